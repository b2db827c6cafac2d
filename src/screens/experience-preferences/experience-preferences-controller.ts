/*
 * Holds the state of the preferences page and carries each choice to the app's services. Starting
 * the controller triggers load, which reads all values and publishes them in one update; after
 * that each control has its own method. Plain choices change the state first and are then saved,
 * with a failed save ignored, while the background guard waits for the platform and shows its
 * answer. Methods that await before touching state or toasts take the abort signal at their start
 * and skip those effects once it is aborted. Pure helpers at the end turn state into subtitles and
 * a preview scale.
 */
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { ScreenController } from "../../navigation/screen-controller";
import {
  type AppAppearanceSettingsService,
  AppTextScalePreset,
  AppThemePreset,
} from "../../services/app-appearance-settings-service";
import type { BackgroundGuardService, BackgroundGuardStatus } from "../../services/background-guard-service";
import type {
  NotificationPermissionStatus,
  SoundCueService,
  SoundCueSettingsService,
} from "../../services/sound-cue-service";
import type { SessionDetailSettingsService } from "../../services/timeline/session-detail-settings-service";
import { errorText } from "../../utils/error-text";
import type { ToastPort } from "../../widgets/app-toast";

/** The process-wide services the page reads and writes; it owns no keys of its own. */
export interface ExperiencePreferencesServices {
  readonly appearance: Pick<
    AppAppearanceSettingsService,
    | "loadLocalePreset"
    | "loadThemePreset"
    | "loadTextScalePreset"
    | "saveLocalePreset"
    | "saveThemePreset"
    | "saveTextScalePreset"
  >;
  readonly soundCueSettings: Pick<SoundCueSettingsService, "loadEnabled" | "saveEnabled">;
  readonly soundCues: Pick<
    SoundCueService,
    "getNotificationPermissionStatus" | "ensureNotificationPermission" | "playPreview"
  >;
  readonly backgroundGuard: Pick<BackgroundGuardService, "getStatus" | "start" | "stop">;
  readonly detailSettings: Pick<SessionDetailSettingsService, "loadShowRawEvents" | "saveShowRawEvents">;
}

/** Toasts the page raises. */
export type PreferenceToasts = Pick<ToastPort, "showSuccess" | "showError">;

export interface ExperiencePreferencesState {
  readonly loading: boolean;
  readonly localePreset: AppLocalePreset;
  readonly themePreset: AppThemePreset;
  readonly textScalePreset: AppTextScalePreset;
  readonly soundCuesEnabled: boolean;
  readonly showRawEvents: boolean;
  /**
   * True from the start of a guard switch until it settles; it both blocks a second switch and
   * selects the progress subtitle.
   */
  readonly guardBusy: boolean;
  /**
   * Undefined until a load or a permission request has delivered a status, and the subtitle helper
   * has a text for that case.
   */
  readonly notificationStatus?: NotificationPermissionStatus;
  readonly guardStatus?: BackgroundGuardStatus;
  /**
   * Set only by load. Failures of the guard switch and the preview go to toasts, so they never
   * replace the page with the error panel.
   */
  readonly error?: string;
}

/** A write whose failure the page does not report: the chosen value stays shown. */
function quietly(write: Promise<void>): Promise<void> {
  // The returned promise resolves even when the write rejects, so callers may drop it with void
  // without causing an unhandled rejection.
  return write.catch(() => {});
}

/** Language, theme, text size, sound cues, background guard and raw events, each applied at once. */
export class ExperiencePreferencesController extends ScreenController<ExperiencePreferencesState> {
  constructor(
    private readonly services: ExperiencePreferencesServices,
    private readonly toasts: PreferenceToasts,
  ) {
    // Loading starts as true so that these placeholder values are not shown as the user's settings
    // before the first read ends.
    super({
      loading: true,
      localePreset: AppLocalePreset.system,
      themePreset: AppThemePreset.system,
      textScalePreset: AppTextScalePreset.standard,
      soundCuesEnabled: true,
      showRawEvents: false,
      guardBusy: false,
    });
  }

