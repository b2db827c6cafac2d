/*
 * Turns gateway events into user-facing cues: a native notification where possible, a native sound
 * when that fails, and a local sound pattern as the last resort. An event passes through a type, a
 * mute key and the user's setting before its texts are built and sent, and failing any of these
 * steps ends it silently. The service keeps one piece of state, the map of recent deliveries,
 * which is written before the native call so that overlapping repeats are muted. Permission
 * queries and the preview use the same channel but bypass that map. Both services are reached
 * through a shared instance that has to be installed first.
 */
import { AppText } from "../l10n/app-text";
import { soundApprovalBody, soundCompletedBody, soundFailedBody } from "../l10n/app-text-functions";
import type { GatewayEvent } from "../models/gateway-event";
import { GatewayEventType } from "../models/gateway-event-types";
import { asJsonObject, objectOrEmpty, textOf } from "../models/json";
import { sessionFinishedStatus } from "../models/session-finished-status";
import type { AppLifecycle } from "../platform/app-lifecycle";
import type { Clock } from "../platform/clock";
import type { CueFeedback, HapticImpact } from "../platform/cue-feedback";
import { type MethodChannel, MissingPluginError } from "../platform/method-channel";
import type { PreferenceStore } from "../platform/preference-store";
import { cutText } from "../utils/cut-text";
import { assembled } from "./assembled-services";
import { delay, isExpectedChannelFailure } from "./device-environment";

export const soundCueChannelName = "tovrik/sound_cue";

/**
 * The string values leave the program: they are sent to the native side as the type, and they
 * begin the mute keys of finished sessions. Changing one therefore means changing the native side
 * too.
 */
export enum SoundCueType {
  approvalRequested = "approvalRequested",
  sessionCompleted = "sessionCompleted",
  sessionFailed = "sessionFailed",
}

/** Longest part of an approval's command that a notification shows. */
export const notificationCommandMaxLength = 120;

/**
 * The bound is exclusive, so a repeat exactly 8,000 ms after the last delivery plays.
 */
const muteWindowMs = 8_000;
/**
 * Must stay longer than the mute window, or an entry could be dropped while it is still needed to
 * mute a repeat. It only limits how long old keys stay in memory.
 */
const forgetAfterMs = 5 * 60_000;

/** Waits before each alert sound of the fallback, and the haptic after the last one. */
const fallbackPatterns: Record<SoundCueType, { waits: readonly number[]; haptic: HapticImpact }> = {
  [SoundCueType.approvalRequested]: { waits: [0, 140], haptic: "medium" },
  [SoundCueType.sessionCompleted]: { waits: [0], haptic: "light" },
  [SoundCueType.sessionFailed]: { waits: [0, 120, 260], haptic: "heavy" },
};

export class NotificationPermissionStatus {
  constructor(
    readonly required: boolean,
    readonly granted: boolean,
  ) {}

  /**
   * Only a literal true counts, so "yes", 1 or a missing field reads as false. A reply that is not
   * an object, such as null, gives false for both.
   */
  static fromJson(json: unknown): NotificationPermissionStatus {
    const map = asJsonObject(json);
    return new NotificationPermissionStatus(map?.required === true, map?.granted === true);
  }
}

/** The user's on/off choice for cues. */
export class SoundCueSettingsService {
  /**
   * The choice is stored under this name, so renaming it would make saved choices unreadable and
   * turn cues back on for users who had them off.
   */
  static readonly enabledKey = "sound_cues_enabled";
  private static shared: SoundCueSettingsService | undefined;

  static get instance(): SoundCueSettingsService {
    return assembled(SoundCueSettingsService.shared, "SoundCueSettingsService");
  }

  static install(service: SoundCueSettingsService): void {
    SoundCueSettingsService.shared = service;
  }

  constructor(private readonly preferences: PreferenceStore) {}

  /**
   * Falls back to true only when nothing is stored; a saved false passes through. The store is
   * asked on every call, so a change applies to the next event.
   */
  async loadEnabled(): Promise<boolean> {
    return (await this.preferences.getBool(SoundCueSettingsService.enabledKey)) ?? true;
  }

  async saveEnabled(enabled: boolean): Promise<void> {
    await this.preferences.setBool(SoundCueSettingsService.enabledKey, enabled);
  }
}

interface SoundCuePresentation {
  readonly title: string;
  readonly body: string;
}

export interface SoundCueServiceDeps {
  readonly channel: MethodChannel;
  readonly settings: SoundCueSettingsService;
  readonly clock: Clock;
  readonly feedback: CueFeedback;
  readonly lifecycle: AppLifecycle;
}

