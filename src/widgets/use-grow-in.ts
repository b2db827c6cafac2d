import { useEffect, useState } from "react";
import { type Clock, SystemClock } from "../platform/clock";
import { AnimationFrameScheduler, type FrameScheduler } from "../platform/frame-scheduler";
import { usePlatform } from "./platform-scope";
import { usePrefersReducedMotion } from "./use-prefers-reduced-motion";

/** How long a chart takes to grow in. */
export const growInMs = 250;

const fallbackClock = new SystemClock();
const fallbackFrames = new AnimationFrameScheduler();

/**
 * A progress from 0 to 1 over 250 ms, linear, started again whenever `key` changes (and not when the same
 * key comes again); 1 at once when the device asks for reduced motion. Frames and time come from the platform.
 */
export function useGrowIn(key: string): number {
  const platform = usePlatform();
  const clock: Clock = platform?.clock ?? fallbackClock;
  const frames: FrameScheduler = platform?.frames ?? fallbackFrames;
  const reduced = usePrefersReducedMotion();
  const [progress, setProgress] = useState(reduced ? 1 : 0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key is what starts the run again.
  useEffect(() => {
    if (reduced) {
      setProgress(1);
      return;
    }
    const startedAt = clock.nowMs();
    let frame = frames.requestFrame(function step() {
      const value = Math.min(1, (clock.nowMs() - startedAt) / growInMs);
      setProgress(value);
      if (value < 1) frame = frames.requestFrame(step);
    });
    setProgress(0);
    // An interrupted run (a remount, a newer key) starts over.
    return () => frame.cancel();
  }, [key, reduced, clock, frames]);

  return reduced ? 1 : progress;
}
