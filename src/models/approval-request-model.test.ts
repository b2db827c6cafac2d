/*
 * Pins how an authorization request is read from Gateway JSON: which members may be absent, which
 * are turned into text, which make reading fail, and how the derived values follow from the stored
 * texts. Every case goes through fromJson.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../utils/errors";
import { ApprovalRequestModel } from "./approval-request-model";

describe("ApprovalRequestModel", () => {
  it("an object with only an id is not pending and has every optional member absent", () => {
    const a = ApprovalRequestModel.fromJson({ id: "a" });
    expect([a.status, a.summary, a.reason, a.isPending, a.isAutoApproved]).toEqual(["", "", "", false, false]);
    expect([a.command, a.cwd, a.threadId, a.requestMethod, a.decisionNote]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("reads the id-like members leniently and keeps texts as sent", () => {
    // The number and the boolean become text, null counts as absent, and the blanks around the
    // summary stay.
    const a = ApprovalRequestModel.fromJson({
      threadId: 7,
      turnId: true,
      itemId: null,
      summary: " s ",
      status: "pending",
    });
    expect([a.threadId, a.turnId, a.itemId, a.summary, a.isPending]).toEqual(["7", "true", undefined, " s ", true]);
  });

  // createdAt and resolvedAt have no field in the model, yet a wrong type there must still fail.
  it.each([
    { command: 5 },
    { reason: [] },
    { createdAt: 1 },
    { source: {} },
    { resolvedAt: false },
    { decisionNote: 1 },
  ])("fails on %j", (json) => {
    expect(() => ApprovalRequestModel.fromJson(json)).toThrow(JsonTypeError);
  });

  // The note is compared exactly, so another letter case or a leading blank is no match.
  it.each([
    ["auto-approved-for-workspace", true],
    ["Auto-Approved-For-Workspace", false],
    [" auto-approved-for-workspace", false],
  ])("decisionNote %j auto-approved: %s", (decisionNote, auto) => {
    expect(ApprovalRequestModel.fromJson({ decisionNote }).isAutoApproved).toBe(auto);
  });

  // The method, unlike the note, is trimmed first; an unknown or absent one falls back to
  // "general".
  it.each([
    [" item/commandExecution/requestApproval ", "commandExecution"],
    ["execCommandApproval", "commandExecution"],
    ["item/fileChange/requestApproval", "fileChange"],
    ["applyPatchApproval", "fileChange"],
    ["other", "general"],
    [undefined, "general"],
  ])("requestMethod %j is a %s authorization", (requestMethod, kind) => {
    expect(ApprovalRequestModel.fromJson({ requestMethod }).kind).toBe(kind);
  });
});
