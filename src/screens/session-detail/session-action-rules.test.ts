/*
 * Runs the pure rules behind the session screen's hint, colour, action sheet flags and overview
 * counters against tables of small states. The `inputs` helper builds a complete idle state, and
 * each row overrides just the fields its case is about. Hint and colour are asserted on the same
 * row because they are picked by two separate functions that must agree on what outranks what. The
 * last block also covers adding a file reference to the composer's list. No state is shared
 * between rows apart from the two constant pending markers.
 */
import { describe, expect, it } from "vitest";
import { RemoteSessionModel } from "../../models/remote-session-model";
import { WorkspaceFileReferenceModel } from "../../models/workspace-file-reference-model";
import {
  type SessionActionInputs,
  sessionActionSheetFlags,
  sessionOverviewCounts,
  sessionStateHint,
  sessionStatusTone,
} from "./session-action-rules";
import { addWorkspaceFileReference } from "./session-composer-state";

const pending = { isPending: true };
const done = { isPending: false };

type Composer = SessionActionInputs["composer"];

/**
 * The session goes through `RemoteSessionModel.fromJson`, so rows give its fields in their JSON
 * form and leave out what does not matter. `rest` is spread last and replaces whole lists or
 * flags. Its type excludes `composer`, which has its own parameter so that a row can set one
 * composer flag and keep the other two false.
 */
function inputs(
  session: Record<string, unknown>,
  rest: Partial<Omit<SessionActionInputs, "composer">> = {},
  composer: Partial<Composer> = {},
): SessionActionInputs {
  return {
    session: RemoteSessionModel.fromJson({ id: "s1", ...session }),
    approvals: [],
    inputRequests: [],
    messages: [],
    composer: { submitting: false, pickingAttachments: false, forking: false, ...composer },
    updatingRuntimeConfig: false,
    updatingMemoryMode: false,
    ...rest,
  };
}

describe("the session's state hint and colour", () => {
  // Each row gives a state, its hint and its tone. The lost thread row has `canResume: true` and
  // still expects the history text, because the resume status is checked before `canResume`; its
  // tone comes from the `failed` status alone. With `waiting-approval` and empty lists the two
  // results part: the tone is a warning, while the hint falls through to the last sentence.
  it.each<[string, SessionActionInputs, string, string]>([
    [
      "a pending approval outranks a running turn",
      inputs({ status: "running", activeTurnId: "t1" }, { approvals: [done, pending] }),
      "先处理底部待办条里的授权或选择项，处理完成后会继续执行。",
      "warning",
    ],
    [
      "a pending question",
      inputs({ status: "completed" }, { inputRequests: [pending] }),
      "先处理底部待办条里的授权或选择项，处理完成后会继续执行。",
      "warning",
    ],
    [
      "running with its turn",
      inputs({ status: "running", activeTurnId: "t1" }),
      "当前这轮仍在执行中，你可以继续插话补充要求，或直接中断本轮。",
      "secondary",
    ],
    [
      "starting without a turn yet",
      inputs({ status: "starting", activeTurnId: "" }),
      "当前轮正在执行，但活动 turn 尚未同步完成，请稍等片刻再操作。",
      "secondary",
    ],
    [
      "a lost thread, even when it says it can resume",
      inputs({ status: "failed", resumeStatus: "missing-thread", canResume: true }),
      "原会话已经不可恢复，当前只能回看历史；如需继续处理，可以基于这个任务开新会话。",
      "error",
    ],
    [
      "a resumable finished session",
      inputs({ status: "completed", canResume: true }),
      "这个会话可以继续追问，接着推进之前的任务。",
      "success",
    ],
    [
      "waiting for approval with nothing pending here",
      inputs({ status: "waiting-approval" }),
      "这个会话当前仅支持历史回看，暂时不能继续追问。",
      "warning",
    ],
    ["a cancelled one", inputs({ status: "cancelled" }), "这个会话当前仅支持历史回看，暂时不能继续追问。", "neutral"],
  ])("%s", (_, state, hint, tone) => {
    expect(sessionStateHint(state)).toBe(hint);
    expect(sessionStatusTone(state)).toBe(tone);
  });
});

describe("the action sheet's flags", () => {
  // The boolean is the follow-up permission that the caller works out beforehand. The Claude Code
  // row shows the flags are independent: the memory entry is hidden, yet `canChangeMemoryMode`
  // stays true because it depends only on a running memory change.
  it.each<[string, SessionActionInputs, boolean, Record<string, boolean>]>([
    [
      "an idle Codex session",
      inputs({ provider: "codex" }),
      true,
      { canAddContext: true, canConfigureRuntime: true, showMemoryMode: true, canChangeMemoryMode: true },
    ],
    [
      "a read-only Claude Code session",
      inputs({ provider: "claude-code" }),
      false,
      {
        canAddContext: false,
        canConfigureRuntime: true,
        showMemoryMode: false,
        canChangeMemoryMode: true,
      },
    ],
    ["a send in flight", inputs({ provider: "codex" }, {}, { submitting: true }), true, { canAddContext: false }],
    ["attachments being picked", inputs({}, {}, { pickingAttachments: true }), true, { canAddContext: false }],
    ["a fork", inputs({}, {}, { forking: true }), true, { canConfigureRuntime: false }],
    ["a runtime change", inputs({}, { updatingRuntimeConfig: true }), true, { canConfigureRuntime: false }],
    ["a memory change", inputs({}, { updatingMemoryMode: true }), true, { canChangeMemoryMode: false }],
  ])("%s", (_, state, canSubmit, expected) => {
    // `toMatchObject` checks only the flags a row names, so the busy rows pin the one flag they
    // block and say nothing about the others.
    expect(sessionActionSheetFlags(state, canSubmit)).toMatchObject(expected);
  });
});

describe("the overview's counters and the browser's references", () => {
  it("counts replies, commands and what is still pending", () => {
    // Seven messages with two assistant and three command entries; the user and system entries
    // must count towards neither number.
    const roles = ["user", "assistant", "command", "assistant", "system", "command", "command"];
    const state = inputs(
      {},
      {
        messages: roles.map((role) => ({ role })),
        approvals: [pending, done, pending],
        inputRequests: [done],
      },
    );
    expect(sessionOverviewCounts(state)).toEqual({
      assistantMessageCount: 2,
      commandMessageCount: 3,
      pendingApprovalCount: 2,
      pendingInputCount: 0,
    });
  });

  const ref = (path: string) => new WorkspaceFileReferenceModel({ name: path, path, size: 0 });
  // The list holds at most five paths, and the duplicate check comes before the limit: "3" on a
  // full list is a duplicate, while "6" on the same list is refused as full.
  it.each<[string, string[], string, string]>([
    ["a new path", ["a.ts"], "b.ts", "added"],
    ["a path already referenced", ["a.ts", "b.ts"], "b.ts", "duplicate"],
    ["a duplicate of a full list", ["1", "2", "3", "4", "5"], "3", "duplicate"],
    ["a sixth path", ["1", "2", "3", "4", "5"], "6", "full"],
    ["a fifth path", ["1", "2", "3", "4"], "5", "added"],
  ])("adds %s as %s", (_, paths, path, kind) => {
    const result = addWorkspaceFileReference(paths.map(ref), ref(path));
    expect(result.kind).toBe(kind);
    // Only the "added" result carries a list, so the check narrows the type first. The new path
    // must come last, after the existing ones in their old order.
    if (result.kind === "added") expect(result.list.map((item) => item.path)).toEqual([...paths, path]);
  });
});
