/*
 * Pins down how token usage is read, how two readings combine, and how a window of events becomes
 * one result. Delta readings are added up, while absolute ones replace the total and have their
 * last-turn figures derived from the difference between totals. The helpers build readings and
 * events from a few numbers, so each case shows only the values it depends on.
 */
import { describe, expect, it } from "vitest";
import { GatewayEvent } from "./gateway-event";
import { type SessionTokenUsageFields, SessionTokenUsageModel } from "./session-token-usage-model";

/**
 * Has no turn id, so a reading built from it belongs to no turn unless a test sets one.
 */
const zero: SessionTokenUsageFields = {
  totalTokens: 0,
  totalInputTokens: 0,
  totalCachedInputTokens: 0,
  totalOutputTokens: 0,
  totalReasoningOutputTokens: 0,
  lastTokens: 0,
  lastEventTokens: 0,
  lastInputTokens: 0,
  lastCachedInputTokens: 0,
  lastOutputTokens: 0,
  lastReasoningOutputTokens: 0,
  modelContextWindow: 0,
  updatedAt: "",
  isDeltaMode: false,
};

function usage(fields: Partial<SessionTokenUsageFields>): SessionTokenUsageModel {
  return new SessionTokenUsageModel({ ...zero, ...fields });
}

/**
 * The input count is one below the total, so the two can't be confused, and a sum shows how many
 * readings went into it.
 */
function usageEvent(
  timestamp: string,
  total: number,
  options: { last?: number; turnId?: string; delta?: boolean } = {},
): GatewayEvent {
  return new GatewayEvent("session-output", timestamp, "s1", {
    eventType: "thread/tokenUsage/updated",
    jsonPayload: {
      turnId: options.turnId,
      tokenUsage: {
        total: { totalTokens: total, inputTokens: total - 1 },
        last: { totalTokens: options.last ?? 0, inputTokens: 2 },
        modelContextWindow: 200000,
        mode: options.delta ? "delta" : "absolute",
      },
    },
  });
}

