/*
 * Checks that a request is read with defaults for missing members, and that a single wrongly typed
 * member, however deep, fails the whole request.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../utils/errors";
import { InputRequestModel } from "./input-request-model";

describe("InputRequestModel", () => {
  const request = {
    id: "r",
    status: "pending",
    summary: "pick",
    threadId: 7,
    questions: [
      { id: "q1", header: "H", question: "Which?", isOther: true, options: [{ label: "A", description: "a" }, {}] },
      { id: "q2" },
    ],
    answers: { q1: ["A", 1], q2: null },
  };

  it("reads questions and options in order, with defaults", () => {
    const r = InputRequestModel.fromJson(request);
    // threadId was sent as the number 7; it is read leniently and so arrives as text, where a
    // number in a strict member would throw.
    expect([r.isPending, r.threadId, r.questions.length]).toEqual([true, "7", 2]);
    const [q1, q2] = r.questions;
    expect([q1?.isOther, q1?.isSecret, q1?.options.map((o) => [o.label, o.description])]).toEqual([
      true,
      false,
      [
        ["A", "a"],
        ["", ""],
      ],
    ]);
    expect([q2?.header, q2?.question, q2?.options]).toEqual(["", "", []]);
  });

  it.each([
    ["isSecret as a text", { questions: [{ isSecret: "true" }] }],
    ["a question that is not an object", { questions: ["q"] }],
    ["an option that is not an object", { questions: [{ options: [1] }] }],
    ["answers as a list", { answers: [] }],
    ["an answer that is not a list", { answers: { q: "A" } }],
    ["sessionId as a number", { sessionId: 1 }],
    ["summary as a number", { summary: 1 }],
  ])("fails on %s", (_, json) => {
    // Each row replaces one member of a valid request, so the throw can come only from that
    // member. The answers and sessionId are checked although the model keeps neither.
    expect(() => InputRequestModel.fromJson({ ...request, ...json })).toThrow(JsonTypeError);
  });
});
