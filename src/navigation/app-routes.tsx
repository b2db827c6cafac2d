import { type ComponentType, lazy, Suspense, useCallback } from "react";
import type { ApprovalDecision, ApprovalRequestModel } from "../models/approval-request-model";
import type { AuthConfig } from "../models/auth-config";
import type { InputRequestModel, InputRequestQuestionModel } from "../models/input-request-model";
import type { RuntimeModelOptionModel } from "../models/runtime-model-catalog-model";
import type { SessionRuntimeConfigDraft, SessionRuntimeConfigResult } from "../models/session-runtime-config-draft";
import type { GatewayConnectionQrPayload } from "../services/gateway-connection-qr-payload";
import type { GatewayNamespace } from "../services/gateway-namespace";
import type { OpenedRoute, RouteHandle, RouteKind, RouteStack } from "./route-stack";
import { useRouteStack } from "./route-stack-host";
import type { SnapshotSource } from "./use-screen-controller";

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
  // The session screen's sheets: they follow the screen through a live source and hand choices back.
  pendingSheet: { args: PendingSheetRouteArgs; result: undefined };
  runtimeConfigSheet: { args: RuntimeConfigSheetRouteArgs; result: SessionRuntimeConfigResult };
}

/** What the pending sheet reads of the session screen, live: a structural part of the screen's state. */
export interface PendingSheetSnapshot {
  readonly approvals: readonly ApprovalRequestModel[];
  readonly inputRequests: readonly InputRequestModel[];
  readonly resolvingRequest: boolean;
  readonly errorText?: string | undefined;
}

/** The pending approvals above the pending questions; decisions go back to the screen. */
export interface PendingSheetRouteArgs {
  readonly source: SnapshotSource<PendingSheetSnapshot>;
  readonly onResolveApproval: (approval: ApprovalRequestModel, decision: ApprovalDecision) => Promise<void>;
  readonly onAnswerInputRequest: (
    request: InputRequestModel,
    question: InputRequestQuestionModel,
    answer: string,
  ) => Promise<void>;
}

/** The runtime configuration sheet: texts come translated; without a secondary label there is no rebuild. */
export interface RuntimeConfigSheetRouteArgs {
  readonly initialDraft: SessionRuntimeConfigDraft;
  readonly loadModels: () => Promise<readonly RuntimeModelOptionModel[]>;
  readonly primaryLabel: string;
  readonly title: string;
  readonly secondaryLabel?: string;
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
  pendingSheet: {
    kind: "sheet",
    load: () => import("../screens/session-detail/session-pending-sheet").then((m) => m.SessionPendingSheetRoute),
  },
  runtimeConfigSheet: {
    kind: "sheet",
    load: () =>
      import("../screens/session-detail/session-runtime-config-sheet").then((m) => m.SessionRuntimeConfigSheetRoute),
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
  return openRouteWithHandle(stack, name, args).result;
}

/** `openRoute`, also handing back the route's own handle, so that its opener can close exactly that route. */
export function openRouteWithHandle<N extends AppRouteName>(
  stack: RouteStack,
  name: N,
  args: AppRouteArgs<N>,
): OpenedRoute<AppRouteResult<N>> {
  const definition = appRoutes[name];
  const Screen = componentOf(name);
  return stack.open<AppRouteResult<N>>({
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
