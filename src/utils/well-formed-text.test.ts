/*
 * Checks the surrogate scan on paired, lone and reversed halves, and holds each expected answer
 * against the runtime's own encoder.
 */
import { describe, expect, it } from "vitest";
import { isWellFormedText } from "./well-formed-text";

describe("isWellFormedText", () => {
  it.each([
    ["", true],
    ["plain", true],
    ["日本", true],
    ["\ud83d\ude00", true],
    ["a\ud83d\ude00b\ud83d\ude01", true],
    ["\ud800", false],
    ["a\udc00b", false],
    ["\ude00\ud83d", false],
    ["\ud83d\ude00\ud83d", false],
  ])("%j is well formed: %s, exactly when the runtime can encode it", (text, expected) => {
    expect(isWellFormedText(text)).toBe(expected);
    let encodes = true;
    try {
      // Throws a URIError on a lone surrogate, so the catch means "not encodable".
      encodeURIComponent(text);
    } catch {
      encodes = false;
    }
    expect(encodes).toBe(expected);
  });
});
