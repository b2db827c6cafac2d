// Test-only page, built for end-to-end runs and never shipped: opens one screen of the route table directly,
// with a connection the test hands in, over the app's services, theme and route stack. "?lang=en" shows
// the English interface (Chinese otherwise).
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { prepareBinding } from "../../src/app-entry";
import { AppLocalePreset } from "../../src/l10n/app-locale-preset";
import { AppText } from "../../src/l10n/app-text";
import { AuthConfig, GatewayConnectionMode } from "../../src/models/auth-config";
import { type AppRouteArgs, type AppRouteName, openRoute } from "../../src/navigation/app-routes";
import { RouteStack } from "../../src/navigation/route-stack";
import { RouteStackHost } from "../../src/navigation/route-stack-host";
import { AppThemeFactory } from "../../src/theme/app-theme";
import { AppThemeScope } from "../../src/theme/app-theme-context";
import { AppGlobalStyles } from "../../src/theme/global-styles";
import { AppServicesScope } from "../../src/widgets/app-services-scope";
import { AppToastHost } from "../../src/widgets/app-toast";

export interface HarnessConnection {
  readonly baseUrl: string;
  readonly username: string;
  readonly token: string;
}

export interface TovrikRouteHarness {
  /** Opens a route; `config` in the arguments is given as a plain connection. */
  open(name: AppRouteName, args: Record<string, unknown> & { config?: HarnessConnection }): void;
  /** How many routes are open. */
  readonly depth: number;
}

declare global {
  interface Window {
    tovrikRoute: TovrikRouteHarness;
  }
}

const english = new URLSearchParams(location.search).get("lang") === "en";
AppText.setLocalePreset(english ? AppLocalePreset.en : AppLocalePreset.zh);
document.documentElement.lang = english ? "en" : "zh";

const services = prepareBinding();
const stack = new RouteStack();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <AppServicesScope services={services}>
      <AppGlobalStyles />
      <AppThemeScope theme={AppThemeFactory.professionalLight()} clock={services.platform.clock}>
        <RouteStackHost stack={stack} attachBrowserHistory>
          <div data-testid="route-harness-home" />
        </RouteStackHost>
        <AppToastHost />
      </AppThemeScope>
    </AppServicesScope>
  </StrictMode>,
);

window.tovrikRoute = {
  open(name, args) {
    const { config, ...rest } = args;
    const routeArgs = config
      ? {
          ...rest,
          config: new AuthConfig({
            baseUrl: config.baseUrl,
            username: config.username,
            token: config.token,
            lanBaseUrl: undefined,
            connectionMode: GatewayConnectionMode.primaryOnly,
          }),
        }
      : rest;
    void openRoute(stack, name, routeArgs as AppRouteArgs<typeof name>);
  },
  get depth() {
    return stack.entries.length;
  },
};
