import { type AppLifecycle, DocumentLifecycle } from "../platform/app-lifecycle";
import { createMethodChannelFactory } from "../platform/capacitor-method-channel";
import { type Clock, SystemClock } from "../platform/clock";
import { type CueFeedback, SilentCueFeedback } from "../platform/cue-feedback";
import { type FileStore, MemoryFileStore } from "../platform/file-store";
import { type MethodChannelFactory, MissingPluginError, PlatformError } from "../platform/method-channel";
import { OpfsFileStore } from "../platform/opfs-file-store";
import type { Platform } from "../platform/platform";
import { MemoryPreferenceStore, type PreferenceStore } from "../platform/preference-store";
import { CryptoSecureRandom, toHex } from "../platform/random";
import { WebCueFeedback } from "../platform/web-notifications";

/**
 * What the process-wide device services are built from on first use. The app sets it once at start-up
 * from its `Platform`, before any of them is touched; tests construct the services directly instead.
 */
export interface DeviceEnvironment {
  readonly channels: MethodChannelFactory;
  readonly preferences: PreferenceStore;
  readonly files: FileStore;
  readonly clock: Clock;
  readonly feedback: CueFeedback;
  readonly lifecycle: AppLifecycle;
  /** Stands in for the process id in temporary file names: fixed for the life of the page. */
  readonly processId: string;
}

// Defaults that work without configuration, except the preference store: the app must hand in its own,
// or the cue setting does not survive a restart.
let current: DeviceEnvironment = {
  channels: createMethodChannelFactory(),
  preferences: new MemoryPreferenceStore(),
  files: OpfsFileStore.isAvailable() ? new OpfsFileStore() : new MemoryFileStore(),
  clock: new SystemClock(),
  feedback: typeof window === "undefined" ? new SilentCueFeedback() : new WebCueFeedback(),
  lifecycle: new DocumentLifecycle(),
  processId: toHex(new CryptoSecureRandom().bytes(4)),
};

export function configureDeviceEnvironment(environment: Partial<DeviceEnvironment>): void {
  current = { ...current, ...environment };
}

/** Start-up: the device services take their channels, preferences, files and clock from the app's platform. */
export function configureDeviceEnvironmentFromPlatform(platform: Platform): void {
  configureDeviceEnvironment({
    channels: platform.channels,
    preferences: platform.preferences,
    files: platform.files,
    clock: platform.clock,
  });
}

export function deviceEnvironment(): DeviceEnvironment {
  return current;
}

/** Waits on the given clock, so fake timers drive it. */
export function delay(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

/** A missing native side or a native error: the outcomes that device services turn into a fallback. */
export function isExpectedChannelFailure(error: unknown): error is MissingPluginError | PlatformError {
  return error instanceof MissingPluginError || error instanceof PlatformError;
}

let lastTempMicros = 0;

/**
 * Microseconds since the epoch for a temporary file name, strictly increasing within the process: the
 * clock may tick only once per millisecond, and two writers must never share a temporary name.
 */
export function tempNameMicros(clock: Clock): number {
  lastTempMicros = Math.max(clock.nowMicros(), lastTempMicros + 1);
  return lastTempMicros;
}

/** The message a native error carried, if any (without one, the error's text is its code). */
export function platformMessageOf(error: PlatformError): string | undefined {
  return error.message.trim() !== "" && error.message !== error.code ? error.message : undefined;
}
