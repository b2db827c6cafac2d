import type { RemoteSessionModel } from "../../models/remote-session-model";
import type { Clock } from "../../platform/clock";
import type { CachedSessionListSnapshot } from "../../services/local-storage-service";
import { resolveSelectedSessionId, sortSessions } from "./session-list-rules";

/** The home's sessions and its selection. Times are microseconds since the epoch. */
export interface SessionListSlice {
  /** A list load is under way, or none has finished yet. */
  readonly loading: boolean;
  /** A session action's Gateway call is under way; the drawer's menus are off meanwhile. */
  readonly actionBusy: boolean;
  readonly importingThread: boolean;
  /** The last failure of a load or an action, ready to show. */
  readonly errorMessage: string | undefined;
  /** Always sorted; hidden sessions included. */
  readonly sessions: readonly RemoteSessionModel[];
  readonly selectedSessionId: string | undefined;
  /** When the list was last replaced by a Gateway answer or a session was upserted. */
  readonly lastLoadedAt: number | undefined;
  /** When the user last opened or acted on a session. */
  readonly lastInteractionAt: number | undefined;
}

export const initialSessionList: SessionListSlice = {
  loading: true,
  actionBusy: false,
  importingThread: false,
  errorMessage: undefined,
  sessions: [],
  selectedSessionId: undefined,
  lastLoadedAt: undefined,
  lastInteractionAt: undefined,
};

/** A new list, sorted, with the selection recomputed from the current one. */
export function withSessions(
  list: SessionListSlice,
  sessions: readonly RemoteSessionModel[],
  clock: Clock,
): SessionListSlice {
  const sorted = sortSessions(sessions);
  const selectedSessionId = resolveSelectedSessionId(
    sorted,
    list.lastInteractionAt,
    { current: list.selectedSessionId },
    clock,
  );
  return { ...list, sessions: sorted, selectedSessionId };
}

/** The Gateway's whole list replaces the one shown. */
export function applyGatewayList(
  list: SessionListSlice,
  sessions: readonly RemoteSessionModel[],
  clock: Clock,
): SessionListSlice {
  return { ...withSessions(list, sessions, clock), lastLoadedAt: clock.nowMicros() };
}

/**
 * The cached list, only while nothing fresher arrived: a Gateway answer or a live upsert always wins, and
 * then neither the cached selection nor the cached interaction time is taken.
 */
export function applyCachedSnapshot(
  list: SessionListSlice,
  snapshot: CachedSessionListSnapshot,
  clock: Clock,
): SessionListSlice {
  if (list.lastLoadedAt !== undefined) return list;
  const sessions = sortSessions(snapshot.sessions);
  const lastInteractionAt = snapshot.lastInteractionAtMicros;
  const selectedSessionId = resolveSelectedSessionId(
    sessions,
    lastInteractionAt,
    { cached: snapshot.selectedSessionId },
    clock,
  );
  return { ...list, sessions, lastInteractionAt, selectedSessionId };
}

/** Replaces or adds one session (a live update or an action's answer); it also clears the last failure. */
export function upsertSession(list: SessionListSlice, session: RemoteSessionModel, clock: Clock): SessionListSlice {
  const others = list.sessions.filter((each) => each.id !== session.id);
  return {
    ...withSessions(list, [...others, session], clock),
    lastLoadedAt: clock.nowMicros(),
    errorMessage: undefined,
  };
}

export function removeSession(list: SessionListSlice, sessionId: string, clock: Clock): SessionListSlice {
  return withSessions(
    list,
    list.sessions.filter((each) => each.id !== sessionId),
    clock,
  );
}

/** Selects a session the user opened or acted on, whether or not the list holds it. */
export function markInteraction(list: SessionListSlice, sessionId: string, clock: Clock): SessionListSlice {
  return { ...list, selectedSessionId: sessionId, lastInteractionAt: clock.nowMicros() };
}