/** At most `max` UTF-16 units, marking the cut with an ellipsis. */
function cutWithEllipsis(text: string, max: number): string {
  // One unit is reserved for the ellipsis: with a limit of 120, a 300-unit text is cut to 119 and
  // the mark brings it to 120. A text of exactly 120 stays whole.
  return text.length <= max ? text : `${cutText(text, max - 1)}…`;
}

/** Decides which events cue, with which texts, mutes repeats, and degrades to sounds where notifications fail. */
export class SoundCueService {
  private static shared: SoundCueService | undefined;

  static get instance(): SoundCueService {
    return assembled(SoundCueService.shared, "SoundCueService");
  }

  static install(service: SoundCueService): void {
    SoundCueService.shared = service;
  }

  /** Cue key → wall-clock ms of its last delivery, in insertion order. */
  private readonly played = new Map<string, number>();

  constructor(private readonly deps: SoundCueServiceDeps) {}

  /**
   * Input requests share the approval cue, so code that needs to tell them apart has to look at
   * the event type again. A finished session cues only when completed or failed; another status,
   * such as cancelled, yields undefined and stays silent.
   */
  static cueTypeOf(event: GatewayEvent): SoundCueType | undefined {
    if (event.type === GatewayEventType.approvalRequested || event.type === GatewayEventType.inputRequested)
      return SoundCueType.approvalRequested;
    if (event.type !== GatewayEventType.sessionFinished) return undefined;
    const status = sessionFinishedStatus(event.payload);
    if (status === "completed") return SoundCueType.sessionCompleted;
    if (status === "failed") return SoundCueType.sessionFailed;
    return undefined;
  }

  /**
   * Two events with the same key count as the same cue for muting. Undefined means the event
   * cannot be identified, and playForEvent then drops it.
   */
  static cueKeyOf(event: GatewayEvent, type: SoundCueType): string | undefined {
    const payload = event.payload;
    if (type === SoundCueType.approvalRequested) {
      if (event.type === GatewayEventType.inputRequested) {
        // The id is used as received, so " r1" and "r1" are different keys.
        const id = textOf(objectOrEmpty(payload?.request).id);
        return id ? `input:${id}` : undefined;
      }
      const id = textOf(objectOrEmpty(payload?.approval).id);
      return id ? `approval:${id}` : undefined;
    }
    // The payload is consulted only when the event has no session id at all. A blank one such as "
    // " trims to empty and ends in undefined, even if the payload holds a usable id.
    const sessionId = event.sessionId !== undefined ? event.sessionId.trim() : textOf(payload?.sessionId)?.trim();
    if (!sessionId) return undefined;
    const session = objectOrEmpty(payload?.session);
    // The turn's own finish time comes first, so two turns finished in one session get different
    // keys and both cue. With turn time T1, session time T2 and event time T0, the key ends in T1.
    const finishedAt =
      textOf(session.lastTurnFinishedAt)?.trim() ?? textOf(session.finishedAt)?.trim() ?? event.timestamp;
    return `${type}:${sessionId}:${finishedAt}`;
  }

  static presentationOf(event: GatewayEvent, type: SoundCueType): SoundCuePresentation {
    const payload = event.payload;
    const session = objectOrEmpty(payload?.session);
    // Here || is deliberate in effect: a prompt or title that trims to empty moves on to the next
    // choice, which ?? would not do.
    const label = textOf(session.latestPrompt)?.trim() || textOf(session.title)?.trim() || AppText.current("当前会话");
    switch (type) {
      case SoundCueType.sessionFailed:
        return { title: AppText.current("Tovrik 执行失败"), body: soundFailedBody(label) };
      case SoundCueType.sessionCompleted:
        return { title: AppText.current("Tovrik 已完成"), body: soundCompletedBody(label) };
      case SoundCueType.approvalRequested: {
        if (event.type === GatewayEventType.inputRequested) {
          const summary = textOf(objectOrEmpty(payload?.request).summary)?.trim();
          return {
            title: AppText.current("Tovrik 需要回复"),
            body: summary || AppText.current("有新的问题等待你处理"),
          };
        }
        // A missing command becomes an empty string, for which the body function words a general
        // request around the label instead of quoting a command.
        const command = textOf(objectOrEmpty(payload?.approval).command)?.trim() ?? "";
        return {
          title: AppText.current("Tovrik 需要授权"),
          body: soundApprovalBody(label, cutWithEllipsis(command, notificationCommandMaxLength)),
        };
      }
    }
  }

