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
import type { SessionComposerState } from "./session-composer-state";
import { canInterruptTurn, canSubmitFollowUp, type SessionDetailState } from "./session-detail-state";
import { friendlyErrorMessage } from "./session-detail-texts";
import { SessionPendingActions } from "./session-pending-actions";
import { SessionRuntimeActions } from "./session-runtime-actions";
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
  mutate(change: Partial<SessionDetailState> | ((state: SessionDetailState) => SessionDetailState)): void;
  notifyInteraction(): void;
  handleMessageListUpdated(force: boolean): void;
  syncAll(forceCatchUp?: boolean): void;
  refreshLiveState(): Promise<void>;
  scheduleLiveRefreshNow(): void;
}

const composerKeys = [
  "inputText",
  "pendingAttachments",
  "pendingWorkspaceFileRefs",
  "pendingUserMessageId",
  "pendingUserPrompt",
  "pendingWorkingMessageId",
  "interruptRequestedTurnId",
  "submitting",
  "forking",
  "interrupting",
  "pickingAttachments",
] as const satisfies readonly (keyof SessionComposerState)[];

/** The composer's part of the screen's state; the screen keeps these fields flat beside the rest. */
export function composerOf(state: SessionComposerState): SessionComposerState {
  return Object.fromEntries(composerKeys.map((key) => [key, state[key]])) as unknown as SessionComposerState;
}

/** One rebuild of the screen's state from a change of the send flows. */
export function applySendChange(state: SessionDetailState, change: SessionSendChange): SessionDetailState {
  return {
    ...state,
    ...(change.composer && composerOf(change.composer)),
    ...(change.session && { session: change.session }),
    ...(change.messages && { messages: change.messages }),
    ...(change.errorText !== undefined && { errorText: change.errorText ?? undefined, errorFromSocket: false }),
  };
}

/** The screen's sending, pending and runtime flows, wired to one session controller. */
export interface SessionDetailInteractions {
  readonly composer: SessionSendFlows;
  readonly pendingActions: SessionPendingActions;
  readonly runtime: SessionRuntimeActions;
  /** The pending sheet: at most one open, closed only through its own handle. */
  readonly pendingSheet: OwnedRoute<undefined>;
}

/**
 * Builds the flows on the controller. `signal` is the controller's current run: a flow started in one run stops
 * touching the state once that run ends.
 */
export function buildSessionDetailInteractions(
  controller: SessionInteractionController,
  signal: () => AbortSignal,
  clock: Clock,
  ports: SessionInteractionPorts,
): SessionDetailInteractions {
  const isActive = () => !signal().aborted;
  const onSessionInteraction = () => controller.notifyInteraction();
  const composer = new SessionSendFlows({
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
    read: () => {
      const state = controller.current;
      return { session: state.session, messages: state.messages, composer: composerOf(state) };
    },
    apply: (change) => controller.mutate((state) => applySendChange(state, change)),
    canSubmitFollowUp: () => canSubmitFollowUp(controller.current),
    canInterruptTurn: () => canInterruptTurn(controller.current),
    friendlyErrorText: friendlyErrorMessage,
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
    update: (change) => controller.mutate(change),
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
    read: () => controller.current,
    update: (change) => controller.mutate(change),
    isActive,
    openRuntimeConfigSheet: (args) => ports.openRoute("runtimeConfigSheet", args),
    openSession: (session) => ports.openSession(session),
    onSessionInteraction,
  });
  return { composer, pendingActions, runtime, pendingSheet };
}
