/*
 * Checks that reading an event replaces the echoed answer of a secret question, and that this
 * takes three things at once: the right event type, an answers object, and an answer filed under a
 * secret question's id.
 */
import { describe, expect, it } from "vitest";
import { GatewayEvent, maskedSecretAnswer } from "./gateway-event";

const resolved = (type: string, answers: unknown) =>
  GatewayEvent.fromJson({
    type,
    timestamp: "2026-12-21T08:42:00Z",
    payload: {
      request: {
        id: "r1",
        questions: [
          { id: "token", isSecret: true },
          { id: "q1", isSecret: false },
        ],
        answers,
      },
    },
  });

describe("GatewayEvent.fromJson and secret answers", () => {
  it("masks the echoed answer of a secret question and keeps the others", () => {
    const event = resolved("input-resolved", { token: ["hunter2"], q1: ["Yes"] });
    expect(event.payload?.request).toMatchObject({ answers: { token: [maskedSecretAnswer], q1: ["Yes"] } });
    // The whole event is searched as text, so a copy of the secret left in any other member would
    // fail too.
    expect(JSON.stringify(event.toJson())).not.toContain("hunter2");
  });

  it.each([
    ["another event type", "input-requested", { token: ["x"] }],
    ["answers without the secret question", "input-resolved", { q1: ["Yes"] }],
    ["no answers", "input-resolved", null],
  ])("leaves %s as it came", (_, type, answers) => {
    const event = resolved(type, answers);
    expect(event.payload?.request).toMatchObject({ answers });
  });
});
