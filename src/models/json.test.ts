/*
 * Exercises the JSON readers in their two kinds: strict ones, which throw on a wrong type, and
 * lenient ones, which give undefined instead; both treat null as absent. One block works on the
 * module's namespace and finds readers by the names of their exports, so a new export whose name
 * ends in "IntOf" or contains "bool" comes under its rules without being listed.
 */
import { describe, expect, it } from "vitest";
import { FormatError, JsonTypeError } from "../utils/errors";
import * as json from "./json";
import {
  lenientRecord,
  lenientString,
  objectOrEmpty,
  objectsOf,
  optionalTextOf,
  parseIntStrict,
  parseJson,
  roundedIntOf,
  roundHalfAwayFromZero,
  strictBool,
  strictInt,
  strictString,
  strictTextList,
  textOf,
  truncatedIntOf,
  tryDecodeJsonObject,
} from "./json";

describe("strict readers", () => {
  it.each([
    [{ a: "x" }, "x"],
    [{ a: null }, undefined],
    [{}, undefined],
  ])("strictString(%j)", (json, expected) => {
    expect(strictString(json, "a")).toBe(expected);
  });

  it.each([[{ a: 5 }], [{ a: true }], [{ a: [] }]])("strictString fails on %j", (json) => {
    expect(() => strictString(json, "a")).toThrow(JsonTypeError);
  });

  it("strictInt takes whole numbers only", () => {
    expect(strictInt({ a: 12 }, "a")).toBe(12);
    // A regular expression is matched against the error's message, so the message itself has to
    // contain "TypeError"; the next check is on the class.
    expect(() => strictInt({ a: "12" }, "a")).toThrow(/TypeError/);
    expect(() => strictInt({ a: 1.5 }, "a")).toThrow(JsonTypeError);
  });
});

describe("lenient readers", () => {
  it("reads JSON null as absent, never as the text null", () => {
    expect(textOf(null)).toBeUndefined();
    expect(lenientString({ a: null }, "a")).toBeUndefined();
    expect(lenientString({ a: 42 }, "a")).toBe("42");
  });

  it.each([
    ["12", 12],
    [" -3 ", -3],
    ["12abc", undefined],
    ["1e3", undefined],
    ["", undefined],
  ])("parseIntStrict(%j)", (text, expected) => {
    expect(parseIntStrict(text)).toBe(expected);
  });

  it("rounds half away from zero", () => {
    // -0.4 gives -0, since the helper negates the rounded 0.4, and toEqual tells -0 from 0. The
    // helper leaves the sign; roundedIntOf is what turns -0 into 0.
    expect([2.5, -2.5, -0.4].map(roundHalfAwayFromZero)).toEqual([3, -3, -0]);
  });

  it("reads the members of an absent object and the objects of a list, never a list as an object", () => {
    expect(objectOrEmpty(undefined)).toEqual({});
    expect(objectOrEmpty([1])).toEqual({});
    // null and [] both have the typeof "object", so they pass unless they are ruled out
    // separately.
    expect(objectsOf([{ a: 1 }, 1, null, [], "x"])).toEqual([{ a: 1 }]);
    expect(objectsOf({ 0: {} })).toEqual([]);
  });
});

describe("lenientRecord", () => {
  // A reader that throws on a name that is not a string, which lets the table tell a rejected
  // object from a value that is no object at all.
  const named = (record: json.JsonObject) => ({ name: strictString(record, "name") });

  it.each<[string, unknown, { name: string | undefined } | undefined]>([
    ["an object its reader takes", { name: "a" }, { name: "a" }],
    ["an object its reader rejects", { name: 5 }, undefined],
    ["a list", [{ name: "a" }], undefined],
    ["null", null, undefined],
    ["a text", "a", undefined],
    ["nothing", undefined, undefined],
  ])("%s", (_case, value, expected) => {
    expect(lenientRecord(value, named)).toEqual(expected);
  });
});

