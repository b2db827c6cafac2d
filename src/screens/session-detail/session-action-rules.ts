/*
 * Turns a snapshot of the session screen into what its action sheet and overview show: flags, a
 * colour, a hint sentence and counters. The functions are pure and keep nothing between calls, so
 * a result is only as fresh as the state passed in. Pending approvals and questions are counted in
 * one place and feed the hint, the colour and the counters alike. Hint and colour are first-match
 * chains, so the order of their checks is part of the rule.
 */
import { AppText } from "../../l10n/app-text";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import type { SessionActionSheetFlags, SessionStatusTone } from "../../navigation/app-routes";
import type { SessionComposerState } from "./session-composer-state";

/** What the session actions read of the screen's state; the screen's own snapshot has these fields. */
export interface SessionActionInputs {
  readonly session: RemoteSessionModel;
  readonly approvals: readonly { readonly isPending: boolean }[];
  readonly inputRequests: readonly { readonly isPending: boolean }[];
  readonly messages: readonly { readonly role: string }[];
  readonly composer: Pick<SessionComposerState, "submitting" | "pickingAttachments" | "forking">;
  readonly updatingRuntimeConfig: boolean;
  readonly updatingMemoryMode: boolean;
}

/**
 * Just the two lists, so the counters accept a narrowed state as well as the full one.
 */
type Pending = Pick<SessionActionInputs, "approvals" | "inputRequests">;

/**
 * Settled entries may still be in the list, so its length is not the count: pending, done, pending
 * gives 2.
 */
export function pendingApprovalCount(state: Pending): number {
  return state.approvals.filter((item) => item.isPending).length;
}

export function pendingInputCount(state: Pending): number {
  return state.inputRequests.filter((item) => item.isPending).length;
}

function hasPendingActions(state: Pending): boolean {
  return pendingApprovalCount(state) > 0 || pendingInputCount(state) > 0;
}

/**
 * A starting session counts as running even before its turn is known; the hint tells the two cases
 * apart through `hasActiveTurn`.
 */
function isRunning(session: RemoteSessionModel): boolean {
  return session.status === "running" || session.status === "starting";
}

/** The flags of the action sheet, at the moment it opens. */
export function sessionActionSheetFlags(
  state: SessionActionInputs,
  canSubmitFollowUp: boolean,
): SessionActionSheetFlags {
  // Context needs the follow-up permission and no pick or send in progress. A fork blocks the
  // runtime settings but not the memory switch, which waits only for its own change.
  return {
    canAddContext: canSubmitFollowUp && !state.composer.pickingAttachments && !state.composer.submitting,
    canConfigureRuntime: !state.updatingRuntimeConfig && !state.composer.forking,
    showMemoryMode: state.session.provider === "codex",
    canChangeMemoryMode: !state.updatingMemoryMode,
  };
}

/** The colour of the session's state in the overview's header. */
export function sessionStatusTone(state: Pick<SessionActionInputs, "session"> & Pending): SessionStatusTone {
  const status = state.session.status;
  // The status alone is enough for a warning, even when both lists are empty. Pending items win
  // over every status, so a completed session with an open question is not shown as a success.
  if (hasPendingActions(state) || status === "waiting-approval") return "warning";
  if (status === "running" || status === "starting") return "secondary";
  if (status === "completed") return "success";
  if (status === "failed") return "error";
  // Any other status ends here, for example `cancelled`.
  return "neutral";
}

/** One sentence on what the user can do now; the first rule that holds. */
export function sessionStateHint(state: Pick<SessionActionInputs, "session"> & Pending): string {
  const { session } = state;
  let text: string;
  // Pending items come first because they outrank a running turn. The lost thread check must stay
  // above `canResume`, or a session with `missing-thread` and `canResume: true` would invite a
  // follow-up.
  if (hasPendingActions(state)) text = "先处理底部待办条里的授权或选择项，处理完成后会继续执行。";
  else if (isRunning(session) && session.hasActiveTurn) {
    text = "当前这轮仍在执行中，你可以继续插话补充要求，或直接中断本轮。";
  } else if (isRunning(session)) text = "当前轮正在执行，但活动 turn 尚未同步完成，请稍等片刻再操作。";
  else if (session.resumeStatus === "missing-thread" || session.resumeStatus === "resume-failed") {
    text = "原会话已经不可恢复，当前只能回看历史；如需继续处理，可以基于这个任务开新会话。";
  } else if (session.canResume === true) text = "这个会话可以继续追问，接着推进之前的任务。";
  else text = "这个会话当前仅支持历史回看，暂时不能继续追问。";
  return AppText.current(text);
}

/** The overview's local counters, taken when it opens. */
export function sessionOverviewCounts(state: Pick<SessionActionInputs, "messages"> & Pending) {
  let assistantMessageCount = 0;
  let commandMessageCount = 0;
  // One pass counts both roles; other roles, such as user or system, are skipped.
  for (const message of state.messages) {
    if (message.role === "assistant") assistantMessageCount++;
    else if (message.role === "command") commandMessageCount++;
  }
  return {
    assistantMessageCount,
    commandMessageCount,
    pendingApprovalCount: pendingApprovalCount(state),
    pendingInputCount: pendingInputCount(state),
  };
}
