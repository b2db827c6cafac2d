/*
 * Runs the real SessionSendFlows and message mapper against a mocked Gateway API, covering
 * prompts, forks, interrupts and attachments. The harness holds one screen state, which the flows
 * read and change through the host and the tests read through state(). To look at the screen while
 * a request is out, a test swaps an API method for one with an open promise, starts the flow
 * without awaiting it, and waits until the method was called. It then settles the promise and
 * awaits the flow before checking the end state.
 */
import { describe, expect, it, vi } from "vitest";
import { ChatMessageModel } from "../../models/chat-message-model";
import { GatewayEvent } from "../../models/gateway-event";
import { RemoteSessionModel } from "../../models/remote-session-model";
import { PendingSessionAttachmentModel, SessionAttachmentModel } from "../../models/session-attachment-model";
import type { WorkspaceFileReferenceModel } from "../../models/workspace-file-reference-model";
import { type Clock, SystemClock } from "../../platform/clock";
import { FakeFilePicker, pickedFile } from "../../platform/fake-device";
import { MemoryFileStore } from "../../platform/file-store";
import { SessionEventMessageMapper } from "../../services/timeline/session-event-message-mapper";
import { type Deferred, deferred } from "../../utils/deferred";
import { errorText } from "../../utils/error-text";
import { GatewayError } from "../../utils/errors";
import { FakeToastPort } from "../../widgets/fake-toast-port";
import { initialSessionComposerState, type SessionComposerState } from "./session-composer-state";
import {
  type SessionSendApi,
  type SessionSendChange,
  SessionSendFlows,
  type SessionSendHost,
  type SessionSendState,
} from "./session-send-flows";
import { composerTestConfig, referenceOf } from "./testing/composer-fixtures";

const config = composerTestConfig;
/**
 * The given fields are spread last, so they win over these defaults. The prompt "first" becomes
 * the conversation's one message, the "user:first" that later lists begin with.
 */
const sessionOf = (fields: Record<string, unknown> = {}) =>
  RemoteSessionModel.fromJson({
    id: "s1",
    prompt: "first",
    createdAt: "2026-01-01T00:00:00Z",
    status: "completed",
    canResume: true,
    modelOverride: "gpt-5",
    reasoningEffort: "high",
    workspacePath: "/w",
    ...fields,
  });
const idle = sessionOf();
/**
 * The status is "starting", not "running", so the steering test covers a turn that has an id but
 * is not fully under way.
 */
const running = sessionOf({ status: "starting", activeTurnId: "t1", modelOverride: "gpt-5" });
const ref = referenceOf;
const uploadedRecord = new SessionAttachmentModel({
  id: "att-1",
  originalName: "a.txt",
  mimeType: "text/plain",
  size: 3,
  kind: "file",
  relativePath: "att/a.txt",
  absolutePath: "/g/att/a.txt",
});

// A local wall time, so that the expected id reads the same in every time zone.
const nowMicros = new Date(2026, 1, 3, 10, 20, 30, 456).getTime() * 1000 + 789;
/**
 * Time stands still while timers stay real. The extra 789 microseconds test the precision:
 * nowMicros ends in 456789, which the message id must carry in full as ".456789", while nowMs cuts
 * it back to 456 milliseconds.
 */
const fixedClock: Clock = {
  nowMs: () => Math.floor(nowMicros / 1000),
  nowMicros: () => nowMicros,
  setTimeout: (callback, delay) => new SystemClock().setTimeout(callback, delay),
  setInterval: (callback, period) => new SystemClock().setInterval(callback, period),
};

interface Harness {
  flows: SessionSendFlows;
  host: SessionSendHost;
  state(): SessionSendState & { errorText: string | undefined };
  set(change: Partial<SessionSendState>): void;
  /**
   * The same object as host.api, so a test that puts another mock in one of these fields changes
   * what the flows call.
   */
  api: { [K in keyof SessionSendApi]: ReturnType<typeof vi.fn> };
  open: ReturnType<typeof vi.fn<(name: string, args: unknown) => Promise<unknown>>>;
  picker: FakeFilePicker;
  files: MemoryFileStore;
  toast: FakeToastPort;
  abort(): void;
}

/**
 * Builds the flows over a fresh state; the composer fields given replace the initial ones.
 */
