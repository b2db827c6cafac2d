import { AppLocalePreset } from "./app-locale-preset";

type Tables = { readonly full: ReadonlyMap<string, string>; readonly compact: ReadonlyMap<string, string> };

const noTables: Tables = { full: new Map(), compact: new Map() };
let englishTables: Tables | undefined;
let loadingEnglishTables: Promise<void> | undefined;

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
  // The English tables are a chunk of their own, loaded only for an English interface.
  private static full: ReadonlyMap<string, string> = noTables.full;
  private static compact: ReadonlyMap<string, string> = noTables.compact;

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

  /** Test seam: swap the tables; call with no arguments to restore the loaded ones. */
  static useTables(
    full: ReadonlyMap<string, string> = (englishTables ?? noTables).full,
    compact: ReadonlyMap<string, string> = (englishTables ?? noTables).compact,
  ): void {
    AppText.full = full;
    AppText.compact = compact;
  }

  /** Puts the English tables in place; the loader does this, and the unit tests' setup. */
  static installEnglishTables(full: ReadonlyMap<string, string>, compact: ReadonlyMap<string, string>): void {
    englishTables = { full, compact };
    AppText.full = full;
    AppText.compact = compact;
  }

  static get englishTablesLoaded(): boolean {
    return englishTables !== undefined;
  }

  /** Loads the English tables once; a failed load is tried again on the next call. */
  static loadEnglishTables(): Promise<void> {
    if (englishTables) return Promise.resolve();
    loadingEnglishTables ??= import("./translation-tables").then(
      (tables) => {
        if (!englishTables) AppText.installEnglishTables(tables.fullTranslationTable, tables.compactTranslationTable);
      },
      (error: unknown) => {
        loadingEnglishTables = undefined;
        throw error;
      },
    );
    return loadingEnglishTables;
  }

  /**
   * Loads the English tables when `preset` (with the device's resolved locale for system) means English, so
   * that the interface switches language in one step instead of showing Chinese until they arrive.
   */
  static async prepareFor(preset: AppLocalePreset): Promise<void> {
    const locale = preset === AppLocalePreset.en ? "en" : preset === AppLocalePreset.zh ? "zh" : AppText.resolvedLocale;
    if (languageCode(locale) === "en") await AppText.loadEnglishTables();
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
