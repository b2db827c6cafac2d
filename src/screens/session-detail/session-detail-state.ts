import type { ApprovalRequestModel } from "../../models/approval-request-model";
import type { ChatMessageModel } from "../../models/chat-message-model";
import type { InputRequestModel } from "../../models/input-request-model";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import type { SessionPlanSnapshotModel } from "../../models/session-plan-snapshot-model";
import type { SessionSubagentSnapshotModel } from "../../models/session-subagent-snapshot-model";
import type { SessionTokenUsageModel } from "../../models/session-token-usage-model";
import { SessionEventWindow } from "../../services/timeline/session-event-window";
import { parseIsoMicros } from "../../utils/iso-time";
import { initialSessionComposerState, type SessionComposerState } from "./session-composer-state";

/**
 * Everything the session screen shows, as one immutable snapshot. Lists are replaced, never changed in place, so a
 * render always sees a consistent set.
 */
export interface SessionDetailState {
  /** The session as last reported by the Gateway; its id never changes for the life of the screen. */
  readonly session: RemoteSessionModel;
  /** Newest merge first. */
  readonly approvals: readonly ApprovalRequestModel[];
  readonly inputRequests: readonly InputRequestModel[];
  /** The timeline's messages, plus the screen's local placeholders. */
  readonly messages: readonly ChatMessageModel[];
  /** At most 2000 identity-unique events, never with inline image bytes. */
  readonly events: SessionEventWindow;
  readonly tokenUsage: SessionTokenUsageModel | undefined;
  readonly planSnapshot: SessionPlanSnapshotModel | undefined;
  readonly subagentSnapshot: SessionSubagentSnapshotModel | undefined;
  /** The raw-events setting the window was loaded with. */
  readonly showRawEvents: boolean;
  /** Cursor of the next older page. */
  readonly nextBefore: string | undefined;
  readonly hasMoreOlderEvents: boolean;
  /** At least one older page was loaded since the last full reset. */
  readonly olderHistoryLoaded: boolean;
  /** The newest event time seen, as the Gateway wrote it. */
  readonly lastLiveEventTimestamp: string | undefined;
  /** Its parsed time, kept beside it: every live event compares against it. */
  readonly lastLiveEventMicros: number | undefined;
  /** Set while events may be missing since a cut of the socket; the catch-up asks from it until the gap is filled. */
  readonly liveEventGap: LiveEventGap | undefined;
  /** The failure text on screen, never with a token in it. */
  readonly errorText: string | undefined;
  /** Whether the failure text came from the socket, so a reconnection clears it. */
  readonly errorFromSocket: boolean;
  /** Epoch milliseconds against which elapsed times are measured; the 1 s ticker advances it. */
  readonly now: number;
  /** Expansion chosen by the user, per turn id. */
  readonly turnExpansion: ReadonlyMap<string, boolean>;
  /** A full load runs (the first one until it ends). */
  readonly loading: boolean;
  readonly resolvingRequest: boolean;
  readonly updatingRuntimeConfig: boolean;
  readonly updatingMemoryMode: boolean;
  /** A catch-up runs. */
  readonly refreshingLiveState: boolean;
  readonly loadingOlderEvents: boolean;
  readonly refreshingFromTop: boolean;
  readonly socketConnected: boolean;
  readonly restoredFromCache: boolean;
  /** The conversation is within 120 px of its end. */
  readonly isNearBottom: boolean;
  /** The "回到最新" button is shown. */
  readonly showJumpToLatest: boolean;
  readonly planPanelCollapsed: boolean;
  /** The composer and its sends, one slice that only the send flows (and the timeline's rules) change. */
  readonly composer: SessionComposerState;
}

/** Events after `after` (the newest held before the cut; none: the window held nothing) may be missing. */
export interface LiveEventGap {
  readonly after: string | undefined;
}

export function initialSessionDetailState(session: RemoteSessionModel, nowMs: number): SessionDetailState {
  return {
    session,
    approvals: [],
    inputRequests: [],
    messages: [],
    events: SessionEventWindow.empty,
    tokenUsage: undefined,
    planSnapshot: undefined,
    subagentSnapshot: undefined,
    showRawEvents: false,
    nextBefore: undefined,
    hasMoreOlderEvents: false,
    olderHistoryLoaded: false,
    lastLiveEventTimestamp: undefined,
    lastLiveEventMicros: undefined,
    liveEventGap: undefined,
    errorText: undefined,
    errorFromSocket: false,
    now: nowMs,
    turnExpansion: new Map(),
    loading: true,
    resolvingRequest: false,
    updatingRuntimeConfig: false,
    updatingMemoryMode: false,
    refreshingLiveState: false,
    loadingOlderEvents: false,
    refreshingFromTop: false,
    socketConnected: false,
    restoredFromCache: false,
    isNearBottom: true,
    showJumpToLatest: false,
    planPanelCollapsed: true,
    composer: initialSessionComposerState,
  };
}

