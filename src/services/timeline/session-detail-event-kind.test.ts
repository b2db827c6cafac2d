/*
 * Checks the mapping from an event's type text to the way the session screen handles it, one row
 * per text.
 */
import { describe, expect, it } from "vitest";
import { classifySessionDetailEvent, SessionDetailEventKind } from "./session-detail-event-kind";

describe("classifySessionDetailEvent", () => {
  // The last four rows fall to other because the match is exact: case and a leading space count.
  // The name toString is inherited by plain objects, so a bare property lookup would find
  // something for it.
  it.each([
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
    ["Session-Output", SessionDetailEventKind.other],
    [" session-status", SessionDetailEventKind.other],
    ["", SessionDetailEventKind.other],
    ["toString", SessionDetailEventKind.other],
  ])("%j is %s", (type, kind) => {
    expect(classifySessionDetailEvent(type)).toBe(kind);
  });
});
