import type { RemoteSessionModel } from "../../models/remote-session-model";
import {
  buildWorkspaceSessionGroups,
  instantOf,
  resolveStartupSelectedSessionId,
  sessionActivityAt,
  sessionPriority,
  type WorkspaceSessionGroup,
} from "../../models/workspace-session-group";
import type { Clock } from "../../platform/clock";

/** The drawer's filters, in the order of its chips. */
export enum SessionFilter {
  all = "all",
  waitingApproval = "waitingApproval",
  running = "running",
  resumable = "resumable",
  historyOnly = "historyOnly",
}

export const sessionFilters: readonly SessionFilter[] = [
  SessionFilter.all,
  SessionFilter.waitingApproval,
  SessionFilter.running,
  SessionFilter.resumable,
  SessionFilter.historyOnly,
];

export const isWaiting = (session: RemoteSessionModel) => session.status === "waiting-approval";
export const isActive = (session: RemoteSessionModel) => session.status === "running" || session.status === "starting";
const isResumable = (session: RemoteSessionModel) => session.canResume === true;

/** 4 waits for an authorization, 3 runs, 2 can be resumed, 1 is the rest. */
export function homeSessionPriority(session: RemoteSessionModel): number {
  return sessionPriority(session) + 1;
}

/** Pinned first (the latest pin first), then the most urgent, then the most recent activity. */
export function sortSessions(sessions: readonly RemoteSessionModel[]): readonly RemoteSessionModel[] {
  return [...sessions].sort((a, b) => {
    if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
    if (a.isPinned) {
      const byPin = instantOf(b.pinnedAt) - instantOf(a.pinnedAt);
      if (byPin !== 0) return byPin;
    }
    return homeSessionPriority(b) - homeSessionPriority(a) || sessionActivityAt(b) - sessionActivityAt(a);
  });
}

/** The session to show after a change of the list; a current choice survives while it stays visible. */
export function resolveSelectedSessionId(
  sorted: readonly RemoteSessionModel[],
  lastInteractionAtMicros: number | undefined,
  choice: { readonly current?: string | undefined; readonly cached?: string | undefined },
  clock: Clock,
): string | undefined {
  const id = resolveStartupSelectedSessionId(lastInteractionAtMicros, sorted, {
    currentSelectedSessionId: choice.current,
    cachedSelectedSessionId: choice.cached,
    clock,
  });
  return id ?? undefined;
}

/** The selected session while it is in the list and visible. */
export function selectedSession(
  sessions: readonly RemoteSessionModel[],
  selectedSessionId: string | undefined,
): RemoteSessionModel | undefined {
  if (selectedSessionId === undefined) return undefined;
  return sessions.find((session) => session.id === selectedSessionId && !session.isHidden);
}

/** Every visible session matches exactly one filter after `all`. */
export function matchesFilter(session: RemoteSessionModel, filter: SessionFilter): boolean {
  const waiting = isWaiting(session);
  const active = isActive(session);
  switch (filter) {
    case SessionFilter.all:
      return true;
    case SessionFilter.waitingApproval:
      return waiting;
    case SessionFilter.running:
      return active;
    case SessionFilter.resumable:
      return isResumable(session) && !active && !waiting;
    case SessionFilter.historyOnly:
      return !isResumable(session) && !active && !waiting;
  }
}

/** How many visible sessions each filter shows. */
export function filterCounts(visible: readonly RemoteSessionModel[]): Readonly<Record<SessionFilter, number>> {
  const counts = { all: 0, waitingApproval: 0, running: 0, resumable: 0, historyOnly: 0 };
  for (const session of visible)
    for (const filter of sessionFilters) if (matchesFilter(session, filter)) counts[filter]++;
  return counts;
}

/** What the drawer lists: the filtered visible sessions by workspace, and the hidden ones apart. */
export interface DrawerSessions {
  readonly visible: readonly RemoteSessionModel[];
  readonly hidden: readonly RemoteSessionModel[];
  readonly groups: readonly WorkspaceSessionGroup[];
  readonly counts: Readonly<Record<SessionFilter, number>>;
}

export function drawerSessions(sessions: readonly RemoteSessionModel[], filter: SessionFilter): DrawerSessions {
  const visible = sessions.filter((session) => !session.isHidden);
  return {
    visible,
    hidden: sessions.filter((session) => session.isHidden),
    groups: buildWorkspaceSessionGroups(visible.filter((session) => matchesFilter(session, filter))),
    counts: filterCounts(visible),
  };
}

const unsetWorkspaceKey = "__unset_workspace__";

/** Folder paths only, so a folder folds alike in every space. */
export function workspaceGroupPreferenceKey(workspacePath: string): string {
  const path = workspacePath.trim();
  return path === "" ? unsetWorkspaceKey : path;
}

export interface WorkspaceFolding {
  readonly expanded: ReadonlySet<string>;
  readonly collapsed: ReadonlySet<string>;
}

/** A stored choice wins (folded when in both); otherwise a group with nothing needing the user starts folded. */
export function isWorkspaceGroupCollapsed(group: WorkspaceSessionGroup, folding: WorkspaceFolding): boolean {
  const key = workspaceGroupPreferenceKey(group.workspacePath);
  if (folding.collapsed.has(key)) return true;
  if (folding.expanded.has(key)) return false;
  return group.priority === 0;
}

/** The key moves from one set to the other; neither set ever drops a key otherwise. */
export function toggleWorkspaceFolding(group: WorkspaceSessionGroup, folding: WorkspaceFolding): WorkspaceFolding {
  const key = workspaceGroupPreferenceKey(group.workspacePath);
  const expanded = new Set(folding.expanded);
  const collapsed = new Set(folding.collapsed);
  if (isWorkspaceGroupCollapsed(group, folding)) {
    collapsed.delete(key);
    expanded.add(key);
  } else {
    expanded.delete(key);
    collapsed.add(key);
  }
  return { expanded, collapsed };
}
