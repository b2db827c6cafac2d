/*
 * Gathers the app's platform services into one read-only set of interfaces, so code that receives
 * it depends on no concrete browser, Node or Android class. All imports here are type-only and
 * leave nothing behind at run time.
 */
import type { AppLifecycle } from "./app-lifecycle";
import type { Clock } from "./clock";
import type { CueFeedback } from "./cue-feedback";
import type { AppVersionSource, Clipboard, FilePicker, QrReader, UrlLauncher, WakeLock } from "./device";
import type { FileStore } from "./file-store";
import type { FrameScheduler } from "./frame-scheduler";
import type { HttpClient } from "./http-client";
import type { MethodChannelFactory } from "./method-channel";
import type { PreferenceStore } from "./preference-store";
import type { SecureRandom } from "./random";
import type { SecureKeyStore } from "./secure-key-store";
import type { WebSocketFactory } from "./web-socket";

/** Every platform facility, assembled once at start-up and handed down. */
export interface Platform {
  readonly preferences: PreferenceStore;
  readonly secureKeys: SecureKeyStore;
  readonly clock: Clock;
  readonly frames: FrameScheduler;
  readonly random: SecureRandom;
  readonly http: HttpClient;
  readonly webSockets: WebSocketFactory;
  /**
   * A factory rather than one channel: the caller supplies the name and gets a MethodChannel for
   * it. Where the native side is missing, the failure shows up as a rejected `invokeMethod`, not
   * when the channel is created.
   */
  readonly channels: MethodChannelFactory;
  readonly files: FileStore;
  readonly qrReader: QrReader;
  readonly clipboard: Clipboard;
  readonly wakeLock: WakeLock;
  readonly urlLauncher: UrlLauncher;
  readonly filePicker: FilePicker;
  readonly appVersion: AppVersionSource;
  /** Fallback cue sounds and notifications where the native side is missing. */
  readonly feedback: CueFeedback;
  readonly lifecycle: AppLifecycle;
}
