/*
 * Holds the user's theme, text size and language in memory and mirrors them to a preference store.
 * Theme and text size are fixed sets of instances that translate their labels on reading and parse
 * their own stored form. Loading reads the store, sets the language in AppText and then tells the
 * listeners once. Saving writes first, then changes the field and notifies, so a failed write
 * leaves the current choice as it was. One shared instance has to be installed before the static
 * getter is used.
 */
import {
  AppLocalePreset,
  localePresetFromStorageValue,
  localePresetResolvedLocale,
  localePresetStorageValue,
} from "../l10n/app-locale-preset";
import { AppText } from "../l10n/app-text";
import type { PreferenceStore } from "../platform/preference-store";
import { assembled } from "./assembled-services";

export type ThemeMode = "system" | "light" | "dark";

/** The theme choice: follow the system, the light theme or the dark theme. */
export class AppThemePreset {
  static readonly system = new AppThemePreset(
    "system",
    "system",
    "system",
    "跟随系统",
    "自动匹配手机的浅色或深色外观。",
  );
  static readonly professionalLight = new AppThemePreset(
    "professionalLight",
    "professionalLight",
    "light",
    "专业浅色",
    "清爽、可信，适合产品截图和日常使用。",
  );
  static readonly developerDark = new AppThemePreset(
    "developerDark",
    "developerDark",
    "dark",
    "开发者深色",
    "低眩光工作台，适合长任务监控和夜间使用。",
  );
  /**
   * Must stand below the instances: static fields are set up from top to bottom, and an earlier
   * list would hold undefined entries.
   */
  static readonly values: readonly AppThemePreset[] = [
    AppThemePreset.system,
    AppThemePreset.professionalLight,
    AppThemePreset.developerDark,
  ];

  /**
   * Stored texts that mean the dark theme without being its present storage value. The comparison
   * is case-sensitive, so "Dark" isn't among them.
   */
  private static readonly darkAliases = new Set([
    "dark",
    "developer",
    "developerDark",
    "midnight",
    "terminal",
    "black",
  ]);

  /**
   * Private, so the static instances are the only ones and presets can be compared with ===.
   */
  private constructor(
    readonly name: string,
    readonly storageValue: string,
    readonly themeMode: ThemeMode,
    private readonly labelText: string,
    private readonly descriptionText: string,
  ) {}

  get label(): string {
    // Translated at each read rather than once, so the label follows a later change of language.
    return AppText.current(this.labelText);
  }

  get description(): string {
    return AppText.current(this.descriptionText);
  }

  toString(): string {
    return `AppThemePreset.${this.name}`;
  }

  /** Stored texts are trimmed; older dark-style names read as the dark theme, anything else as the light one. */
  static fromStorageValue(value: string | null | undefined): AppThemePreset {
    // Null and undefined become an empty text, which matches no preset and no alias and so ends as
    // the light theme. Callers that want the system theme for a missing value must check for it
    // first.
    const text = (value ?? "").trim();
    const exact = AppThemePreset.values.find((preset) => preset.storageValue === text);
    if (exact) return exact;
    return AppThemePreset.darkAliases.has(text) ? AppThemePreset.developerDark : AppThemePreset.professionalLight;
  }
}

/** The text-size choice, as a factor on the device's own text size. */
export class AppTextScalePreset {
  static readonly small = new AppTextScalePreset("small", 0.92, "小", "更紧凑，适合小屏或信息密度优先。");
  static readonly standard = new AppTextScalePreset("standard", 1.0, "标准", "使用 Tovrik 默认字号。");
  static readonly large = new AppTextScalePreset("large", 1.12, "大", "提高会话正文和设置页阅读舒适度。");
  /**
   * A factor of 1.24 turns a 16-unit text into 19.84 units.
   */
  static readonly extraLarge = new AppTextScalePreset(
    "extraLarge",
    1.24,
    "特大",
    "适合长文本阅读，界面会保留换行空间。",
  );
  /**
   * The order runs from the smallest to the largest factor.
   */
  static readonly values: readonly AppTextScalePreset[] = [
    AppTextScalePreset.small,
    AppTextScalePreset.standard,
    AppTextScalePreset.large,
    AppTextScalePreset.extraLarge,
  ];

  private constructor(
    readonly storageValue: string,
    readonly scaleFactor: number,
    private readonly labelText: string,
    private readonly descriptionText: string,
  ) {}

  get name(): string {
    // The stored text doubles as the name, so renaming a preset would also change what is saved.
    return this.storageValue;
  }

  get label(): string {
    return AppText.current(this.labelText);
  }

  get description(): string {
    return AppText.current(this.descriptionText);
  }

  toString(): string {
    return `AppTextScalePreset.${this.name}`;
  }

