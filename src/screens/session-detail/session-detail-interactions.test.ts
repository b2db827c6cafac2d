import { describe, expect, it } from "vitest";
import { conversationSessionStatus } from "./session-composer-state";
import { applySendChange } from "./session-detail-interactions";
import { initialSessionDetailState } from "./session-detail-state";
import { fakeSession } from "./testing/fake-session-ports";

describe("the send flows' changes on the screen's state", () => {
  const session = fakeSession({ status: "completed" });
  const base = { ...initialSessionDetailState(session, 0), errorText: "old", errorFromSocket: true, loading: false };

  it("takes only the composer's fields of a composer, so a stale copy of the rest cannot overwrite it", () => {
    const stale = { ...base, loading: true, inputText: "draft", submitting: true };
    const next = applySendChange(base, { composer: stale });
    expect(next).toMatchObject({ inputText: "draft", submitting: true, loading: false });
  });

  it.each([
    { errorText: null, shown: undefined },
    { errorText: "failed", shown: "failed" },
  ])("an error text of $errorText shows $shown and is no longer the socket's", ({ errorText, shown }) => {
    expect(applySendChange(base, { errorText })).toMatchObject({ errorText: shown, errorFromSocket: false });
  });

  it("leaves the error line alone when the change says nothing of it", () => {
    expect(applySendChange(base, { messages: [] }).errorText).toBe("old");
  });
});

describe("the status the conversation groups with", () => {
  it.each([
    { status: "completed", working: "pending-working-1", shown: "starting" },
    { status: "completed", working: undefined, shown: "completed" },
    { status: "running", working: "pending-working-1", shown: "running" },
  ])("$status with placeholder $working shows $shown", ({ status, working, shown }) => {
    const session = fakeSession({ status });
    expect(conversationSessionStatus(session, { pendingWorkingMessageId: working })).toBe(shown);
  });
});
