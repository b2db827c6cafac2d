/*
 * Renders the sheets that open over a session and checks them from the outside: the action tiles,
 * the memory mode switch, the overview and the event inspector. Most tests mount a sheet directly
 * with spies as callbacks; the dismissal test goes through a real route stack, because the answer
 * to a closed sheet comes from there. The overview reads a small hand-made store, so a test can
 * change the session's state under an open sheet. Timers are real here, and tests that depend on
 * sizes install a fake layout and restore it afterwards.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GatewayEvent } from "../../models/gateway-event";
import { RemoteSessionModel } from "../../models/remote-session-model";
import { SessionSummaryModel } from "../../models/session-summary-model";
import { SessionTokenUsageModel } from "../../models/session-token-usage-model";
import { openRoute, SessionDetailAction, type SessionOverviewLiveSnapshot } from "../../navigation/app-routes";
import { RouteStack } from "../../navigation/route-stack";
import { RouteStackHost } from "../../navigation/route-stack-host";
import { installFakeLayout } from "../../widgets/fake-layout";
import { SessionActionSheet } from "../session-detail-action-sheet/session-detail-action-sheet";
import { SessionEventInspectorSheet } from "../session-event-inspector-sheet/session-event-inspector-sheet";
import { SessionMemoryModeSheet } from "../session-memory-mode-sheet/session-memory-mode-sheet";
import { SessionOverviewSheet } from "../session-overview-sheet/session-overview-sheet";

afterEach(cleanup);

/**
 * A zero timeout fires after the promise callbacks already queued, so a summary that has resolved
 * is rendered by the time this returns.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * The baseline with everything permitted. Tests spread it first and put their override after it,
 * since the later prop wins in JSX.
 */
const allOn = { canAddContext: true, canConfigureRuntime: true, showMemoryMode: true, canChangeMemoryMode: true };
/**
 * Counts by test id prefix, so another button in the sheet does not disturb the tile count.
 */
const tiles = () => screen.getAllByRole("button").filter((b) => b.dataset.testid?.startsWith("session-action-"));

describe("the action sheet", () => {
  it("shows seven tiles for Codex and six for Claude Code", () => {
    render(<SessionActionSheet {...allOn} onSelected={() => {}} />);
    expect(tiles()).toHaveLength(7);
    // Unmounts the first sheet by hand; otherwise both would be in the document and the second
    // count would be 7 + 6 = 13.
    cleanup();
    render(<SessionActionSheet {...allOn} showMemoryMode={false} onSelected={() => {}} />);
    expect(tiles()).toHaveLength(6);
    expect(screen.queryByText("记忆设置")).toBeNull();
  });

  it("hands back an enabled tile and ignores a disabled one", () => {
    const onSelected = vi.fn();
    render(<SessionActionSheet {...allOn} canAddContext={false} onSelected={onSelected} />);
    const reference = screen.getByTestId("session-action-workspaceReference");
    expect(reference).toHaveProperty("disabled", true);
    fireEvent.click(reference);
    expect(onSelected).not.toHaveBeenCalled();
    // Clicking an enabled tile through the same spy shows that the callback is connected, so the
    // silence after the disabled tile means something.
    fireEvent.click(screen.getByTestId("session-action-overview"));
    expect(onSelected).toHaveBeenCalledWith(SessionDetailAction.overview);
  });

  // The two widths sit on either side of the switch at 360. Below it one tile takes the full 359
  // px; at 360 two tiles of 174 px cover 348 px and leave 12 px over.
  it.each([
    [359, "1", "359px"],
    [360, "2", "174px"],
  ])("at a tile area %i px wide stands in %s column(s)", (width, columns, tileWidth) => {
    // Sizes come from a fake layout, and the finally block restores it even when an assertion
    // throws, so later tests do not inherit this width.
    const restore = installFakeLayout({ width });
    try {
      render(<SessionActionSheet {...allOn} onSelected={() => {}} />);
      expect(screen.getByTestId("session-action-tiles").dataset.columns).toBe(columns);
      expect(screen.getByTestId("session-action-overview").style.width).toBe(tileWidth);
    } finally {
      restore();
    }
  });
});

describe("the memory mode sheet", () => {
  // Columns are the initial value, the number of clicks and the value handed to onApply. An even
  // number of clicks returns to the start: true clicked twice applies true, clicked once applies
  // false. The untouched row shows that applying reports a value even without a change.
  it.each([
    ["untouched", true, 0, true],
    ["toggled twice", true, 2, true],
    ["toggled once", true, 1, false],
    ["turned on", false, 1, true],
  ])("applies the switch value %s", (_, initial, toggles, applied) => {
    const onApply = vi.fn();
    render(<SessionMemoryModeSheet enabled={initial} onApply={onApply} />);
    for (let i = 0; i < toggles; i++) fireEvent.click(screen.getByTestId("session-memory-mode-switch"));
    fireEvent.click(screen.getByTestId("apply-session-memory-mode"));
    expect(onApply).toHaveBeenCalledWith(applied);
  });

  it("answers nothing when dismissed after toggling", async () => {
    const stack = new RouteStack();
    render(<RouteStackHost stack={stack}>{null}</RouteStackHost>);
    // Starts as a settled placeholder so the variable has a value outside the act callback, which
    // then replaces it with the promise of the opened route.
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = openRoute(stack, "sessionMemoryModeSheet", { enabled: false });
    });
    await screen.findByTestId("session-memory-mode-sheet");
    // Moves the switch from false to true, so a sheet that leaked its unsaved value on dismissal
    // would resolve to true.
    fireEvent.click(screen.getByTestId("session-memory-mode-switch"));
    act(() => {
      stack.pop();
    });
    // Undefined is distinct from false: a caller can tell a dismissed sheet from a choice to turn
    // the mode off.
    await expect(result).resolves.toBeUndefined();
  });
});

