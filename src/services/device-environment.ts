import type { Clock } from "../platform/clock";
import { MissingPluginError, PlatformError } from "../platform/method-channel";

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
