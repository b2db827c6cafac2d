/*
 * Tests the flow that sends an approval decision or a question's answer to the Gateway and folds
 * the reply into the screen's state. The fixture stands in for the screen: it holds the state,
 * records Gateway calls and logs callbacks in order. Gateway replies are held back until a test
 * answers them, so a test can look at the state, tap again or close the screen while a request is
 * under way. A test therefore starts the action without awaiting it, answers the reply, and then
 * awaits the action.
 */
import { describe, expect, it } from "vitest";
import { ApprovalRequestModel } from "../../models/approval-request-model";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { InputRequestModel } from "../../models/input-request-model";
import { GatewayError } from "../../utils/errors";
import { SessionPendingActions, type SessionPendingState } from "./session-pending-actions";

const config = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.primaryOnly,
});

/**
 * The id doubles as the summary, and the status can be set so that the same helper makes both the
 * pending item and the Gateway's answer to it.
 */
const approval = (id: string, status = "pending") => ApprovalRequestModel.fromJson({ id, status, summary: id });
const question = { id: "q1", header: "", question: "Go?", options: [{ label: "Yes", description: "" }] };
const inputRequest = (id: string, status = "pending") =>
  InputRequestModel.fromJson({ id, status, questions: [question] });

/** A Gateway call that the test answers later: with a record, or with an error to throw. */
function held<T>() {
  // Until `call` has run this does nothing, so an answer given too early is lost and the promise
  // made later stays pending.
  let settle: (outcome: T | Error) => void = () => {};
  const call = () =>
    new Promise<T>((resolve, reject) => {
      // An Error rejects and any other outcome resolves. A second `call` replaces this function,
      // so `answer` reaches just the latest promise.
      settle = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
    });
  return { call, answer: (outcome: T | Error) => settle(outcome) };
}

/** A screen with the fields the module reads, a fake Gateway and a record of what the module did. */
function fixture(options: { approvals?: ApprovalRequestModel[]; inputRequests?: InputRequestModel[] } = {}) {
  // By default two approvals and one question are pending, so a test can check that resolving one
  // approval leaves the other as it was.
  let state: SessionPendingState = {
    approvals: options.approvals ?? [approval("a1"), approval("a2")],
    inputRequests: options.inputRequests ?? [inputRequest("r1")],
    resolvingRequest: false,
    errorText: undefined,
  };
  const log: string[] = [];
  const approvalCalls: unknown[][] = [];
  const answerCalls: unknown[][] = [];
  const replies = { approval: held<ApprovalRequestModel>(), answer: held<InputRequestModel>() };
  // What the next refresh finds on the Gateway. Left empty, the refresh is logged but changes
  // nothing.
  let refreshed: Partial<SessionPendingState> = {};
  // An object rather than a plain boolean, so that a test can flip the flag through the returned
  // fixture and the closures below see it.
  const screen = { active: true };
  const actions = new SessionPendingActions({
    api: {
      resolveApproval: (...args: unknown[]) => {
        approvalCalls.push(args);
        return replies.approval.call();
      },
      resolveInputRequest: (...args: unknown[]) => {
        answerCalls.push(args);
        return replies.answer.call();
      },
    } as never,
    config,
    sessionId: "s1",
    read: () => state,
    update: (change) => {
      // Throws before the assignment, so a change made after closing does not reach `state` even
      // where the code under test catches the error.
      if (!screen.active) throw new Error("updated a closed screen");
      state = { ...state, ...change };
    },
    isActive: () => screen.active,
    refreshLiveState: async () => {
      log.push("refresh");
      state = { ...state, ...refreshed };
    },
    scheduleLiveRefreshNow: () => log.push("schedule"),
    closePendingSheet: () => log.push("close"),
    onSessionInteraction: () => log.push("interaction"),
  });
  return {
    actions,
    log,
    approvalCalls,
    answerCalls,
    replies,
    screen,
    // A getter, because each update replaces the object; a plain property would keep showing the
    // first one.
    get state() {
      return state;
    },
    whenRefreshed(change: Partial<SessionPendingState>) {
      refreshed = change;
    },
  };
}

