// Test-only page, built for end-to-end runs and never shipped: the real app with a faked installer channel
// and sound-cue channel, and a way to open a route of the table directly. "?appVersion=1.2.3" sets the
// installed version; "?lang=en" or "?lang=zh" a fixed interface language.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { RemoteLarkspinApp } from "../../src/app";
import { prepareBinding } from "../../src/app-entry";
import { AppLocalePreset } from "../../src/l10n/app-locale-preset";
import { AuthConfig, GatewayConnectionMode } from "../../src/models/auth-config";
import { type AppRouteName, openRoute } from "../../src/navigation/app-routes";
import { RouteStack } from "../../src/navigation/route-stack";
import { createMethodChannelFactory } from "../../src/platform/capacitor-method-channel";
import { MemoryFileStore } from "../../src/platform/file-store";
import { FakeMethodChannel, type RecordedCall } from "../../src/platform/method-channel";
import { createWebPlatform } from "../../src/platform/web-platform";
import { appUpdateChannelName } from "../../src/services/apk-update-installer";
import { GatewayNamespace } from "../../src/services/gateway-namespace";
import { soundCueChannelName } from "../../src/services/sound-cue-service";

export interface RouteHarnessConnection {
  readonly gatewayUrl: string;
  readonly token: string;
  readonly username: string;
}

export interface TovrikRouteHarness {
  /** Opens a route of the table; a `config` argument is built from the connection. */
  open(name: AppRouteName, connection: RouteHarnessConnection, extra?: Record<string, unknown>): void;
  readonly appUpdateCalls: readonly RecordedCall[];
  readonly soundCueCalls: readonly RecordedCall[];
  readonly launchedUrls: readonly string[];
}

declare global {
  interface Window {
    tovrikRoute: TovrikRouteHarness;
  }
}

const params = new URLSearchParams(location.search);
const installedVersion = params.get("appVersion") ?? "1.2.3";

// The Android side of the installer: installs are allowed and the system installer "opens" at once.
const appUpdate = new FakeMethodChannel(appUpdateChannelName, (method) => {
  if (method === "canRequestPackageInstalls") return true;
  if (method === "getApkCacheDirectory") return "/apk-cache";
  return null;
});
// A phone that needs a notification permission the user has not given.
const soundCue = new FakeMethodChannel(soundCueChannelName, (method) => {
  if (method === "getNotificationPermissionStatus" || method === "ensureNotificationPermission") {
    return { required: true, granted: false };
  }
  return null;
});
const webChannels = createMethodChannelFactory();
const launchedUrls: string[] = [];

const services = prepareBinding(
  createWebPlatform({
    channels: (name) =>
      name === appUpdateChannelName ? appUpdate : name === soundCueChannelName ? soundCue : webChannels(name),
    files: new MemoryFileStore(),
    appVersion: { version: async () => installedVersion },
    urlLauncher: {
      open: async (url) => {
        launchedUrls.push(url);
        return true;
      },
    },
  }),
);
const stack = new RouteStack();
const language = params.get("lang");
if (language === "en" || language === "zh") {
  await services.appearance.saveLocalePreset(language === "en" ? AppLocalePreset.en : AppLocalePreset.zh);
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <RemoteLarkspinApp services={services} stack={stack} />
  </StrictMode>,
);

window.tovrikRoute = {
  open: (name, connection, extra = {}) => {
    const config = new AuthConfig({
      baseUrl: connection.gatewayUrl,
      username: connection.username,
      token: connection.token,
      lanBaseUrl: undefined,
      connectionMode: GatewayConnectionMode.primaryOnly,
    });
    // Screens of one space take the space itself; the others its connection.
    const namespace = new GatewayNamespace("space-000000000000000000000001", "默认空间", config);
    const args =
      name === "experiencePreferences"
        ? undefined
        : name === "sessionDetail"
          ? { namespace, ...extra }
          : { config, ...extra };
    void openRoute(stack, name, args as never);
  },
  appUpdateCalls: appUpdate.calls,
  soundCueCalls: soundCue.calls,
  launchedUrls,
};
