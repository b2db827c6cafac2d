import type { RemoteSessionModel } from "../../models/remote-session-model";
import { SessionRuntimeConfigDraft } from "../../models/session-runtime-config-draft";
import type { TokenUsageDashboardModel } from "../../models/token-usage-dashboard-model";
import type { Clock } from "../../platform/clock";
import type { CachedSessionListSnapshot } from "../../services/local-storage-service";
import { resolveSelectedSessionId, SessionFilter, sortSessions } from "./session-list-rules";

export type NewSessionProvider = "codex" | "claude-code";

export const defaultWorkspaceRoot = "/data";

/** The sessions home of one space. Times are microseconds since the epoch. */
export interface SessionsHomeState {
  /** A list load is under way, or none has finished yet. */
  readonly loading: boolean;
  readonly creatingSession: boolean;
  readonly importingThread: boolean;
  /** A session action's Gateway call is under way; the drawer's menus are off meanwhile. */
  readonly actionBusy: boolean;
  /** The last failure of a load or an action, ready to show. */
  readonly errorMessage: string | undefined;
  /** Always sorted; hidden sessions included. */
  readonly sessions: readonly RemoteSessionModel[];
  readonly selectedSessionId: string | undefined;
  /** When the list was last replaced by a Gateway answer or a session was upserted. */
  readonly lastLoadedAt: number | undefined;
  /** When the user last opened or acted on a session. */
  readonly lastInteractionAt: number | undefined;
  readonly filter: SessionFilter;
  readonly expandedWorkspacePaths: ReadonlySet<string>;
  readonly collapsedWorkspacePaths: ReadonlySet<string>;
  readonly todayUsage: TokenUsageDashboardModel | undefined;
  readonly loadingTodayUsage: boolean;
  readonly drawerOpen: boolean;
  // The new-session composer's fields; they outlive its sheet and survive a change of space.
  readonly workspacePath: string;
  readonly prompt: string;
  readonly newSessionProvider: NewSessionProvider;
  readonly workspaceRoots: readonly string[];
  readonly defaultWorkspaceRoot: string;
  /** The model and effort sent with the next session; blank values are the Gateway's default. */
  readonly newSessionRuntimeDraft: SessionRuntimeConfigDraft;
  readonly createSheetOpen: boolean;
}

export const initialSessionsHomeState: SessionsHomeState = {
  loading: true,
  creatingSession: false,
  importingThread: false,
  actionBusy: false,
  errorMessage: undefined,
  sessions: [],
  selectedSessionId: undefined,
  lastLoadedAt: undefined,
  lastInteractionAt: undefined,
  filter: SessionFilter.all,
  expandedWorkspacePaths: new Set(),
  collapsedWorkspacePaths: new Set(),
  todayUsage: undefined,
  loadingTodayUsage: false,
  drawerOpen: false,
  workspacePath: defaultWorkspaceRoot,
  prompt: "",
  newSessionProvider: "codex",
  workspaceRoots: [defaultWorkspaceRoot],
  defaultWorkspaceRoot,
  newSessionRuntimeDraft: SessionRuntimeConfigDraft.gatewayDefault,
  createSheetOpen: false,
};

/** A new list, sorted, with the selection recomputed from the current one. */
export function withSessions(
  state: SessionsHomeState,
  sessions: readonly RemoteSessionModel[],
  clock: Clock,
): SessionsHomeState {
  const sorted = sortSessions(sessions);
  const selectedSessionId = resolveSelectedSessionId(
    sorted,
    state.lastInteractionAt,
    { current: state.selectedSessionId },
    clock,
  );
  return { ...state, sessions: sorted, selectedSessionId };
}

/** The Gateway's whole list replaces the one shown. */
export function applyGatewayList(
  state: SessionsHomeState,
  sessions: readonly RemoteSessionModel[],
  clock: Clock,
): SessionsHomeState {
  return { ...withSessions(state, sessions, clock), lastLoadedAt: clock.nowMicros() };
}

/**
 * The cached list, only while nothing fresher arrived: a Gateway answer or a live upsert always wins, and
 * then neither the cached selection nor the cached interaction time is taken.
 */
export function applyCachedSnapshot(
  state: SessionsHomeState,
  snapshot: CachedSessionListSnapshot,
  clock: Clock,
): SessionsHomeState {
  if (state.lastLoadedAt !== undefined) return state;
  const sessions = sortSessions(snapshot.sessions);
  const lastInteractionAt = snapshot.lastInteractionAtMicros;
  const selectedSessionId = resolveSelectedSessionId(
    sessions,
    lastInteractionAt,
    { cached: snapshot.selectedSessionId },
    clock,
  );
  return { ...state, sessions, lastInteractionAt, selectedSessionId };
}

/** Replaces or adds one session (a live update or an action's answer); it also clears the last failure. */
export function upsertSession(state: SessionsHomeState, session: RemoteSessionModel, clock: Clock): SessionsHomeState {
  const others = state.sessions.filter((each) => each.id !== session.id);
  return {
    ...withSessions(state, [...others, session], clock),
    lastLoadedAt: clock.nowMicros(),
    errorMessage: undefined,
  };
}

export function removeSession(state: SessionsHomeState, sessionId: string, clock: Clock): SessionsHomeState {
  return withSessions(
    state,
    state.sessions.filter((each) => each.id !== sessionId),
    clock,
  );
}

/** Selects a session the user opened or acted on, whether or not the list holds it. */
export function markInteraction(state: SessionsHomeState, sessionId: string, clock: Clock): SessionsHomeState {
  return { ...state, selectedSessionId: sessionId, lastInteractionAt: clock.nowMicros() };
}

/** A new space or connection starts from an empty list; the filter, the folding and the composer's texts stay. */
export function resetForNewNamespace(state: SessionsHomeState): SessionsHomeState {
  return {
    ...state,
    loading: true,
    sessions: [],
    selectedSessionId: undefined,
    lastLoadedAt: undefined,
    lastInteractionAt: undefined,
    errorMessage: undefined,
    todayUsage: undefined,
    loadingTodayUsage: false,
    workspaceRoots: [defaultWorkspaceRoot],
    defaultWorkspaceRoot,
  };
}
