/*
 * Checks which characters `drawnName` takes out of a name and, just as much, which it leaves. The
 * controls are spelled as escapes, since raw ones could reorder the table's own source lines. The
 * right-to-left mark U+200F stays because it lies outside both removed ranges.
 */
import { describe, expect, it } from "vitest";
import { drawnName } from "./drawn-name";

describe("drawnName", () => {
  it.each([
    ["an override that turns an extension round", "report\u202Etxt.exe", "reporttxt.exe"],
    ["a right-to-left embedding and its pop", "a\u202Bb\u202Cc", "abc"],
    ["a left-to-right embedding and override", "\u202Ax\u202Dy", "xy"],
    ["isolates of every kind", "\u2066l\u2069 \u2067r\u2069 \u2068f\u2069", "l r f"],
    ["a path with an override in a folder name", "src/\u202Egnp/cat.png", "src/gnp/cat.png"],
    ["nothing to take out", "会话 · notes.md", "会话 · notes.md"],
    [
      "Arabic and Hebrew letters and marks stay",
      "\u05E9\u05DC\u05D5\u05DD \u200F\u0645\u0631\u062D\u0628\u0627",
      "\u05E9\u05DC\u05D5\u05DD \u200F\u0645\u0631\u062D\u0628\u0627",
    ],
    ["an emoji beside a control keeps its pair", "\u202E😀", "😀"],
    ["only controls", "\u202E\u2066\u2069", ""],
  ])("%s", (_, name, drawn) => {
    expect(drawnName(name)).toBe(drawn);
  });
});
