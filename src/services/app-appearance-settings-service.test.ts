/*
 * Checks how stored appearance choices are loaded, saved and announced, using a preference store
 * in memory. The helper fills the store before the service exists and attaches a spy as listener,
 * so a test can compare stored values, presets and notifications. The language is also kept in the
 * global AppText, which each test has to hand back in its initial state.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../l10n/app-locale-preset";
import { AppText } from "../l10n/app-text";
import { MemoryPreferenceStore } from "../platform/preference-store";
import { AppAppearanceSettingsService, AppTextScalePreset, AppThemePreset } from "./app-appearance-settings-service";

// AppText outlives a single service, so a language left on English would change the labels other
// tests read.
afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

async function serviceWith(values: Record<string, string>) {
  const store = new MemoryPreferenceStore();
  for (const [key, value] of Object.entries(values)) await store.setString(key, value);
  const service = new AppAppearanceSettingsService(store);
  // Attached before initialize runs, so the notification that loading sends is counted too.
  const listener = vi.fn();
  service.addListener(listener);
  return { store, service, listener };
}

describe("AppAppearanceSettingsService.initialize", () => {
  // The rows cover defaults, the order of the theme keys and unclean values. A stored
  // app_theme_preset beats app_theme_mode, and "midnight" is an alias for the dark theme. The
  // theme text is trimmed, so " developerDark " matches, whereas "Large" fails the exact
  // comparison and gives the standard size.
  it.each([
    [{}, AppThemePreset.system, AppTextScalePreset.standard, AppLocalePreset.system],
    [{ app_theme_mode: "dark" }, AppThemePreset.developerDark, AppTextScalePreset.standard, AppLocalePreset.system],
    [
      { app_theme_mode: "light" },
      AppThemePreset.professionalLight,
      AppTextScalePreset.standard,
      AppLocalePreset.system,
    ],
    [{ app_theme_mode: "system" }, AppThemePreset.system, AppTextScalePreset.standard, AppLocalePreset.system],
    [
      { app_theme_style: "midnight" },
      AppThemePreset.developerDark,
      AppTextScalePreset.standard,
      AppLocalePreset.system,
    ],
    [
      { app_theme_preset: "professionalLight", app_theme_mode: "dark" },
      AppThemePreset.professionalLight,
      AppTextScalePreset.standard,
      AppLocalePreset.system,
    ],
    [
      { app_theme_preset: " developerDark ", app_text_scale_preset: "Large", app_locale_preset: "en" },
      AppThemePreset.developerDark,
      AppTextScalePreset.standard,
      AppLocalePreset.en,
    ],
    [
      { app_theme_preset: "", app_text_scale_preset: "extraLarge", app_locale_preset: " zh" },
      AppThemePreset.professionalLight,
      AppTextScalePreset.extraLarge,
      AppLocalePreset.system,
    ],
  ])("%j", async (stored, theme, textScale, locale) => {
    const { service, listener } = await serviceWith(stored);
    await service.initialize();
    expect([service.themePreset, service.textScalePreset, service.localePreset]).toEqual([theme, textScale, locale]);
    expect(AppText.currentLocalePreset).toBe(locale);
    // One notice covers all three presets, and it is sent even if nothing was stored.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("keeps what it loaded before a failing read and notifies nobody", async () => {
    const { store, service, listener } = await serviceWith({ app_theme_preset: "developerDark" });
    // The original is bound before the spy replaces it; calling store.getString inside the mock
    // would call the mock again.
    const getString = store.getString.bind(store);
    vi.spyOn(store, "getString").mockImplementation(async (key) => {
      if (key === "app_text_scale_preset") throw new Error("disk gone");
      return getString(key);
    });
    await service.initialize();
    // The theme is read first, so it has already been taken over when the text-size read throws.
    expect(service.themePreset).toBe(AppThemePreset.developerDark);
    expect(service.textScalePreset).toBe(AppTextScalePreset.standard);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("saving presets", () => {
  it("switches the language before the listeners run", async () => {
    const { store, service } = await serviceWith({});
    const seen: boolean[] = [];
    // Records the language state as a listener sees it; a notice sent too early would record
    // false.
    service.addListener(() => seen.push(AppText.isCurrentEnglish));
    await service.saveLocalePreset(AppLocalePreset.en);
    expect(await store.getString("app_locale_preset")).toBe("en");
    expect(seen).toEqual([true]);
    expect(service.resolvedLocale).toBe("en_US");
  });

  it("writes the current preset again without notifying", async () => {
    const { store, service, listener } = await serviceWith({});
    // Standard is the starting value, so the store gains an entry while the service itself doesn't
    // change.
    await service.saveTextScalePreset(AppTextScalePreset.standard);
    expect(await store.getString("app_text_scale_preset")).toBe("standard");
    expect(listener).not.toHaveBeenCalled();
    await service.saveThemePreset(AppThemePreset.developerDark);
    expect(await store.getString("app_theme_preset")).toBe("developerDark");
    // Still one call in total: the repeated text size added none, the new theme added one.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("leaves the preset unchanged when the write fails", async () => {
    const { store, service, listener } = await serviceWith({});
    // Every write rejects, as with a store that can't be written to.
    vi.spyOn(store, "setString").mockRejectedValue(new Error("read-only"));
    await expect(service.saveThemePreset(AppThemePreset.developerDark)).rejects.toThrow("read-only");
    // The write comes before the change in memory, so a rejected one leaves the old theme in
    // force.
    expect(service.themePreset).toBe(AppThemePreset.system);
    expect(listener).not.toHaveBeenCalled();
  });

  it("names and labels presets", () => {
    expect(String(AppThemePreset.system)).toBe("AppThemePreset.system");
    // The label is expected in Chinese, the language in which the texts are written in the code.
    expect(AppTextScalePreset.large.label).toBe("大");
    expect(AppThemePreset.developerDark.themeMode).toBe("dark");
  });
});
