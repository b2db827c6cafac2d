import { AppText } from "../l10n/app-text";
import { type Clock, SystemClock } from "../platform/clock";
import { parseIsoMicros } from "../utils/iso-time";
import type { FieldsOf } from "./record-fields";
import type { RemoteSessionModel } from "./remote-session-model";

export type WorkspaceSessionGroupFields = FieldsOf<WorkspaceSessionGroup>;

/** One workspace folder of the home drawer with its visible sessions. Times are microseconds since the epoch. */
export class WorkspaceSessionGroup {
  readonly workspacePath: string;
  readonly title: string;
  readonly sessions: readonly RemoteSessionModel[];
  readonly latestActivityAt: number;
  readonly priority: number;

  constructor(fields: WorkspaceSessionGroupFields) {
    this.workspacePath = fields.workspacePath;
    this.title = fields.title;
    this.sessions = Object.freeze([...fields.sessions]);
    this.latestActivityAt = fields.latestActivityAt;
    this.priority = fields.priority;
  }
}

const restoreWindowMicros = 2 * 60 * 60 * 1_000_000;
const busyStatuses = new Set(["waiting-approval", "running", "starting"]);

/** An unparsable time is the epoch, so it sorts as the oldest. */
export const instantOf = (text: string | undefined) => (text === undefined ? 0 : (parseIsoMicros(text) ?? 0));

/** The first present time, even an empty one: a session's newest recorded step, not the newest parsable one. */
export function sessionActivityText(session: RemoteSessionModel): string {
  return (
    session.lastTurnFinishedAt ??
    session.lastTurnStartedAt ??
    session.finishedAt ??
    session.startedAt ??
    session.lastUpdatedAt
  );
}

export function sessionActivityAt(session: RemoteSessionModel): number {
  return instantOf(sessionActivityText(session));
}

/** 3 waits for an authorization, 2 is busy, 1 can be resumed, 0 is idle. */
export function sessionPriority(session: RemoteSessionModel): number {
  if (session.status === "waiting-approval") return 3;
  if (session.status === "running" || session.status === "starting") return 2;
  return session.canResume === true ? 1 : 0;
}

/**
 * The session the home opens on its own, or null. `lastInteractionAt` is in microseconds since the
 * epoch; the cached choice and the fallback to the first session apply only within two hours of it.
 */
export function resolveStartupSelectedSessionId(
  lastInteractionAt: number | undefined,
  sessions: readonly RemoteSessionModel[],
  options: {
    cachedSelectedSessionId?: string | undefined;
    currentSelectedSessionId?: string | undefined;
    clock?: Clock;
  } = {},
): string | null {
  const visible = sessions.filter((s) => !s.isHidden);
  const first = visible[0];
  if (first === undefined) return null;
  const has = (id: string | undefined) => id !== undefined && visible.some((s) => s.id === id);
  if (has(options.currentSelectedSessionId)) return options.currentSelectedSessionId!;
  const now = (options.clock ?? new SystemClock()).nowMicros();
  // A last interaction in the future counts as inside the window.
  const windowOpen = lastInteractionAt !== undefined && now - lastInteractionAt <= restoreWindowMicros;
  if (windowOpen && has(options.cachedSelectedSessionId)) return options.cachedSelectedSessionId!;
  const needsUser = visible.find((s) => busyStatuses.has(s.status) || s.canResume === true);
  if (needsUser !== undefined) return needsUser.id;
  return windowOpen ? first.id : null;
}

function groupTitle(workspacePath: string): string {
  if (workspacePath === "") return AppText.current("未设置目录");
  const parts = workspacePath
    .replaceAll("\\", "/")
    .split("/")
    .filter((part) => part.trim() !== "");
  return parts.at(-1) ?? workspacePath;
}

function compareInGroup(a: RemoteSessionModel, b: RemoteSessionModel): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
  if (a.isPinned) {
    const byPin = instantOf(b.pinnedAt) - instantOf(a.pinnedAt);
    if (byPin !== 0) return byPin;
  }
  return sessionActivityAt(b) - sessionActivityAt(a);
}

/** The home drawer's groups: one per trimmed workspace folder, those needing the user first. */
export function buildWorkspaceSessionGroups(sessions: readonly RemoteSessionModel[]): readonly WorkspaceSessionGroup[] {
  const byPath = new Map<string, RemoteSessionModel[]>();
  for (const session of sessions) {
    if (session.isHidden) continue;
    const path = session.workspacePath.trim();
    const members = byPath.get(path);
    if (members === undefined) byPath.set(path, [session]);
    else members.push(session);
  }
  const groups = [...byPath].map(([path, members]) => {
    members.sort(compareInGroup);
    const latest = members.reduce((max, s) => Math.max(max, sessionActivityAt(s)), Number.NEGATIVE_INFINITY);
    const priority = members.reduce((max, s) => Math.max(max, sessionPriority(s)), 0);
    return new WorkspaceSessionGroup({
      workspacePath: path,
      title: groupTitle(path),
      sessions: members,
      latestActivityAt: latest,
      priority,
    });
  });
  groups.sort((a, b) => b.priority - a.priority || b.latestActivityAt - a.latestActivityAt);
  return Object.freeze(groups);
}
