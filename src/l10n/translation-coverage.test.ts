/*
 * Finds Chinese text in the source by parsing it and reports what has no English. The syntax tree
 * is walked for literals, view text and templates; a whole text must be a known key, while a
 * template must fit around some key. The reporting function takes the files, the lookup and the
 * keys as arguments, so the same check runs on small samples, on the whole tree, and on the home's
 * files with only the tables its first frame has.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { isTestSource, parseSource, readSourceTree } from "../../scripts/source-tree";
import { AppLocalePreset } from "./app-locale-preset";
import { AppText } from "./app-text";
import { localizeDefaultQuickPrompt } from "./app-text-functions";
import { compactTranslationEntries } from "./translation-table-compact";
import { firstScreenTranslationEntries } from "./translation-table-first-screen";
import { homeTranslationEntries } from "./translation-table-home";
import { compactTranslationTable, fullTranslationTable } from "./translation-tables";

/**
 * Has no global flag, so repeated test() calls keep no position between texts.
 */
const han = /[\u3400-\u4dbf\u4e00-\u9fff]/;

// The tables themselves, and the text functions, which build their Chinese and English side by side.
const ownEnglish = new Set([
  "l10n/translation-table-full.ts",
  "l10n/translation-table-first-screen.ts",
  "l10n/translation-table-home.ts",
  "l10n/translation-table-compact.ts",
  "l10n/app-text-functions.ts",
]);

/** A Chinese text of the source: a literal whole, or the fixed parts of a template around its values. */
interface ChineseText {
  readonly path: string;
  /**
   * One part for a literal; a template with two values has three parts, some of which may be
   * empty.
   */
  readonly parts: readonly string[];
}

/**
 * Visits a node before its children and follows every property that holds an object or array, so
 * new syntax needs no change here. It does not remember where it has been: a link back to a parent
 * would make it recurse without end.
 */
function walk(node: unknown, visit: (node: Record<string, unknown>) => void): void {
  if (Array.isArray(node)) {
    for (const child of node) walk(child, visit);
    return;
  }
  if (node === null || typeof node !== "object") return;
  const record = node as Record<string, unknown>;
  // Objects without a string `type` are not nodes, but their contents are still searched.
  if (typeof record.type === "string") visit(record);
  for (const value of Object.values(record)) if (typeof value === "object") walk(value, visit);
}

function chineseTexts(path: string, text: string): ChineseText[] {
  const found: ChineseText[] = [];
  walk(parseSource(path, text).program, (node) => {
    let parts: string[] = [];
    if (node.type === "Literal" && typeof node.value === "string") parts = [node.value];
    else if (node.type === "JSXText" && typeof node.value === "string") parts = [node.value.trim()];
    else if (node.type === "TemplateLiteral") {
      // `cooked` is null when a tagged template holds an invalid escape; the raw text then stands
      // in.
      const quasis = node.quasis as { value: { cooked: string | null; raw: string } }[];
      parts = quasis.map((quasi) => quasi.value.cooked ?? quasi.value.raw);
    }
    // One Chinese part is enough, and all the parts are kept, since the fit needs the Latin ones
    // and the empty ones too.
    if (parts.some((part) => han.test(part))) found.push({ path, parts });
  });
  return found;
}

/** Whether `key` could be the template's text: its fixed parts in order, with anything between them. */
function fitsTemplate(key: string, parts: readonly string[]): boolean {
  const first = parts[0] ?? "";
  const last = parts[parts.length - 1] ?? "";
  if (!key.startsWith(first) || !key.endsWith(last)) return false;
  // The search for the middle parts starts after the first one, so no stretch of the key is used
  // twice.
  let position = first.length;
  for (const part of parts.slice(1, -1)) {
    // Taking the earliest place for each part leaves the most room for those that follow.
    const at = key.indexOf(part, position);
    if (at < 0) return false;
    position = at + part.length;
  }
  // The last part must not overlap what is already matched. With the parts "ab" and "b", the key
  // "ab" passes both end checks, but position 2 is beyond 2 - 1, so it does not fit.
  return position <= key.length - last.length;
}

