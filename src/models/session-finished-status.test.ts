/*
 * Checks where a finish payload's status comes from: the session record wins, a null status or a
 * non-object session falls through to the top level, and a number becomes text.
 */
import { describe, expect, it } from "vitest";
import { sessionFinishedStatus } from "./session-finished-status";

describe("sessionFinishedStatus", () => {
  it.each([
    [{ session: { status: "cancelled" }, status: "completed" }, "cancelled"],
    [{ session: { status: null }, status: "failed" }, "failed"],
    [{ session: "completed", status: "failed" }, "failed"],
    [{ status: 3 }, "3"],
    [{}, ""],
    [undefined, ""],
  ])("%j reports %j", (payload, status) => {
    expect(sessionFinishedStatus(payload)).toBe(status);
  });
});