  protected override start(): void {
    // Dropping the promise is fine because load catches read failures and turns them into state.
    void this.load();
  }

  /** Reads every value in turn and shows them together; a failure discards what was read. */
  async load(): Promise<void> {
    // Taken before the first await, so the later checks concern the signal this call began with.
    const signal = this.signal;
    const { appearance, soundCueSettings, soundCues, backgroundGuard, detailSettings } = this.services;
    // Clearing the error here lets a reload replace the error panel with the loading view.
    this.update({ loading: true, error: undefined });
    try {
      // The reads run one after another, and the first rejection skips the rest. Nothing reaches
      // the state until all seven have succeeded, so the page never mixes fresh and old values.
      const soundCuesEnabled = await soundCueSettings.loadEnabled();
      const localePreset = await appearance.loadLocalePreset();
      const themePreset = await appearance.loadThemePreset();
      const textScalePreset = await appearance.loadTextScalePreset();
      const showRawEvents = await detailSettings.loadShowRawEvents();
      const notificationStatus = await soundCues.getNotificationPermissionStatus();
      const guardStatus = await backgroundGuard.getStatus();
      if (signal.aborted) return;
      this.update({
        soundCuesEnabled,
        localePreset,
        themePreset,
        textScalePreset,
        showRawEvents,
        notificationStatus,
        guardStatus,
      });
    } catch (error) {
      if (!signal.aborted) this.update({ error: errorText(error) });
    } finally {
      // Runs after success and failure alike, and after the update that set the values or the
      // error, so loading ends only once there is something to show.
      if (!signal.aborted) this.update({ loading: false });
    }
  }

  selectLocalePreset(preset: AppLocalePreset): Promise<void> {
    // State changes before the save, so the tile is marked at once and stays marked if the write
    // fails. The theme and text-scale methods follow the same order.
    this.update({ localePreset: preset });
    return quietly(this.services.appearance.saveLocalePreset(preset));
  }

  selectThemePreset(preset: AppThemePreset): Promise<void> {
    this.update({ themePreset: preset });
    return quietly(this.services.appearance.saveThemePreset(preset));
  }

  selectTextScalePreset(preset: AppTextScalePreset): Promise<void> {
    this.update({ textScalePreset: preset });
    return quietly(this.services.appearance.saveTextScalePreset(preset));
  }

  /** Switching on asks for the notification permission first; the value is stored whatever the answer. */
  async toggleSoundCues(value: boolean): Promise<void> {
    const signal = this.signal;
    let status: NotificationPermissionStatus | undefined;
    // A failed request becomes undefined and does not stop the switch; turning cues off asks for
    // nothing.
    if (value) status = await this.services.soundCues.ensureNotificationPermission().catch(() => undefined);
    // Spreading undefined adds no key, so without a new answer the previous notification status is
    // kept. The save below runs even when the signal is aborted, so leaving the page does not lose
    // the choice.
    if (!signal.aborted) this.update({ soundCuesEnabled: value, ...(status && { notificationStatus: status }) });
    await quietly(this.services.soundCueSettings.saveEnabled(value));
  }

  /** One switch at a time; the switch then shows what the platform reports, not what was asked. */
  async toggleBackgroundGuard(value: boolean): Promise<void> {
    // No await lies between this test and setting the flag, so two quick taps cannot both get
    // through.
    if (this.state.guardBusy) return;
    const signal = this.signal;
    const { soundCues, backgroundGuard } = this.services;
    this.update({ guardBusy: true });
    try {
      if (value) {
        // Permission is requested before the guard starts, but the answer does not decide whether
        // it starts; a refusal is only recorded. If the request itself fails, start is never
        // called and the toast appears.
        const notificationStatus = await soundCues.ensureNotificationPermission();
        const guardStatus = await backgroundGuard.start();
        if (!signal.aborted) this.update({ notificationStatus, guardStatus });
      } else {
        // Stopping needs no permission, so the notification status is left as it was.
        const guardStatus = await backgroundGuard.stop();
        if (!signal.aborted) this.update({ guardStatus });
      }
    } catch (error) {
      if (!signal.aborted) this.toasts.showError(`${AppText.current("后台守候切换失败：")}${errorText(error)}`);
    } finally {
      if (!signal.aborted) this.update({ guardBusy: false });
    }
  }

