/*
 * Renders the whole SessionDrawer from plain props and checks what it shows and which callbacks it
 * fires. The tests share one set of sessions and one render helper, and each overrides just the
 * props it is about. Covered are the width limits, empty and loading views, menus, pull to reload,
 * long lists, the usage tile and the drawing of names. The handlers only record, so the list does
 * not change after an action.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import { TokenUsageDashboardModel } from "../../models/token-usage-dashboard-model";
import { drawerWidth, SessionDrawer, type SessionDrawerProps } from "./session-drawer";
import { initialDrawer } from "./session-drawer-slice";
import { SessionFilter } from "./session-list-rules";
import { initialSessionList, type SessionListSlice } from "./session-list-slice";
import { sessionOf } from "./testing/session-fixtures";
import { initialUsageTile } from "./usage-tile-slice";

/**
 * One running, one with no status given and one hidden session; the hidden one shares its
 * workspace with the running one. Tests rely on this order, as sessions[2] is the hidden one.
 */
const sessions = [
  sessionOf({ id: "run", title: "跑测试", status: "running", workspacePath: "/p/api" }),
  sessionOf({ id: "done", title: "旧任务", workspacePath: "/p/old" }),
  sessionOf({ id: "hid", title: "藏起来", hiddenAt: "2026-01-01T00:00:00Z", workspacePath: "/p/api" }),
];

/**
 * The list argument is merged into the slice, while props are spread last and replace whole
 * values: a drawer given there must carry all its fields, hence the spread of initialDrawer in the
 * filter test.
 */
function renderDrawer(list: Partial<SessionListSlice> = {}, props: Partial<SessionDrawerProps> = {}) {
  const calls = { open: [] as string[], actions: [] as string[], longPress: [] as string[] };
  render(
    <SessionDrawer
      list={{ ...initialSessionList, loading: false, sessions, ...list }}
      drawer={initialDrawer}
      usage={initialUsageTile}
      creatingSession={false}
      nowMs={Date.now()}
      screenWidth={390}
      onToggleGroup={() => {}}
      onRefresh={() => {}}
      onSelectFilter={() => {}}
      onOpenSession={(session: RemoteSessionModel) => calls.open.push(session.id)}
      onSessionAction={(action, session) => calls.actions.push(`${action} ${session.id}`)}
      onSessionLongPress={(session) => calls.longPress.push(session.id)}
      onNewSession={() => {}}
      onImport={() => {}}
      onOpenSettings={() => {}}
      onOpenUsage={() => {}}
      onClose={() => {}}
      {...props}
    />,
  );
  // These are the live arrays, so a test can read them after firing its events.
  return calls;
}

afterEach(cleanup);