describe("SessionTokenUsageModel reading", () => {
  // Fractions are cut towards zero, so 12.7 gives 12 and -3.9 gives -3. Text is accepted only as a
  // whole number, with spaces around it allowed.
  it.each([
    [12, 12],
    [12.7, 12],
    [-3.9, -3],
    ["42", 42],
    [" -7 ", -7],
    ["12.5", 0],
    ["many", 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])("totalTokens %j reads %j", (value, expected) => {
    expect(SessionTokenUsageModel.fromJson({ totalTokens: value }).totalTokens).toBe(expected);
  });

  it("reads the flat form with its defaults", () => {
    // Only the boolean true switches delta mode on; the text "true" leaves it off. The numeric
    // turn id 7 becomes "7", and lastEventTokens does not spill into lastTokens.
    const flat = SessionTokenUsageModel.fromJson({ lastEventTokens: 5, turnId: 7, isDeltaMode: "true" });
    expect(flat).toEqual(usage({ lastEventTokens: 5, turnId: "7" }));
    expect(SessionTokenUsageModel.fromJson({ isDeltaMode: true }).isDeltaMode).toBe(true);
  });

  // The text "{}" is not parsed; only an actual object gives a reading.
  it.each([[[]], [3], ["{}"], [null]])("a page tokenUsage of %j gives no reading", (value) => {
    expect(SessionTokenUsageModel.fromJsonObject(value)).toBeUndefined();
  });

  it("reads a usage event's payload", () => {
    const reading = SessionTokenUsageModel.fromEvent(usageEvent("t1", 100, { last: 30, turnId: "u1", delta: true }));
    // The "last" total of 30 fills both lastTokens and lastEventTokens. Counters the event lacks,
    // such as output tokens, read as 0.
    expect(reading).toEqual(
      usage({
        turnId: "u1",
        totalTokens: 100,
        totalInputTokens: 99,
        lastTokens: 30,
        lastEventTokens: 30,
        lastInputTokens: 2,
        modelContextWindow: 200000,
        updatedAt: "t1",
        isDeltaMode: true,
      }),
    );
  });

  // A reading needs the session-output type, the usage eventType and an object as jsonPayload;
  // failing one is enough to give none.
  it.each([
    ["another type", new GatewayEvent("session-status", "t", "s", { eventType: "thread/tokenUsage/updated" })],
    ["another eventType", new GatewayEvent("session-output", "t", "s", { eventType: "item/started", jsonPayload: {} })],
    ["no jsonPayload", new GatewayEvent("session-output", "t", "s", { eventType: "thread/tokenUsage/updated" })],
    [
      "a list jsonPayload",
      new GatewayEvent("session-output", "t", "s", { eventType: "thread/tokenUsage/updated", jsonPayload: [] }),
    ],
  ])("%s gives no reading", (_name, event) => {
    expect(SessionTokenUsageModel.fromEvent(event)).toBeUndefined();
  });

  // Malformed counters differ from a malformed jsonPayload: the reading exists, with zeros and the
  // event's timestamp.
  it("a usage event whose counters are not objects reads as zeros", () => {
    const event = new GatewayEvent("session-output", "t9", "s", {
      eventType: "thread/tokenUsage/updated",
      jsonPayload: { tokenUsage: { total: [1], last: "x" } },
    });
    expect(SessionTokenUsageModel.fromEvent(event)).toEqual(usage({ updatedAt: "t9" }));
  });
});

describe("SessionTokenUsageModel.mergeEvent", () => {
  const deltaT1 = { isDeltaMode: true, turnId: "t1" };
  // The incoming delta is 250, so the total is 1000 + 250 = 1250 in each row. The last-turn figure
  // grows to 400 + 250 = 650 only when both readings are deltas of the same turn; otherwise it
  // restarts at 250. Two missing turn ids do not count as the same turn.
  it.each([
    ["delta, same turn", usage({ ...deltaT1, totalTokens: 1000, lastTokens: 400 }), deltaT1, 1250, 650],
    [
      "delta after an absolute reading",
      usage({ turnId: "t1", totalTokens: 1000, lastTokens: 400 }),
      deltaT1,
      1250,
      250,
    ],
    [
      "delta of another turn",
      usage({ isDeltaMode: true, turnId: "t0", totalTokens: 1000, lastTokens: 400 }),
      deltaT1,
      1250,
      250,
    ],
    [
      "delta without turn ids",
      usage({ isDeltaMode: true, totalTokens: 1000, lastTokens: 400 }),
      { isDeltaMode: true },
      1250,
      250,
    ],
  ])("%s", (_name, current, incoming, total, last) => {
    const merged = SessionTokenUsageModel.mergeEvent(
      current,
      usage({ ...incoming, totalTokens: 250, lastTokens: 250, updatedAt: "new", modelContextWindow: 9 }),
    );
    expect([merged.totalTokens, merged.lastTokens, merged.updatedAt, merged.modelContextWindow]).toEqual([
      total,
      last,
      "new",
      9,
    ]);
  });

  // Within a turn the last figure moves with the total: 300 + (1200 - 1000) = 500, and 300 + (600
  // - 1000) is raised to 0. A new turn takes the growth, 1500 - 1000 = 500, or keeps its own 7
  // when there is none.
  it.each([
    ["same turn, grows", "t1", 1200, 7, 500],
    ["same turn, shrinks", "t1", 900, 7, 200],
    ["same turn, below zero", "t1", 600, 7, 0],
    ["new turn", "t2", 1500, 7, 500],
    ["new turn without growth keeps its own", "t2", 1000, 7, 7],
  ])("absolute, %s", (_name, turnId, total, ownLast, expectedLast) => {
    const current = usage({ turnId: "t1", totalTokens: 1000, lastTokens: 300 });
    const merged = SessionTokenUsageModel.mergeEvent(
      current,
      usage({ turnId, totalTokens: total, lastTokens: ownLast }),
    );
    expect([merged.totalTokens, merged.lastTokens]).toEqual([total, expectedLast]);
  });

  it("pairs every last-turn counter with its own total", () => {
    const current = usage({ turnId: "t1", totalOutputTokens: 100, lastOutputTokens: 10, totalInputTokens: 50 });
    const merged = SessionTokenUsageModel.mergeEvent(
      current,
      usage({ turnId: "t1", totalOutputTokens: 130, totalInputTokens: 50 }),
    );
    // Output gives 10 + (130 - 100) = 40, while input did not grow and stays 0.
    expect([merged.lastOutputTokens, merged.lastInputTokens]).toEqual([40, 0]);
  });

  // With a blank turn id, or with no current reading, there is nothing to derive from. toBe checks
  // that the incoming object itself comes back.
  it.each([[undefined], [" "]])("an absolute reading with turn id %j replaces the current one", (turnId) => {
    const incoming = usage({ turnId, totalTokens: 5, lastTokens: 1 });
    expect(SessionTokenUsageModel.mergeEvent(usage({ turnId: "t1", totalTokens: 1000 }), incoming)).toBe(incoming);
    expect(SessionTokenUsageModel.mergeEvent(undefined, incoming)).toBe(incoming);
  });
});

describe("SessionTokenUsageModel.fromEvents", () => {
  it("is absent without usage events", () => {
    expect(SessionTokenUsageModel.fromEvents([new GatewayEvent("session-output", "t", "s", {})])).toBeUndefined();
  });

  it("adds up delta readings and keeps the newest last-turn figures", () => {
    // The newest event stands in the middle, so taking the last list entry would give 2 instead of
    // 3. The input sum is 9 + 29 + 19 = 57.
    const result = SessionTokenUsageModel.fromEvents([
      usageEvent("2024-01-01T00:00:01Z", 10, { delta: true, last: 1 }),
      usageEvent("2024-01-01T00:00:03Z", 30, { delta: true, last: 3 }),
      usageEvent("2024-01-01T00:00:02Z", 20, { delta: true, last: 2 }),
    ]);
    expect([result?.totalTokens, result?.totalInputTokens, result?.lastTokens]).toEqual([60, 57, 3]);
  });

  it("orders readings by instant, not by text", () => {
    // As texts "10:00:00+02:00" sorts after "09:30:00Z", yet it is the earlier instant.
    const result = SessionTokenUsageModel.fromEvents([
      usageEvent("2024-01-01T09:30:00Z", 700, { turnId: "b", last: 5 }),
      usageEvent("2024-01-01T10:00:00+02:00", 400, { turnId: "a", last: 4 }),
    ]);
    // The +02:00 reading is 08:00 UTC, so turn "b" is the newer one and its last figure is 700 -
    // 400 = 300 rather than its own 5.
    expect([result?.totalTokens, result?.lastTokens]).toEqual([700, 300]);
  });

  // In the first row the baseline is the final reading of turn "a", so the result is 400 - 150 =
  // 250, not 400 - 100. Without an earlier turn, a turn id or growth, the event's own 9 stays.
  it.each([
    ["derives the last turn from the previous turn", [100, 150, 400], ["a", "a", "b"], 250],
    ["keeps its own last tokens when the total did not grow", [500, 400], ["a", "b"], 9],
    ["keeps its own last tokens when every reading is of its turn", [100, 200], ["b", "b"], 9],
    ["keeps the newest reading when it has no turn", [100, 200], ["a", ""], 9],
  ])("absolute readings: %s", (_name, totals, turns, expectedLast) => {
    // The index serves as the seconds digit, which keeps the events in time order for up to ten
    // readings.
    const events = totals.map((total, index) =>
      usageEvent(`2024-01-01T00:00:0${index}Z`, total, { turnId: turns[index], last: 9 }),
    );
    const result = SessionTokenUsageModel.fromEvents(events);
    // Absolute totals are not summed; the newest one stands, even when it is lower than the one
    // before.
    expect([result?.totalTokens, result?.lastTokens]).toEqual([totals.at(-1), expectedLast]);
  });
});
