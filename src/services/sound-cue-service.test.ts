import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../l10n/app-locale-preset";
import { AppText } from "../l10n/app-text";
import { GatewayEvent } from "../models/gateway-event";
import type { JsonObject } from "../models/json";
import { FixedLifecycle } from "../platform/app-lifecycle";
import { SystemClock } from "../platform/clock";
import { RecordingCueFeedback } from "../platform/cue-feedback";
import { FakeMethodChannel, PlatformError } from "../platform/method-channel";
import { MemoryPreferenceStore } from "../platform/preference-store";
import {
  NotificationPermissionStatus,
  SoundCueService,
  SoundCueSettingsService,
  SoundCueType,
} from "./sound-cue-service";

/**
 * Builds an approval event whose key depends on the id alone, so two calls with the same id count
 * as repeats of one cue. Extra fields such as a command land beside the id inside the approval
 * object.
 */
const approval = (id: string, extra: JsonObject = {}) =>
  new GatewayEvent("approval-requested", "2026-01-01T00:00:00Z", "s1", { approval: { id, ...extra } });

/**
 * Builds a fresh service per test, so muted keys and saved settings do not leak between tests. The
 * handler answers channel calls, and leaving it out acts as a platform with no native side. The
 * lifecycle starts resumed, meaning in the foreground; tests flip it to reach the background
 * branch.
 */
function setup(handler?: (method: string, args: Record<string, unknown> | undefined) => unknown) {
  const channel = new FakeMethodChannel("tovrik/sound_cue", handler);
  const preferences = new MemoryPreferenceStore();
  const settings = new SoundCueSettingsService(preferences);
  const feedback = new RecordingCueFeedback();
  const lifecycle = new FixedLifecycle(true);
  const service = new SoundCueService({ channel, settings, clock: new SystemClock(), feedback, lifecycle });
  // A function rather than a list, because the calls are recorded after setup has returned and
  // must be filtered at the time of the check.
  const notifications = () => channel.calls.filter((call) => call.method === "showCueNotification");
  return { channel, settings, feedback, lifecycle, service, notifications };
}

// The faked system time also drives SystemClock, so setting or advancing it moves the service's
// mute window. The fixed start keeps every run on the same instants.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-03-01T10:00:00Z"));
});
// The locale preset is global state. Without this reset, the test that switches to English would
// change the texts expected by the tests after it.
afterEach(() => {
  vi.useRealTimers();
  AppText.setLocalePreset(AppLocalePreset.system);
});

