/*
 * Pins the cut at both ends and around an emoji, which takes two UTF-16 units.
 */
import { describe, expect, it } from "vitest";
import { cutText } from "./cut-text";

describe("cutText", () => {
  it.each([
    ["abc", 5, "abc"],
    ["abcdef", 3, "abc"],
    ["ab😀c", 3, "ab"],
    ["ab😀c", 4, "ab😀"],
    ["abc", 0, ""],
  ])("%j cut to %i is %j", (text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
  });
});
