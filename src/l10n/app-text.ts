import { AppLocalePreset } from "./app-locale-preset";
import { compactTranslationTable, fullTranslationTable } from "./translation-tables";

/** The language part of a locale tag, canonical and lower-cased ("en-GB" → "en"; the deprecated "iw" → "he"). */
export function languageCode(locale: string): string {
  const language = (locale.split(/[-_]/)[0] ?? "").toLowerCase();
  const deprecated: Record<string, string> = { iw: "he", in: "id", ji: "yi", jw: "jv", mo: "ro" };
  return deprecated[language] ?? language;
}

/**
 * Turns a Chinese interface literal into the text of the effective language: the literal in Chinese,
 * its English from the tables in English, the literal again when the tables lack it.
 */
export class AppText {
  private static localePreset: AppLocalePreset = AppLocalePreset.system;
  private static resolvedLocale = "zh";
  private static full: ReadonlyMap<string, string> = fullTranslationTable;
  private static compact: ReadonlyMap<string, string> = compactTranslationTable;

  static setLocalePreset(preset: AppLocalePreset): void {
    AppText.localePreset = preset;
  }

  static get currentLocalePreset(): AppLocalePreset {
    return AppText.localePreset;
  }

  /** The locale the root app resolved from the device; consulted while the preset is system. */
  static setResolvedLocale(locale: string | undefined): void {
    AppText.resolvedLocale = locale && locale.trim() !== "" ? locale : "zh";
  }

  /** Test seam: swap the tables; call with no arguments to restore the real ones. */
  static useTables(full: ReadonlyMap<string, string> = fullTranslationTable, compact = compactTranslationTable): void {
    AppText.full = full;
    AppText.compact = compact;
  }

  static get effectiveLocale(): string {
    if (AppText.localePreset === AppLocalePreset.en) return "en";
    if (AppText.localePreset === AppLocalePreset.zh) return "zh";
    return AppText.resolvedLocale;
  }

  static get isCurrentEnglish(): boolean {
    return languageCode(AppText.effectiveLocale) === "en";
  }

  static current(text: string): string {
    return AppText.translate(text, AppText.effectiveLocale);
  }

  static currentCompact(text: string): string {
    return AppText.translateCompact(text, AppText.effectiveLocale);
  }

  static translate(text: string, locale: string): string {
    if (languageCode(locale) !== "en") return text;
    return AppText.full.get(text) ?? text;
  }

  static translateCompact(text: string, locale: string): string {
    if (languageCode(locale) !== "en") return text;
    return AppText.compact.get(text) ?? AppText.full.get(text) ?? text;
  }
}
