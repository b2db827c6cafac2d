import { describe, expect, it } from "vitest";
import { isBlank, trimmedOrUndefined, unlessBlank } from "./blank-text";

describe("blank texts", () => {
  // Three helpers, three meanings: whether there is text, the text trimmed, the text as given.
  it.each<[string | undefined, boolean, string | undefined, string | undefined]>([
    [undefined, true, undefined, undefined],
    ["", true, undefined, undefined],
    [" \n\t", true, undefined, undefined],
    [" a b ", false, "a b", " a b "],
    ["a", false, "a", "a"],
  ])("%j: blank %j, trimmed %j, unless blank %j", (text, blank, trimmed, given) => {
    expect([isBlank(text), trimmedOrUndefined(text), unlessBlank(text)]).toEqual([blank, trimmed, given]);
  });
});
