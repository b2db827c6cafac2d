/** The generated localisations: the names and descriptions of the three language choices. */
export interface AppLocalizations {
  /**
   * Only the language part, so "en-GB" and "en" both end at the object whose localeName is "en".
   */
  readonly localeName: "en" | "zh";
  readonly localePresetSystem: string;
  readonly localePresetSystemDescription: string;
  readonly localePresetChinese: string;
  readonly localePresetChineseDescription: string;
  readonly localePresetEnglish: string;
  readonly localePresetEnglishDescription: string;
}

export const AppLocalizationsEn: AppLocalizations = {
  localeName: "en",
  localePresetSystem: "Follow system",
  localePresetSystemDescription: "Use your device language automatically and fall back to Chinese when unsupported.",
  localePresetChinese: "Chinese",
  localePresetChineseDescription: "Always use the Simplified Chinese interface.",
  localePresetEnglish: "English",
  localePresetEnglishDescription: "Always use the English interface.",
};

/**
 * The English choice keeps its English name and description here too, so those two values are not
 * Chinese in either object.
 */
export const AppLocalizationsZh: AppLocalizations = {
  localeName: "zh",
  localePresetSystem: "跟随系统",
  localePresetSystemDescription: "自动使用手机系统语言，暂不支持时回退中文。",
  localePresetChinese: "中文",
  localePresetChineseDescription: "固定使用简体中文界面。",
  localePresetEnglish: "English",
  localePresetEnglishDescription: "Use the English interface.",
};

/** The localisations of a locale ("en", "en-GB", "zh_CN"); undefined for languages the app does not support. */
export function appLocalizationsFor(locale: string): AppLocalizations | undefined {
  // Cuts at the first hyphen or underscore and ignores case, so "zh_CN" gives "zh" and "EN-gb"
  // gives "en". An empty locale gives "" and matches neither language.
  const language = (locale.split(/[-_]/)[0] ?? "").toLowerCase();
  if (language === "en") return AppLocalizationsEn;
  if (language === "zh") return AppLocalizationsZh;
  // No default is chosen here: "fr-FR" ends at undefined, and the caller has to pick the fallback.
  return undefined;
}
