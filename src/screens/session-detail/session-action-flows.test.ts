/*
 * Runs the session screen's action flows against a harness instead of a real screen: a small store
 * for the state, spies for the Gateway calls and the screen's own flows, and routes that answer
 * from a table. A test sets the answers first, starts a flow, then looks at the routes opened, the
 * calls made, the state and the last toast. Tests that stop in the middle of a request use a
 * deferred promise. Closing the harness makes any later state change throw, which exposes a flow
 * that writes to a screen already gone.
 */
import { describe, expect, it, vi } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { GatewayEvent } from "../../models/gateway-event";
import { RemoteSessionModel } from "../../models/remote-session-model";
import { SessionSummaryModel } from "../../models/session-summary-model";
import { WorkspaceFileReferenceModel } from "../../models/workspace-file-reference-model";
import { type AppRouteName, SessionDetailAction } from "../../navigation/app-routes";
import { deferred } from "../../utils/deferred";
import { GatewayError } from "../../utils/errors";
import { AppToastTone } from "../../widgets/app-toast";
import { FakeToastPort } from "../../widgets/fake-toast-port";
import { SessionMascotState } from "../../widgets/session-mascot";
import { type SessionActionFlowState, SessionActionFlows } from "./session-action-flows";
import { initialSessionComposerState } from "./session-composer-state";

/**
 * Nothing connects to this address; the tests only check that the config is passed along.
 */
const config = new AuthConfig({
  baseUrl: "http://127.0.0.1:1",
  username: "u",
  token: "t",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.autoLan,
});
/**
 * A codex session with a prompt and a workspace; fields given by a test come last and so override
 * these.
 */
const session = (json: Record<string, unknown> = {}) =>
  RemoteSessionModel.fromJson({ id: "s1", provider: "codex", prompt: "Fix the build", workspacePath: "/w", ...json });
const ref = (path: string) => new WorkspaceFileReferenceModel({ name: path, path, size: 0 });

/** The screen: a store of its state, the routes it was asked to open and what each answers. */
function harness(initial: Partial<SessionActionFlowState> = {}) {
  let state: SessionActionFlowState = {
    session: session(),
    approvals: [],
    inputRequests: [],
    messages: [],
    composer: initialSessionComposerState,
    updatingRuntimeConfig: false,
    updatingMemoryMode: false,
    tokenUsage: undefined,
    events: [],
    errorText: undefined,
    ...initial,
  };
  // Called after each change, as the screen's store would do for the flows that follow it.
  const listeners = new Set<() => void>();
  const opened: { name: AppRouteName; args: unknown }[] = [];
  // What each route answers, by name: a plain value, or a function that gets the route's
  // arguments. A route without an entry closes with undefined, like a dismissed sheet.
  const answers = new Map<AppRouteName, unknown>();
  let active = true;
  // Only the two calls used here are stubbed, which is why the object is cast when handed to the
  // flows.
  const api = { updateSessionMemoryMode: vi.fn(), fetchSessionSummary: vi.fn() };
  // By default the summary never arrives, so a test that does not care about it sees no late
  // result.
  api.fetchSessionSummary.mockReturnValue(new Promise(() => {}));
  const clipboard = { writeText: vi.fn(async (_text: string) => {}) };
  // Work the flows pass on to other parts of the screen; as spies they show whether it was asked
  // for.
  const others = {
    openWorkspaceFileReferenceSheet: vi.fn(async () => {}),
    pickAttachments: vi.fn(async () => {}),
    openRuntimeConfigSheet: vi.fn(async () => {}),
    forkSession: vi.fn(async () => false),
    addWorkspaceFileReference: vi.fn(),
    onSessionInteraction: vi.fn(),
  };
  const toast = new FakeToastPort();
  /** A route that closes with its answer, or earlier through its handle. */
  const open = (name: AppRouteName, args: unknown) => {
    opened.push({ name, args });
    let close: (value?: unknown) => void = () => {};
    const result = new Promise<unknown>((resolve) => {
      // The executor runs at once, so close is the real resolver before the answer below can use
      // it. A promise settles once, so whichever closes the route first wins.
      close = resolve;
    });
    const answer = answers.get(name);
    // A function answer runs while the route is being opened, so it can use the callbacks in the
    // arguments before the route closes.
    void Promise.resolve(typeof answer === "function" ? answer(args) : answer).then(close);
    return { handle: { pop: (value?: unknown) => close(value) }, result };
  };
  const setState = (change: Partial<SessionActionFlowState>) => {
    // Each change builds a new state object, so a snapshot taken earlier keeps its old values.
    state = { ...state, ...change };
    for (const listener of listeners) listener();
  };
  const flows = new SessionActionFlows({
    api: api as never,
    config,
    clipboard,
    toast,
    source: {
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      getSnapshot: () => state,
    },
    update: (change) => {
      // Only changes made by the flows pass this guard; a test's own setState goes round it.
      if (!active) throw new Error("changed after the screen closed");
      setState(change);
    },
    isActive: () => active,
    openRoute: (name, args) => open(name, args).result as never,
    openRouteWithHandle: (name, args) => open(name, args) as never,
    canSubmitFollowUp: () => true,
    // Depends on forking alone, so a test can change the mascot with one flag.
    mascotState: (s) => (s.composer.forking ? SessionMascotState.working : SessionMascotState.idle),
    modelLabel: (s) => s.session.effectiveModelLabel || "模型同步中",
    dismissKeyboard: () => {},
    ...others,
  });
  return {
    flows,
    api,
    clipboard,
    others,
    toast,
    opened,
    answers,
    // A getter, because state is replaced on each change; a plain property would stay at the first
    // object.
    get state() {
      return state;
    },
    setState,
    close: () => {
      active = false;
    },
  };
}

