/*
 * Checks that only the run at the very end goes, with `characters` read as a set, in whatever
 * order they are mixed.
 */
import { describe, expect, it } from "vitest";
import { trimTrailing } from "./trim-trailing";

describe("trimTrailing", () => {
  it.each([
    ["a/b///", "/", "a/b"],
    ["a\\b/\\/", "/\\", "a\\b"],
    ["///", "/", ""],
    ["a/b", "/", "a/b"],
    ["a//b", "/", "a//b"],
    ["", "/", ""],
  ])("%j without trailing %j is %j", (text, characters, expected) => {
    expect(trimTrailing(text, characters)).toBe(expected);
  });
});
