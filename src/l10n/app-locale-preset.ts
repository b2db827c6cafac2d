/** The interface language preset. */
export enum AppLocalePreset {
  system = "system",
  zh = "zh",
  en = "en",
}

const localePresets: readonly AppLocalePreset[] = [AppLocalePreset.system, AppLocalePreset.zh, AppLocalePreset.en];

/** The text stored for a language preset. */
export function localePresetStorageValue(preset: AppLocalePreset): string {
  return preset;
}

/** The preset whose stored text equals `value` exactly; system for anything else or nothing. */
export function localePresetFromStorageValue(value: string | null | undefined): AppLocalePreset {
  return localePresets.find((preset) => preset === value) ?? AppLocalePreset.system;
}

/** The locale a preset forces ("en_US", "zh_CN"), or undefined when the device decides. */
export function localePresetResolvedLocale(preset: AppLocalePreset): string | undefined {
  if (preset === AppLocalePreset.en) return "en_US";
  if (preset === AppLocalePreset.zh) return "zh_CN";
  return undefined;
}
