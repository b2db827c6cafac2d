/*
 * Guards the two Chinese-to-English tables against edits that lose an entry or change the shape of
 * a text. The shared checks run on each table's entry list and on the Map built from it. The later
 * groups pin single texts of the full table and show how a compact lookup differs from a full one.
 * Lookups take the locale as an argument, so no test here changes the app's language.
 */
import { describe, expect, it } from "vitest";
import { AppText } from "./app-text";
import { compactTranslationEntries } from "./translation-table-compact";
import { fullTranslationEntries } from "./translation-table-full";
import { compactTranslationTable, fullTranslationTable } from "./translation-tables";

// Han ideographs plus CJK and full-width punctuation: none of them belongs in an English text.
const chineseCharacter = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/;
const englishKeys = ["English", "Use the English interface.", "Claude Home"];

/**
 * The last column is the exact number of entries, so adding or removing one means changing it here
 * too.
 */
const tables = [
  ["full", fullTranslationEntries, fullTranslationTable, 970],
  ["compact", compactTranslationEntries, compactTranslationTable, 89],
] as const;

describe.each(tables)("the %s table", (_name, entries, table, size) => {
  it("holds each key once, with the expected count", () => {
    // A Map keeps one value per key, so a repeated key would leave the full list at 970 but its
    // Map at 969.
    expect(entries).toHaveLength(size);
    expect(table.size).toBe(size);
  });

  it("maps every key to a non-blank English text without Chinese characters", () => {
    // Collecting the faulty pairs instead of asserting inside a loop makes a failure print all of
    // them.
    const faulty = entries.filter(([, english]) => english.trim() === "" || chineseCharacter.test(english));
    expect(faulty).toEqual([]);
  });

  it("keeps the edge blanks and line breaks of each key in its English", () => {
    // The check runs one way: the English may add an edge blank its key lacks, as "Recommended
    // now: " does. The last condition refuses a key with a typed backslash and n, which would not
    // match a text with a real line break.
    const faulty = entries.filter(
      ([key, english]) =>
        (/^\s/.test(key) && !/^\s/.test(english)) ||
        (/\s$/.test(key) && !/\s$/.test(english)) ||
        key.split("\n").length !== english.split("\n").length ||
        key.includes("\\n"),
    );
    expect(faulty).toEqual([]);
  });

  it("keeps the product name", () => {
    const faulty = entries.filter(([key, english]) => key.includes("Tovrik") && !english.includes("Tovrik"));
    expect(faulty).toEqual([]);
  });
});

describe("the full table", () => {
  it("maps its English keys to themselves", () => {
    for (const key of englishKeys) expect(fullTranslationTable.get(key)).toBe(key);
    const otherLatinKeys = fullTranslationEntries.filter(
      ([key]) => !chineseCharacter.test(key) && !englishKeys.includes(key),
    );
    expect(otherLatinKeys).toEqual([]);
  });

  it.each([
    ["后台守候切换失败：", "Failed to switch background guard: "],
    ["当前推荐：", "Recommended now: "],
    ["写入看板配置失败：HTTP ", "Failed to write board config: HTTP "],
    [" · 大 diff", " · large diff"],
    ["更新", "updated"],
    ["Working...\n正在发起新一轮需求。", "Working...\nStarting a new turn."],
  ])("keeps the exact shape of %j", (key, english) => {
    expect(fullTranslationTable.get(key)).toBe(english);
  });

  it("gives English fragments that join around a value into a sentence", () => {
    const opening = AppText.translate("网关有响应，但状态异常（HTTP ", "en");
    const closing = AppText.translate("）。", "en");
    expect(`${opening}503${closing}`).toBe("Gateway responded with an abnormal status (HTTP 503).");
  });

  it("gives a colon-ended label a colon and blank in English", () => {
    const faulty = fullTranslationEntries.filter(([key, english]) => key.endsWith("：") && !english.endsWith(": "));
    expect(faulty).toEqual([]);
  });

  it("gives the invalid-address message the same two example addresses in English", () => {
    const prefix = "网关地址格式不正确，请只填写域名或端口，例如 ";
    const matches = fullTranslationEntries.filter(([key]) => key.startsWith(prefix));
    expect(matches).toHaveLength(1);
    const [key, english] = matches[0]!;
    const [secure, plain] = key.slice(prefix.length).split(" 或 ");
    expect(secure).toMatch(/^https:\/\/[a-z0-9-]+(\.[a-z0-9-]+)+$/);
    // The {2,3} fits both 10, which needs three more numbers, and 192.168, which needs two.
    expect(plain).toMatch(/^http:\/\/(10|172\.(1[6-9]|2\d|3[01])|192\.168)(\.\d{1,3}){2,3}:8787$/);
    expect(english).toBe(`Invalid Gateway address. Enter only a domain or endpoint, such as ${secure} or ${plain}.`);
  });
});

describe("the compact table", () => {
  it("adds exactly two labels the full table lacks", () => {
    const compactOnly = compactTranslationEntries.map(([key]) => key).filter((key) => !fullTranslationTable.has(key));
    expect(compactOnly.sort()).toEqual(["允许目录", "正在下载"].sort());
  });

  // One key may have different English in each table: "删除" is "Delete" as a label but "Deleted" in
  // full. "允许目录" stands only in the compact table, so the full lookup returns the key itself.
  it.each([
    ["自动授权规则", "Rules", "Auto-approval rules"],
    ["允许目录", "Roots", "允许目录"],
    ["正在下载", "Downloading", "正在下载"],
    ["当前会话仅支持历史回看", "Read-only", "This session is history-only"],
    ["登录失败", "Sign-in failed", "Sign-in failed"],
    ["删除", "Delete", "Deleted"],
  ])("looks up %j as %j for a label and %j in full", (key, label, full) => {
    expect(AppText.translateCompact(key, "en-US")).toBe(label);
    expect(AppText.translate(key, "en-US")).toBe(full);
  });

  // Lookups neither trim nor drop punctuation, and a miss returns the input unchanged.
  it.each(["登录失败 ", "登录失败。", " 自动授权规则"])("misses %j, which is not an exact key", (text) => {
    expect(AppText.translateCompact(text, "en")).toBe(text);
    expect(AppText.translate(text, "en")).toBe(text);
  });
});