describe("the action sheet", () => {
  it("opens with the flags of the moment and runs the chosen tile's flow", async () => {
    // A Claude Code session in the middle of a submission: adding context and the memory mode are
    // expected to be off, the runtime settings still on.
    const h = harness({
      session: session({ provider: "claude-code" }),
      composer: { ...initialSessionComposerState, submitting: true },
    });
    h.answers.set("sessionDetailActionSheet", SessionDetailAction.runtimeConfig);
    await h.flows.openSessionActionSheet();
    expect(h.opened[0]).toEqual({
      name: "sessionDetailActionSheet",
      args: { canAddContext: false, canConfigureRuntime: true, showMemoryMode: false, canChangeMemoryMode: true },
    });
    expect(h.others.openRuntimeConfigSheet).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["dismissed", undefined, true],
    ["answered after the screen closed", SessionDetailAction.localAttachment, false],
  ])("runs nothing when %s", async (_, answer, stayActive) => {
    const h = harness();
    // The screen closes while the sheet is open, so the answer reaches a flow whose screen is
    // gone.
    h.answers.set("sessionDetailActionSheet", () => {
      if (!stayActive) h.close();
      return answer;
    });
    await h.flows.openSessionActionSheet();
    // The one route is the action sheet itself; nothing may follow it.
    expect(h.opened).toHaveLength(1);
    for (const flow of Object.values(h.others)) expect(flow).not.toHaveBeenCalled();
  });

  it("opens the inspector with the window as it is now", async () => {
    const events = [new GatewayEvent("session-status", "2025-01-01T00:00:00Z", "s1")];
    // The state holds the events as a set while the inspector is expected to get an array, and
    // toEqual tells the two apart.
    const h = harness({ events: new Set(events) });
    h.answers.set("sessionDetailActionSheet", SessionDetailAction.diagnostics);
    await h.flows.openSessionActionSheet();
    expect(h.opened[1]).toEqual({ name: "sessionEventInspectorSheet", args: { events } });
  });
});