describe("which events cue", () => {
  // An undefined result means the event stays silent. The rows with two statuses or none matter
  // most: a status inside the session object beats one at the top level, so a completed payload
  // holding a cancelled session raises nothing.
  it.each<[string, GatewayEvent, SoundCueType | undefined]>([
    ["approval", approval("a1"), SoundCueType.approvalRequested],
    [
      "input request",
      new GatewayEvent("input-requested", "t", "s1", { request: { id: "r1" } }),
      SoundCueType.approvalRequested,
    ],
    [
      "finished, completed",
      new GatewayEvent("session-finished", "t", "s1", { status: "completed" }),
      SoundCueType.sessionCompleted,
    ],
    [
      "finished, failed in session",
      new GatewayEvent("session-finished", "t", "s1", { session: { status: "failed" } }),
      SoundCueType.sessionFailed,
    ],
    [
      "session status wins over top",
      new GatewayEvent("session-finished", "t", "s1", { status: "completed", session: { status: "cancelled" } }),
      undefined,
    ],
    ["cancelled at the top", new GatewayEvent("session-finished", "t", "s1", { status: "cancelled" }), undefined],
    ["no payload", new GatewayEvent("session-finished", "t", "s1"), undefined],
    ["other type", new GatewayEvent("session-output", "t", "s1", { status: "completed" }), undefined],
  ])("%s", (_name, event, expected) => {
    expect(SoundCueService.cueTypeOf(event)).toBe(expected);
  });

  // Each row must first yield a cue type, since the key is built from event and type together. An
  // undefined key silences the event even though its type cues. Whitespace is treated differently
  // by kind: request ids keep theirs, giving "input: r1", while session ids and times are trimmed,
  // so " s1 " and " T1 " give "sessionCompleted:s1:T1".
  it.each<[string, GatewayEvent, string | undefined]>([
    ["approval", approval("a1"), "approval:a1"],
    ["approval without id", new GatewayEvent("approval-requested", "t", "s1", { approval: {} }), undefined],
    ["approval not an object", new GatewayEvent("approval-requested", "t", "s1", { approval: "a1" }), undefined],
    ["input without id", new GatewayEvent("input-requested", "t", "s1", { request: { summary: "x" } }), undefined],
    ["input id untrimmed", new GatewayEvent("input-requested", "t", "s1", { request: { id: " r1" } }), "input: r1"],
    [
      "finish with turn time",
      new GatewayEvent("session-finished", "T0", " s1 ", {
        session: { status: "completed", lastTurnFinishedAt: " T1 ", finishedAt: "T2" },
      }),
      "sessionCompleted:s1:T1",
    ],
    [
      "finish falls back to the timestamp",
      new GatewayEvent("session-finished", "T0", undefined, { status: "failed", sessionId: "p1" }),
      "sessionFailed:p1:T0",
    ],
    [
      "blank own id is not replaced",
      new GatewayEvent("session-finished", "T0", "  ", { status: "failed", sessionId: "p1" }),
      undefined,
    ],
  ])("key: %s", (_name, event, expected) => {
    const type = SoundCueService.cueTypeOf(event);
    expect(type).toBeDefined();
    expect(SoundCueService.cueKeyOf(event, type!)).toBe(expected);
  });
});