function harness(session: RemoteSessionModel, composer: Partial<SessionComposerState> = {}): Harness {
  // Each change puts a new object here instead of altering the old one. A test must therefore call
  // state() again after a step, and can compare two results with toBe to prove that nothing was
  // changed in between.
  let state = {
    session,
    messages: SessionEventMessageMapper.buildMessages([], session),
    composer: { ...initialSessionComposerState, ...composer },
    errorText: undefined as string | undefined,
  };
  // By default each method succeeds at once. The upload answers with one fixed record for any
  // non-empty list, whatever the files are, and a fork answers with session "s2", so that it can
  // be told from "s1".
  const api = {
    uploadSessionAttachments: vi.fn(async (_c, pending: readonly unknown[]) =>
      pending.length > 0 ? [uploadedRecord] : [],
    ),
    steerSession: vi.fn(async () => session),
    continueSession: vi.fn(async () => session),
    interruptSession: vi.fn(async () => session),
    forkSession: vi.fn(async () => sessionOf({ id: "s2" })),
    searchWorkspaceFiles: vi.fn(async () => []),
  };
  // Resolves to undefined unless a test says otherwise, which the flows take as a sheet or browser
  // closed without a choice.
  const open = vi.fn(async (_name: string, _args: unknown): Promise<unknown> => undefined);
  // Within the harness this name hides the running session declared above: here it is the
  // controller whose abort stands for the screen closing.
  const running = new AbortController();
  const picker = new FakeFilePicker();
  const files = new MemoryFileStore();
  const toast = new FakeToastPort();
  const host: SessionSendHost = {
    toast,
    api: api as unknown as SessionSendApi,
    config,
    sessionId: "s1",
    clock: fixedClock,
    filePicker: picker,
    files,
    openRoute: ((name: string, args: unknown) => open(name, args)) as SessionSendHost["openRoute"],
    get signal() {
      return running.signal;
    },
    read: () => state,
    apply: (change: SessionSendChange) => {
      // Three cases for the error text: a change without it keeps the text on screen, null clears
      // it, and a string replaces it. A plain spread would let an undefined value wipe an error
      // that the change does not speak of.
      const { errorText: text, ...rest } = change;
      state = { ...state, ...rest, errorText: text === undefined ? state.errorText : (text ?? undefined) };
    },
    changeComposer: (change) => {
      // The function gets the composer as it is now, so a change made after an await builds on
      // what happened meanwhile and not on an old copy.
      state = { ...state, composer: change(state.composer) };
    },
    canSubmitFollowUp: () => !state.composer.submitting && !state.composer.forking,
    canInterruptTurn: () => !state.composer.interrupting,
    // The prefix marks text that came through the host, so a test can tell it from the Gateway's
    // bare message.
    interruptFailureText: (error) => `friendly: ${errorText(error)}`,
    onSessionInteraction: vi.fn(),
    messageListUpdated: vi.fn(),
    syncRuntime: vi.fn(),
    scheduleLiveRefreshNow: vi.fn(),
    openSession: vi.fn(async () => {}),
  };
  return {
    flows: new SessionSendFlows(host),
    host,
    state: () => state,
    // Changes the state behind the flows' back, as the live feed does while a request is out.
    set: (change) => {
      state = { ...state, ...change };
    },
    api: api as Harness["api"],
    open,
    picker,
    files,
    toast,
    abort: () => running.abort(),
  };
}

/**
 * Reduces messages to role and text, for cases where ids and times do not matter.
 */
const brief = (messages: readonly ChatMessageModel[]) => messages.map((m) => `${m.role}:${m.text}`);
/**
 * The call stays open until the test resolves or rejects the deferred, and repeated calls share
 * that one promise.
 */
const later = <T>(answer: Deferred<T>) => vi.fn(() => answer.promise);

