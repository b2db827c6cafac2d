/** The interface language preset. */
export enum AppLocalePreset {
  system = "system",
  zh = "zh",
  en = "en",
}
