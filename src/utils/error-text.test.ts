import { describe, expect, it } from "vitest";
import { errorText, isFormatFailure } from "./error-text";
import { FormatError, GatewayError, JsonTypeError } from "./errors";

describe("errorText", () => {
  it.each([
    ["a plain Gateway error", new GatewayError("加载会话失败"), "加载会话失败"],
    ["a wrapped text", new Error("Exception: 登录失败"), "登录失败"],
    ["only the first prefix", new Error("Exception: a Exception: b"), "a Exception: b"],
    ["a format error", new FormatError("缺少 boardId。"), "缺少 boardId。"],
    ["a thrown text", "Exception: x", "x"],
  ])("%s", (_name, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it("recognises format failures but not type errors", () => {
    expect(isFormatFailure(new FormatError("bad"))).toBe(true);
    expect(isFormatFailure(new Error("FormatUnexpected: <"))).toBe(true);
    expect(isFormatFailure(new JsonTypeError("x"))).toBe(false);
  });
});
