import { describe, expect, it } from "vitest";
import { FormatError, JsonTypeError } from "../utils/errors";
import {
  intOf,
  lenientBool,
  lenientString,
  optionalTextOf,
  parseIntStrict,
  parseJson,
  roundedIntOf,
  roundHalfAwayFromZero,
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

  it("intOf rounds half away from zero", () => {
    expect(intOf(2.5)).toBe(3);
    expect(intOf(-2.5)).toBe(-3);
    expect(intOf("7")).toBe(7);
    expect(intOf("x")).toBeUndefined();
    expect(roundHalfAwayFromZero(-0.4)).toBe(-0);
  });

  it("lenientBool accepts booleans and boolean texts", () => {
    expect(lenientBool({ a: "TRUE" }, "a")).toBe(true);
    expect(lenientBool({ a: 1 }, "a")).toBeUndefined();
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
    expect(tryDecodeJsonObject(text)).toEqual(expected);
  });
});

describe("readers added for the session and change records", () => {
  it("strictTextList takes a list's texts, skipping null elements, and fails on a non-list", () => {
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
    expect(() => parseJson(secret)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("sekrit") }),
    );
  });
});
