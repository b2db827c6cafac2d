/*
 * Turns a session snapshot into the short strings and the mascot state on display. Several
 * functions walk a similar ladder: pending approvals or questions first, then a running turn, then
 * the session's status and whether it can resume. The ladders differ in their lower steps, so
 * hint, status word and mascot need not agree for one session. Interface texts are looked up in
 * AppText by their Chinese wording, so changing a literal here also changes its lookup key.
 */
import { AppText } from "../../l10n/app-text";
import {
  type SessionConversationEntry,
  SessionConversationTurnEntry,
} from "../../services/timeline/session-conversation-turn-grouper";
import { compactModelLabel, formatTokenCountInThousands, twoDigits } from "../../utils/formatters";
import { SessionMascotState } from "../../widgets/session-mascot";
import { hasPendingActions, isSessionRunning, type SessionDetailState } from "./session-detail-state";

/** What the screen computes for its header, composer and failures: pure functions of its state. */

type Texts = Pick<SessionDetailState, "session" | "approvals" | "inputRequests">;

/** The header title: the first line, with the second after " · " when the first is short. */
export function compactPromptPreview(title: string): string {
  const lines = title
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
  let text: string;
  if (lines.length === 0) text = title.trim();
  else {
    text = lines[0]!;
    // Spreading the string counts code points, so an emoji made of a surrogate pair counts once.
    // The length is taken before inner whitespace is collapsed, so wide gaps count towards the 12.
    if ([...text].length <= 12 && lines.length >= 2) text = `${text} · ${lines[1]}`;
  }
  return text.replace(/\s+/g, " ").trim();
}

/**
 * A missing, null or empty turn id means the same here: the session runs, but its turn is not
 * known yet.
 */
function hasActiveTurn(state: Texts): boolean {
  return (state.session.activeTurnId ?? "") !== "";
}

function isReadOnlyResume(state: Texts): boolean {
  const resume = state.session.resumeStatus;
  return resume === "missing-thread" || resume === "resume-failed";
}

/** The send button's label. */
export function inputActionLabel(state: Texts): string {
  return AppText.current(isSessionRunning(state) ? "插话" : "发送");
}

/** The composer's hint. */
export function inputHintText(state: Texts): string {
  let text: string;
  // Pending requests come before the running check because canSubmitFollowUp refuses to send while
  // one waits, even during a turn.
  if (hasPendingActions(state)) text = "先处理待办授权或选择项";
  else if (isSessionRunning(state))
    text = hasActiveTurn(state) ? "补充一句插话，实时调整当前这轮执行" : "等待当前活动轮同步完成";
  else if (state.session.canResume === true) text = "继续追问，补充新的任务要求";
  else text = "当前会话仅支持历史回看";
  return AppText.currentCompact(text);
}

/** The composer status line's state word. */
export function inputStatusText(state: Texts): string {
  let text: string;
  if (hasPendingActions(state)) text = "待处理";
  else if (isSessionRunning(state)) text = hasActiveTurn(state) ? "执行中" : "同步中";
  else if (state.session.status === "failed") text = "已阻塞";
  else if (isReadOnlyResume(state)) text = "回看中";
  else if (state.session.canResume === true) text = "空闲中";
  else text = "回看中";
  return AppText.current(text);
}

export function sessionMascotState(state: Texts): SessionMascotState {
  const status = state.session.status;
  // The status alone is enough: the mascot waits even when no pending request is in the lists.
  if (hasPendingActions(state) || status === "waiting-approval") return SessionMascotState.waiting;
  if (status === "running" || status === "starting") return SessionMascotState.working;
  if (status === "failed" || status === "cancelled" || isReadOnlyResume(state)) return SessionMascotState.blocked;
  return SessionMascotState.idle;
}

export function modelLabelText(state: Texts): string {
  const label = state.session.effectiveModelLabel.trim();
  return label !== "" ? compactModelLabel(label) : AppText.current("模型同步中");
}

/** The last turn's and the session's tokens, "last/total"; none without a reading. */
export function inputTokenUsageText(state: Pick<SessionDetailState, "tokenUsage">): string | undefined {
  const usage = state.tokenUsage;
  if (usage === undefined) return undefined;
  return `${formatTokenCountInThousands(usage.lastTokens)}/${formatTokenCountInThousands(usage.totalTokens)}`;
}

/** "MM:SS" below an hour, else "HH:MM:SS"; the duration in microseconds. */
export function formatElapsed(micros: number): string {
  // Negative durations, as when the start lies ahead of the clock, are held at zero; part seconds
  // are dropped.
  const total = Math.max(0, Math.floor(micros / 1_000_000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const clock = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hours > 0 ? `${twoDigits(hours)}:${clock}` : clock;
}

/** The running turn's elapsed time, while a turn is under way or waits for an approval. */
export function inputElapsedText(
  state: Pick<SessionDetailState, "session">,
  entries: readonly SessionConversationEntry[],
): string | undefined {
  if (!isSessionRunning(state) && state.session.status !== "waiting-approval") return undefined;
  // Searches from the end, so the latest running turn wins. If that turn has no elapsed time, the
  // result is undefined and earlier turns are not tried.
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    if (entry instanceof SessionConversationTurnEntry && entry.isRunning) {
      return entry.elapsed === undefined ? undefined : formatElapsed(entry.elapsed);
    }
  }
  return undefined;
}
