import { createContext, type ReactNode, useContext } from "react";
import type { AppServices } from "../services/app-services";
import { PlatformScope } from "./platform-scope";

const AppServicesContext = createContext<AppServices | undefined>(undefined);

/** Hands the services assembled at start-up (and their platform) down to every screen. */
export function AppServicesScope(props: { services: AppServices; children: ReactNode }) {
  return (
    <AppServicesContext.Provider value={props.services}>
      <PlatformScope platform={props.services.platform}>{props.children}</PlatformScope>
    </AppServicesContext.Provider>
  );
}

/** The app's services; a screen outside the scope is a wiring fault, so this fails loudly. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error("useAppServices is used outside AppServicesScope");
  return services;
}
