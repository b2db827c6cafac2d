/*
 * Checks the list rules as pure functions: sort order, choice of the selected session, filters and
 * counts, and the folding of workspace groups. Most blocks are tables of cases run in a loop, with
 * sessions built by a fixture from the few fields that matter. Times derive from one fixed moment,
 * shared by the fake clock and the timestamps, so results do not depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import type { RemoteSessionFields } from "../../models/remote-session-model";
import { buildWorkspaceSessionGroups } from "../../models/workspace-session-group";
import type { Clock } from "../../platform/clock";
import {
  drawerSessions,
  isWorkspaceGroupCollapsed,
  matchesFilter,
  resolveSelectedSessionId,
  SessionFilter,
  sessionFilters,
  sortSessions,
  toggleWorkspaceFolding,
  workspaceGroupPreferenceKey,
} from "./session-list-rules";
import { sessionOf } from "./testing/session-fixtures";

const nowMs = Date.UTC(2026, 2, 7, 12, 0, 0);
/**
 * Microseconds are the milliseconds times 1000, so both readings name the same instant. The cast
 * is there because the object lists just these two methods.
 */
const clock = { nowMs: () => nowMs, nowMicros: () => nowMs * 1000 } as Clock;
/**
 * Larger numbers lie further back: `at(60)` is 11:00 and `at(5)` is 11:55 on the fixed day.
 */
const at = (minutesAgo: number) => new Date(nowMs - minutesAgo * 60_000).toISOString();
const ids = (list: readonly { id: string }[]) => list.map((each) => each.id);

describe("sortSessions", () => {
  // Each `order` holds the expected ids from first to last. In the second case the ranks are 4 for
  // `wait`, 3 for `start-new` and `run-old`, 2 for `resume` and 1 for `rest`; time decides only
  // between the two of rank 3, where 3 minutes ago beats 30.
  const cases: { name: string; sessions: (Partial<RemoteSessionFields> & { id: string })[]; order: string[] }[] = [
    {
      name: "the later pin first, even before a running session",
      sessions: [
        { id: "run", status: "running", lastTurnStartedAt: at(1) },
        { id: "pin-old", pinnedAt: at(60) },
        { id: "pin-new", pinnedAt: at(5) },
      ],
      order: ["pin-new", "pin-old", "run"],
    },
    {
      name: "waiting, then running or starting, then resumable, then the rest; the recent first in each",
      sessions: [
        { id: "rest", lastTurnFinishedAt: at(1) },
        { id: "resume", canResume: true, lastTurnFinishedAt: at(2) },
        { id: "run-old", status: "running", lastTurnStartedAt: at(30) },
        { id: "start-new", status: "starting", startedAt: at(3) },
        { id: "wait", status: "waiting-approval", lastTurnStartedAt: at(100) },
      ],
      order: ["wait", "start-new", "run-old", "resume", "rest"],
    },
    {
      name: "unreadable activity sorts after every readable one of the same rank",
      sessions: [
        { id: "unknown", lastTurnFinishedAt: "not a time" },
        { id: "old", lastTurnFinishedAt: at(10_000) },
      ],
      order: ["old", "unknown"],
    },
    {
      name: "the first present activity field counts, even when it is empty",
      sessions: [
        { id: "empty", lastTurnFinishedAt: "", lastUpdatedAt: at(1) },
        { id: "old", lastTurnFinishedAt: at(10_000) },
      ],
      order: ["old", "empty"],
    },
  ];
  for (const { name, sessions, order } of cases) {
    it(name, () => {
      const list = sessions.map(sessionOf);
      expect(ids(sortSessions(list))).toEqual(order);
      // The reversed input must give the same order. The sort is stable, so two sessions that
      // compare as equal would swap places here and fail; a case therefore must not contain ties.
      // The copy is needed because `reverse` works in place.
      expect(ids(sortSessions([...list].reverse()))).toEqual(order);
    });
  }
});

describe("resolveSelectedSessionId", () => {
  // After sorting, `hidden-run` leads, then `resume`, then `done`. A result of `resume` thus shows
  // that the hidden session was passed over although it ranks highest.
  const list = sortSessions([
    sessionOf({ id: "done" }),
    sessionOf({ id: "resume", canResume: true }),
    sessionOf({ id: "hidden-run", status: "running", hiddenAt: at(1) }),
  ]);
  // Neither session is running, waiting or resumable, so a choice here hinges on the interaction
  // time. Only `a` has a finished turn, which puts it first.
  const idle = sortSessions([sessionOf({ id: "a", lastTurnFinishedAt: at(1) }), sessionOf({ id: "b" })]);
  const cases: {
    name: string;
    list: typeof list;
    interaction?: number;
    current?: string;
    cached?: string;
    expected: string | undefined;
  }[] = [
    { name: "nothing visible", list: [sessionOf({ id: "h", hiddenAt: at(1) })], current: "h", expected: undefined },
    { name: "a visible current choice stays", list, current: "done", expected: "done" },
    { name: "a hidden current choice moves on", list, current: "hidden-run", expected: "resume" },
    { name: "cached choice within two hours", list, cached: "done", interaction: at2h(-1), expected: "done" },
    { name: "cached choice after two hours", list, cached: "done", interaction: at2h(1), expected: "resume" },
    { name: "a future interaction opens the window", list, cached: "done", interaction: at2h(-200), expected: "done" },
    { name: "no busy session, window open: the first", list: idle, interaction: at2h(-1), expected: "a" },
    { name: "no busy session, window closed: none", list: idle, interaction: at2h(1), expected: undefined },
    { name: "no busy session, no interaction: none", list: idle, expected: undefined },
  ];
  // Gives an interaction time in microseconds, measured from the two-hour limit: `at2h(1)` is two
  // hours and one second ago, just outside, and `at2h(-1)` is 1:59:59 ago, just inside. As a
  // function declaration it is hoisted, so the table above can call it.
  function at2h(secondsPast: number): number {
    return (nowMs - 7_200_000 - secondsPast * 1000) * 1000;
  }
  for (const c of cases) {
    it(c.name, () => {
      // `toBe` tells undefined from null, so this also holds the rule that "no selection" is
      // returned as undefined.
      expect(resolveSelectedSessionId(c.list, c.interaction, { current: c.current, cached: c.cached }, clock)).toBe(
        c.expected,
      );
    });
  }
});

