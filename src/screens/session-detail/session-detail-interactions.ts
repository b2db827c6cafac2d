import type { AuthConfig } from "../../models/auth-config";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import type { AppRouteArgs, AppRouteName, AppRouteResult, PendingSheetSnapshot } from "../../navigation/app-routes";
import { OwnedRoute } from "../../navigation/owned-route";
import type { OpenedRoute } from "../../navigation/route-stack";
import { selectedSnapshotSource } from "../../navigation/selected-snapshot-source";
import type { SnapshotSource } from "../../navigation/use-screen-controller";
import type { Clock } from "../../platform/clock";
import type { FilePicker } from "../../platform/device";
import type { FileStore } from "../../platform/file-store";
import type { GatewayApi } from "../../services/gateway-api";
import { errorTextOrUnrecognized } from "../../utils/error-text";
import type { ToastPort } from "../../widgets/app-toast";
import { patchComposer, type SessionComposerState } from "./session-composer-state";
import { canInterruptTurn, canSubmitFollowUp, type SessionDetailState } from "./session-detail-state";
import { SessionPendingActions, type SessionPendingState } from "./session-pending-actions";
import { SessionRuntimeActions, type SessionRuntimeChange, type SessionRuntimeState } from "./session-runtime-actions";
import { SessionRuntimeModelMenu } from "./session-runtime-model-menu";
import { type RouteOpener, type SessionSendApi, type SessionSendChange, SessionSendFlows } from "./session-send-flows";

/** The Gateway operations of the composer, the approvals and answers, and the runtime flows. */
export type SessionInteractionApi = SessionSendApi &
  Pick<GatewayApi, "resolveApproval" | "resolveInputRequest" | "updateSessionRuntimeConfig" | "fetchRuntimeModels">;

/** What the composer, the pending sheet and the runtime flows need from outside the screen. */
export interface SessionInteractionPorts {
  readonly api: SessionInteractionApi;
  readonly filePicker: FilePicker;
  readonly files: FileStore;
  /** `openRoute` on the screen's stack. */
  readonly openRoute: RouteOpener;
  /** `openRouteWithHandle` on the screen's stack, for a route the screen closes itself. */
  readonly openRouteWithHandle: <N extends AppRouteName>(
    name: N,
    args: AppRouteArgs<N>,
  ) => OpenedRoute<AppRouteResult<N>>;
  /** Shows a session this one made ("/new", a fork, a rebuild): in place of this screen, or selected in the home. */
  readonly openSession: (session: RemoteSessionModel) => void;
}

/** The session controller's public side that the flows build on. */
export interface SessionInteractionController extends SnapshotSource<SessionDetailState> {
  readonly sessionId: string;
  readonly config: AuthConfig;
  /** The state with the changes still waiting for their frame. */
  readonly current: SessionDetailState;
  notifyInteraction(): void;
  handleMessageListUpdated(force: boolean): void;
  syncAll(forceCatchUp?: boolean): void;
  refreshLiveState(): Promise<void>;
  scheduleLiveRefreshNow(): void;
}

/** A change of the whole state; only this wiring holds one, and hands each flow a change of its own slice. */
export type SessionStateUpdate = (change: (state: SessionDetailState) => SessionDetailState) => void;

/** The composer slice changed by `change`; the same state when the composer stays the same object. */
export function applyComposerChange(
  state: SessionDetailState,
  change: (composer: SessionComposerState) => SessionComposerState,
): SessionDetailState {
  const composer = change(state.composer);
  return composer === state.composer ? state : { ...state, composer };
}

/** One rebuild of the screen's state from a change of the send flows. */
export function applySendChange(state: SessionDetailState, change: SessionSendChange): SessionDetailState {
  return {
    ...state,
    ...(change.composer && { composer: change.composer }),
    ...(change.session && { session: change.session }),
    ...(change.messages && { messages: change.messages }),
    ...(change.errorText !== undefined && { errorText: change.errorText ?? undefined, errorFromSocket: false }),
  };
}

/** The runtime flows' view of the state: the fork's busy flag is the composer's. */
export function runtimeStateOf(state: SessionDetailState): SessionRuntimeState {
  const { session, updatingRuntimeConfig, errorText } = state;
  return { session, updatingRuntimeConfig, errorText, forking: state.composer.forking };
}

/** A change of the runtime flows: the fork's busy flag goes to the composer, the rest to the screen. */
export function applyRuntimeChange(state: SessionDetailState, change: SessionRuntimeChange): SessionDetailState {
  const { forking, ...rest } = change;
  const next = forking === undefined ? state : applyComposerChange(state, (c) => patchComposer(c, { forking }));
  return { ...next, ...rest };
}

