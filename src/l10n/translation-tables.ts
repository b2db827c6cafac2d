import { compactTranslationEntries } from "./translation-table-compact";
import { fullTranslationEntries } from "./translation-table-full";

/** Chinese interface text → English. Keys are the texts exactly as the app passes them. */
export const fullTranslationTable: ReadonlyMap<string, string> = new Map<string, string>(fullTranslationEntries);

/** Shorter English for labels on buttons, tabs and chips; consulted first for compact lookups. */
export const compactTranslationTable: ReadonlyMap<string, string> = new Map<string, string>(compactTranslationEntries);
