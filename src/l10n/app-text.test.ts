/*
 * Checks how AppText picks its language from the preset and the device locale, and how its lookups
 * fall back. Both inputs are static, so each test must leave them reset, and the English cases
 * need the tables installed beforehand.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalePreset } from "./app-locale-preset";
import { AppText } from "./app-text";

// Passing undefined puts the resolved locale back to "zh", which the last test depends on.
afterEach(() => {
  AppText.setLocalePreset(AppLocalePreset.system);
  AppText.setResolvedLocale(undefined);
});

describe("AppText", () => {
  it.each([
    [AppLocalePreset.system, "en-GB", "Sign-in failed", true],
    [AppLocalePreset.system, "ja-JP", "登录失败", false],
    [AppLocalePreset.zh, "en-US", "登录失败", false],
    [AppLocalePreset.en, "zh-CN", "Sign-in failed", true],
  ])("preset %s on a %s device", (preset, device, text, english) => {
    AppText.setLocalePreset(preset);
    AppText.setResolvedLocale(device);
    expect(AppText.current("登录失败")).toBe(text);
    expect(AppText.isCurrentEnglish).toBe(english);
  });

  // The compact lookup falls back to the full table, but the full lookup never consults the
  // compact one: "正在下载" is translated only by currentCompact.
  it("looks up exact keys only, compact first for short labels", () => {
    AppText.setLocalePreset(AppLocalePreset.en);
    expect(AppText.current("登录失败 ")).toBe("登录失败 ");
    expect(AppText.current("没有这一条")).toBe("没有这一条");
    expect(AppText.currentCompact("自动授权规则")).toBe("Rules");
    expect(AppText.current("自动授权规则")).toBe("Auto-approval rules");
    expect(AppText.currentCompact("正在下载")).toBe("Downloading");
    expect(AppText.current("正在下载")).toBe("正在下载");
  });

  it("resolves to Chinese before any device locale is known", () => {
    expect(AppText.isCurrentEnglish).toBe(false);
  });
});