/**
 * A minimal external store with subscribe and getSnapshot, standing in for the live screen behind
 * the sheet. Between two calls of set the snapshot keeps its identity, which a subscriber
 * comparing references relies on to avoid rendering again.
 */
function liveSource(initial: SessionOverviewLiveSnapshot) {
  let snapshot = initial;
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
    set: (change: Partial<SessionOverviewLiveSnapshot>) => {
      // Builds a new object instead of changing the old one, and does so before the listeners run,
      // so that each of them reads the new values and sees a new reference.
      snapshot = { ...snapshot, ...change };
      act(() => {
        for (const listener of listeners) listener();
      });
    },
  };
}

/**
 * Mounts the overview for a failed session that cannot be resumed and returns the store together
 * with the callback spies. Fields in options.session are spread last and override these defaults.
 */
function overview(options: { session?: Record<string, unknown>; summary?: Promise<SessionSummaryModel> } = {}) {
  const source = liveSource({
    session: RemoteSessionModel.fromJson({
      id: "s1",
      status: "failed",
      canResume: false,
      prompt: "p",
      ...options.session,
    }),
    mascotState: "blocked",
    stateHint: "只能回看",
    modelLabel: "gpt-5",
    tokenUsage: undefined,
    forking: false,
  });
  const callbacks = { onCopyPrompt: vi.fn(), onFork: vi.fn(), onOpenFileChanges: vi.fn() };
  // Without a summary option the promise never settles, so the sheet stays in its loading state
  // for tests that do not care about the summary.
  render(
    <SessionOverviewSheet
      source={source}
      statusTone="error"
      assistantMessageCount={3}
      commandMessageCount={1}
      pendingApprovalCount={1}
      pendingInputCount={0}
      summary={options.summary ?? new Promise(() => {})}
      {...callbacks}
    />,
  );
  return { source, ...callbacks };
}

describe("the overview sheet", () => {
  // The mascot's endless animation would keep every act() busy.
  beforeEach(() => vi.stubGlobal("requestAnimationFrame", undefined));
  // Puts the animation function back after each test, so the stub stays confined to this group.
  afterEach(() => vi.unstubAllGlobals());

  it("shows progress while the summary loads, then the screen's own data when it fails", async () => {
    let fail!: (error: unknown) => void;
    // A promise executor runs synchronously, so fail is assigned before the sheet is even mounted;
    // the definite assignment mark above relies on this.
    overview({ summary: new Promise((_, reject) => (fail = reject)) });
    // A function rather than an element, so each assertion looks the section up afresh after the
    // rejection has rendered.
    const section = () => screen.getByTestId("overview-task-summary");
    expect(within(section()).getByTestId("overview-summary-progress")).toBeTruthy();
    expect(screen.getByTestId("overview-progress")).toBeTruthy();
    // Rejecting inside an async act lets the sheet's error handling run and render before the next
    // line looks for the local data label.
    await act(async () => fail(new Error("down")));
    expect(within(section()).queryByTestId("overview-summary-progress")).toBeNull();
    expect(within(section()).getByTestId("overview-section-trailing").textContent).toBe("本地数据");
    expect(section().textContent).toContain("只能回看");
  });

  it("shows four progress rows at most, one latest row and the changed files", async () => {
    // Six progress items go in and four rows are expected, which exercises the cap. Both a latest
    // test and a latest command are given, yet a single row appears and the test takes it.
    const summary = SessionSummaryModel.fromJson({
      statusLabel: "进行中",
      nextAction: "next",
      changedFilesCount: 2,
      latestTest: "npm test",
      latestCommand: "ls",
      progressItems: Array.from({ length: 6 }, (_, i) => ({ type: "status", label: `step ${i}`, detail: "d" })),
    });
    const { onOpenFileChanges } = overview({ summary: Promise.resolve(summary) });
    await settle();
    expect(screen.getAllByTestId("overview-progress-row")).toHaveLength(4);
    expect(screen.getByTestId("overview-latest-row").textContent).toContain("最近测试");
    fireEvent.click(screen.getByTestId("overview-open-file-changes"));
    expect(onOpenFileChanges).toHaveBeenCalledTimes(1);
  });

  it("offers no changed files for a summary without changes", async () => {
    overview({ summary: Promise.resolve(SessionSummaryModel.fromJson({ changedFilesCount: 0 })) });
    // The wait matters for a negative check: before the summary arrives the button could be absent
    // merely because nothing has loaded.
    await settle();
    expect(screen.queryByTestId("overview-open-file-changes")).toBeNull();
  });

  it("follows the screen: a running fork disables its button and reads 正在新建", () => {
    const { source, onFork, onCopyPrompt } = overview();
    fireEvent.click(screen.getByTestId("overview-copy-prompt"));
    expect(onCopyPrompt).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId("overview-fork"));
    expect(onFork).toHaveBeenCalledTimes(1);
    // Changes two fields in one notification while the sheet is open; the new model label shows
    // that the whole snapshot is followed, not the fork flag alone.
    source.set({ forking: true, modelLabel: "gpt-5.1" });
    const fork = screen.getByTestId("overview-fork");
    expect(fork.textContent).toBe("正在新建");
    expect(fork).toHaveProperty("disabled", true);
    expect(screen.getByTestId("overview-model").textContent).toContain("gpt-5.1");
  });

  it("shows the usage section only with usage, and no continue actions for a resumable session", () => {
    // The session is resumable although its status is still failed, so the missing continue
    // actions follow from canResume and not from the status.
    const { source } = overview({ session: { canResume: true } });
    expect(screen.queryByTestId("overview-continue")).toBeNull();
    expect(screen.queryByTestId("overview-usage")).toBeNull();
    // 999 tokens are 0.999 thousand, which rounds to 1.0K at one decimal. The update time cannot
    // be parsed as a date, and the sheet is expected to fall back to the "just updated" text.
    source.set({ tokenUsage: SessionTokenUsageModel.fromJson({ lastTokens: 999, updatedAt: "nope" }) });
    expect(screen.getByTestId("overview-usage").textContent).toContain("刚刚更新");
    expect(screen.getByTestId("session-usage-overview").textContent).toContain("1.0K");
  });
});