  /** Exact match only; anything else is the standard size. */
  static fromStorageValue(value: string | null | undefined): AppTextScalePreset {
    // Unlike the theme, the text isn't trimmed: " large" gives the standard size.
    return AppTextScalePreset.values.find((preset) => preset.storageValue === value) ?? AppTextScalePreset.standard;
  }
}

/**
 * These keys name entries already stored on devices; changing one makes the saved choice
 * unreachable.
 */
const themeKey = "app_theme_preset";
const textScaleKey = "app_text_scale_preset";
const localeKey = "app_locale_preset";
/**
 * Read as a fallback when the newer theme key is absent. Saving writes the newer key, which then
 * takes precedence.
 */
const legacyThemeModeKey = "app_theme_mode";
const legacyThemeStyleKey = "app_theme_style";

/** Keeps the theme, text-size and language presets for the process, stored in the preference store. */
export class AppAppearanceSettingsService {
  private static shared: AppAppearanceSettingsService | undefined;

  /** The process-wide service. Start-up installs one over the platform's store with `install`. */
  static get instance(): AppAppearanceSettingsService {
    return assembled(AppAppearanceSettingsService.shared, "AppAppearanceSettingsService");
  }

  static install(service: AppAppearanceSettingsService): void {
    // A second call replaces the service; listeners added to the earlier one stay with that one.
    AppAppearanceSettingsService.shared = service;
  }

  /**
   * The presets in force until initialize has finished, and also after it if nothing was stored.
   */
  private theme = AppThemePreset.system;
  private textScale = AppTextScalePreset.standard;
  private locale = AppLocalePreset.system;
  /**
   * A set, so a listener added twice is called once, and removal needs the same function object.
   */
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: PreferenceStore) {}

  get themePreset(): AppThemePreset {
    return this.theme;
  }

  get textScalePreset(): AppTextScalePreset {
    return this.textScale;
  }

  get localePreset(): AppLocalePreset {
    return this.locale;
  }

  /** The locale the app is forced to ("en_US", "zh_CN"), or undefined to follow the device. */
  get resolvedLocale(): string | undefined {
    return localePresetResolvedLocale(this.locale);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Loads the three presets in turn; a failing read keeps what was loaded before it and notifies nobody. */
  async initialize(): Promise<void> {
    try {
      this.theme = await this.loadThemePreset();
      this.textScale = await this.loadTextScalePreset();
      this.locale = await this.loadLocalePreset();
      // Kept inside the try block: if the preparation fails, the language isn't switched and
      // nobody is notified, although the locale field already holds the loaded value.
      await AppText.prepareFirstScreenFor(this.locale);
    } catch {
      return;
    }
    // Comes before the notice, so that listeners reading labels get the loaded language.
    AppText.setLocalePreset(this.locale);
    this.notify();
  }

  async loadThemePreset(): Promise<AppThemePreset> {
    // The keys are asked in turn and the first one present decides, even if its text is unknown.
    // With app_theme_preset stored, the two older keys aren't read.
    const stored =
      (await this.store.getString(themeKey)) ??
      (await this.store.getString(legacyThemeModeKey)) ??
      (await this.store.getString(legacyThemeStyleKey));
    // Nothing stored means following the system, whereas a stored but unknown text gives the light
    // theme.
    return stored === undefined ? AppThemePreset.system : AppThemePreset.fromStorageValue(stored);
  }

  async loadTextScalePreset(): Promise<AppTextScalePreset> {
    return AppTextScalePreset.fromStorageValue(await this.store.getString(textScaleKey));
  }

  async loadLocalePreset(): Promise<AppLocalePreset> {
    return localePresetFromStorageValue(await this.store.getString(localeKey));
  }

  async saveThemePreset(preset: AppThemePreset): Promise<void> {
    // Written even if the preset is already in force, so that a default or a choice read from an
    // older key gets stored under the current key.
    await this.store.setString(themeKey, preset.storageValue);
    if (preset === this.theme) return;
    this.theme = preset;
    this.notify();
  }

  async saveTextScalePreset(preset: AppTextScalePreset): Promise<void> {
    await this.store.setString(textScaleKey, preset.storageValue);
    // Presets are single instances, so identity is enough to tell that nothing changed and no
    // notice is needed.
    if (preset === this.textScale) return;
    this.textScale = preset;
    this.notify();
  }

  async saveLocalePreset(preset: AppLocalePreset): Promise<void> {
    await this.store.setString(localeKey, localePresetStorageValue(preset));
    if (preset === this.locale) return;
    // Awaited before the field changes: if preparing the language fails, the old one stays in
    // force here, although the new choice has already been stored.
    await AppText.prepareFor(preset);
    this.locale = preset;
    // Must precede the notice, because listeners read their texts through AppText as soon as they
    // are called.
    AppText.setLocalePreset(preset);
    this.notify();
  }

  private notify(): void {
    // Goes over a copy, so a listener may add or remove listeners while it runs. Such changes take
    // effect from the next notice on.
    for (const listener of [...this.listeners]) listener();
  }
}