describe("sending a prompt", () => {
  it("shows the prompt and Working... before the Gateway answers, sends a turn with model and effort, then clears", async () => {
    // The spaces around the text are there to be trimmed: the message, the composer's pending
    // prompt and the request must all carry "fix the build".
    const h = harness(idle, { inputText: "  fix the build  ", pendingWorkspaceFileRefs: [ref("src/a.ts")] });
    const answer = deferred<RemoteSessionModel>();
    h.api.continueSession = later(answer);
    const sent = h.flows.submitFollowUp();
    // The flow awaits the upload step before it asks for the turn, so the call is not there yet
    // when submitFollowUp returns. Once it is, the local messages must already be on screen.
    await vi.waitFor(() => expect(h.api.continueSession).toHaveBeenCalled());

    // Skips the session's own first prompt and leaves what this send added.
    const local = h.state().messages.slice(1);
    expect(brief(local)).toEqual(["user:fix the build", "system:Working...\n正在发起新一轮需求。"]);
    // The optimistic message takes the id the mapper gives its own echo: "user-" + session + "-" + local time.
    expect(local[0]!.id).toBe("user-s1-2026-02-03T10:20:30.456789");
    expect(local[0]!.workspaceFileRefs.map((r) => r.path)).toEqual(["src/a.ts"]);
    expect(local[1]!.id).toBe(`pending-working-${nowMicros}`);
    // While the request is out the composer holds the ids of both local messages; the failure case
    // further down expects them cleared.
    expect(h.state().composer).toMatchObject({
      submitting: true,
      pendingUserMessageId: local[0]!.id,
      pendingWorkingMessageId: local[1]!.id,
      pendingUserPrompt: "fix the build",
    });
    const [, attachments, prompt, sessionId, options] = h.api.continueSession.mock.calls[0]!;
    expect([attachments, prompt, sessionId]).toEqual([[], "fix the build", "s1"]);
    expect(options).toMatchObject({ model: "gpt-5", reasoningEffort: "high" });
    expect(options.workspaceFileRefs.map((r: WorkspaceFileReferenceModel) => r.path)).toEqual(["src/a.ts"]);

    const answered = sessionOf({ status: "running", activeTurnId: "t9" });
    answer.resolve(answered);
    await sent;
    // Identity, not equality: the session the Gateway answered with takes the place of the old one
    // as it is.
    expect(h.state().session).toBe(answered);
    expect(h.state().composer).toMatchObject({
      inputText: "",
      pendingWorkspaceFileRefs: [],
      pendingAttachments: [],
      submitting: false,
    });
    expect(h.host.scheduleLiveRefreshNow).toHaveBeenCalled();
    expect(h.host.onSessionInteraction).toHaveBeenCalledTimes(1);
  });

  it("steers a running or starting session with Thinking..., carrying no model or effort", async () => {
    const h = harness(running, { inputText: "also lint" });
    const answer = deferred<RemoteSessionModel>();
    h.api.steerSession = later(answer);
    const sent = h.flows.submitFollowUp();
    await vi.waitFor(() => expect(h.api.steerSession).toHaveBeenCalled());
    expect(brief(h.state().messages).at(-1)).toBe("system:Thinking...\n正在把这句插话送给 Codex。");
    expect(h.api.steerSession.mock.calls[0]!.slice(1, 4)).toEqual([[], "also lint", "s1"]);
    // The exact key list is stricter than toMatchObject: a model key would fail here even with the
    // value undefined.
    expect(Object.keys(h.api.steerSession.mock.calls[0]![4])).toEqual(["workspaceFileRefs"]);
    expect(h.api.continueSession).not.toHaveBeenCalled();
    answer.resolve(running);
    await sent;
  });

  it("a failed turn removes exactly its own messages, keeps the composer and shows the Gateway's text", async () => {
    // Nothing is stored under this path, which is fine because the mocked upload never reads it.
    const pendingFile = new PendingSessionAttachmentModel("a.txt", "tmp/a.txt", 3);
    const h = harness(idle, {
      inputText: "go",
      pendingAttachments: [pendingFile],
      pendingWorkspaceFileRefs: [ref("b")],
    });
    const answer = deferred<RemoteSessionModel>();
    h.api.continueSession = later(answer);
    const sent = h.flows.submitFollowUp();
    await vi.waitFor(() => expect(h.api.continueSession).toHaveBeenCalled());
    // Meanwhile the live feed brought another message.
    const other = new ChatMessageModel({
      id: "other",
      role: "assistant",
      text: "hello",
      createdAt: "x",
      isComplete: true,
    });
    // The new message goes behind the two local ones. A failure that cut the list's tail would
    // lose it, and so would one that put back the list from before the send; only removing the
    // send's own messages gives the expected result.
    h.set({ messages: [...h.state().messages, other] });

    answer.reject(new GatewayError("会话已被锁定"));
    await sent;
    expect(brief(h.state().messages)).toEqual(["user:first", "assistant:hello"]);
    expect(h.state().errorText).toBe("会话已被锁定");
    expect(h.state().composer).toMatchObject({
      inputText: "go",
      pendingAttachments: [pendingFile],
      submitting: false,
      pendingUserMessageId: undefined,
      pendingUserPrompt: undefined,
      pendingWorkingMessageId: undefined,
    });
    expect(h.state().composer.pendingWorkspaceFileRefs.map((r) => r.path)).toEqual(["b"]);
    // The uploaded record went with the turn.
    expect(h.api.continueSession.mock.calls[0]![1]).toEqual([uploadedRecord]);
  });

  it("a failure after a catch-up rebuilt the list removes nothing the catch-up brought", async () => {
    const h = harness(idle, { inputText: "go" });
    const answer = deferred<RemoteSessionModel>();
    h.api.continueSession = later(answer);
    const sent = h.flows.submitFollowUp();
    await vi.waitFor(() => expect(h.api.continueSession).toHaveBeenCalled());
    // The catch-up rebuilt the messages from the window, which has the Gateway's own copy of the prompt.
    const echo = new GatewayEvent("session-user-input", "2026-02-03T09:20:31Z", "s1", { prompt: "go" });
    // This list holds none of the send's local messages, but it does have a user message with the
    // same text "go". A removal that matched on text would take the Gateway's copy away.
    const rebuilt = SessionEventMessageMapper.buildMessages([echo], idle);
    h.set({ messages: rebuilt });
    answer.reject(new GatewayError("boom"));
    await sent;
    // The very same array must still be there, so an equal copy would fail too.
    expect(h.state().messages).toBe(rebuilt);
  });

  it("a prompt the mapper folds into the last user message adds only the placeholder, and a failure keeps that message", async () => {
    // The text repeats the session's own prompt, which is what makes the mapper fold it. The
    // failure then has just the placeholder to take out; removing the last user message as well
    // would lose the original prompt.
    const h = harness(idle, { inputText: "first" });
    const before = h.state().messages;
    const answer = deferred<RemoteSessionModel>();
    h.api.continueSession = later(answer);
    const sent = h.flows.submitFollowUp();
    await vi.waitFor(() => expect(h.api.continueSession).toHaveBeenCalled());
    expect(brief(h.state().messages)).toEqual(["user:first", "system:Working...\n正在发起新一轮需求。"]);
    answer.reject(new GatewayError("boom"));
    await sent;
    expect(h.state().messages.map((m) => m.id)).toEqual(before.map((m) => m.id));
  });

  it("uploads before the turn; a failed upload leaves the conversation as it was", async () => {
    const pendingFile = new PendingSessionAttachmentModel("a.txt", "tmp/a.txt", 3);
    const h = harness(idle, { inputText: "go", pendingAttachments: [pendingFile] });
    const before = h.state().messages;
    h.api.uploadSessionAttachments = vi.fn(async () => {
      throw new GatewayError("附件上传失败");
    });
    await h.flows.submitFollowUp();
    // The same array as before, so the upload failed before any local message was shown, and there
    // was nothing to take back.
    expect(h.state().messages).toBe(before);
    expect(h.api.continueSession).not.toHaveBeenCalled();
    expect(h.state().errorText).toBe("附件上传失败");
    expect(h.state().composer).toMatchObject({ inputText: "go", pendingAttachments: [pendingFile], submitting: false });
  });

  // Each row fails one condition alone: the first has blank text on a screen that allows sending,
  // the second has text on a screen that does not.
  it.each([
    ["a blank composer", "   ", true],
    ["a screen that allows no prompt", "go", false],
  ])("%s sends nothing", async (_, text, allowed) => {
    const h = harness(idle, { inputText: text });
    h.host.canSubmitFollowUp = () => allowed;
    await h.flows.submitFollowUp();
    expect(h.api.continueSession).not.toHaveBeenCalled();
    expect(h.state().composer.submitting).toBe(false);
  });

  it("a screen that closed during the send is left alone", async () => {
    const h = harness(idle, { inputText: "go" });
    const answer = deferred<RemoteSessionModel>();
    h.api.continueSession = later(answer);
    const sent = h.flows.submitFollowUp();
    await vi.waitFor(() => expect(h.api.continueSession).toHaveBeenCalled());
    // Taken with the request still out, so submitting is true in it and stays true: after the
    // abort not even the cleanup may touch the screen.
    const frozen = h.state();
    h.abort();
    answer.reject(new GatewayError("boom"));
    await sent;
    // Every host change makes a new state object, so the same object proves that neither apply nor
    // changeComposer ran after the abort.
    expect(h.state()).toBe(frozen);
  });
});

