/*
 * Pins the strings, the mascot state, the enabling rules and the conversation's top padding that
 * follow from a session snapshot. Most cases are tables: a row gives session fields plus state
 * overrides, a helper builds the full state, and the pure functions are called on it. The rows sit
 * on boundaries, such as a title of 12 or 13 characters or an elapsed time of 3599 or 3600
 * seconds. Texts depend on a global locale, so tests that compare translated strings set it first.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { ApprovalRequestModel } from "../../models/approval-request-model";
import { ChatMessageModel } from "../../models/chat-message-model";
import type { JsonObject } from "../../models/json";
import { SessionPlanSnapshotModel } from "../../models/session-plan-snapshot-model";
import { SessionTokenUsageModel } from "../../models/session-token-usage-model";
import {
  type SessionConversationEntry,
  SessionConversationTurnGrouper,
} from "../../services/timeline/session-conversation-turn-grouper";
import { formatTokenCountInThousands } from "../../utils/formatters";
import { conversationTopPadding } from "../../widgets/session-detail/session-floating-panel-rules";
import { SessionMascotState } from "../../widgets/session-mascot";
import { initialSessionComposerState } from "./session-composer-state";
import {
  canInterruptTurn,
  canSubmitFollowUp,
  initialSessionDetailState,
  type SessionDetailState,
} from "./session-detail-state";
import {
  compactPromptPreview,
  formatElapsed,
  inputActionLabel,
  inputElapsedText,
  inputHintText,
  inputStatusText,
  inputTokenUsageText,
  modelLabelText,
  sessionMascotState,
} from "./session-detail-texts";
import { at, fakeSession } from "./testing/fake-session-ports";

// The locale preset is shared by the whole module, so a test that sets zh or en would otherwise
// decide the language of the tests after it.
afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

/**
 * One approval with this status is enough for hasPendingActions to return true, which outranks the
 * session's own status in the hint, the status word and the mascot.
 */
const pending = ApprovalRequestModel.fromJson({ id: "a", status: "pending" });

/**
 * Builds a loaded screen around the given session fields. The initial state has loading set to
 * true, which would make canSubmitFollowUp and canInterruptTurn false in each row, so it is
 * switched off here. The overrides are spread last, so a row can still turn loading back on.
 */
function state(session: JsonObject, extra: Partial<SessionDetailState> = {}): SessionDetailState {
  return { ...initialSessionDetailState(fakeSession(session), 0), loading: false, ...extra };
}

describe("the header title", () => {
  it.each([
    ["Fix it\nthe parser too", "Fix it · the parser too"],
    ["Thirteen char\nsecond", "Thirteen char"],
    ["twelve chars\r\n  second  ", "twelve chars · second"],
    ["one   line   with runs", "one line with runs"],
    ["\n\n  ", ""],
    ["😀😀😀😀😀😀😀😀😀😀😀😀\nb", "😀😀😀😀😀😀😀😀😀😀😀😀 · b"],
  ])("%j shows %j", (title, shown) => {
    // "twelve chars" is 12 characters long, so the second line joins it; "Thirteen char" has 13,
    // so its second line is dropped. The twelve emoji take 24 UTF-16 units but count as 12 code
    // points, so they still get their second line. A title of blank lines gives an empty string.
    expect(compactPromptPreview(title)).toBe(shown);
  });
});