describe("the memory mode", () => {
  it("applies the chosen value, takes the Gateway's session and says so", async () => {
    const h = harness({ session: session({ memoryMode: "enabled" }), errorText: "old" });
    h.answers.set("sessionMemoryModeSheet", false);
    const answer = deferred<RemoteSessionModel>();
    h.api.updateSessionMemoryMode.mockReturnValue(answer.promise);
    // Not awaited, so the state can be checked while the request is still open.
    const run = h.flows.openMemoryModeSheet();
    // The request goes out only after the sheet's answer has come through, so the test waits for
    // it.
    await vi.waitFor(() => expect(h.api.updateSessionMemoryMode).toHaveBeenCalledWith(config, false, "s1"));
    expect(h.opened[0]?.args).toEqual({ enabled: true });
    // Starting the change also clears the old error text.
    expect(h.state).toMatchObject({ updatingMemoryMode: true, errorText: undefined });
    answer.resolve(session({ memoryMode: "disabled" }));
    await run;
    expect(h.state.session.memoryMode).toBe("disabled");
    expect(h.state.updatingMemoryMode).toBe(false);
    expect(h.others.onSessionInteraction).toHaveBeenCalledTimes(1);
    expect(h.toast.last).toMatchObject({ message: "会话记忆设置已更新。", tone: AppToastTone.success });
  });

  it("sends nothing when the sheet is dismissed", async () => {
    const h = harness();
    // Without an answer the sheet closes with undefined, which must not be taken for false, the
    // value that switches memory off.
    await h.flows.openMemoryModeSheet();
    expect(h.opened).toHaveLength(1);
    expect(h.api.updateSessionMemoryMode).not.toHaveBeenCalled();
    expect(h.toast.last).toBeUndefined();
  });

  it.each([
    ["a Claude Code session", { session: session({ provider: "claude-code" }) }],
    ["a change already running", { updatingMemoryMode: true }],
  ])("does not open for %s", async (_, initial) => {
    const h = harness(initial);
    await h.flows.openMemoryModeSheet();
    expect(h.opened).toHaveLength(0);
  });

  it("keeps the session and shows the Gateway's message when the change fails", async () => {
    const h = harness();
    h.answers.set("sessionMemoryModeSheet", true);
    // The "Exception: " prefix is expected to be gone from both the state and the toast.
    h.api.updateSessionMemoryMode.mockRejectedValue(new GatewayError("Exception: 更新会话记忆设置失败"));
    const before = h.state.session;
    await h.flows.openMemoryModeSheet();
    expect(h.state).toMatchObject({ session: before, updatingMemoryMode: false, errorText: "更新会话记忆设置失败" });
    expect(h.toast.last).toMatchObject({ message: "更新会话记忆设置失败", tone: AppToastTone.error });
  });

  it("leaves the state alone once the screen has closed", async () => {
    const h = harness();
    h.answers.set("sessionMemoryModeSheet", true);
    const answer = deferred<RemoteSessionModel>();
    h.api.updateSessionMemoryMode.mockReturnValue(answer.promise);
    const run = h.flows.openMemoryModeSheet();
    await vi.waitFor(() => expect(h.api.updateSessionMemoryMode).toHaveBeenCalled());
    // The request is still running when the screen closes, and its failure comes afterwards:
    // neither a state change nor a toast may follow.
    h.close();
    answer.reject(new Error("gone"));
    await run;
    expect(h.toast.last).toBeUndefined();
  });
});

