/*
 * Checks how thrown values become screen text through `errorText` and the two functions built on
 * it, one replacing format failures with a fixed text and one masking a typed secret. The locale
 * preset is shared state, so tests that set it go back to `system` in a `finally`, even when an
 * expectation fails.
 */
import { describe, expect, it } from "vitest";
import { AppLocalePreset } from "../l10n/app-locale-preset";
import { AppText } from "../l10n/app-text";
import { MissingPluginError } from "../platform/method-channel";
import { errorText, errorTextOrUnrecognized, errorTextWithout, isFormatFailure } from "./error-text";
import { FormatError, GatewayError, JsonTypeError } from "./errors";

describe("errorText", () => {
  it.each([
    ["a plain Gateway error", new GatewayError("加载会话失败"), "加载会话失败"],
    ["a wrapped text", new Error("Exception: 登录失败"), "登录失败"],
    ["only the first prefix", new Error("Exception: a Exception: b"), "a Exception: b"],
    ["a format error", new FormatError("缺少 boardId。"), "缺少 boardId。"],
    ["a thrown text", "Exception: x", "x"],
    [
      "a socket address with its token",
      new Error("WebSocket ws://127.0.0.1:8787/ws?sessionId=s&token=abc123&viewId=v failed"),
      "WebSocket ws://127.0.0.1:8787/ws?sessionId=s&token=***&viewId=v failed",
    ],
    ["a token as the first parameter", "connect ?TOKEN=s3cr3t", "connect ?TOKEN=***"],
    [
      "a bearer value",
      new Error('header "Authorization: Bearer eyJhbGci.x-y" refused'),
      'header "Authorization: Bearer ***" refused',
    ],
    ["a format error naming a token", new FormatError("bad url ?token=t1"), "bad url ?token=***"],
  ])("%s", (_name, error, text) => {
    // A token's value ends at `&`, so the parameter after it survives. The match ignores case but
    // keeps the name as written, which is why `?TOKEN=` stays in capitals.
    expect(errorText(error)).toBe(text);
  });

  it.each([
    ["zh", AppLocalePreset.zh, "当前平台不支持此功能"],
    ["en", AppLocalePreset.en, "This feature is not available on this platform"],
  ])("a missing native side reads as a plain text, naming no channel or method (%s)", (_name, preset, text) => {
    AppText.setLocalePreset(preset);
    try {
      const missing = new MissingPluginError("tovrik/app_update", "canRequestPackageInstalls");
      // `instanceof` recognises only the error itself; wrapped like this, or passed as a bare
      // string, the failure is known by the pattern on its text.
      const wrapped = new Error(`Exception: ${missing.message}`);
      for (const error of [missing, wrapped, missing.message]) expect(errorText(error)).toBe(text);
    } finally {
      AppText.setLocalePreset(AppLocalePreset.system);
    }
  });

  it("recognises format failures but not type errors", () => {
    expect(isFormatFailure(new FormatError("bad"))).toBe(true);
    expect(isFormatFailure(new Error("FormatUnexpected: <"))).toBe(true);
    // The check reads name and message together, here "JsonTypeError: TypeError: x", which holds
    // neither format marker.
    expect(isFormatFailure(new JsonTypeError("x"))).toBe(false);
  });
});

describe("errorTextOrUnrecognized", () => {
  // Has to equal the constant in `error-text.ts`, which is not exported, so a rewording must be
  // made in both places.
  const unrecognized = "网关返回了无法识别的响应，可能正在重启或代理异常。请稍后重试，必要时回到首页刷新服务状态。";
  it.each([
    // errorText drops a format error's own prefix: the check reads the failure itself, not the text shown.
    [new FormatError("bad json"), unrecognized],
    [new Error("Exception: FormatUnexpected: <html>"), unrecognized],
    ["FormatException: thrown as a text", unrecognized],
    [new Error("Exception: 加载会话失败"), "加载会话失败"],
    [new JsonTypeError("x"), "TypeError: x"],
  ])("%s shows %j", (error, text) => {
    AppText.setLocalePreset(AppLocalePreset.zh);
    try {
      expect(errorTextOrUnrecognized(error)).toBe(text);
    } finally {
      AppText.setLocalePreset(AppLocalePreset.system);
    }
  });
});

describe("errorTextWithout", () => {
  it.each([
    ["an echoed key", new Error("Exception: invalid key sk-123 for sk-123"), " sk-123 ", "invalid key •••• for ••••"],
    ["no key typed", new Error("Exception: 保存失败"), "  ", "保存失败"],
    ["a key that is not in the text", new Error("401"), "sk-9", "401"],
  ])("%s", (_name, error, secret, text) => {
    // The secret is trimmed before the search, so " sk-123 " still masks both places. A blank one
    // has to be skipped: splitting on an empty string would put the mask between the characters of
    // the whole text.
    expect(errorTextWithout(error, secret)).toBe(text);
  });
});