function missingEnglish(
  files: ReadonlyMap<string, string>,
  hasEnglish: (text: string) => boolean,
  keys: readonly string[],
): string[] {
  const missing: string[] = [];
  for (const [path, text] of files) {
    if (isTestSource(path) || ownEnglish.has(path)) continue;
    for (const { parts } of chineseTexts(path, text)) {
      // A template without values has a single part and is looked up like a literal. One with
      // values is covered as soon as any key fits it.
      const covered = parts.length === 1 ? hasEnglish(parts[0] ?? "") : keys.some((key) => fitsTemplate(key, parts));
      if (!covered) missing.push(`${path}: ${JSON.stringify(parts.join("…"))}`);
    }
  }
  return missing;
}

const tableKeys = [...fullTranslationTable.keys(), ...compactTranslationTable.keys()];

/** English from the tables, or for a built-in quick prompt (stored in Chinese) from its own names. */
function hasEnglish(text: string): boolean {
  // The tables are asked first; only a text they lack reaches the quick prompts.
  if (fullTranslationTable.has(text) || compactTranslationTable.has(text)) return true;
  // Needed because localizeDefaultQuickPrompt returns its input in Chinese, which would make every
  // prompt look untranslated. The preset stays changed until an afterEach or another test sets it.
  AppText.setLocalePreset(AppLocalePreset.en);
  return localizeDefaultQuickPrompt(text) !== text;
}

describe("English for every Chinese text the app can show", () => {
  afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

  it.each<[string, string, string[]]>([
    ["a literal the tables lack", 'AppText.current("没有的词");', ['widgets/a.tsx: "没有的词"']],
    ["a literal the tables hold", 'AppText.current("验证码");', []],
    ["a text in a view", "const v = <p>没有的词</p>;", ['widgets/a.tsx: "没有的词"']],
    [
      "a template the tables hold whole",
      `const m = \`网关地址格式不正确，请只填写域名或端口，例如 \${a} 或 \${b}\`;`,
      [],
    ],
    ["a template no key fits", `const m = \`验证码 \${a} 没有\`;`, ['widgets/a.tsx: "验证码 … 没有"']],
    ["a built-in quick prompt", 'const prompts = ["开干"];', []],
    ["Chinese in a comment or a test", '// 没有的词\nconst s = "x";', []],
  ])("%s", (_name, source, expected) => {
    // The second file holds an untranslated text in every case, so a row passes only while test
    // sources are skipped.
    const files = new Map([
      ["widgets/a.tsx", source],
      ["widgets/a.test.tsx", 'const s = "没有的词";'],
    ]);
    expect(missingEnglish(files, hasEnglish, tableKeys)).toEqual(expected);
  });

  it("holds in the tree", () => {
    const tree = readSourceTree(join(dirname(fileURLToPath(import.meta.url)), ".."));
    // An empty or misplaced tree would have nothing missing and pass; this makes it fail instead.
    expect(tree.size).toBeGreaterThan(100);
    expect(missingEnglish(tree, hasEnglish, tableKeys)).toEqual([]);
  });
});

describe("English the home shows before the rest of the tables arrive", () => {
  // The home's first frame draws with the sign-in screen's part, its own part and the labels only.
  const entries = [...firstScreenTranslationEntries, ...homeTranslationEntries, ...compactTranslationEntries];
  // Stands in for the full lookup below, so a text whose English is only in the remaining tables,
  // or is a quick prompt, counts as missing.
  const homeKeys = new Set(entries.map(([key]) => key));

  it("covers every Chinese text of the home's own files", () => {
    const tree = readSourceTree(join(dirname(fileURLToPath(import.meta.url)), ".."));
    const home = new Map([...tree].filter(([path]) => path.startsWith("screens/sessions-home/")));
    // Guards against a moved folder, which would leave no files to check.
    expect(home.size).toBeGreaterThan(5);
    expect(missingEnglish(home, (text) => homeKeys.has(text), [...homeKeys])).toEqual([]);
  });

  it("holds no key the sign-in screen's part already has", () => {
    const first = new Set(firstScreenTranslationEntries.map(([key]) => key));
    // Comparing the filtered list, not a count, makes a failure show the repeated entries. When
    // the two parts are merged into one Map, a repeated key would take the home's wording over the
    // sign-in screen's.
    expect(homeTranslationEntries.filter(([key]) => first.has(key))).toEqual([]);
  });
});