describe("playForEvent", () => {
  // The three events have different keys, so none mutes another. The input request shares the
  // approval type but has its own title and islandType, and in the failed session the latest
  // prompt is chosen over the title "T". Padding around the command, summary and prompt must be
  // gone from the bodies.
  it("posts the notification with the cue's texts", async () => {
    const { service, notifications } = setup(() => true);
    await service.playForEvent(approval("a1", { command: "  npm test  " }));
    await service.playForEvent(
      new GatewayEvent("input-requested", "t", "s1", { request: { id: "r1", summary: " Pick one " } }),
    );
    await service.playForEvent(
      new GatewayEvent("session-finished", "t", "s1", {
        session: { status: "failed", title: "T", latestPrompt: " Fix it " },
      }),
    );
    expect(notifications().map((call) => call.args)).toEqual([
      {
        type: "approvalRequested",
        title: "Tovrik 需要授权",
        body: "授权请求：npm test",
        island: true,
        islandType: "approvalRequested",
      },
      {
        type: "approvalRequested",
        title: "Tovrik 需要回复",
        body: "Pick one",
        island: true,
        islandType: "inputRequested",
      },
      {
        type: "sessionFailed",
        title: "Tovrik 执行失败",
        body: "Fix it 执行失败，请打开 App 查看",
        island: true,
        islandType: "sessionFailed",
      },
    ]);
  });

  // With no command, prompt or title, the approval body is built from the default session label.
  // The preset changes between calls to show that texts are looked up when an event is played: the
  // first two bodies stay Chinese and only the third is English.
  it("falls back to the session label and default texts, in English too", async () => {
    const { service, notifications } = setup(() => true);
    await service.playForEvent(approval("a1", {}));
    await service.playForEvent(new GatewayEvent("input-requested", "t", "s1", { request: { id: "r1" } }));
    AppText.setLocalePreset(AppLocalePreset.en);
    await service.playForEvent(
      new GatewayEvent("session-finished", "t", "s1", { session: { status: "completed", title: " Build " } }),
    );
    expect(notifications().map((call) => call.args?.body)).toEqual([
      "当前会话 有新的授权请求等待处理",
      "有新的问题等待你处理",
      "Build completed",
    ]);
  });

  // The fixed prefix is sliced off so that only the shown part of the command is measured. A
  // 300-character command must end up at 120 or fewer including the ellipsis, while the check for
  // 100 leading x's rules out a cut that is far too short.
  it("shows at most 120 characters of the command", async () => {
    const { service, notifications } = setup(() => true);
    await service.playForEvent(approval("a1", { command: "x".repeat(300) }));
    const body = String(notifications()[0]?.args?.body);
    const shown = body.slice("授权请求：".length);
    expect(shown.length).toBeLessThanOrEqual(120);
    expect(shown.startsWith("x".repeat(100))).toBe(true);
  });

  // Times are offsets in milliseconds from the start instant, set directly rather than advanced.
  it("mutes a repeat within 8 s without renewing its time", async () => {
    const { service, notifications } = setup(() => true);
    for (const at of [0, 5_000, 9_000, 16_000]) {
      vi.setSystemTime(new Date(Date.UTC(2026, 2, 1, 10) + at));
      await service.playForEvent(approval("a1"));
    }
    // 0 plays; 5 s is muted (and not renewed), so 9 s plays; 16 s is 7 s after that and is muted.
    expect(notifications()).toHaveLength(2);
  });

  // Both calls pause at the settings read before either looks at the mute map. The test holds
  // because the lookup and the store after that pause run without another await, so the second
  // call finds the key of the first.
  it("delivers only the first of two same-key events that arrive together", async () => {
    const { service, notifications } = setup(() => true);
    await Promise.all([service.playForEvent(approval("a1")), service.playForEvent(approval("a1"))]);
    expect(notifications()).toHaveLength(1);
  });

  // The third event comes at the same instant as the silenced second one, 9 s after the first. Had
  // the silenced event stored its key, the gap would be 0 ms and the third would be muted;
  // measured from the first it is 9,000 ms, past the 8 s window.
  it("with cues off stores no key, so turning them on lets the next one play", async () => {
    const { service, settings, notifications } = setup(() => true);
    await service.playForEvent(approval("a1"));
    await settings.saveEnabled(false);
    vi.advanceTimersByTime(9_000);
    await service.playForEvent(approval("a1"));
    await settings.saveEnabled(true);
    await service.playForEvent(approval("a1"));
    expect(notifications()).toHaveLength(2);
  });

  // Reading again after the save shows that the value is not cached by the settings service.
  it("enabled setting defaults to true and is read anew", async () => {
    const { settings } = setup();
    expect(await settings.loadEnabled()).toBe(true);
    await settings.saveEnabled(false);
    expect(await settings.loadEnabled()).toBe(false);
  });
});