describe("resolving an approval", () => {
  it("sends the decision as the note too, merges the answer, closes the sheet and clears the busy flag", async () => {
    const f = fixture();
    const done = f.actions.resolveApproval(f.state.approvals[1]!, "always");
    // Checked with no await in between: the action has to set the flag and make its Gateway call
    // synchronously, or the answer on the next line would be lost.
    expect(f.state.resolvingRequest).toBe(true);
    f.replies.approval.answer(approval("a2", "always"));
    await done;
    expect(f.approvalCalls).toEqual([[config, "a2", "always", "s1", { note: "always" }]]);
    // The answered item moves to the front: a1, a2 becomes a2, a1, with a1 untouched.
    expect(f.state.approvals.map((item) => `${item.id}:${item.status}`)).toEqual(["a2:always", "a1:pending"]);
    // Success schedules a catch-up without waiting for it, hence "schedule" and no "refresh".
    expect(f.log).toEqual(["interaction", "schedule", "close"]);
    expect(f.state.resolvingRequest).toBe(false);
  });

  it("sends one request for a double tap, and for an answer tapped while a decision runs", async () => {
    const f = fixture();
    const first = f.actions.resolveApproval(f.state.approvals[0]!, "approved");
    // Awaiting this while the first reply is still held shows that the second tap returns at once.
    // If it queued behind the first, the test would hang here.
    await f.actions.resolveApproval(f.state.approvals[0]!, "approved");
    // Approvals and answers share one gate, so this tap is dropped too, although it calls the
    // other method.
    await f.actions.resolveInputRequest(f.state.inputRequests[0]!, f.state.inputRequests[0]!.questions[0]!, "Yes");
    expect(f.approvalCalls).toHaveLength(1);
    expect(f.answerCalls).toHaveLength(0);
    f.replies.approval.answer(approval("a1", "approved"));
    await first;
    expect(f.state.resolvingRequest).toBe(false);
  });

  // Each row gives the title part, the change the refresh brings in, and the expected log. With no
  // change a1 is still pending and the sheet stays; with a1 approved, "close" follows "refresh",
  // because the decision to close reads the refreshed state.
  it.each<[string, Partial<SessionPendingState>, string[]]>([
    ["still pending after the catch-up keeps the sheet open", {}, ["refresh"]],
    [
      "resolved meanwhile by the catch-up closes the sheet",
      { approvals: [approval("a1", "approved"), approval("a2")] },
      ["refresh", "close"],
    ],
  ])("a failure %s, with the error shown", async (_, afterRefresh, expectedLog) => {
    const f = fixture();
    f.whenRefreshed(afterRefresh);
    const done = f.actions.resolveApproval(f.state.approvals[0]!, "approved");
    f.replies.approval.answer(new GatewayError("Exception: 提交审批失败"));
    await done;
    expect(f.log).toEqual(expectedLog);
    // The leading "Exception: " of the thrown message is gone from the text shown.
    expect(f.state.errorText).toBe("提交审批失败");
    expect(f.state.resolvingRequest).toBe(false);
  });

  it("touches nothing once the screen is gone", async () => {
    const f = fixture();
    const done = f.actions.resolveApproval(f.state.approvals[0]!, "rejected");
    // Closed between the Gateway call and its reply, which is when the action must check again
    // before it changes anything.
    f.screen.active = false;
    f.replies.approval.answer(approval("a1", "rejected"));
    await done;
    expect(f.log).toEqual([]);
    expect(f.state.approvals[0]!.status).toBe("pending");
  });
});

describe("answering a question", () => {
  it("sends the one answer of the one question, merges it and closes the sheet", async () => {
    const f = fixture();
    const request = f.state.inputRequests[0]!;
    const done = f.actions.resolveInputRequest(request, request.questions[0]!, "Yes");
    f.replies.answer.answer(inputRequest("r1", "resolved"));
    await done;
    // Answers go out as a map from question id to a list of texts, so even a single answer is
    // wrapped in an array.
    expect(f.answerCalls).toEqual([[config, { q1: ["Yes"] }, "r1", "s1"]]);
    // Passes whether the merge drops the resolved request or keeps it with its new status; what
    // matters is that none is pending.
    expect(f.state.inputRequests.filter((item) => item.isPending)).toEqual([]);
    expect(f.log).toEqual(["interaction", "schedule", "close"]);
  });

  it("keeps the sheet open on a failure and does not reload", async () => {
    const f = fixture();
    const request = f.state.inputRequests[0]!;
    const done = f.actions.resolveInputRequest(request, request.questions[0]!, "Yes");
    f.replies.answer.answer(new Error("Exception: 提交选择项失败"));
    await done;
    // The empty log covers both halves of the title: no "close" and, unlike a failed approval, no
    // "refresh".
    expect(f.log).toEqual([]);
    expect(f.state.errorText).toBe("提交选择项失败");
    expect(f.state.resolvingRequest).toBe(false);
  });
});