/** A change of the approvals and answers: their lists, their busy flag and the error line. */
export function applyPendingChange(
  state: SessionDetailState,
  change: Partial<SessionPendingState>,
): SessionDetailState {
  return { ...state, ...change };
}

/** The screen's sending, pending and runtime flows, wired to one session controller. */
export interface SessionDetailInteractions {
  readonly composer: SessionSendFlows;
  readonly pendingActions: SessionPendingActions;
  readonly runtime: SessionRuntimeActions;
  /** The composer's quick model and effort menu, with the models it loads. */
  readonly runtimeMenu: SessionRuntimeModelMenu;
  /** The pending sheet: at most one open, closed only through its own handle. */
  readonly pendingSheet: OwnedRoute<undefined>;
}

/** The screen's controller as the sending, pending and runtime flows see it. */
export interface SessionInteractionHost {
  readonly controller: SessionInteractionController;
  /** The whole state's change; each flow gets a change of its own slice built on it. */
  readonly update: SessionStateUpdate;
  /** The controller's current run: a flow started in one run stops touching the state once that run ends. */
  readonly signal: () => AbortSignal;
  readonly clock: Clock;
  readonly toast: ToastPort;
}

/** Builds the flows on the controller. */
export function buildSessionDetailInteractions(
  host: SessionInteractionHost,
  ports: SessionInteractionPorts,
): SessionDetailInteractions {
  const { controller, update, signal, clock, toast } = host;
  const isActive = () => !signal().aborted;
  const onSessionInteraction = () => controller.notifyInteraction();
  const composer = new SessionSendFlows({
    toast,
    api: ports.api,
    config: controller.config,
    sessionId: controller.sessionId,
    clock,
    filePicker: ports.filePicker,
    files: ports.files,
    openRoute: ports.openRoute,
    get signal() {
      return signal();
    },
    read: () => controller.current,
    apply: (change) => update((state) => applySendChange(state, change)),
    changeComposer: (change) => update((state) => applyComposerChange(state, change)),
    canSubmitFollowUp: () => canSubmitFollowUp(controller.current),
    canInterruptTurn: () => canInterruptTurn(controller.current),
    interruptFailureText: errorTextOrUnrecognized,
    onSessionInteraction,
    messageListUpdated: (force) => controller.handleMessageListUpdated(force),
    syncRuntime: (options) => controller.syncAll(options?.forceLiveRefresh ?? false),
    scheduleLiveRefreshNow: () => controller.scheduleLiveRefreshNow(),
    openSession: async (session) => ports.openSession(session),
  });
  const pendingActions = new SessionPendingActions({
    api: ports.api,
    config: controller.config,
    sessionId: controller.sessionId,
    read: () => controller.current,
    update: (change) => update((state) => applyPendingChange(state, change)),
    isActive,
    refreshLiveState: () => controller.refreshLiveState(),
    scheduleLiveRefreshNow: () => controller.scheduleLiveRefreshNow(),
    closePendingSheet: () => pendingSheet.close(),
    onSessionInteraction,
  });
  const source = selectedSnapshotSource(
    controller,
    (state): PendingSheetSnapshot => ({
      approvals: state.approvals,
      inputRequests: state.inputRequests,
      resolvingRequest: state.resolvingRequest,
      errorText: state.errorText,
    }),
  );
  const pendingSheet = new OwnedRoute<undefined>(() =>
    ports.openRouteWithHandle("pendingSheet", {
      source,
      onResolveApproval: (approval, decision) => pendingActions.resolveApproval(approval, decision),
      onAnswerInputRequest: (request, question, answer) =>
        pendingActions.resolveInputRequest(request, question, answer),
    }),
  );
  const runtime = new SessionRuntimeActions({
    api: ports.api,
    config: controller.config,
    toast,
    read: () => runtimeStateOf(controller.current),
    update: (change) => update((state) => applyRuntimeChange(state, change)),
    isActive,
    openRuntimeConfigSheet: (args) => ports.openRoute("runtimeConfigSheet", args),
    openSession: (session) => ports.openSession(session),
    onSessionInteraction,
  });
  const runtimeMenu = new SessionRuntimeModelMenu({
    loadModels: () => runtime.loadRuntimeModelOptions(controller.current.session.provider),
    isEnabled: () => runtime.canConfigureRuntime,
  });
  return { composer, pendingActions, runtime, runtimeMenu, pendingSheet };
}
