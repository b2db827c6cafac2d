/*
 * Assembles the set of facilities the app runs on, taking each from the caller's overrides or else
 * building a browser or Capacitor default. The clock and the random source are settled first
 * because other defaults are built from them. File storage, method channels and cue feedback
 * depend on where the code runs, so the same call also works without a window.
 */
import { Capacitor } from "@capacitor/core";
import { DocumentLifecycle } from "./app-lifecycle";
import { BrowserWebSocketFactory } from "./browser-web-socket-factory";
import { CapacitorFileStore } from "./capacitor-file-store";
import { createMethodChannelFactory } from "./capacitor-method-channel";
import { SystemClock } from "./clock";
import { SilentCueFeedback } from "./cue-feedback";
import { FetchHttpClient } from "./fetch-http-client";
import type { FileStore } from "./file-store";
import { MemoryFileStore } from "./file-store";
import { AnimationFrameScheduler } from "./frame-scheduler";
import { OpfsFileStore } from "./opfs-file-store";
import type { Platform } from "./platform";
import { CryptoSecureRandom } from "./random";
import { BuildAppVersionSource, WebClipboard, WebFilePicker, WebUrlLauncher, WebWakeLock } from "./web-device";
import { WebCueFeedback } from "./web-notifications";
import { WebPreferenceStore } from "./web-preference-store";
import { WebQrReader } from "./web-qr-reader";
import { WebSecureKeyStore } from "./web-secure-key-store";

/** The native file system inside the Android app (its side reads the files we hand it); else the browser's. */
function defaultFileStore(): FileStore {
  // The native check has to come first: a web view may offer the browser's file system too, and
  // files put there would not be where the native side reads them.
  if (Capacitor.isNativePlatform()) return new CapacitorFileStore();
  return OpfsFileStore.isAvailable() ? new OpfsFileStore() : new MemoryFileStore();
}

/** The browser's facilities; `overrides` replaces any of them (a native shell, a test). */
export function createWebPlatform(overrides: Partial<Platform> = {}): Platform {
  // Settled outside the returned object so that an overridden clock also reaches the default HTTP
  // client, web socket factory and QR reader.
  const clock = overrides.clock ?? new SystemClock();
  const random = overrides.random ?? new CryptoSecureRandom();
  // A default is constructed only where its override is null or undefined, so an override passed
  // as undefined counts as not given.
  return {
    preferences: overrides.preferences ?? new WebPreferenceStore(),
    secureKeys: overrides.secureKeys ?? new WebSecureKeyStore(),
    clock,
    frames: overrides.frames ?? new AnimationFrameScheduler(),
    random,
    http: overrides.http ?? new FetchHttpClient(clock, random),
    webSockets: overrides.webSockets ?? new BrowserWebSocketFactory(clock),
    files: overrides.files ?? defaultFileStore(),
    // Capacitor plugins inside the Android app; in a plain browser web stand-ins or no native side.
    channels: overrides.channels ?? createMethodChannelFactory(),
    qrReader: overrides.qrReader ?? new WebQrReader({ clock }),
    clipboard: overrides.clipboard ?? new WebClipboard(),
    wakeLock: overrides.wakeLock ?? new WebWakeLock(),
    urlLauncher: overrides.urlLauncher ?? new WebUrlLauncher(),
    filePicker: overrides.filePicker ?? new WebFilePicker(),
    appVersion: overrides.appVersion ?? new BuildAppVersionSource(),
    feedback: overrides.feedback ?? (typeof window === "undefined" ? new SilentCueFeedback() : new WebCueFeedback()),
    lifecycle: overrides.lifecycle ?? new DocumentLifecycle(),
  };
}
