/*
 * Checks the pure merges behind the pending lists and the token usage. One table runs against both
 * list merges, as they share one rule: the given record goes first and old records with its id
 * drop out. The usage tests vary a single event shape, telling events without a reading, which
 * hand back the current usage, from readings that are merged into it.
 */
import { describe, expect, it } from "vitest";
import { ApprovalRequestModel } from "../../models/approval-request-model";
import { GatewayEvent } from "../../models/gateway-event";
import { InputRequestModel } from "../../models/input-request-model";
import type { JsonObject } from "../../models/json";
import { SessionTokenUsageModel } from "../../models/session-token-usage-model";
import { SessionDetailStateReducer } from "./session-detail-state-reducer";

describe.each([
  ["mergeApproval", (id: string, status: string) => ApprovalRequestModel.fromJson({ id, status })],
  ["mergeInputRequest", (id: string, status: string) => InputRequestModel.fromJson({ id, status })],
] as const)("SessionDetailStateReducer.%s", (name, make) => {
  // Called without its class, which works because neither list merge needs a receiver; the cast
  // lets one table serve both record types.
  const merge = SessionDetailStateReducer[name] as <T>(list: readonly T[], record: T) => T[];
  const a = make("a", "pending");
  const x = make("x", "pending");
  const y = make("y", "pending");
  const z = make("z", "pending");
  const resolvedA = make("a", "resolved");
  // Same id as a but another object, for a list that holds the id twice.
  const secondA = make("a", "pending");

  it.each([
    ["into an empty list", [], a, [a]],
    ["whose id is second", [x, a, y], resolvedA, [resolvedA, x, y]],
    ["whose id two old records share", [a, x, secondA], resolvedA, [resolvedA, x]],
    ["with a new id", [x, y], z, [z, x, y]],
  ])("merges a record %s", (_, list, given, expected) => {
    const before = [...list];
    const merged = merge(list, given);
    expect(merged).toHaveLength(expected.length);
    merged.forEach((record, i) => {
      // Identity, not equality: the merge passes on the given objects and makes no copies.
      expect(record).toBe(expected[i]);
    });
    expect(list).toEqual(before);
  });
});

describe("SessionDetailStateReducer.mergeTokenUsageEvent", () => {
  // The extra fields are spread last, so they can replace eventType or jsonPayload and leave the
  // event without a reading.
  const usageEvent = (total: number, extra: JsonObject = {}, type = "session-output") =>
    new GatewayEvent(type, "2025-03-01T10:00:00Z", "s1", {
      eventType: "thread/tokenUsage/updated",
      jsonPayload: { turnId: "t1", tokenUsage: { total: { totalTokens: total }, last: { totalTokens: 5 } } },
      ...extra,
    });
  const current = SessionTokenUsageModel.fromEvent(usageEvent(1000))!;

  it.each([
    ["another event type", usageEvent(2000, {}, "session-user-input")],
    ["another eventType", usageEvent(2000, { eventType: "turn/completed" })],
    ["a usage event without jsonPayload", usageEvent(2000, { jsonPayload: "x" })],
  ])("leaves the usage as it is for %s", (_, event) => {
    expect(SessionDetailStateReducer.mergeTokenUsageEvent(current, event)).toBe(current);
    expect(SessionDetailStateReducer.mergeTokenUsageEvent(undefined, event)).toBeUndefined();
  });

  it("takes the first reading when there is none yet", () => {
    expect(SessionDetailStateReducer.mergeTokenUsageEvent(undefined, usageEvent(1200))?.totalTokens).toBe(1200);
  });

  it("merges a reading into the current usage", () => {
    const merged = SessionDetailStateReducer.mergeTokenUsageEvent(current, usageEvent(1200));
    expect(merged).toEqual(
      SessionTokenUsageModel.mergeEvent(current, SessionTokenUsageModel.fromEvent(usageEvent(1200))!),
    );
    // The current total is 1000 and the reading says 1200; the result is 1200, so totals replace
    // each other and are not added up.
    expect(merged?.totalTokens).toBe(1200);
  });
});
