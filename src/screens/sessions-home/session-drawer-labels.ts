import { AppText } from "../../l10n/app-text";
import { activeHoursAgo, activeMinutesAgo, homeRunningTasks, homeWaitingTasks } from "../../l10n/app-text-functions";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import { sessionActivityText } from "../../models/workspace-session-group";
import { formatMonthDayTime } from "../../utils/formatters";
import { parseIsoMicros } from "../../utils/iso-time";
import { SessionMascotState } from "../../widgets/session-mascot";
import { isActive, isWaiting, SessionFilter } from "./session-list-rules";

/** What the space-wide labels read of the home. Hidden sessions count here: they still need the user. */
export interface HomeStatusInput {
  readonly loading: boolean;
  readonly errorMessage: string | undefined;
  readonly sessions: readonly RemoteSessionModel[];
}

/** The drawer header's status line; the settings hub is handed the same text. */
export function serviceStatusLabel(home: HomeStatusInput): string {
  if (home.loading) return AppText.current("正在刷新");
  if (home.errorMessage !== undefined) return AppText.current("连接异常");
  if (home.sessions.some(isWaiting)) return AppText.current("待你确认");
  if (home.sessions.some(isActive)) return AppText.current("正在处理");
  return AppText.current("已连接");
}

export function homeMascotState(home: Omit<HomeStatusInput, "loading">): SessionMascotState {
  if (home.errorMessage !== undefined) return SessionMascotState.blocked;
  if (home.sessions.some(isWaiting)) return SessionMascotState.waiting;
  if (home.sessions.some(isActive)) return SessionMascotState.working;
  return SessionMascotState.idle;
}

export function homeMascotTitle(errorMessage: string | undefined, activeCount: number, waitingCount: number): string {
  if (errorMessage !== undefined) return AppText.current("连接遇到问题");
  if (waitingCount > 0) return homeWaitingTasks(waitingCount);
  if (activeCount === 0) return AppText.current("空闲中，可以开始新任务");
  return homeRunningTasks(activeCount);
}

export function homeMascotDescription(
  errorMessage: string | undefined,
  activeCount: number,
  waitingCount: number,
): string {
  if (errorMessage !== undefined) return AppText.current("请检查网关连接。");
  if (waitingCount >= 1) return AppText.current("优先处理等待授权的任务。");
  if (activeCount >= 1) return AppText.current("任务正在执行。");
  return AppText.current("可以开始新任务。");
}

const filterLabels: Readonly<Record<SessionFilter, string>> = {
  [SessionFilter.all]: "全部",
  [SessionFilter.waitingApproval]: "授权",
  [SessionFilter.running]: "执行",
  [SessionFilter.resumable]: "继续",
  [SessionFilter.historyOnly]: "历史",
};

export function filterTabLabel(filter: SessionFilter): string {
  return AppText.currentCompact(filterLabels[filter]);
}

const lostResume = (session: RemoteSessionModel) =>
  session.resumeStatus === "missing-thread" || session.resumeStatus === "resume-failed";

export function sessionSignalLabel(session: RemoteSessionModel): string {
  if (isWaiting(session)) return AppText.current("优先处理");
  if (isActive(session)) return AppText.current("正在执行");
  if (lostResume(session)) return AppText.current("不可恢复");
  if (session.canResume === true) return AppText.current("可继续");
  return AppText.current("历史回看");
}

export function sessionMascotState(session: RemoteSessionModel): SessionMascotState {
  if (isWaiting(session)) return SessionMascotState.waiting;
  if (isActive(session)) return SessionMascotState.working;
  if (session.status === "failed" || session.status === "cancelled" || lostResume(session)) {
    return SessionMascotState.blocked;
  }
  return SessionMascotState.idle;
}

/** The tile's mascot badge marks only the states worth a glance. */
export function showsSessionBadge(session: RemoteSessionModel): boolean {
  return isWaiting(session) || isActive(session) || session.status === "failed";
}

/**
 * How long ago a session was last active, in whole units rounded down: "just now" under a minute (a time in
 * the future too), minutes, hours, then the local date and time. Computed at build time; it does not tick.
 */
export function formatTimeLabel(activityText: string | undefined, nowMs: number): string {
  const micros = activityText === undefined ? undefined : parseIsoMicros(activityText.trim());
  if (micros === undefined) return AppText.current("时间未知");
  const atMs = Math.floor(micros / 1000);
  const ageMs = nowMs - atMs;
  if (ageMs < 60_000) return AppText.current("刚刚活跃");
  if (ageMs < 3_600_000) return activeMinutesAgo(Math.floor(ageMs / 60_000));
  if (ageMs < 86_400_000) return activeHoursAgo(Math.floor(ageMs / 3_600_000));
  const local = new Date(atMs);
  return formatMonthDayTime(local);
}

/** The tile's second line: its state, then when it was last active. */
export function sessionSubtitle(session: RemoteSessionModel, nowMs: number): string {
  return `${sessionSignalLabel(session)} · ${formatTimeLabel(sessionActivityText(session), nowMs)}`;
}
