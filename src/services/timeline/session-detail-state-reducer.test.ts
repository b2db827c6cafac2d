import { describe, expect, it } from "vitest";
import { SessionDetailStateReducer } from "./session-detail-state-reducer";

const a = { id: "a" };
const x = { id: "x" };
const y = { id: "y" };
const z = { id: "z" };
const resolvedA = { id: "a" };
const secondA = { id: "a" };

describe.each([
  ["mergeApproval", SessionDetailStateReducer.mergeApproval],
  ["mergeInputRequest", SessionDetailStateReducer.mergeInputRequest],
])("SessionDetailStateReducer.%s", (_, merge) => {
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
      expect(record).toBe(expected[i]);
    });
    expect(list).toEqual(before);
  });
});
