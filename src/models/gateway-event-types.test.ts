/*
 * Checks the three vocabulary tables against their recognisers, and the promise that a switch over
 * a recognised type must handle each one. The first test runs the same checks on each table; the
 * second relies on the compiler as much as on the run.
 */
import { describe, expect, it } from "vitest";
import { assertNever } from "../utils/assert-never";
import {
  AgentEventType,
  AgentItemType,
  GatewayEventType,
  type KnownAgentItemType,
  knownAgentEventType,
  knownAgentItemType,
  knownGatewayEventType,
} from "./gateway-event-types";

describe("the Gateway's vocabulary", () => {
  it.each([
    ["event types", GatewayEventType, knownGatewayEventType],
    ["agent event types", AgentEventType, knownAgentEventType],
    ["item types", AgentItemType, knownAgentItemType],
  ] as const)("recognises every one of its %s and nothing near them", (_name, table, known) => {
    const values: readonly string[] = Object.values(table);
    // A value listed twice in a table would shrink the set and fail here.
    expect(new Set(values).size).toBe(values.length);
    for (const value of values) expect(known(value)).toBe(value);
    const near = values.flatMap((value) => [value.toUpperCase(), ` ${value}`, `${value}/`]);
    // "toString" and "constructor" exist on every plain object, so a recogniser that looked names
    // up as properties of the table would wrongly accept them.
    for (const value of [...near, "", "toString", "constructor", 5, null, undefined, { type: values[0] }]) {
      expect(known(value)).toBeUndefined();
    }
  });

  it("makes a switch that leaves a known type out fail to compile, and throw if it runs anyway", () => {
    // The undefined case is needed for types outside the vocabulary; without it they would land in
    // the default branch and throw.
    const kindOf = (type: KnownAgentItemType | undefined): string => {
      switch (type) {
        case AgentItemType.agentMessage:
          return "reply";
        case AgentItemType.commandExecution:
          return "command";
        case AgentItemType.fileChange:
          return "change";
        case undefined:
          return "unknown";
        default:
          // @ts-expect-error: the collaboration call is not handled above
          return assertNever(type);
      }
    };
    expect(kindOf(knownAgentItemType("fileChange"))).toBe("change");
    expect(kindOf(knownAgentItemType("somethingNew"))).toBe("unknown");
    // This type is known, so it is not turned into undefined; having no case, it reaches the
    // default branch and throws.
    expect(() => kindOf(knownAgentItemType("collabAgentToolCall"))).toThrow(TypeError);
  });
});