describe("the overview", () => {
  it("asks for the summary once, with the counts and colour of the moment, and follows the screen", async () => {
    const h = harness({
      session: session({ status: "failed", canResume: false }),
      messages: [{ role: "assistant" }, { role: "command" }, { role: "assistant" }],
      approvals: [{ isPending: true }],
    });
    const summary = Promise.resolve(SessionSummaryModel.fromJson({}));
    h.api.fetchSessionSummary.mockReturnValue(summary);
    let args: Record<string, unknown> = {};
    // Keeps the arguments the sheet was opened with, then closes it without an answer.
    h.answers.set("sessionOverviewSheet", (given: Record<string, unknown>) => {
      args = given;
      return undefined;
    });
    await h.flows.openSessionOverviewSheet();
    expect(h.api.fetchSessionSummary).toHaveBeenCalledTimes(1);
    // Two assistant messages, one command and one pending approval are counted from the state
    // above; the failed session that cannot be resumed gives the warning tone.
    expect(args).toMatchObject({
      statusTone: "warning",
      assistantMessageCount: 2,
      commandMessageCount: 1,
      pendingApprovalCount: 1,
      pendingInputCount: 0,
      summary,
    });

    const source = h.flows.overviewSource;
    const first = source.getSnapshot();
    // An unchanged state must give the very same object: a reader such as React's
    // useSyncExternalStore takes a new object for a change and would keep rendering.
    expect(source.getSnapshot()).toBe(first);
    h.setState({ composer: { ...h.state.composer, forking: true } });
    expect(source.getSnapshot()).toMatchObject({ forking: true, mascotState: SessionMascotState.working });
    const forking = source.getSnapshot();
    h.setState({ composer: { ...h.state.composer, submitting: true } });
    // The state has changed again, but submitting is no part of what the overview shows, so the
    // previous snapshot is reused.
    expect(source.getSnapshot()).toBe(forking);
  });

  it("hands copy and fork to the screen's flows", async () => {
    const h = harness();
    // Plays a user who taps both fork and copy while the sheet is open.
    h.answers.set("sessionOverviewSheet", (args: { onFork: () => void; onCopyPrompt: () => void }) => {
      args.onFork();
      args.onCopyPrompt();
      return undefined;
    });
    await h.flows.openSessionOverviewSheet();
    expect(h.others.forkSession).toHaveBeenCalledTimes(1);
    // The copy callback returns nothing to wait on, so the test polls until the clipboard has been
    // asked.
    await vi.waitFor(() => expect(h.clipboard.writeText).toHaveBeenCalledWith("Fix the build"));
  });

  it("opens the changed files once the sheet has closed for them", async () => {
    const h = harness();
    // The sheet answers with this word instead of opening the browser itself; the flow opens it on
    // the changes tab after the sheet has closed.
    h.answers.set("sessionOverviewSheet", "openFileChanges");
    await h.flows.openSessionOverviewSheet();
    expect(h.opened.map((route) => route.name)).toEqual(["sessionOverviewSheet", "workspaceFileBrowser"]);
    expect(h.opened[1]?.args).toEqual({ config, sessionId: "s1", workspacePath: "/w", initialTab: "changes" });
  });

  it("does not leave a failed summary unhandled", async () => {
    const h = harness();
    // The summary fails only after the flow has ended and the sheet is closed, when nobody may be
    // waiting for it any more.
    const failure = deferred<SessionSummaryModel>();
    h.api.fetchSessionSummary.mockReturnValue(failure.promise);
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      await h.flows.openSessionOverviewSheet();
      failure.reject(new Error("down"));
      // Node reports an unhandled rejection after the pending microtasks have run, so one timer
      // turn gives it time to appear.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when a check fails, so the listener does not stay on the shared process
      // object.
      process.off("unhandledRejection", unhandled);
    }
  });
});

describe("copying the task prompt", () => {
  it("reports success once the clipboard took it, and stays on the screen", async () => {
    const h = harness();
    await h.flows.copyPromptAndGoBack();
    expect(h.clipboard.writeText).toHaveBeenCalledWith("Fix the build");
    expect(h.toast.last).toMatchObject({
      message: "已复制任务描述，可返回首页新建会话继续处理。",
      tone: AppToastTone.success,
    });
    // Despite the method's name no route is opened; the toast tells the user how to go on.
    expect(h.opened).toHaveLength(0);
  });

  it("reports the failure, never success, when the clipboard refuses", async () => {
    const h = harness();
    // The clipboard's own message is what the user gets to see.
    h.clipboard.writeText.mockRejectedValue(new Error("Write permission denied."));
    await h.flows.copyPromptAndGoBack();
    expect(h.toast.last).toMatchObject({ message: "Write permission denied.", tone: AppToastTone.error });
  });
});

describe("the workspace changes", () => {
  // The composer's own flow takes the reference (its limit and duplicate rules are tested there).
  it.each<[string, string | undefined, string[]]>([
    ["a returned file goes to the composer's references", "b", ["b"]],
    ["closing without a file changes nothing", undefined, []],
  ])("%s", async (_, returned, handed) => {
    const h = harness();
    // The browser answers with a file reference, or with undefined when it is closed without a
    // choice.
    h.answers.set("workspaceFileBrowser", returned === undefined ? undefined : ref(returned));
    await h.flows.openWorkspaceFileBrowser();
    // Comparing the paths of all calls also checks their number: one for a returned file, none
    // otherwise.
    expect(h.others.addWorkspaceFileReference.mock.calls.map(([item]) => item.path)).toEqual(handed);
    expect(h.toast.last).toBeUndefined();
  });
});