type State = Pick<SessionDetailState, "session">;

/** "starting", "running" or "waiting-approval": a turn is under way. */
export function isRunningLikeStatus(status: string): boolean {
  return status === "starting" || status === "running" || status === "waiting-approval";
}

/** The session runs a turn: "running" or "starting". */
export function isSessionRunning(state: State): boolean {
  return state.session.status === "running" || state.session.status === "starting";
}

function activeTurnId(state: State): string {
  return state.session.activeTurnId ?? "";
}

/** An approval or a question waits for the user. */
export function hasPendingActions(state: Pick<SessionDetailState, "approvals" | "inputRequests">): boolean {
  return state.approvals.some((a) => a.status === "pending") || state.inputRequests.some((r) => r.isPending);
}

export function pendingApprovalCount(state: Pick<SessionDetailState, "approvals">): number {
  return state.approvals.filter((a) => a.status === "pending").length;
}

export function pendingInputRequestCount(state: Pick<SessionDetailState, "inputRequests">): number {
  return state.inputRequests.filter((r) => r.isPending).length;
}

/** An interrupt was sent for the turn that still runs. */
export function hasPendingInterruptRequest(state: {
  readonly session: RemoteSessionModel;
  readonly composer: Pick<SessionComposerState, "interruptRequestedTurnId">;
}) {
  const requested = state.composer.interruptRequestedTurnId;
  return (
    requested !== undefined && requested === state.session.activeTurnId && isSessionRunning(state) && requested !== ""
  );
}

export function showInterruptProgress(state: SessionDetailState): boolean {
  return state.composer.interrupting || hasPendingInterruptRequest(state);
}

export function canInterruptTurn(state: SessionDetailState): boolean {
  return (
    !state.loading &&
    !state.resolvingRequest &&
    !state.composer.submitting &&
    !state.composer.interrupting &&
    !hasPendingInterruptRequest(state) &&
    isSessionRunning(state) &&
    activeTurnId(state) !== ""
  );
}

export function canSubmitFollowUp(state: SessionDetailState): boolean {
  if (
    state.loading ||
    state.resolvingRequest ||
    state.composer.submitting ||
    state.composer.pickingAttachments ||
    state.composer.interrupting ||
    state.composer.forking ||
    hasPendingInterruptRequest(state) ||
    hasPendingActions(state)
  ) {
    return false;
  }
  return isSessionRunning(state) ? activeTurnId(state) !== "" : state.session.canResume === true;
}

/** Work is under way, so a socket that is down must be made up for by the 3 s catch-up. */
export function shouldKeepLiveRefreshing(state: SessionDetailState): boolean {
  return (
    state.loading ||
    state.composer.submitting ||
    state.resolvingRequest ||
    hasPendingActions(state) ||
    isRunningLikeStatus(state.session.status)
  );
}

/** The running turn's start in epoch microseconds, when the session says it. */
export function activeTurnStartedAt(state: State): number | undefined {
  const text = state.session.lastTurnStartedAt?.trim() ?? "";
  return text === "" ? undefined : parseIsoMicros(text);
}

/** The elapsed ticker runs while a turn is under way or waits for an approval. */
export function needsElapsedTicker(state: State): boolean {
  return isSessionRunning(state) || state.session.status === "waiting-approval";
}

/** The interrupt request is forgotten once the session no longer runs that turn. */
export function syncInterruptRequest(
  requestedTurnId: string | undefined,
  next: RemoteSessionModel,
): string | undefined {
  if (requestedTurnId === undefined) return undefined;
  const running = next.status === "running" || next.status === "starting";
  return running && next.activeTurnId === requestedTurnId ? requestedTurnId : undefined;
}

/** The seed message made from the session's own prompt, which the conversation hides. */
export function initialPromptMessageId(sessionId: string): string {
  return `prompt-${sessionId}`;
}

/** Whether the turn's process part is open: the user's choice, else open while the turn runs. */
export function isTurnExpanded(
  state: Pick<SessionDetailState, "turnExpansion">,
  turn: { readonly turnId: string; readonly isRunning: boolean },
): boolean {
  return state.turnExpansion.get(turn.turnId) ?? turn.isRunning;
}

/** The socket's state; an open socket again makes its own failure text stale. */
export function withSocketConnected(state: SessionDetailState, connected: boolean): SessionDetailState {
  return {
    ...state,
    socketConnected: connected,
    ...(connected && state.errorFromSocket && { errorText: undefined, errorFromSocket: false }),
  };
}

/** The user's choice for a turn's process part, against what it shows now. */
export function withTurnToggled(state: SessionDetailState, turnId: string, expanded: boolean): SessionDetailState {
  const turnExpansion = new Map(state.turnExpansion);
  turnExpansion.set(turnId, !expanded);
  return { ...state, turnExpansion };
}

export function withPlanPanelToggled(state: SessionDetailState): SessionDetailState {
  return { ...state, planPanelCollapsed: !state.planPanelCollapsed };
}