describe("fallbacks", () => {
  // Offsets are measured from the start, while the service stores waits between sounds. For a
  // failed session the waits 0, 120 and 260 add up to sounds at 0, 120 and 380 ms.
  it.each<[SoundCueType, GatewayEvent, number[], string]>([
    [SoundCueType.approvalRequested, approval("a1"), [0, 140], "haptic:medium"],
    [
      SoundCueType.sessionCompleted,
      new GatewayEvent("session-finished", "t", "s1", { status: "completed" }),
      [0],
      "haptic:light",
    ],
    [
      SoundCueType.sessionFailed,
      new GatewayEvent("session-finished", "t", "s1", { status: "failed" }),
      [0, 120, 380],
      "haptic:heavy",
    ],
  ])("%s without a native side plays its pattern in the foreground", async (_type, event, offsets, haptic) => {
    const { service, feedback, channel } = setup();
    const start = Date.now();
    // The promise is kept and awaited only after the timers have run. Awaiting it straight away
    // would hang, because the waits between sounds rest on faked timers that nothing would
    // advance.
    const done = service.playForEvent(event);
    await vi.runAllTimersAsync();
    await done;
    // Both channel calls are tried in this order before the pattern starts.
    expect(channel.calls.map((call) => call.method)).toEqual(["showCueNotification", "playCue"]);
    expect(feedback.soundTimes.map((time) => time - start)).toEqual(offsets);
    expect(feedback.played).toEqual([...offsets.map(() => "sound"), haptic]);
  });

  // The notification is still attempted; what the background state stops is the step to playCue
  // and the local sounds.
  it("in the background nothing is heard", async () => {
    const { service, feedback, lifecycle, channel } = setup();
    lifecycle.resumed = false;
    await service.playForEvent(approval("a1"));
    expect(channel.calls.map((call) => call.method)).toEqual(["showCueNotification"]);
    expect(feedback.played).toEqual([]);
  });

  // Only the notification call fails here, so playCue succeeds and the local pattern must not play
  // on top of it.
  it("a failed notification plays the cue sound through the native side when it can", async () => {
    const { service, feedback, channel } = setup((method) => {
      if (method === "showCueNotification") throw new PlatformError("no_channel", "blocked");
      return true;
    });
    await service.playForEvent(approval("a1"));
    expect(channel.calls.map((call) => [call.method, call.args?.type])).toEqual([
      ["showCueNotification", "approvalRequested"],
      ["playCue", "approvalRequested"],
    ]);
    expect(feedback.played).toEqual([]);
  });

  // A plain Error is not a channel failure the service expects, so it must reject the promise
  // rather than turn into a fallback sound.
  it("other errors reach the caller", async () => {
    const { service } = setup(() => {
      throw new Error("boom");
    });
    await expect(service.playForEvent(approval("a1"))).rejects.toThrow("boom");
  });

  // Cues are off and the app is in the background, two states that would silence an event. The
  // preview still plays, shows no notification, and falls back to the local approval pattern
  // because playCue fails.
  it("the preview asks for the permission and plays even with cues off", async () => {
    const { service, settings, channel, feedback, lifecycle } = setup((method) => {
      if (method === "playCue") throw new PlatformError("busy");
      return { required: true, granted: true };
    });
    await settings.saveEnabled(false);
    lifecycle.resumed = false;
    const done = service.playPreview();
    await vi.runAllTimersAsync();
    await done;
    expect(channel.calls.map((call) => call.method)).toEqual(["ensureNotificationPermission", "playCue"]);
    expect(feedback.played).toEqual(["sound", "sound", "haptic:medium"]);
  });
});

describe("notification permission", () => {
  // The first pair is the plain status query and the second is the ensure call, each as required
  // then granted. A missing native side counts as nothing required and already granted, while a
  // platform error counts as required and not granted. In the reply row, "yes" reads as false
  // because only a real boolean true is accepted.
  it.each<[string, ((method: string) => unknown) | undefined, [boolean, boolean], [boolean, boolean]]>([
    ["no native side", undefined, [false, true], [false, true]],
    [
      "platform error",
      () => {
        throw new PlatformError("denied");
      },
      [true, false],
      [true, false],
    ],
    ["a reply", () => ({ required: true, granted: "yes" }), [true, false], [true, false]],
    ["an empty reply", () => null, [false, false], [false, false]],
  ])("%s", async (_name, handler, status, ensured) => {
    const { service } = setup(handler);
    const read = await service.getNotificationPermissionStatus();
    const asked = await service.ensureNotificationPermission();
    expect([read.required, read.granted]).toEqual(status);
    expect([asked.required, asked.granted]).toEqual(ensured);
  });

  // In the table above the status query fails as well, so it cannot show which call supplied the
  // answer. Here only the ensure call fails, and the granted result must come from the second
  // call.
  it("ensure falls back to the status query on a platform error", async () => {
    const { service, channel } = setup((method) => {
      if (method === "ensureNotificationPermission") throw new PlatformError("x");
      return { required: true, granted: true };
    });
    expect(await service.ensureNotificationPermission()).toEqual(new NotificationPermissionStatus(true, true));
    expect(channel.calls.map((call) => call.method)).toEqual([
      "ensureNotificationPermission",
      "getNotificationPermissionStatus",
    ]);
  });
});