describe("/new and forking", () => {
  // With text behind it, /new hands that text on as the new session's prompt. A bare /new must
  // leave the prompt out, not send an empty one.
  it.each([
    ["/new fix tests", { prompt: "fix tests" }],
    ["/new", {}],
  ])("%j forks with the session's runtime and opens the new session", async (text, options) => {
    const h = harness(idle, { inputText: text });
    await h.flows.submitFollowUp();
    expect(h.api.forkSession).toHaveBeenCalledWith(config, "gpt-5", "high", "s1", options);
    expect(h.host.openSession).toHaveBeenCalledWith(expect.objectContaining({ id: "s2" }));
    expect(h.state().composer).toMatchObject({ inputText: "", forking: false, submitting: false });
    expect(h.api.continueSession).not.toHaveBeenCalled();
  });

  it("refuses /new with a pending attachment and keeps the text", async () => {
    const h = harness(idle, {
      inputText: "/new fix tests",
      pendingAttachments: [new PendingSessionAttachmentModel("a", "tmp/a", 1)],
    });
    await h.flows.submitFollowUp();
    expect(h.api.forkSession).not.toHaveBeenCalled();
    expect(h.state().errorText).toBe("/new 暂不支持携带附件或引用文件，请先移除后再新建会话。");
    // The text stays, so the user can remove the attachment and send the same command again.
    expect(h.state().composer.inputText).toBe("/new fix tests");
  });

  // The command counts only as a whole word: "/newer" begins with "/new" but goes to the session
  // as typed.
  it("sends /newer as an ordinary prompt", async () => {
    const h = harness(idle, { inputText: "/newer" });
    await h.flows.submitFollowUp();
    expect(h.api.forkSession).not.toHaveBeenCalled();
    expect(h.api.continueSession.mock.calls[0]![2]).toBe("/newer");
  });

  it("a failed fork shows its text on the screen and as an error toast; the overview's fork leaves the composer", async () => {
    const h = harness(idle, { inputText: "draft" });
    h.api.forkSession = vi.fn(async () => {
      throw new GatewayError("新建延续会话失败");
    });
    // Called directly and not through a submitted /new, so the draft in the composer has nothing
    // to do with the fork and must survive it.
    await h.flows.forkSession();
    expect(h.state().errorText).toBe("新建延续会话失败");
    expect(h.toast.last?.message).toBe("新建延续会话失败");
    expect(h.state().composer).toMatchObject({ inputText: "draft", forking: false });
    expect(h.host.openSession).not.toHaveBeenCalled();
  });
});

