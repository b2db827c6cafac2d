import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { RemoteLarkspinApp } from "./app";
import type { Platform } from "./platform/platform";
import { registerNotificationServiceWorker } from "./platform/web-notifications";
import { createWebPlatform } from "./platform/web-platform";
import { configureDeviceEnvironmentFromPlatform } from "./services/device-environment";
import { SessionDetailSettingsService } from "./services/timeline/session-detail-settings-service";

/** Hands the process-wide services the platform they run on; done once, before the first screen. */
export function preparePlatformServices(platform: Platform): void {
  configureDeviceEnvironmentFromPlatform(platform);
  SessionDetailSettingsService.initialize(platform.preferences);
}

/** Assembles the platform, prepares the services and mounts the root app into the page's root element. */
export function runTovrikApp(rootElement: HTMLElement | null, platform: Platform = createWebPlatform()): void {
  if (!rootElement) throw new Error("Missing #root element");
  preparePlatformServices(platform);
  // Notifications work without it (the Notification API); the worker only brings the app forward on a tap.
  void registerNotificationServiceWorker().catch(() => {});
  createRoot(rootElement).render(createElement(RemoteLarkspinApp, { platform }));
}
