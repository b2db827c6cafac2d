/*
 * Checks the state updates for the socket's connection, a turn's expansion and the plan panel. The
 * cases share one base snapshot, which works because each update returns a new object and leaves
 * its input alone.
 */
import { describe, expect, it } from "vitest";
import {
  initialSessionDetailState,
  isTurnExpanded,
  withPlanPanelToggled,
  withSocketConnected,
  withTurnToggled,
} from "./session-detail-state";
import { fakeSession } from "./testing/fake-session-ports";

const base = initialSessionDetailState(fakeSession(), 0);

describe("the socket's state", () => {
  it.each([
    { connected: true, fromSocket: true, shown: undefined },
    { connected: true, fromSocket: false, shown: "load failed" },
    { connected: false, fromSocket: true, shown: "load failed" },
  ])("connected $connected with a failure from the socket ($fromSocket) shows $shown", (row) => {
    const state = { ...base, errorText: "load failed", errorFromSocket: row.fromSocket };
    const next = withSocketConnected(state, row.connected);
    expect([next.socketConnected, next.errorText]).toEqual([row.connected, row.shown]);
    // toBe compares references: a socket change must hand on the same composer object, not an
    // equal copy.
    expect(next.composer).toBe(state.composer);
  });
});

describe("the user's view choices", () => {
  it.each([
    { running: true, shownExpanded: true, after: false },
    { running: false, shownExpanded: false, after: true },
  ])("a turn shown expanded ($shownExpanded) turns to $after, whatever it would show running", (row) => {
    const turn = { turnId: "t1", isRunning: row.running };
    const next = withTurnToggled(base, "t1", row.shownExpanded);
    expect(isTurnExpanded(next, turn)).toBe(row.after);
    // t2 was not toggled, so it falls back to its own running flag: the choice is kept per turn
    // id.
    expect(isTurnExpanded(next, { turnId: "t2", isRunning: row.running })).toBe(row.running);
    // withTurnToggled copies the map before writing. A write in place would leak into the next row
    // through the shared base.
    expect(base.turnExpansion.size).toBe(0);
  });

  it("the plan panel toggles", () => {
    expect(withPlanPanelToggled(withPlanPanelToggled(base)).planPanelCollapsed).toBe(base.planPanelCollapsed);
    expect(withPlanPanelToggled(base).planPanelCollapsed).toBe(!base.planPanelCollapsed);
  });
});
