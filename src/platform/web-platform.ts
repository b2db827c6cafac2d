import { BrowserWebSocketFactory } from "./browser-web-socket-factory";
import { SystemClock } from "./clock";
import { FetchHttpClient } from "./fetch-http-client";
import { MemoryFileStore } from "./file-store";
import { MissingMethodChannel } from "./method-channel";
import type { Platform } from "./platform";
import { CryptoSecureRandom } from "./random";
import { BuildAppVersionSource, WebClipboard, WebFilePicker, WebUrlLauncher, WebWakeLock } from "./web-device";
import { WebPreferenceStore } from "./web-preference-store";
import { WebQrReader } from "./web-qr-reader";
import { WebSecureKeyStore } from "./web-secure-key-store";

/** The browser's facilities; `overrides` replaces any of them (a native shell, a test). */
export function createWebPlatform(overrides: Partial<Platform> = {}): Platform {
  const clock = overrides.clock ?? new SystemClock();
  const random = overrides.random ?? new CryptoSecureRandom();
  return {
    preferences: overrides.preferences ?? new WebPreferenceStore(),
    secureKeys: overrides.secureKeys ?? new WebSecureKeyStore(),
    clock,
    random,
    http: overrides.http ?? new FetchHttpClient(clock, random),
    webSockets: overrides.webSockets ?? new BrowserWebSocketFactory(clock),
    // Placeholders until the browser file store and the native channels exist.
    files: overrides.files ?? new MemoryFileStore(),
    channels: overrides.channels ?? ((name) => new MissingMethodChannel(name)),
    qrReader: overrides.qrReader ?? new WebQrReader(),
    clipboard: overrides.clipboard ?? new WebClipboard(),
    wakeLock: overrides.wakeLock ?? new WebWakeLock(),
    urlLauncher: overrides.urlLauncher ?? new WebUrlLauncher(),
    filePicker: overrides.filePicker ?? new WebFilePicker(),
    appVersion: overrides.appVersion ?? new BuildAppVersionSource(),
  };
}
