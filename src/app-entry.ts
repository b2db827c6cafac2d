import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { RemoteLarkspinApp } from "./app";
import { appShellServicesFor } from "./app-shell";
import type { Platform } from "./platform/platform";
import { registerNotificationServiceWorker } from "./platform/web-notifications";
import { createWebPlatform } from "./platform/web-platform";
import { AppAppearanceSettingsService } from "./services/app-appearance-settings-service";
import { configureDeviceEnvironmentFromPlatform } from "./services/device-environment";
import { SessionDetailSettingsService } from "./services/timeline/session-detail-settings-service";
import { AppToast } from "./widgets/app-toast";

let prepared: Platform | undefined;

/** Assembles the platform once and points the process-wide services at it; a second call does nothing. */
export function prepareBinding(platform: Platform = createWebPlatform()): Platform {
  if (prepared) return prepared;
  prepared = platform;
  configureDeviceEnvironmentFromPlatform(platform);
  SessionDetailSettingsService.initialize(platform.preferences);
  AppAppearanceSettingsService.install(new AppAppearanceSettingsService(platform.preferences));
  AppToast.setClock(platform.clock);
  return platform;
}

/** The root app for a platform. */
export function buildTovrikAppForPlatform(platform: Platform) {
  return createElement(RemoteLarkspinApp, { platform, services: appShellServicesFor(platform) });
}

/** Mounts the root app into the page's root element. */
export function runTovrikApp(rootElement: HTMLElement | null): void {
  if (!rootElement) throw new Error("Missing #root element");
  const platform = prepareBinding();
  // Notifications work without it (the Notification API); the worker only brings the app forward on a tap.
  void registerNotificationServiceWorker().catch(() => {});
  createRoot(rootElement).render(buildTovrikAppForPlatform(platform));
}
