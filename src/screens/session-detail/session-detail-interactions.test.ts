/*
 * Exercises the pure functions that fold a flow's change into the screen's state, plus the choice
 * of status the conversation groups with. Every fold starts from one shared base state and returns
 * a state without altering it, so the cases need no order. Object identity is checked alongside
 * values, because a slice that did not change must stay the same object.
 */
import { describe, expect, it } from "vitest";
import { conversationSessionStatus, initialSessionComposerState } from "./session-composer-state";
import {
  applyComposerChange,
  applyPendingChange,
  applyRuntimeChange,
  applySendChange,
  runtimeStateOf,
} from "./session-detail-interactions";
import { initialSessionDetailState } from "./session-detail-state";
import { fakeSession } from "./testing/fake-session-ports";

const session = fakeSession({ status: "completed" });
/**
 * The old socket error gives each case something visible to keep, clear or replace.
 */
const base = { ...initialSessionDetailState(session, 0), errorText: "old", errorFromSocket: true, loading: false };

describe("the send flows' changes on the screen's state", () => {
  it("replaces the composer slice and leaves the rest of the screen as it was", () => {
    const composer = { ...initialSessionComposerState, inputText: "draft", submitting: true };
    const next = applySendChange(base, { composer });
    expect(next.composer).toBe(composer);
    expect(next).toMatchObject({ loading: false, errorText: "old", session: base.session });
  });

  it.each([
    { errorText: null, shown: undefined },
    { errorText: "failed", shown: "failed" },
  ])("an error text of $errorText shows $shown and is no longer the socket's", ({ errorText, shown }) => {
    // Null passes the `!== undefined` check and is stored as undefined, so it clears the line;
    // "failed" is stored as it is. Both reset `errorFromSocket`.
    expect(applySendChange(base, { errorText })).toMatchObject({ errorText: shown, errorFromSocket: false });
  });

  it("leaves the error line alone when the change says nothing of it", () => {
    // An empty array is truthy, so the messages are still replaced, while the absent `errorText`
    // adds no key.
    expect(applySendChange(base, { messages: [] }).errorText).toBe("old");
  });
});

describe("each flow's change of its own slice", () => {
  it("a composer change that keeps the composer keeps the whole state", () => {
    expect(applyComposerChange(base, (composer) => composer)).toBe(base);
    const typed = applyComposerChange(base, (composer) => ({ ...composer, inputText: "x" }));
    expect([typed.composer.inputText, typed.errorText]).toEqual(["x", "old"]);
  });

  it.each([
    { change: { forking: true }, forking: true, updating: false, errorText: "old" },
    {
      change: { updatingRuntimeConfig: true, errorText: undefined },
      forking: false,
      updating: true,
      errorText: undefined,
    },
  ])("a runtime change $change goes to the composer's fork flag and the screen's own fields", (row) => {
    // In the second row `errorText` is present but undefined, and the spread copies it over "old".
    // Here undefined clears the line, whereas in a send change it means no change.
    const next = applyRuntimeChange(base, row.change);
    expect([next.composer.forking, next.updatingRuntimeConfig, next.errorText]).toEqual([
      row.forking,
      row.updating,
      row.errorText,
    ]);
    // Reading the slice back must find the fork flag in the composer, where the change put it.
    expect(runtimeStateOf(next)).toMatchObject({ forking: row.forking, updatingRuntimeConfig: row.updating });
  });

  it("a runtime change without the fork flag leaves the composer the same object", () => {
    expect(applyRuntimeChange(base, { updatingRuntimeConfig: true }).composer).toBe(base.composer);
  });

  it("a pending change touches its lists, its busy flag and the error line only", () => {
    const next = applyPendingChange(base, { resolvingRequest: true, errorText: undefined });
    expect(next).toMatchObject({ resolvingRequest: true, errorText: undefined, loading: false });
    expect(next.composer).toBe(base.composer);
  });
});

describe("the status the conversation groups with", () => {
  it.each([
    { status: "completed", working: "pending-working-1", shown: "starting" },
    { status: "completed", working: undefined, shown: "completed" },
    { status: "running", working: "pending-working-1", shown: "running" },
  ])("$status with placeholder $working shows $shown", ({ status, working, shown }) => {
    // The placeholder turns "completed" into "starting", but a session already "running" keeps its
    // own status.
    const session = fakeSession({ status });
    expect(conversationSessionStatus(session, { pendingWorkingMessageId: working })).toBe(shown);
  });
});