describe("matchesFilter", () => {
  // The first two sessions can be resumed as well, yet must not match `resumable`: a waiting or
  // active status takes precedence.
  const cases: [Partial<RemoteSessionFields>, SessionFilter][] = [
    [{ status: "waiting-approval", canResume: true }, SessionFilter.waitingApproval],
    [{ status: "running", canResume: true }, SessionFilter.running],
    [{ status: "starting" }, SessionFilter.running],
    [{ status: "completed", canResume: true }, SessionFilter.resumable],
    [{ status: "failed", canResume: false }, SessionFilter.historyOnly],
    [{ status: "completed" }, SessionFilter.historyOnly],
  ];
  for (const [fields, only] of cases) {
    it(`${fields.status}${fields.canResume ? " resumable" : ""} matches all and ${only} only`, () => {
      const session = sessionOf({ id: "s", ...fields });
      // The result keeps the order of `sessionFilters`, so `all` comes first, and a session
      // matching two narrower filters would make the list too long.
      expect(sessionFilters.filter((filter) => matchesFilter(session, filter))).toEqual([SessionFilter.all, only]);
    });
  }

  it("counts visible sessions only; the hidden list stays apart", () => {
    // Two of the three sessions are running, but `h` is hidden. `running` therefore counts 1 and
    // `all` counts 2, while `waitingApproval` stays 1 although the chosen filter is `running`. The
    // filter narrows the groups alone.
    const drawer = drawerSessions(
      [
        sessionOf({ id: "w", status: "waiting-approval" }),
        sessionOf({ id: "r", status: "running" }),
        sessionOf({ id: "h", status: "running", hiddenAt: at(1) }),
      ],
      SessionFilter.running,
    );
    expect(drawer.counts).toEqual({ all: 2, waitingApproval: 1, running: 1, resumable: 0, historyOnly: 0 });
    expect(ids(drawer.hidden)).toEqual(["h"]);
    expect(drawer.groups.flatMap((group) => ids(group.sessions))).toEqual(["r"]);
  });
});

describe("workspace folding", () => {
  // The names rely on the order of the returned groups: the one with the running session first,
  // the one without a folder last. The blanks around the paths are there for the key test.
  const [busy, idle, unset] = buildWorkspaceSessionGroups([
    sessionOf({ id: "r", status: "running", workspacePath: " /p/busy " }),
    sessionOf({ id: "d", workspacePath: "/p/idle" }),
    sessionOf({ id: "u", workspacePath: "  " }),
  ]);
  const none = { expanded: new Set<string>(), collapsed: new Set<string>() };

  it("keys a folder by its trimmed path, a missing one by a fixed key", () => {
    expect(workspaceGroupPreferenceKey(busy!.workspacePath)).toBe("/p/busy");
    expect(unset!.title).toBe("未设置目录");
    expect(workspaceGroupPreferenceKey(unset!.workspacePath)).toBe("__unset_workspace__");
  });

  // `busy` and `idle` hold the expected answer for each group, where true means folded. In the
  // last case the key is in both sets, and the collapsed one is asked first.
  const cases: { name: string; expanded: string[]; collapsed: string[]; busy: boolean; idle: boolean }[] = [
    { name: "by priority without a stored choice", expanded: [], collapsed: [], busy: false, idle: true },
    { name: "a stored choice wins", expanded: ["/p/idle"], collapsed: ["/p/busy"], busy: true, idle: false },
    { name: "a key in both sets is folded", expanded: ["/p/busy"], collapsed: ["/p/busy"], busy: true, idle: true },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const folding = { expanded: new Set(c.expanded), collapsed: new Set(c.collapsed) };
      expect([isWorkspaceGroupCollapsed(busy!, folding), isWorkspaceGroupCollapsed(idle!, folding)]).toEqual([
        c.busy,
        c.idle,
      ]);
    });
  }

  it("a toggle moves the key between the sets and flips the folding", () => {
    // With no stored choice the idle group counts as folded, so the first toggle opens it.
    const opened = toggleWorkspaceFolding(idle!, none);
    expect([...opened.expanded]).toEqual(["/p/idle"]);
    expect(isWorkspaceGroupCollapsed(idle!, opened)).toBe(false);
    const closed = toggleWorkspaceFolding(idle!, opened);
    // The second toggle does not lead back to two empty sets: the key stays on as an explicit
    // choice to fold.
    expect([[...closed.expanded], [...closed.collapsed]]).toEqual([[], ["/p/idle"]]);
    expect(isWorkspaceGroupCollapsed(idle!, closed)).toBe(true);
  });
});
