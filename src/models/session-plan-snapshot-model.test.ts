/*
 * Pins down how a plan payload becomes a snapshot, how the latest useful plan is picked from an
 * event window, and what is derived from its steps. Small helpers write plans as letter strings
 * and read snapshots back the same way, so a case compares one short string with another. The
 * snapshots pass through the real reader, so step alignment has already happened before a derived
 * value is checked.
 */
import { describe, expect, it } from "vitest";
import { GatewayEvent } from "./gateway-event";
import type { JsonObject } from "./json";
import { SessionPlanSnapshotModel, SessionPlanStepModel } from "./session-plan-snapshot-model";

/** Steps in a tiny notation: "p", "i", "c" for pending, inProgress, completed. */
function plan(statuses: string): JsonObject[] {
  const names: Record<string, string> = { p: "pending", i: "inProgress", c: "completed" };
  // Step texts are "s0", "s1" and so on, never blank, so the reader drops none of them and
  // positions stay comparable. An empty string gives an empty plan.
  return [...statuses].map((letter, index) => ({ step: `s${index}`, status: names[letter] }));
}

function statusesOf(snapshot: SessionPlanSnapshotModel | undefined): string {
  // One letter is enough because the three statuses start with different letters, the same ones
  // the plan notation uses. An absent snapshot reads as "", like an empty plan.
  return (snapshot?.steps ?? []).map((step) => step.status[0]).join("");
}

function planEvent(timestamp: string, payload: JsonObject): GatewayEvent {
  return new GatewayEvent("session-plan-updated", timestamp, "s1", payload);
}

describe("SessionPlanSnapshotModel.fromJsonObject", () => {
  // In "pcpip" the first step in progress is at index 3, so the pending steps at 0 and 2 become
  // completed and the one at 4 stays: "cccip". "pcp" has nothing in progress, so its leading
  // pending step is left alone.
  it.each([
    ["ppip", "ccip"],
    ["ip", "ip"],
    ["pcp", "pcp"],
    ["pcpip", "cccip"],
    ["", ""],
  ])("aligns steps %s to %s", (input, expected) => {
    expect(statusesOf(SessionPlanSnapshotModel.fromJsonObject({ steps: plan(input) }, "t"))).toBe(expected);
  });

  // Status names match exactly, case included; a near miss or a missing status counts as pending.
  it.each([
    [{ step: "a", status: "in_progress" }, "pending"],
    [{ step: "a", status: "InProgress" }, "pending"],
    [{ step: "a" }, "pending"],
    [{ step: "a", status: "completed" }, "completed"],
  ])("step %j reads status %s", (json, status) => {
    expect(SessionPlanStepModel.fromJson(json).status).toBe(status);
  });

  it("drops blank steps and non-objects and trims the rest", () => {
    const snapshot = SessionPlanSnapshotModel.fromJsonObject({ steps: [{ step: "   " }, "x", 3, { step: 7 }] }, "t");
    expect(snapshot.steps).toEqual([new SessionPlanStepModel("7", "pending")]);
  });

  // The choice rests on being an array, not on having content: an empty "steps" still hides a
  // filled "plan", while an object under "steps" lets "plan" through.
  it.each([
    ["steps an object, plan an array", { steps: { a: 1 }, plan: plan("c") }, 1],
    ["both arrays, steps empty", { steps: [], plan: plan("c") }, 0],
    ["neither an array", { steps: "x", plan: 3 }, 0],
  ])("step array: %s", (_name, payload, count) => {
    expect(SessionPlanSnapshotModel.fromJsonObject(payload, "t").totalCount).toBe(count);
  });

  // The text "null" counts as no explanation, just like a blank or a real null.
  it.each([
    ["null", undefined],
    [" ", undefined],
    [null, undefined],
    [42, "42"],
    [" why ", "why"],
  ])("explanation %j reads %j", (explanation, expected) => {
    expect(SessionPlanSnapshotModel.fromJsonObject({ explanation }, "t").explanation).toBe(expected);
  });

  it("takes ids as texts and the given timestamp", () => {
    const snapshot = SessionPlanSnapshotModel.fromJsonObject({ sessionId: 5, turnId: "u" }, "ts");
    expect([snapshot.sessionId, snapshot.threadId, snapshot.turnId, snapshot.timestamp]).toEqual(["5", "", "u", "ts"]);
  });
});

describe("SessionPlanSnapshotModel.fromEvents", () => {
  it("keeps the last plan that has steps", () => {
    // The last three events each fail for a different reason: no steps, no payload, and another
    // event type. The plan of t2 therefore survives although it is not the newest event.
    const events = [
      planEvent("t1", { steps: plan("pp") }),
      planEvent("t2", { steps: plan("ci") }),
      planEvent("t3", { steps: [] }),
      new GatewayEvent("session-plan-updated", "t4", "s1"),
      new GatewayEvent("session-output", "t5", "s1", { steps: plan("c") }),
    ];
    const snapshot = SessionPlanSnapshotModel.fromEvents(events, false);
    expect([snapshot?.timestamp, statusesOf(snapshot)]).toEqual(["t2", "ci"]);
  });

  it("is absent without a plan with steps", () => {
    expect(SessionPlanSnapshotModel.fromEvents([planEvent("t", { steps: [] })], true)).toBeUndefined();
  });

  it("completes every step of a completed session", () => {
    // Alignment first makes "pip" into "cip"; the session flag then completes the rest. The
    // timestamp stays that of the plan event.
    const snapshot = SessionPlanSnapshotModel.fromEvents([planEvent("t", { steps: plan("pip") })], true);
    expect([statusesOf(snapshot), snapshot?.isCompleted, snapshot?.timestamp]).toEqual(["ccc", true, "t"]);
  });

  it("returns a fully completed plan itself from asCompleted", () => {
    const done = SessionPlanSnapshotModel.fromJsonObject({ steps: plan("cc") }, "t");
    // Identity matters here, not equality: with nothing unfinished no copy is made.
    expect(done.asCompleted()).toBe(done);
  });
});

describe("SessionPlanSnapshotModel derived values", () => {
  // For "cpi" alignment leaves "cci", so s2 is active. With all steps done the last one is active.
  // An empty plan is neither completed nor unfinished, because completion needs at least one step.
  it.each([
    ["cc", "s1", true, false],
    ["cpi", "s2", false, true],
    ["cpp", "s1", false, true],
    ["", undefined, false, false],
  ])("plan %s: active %s, completed %s, unfinished %s", (statuses, active, completed, unfinished) => {
    const snapshot = SessionPlanSnapshotModel.fromJsonObject({ steps: plan(statuses) }, "t");
    expect([snapshot.activeStep?.step, snapshot.isCompleted, snapshot.hasUnfinishedSteps]).toEqual([
      active,
      completed,
      unfinished,
    ]);
  });
});
