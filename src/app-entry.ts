import { createElement, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { prepareInterfaceLanguage, RemoteLarkspinApp } from "./app";
import { appRouteTable } from "./app-route-table";
import { loadScreenAssets, startActiveSpaceLookup } from "./app-shell";
import { installAppRoutes, setScreenAssetsLoader } from "./navigation/app-routes";
import type { Platform } from "./platform/platform";
import { registerNotificationServiceWorker } from "./platform/web-notifications";
import { createWebPlatform } from "./platform/web-platform";
import { type AppServices, buildAppServices, installAppServices } from "./services/app-services";
import { AppToast } from "./widgets/app-toast";

let prepared: AppServices | undefined;

/** The composition root: builds every service from the platform once; a second call returns the first. */
export function prepareBinding(platform: Platform = createWebPlatform()): AppServices {
  if (prepared) return prepared;
  const services = buildAppServices(platform);
  installAppServices(services);
  AppToast.setClock(platform.clock);
  installAppRoutes(appRouteTable);
  setScreenAssetsLoader(loadScreenAssets);
  prepared = services;
  return services;
}

/** The root app over assembled services. */
export function buildTovrikApp(services: AppServices) {
  return createElement(StrictMode, null, createElement(RemoteLarkspinApp, { services }));
}

/** Mounts the root app into the page's root element, once the interface language is settled. */
export async function runTovrikApp(rootElement: HTMLElement | null): Promise<void> {
  if (!rootElement) throw new Error("Missing #root element");
  const services = prepareBinding();
  // Notifications work without it (the Notification API); the worker only brings the app forward on a tap.
  void registerNotificationServiceWorker().catch(() => {});
  // The stored space and the language are read side by side; the home's code starts as soon as a space is found.
  const language = prepareInterfaceLanguage(services.appearance);
  startActiveSpaceLookup(services.repository, language);
  await language;
  createRoot(rootElement).render(buildTovrikApp(services));
}