  /** Raises the event's cue, if it has one; callers do not await it. */
  async playForEvent(event: GatewayEvent): Promise<void> {
    const type = SoundCueService.cueTypeOf(event);
    if (type === undefined) return;
    const key = SoundCueService.cueKeyOf(event, type);
    if (key === undefined) return;
    // This is the last await before the map is updated. Adding another between here and the store
    // below would let two simultaneous events with one key both pass the mute check. Returning
    // here also leaves the map untouched, so an event silenced by the setting does not mute a
    // later one.
    if (!(await this.deps.settings.loadEnabled())) return;

    const now = this.deps.clock.nowMs();
    // Removing the current entry while looping is allowed for a Map and does not skip the others.
    for (const [storedKey, time] of this.played) {
      if (now - time >= forgetAfterMs) this.played.delete(storedKey);
    }
    const last = this.played.get(key);
    // A muted repeat returns without touching the stored time, so a steady stream of repeats still
    // plays once the window since the last delivery has passed.
    if (last !== undefined && now - last < muteWindowMs) return;
    // Re-inserting keeps the map in delivery order.
    this.played.delete(key);
    // Stored before the native call, so a repeat arriving during that call is muted. The entry
    // also stays if the call fails.
    this.played.set(key, now);

    const presentation = SoundCueService.presentationOf(event, type);
    try {
      await this.deps.channel.invokeMethod("showCueNotification", {
        type,
        title: presentation.title,
        body: presentation.body,
        island: true,
        islandType: event.type === GatewayEventType.inputRequested ? "inputRequested" : type,
      });
    } catch (error) {
      if (!isExpectedChannelFailure(error)) throw error;
      // Sounds are the fallback only while the app is in the foreground; in the background a
      // failed notification leaves the event unheard.
      if (this.deps.lifecycle.isResumed()) await this.playCueSound(type);
    }
  }

  /**
   * Without a native side there is nothing to ask for, so the answer is not required and granted.
   * Any other expected failure gives the cautious answer, required and not granted, and unexpected
   * errors go to the caller.
   */
  async getNotificationPermissionStatus(): Promise<NotificationPermissionStatus> {
    try {
      return NotificationPermissionStatus.fromJson(
        await this.deps.channel.invokeMethod("getNotificationPermissionStatus"),
      );
    } catch (error) {
      if (!isExpectedChannelFailure(error)) throw error;
      return error instanceof MissingPluginError
        ? new NotificationPermissionStatus(false, true)
        : new NotificationPermissionStatus(true, false);
    }
  }

  /**
   * When the request itself fails on an existing native side, the current status is queried
   * instead, and that query applies its own failure rules. With no native side the second call
   * would fail the same way, so the answer is given directly.
   */
  async ensureNotificationPermission(): Promise<NotificationPermissionStatus> {
    try {
      return NotificationPermissionStatus.fromJson(
        await this.deps.channel.invokeMethod("ensureNotificationPermission"),
      );
    } catch (error) {
      if (!isExpectedChannelFailure(error)) throw error;
      if (error instanceof MissingPluginError) return new NotificationPermissionStatus(false, true);
      return this.getNotificationPermissionStatus();
    }
  }

  /** Plays the approval cue whatever the setting, the mute window or the lifecycle state. */
  async playPreview(): Promise<void> {
    // The resulting status is ignored, so a refusal does not stop the preview. Only an unexpected
    // error thrown here would.
    await this.ensureNotificationPermission();
    await this.playCueSound(SoundCueType.approvalRequested);
  }

  /**
   * Tries the native sound first and returns as soon as that call completes, whatever its reply.
   * An expected failure leads on to the local pattern; other errors are passed to the caller.
   */
  private async playCueSound(type: SoundCueType): Promise<void> {
    try {
      await this.deps.channel.invokeMethod("playCue", { type });
      return;
    } catch (error) {
      if (!isExpectedChannelFailure(error)) throw error;
    }
    const pattern = fallbackPatterns[type];
    // Each wait counts from the end of the previous sound call, not from the start, so waits of 0,
    // 120 and 260 put the sounds at about 0, 120 and 380 ms. Awaiting each step keeps them in
    // order, with the haptic last.
    for (const wait of pattern.waits) {
      if (wait > 0) await delay(this.deps.clock, wait);
      await this.deps.feedback.playAlertSound();
    }
    await this.deps.feedback.haptic(pattern.haptic);
  }
}
