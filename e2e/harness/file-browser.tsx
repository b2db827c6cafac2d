// Test-only page, built for end-to-end runs and never shipped: opens one screen of the route table directly,
// signed in to the Gateway named in the query, and shows the value the screen closed with.
// Opens the workspace file browser: ?gateway=<url>&token=<token>&session=<id>&workspace=<path>
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { prepareBinding } from "../../src/app-entry";
import { AppText } from "../../src/l10n/app-text";
import { AuthConfig, GatewayConnectionMode } from "../../src/models/auth-config";
import { openRoute, WorkspaceFileBrowserInitialTab } from "../../src/navigation/app-routes";
import { RouteStack } from "../../src/navigation/route-stack";
import { RouteStackHost } from "../../src/navigation/route-stack-host";
import type { Clipboard } from "../../src/platform/device";
import { createWebPlatform } from "../../src/platform/web-platform";
import { AppThemeFactory } from "../../src/theme/app-theme";
import { AppThemeScope } from "../../src/theme/app-theme-context";
import { AppGlobalStyles } from "../../src/theme/global-styles";
import { AppServicesScope } from "../../src/widgets/app-services-scope";
import { AppToastHost } from "../../src/widgets/app-toast";

export interface TovrikFileBrowserHarness {
  /** What the app put on the clipboard, last first. */
  readonly copied: readonly string[];
}

declare global {
  interface Window {
    tovrikFileBrowser: TovrikFileBrowserHarness;
  }
}

/**
 * The window handle exposes this same array, so writes must change it in place. Assigning a new
 * array would leave the test driver with a stale one. Unshift puts the latest text at index 0.
 */
const copied: string[] = [];
const clipboard: Clipboard = {
  writeText: async (text) => {
    copied.unshift(text);
  },
};
/**
 * The recording clipboard goes in with the platform, so text the app copies through it lands in
 * the array and needs no browser clipboard permission.
 */
const services = prepareBinding(createWebPlatform({ clipboard }));
window.tovrikFileBrowser = { copied };

const query = new URLSearchParams(location.search);
/**
 * A missing query parameter becomes an empty string, so the page still loads without a Gateway or
 * token and shows its button.
 */
const config = new AuthConfig({
  baseUrl: query.get("gateway") ?? "",
  username: "admin",
  token: query.get("token") ?? "",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.primaryOnly,
});
// The locale has to be set first, because the next line prepares the texts of the current preset.
// The top-level await then holds back the render until they are ready.
AppText.setResolvedLocale(query.get("lang") ?? "zh");
await AppText.prepareFor(AppText.currentLocalePreset);

function Harness() {
  // The initializer function runs once per mount, so re-renders caused by a new result keep the
  // same stack and the screens on it.
  const [stack] = useState(() => new RouteStack());
  const [result, setResult] = useState<string>();
  const open = async () => {
    const reference = await openRoute(stack, "workspaceFileBrowser", {
      config,
      sessionId: query.get("session") ?? "",
      workspacePath: query.get("workspace") ?? "",
      initialTab: WorkspaceFileBrowserInitialTab.changes,
    });
    // A screen closed without a value gives the text "null", while the result stays empty until a
    // screen has closed. A test can therefore tell "closed with nothing" from "still open".
    setResult(JSON.stringify(reference?.toJson() ?? null));
  };
  return (
    <AppServicesScope services={services}>
      <AppGlobalStyles />
      <AppThemeScope theme={AppThemeFactory.professionalLight()} clock={services.platform.clock}>
        <RouteStackHost stack={stack}>
          <button type="button" data-testid="harness-open" onClick={() => void open()}>
            open
          </button>
          <pre data-testid="harness-result">{result ?? ""}</pre>
        </RouteStackHost>
        <AppToastHost />
      </AppThemeScope>
    </AppServicesScope>
  );
}

createRoot(document.getElementById("root")!).render(<Harness />);