describe("interrupting", () => {
  const note = "system:正在终止当前轮次...\n已发送中断请求，请等待当前 turn 结束。";

  it("marks the turn and shows its note until the Gateway answers; the mark stays while that turn runs", async () => {
    const h = harness(sessionOf({ status: "running", activeTurnId: "t1" }));
    const answer = deferred<RemoteSessionModel>();
    h.api.interruptSession = later(answer);
    const asked = h.flows.interruptCurrentTurn();
    // Checked with no wait after the call, so the mark and the note must be set before the flow's
    // first await. A user then sees the tap take effect at once.
    expect(h.state().composer).toMatchObject({ interrupting: true, interruptRequestedTurnId: "t1" });
    expect(brief(h.state().messages).at(-1)).toBe(note);
    answer.resolve(sessionOf({ status: "running", activeTurnId: "t1" }));
    await asked;
    // The request is over, so interrupting is false, but the answer still names t1 as the active
    // turn. The requested id therefore stays, and the screen can tell that this turn was already
    // asked to stop.
    expect(h.state().composer).toMatchObject({ interrupting: false, interruptRequestedTurnId: "t1" });
  });

  it("a failed interrupt removes its note, clears the mark and shows the screen's text", async () => {
    const h = harness(sessionOf({ status: "running", activeTurnId: "t1" }));
    h.api.interruptSession = vi.fn(async () => {
      throw new GatewayError("中断会话失败");
    });
    const before = h.state().messages;
    await h.flows.interruptCurrentTurn();
    expect(h.state().messages.map((m) => m.id)).toEqual(before.map((m) => m.id));
    expect(h.state().composer).toMatchObject({ interrupting: false, interruptRequestedTurnId: undefined });
    // The prefix proves that the text came from the host's interruptFailureText, unlike a failed
    // send, which shows the Gateway's message as it is.
    expect(h.state().errorText).toBe("friendly: 中断会话失败");
  });
});

