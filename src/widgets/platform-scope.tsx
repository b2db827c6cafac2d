import { createContext, type ReactNode, useContext } from "react";
import { type Clock, SystemClock } from "../platform/clock";
import { AnimationFrameScheduler, type FrameScheduler } from "../platform/frame-scheduler";
import type { Platform } from "../platform/platform";

const PlatformContext = createContext<Platform | undefined>(undefined);

/** Hands the platform facilities assembled at start-up down to every screen. */
export function PlatformScope(props: { platform: Platform; children: ReactNode }) {
  return <PlatformContext.Provider value={props.platform}>{props.children}</PlatformContext.Provider>;
}

/** The platform of the app, or undefined outside a platform scope (a component rendered on its own in a test). */
export function usePlatform(): Platform | undefined {
  return useContext(PlatformContext);
}

export interface ViewTime {
  readonly clock: Clock;
  readonly frames: FrameScheduler;
}

let runtimeTime: ViewTime | undefined;
const runtime = (): ViewTime => (runtimeTime ??= { clock: new SystemClock(), frames: new AnimationFrameScheduler() });

/**
 * The clock and frames a view times itself by: the platform's, which tests drive; where the platform has none (a
 * widget rendered on its own) the runtime's, built on first use.
 */
export function useViewTime(): ViewTime {
  const platform = usePlatform();
  return { clock: platform?.clock ?? runtime().clock, frames: platform?.frames ?? runtime().frames };
}
