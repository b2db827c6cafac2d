/*
 * Checks how replies and failures of the background_guard channel turn into a
 * BackgroundGuardStatus. Each channel case builds a service over a FakeMethodChannel whose
 * handler, if it has one, returns or throws a scripted value, and then looks at the status or
 * error that comes out. AppText holds its locale preset and tables as shared state, so a case that
 * changes them has to put them back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalePreset } from "../l10n/app-locale-preset";
import { AppText } from "../l10n/app-text";
import { FakeMethodChannel, PlatformError } from "../platform/method-channel";
import { BackgroundGuardService, BackgroundGuardStatus } from "./background-guard-service";

// Without this reset the en preset chosen by the language case would stay in force for whatever
// runs after it.
afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

/**
 * The spread copies every own field, so a field added to the status later makes these comparisons
 * fail until the expected objects name it too.
 */
const plain = (status: BackgroundGuardStatus) => ({ ...status });

describe("BackgroundGuardService", () => {
  it.each<[string, unknown, { supported: boolean; enabled: boolean; message: string }]>([
    [
      "a full reply",
      { supported: true, enabled: true, running: true, message: "On" },
      { supported: true, enabled: true, message: "On" },
    ],
    [
      "no message",
      { supported: true, enabled: false },
      { supported: true, enabled: false, message: "后台守候状态未知。" },
    ],
    [
      "text instead of booleans",
      { supported: "true", enabled: 1, message: "x" },
      { supported: false, enabled: false, message: "x" },
    ],
    ["a null reply", null, { supported: false, enabled: false, message: "后台守候状态未知。" }],
  ])("reads %s", async (_name, reply, expected) => {
    const service = new BackgroundGuardService(new FakeMethodChannel("tovrik/background_guard", () => reply));
    expect(plain(await service.getStatus())).toEqual(expected);
  });

  // A fake channel without a handler takes the service's MissingPluginError branch; the branch for
  // platform errors would report supported: true.
  it.each(["getStatus", "start", "stop"] as const)("%s without a native side reports unsupported", async (method) => {
    const channel = new FakeMethodChannel("tovrik/background_guard");
    const status = await new BackgroundGuardService(channel)[method]();
    expect(plain(status)).toEqual({ supported: false, enabled: false, message: "当前平台暂不支持后台守候。" });
    expect(channel.calls).toEqual([{ method, args: undefined }]);
  });

  // The last row's error carries no message of its own, so the service falls back to its built-in
  // text.
  it.each<["start" | "stop", PlatformError, string]>([
    ["start", new PlatformError("denied", "Battery saver blocks it"), "Battery saver blocks it"],
    ["stop", new PlatformError("denied", "Service not running"), "Service not running"],
    ["stop", new PlatformError("denied"), "后台守候启动失败，请稍后重试。"],
  ])("%s with a platform error reports supported, off, with its message", async (method, error, message) => {
    const channel = new FakeMethodChannel("tovrik/background_guard", () => {
      throw error;
    });
    expect(plain(await new BackgroundGuardService(channel)[method]())).toEqual({
      supported: true,
      enabled: false,
      message,
    });
  });

  it("the unknown-status text follows the interface language", async () => {
    AppText.useTables(new Map([["后台守候状态未知。", "Background status unknown."]]));
    AppText.setLocalePreset(AppLocalePreset.en);
    try {
      expect(BackgroundGuardStatus.fromJson({}).message).toBe("Background status unknown.");
    } finally {
      // Runs even when the expectation fails, so the English table does not outlast this case; the
      // preset is left to afterEach.
      AppText.useTables();
    }
  });

  it("other errors propagate", async () => {
    const channel = new FakeMethodChannel("tovrik/background_guard", () => {
      // A TypeError is not an expected channel failure, so the service rethrows it instead of
      // building a status.
      throw new TypeError("bad");
    });
    await expect(new BackgroundGuardService(channel).start()).rejects.toThrow("bad");
  });
});