describe("the event inspector", () => {
  // The minute is pasted after a literal 0, so it must be a single digit: 4 gives 09:04, while 10
  // would give a malformed time.
  const event = (type: string, payload: Record<string, unknown>, minute = 5) =>
    new GatewayEvent(type, `2025-03-04T09:0${minute}:00`, "s1", payload);

  it("counts its tabs, shows an empty tab's text alone, and a payload only as text", () => {
    // At 60 px a row the three expected rows need 180 of the 2000 px, so the list has room to draw
    // them all at once.
    const restore = installFakeLayout({ height: 2000, rowHeight: 60 });
    try {
      // If this payload were ever parsed as HTML, the broken image would set the window flag that
      // is checked further down.
      const hostile = "<img src=x onerror=window.__owned=1>";
      render(
        <SessionEventInspectorSheet
          events={[
            event("session-status", { status: "running" }, 1),
            event("session-output", { eventType: "item/commandExecution/outputDelta", chunk: "a\n\n  b" }, 2),
            event("session-output", { eventType: "item/agentMessage/delta", delta: "x" }, 3),
            event("session-output", { eventType: "item/started", html: hostile }, 4),
          ]}
        />,
      );
      // Four events go in and three are counted: the agent message delta is left out, here and in
      // the tab totals.
      expect(screen.getByTestId("inspector-summary-bar").textContent).toBe("最近 3 条底层事件，默认只看摘要。");
      const labels = ["all", "status", "command", "approval", "raw"].map(
        (tab) => screen.getByTestId(`inspector-tab-${tab}`).textContent,
      );
      // The item/started event counts under all and raw but under neither status nor command,
      // which is why 1 and 1 do not add up to 3.
      expect(labels).toEqual(["全部 3", "状态 1", "命令 1", "授权 0", "原始 3"]);

      const rows = screen.getAllByTestId("inspector-event");
      // Newest first, although the events were passed oldest first: minutes 4, 2 and 1.
      expect(rows.map((row) => within(row).getByTestId("inspector-event-label").textContent)).toEqual([
        "item/started",
        "命令输出片段",
        "session-status",
      ]);
      fireEvent.click(within(rows[0]!).getByRole("button"));
      const raw = within(rows[0]!).getByTestId("inspector-raw-payload");
      expect(raw.textContent).toContain(hostile);
      expect(raw.querySelector("img")).toBeNull();
      expect((window as { __owned?: number }).__owned).toBeUndefined();

      // This row opens to a one-line summary with its whitespace collapsed, "a\n\n  b" becoming "a
      // b", and without the raw payload that the item/started row showed in the same tab.
      fireEvent.click(within(rows[1]!).getByRole("button"));
      expect(within(rows[1]!).getByTestId("inspector-event-summary").textContent).toBe("a b");
      expect(within(rows[1]!).queryByTestId("inspector-raw-payload")).toBeNull();
      expect(within(rows[1]!).queryByText("数据类型")).toBeNull();

      // Approval is the tab with a count of 0, so the empty text must stand there without the
      // tab's hint.
      fireEvent.click(screen.getByTestId("inspector-tab-approval"));
      expect(screen.getByTestId("inspector-empty").textContent).toBe("当前分类下暂无记录");
      expect(screen.queryByTestId("inspector-tab-hint")).toBeNull();
    } finally {
      restore();
    }
  });
});
