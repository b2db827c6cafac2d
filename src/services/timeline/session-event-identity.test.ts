/*
 * Checks what makes two session events count as one: the fields read from an event and its
 * payload, the unambiguous key made of them, and the comparison built on that key. The compared
 * events differ in little, often under one timestamp, so that a case shows which field has to tell
 * them apart.
 */
import { describe, expect, it } from "vitest";
import { GatewayEvent } from "../../models/gateway-event";
import type { JsonObject } from "../../models/json";
import { isSameSessionEvent, sessionEventIdentity, sessionEventIdentityKey } from "./session-event-identity";

const ts = "2025-03-01T10:00:00.000Z";
const output = (payload: JsonObject, timestamp = ts) => new GatewayEvent("session-output", timestamp, "s1", payload);

describe("sessionEventIdentity", () => {
  it("reads every field, with absent and null values as empty texts", () => {
    // The ids of approval, jsonPayload and jsonPayload.item are separate fields. A number or
    // boolean id becomes text, 7 giving "7", while a request that is no object, a null chunk and
    // an absent session give empty texts.
    const event = new GatewayEvent("approval-requested", ts, undefined, {
      approval: { id: 7 },
      request: "not an object",
      chunk: null,
      eventType: "x",
      id: true,
      status: "running",
      stream: "stdout",
      prompt: "hi",
      jsonPayload: { itemId: "i", id: "j", threadId: "t", turnId: "u", delta: "d", item: { id: "k" } },
    });
    expect(sessionEventIdentity(event)).toEqual({
      approvalId: "7",
      chunk: "",
      delta: "d",
      eventType: "x",
      id: "true",
      itemId: "i",
      itemObjectId: "k",
      jsonId: "j",
      prompt: "hi",
      requestId: "",
      sessionId: "",
      status: "running",
      stream: "stdout",
      threadId: "t",
      timestamp: ts,
      turnId: "u",
      type: "approval-requested",
    });
  });

  it("is computed once per event object", () => {
    const event = output({ chunk: "a" });
    // toBe holds because the facts are kept per event object, so the second call hands back the
    // same frozen identity.
    expect(sessionEventIdentity(event)).toBe(sessionEventIdentity(event));
  });

  it.each([
    ["different chunks", { eventType: "d", chunk: "a" }, { eventType: "d", chunk: "b" }],
    [
      "different agent deltas",
      { eventType: "item/agentMessage/delta", jsonPayload: { itemId: "m", delta: "Hel" } },
      { eventType: "item/agentMessage/delta", jsonPayload: { itemId: "m", delta: "lo" } },
    ],
    [
      "completions of different items",
      { eventType: "item/completed", jsonPayload: { item: { id: "a", type: "agentMessage" } } },
      { eventType: "item/completed", jsonPayload: { item: { id: "b", type: "agentMessage" } } },
    ],
    [
      "texts that a '|' join would confuse",
      { chunk: "a|", jsonPayload: { delta: "b" } },
      { chunk: "a", jsonPayload: { delta: "|b" } },
    ],
    ["texts that a naive quote join would confuse", { chunk: 'a","b' }, { chunk: "a", jsonPayload: { delta: "b" } }],
    ["a number and its text in different fields", { id: 1, status: "" }, { id: "", status: "1" }],
  ])("tells apart events with one timestamp but %s", (_, a, b) => {
    // Chunk and delta sit side by side in the key, so joining with | would give a||b for both
    // events of that row; the JSON array quotes and escapes each text instead.
    expect(isSameSessionEvent(output(a), output(b))).toBe(false);
  });

  it("treats two objects with the same content as one event", () => {
    const payload = { eventType: "item/agentMessage/delta", chunk: "x", jsonPayload: { itemId: "m", delta: "x" } };
    const a = output(payload);
    // A JSON round trip gives a separate payload, so the equal keys can only come from the
    // content.
    const b = output(JSON.parse(JSON.stringify(payload)));
    expect(sessionEventIdentityKey(a)).toBe(sessionEventIdentityKey(b));
  });

  it("compares the timestamp text exactly as received", () => {
    // Both stamps name the same instant, but one text has .000 and the other has not.
    expect(isSameSessionEvent(output({ chunk: "x" }), output({ chunk: "x" }, "2025-03-01T10:00:00Z"))).toBe(false);
  });

  it.each([
    ["same prompt and timestamp", "2025-03-01T10:00:00Z", true],
    ["same prompt, another timestamp", "2025-03-01T10:00:01Z", false],
  ])("user inputs with the %s", (_, other, same) => {
    const input = (timestamp: string) => new GatewayEvent("session-user-input", timestamp, "s1", { prompt: "go" });
    expect(isSameSessionEvent(input("2025-03-01T10:00:00Z"), input(other))).toBe(same);
  });
});