describe("the composer's texts", () => {
  it.each([
    // [session fields, pending approval, hint, status, mascot, action]
    [
      { status: "running", activeTurnId: "t1" },
      false,
      "补充一句插话，实时调整当前这轮执行",
      "执行中",
      SessionMascotState.working,
      "插话",
    ],
    [
      { status: "running", activeTurnId: "" },
      false,
      "等待当前活动轮同步完成",
      "同步中",
      SessionMascotState.working,
      "插话",
    ],
    [
      { status: "starting", activeTurnId: null },
      false,
      "等待当前活动轮同步完成",
      "同步中",
      SessionMascotState.working,
      "插话",
    ],
    [{ status: "waiting-approval" }, true, "先处理待办授权或选择项", "待处理", SessionMascotState.waiting, "发送"],
    [
      { status: "waiting-approval", canResume: false },
      false,
      "当前会话仅支持历史回看",
      "回看中",
      SessionMascotState.waiting,
      "发送",
    ],
    [
      { status: "waiting-approval", canResume: true },
      false,
      "继续追问，补充新的任务要求",
      "空闲中",
      SessionMascotState.waiting,
      "发送",
    ],
    [
      { status: "failed", canResume: true },
      false,
      "继续追问，补充新的任务要求",
      "已阻塞",
      SessionMascotState.blocked,
      "发送",
    ],
    [
      { status: "completed", resumeStatus: "missing-thread" },
      false,
      "继续追问，补充新的任务要求",
      "回看中",
      SessionMascotState.blocked,
      "发送",
    ],
    [
      { status: "completed", canResume: null },
      false,
      "当前会话仅支持历史回看",
      "回看中",
      SessionMascotState.idle,
      "发送",
    ],
    [
      { status: "cancelled", canResume: true },
      false,
      "继续追问，补充新的任务要求",
      "空闲中",
      SessionMascotState.blocked,
      "发送",
    ],
  ])("%j (pending %s)", (session, withPending, hint, status, mascot, action) => {
    AppText.setLocalePreset(AppLocalePreset.zh);
    // The four results are checked together because they rank the same fields differently. A
    // failed but resumable session reads "已阻塞" while its hint still invites a follow-up, and a
    // cancelled resumable one reads "空闲中" beside a blocked mascot. The missing-thread row sets no
    // canResume yet expects the follow-up hint, so it relies on fakeSession's default being
    // resumable.
    const s = state(session, { approvals: withPending ? [pending] : [] });
    expect([inputHintText(s), inputStatusText(s), sessionMascotState(s), inputActionLabel(s)]).toEqual([
      hint,
      status,
      mascot,
      action,
    ]);
  });

  it("speak English in the English interface", () => {
    AppText.setLocalePreset(AppLocalePreset.en);
    const s = state({ status: "completed", canResume: false });
    expect([inputHintText(s), inputActionLabel(s)]).toEqual(["Read-only", "Send"]);
  });

  it.each([
    [0, "0.0K"],
    [500, "0.5K"],
    [9_999, "10.0K"],
    [15_000, "15K"],
    [999_999, "1000K"],
    [1_000_000, "1.0M"],
    [1_500_000, "1.5M"],
    [25_000_000, "25M"],
  ])("%i tokens read %s", (count, text) => {
    // The rows pin the rounding at the unit changes: 9,999 becomes 10.0K with its decimal, while
    // 15,000 reads 15K without one, and 999,999 rounds to 1000K instead of moving up to M.
    expect(formatTokenCountInThousands(count)).toBe(text);
  });

  it("token usage reads last/total, none without a reading", () => {
    // The two counts differ widely so that a swapped order would show: the last turn's 500 must
    // come before the total of 15,000.
    const usage = SessionTokenUsageModel.fromJson({ totalTokens: 15_000, lastTokens: 500 });
    expect(inputTokenUsageText({ tokenUsage: usage })).toBe("0.5K/15K");
    expect(inputTokenUsageText({ tokenUsage: undefined })).toBeUndefined();
  });

  it.each([
    [0, "00:00"],
    [59.9, "00:59"],
    [75, "01:15"],
    [3599, "59:59"],
    [3600, "01:00:00"],
    [100 * 3600 + 61, "100:01:01"],
  ])("%f s elapsed reads %s", (seconds, text) => {
    // The table is in seconds but formatElapsed takes microseconds. Fractions are cut, not
    // rounded, so 59.9 s stays at 00:59, and hours may grow past two digits, as in 100:01:01.
    expect(formatElapsed(seconds * 1_000_000)).toBe(text);
  });

  it("the elapsed text is the running turn's, only while a turn is under way", () => {
    // Runs the real grouper on a single user message, so the test covers the elapsed value it
    // computes as well as the formatting. Date.parse yields milliseconds, and the factor of 1000
    // turns them into the microseconds that formatElapsed expects.
    const grouped = (status: string): readonly SessionConversationEntry[] =>
      new SessionConversationTurnGrouper().group({
        events: [],
        hiddenMessageIds: new Set(),
        messages: [
          new ChatMessageModel({
            id: "u",
            role: "user",
            text: "go",
            createdAt: at(0),
            isComplete: true,
          }),
        ],
        now: Date.parse(at(75)) * 1000,
        sessionStatus: status,
      });
    expect(inputElapsedText(state({ status: "running" }), grouped("running"))).toBe("01:15");
    // The session's status alone ends this case: inputElapsedText returns before it looks at the
    // entries.
    expect(inputElapsedText(state({ status: "completed" }), grouped("completed"))).toBeUndefined();
  });

  it("the model label is the compact model name, else a syncing hint", () => {
    AppText.setLocalePreset(AppLocalePreset.zh);
    expect(modelLabelText(state({ modelLabel: "claude-sonnet-4-5" }))).toBe("Sonnet 4.5");
    // A label of spaces is trimmed to nothing and counts as missing, so the hint appears instead
    // of a blank.
    expect(modelLabelText(state({ modelLabel: "  " }))).toBe("模型同步中");
  });
});

