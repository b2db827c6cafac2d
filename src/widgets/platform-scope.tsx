import { createContext, type ReactNode, useContext } from "react";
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