describe("SessionDrawer", () => {
  it("is 88 % of a screen up to 480 wide and 390 beyond", () => {
    // 390 × 0.88 = 343.2 and 480 × 0.88 = 422.4. At 481 the fixed 390 takes over, so the drawer
    // gets narrower just past the limit.
    expect([drawerWidth(390), drawerWidth(480), drawerWidth(481)]).toEqual([343.2, 422.4, 390]);
    renderDrawer({}, { screenWidth: 481 });
    expect(screen.getByTestId("session-drawer").style.width).toBe("390px");
  });

  it("uses the compact overview at 380 wide, the regular one at 381", () => {
    renderDrawer({}, { screenWidth: 380 });
    expect(screen.getByTestId("drawer-overview").dataset.compact).toBe("true");
    // Two drawers on the page would make getByTestId throw, so the first is removed before the
    // second render.
    cleanup();
    renderDrawer({}, { screenWidth: 381 });
    // The attribute must be absent, not "false", because the compact styles match on its presence.
    expect(screen.getByTestId("drawer-overview").dataset.compact).toBeUndefined();
  });

  it("a filter that matches nothing points to 全部 and shows no hidden section", () => {
    renderDrawer({}, { drawer: { ...initialDrawer, filter: SessionFilter.waitingApproval } });
    expect(screen.getByTestId("drawer-empty").textContent).toBe("当前筛选下还没有任务，试试切换到“全部”查看全部会话。");
    // The fixtures do hold a hidden session, so it is the filter that removes the section.
    expect(screen.queryByTestId("drawer-hidden-section")).toBeNull();
  });

  it("shows the loading view only while no visible session is there, also with hidden ones", () => {
    renderDrawer({ loading: true });
    expect(screen.queryByTestId("drawer-loading")).toBeNull();
    cleanup();
    // With just the hidden session left the list is not empty, yet nothing visible can stand in
    // for the loading view.
    renderDrawer({ loading: true, sessions: [sessions[2]!] });
    expect(screen.getByTestId("drawer-loading")).not.toBeNull();
  });

  it("an action under way disables every menu and the long press, not the tap that opens a tile", () => {
    const calls = renderDrawer({ actionBusy: true });
    // The hidden section starts folded; its tile and menu button exist only after this tap.
    fireEvent.click(screen.getByTestId("drawer-hidden-section"));
    const menus = screen.getAllByTestId("session-menu-button") as HTMLButtonElement[];
    // Three sessions give two buttons: one is the hidden tile's, so just one visible session is
    // drawn under the initial folding. The count also guards the next check, since every() is true
    // for an empty array.
    expect(menus.length).toBe(2);
    expect(menus.every((button) => button.disabled)).toBe(true);
    // The long press comes first and must leave no record; the tap after it on the same button
    // must still open the session.
    fireEvent.contextMenu(screen.getAllByTestId("drawer-session-open")[0]!);
    fireEvent.click(screen.getAllByTestId("drawer-session-open")[0]!);
    expect(calls).toMatchObject({ open: ["run"], longPress: [] });
  });

  it("a tile's menu offers pin, rename, copy, restart and hide; a hidden tile's restore and delete", () => {
    const calls = renderDrawer();
    fireEvent.click(screen.getAllByTestId("session-menu-button")[0]!);
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual([
      "置顶",
      "重命名",
      "复制任务描述",
      "重新发起",
      "隐藏任务",
    ]);
    fireEvent.click(screen.getByTestId("session-menu-hide"));
    // The first menu has to be gone, or the later query by role would collect its items too.
    expect(screen.queryByRole("menu")).toBeNull();
    fireEvent.click(screen.getByTestId("drawer-hidden-section"));
    // The row itself is no button, so the first one found inside it is the menu's.
    const hiddenMenu = screen.getByTestId("drawer-hidden-tile").querySelector("button")!;
    fireEvent.click(hiddenMenu);
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual(["恢复到主列表", "彻底删除"]);
    fireEvent.click(screen.getByTestId("session-menu-delete"));
    expect(calls.actions).toEqual(["hide run", "delete hid"]);
  });

  it("a pull from the top past the threshold reloads; a short one does not", () => {
    const onRefresh = vi.fn();
    renderDrawer({}, { onRefresh });
    const list = screen.getByTestId("session-drawer-list");
    // Moves one finger straight down from y = 100 and lifts it; the empty touches list at the end
    // means no finger is left on the screen.
    const pull = (distance: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
      fireEvent.touchEnd(list, { touches: [] });
    };
    pull(100);
    expect(onRefresh).not.toHaveBeenCalled();
    // Travel of 100 must not reload and 140 must, so the threshold lies between them. A count of
    // one also shows that the short pull left nothing behind to fire later.
    pull(140);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("renders only the rows near the screen when the list is long", () => {
    // All 300 share one workspace and are running, so they fall into a single long group.
    const many = Array.from({ length: 300 }, (_, index) =>
      sessionOf({ id: `s${index}`, status: "running", workspacePath: "/p/many" }),
    );
    renderDrawer({ sessions: many });
    expect(screen.queryAllByTestId("drawer-session-tile").length).toBeLessThan(60);
  });
});

describe("the usage tile", () => {
  const usage = (json: Record<string, unknown>) => TokenUsageDashboardModel.fromJson(json);
  // A case without a comparison expects no comparison line. The unit follows the raw number,
  // before rounding: 999,999 is still below a million and rounds to 1000K, while 1,000,000 becomes
  // 1.0M.
  const cases: {
    name: string;
    todayUsage?: TokenUsageDashboardModel;
    loading: boolean;
    value: string;
    comparison?: string;
  }[] = [
    { name: "no answer, not loading", loading: false, value: "--" },
    { name: "no answer, loading", loading: true, value: "加载中" },
    { name: "zero", todayUsage: usage({ totalTokens: 0 }), loading: false, value: "0" },
    {
      name: "an answer stays while a load runs",
      todayUsage: usage({ totalTokens: 999_999, comparisonPercent: 12.34 }),
      loading: true,
      value: "1000K",
      comparison: "较昨日 +12.3%",
    },
    {
      name: "a decrease",
      todayUsage: usage({ totalTokens: 1_000_000, comparisonPercent: -5 }),
      loading: false,
      value: "1.0M",
      comparison: "较昨日 -5.0%",
    },
    {
      name: "no change",
      todayUsage: usage({ totalTokens: 10, comparisonPercent: 0 }),
      loading: false,
      value: "10",
      comparison: "与昨日持平",
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const onOpenUsage = vi.fn();
      renderDrawer({}, { usage: { summary: c.todayUsage, loading: c.loading }, onOpenUsage });
      expect(screen.getByTestId("token-usage-value").textContent).toBe(c.value);
      // A missing element gives undefined through the optional chain, which equals an omitted
      // comparison. So "zero", with no percentage in its answer, shows no line, while a percentage
      // of 0 shows 与昨日持平.
      expect(screen.queryByTestId("token-usage-comparison")?.textContent).toBe(c.comparison);
      fireEvent.click(screen.getByTestId("token-usage-drawer-summary"));
      expect(onOpenUsage).toHaveBeenCalledTimes(1);
    });
  }
});

describe("names in the drawer", () => {
  it("draws titles and workspace paths without bidirectional controls, in their stored order", () => {
    // U+202E makes the text after it run right to left, so this title would appear as
    // "notesexe.txt" and hide its real ending. U+2067 and U+2069 open and close a right-to-left
    // stretch in the path.
    const spoofed = sessionOf({
      id: "x",
      status: "running",
      title: "notes\u202Etxt.exe",
      workspacePath: "/p/\u2067gro\u2069",
    });
    renderDrawer({ sessions: [spoofed] });
    expect(screen.getByTestId("drawer-session-title").textContent).toBe("notestxt.exe");
    expect(screen.getByTestId("drawer-group").textContent).toContain("/p/gro");
    // Covers the group's entire text, so a control character left in any label inside it fails the
    // test, not just one in the path.
    expect(screen.getByTestId("drawer-group").textContent).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
    // The characters are dropped for drawing alone; the model keeps the title as it was stored.
    expect(spoofed.title).toBe("notes\u202Etxt.exe");
  });
});
