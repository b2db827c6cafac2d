import { loadOnce } from "../utils/load-once";
import { AppLocalePreset } from "./app-locale-preset";

type Tables = { readonly full: ReadonlyMap<string, string>; readonly compact: ReadonlyMap<string, string> };

const noTables: Tables = { full: new Map(), compact: new Map() };
/** All of the English, once loaded. */
let englishTables: Tables | undefined;
/** The tables in use: none, the sign-in screen's part, or all (or a test's own). */
let inUse = noTables;
const tableListeners = new Set<() => void>();

function setInterfaceTables(tables: Tables): void {
  inUse = tables;
  for (const listener of [...tableListeners]) listener();
}

// Loaded only for an English interface, in parts: the sign-in screen's before it shows, the home's before the
// home shows, all the rest once the home has shown and with every screen after it.
const loadFirstScreenTables = loadOnce(() =>
  import("./translation-table-first-screen").then((part) => {
    if (!englishTables) setInterfaceTables({ full: new Map(part.firstScreenTranslationEntries), compact: new Map() });
  }),
);
const loadHomeTables = loadOnce(() =>
  Promise.all([
    import("./translation-table-first-screen"),
    import("./translation-table-home"),
    import("./translation-table-compact"),
  ]).then(([first, home, compact]) => {
    if (englishTables) return;
    const full = new Map([...first.firstScreenTranslationEntries, ...home.homeTranslationEntries]);
    setInterfaceTables({ full, compact: new Map(compact.compactTranslationEntries) });
  }),
);
const loadAllTables = loadOnce(() =>
  import("./translation-tables").then((tables) => {
    if (!englishTables) AppText.installEnglishTables(tables.fullTranslationTable, tables.compactTranslationTable);
  }),
);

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

  /** Test seam: swap the tables; call with no arguments to restore all of the loaded English. */
  static useTables(
    full: ReadonlyMap<string, string> = (englishTables ?? noTables).full,
    compact: ReadonlyMap<string, string> = (englishTables ?? noTables).compact,
  ): void {
    inUse = { full, compact };
  }

  /** Puts all of the English in place; the loader does this, and the unit tests' setup. */
  static installEnglishTables(full: ReadonlyMap<string, string>, compact: ReadonlyMap<string, string>): void {
    englishTables = { full, compact };
    setInterfaceTables(englishTables);
  }

  static get englishTablesLoaded(): boolean {
    return englishTables !== undefined;
  }

  /** Called whenever more of the English arrives, so that texts already shown can be drawn again. */
  static addTablesListener(listener: () => void): () => void {
    tableListeners.add(listener);
    return () => tableListeners.delete(listener);
  }

  /**
   * Loads all of the English when `preset` (with the device's resolved locale for system) means English, so
   * that the interface switches language in one step instead of showing Chinese until the tables arrive.
   */
  static async prepareFor(preset: AppLocalePreset): Promise<void> {
    if (AppText.isEnglish(preset)) await loadAllTables();
  }

  /** `prepareFor` for the sign-in screen alone: only its part of the English. */
  static async prepareFirstScreenFor(preset: AppLocalePreset): Promise<void> {
    if (AppText.isEnglish(preset) && !englishTables) await loadFirstScreenTables();
  }

  /** `prepareFor` for the home's first frame: the sign-in screen's and the home's part of the English. */
  static async prepareHomeFor(preset: AppLocalePreset): Promise<void> {
    if (AppText.isEnglish(preset) && !englishTables) await loadHomeTables();
  }

  private static isEnglish(preset: AppLocalePreset): boolean {
    const locale = preset === AppLocalePreset.en ? "en" : preset === AppLocalePreset.zh ? "zh" : AppText.resolvedLocale;
    return languageCode(locale) === "en";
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
    return inUse.full.get(text) ?? text;
  }

  static translateCompact(text: string, locale: string): string {
    if (languageCode(locale) !== "en") return text;
    return inUse.compact.get(text) ?? inUse.full.get(text) ?? text;
  }
}