  toggleRawEvents(value: boolean): Promise<void> {
    this.update({ showRawEvents: value });
    return quietly(this.services.detailSettings.saveShowRawEvents(value));
  }

  async checkNotificationPermission(): Promise<void> {
    const signal = this.signal;
    // Uses the ensuring call, not the plain status read that load uses. The result also feeds the
    // subtitle of the sound-cue switch.
    const notificationStatus = await this.services.soundCues.ensureNotificationPermission();
    if (!signal.aborted) this.update({ notificationStatus });
  }

  /** Plays the cue once; cues that were off are switched on first. */
  async previewSoundCue(): Promise<void> {
    const signal = this.signal;
    const { soundCueSettings, soundCues } = this.services;
    // Remembered up front because the update below turns soundCuesEnabled to true, after which the
    // choice between the two success messages could no longer be made from the state.
    const wasOff = !this.state.soundCuesEnabled;
    try {
      if (wasOff) {
        // Unlike in toggleSoundCues, a failed save is not ignored here: it jumps to the catch
        // block, so nothing is played and the error is shown.
        await soundCueSettings.saveEnabled(true);
        if (!signal.aborted) this.update({ soundCuesEnabled: true });
      }
      await soundCues.playPreview();
      // Read again after playing, so the subtitle reflects the permission as it stands now.
      const notificationStatus = await soundCues.getNotificationPermissionStatus();
      if (signal.aborted) return;
      this.update({ notificationStatus });
      this.toasts.showSuccess(
        AppText.current(
          wasOff ? "已开启关键状态提示音，并播放系统通知音。" : "已播放系统通知音，请确认通知音量和系统通知权限。",
        ),
      );
    } catch (error) {
      if (!signal.aborted) this.toasts.showError(errorText(error));
    }
  }
}

/** The sound-cue switch's subtitle for the last known notification permission. */
export function soundCueSubtitle(status: NotificationPermissionStatus | undefined): string {
  // The order of tests matters: an unknown status comes first, then a platform that needs no
  // permission, and only then does granted count. A status with required false and granted false
  // therefore does not show the warning.
  if (status === undefined) return AppText.current("授权申请、完成、失败会使用系统通知音提醒。");
  if (!status.required) return AppText.current("当前系统无需单独授权，提醒会使用系统通知音。");
  return status.granted
    ? AppText.current("通知权限已开启，锁屏和通知栏可收到系统通知音提醒。")
    : AppText.current("通知权限未开启，只能尽量播放前台系统音，锁屏提醒可能不可用。");
}

/**
 * A running switch hides the last status, since that may be about to change. Otherwise the status
 * supplies its own message, which is shown unaltered.
 */
export function backgroundGuardSubtitle(busy: boolean, status: BackgroundGuardStatus | undefined): string {
  if (busy) return AppText.current("正在切换后台守候状态...");
  if (status === undefined) return AppText.current("开启后通知栏会常驻任务状态，锁屏后继续同步 Gateway。");
  return status.message;
}

/** The preview's own text scale: the preset's factor within 0.85..1.35, the device's setting left out. */
export function previewTextScale(preset: AppTextScalePreset): number {
  // The inner call lifts small factors and the outer one caps large ones: 0.7 gives 0.85, 1.1
  // stays 1.1, and 1.5 gives 1.35.
  return Math.min(1.35, Math.max(0.85, preset.scaleFactor));
}
