/*
 * Exercises ExperiencePreferencesController against the real app services, with an in-memory
 * preference store and fake platform channels beneath them. Each test builds its own set through
 * setup, waits with settle for the first load to finish, then drives the controller and checks its
 * snapshot, the stored entries, the channel calls or the toasts. The language held by AppText is
 * shared between tests, so those that compare Chinese text set it first and a hook resets it
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { SilentCueFeedback } from "../../platform/cue-feedback";
import { MemoryFileStore } from "../../platform/file-store";
import { FakeMethodChannel } from "../../platform/method-channel";
import { MemoryPreferenceStore } from "../../platform/preference-store";
import { createWebPlatform } from "../../platform/web-platform";
import { AppTextScalePreset, AppThemePreset } from "../../services/app-appearance-settings-service";
import { buildAppServices } from "../../services/app-services";
import { backgroundGuardChannelName } from "../../services/background-guard-service";
import { soundCueChannelName } from "../../services/sound-cue-service";
import {
  backgroundGuardSubtitle,
  ExperiencePreferencesController,
  soundCueSubtitle,
} from "./experience-preferences-controller";

type Handler = (method: string) => unknown;

/** The real services over an in-memory store, with the two platform channels answered by `handlers`. */
function setup(handlers: { soundCue?: Handler; guard?: Handler } = {}, stored: Record<string, string | boolean> = {}) {
  const preferences = new MemoryPreferenceStore();
  for (const [key, value] of Object.entries(stored)) {
    // The store keeps typed entries, so the JavaScript type of each given value decides its kind:
    // false becomes a bool entry, "midnight" a string entry.
    preferences.entries.set(key, typeof value === "boolean" ? { kind: "bool", value } : { kind: "string", value });
  }
  const soundCue = new FakeMethodChannel(soundCueChannelName, handlers.soundCue);
  const guard = new FakeMethodChannel(backgroundGuardChannelName, handlers.guard);
  const services = buildAppServices(
    createWebPlatform({
      preferences,
      files: new MemoryFileStore(),
      feedback: new SilentCueFeedback(),
      // The two channels under test are fixed instances, so their recorded calls can be inspected
      // later. Any other name gets a fresh fake without a handler.
      channels: (name) =>
        name === soundCueChannelName
          ? soundCue
          : name === backgroundGuardChannelName
            ? guard
            : new FakeMethodChannel(name),
    }),
  );
  const toasts = { showSuccess: vi.fn(), showError: vi.fn() };
  const controller = new ExperiencePreferencesController(services, toasts);
  // An empty listener takes the place of a mounted screen. No test calls load for the first read;
  // they rely on the controller having started it by itself.
  controller.subscribe(() => {});
  return { controller, preferences, soundCue, guard, toasts, services };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so a chain of awaits on
 * already answered calls is finished by then. It would not wait for a reply that is itself held
 * back.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A platform answer in which permission is needed and was not given.
 */
const refused = () => ({ required: true, granted: false });

// The preset lives in AppText itself, not in the services of one test, so without this reset a
// language chosen in one test would carry over into the next.
afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

describe("ExperiencePreferencesController", () => {
  it("shows the defaults on first use and the guard state the platform reported", async () => {
    AppText.setLocalePreset(AppLocalePreset.zh);
    const { controller } = setup();
    await settle();
    const state = controller.getSnapshot();
    expect(state).toMatchObject({
      loading: false,
      localePreset: AppLocalePreset.system,
      themePreset: AppThemePreset.system,
      textScalePreset: AppTextScalePreset.standard,
      soundCuesEnabled: true,
      showRawEvents: false,
    });
    // With no handler on the guard channel the service still yields a status, marked unsupported
    // and carrying its own message, so the load succeeds instead of ending in an error.
    expect(state.guardStatus).toMatchObject({
      supported: false,
      enabled: false,
      message: "当前平台暂不支持后台守候。",
    });
    expect(soundCueSubtitle(state.notificationStatus)).toBe("当前系统无需单独授权，提醒会使用系统通知音。");
  });

  // Three cases of reading stored text: another name that maps to the dark preset, surrounding
  // spaces that are ignored, and an unknown word, which selects the light preset and not the
  // system one.
  it.each([
    ["midnight", AppThemePreset.developerDark],
    ["  developerDark ", AppThemePreset.developerDark],
    ["sepia", AppThemePreset.professionalLight],
  ])("a stored theme text %j selects %s", async (text, preset) => {
    const { controller } = setup({}, { app_theme_preset: text });
    await settle();
    expect(controller.getSnapshot().themePreset).toBe(preset);
  });

  it("a failed read shows its error and keeps the values held", async () => {
    const { controller, services } = setup();
    await settle();
    // Large differs from the initial standard preset, so the last check can tell a kept value from
    // a reset one.
    await controller.selectTextScalePreset(AppTextScalePreset.large);
    // Only one read fails, and it comes after others have succeeded, which makes this a load
    // broken off midway. The expected error text lacks the "Exception: " prefix.
    vi.spyOn(services.detailSettings, "loadShowRawEvents").mockRejectedValueOnce(new Error("Exception: 存储不可用"));
    await controller.load();
    expect(controller.getSnapshot()).toMatchObject({ loading: false, error: "存储不可用" });
    expect(controller.getSnapshot().textScalePreset).toBe(AppTextScalePreset.large);
  });

  it("switching cues on asks for the permission and stores on whatever the answer", async () => {
    AppText.setLocalePreset(AppLocalePreset.zh);
    // Starting from a stored false makes the later true provable as a write, even though the
    // platform refuses the permission.
    const { controller, preferences, soundCue } = setup({ soundCue: refused }, { sound_cues_enabled: false });
    await settle();
    await controller.toggleSoundCues(true);
    expect(soundCue.calls.map((call) => call.method)).toContain("ensureNotificationPermission");
    expect(preferences.entries.get("sound_cues_enabled")).toEqual({ kind: "bool", value: true });
    expect(soundCueSubtitle(controller.getSnapshot().notificationStatus)).toBe(
      "通知权限未开启，只能尽量播放前台系统音，锁屏提醒可能不可用。",
    );
    // Clearing the record lets the next check prove that switching off makes no call on this
    // channel at all.
    soundCue.calls.length = 0;
    await controller.toggleSoundCues(false);
    expect(soundCue.calls).toEqual([]);
    expect(preferences.entries.get("sound_cues_enabled")).toEqual({ kind: "bool", value: false });
  });

  it("the preview switches cues on first, plays the cue and says so", async () => {
    AppText.setLocalePreset(AppLocalePreset.zh);
    const { controller, preferences, soundCue, toasts } = setup(
      { soundCue: (method) => (method === "playCue" ? null : { required: true, granted: true }) },
      { sound_cues_enabled: false },
    );
    await settle();
    await controller.previewSoundCue();
    expect(preferences.entries.get("sound_cues_enabled")).toEqual({ kind: "bool", value: true });
    expect(controller.getSnapshot().soundCuesEnabled).toBe(true);
    expect(soundCue.calls.some((call) => call.method === "playCue")).toBe(true);
    expect(toasts.showSuccess).toHaveBeenLastCalledWith("已开启关键状态提示音，并播放系统通知音。");
    // Cues are on by now, so the second preview takes the other branch and shows the shorter
    // message.
    await controller.previewSoundCue();
    expect(toasts.showSuccess).toHaveBeenLastCalledWith("已播放系统通知音，请确认通知音量和系统通知权限。");
  });

  it("the guard switch shows what the platform reports and runs one switch at a time", async () => {
    AppText.setLocalePreset(AppLocalePreset.zh);
    // Replaced by the resolver of the pending start call, which lets the test decide when the
    // platform replies.
    let answer = (_value: unknown) => {};
    const { controller, guard } = setup({
      guard: (method) =>
        method === "start"
          ? new Promise((resolve) => {
              answer = resolve;
            })
          : { supported: true, enabled: false, message: "未开启" },
    });
    await settle();
    const starting = controller.toggleBackgroundGuard(true);
    // Gives the controller time to get past the permission request and reach start. Only then does
    // answer hold the real resolver.
    await settle();
    expect(controller.getSnapshot().guardBusy).toBe(true);
    expect(backgroundGuardSubtitle(true, controller.getSnapshot().guardStatus)).toBe("正在切换后台守候状态...");
    // Returns at once because a switch is still running. The call list below therefore contains no
    // stop.
    await controller.toggleBackgroundGuard(false);
    expect(guard.calls.map((call) => call.method)).toEqual(["getStatus", "start"]);
    // The platform reports disabled although enabling was requested, and the snapshot must follow
    // the report.
    answer({ supported: true, enabled: false, message: "系统拒绝了常驻通知" });
    await starting;
    expect(controller.getSnapshot()).toMatchObject({ guardBusy: false, guardStatus: { enabled: false } });
    expect(backgroundGuardSubtitle(false, controller.getSnapshot().guardStatus)).toBe("系统拒绝了常驻通知");
  });

  it("a guard switch that fails outside the platform shows the error toast", async () => {
    AppText.setLocalePreset(AppLocalePreset.zh);
    const { controller, services, toasts } = setup();
    await settle();
    // Rejecting from the service itself, not from its channel, is what reaches the controller's
    // catch block here.
    vi.spyOn(services.backgroundGuard, "start").mockRejectedValueOnce(new Error("Exception: 内部错误"));
    await controller.toggleBackgroundGuard(true);
    expect(toasts.showError).toHaveBeenCalledWith("后台守候切换失败：内部错误");
    expect(controller.getSnapshot().guardBusy).toBe(false);
  });

  it("a language choice applies through the appearance service and writes the raw-events switch", async () => {
    const { controller, preferences, services } = setup();
    await settle();
    const listener = vi.fn();
    services.appearance.addListener(listener);
    await controller.selectLocalePreset(AppLocalePreset.en);
    expect(AppText.isCurrentEnglish).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    // Choosing the same language again must not notify the listeners a second time, so the count
    // stays at one.
    await controller.selectLocalePreset(AppLocalePreset.en);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(preferences.entries.get("app_locale_preset")).toEqual({ kind: "string", value: "en" });
    await controller.toggleRawEvents(true);
    expect(await services.detailSettings.loadShowRawEvents()).toBe(true);
  });
});
