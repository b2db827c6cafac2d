/** How the session screen handles a live event of its session. */
export enum SessionDetailEventKind {
  sessionStatus = "sessionStatus",
  approval = "approval",
  inputRequest = "inputRequest",
  finished = "finished",
  content = "content",
  other = "other",
}

const kindByType: ReadonlyMap<string, SessionDetailEventKind> = new Map([
  ["session-status", SessionDetailEventKind.sessionStatus],
  ["approval-requested", SessionDetailEventKind.approval],
  ["approval-resolved", SessionDetailEventKind.approval],
  ["input-requested", SessionDetailEventKind.inputRequest],
  ["input-resolved", SessionDetailEventKind.inputRequest],
  ["session-finished", SessionDetailEventKind.finished],
  ["session-output", SessionDetailEventKind.content],
  ["session-generated-image", SessionDetailEventKind.content],
  ["session-memory-citation", SessionDetailEventKind.content],
  ["session-plan-updated", SessionDetailEventKind.content],
  ["session-subagents-updated", SessionDetailEventKind.content],
  ["session-user-input", SessionDetailEventKind.content],
]);

/** Exact match on the event type; anything unknown is `other`. */
export function classifySessionDetailEvent(type: string): SessionDetailEventKind {
  return kindByType.get(type) ?? SessionDetailEventKind.other;
}