describe("attachments and references", () => {
  it("takes five of seven picked files, says so, and stages them where the upload reads them", async () => {
    const h = harness(idle);
    h.picker.next = Array.from({ length: 7 }, (_, i) => pickedFile(`f${i}.txt`, `data ${i}`));
    await h.flows.pickAttachments();
    const pending = h.state().composer.pendingAttachments;
    // The first five are kept in the order they were picked; f5 and f6 are dropped.
    expect(pending.map((a) => a.name)).toEqual(["f0.txt", "f1.txt", "f2.txt", "f3.txt", "f4.txt"]);
    expect(h.state().errorText).toBe("单轮最多上传 5 个附件，超出的文件已忽略。");
    // Reads the third file back through its staged path. "data 2" belongs to f2, so contents and
    // names were not mixed up on the way.
    expect(new TextDecoder().decode(await h.files.readFile(pending[2]!.path))).toBe("data 2");
    expect(h.state().composer.pickingAttachments).toBe(false);
  });

  it("says nothing about the limit when it was not hit, and a cancel changes nothing", async () => {
    const h = harness(idle);
    h.picker.next = [pickedFile("a.txt", "a")];
    await h.flows.pickAttachments();
    expect(h.state().errorText).toBeUndefined();
    // The picker gets no new files for this second call, so it plays the cancel. The file from the
    // first pick must stay, without an error.
    await h.flows.pickAttachments();
    expect(h.state().composer).toMatchObject({ pickingAttachments: false });
    expect(h.state().composer.pendingAttachments).toHaveLength(1);
    expect(h.state().errorText).toBeUndefined();
  });

  it("a picked name cannot leave the staging folder", async () => {
    const h = harness(idle);
    h.picker.next = [pickedFile("../../secrets", "x")];
    await h.flows.pickAttachments();
    const path = h.state().composer.pendingAttachments[0]!.path;
    // Both checks are needed: a path can begin with the staging folder and still climb out of it
    // through a later ".." segment. Dots inside a longer name are no problem, as only a whole
    // segment counts.
    expect(path.split("/")).not.toContain("..");
    expect(path.startsWith("tmp/session-attachments/")).toBe(true);
  });

  it("removing a chip does nothing while a send runs", () => {
    const h = harness(idle, {
      submitting: true,
      pendingAttachments: [new PendingSessionAttachmentModel("a", "tmp/a", 1)],
      pendingWorkspaceFileRefs: [ref("b")],
    });
    h.flows.removePendingAttachment(0);
    h.flows.removePendingWorkspaceFileRef(0);
    expect(h.state().composer.pendingAttachments).toHaveLength(1);
    expect(h.state().composer.pendingWorkspaceFileRefs).toHaveLength(1);
    // With submitting off, the same call with the same index removes the chip, so it was the
    // running send that blocked it before.
    h.set({ composer: { ...h.state().composer, submitting: false } });
    h.flows.removePendingWorkspaceFileRef(0);
    expect(h.state().composer.pendingWorkspaceFileRefs).toHaveLength(0);
  });

  it("takes a browser's reference once, and shows the limit toast for a sixth", async () => {
    const h = harness(idle, { pendingWorkspaceFileRefs: ["a", "b", "c", "d"].map(ref) });
    h.open.mockResolvedValue(ref("e"));
    await h.flows.openWorkspaceFileBrowser();
    expect(h.open).toHaveBeenCalledWith("workspaceFileBrowser", expect.objectContaining({ sessionId: "s1" }));
    // The list is full with "e" as the fifth, yet adding "e" again brings no toast: a duplicate is
    // dropped quietly before the limit is looked at. Only "f", a new sixth path, meets the limit.
    h.flows.addWorkspaceFileReference(ref("e"));
    expect(h.toast.last).toBeUndefined();
    expect(h.state().composer.pendingWorkspaceFileRefs.map((r) => r.path)).toEqual(["a", "b", "c", "d", "e"]);
    h.flows.addWorkspaceFileReference(ref("f"));
    expect(h.toast.last?.message).toBe("单轮最多引用 5 个工作区文件。");
  });

  it("the reference sheet's answer replaces the pending references; a dismissal keeps them", async () => {
    const h = harness(idle, { pendingWorkspaceFileRefs: [ref("a")] });
    // The route answers undefined here, which is the dismissal.
    await h.flows.openWorkspaceFileReferenceSheet();
    expect(h.state().composer.pendingWorkspaceFileRefs.map((r) => r.path)).toEqual(["a"]);
    h.open.mockResolvedValue([ref("x"), ref("y")]);
    await h.flows.openWorkspaceFileReferenceSheet();
    // "a" is gone: the sheet's answer is the whole new list and is not added to the old one.
    expect(h.state().composer.pendingWorkspaceFileRefs.map((r) => r.path)).toEqual(["x", "y"]);
  });
});
