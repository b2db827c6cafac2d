/*
 * Tests the browser's cue channel and feedback with the Notification and navigator globals
 * replaced by stubs. The channel looks up the global on each call, so a test can change the
 * permission, or swap the whole stub, under an existing channel. The error classes matter as much
 * as the results: a missing browser feature and a refused permission must be distinguishable.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MissingPluginError, PlatformError } from "./method-channel";
import { WebCueFeedback, WebSoundCueChannel } from "./web-notifications";

/**
 * `permission` is the state before asking and `afterRequest` the user's answer, which defaults to
 * no change. Constructing the fake records its arguments in `shown`.
 */
function stubNotification(permission: NotificationPermission, afterRequest: NotificationPermission = permission) {
  const shown: [string, NotificationOptions | undefined][] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(async () => {
      // Updates the static field as a browser would, because the channel reads `permission` again
      // after the request instead of using the returned value.
      FakeNotification.permission = afterRequest;
      return afterRequest;
    });
    constructor(title: string, options?: NotificationOptions) {
      shown.push([title, options]);
    }
  }
  vi.stubGlobal("Notification", FakeNotification);
  return { shown, FakeNotification };
}

// Keeps a stubbed global from leaking into the next test; the first one relies on Notification
// being absent.
afterEach(() => vi.unstubAllGlobals());

describe("WebSoundCueChannel", () => {
  it("without the Notification API answers as a missing native side", async () => {
    const channel = new WebSoundCueChannel();
    for (const method of [
      "getNotificationPermissionStatus",
      "ensureNotificationPermission",
      "showCueNotification",
      "playCue",
    ]) {
      // The type has tones defined, so `playCue` rejects here because the test environment offers
      // no Web Audio constructor, not because the cue is unknown.
      await expect(channel.invokeMethod(method, { type: "approvalRequested" })).rejects.toBeInstanceOf(
        MissingPluginError,
      );
    }
  });

  it("asks for the permission only while it is undecided", async () => {
    const { FakeNotification } = stubNotification("default", "granted");
    const channel = new WebSoundCueChannel();
    expect(await channel.invokeMethod("getNotificationPermissionStatus")).toEqual({ required: true, granted: false });
    expect(await channel.invokeMethod("ensureNotificationPermission")).toEqual({ required: true, granted: true });
    // The permission is now "granted", so this second call must not prompt again; the count below
    // stays at 1.
    await channel.invokeMethod("ensureNotificationPermission");
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it("shows a notification once allowed, and reports a platform error while denied", async () => {
    const denied = stubNotification("denied");
    const channel = new WebSoundCueChannel();
    const args = { type: "sessionCompleted", title: "Tovrik 已完成", body: "Build 已处理完成" };
    await expect(channel.invokeMethod("showCueNotification", args)).rejects.toBeInstanceOf(PlatformError);
    expect(denied.shown).toEqual([]);
    // Replaces the denied stub while keeping the same channel, which must pick up the new
    // permission.
    const granted = stubNotification("granted");
    expect(await channel.invokeMethod("showCueNotification", args)).toBe(true);
    // Each cue is a notification of its own: one sharing a tag would replace the last one without a sound.
    expect(await channel.invokeMethod("showCueNotification", { ...args, body: "Lint 已处理完成" })).toBe(true);
    expect(granted.shown).toEqual([
      ["Tovrik 已完成", { body: "Build 已处理完成" }],
      ["Tovrik 已完成", { body: "Lint 已处理完成" }],
    ]);
  });
});

describe("WebCueFeedback", () => {
  it("vibrates by impact where the browser can", async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { vibrate });
    const feedback = new WebCueFeedback();
    // Without Web Audio this resolves quietly and must not vibrate, so the two recorded calls come
    // from `haptic` alone.
    await feedback.playAlertSound();
    await feedback.haptic("light");
    await feedback.haptic("heavy");
    expect(vibrate.mock.calls).toEqual([[10], [40]]);
  });
});
