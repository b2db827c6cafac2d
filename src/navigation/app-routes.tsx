import { type ComponentType, lazy, Suspense, useCallback } from "react";
import type { AuthConfig } from "../models/auth-config";
import type { RemoteSessionModel } from "../models/remote-session-model";
import type { GatewayConnectionQrPayload } from "../services/gateway-connection-qr-payload";
import type { GatewayNamespace } from "../services/gateway-namespace";
import type { RouteHandle, RouteKind, RouteStack } from "./route-stack";
import { useRouteStack } from "./route-stack-host";

/** What a screen opened through the table receives: its arguments and the handle that closes it. */
export interface RouteProps<A, R> {
  readonly args: A;
  readonly route: RouteHandle<R>;
}

interface RouteDefinition<A, R> {
  readonly kind: RouteKind;
  /** Sheets and dialogs close when their barrier is tapped, unless this is false. */
  readonly barrierDismissible?: boolean;
  /** The screen's module loads when the route is first opened, so it stays out of the first load. */
  readonly load: () => Promise<ComponentType<RouteProps<A, R>>>;
}

/** Every screen's arguments and result, by route name. */
export interface AppRouteTypes {
  qrScan: { args: undefined; result: GatewayConnectionQrPayload };
  // The settings hub and its pages: each serves the space whose connection it is given.
  settings: { args: SettingsRouteArgs; result: undefined };
  gatewayConnection: { args: GatewayConnectionRouteArgs; result: undefined };
  modelApi: { args: { readonly config: AuthConfig }; result: undefined };
  memorySettings: { args: { readonly config: AuthConfig }; result: undefined };
  skills: { args: { readonly config: AuthConfig; readonly workspacePath: string }; result: undefined };
  boardPairing: { args: { readonly config: AuthConfig }; result: undefined };
  diagnostics: {
    args: { readonly config: AuthConfig; readonly serviceStatusLabel: string; readonly lastRefreshAt?: Date };
    result: undefined;
  };
  versionUpgrade: { args: { readonly config: AuthConfig }; result: undefined };
  experiencePreferences: { args: undefined; result: undefined };
  approvalRules: { args: { readonly config: AuthConfig }; result: undefined };
  sessionDetail: { args: SessionDetailRouteArgs; result: undefined };
}

/** The session screen as a page: the space it belongs to, the session id and the record the opener knows. */
export interface SessionDetailRouteArgs {
  readonly namespace: GatewayNamespace;
  readonly sessionId: string;
  readonly session?: RemoteSessionModel;
}

/** What the sessions home hands the settings hub. */
export interface SettingsRouteArgs {
  readonly namespace: GatewayNamespace;
  readonly onNamespaceChanged: (namespace: GatewayNamespace | undefined) => void;
  readonly serviceStatusLabel: string;
  readonly lastRefreshAt?: Date;
  readonly workspacePath: string;
}

export interface GatewayConnectionRouteArgs {
  readonly namespace: GatewayNamespace;
  readonly onNamespaceChanged: (namespace: GatewayNamespace | undefined) => void;
}

export type AppRouteName = keyof AppRouteTypes;
export type AppRouteArgs<N extends AppRouteName> = AppRouteTypes[N]["args"];
export type AppRouteResult<N extends AppRouteName> = AppRouteTypes[N]["result"];

type RouteTable = { readonly [N in AppRouteName]: RouteDefinition<AppRouteArgs<N>, AppRouteResult<N>> };

const pending = () => import("../screens/pending-route-screen").then((m) => m.PendingRoute);

/** The one place that names the screens opened on the stack. */
const appRoutes: RouteTable = {
  qrScan: {
    kind: "page",
    load: () =>
      import("../screens/qr-scan/gateway-connection-qr-scan-screen").then((m) => m.GatewayConnectionQrScanRoute),
  },
  settings: { kind: "page", load: pending },
  gatewayConnection: { kind: "page", load: pending },
  modelApi: { kind: "page", load: pending },
  memorySettings: { kind: "page", load: pending },
  skills: { kind: "page", load: pending },
  boardPairing: { kind: "page", load: pending },
  diagnostics: { kind: "page", load: pending },
  versionUpgrade: { kind: "page", load: pending },
  experiencePreferences: { kind: "page", load: pending },
  approvalRules: { kind: "page", load: pending },
  sessionDetail: {
    kind: "page",
    load: () => import("../screens/session-detail/session-detail-screen").then((m) => m.SessionDetailRoute),
  },
};

const loaded = new Map<AppRouteName, ComponentType<RouteProps<unknown, unknown>>>();

function componentOf<N extends AppRouteName>(name: N): ComponentType<RouteProps<AppRouteArgs<N>, AppRouteResult<N>>> {
  let component = loaded.get(name);
  if (!component) {
    const load = appRoutes[name].load as () => Promise<ComponentType<RouteProps<unknown, unknown>>>;
    component = lazy(() => load().then((screen) => ({ default: screen })));
    loaded.set(name, component);
  }
  return component as ComponentType<RouteProps<AppRouteArgs<N>, AppRouteResult<N>>>;
}

/** Opens a screen of the table; resolves with its result, or undefined when it was dismissed. */
export function openRoute<N extends AppRouteName>(
  stack: RouteStack,
  name: N,
  args: AppRouteArgs<N>,
): Promise<AppRouteResult<N> | undefined> {
  const definition = appRoutes[name];
  const Screen = componentOf(name);
  return stack.push<AppRouteResult<N>>({
    kind: definition.kind,
    name,
    ...(definition.barrierDismissible !== undefined && { barrierDismissible: definition.barrierDismissible }),
    build: (route) => (
      <Suspense fallback={<div data-testid="route-loading" style={{ minHeight: 120 }} />}>
        <Screen args={args} route={route} />
      </Suspense>
    ),
  });
}

/** Starts loading a screen's module ahead of its first opening (a likely next step). */
export function preloadRoute(name: AppRouteName): void {
  void appRoutes[name].load().catch(() => {});
}

/** `openRoute` on the app's stack. */
export function useOpenRoute(): <N extends AppRouteName>(
  name: N,
  args: AppRouteArgs<N>,
) => Promise<AppRouteResult<N> | undefined> {
  const stack = useRouteStack();
  return useCallback((name, args) => openRoute(stack, name, args), [stack]);
}