describe("one rule per kind of value", () => {
  // At present this finds truncatedIntOf and roundedIntOf. They differ on fractional numbers, so
  // the shared table below holds texts only.
  const integerReaders = Object.entries(json).filter(([name]) => name.endsWith("IntOf")) as [
    string,
    (value: unknown) => number | undefined,
  ][];

  it.each([
    ["7", 7],
    [" -3 ", -3],
    ["7.6", undefined],
    ["1e3", undefined],
    ["true", undefined],
  ])("every integer reader reads the text %j as %j", (text, expected) => {
    // Guards the comparison below: if a rename left the list empty, two empty lists would be equal
    // and the test would pass without checking a reader.
    expect(integerReaders.length).toBeGreaterThan(1);
    expect(integerReaders.map(([name, read]) => [name, read(text)])).toEqual(
      integerReaders.map(([name]) => [name, expected]),
    );
  });

  it("takes a boolean only as a JSON boolean, never as a text", () => {
    // Fails as soon as a second export with "bool" in its name appears, such as a lenient one that
    // would take the text "true".
    expect(Object.keys(json).filter((name) => /bool/i.test(name))).toEqual(["strictBool"]);
    expect(() => strictBool({ a: "true" }, "a")).toThrow(JsonTypeError);
  });
});

describe("tryDecodeJsonObject", () => {
  it.each([
    ['  {"a":1} ', { a: 1 }],
    ["[1]", undefined],
    ["", undefined],
    ["<html>", undefined],
    ["{broken", undefined],
  ])("%j", (text, expected) => {
    // The rows fail at different points: "" and "<html>" are turned away before parsing, "{broken"
    // throws inside and is caught, and "[1]" parses but is not an object.
    expect(tryDecodeJsonObject(text)).toEqual(expected);
  });
});

describe("readers added for the session and change records", () => {
  it("strictTextList takes a list's texts, skipping null elements, and fails on a non-list", () => {
    // The null leaves no gap, so the result may be shorter than the list and its indexes need not
    // match.
    expect(strictTextList({ a: [1, "x", null, true] }, "a")).toEqual(["1", "x", "true"]);
    expect(strictTextList({ a: null }, "a")).toBeUndefined();
    expect(() => strictTextList({ a: "x" }, "a")).toThrow(JsonTypeError);
  });

  it.each([
    [12, 12],
    [7.6, 8],
    [-2.5, -3],
    ["40", 40],
    ["7.6", undefined],
    ["many", undefined],
    [null, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])("roundedIntOf(%j) is %j", (value, expected) => {
    // Only numbers are rounded: 7.6 gives 8, but the text "7.6" is no integer text and gives
    // undefined.
    expect(roundedIntOf(value)).toBe(expected);
  });
});

describe("whole numbers and optional texts", () => {
  it.each([
    [12.7, 12],
    [-2.5, -2],
    [-0.4, 0],
    ["42", 42],
    ["12.5", undefined],
    [true, undefined],
    [null, undefined],
  ])("truncatedIntOf(%j) is %j", (value, expected) => {
    // Cutting -0.4 gives -0, which toBe would not accept as 0, so this row holds the reader to a
    // plain zero.
    expect(truncatedIntOf(value)).toBe(expected);
  });

  it.each([
    [" a ", "a"],
    [42, "42"],
    ["null", undefined],
    ["  ", undefined],
    [null, undefined],
  ])("optionalTextOf(%j) is %j", (value, expected) => {
    expect(optionalTextOf(value)).toBe(expected);
  });
});

describe("parseJson", () => {
  it("fails with a format error that does not quote the input", () => {
    const secret = "token sekrit-123";
    expect(() => parseJson(secret)).toThrow(FormatError);
    // The parser's own error may quote the text it failed on, so passing that message along could
    // carry the token into a log.
    expect(() => parseJson(secret)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("sekrit") }),
    );
  });
});
