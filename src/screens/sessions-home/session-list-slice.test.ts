/*
 * Checks how the list state changes when cache reads, Gateway answers, live updates, failures and
 * user actions arrive in different orders. Each case names a sequence of steps, which is folded
 * over the initial state; the final ids, selection and error are then compared. A fixed clock
 * keeps the interaction window the same on every run.
 */
import { describe, expect, it } from "vitest";
import type { Clock } from "../../platform/clock";
import type { CachedSessionListSnapshot } from "../../services/local-storage-service";
import {
  applyCachedSnapshot,
  applyGatewayList,
  initialSessionList,
  markInteraction,
  removeSession,
  type SessionListSlice,
  upsertSession,
} from "./session-list-slice";
import { sessionOf } from "./testing/session-fixtures";

const nowMs = Date.UTC(2026, 2, 7, 12, 0, 0);
const clock = { nowMs: () => nowMs, nowMicros: () => nowMs * 1000 } as Clock;
/**
 * The stored interaction is one minute old, well within two hours, so the cached choice `c2` is
 * taken rather than the first session.
 */
const cache: CachedSessionListSnapshot = {
  lastInteractionAtMicros: (nowMs - 60_000) * 1000,
  selectedSessionId: "c2",
  sessions: [sessionOf({ id: "c1" }), sessionOf({ id: "c2" })],
};

type Step = (list: SessionListSlice) => SessionListSlice;
/**
 * `satisfies` checks each step against the type but keeps the exact keys, so a misspelled step
 * name in a case fails to compile.
 */
const steps = {
  cache: (list) => applyCachedSnapshot(list, cache, clock),
  gateway: (list) => applyGatewayList(list, [sessionOf({ id: "g1" })], clock),
  live: (list) => upsertSession(list, sessionOf({ id: "live", status: "running" }), clock),
  fail: (list) => ({ ...list, errorMessage: "down" }),
  open: (list) => markInteraction(list, "g1", clock),
  removeG1: (list) => removeSession(list, "g1", clock),
} satisfies Record<string, Step>;

describe("the session list slice", () => {
  const cases: {
    name: string;
    steps: (keyof typeof steps)[];
    ids: string[];
    selected: string | undefined;
    /**
     * Left out, it means that no error may remain at the end.
     */
    error?: string;
  }[] = [
    { name: "the cache fills an empty list with its choice", steps: ["cache"], ids: ["c1", "c2"], selected: "c2" },
    { name: "a Gateway answer before the cache wins", steps: ["gateway", "cache"], ids: ["g1"], selected: undefined },
    { name: "a live upsert before the cache wins", steps: ["live", "cache"], ids: ["live"], selected: "live" },
    { name: "a live upsert clears the last failure", steps: ["fail", "live"], ids: ["live"], selected: "live" },
    {
      name: "a failure stays through a cache read",
      steps: ["fail", "cache"],
      ids: ["c1", "c2"],
      selected: "c2",
      error: "down",
    },
    { name: "an opened session is selected", steps: ["gateway", "open"], ids: ["g1"], selected: "g1" },
    {
      name: "removing the selected session selects nothing",
      steps: ["gateway", "open", "removeG1"],
      ids: [],
      selected: undefined,
    },
  ];
  it.each(cases)("$name", (c) => {
    // The steps return new objects and leave their input alone, so the cases can share one initial
    // state.
    const list = c.steps.reduce((current, step) => steps[step](current), initialSessionList);
    expect(list.sessions.map((each) => each.id)).toEqual(c.ids);
    expect(list.selectedSessionId).toBe(c.selected);
    expect(list.errorMessage).toBe(c.error);
  });
});