describe("enabling rules", () => {
  // Columns are session fields, state overrides, may send, may interrupt. A running turn without
  // an id allows neither. A pending approval blocks sending but not interrupting. An interrupt
  // requested for t1 blocks both while t1 is active, but no longer counts once t2 is the active
  // turn.
  it.each([
    [{ status: "starting", activeTurnId: "" }, {}, false, false],
    [{ status: "starting", activeTurnId: "t1" }, {}, true, true],
    [{ status: "completed", canResume: null }, {}, false, false],
    [{ status: "completed", canResume: true }, {}, true, false],
    [{ status: "running", activeTurnId: "t1" }, { approvals: [pending] }, false, true],
    [
      { status: "running", activeTurnId: "t1" },
      { composer: { ...initialSessionComposerState, interruptRequestedTurnId: "t1" } },
      false,
      false,
    ],
    [
      { status: "running", activeTurnId: "t2" },
      { composer: { ...initialSessionComposerState, interruptRequestedTurnId: "t1" } },
      true,
      true,
    ],
    [{ status: "running", activeTurnId: "t1" }, { loading: true }, false, false],
  ])("%j with %j: send %s, interrupt %s", (session, extra, send, interrupt) => {
    // The override objects have different shapes from row to row, so the cast brings them back to
    // one type.
    const s = state(session, extra as Partial<SessionDetailState>);
    expect([canSubmitFollowUp(s), canInterruptTurn(s)]).toEqual([send, interrupt]);
  });
});

describe("the plan inset", () => {
  const plan = (statuses: string[]) =>
    SessionPlanSnapshotModel.fromJsonObject({ steps: statuses.map((status, i) => ({ step: `s${i}`, status })) }, at(0));
  it.each([
    [undefined, true, 0],
    [plan(["completed", "inProgress"]), true, 44],
    [plan(["completed", "inProgress"]), false, 118],
    [plan(["completed", "completed"]), false, 0],
    [plan([]), true, 0],
  ])("plan %# collapsed %s leaves %i px", (snapshot, collapsed, inset) => {
    // The 12 px are there even without a plan. An unfinished plan adds 44 when collapsed or 118
    // when open, giving 56 or 130; a finished or empty plan adds nothing.
    expect(conversationTopPadding(snapshot, collapsed)).toBe(12 + inset);
  });
});
