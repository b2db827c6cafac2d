/*
 * These tests cover the pure functions behind the home's state: replacing one slice, folding the
 * drawer's groups, and starting and ending a load of the usage tile. Nothing is rendered; each
 * case passes a state in and compares what comes out. Object identity matters in the first group,
 * because an unchanged reference is what spares the views a render.
 */
import { describe, expect, it } from "vitest";
import { TokenUsageDashboardModel } from "../../models/token-usage-dashboard-model";
import { buildWorkspaceSessionGroups } from "../../models/workspace-session-group";
import { initialDrawer, isGroupCollapsed, toggledGroup, withStoredFolding } from "./session-drawer-slice";
import { SessionFilter } from "./session-list-rules";
import { initialSessionsHomeState, withSlice } from "./sessions-home-state";
import { sessionOf } from "./testing/session-fixtures";
import { initialUsageTile, type UsageTileSlice, usageLoadEnded, usageLoadStarted } from "./usage-tile-slice";

describe("withSlice", () => {
  it("keeps the same state when the slice's fields do not change, and the other slices when one does", () => {
    const state = initialSessionsHomeState;
    expect(withSlice(state, "drawer", { open: false })).toBe(state);
    // The function returns a new object with equal fields, so this passes only because the fields
    // are compared, not the references.
    expect(withSlice(state, "usage", (tile) => ({ ...tile }))).toBe(state);
    const opened = withSlice(state, "drawer", { open: true, filter: SessionFilter.running });
    expect(opened.drawer).toMatchObject({ open: true, filter: SessionFilter.running });
    expect([opened.list, opened.usage]).toEqual([state.list, state.usage]);
    // The equality check above would accept a copy; this one demands the very same list object.
    expect(opened.list).toBe(state.list);
  });
});

describe("the drawer slice's folding", () => {
  // The fixture's default status is "completed", which makes this group idle. Its path is the key
  // that the stored folding below refers to.
  const [idle] = buildWorkspaceSessionGroups([sessionOf({ id: "d", workspacePath: "/p/idle" })]);
  const [busy] = buildWorkspaceSessionGroups([sessionOf({ id: "r", workspacePath: "/p/run", status: "running" })]);
  // A stored choice or a tap overrides the default, which depends on whether the group is running.
  // The stored paths are passed as expanded first, then collapsed.
  it.each([
    { name: "an idle group starts folded", drawer: initialDrawer, group: idle!, collapsed: true },
    { name: "a running group starts open", drawer: initialDrawer, group: busy!, collapsed: false },
    {
      name: "a stored expansion opens it",
      drawer: withStoredFolding(initialDrawer, ["/p/idle"], []),
      group: idle!,
      collapsed: false,
    },
    {
      name: "a stored fold closes it",
      drawer: withStoredFolding(initialDrawer, [], ["/p/run"]),
      group: busy!,
      collapsed: true,
    },
    {
      name: "a tap unfolds a folded group",
      drawer: toggledGroup(initialDrawer, idle!),
      group: idle!,
      collapsed: false,
    },
    {
      name: "two taps fold it again",
      drawer: toggledGroup(toggledGroup(initialDrawer, idle!), idle!),
      group: idle!,
      collapsed: true,
    },
  ])("$name", ({ drawer, group, collapsed }) => {
    expect(isGroupCollapsed(drawer, group)).toBe(collapsed);
  });
});

describe("the usage tile slice", () => {
  const old = TokenUsageDashboardModel.fromJson({ totalTokens: 1 });
  const fresh = TokenUsageDashboardModel.fromJson({ totalTokens: 2 });
  // A case without `answer` stands for a failed load, and one without `cached` for a load that
  // finds no cached answer.
  const cases: {
    name: string;
    tile: UsageTileSlice;
    cached?: TokenUsageDashboardModel;
    answer?: TokenUsageDashboardModel;
    during: unknown;
    after: unknown;
  }[] = [
    {
      name: "a first load shows nothing until its answer",
      tile: initialUsageTile,
      answer: fresh,
      during: undefined,
      after: fresh,
    },
    {
      name: "a cached answer shows at once",
      tile: initialUsageTile,
      cached: old,
      answer: fresh,
      during: old,
      after: fresh,
    },
    { name: "a failure keeps the last answer", tile: { summary: old, loading: false }, during: old, after: old },
  ];
  it.each(cases)("$name", ({ tile, cached, answer, during, after }) => {
    const started = usageLoadStarted(tile, cached);
    expect(started).toEqual({ summary: during, loading: true });
    // The end is applied to the result of the start, so the failure case proves that `old`
    // survives both steps: it is kept at the start for lack of a cached answer, and at the end for
    // lack of a new one.
    expect(usageLoadEnded(started, answer)).toEqual({ summary: after, loading: false });
  });
});
