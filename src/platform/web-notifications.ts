import type { CueFeedback, HapticImpact } from "./cue-feedback";
import { type MethodChannel, MissingPluginError, PlatformError } from "./method-channel";

/** The tiny service worker that lets notifications show while the page is in the background. */
export const notificationServiceWorkerUrl = "/notification-sw.js";

/** Registers the notification service worker where the browser has one; failures leave the Notification API. */
export async function registerNotificationServiceWorker(): Promise<void> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  try {
    await navigator.serviceWorker.register(notificationServiceWorkerUrl);
  } catch {
    // Without a worker, notifications go through the page's Notification API.
  }
}

interface Tone {
  readonly frequency: number;
  readonly startS: number;
  readonly durationS: number;
}

/** Short tone sequences per cue type, distinguishable by ear. */
const cueTones: Record<string, readonly Tone[]> = {
  approvalRequested: [
    { frequency: 880, startS: 0, durationS: 0.12 },
    { frequency: 1175, startS: 0.16, durationS: 0.16 },
  ],
  sessionCompleted: [
    { frequency: 660, startS: 0, durationS: 0.12 },
    { frequency: 990, startS: 0.14, durationS: 0.2 },
  ],
  sessionFailed: [
    { frequency: 440, startS: 0, durationS: 0.18 },
    { frequency: 330, startS: 0.22, durationS: 0.28 },
  ],
};

const alertTone: readonly Tone[] = [{ frequency: 1000, startS: 0, durationS: 0.1 }];

type AudioContextConstructor = new () => AudioContext;

function audioContextConstructor(): AudioContextConstructor | undefined {
  const scope = globalThis as unknown as {
    AudioContext?: AudioContextConstructor;
    webkitAudioContext?: AudioContextConstructor;
  };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

/** Plays tones through Web Audio; one context for the page, created on first use. */
class TonePlayer {
  private context: AudioContext | undefined;

  get available(): boolean {
    return audioContextConstructor() !== undefined;
  }

  async play(tones: readonly Tone[]): Promise<void> {
    const Context = audioContextConstructor();
    if (!Context) return;
    this.context ??= new Context();
    const context = this.context;
    if (context.state === "suspended") await context.resume().catch(() => {});
    const start = context.currentTime;
    for (const tone of tones) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.frequency.value = tone.frequency;
      gain.gain.setValueAtTime(0.0001, start + tone.startS);
      gain.gain.exponentialRampToValueAtTime(0.25, start + tone.startS + 0.01);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + tone.startS + tone.durationS);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(start + tone.startS);
      oscillator.stop(start + tone.startS + tone.durationS + 0.02);
    }
  }
}

const tonePlayer = new TonePlayer();

const vibrationMs: Record<HapticImpact, number> = { light: 10, medium: 20, heavy: 40 };

/** The browser's stand-in for the alert sound and haptics: a short beep and navigator.vibrate. */
export class WebCueFeedback implements CueFeedback {
  async playAlertSound(): Promise<void> {
    await tonePlayer.play(alertTone).catch(() => {});
  }

  async haptic(impact: HapticImpact): Promise<void> {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function")
      navigator.vibrate(vibrationMs[impact]);
  }
}

/**
 * The browser's stand-in for the "tovrik/sound_cue" channel: notifications through the service worker's
 * registration where there is one, else the Notification API; cue sounds through Web Audio. What the
 * browser lacks answers as a missing native side, so the cue service falls back as it would on a phone.
 */
export class WebSoundCueChannel implements MethodChannel {
  readonly name = "tovrik/sound_cue";

  async invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T> {
    return (await this.call(method, args ?? {})) as T;
  }

  private async call(method: string, args: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case "getNotificationPermissionStatus":
        return this.permissionStatus(method);
      case "ensureNotificationPermission": {
        const Api = this.notificationApi(method);
        if (Api.permission === "default") await Api.requestPermission();
        return this.permissionStatus(method);
      }
      case "showCueNotification":
        await this.showNotification(String(args.title ?? ""), String(args.body ?? ""));
        return true;
      case "playCue": {
        const tones = cueTones[String(args.type ?? "")];
        if (!tones || !tonePlayer.available) throw new MissingPluginError(this.name, method);
        await tonePlayer.play(tones);
        return true;
      }
      default:
        throw new MissingPluginError(this.name, method);
    }
  }

  private notificationApi(method: string): typeof Notification {
    if (typeof Notification === "undefined") throw new MissingPluginError(this.name, method);
    return Notification;
  }

  private permissionStatus(method: string): { required: boolean; granted: boolean } {
    return { required: true, granted: this.notificationApi(method).permission === "granted" };
  }

  private async showNotification(title: string, body: string): Promise<void> {
    const Api = this.notificationApi("showCueNotification");
    if (Api.permission !== "granted") throw new PlatformError("permission_denied", "Notifications are not allowed");
    // No tag: a notification that replaces one of the same tag shows silently, so a second request
    // of the same kind would make no sound. Repeats are already muted by the cue service.
    const options: NotificationOptions = { body };
    const registration =
      typeof navigator !== "undefined" && "serviceWorker" in navigator
        ? await navigator.serviceWorker.getRegistration().catch(() => undefined)
        : undefined;
    try {
      if (registration) await registration.showNotification(title, options);
      else new Api(title, options);
    } catch (error) {
      throw new PlatformError("notification_failed", error instanceof Error ? error.message : undefined);
    }
  }
}
