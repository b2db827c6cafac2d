/*
 * Checks that callers share one pending load, that a failure reaches each of them and is then
 * forgotten, and that a success is kept.
 */
import { describe, expect, it } from "vitest";
import { loadOnce } from "./load-once";

describe("loadOnce", () => {
  it("loads once while it succeeds, and again after a failure", async () => {
    const outcomes = [new Error("dropped"), "chunk"];
    let calls = 0;
    const load = loadOnce(async () => {
      const outcome = outcomes[calls++];
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    // Both calls come before any await, so the second finds the first's pending promise and the
    // loader runs once.
    const [first, second] = [load(), load()];
    await expect(first).rejects.toThrow("dropped");
    await expect(second).rejects.toThrow("dropped");
    expect(calls).toBe(1);
    expect(await load()).toBe("chunk");
    expect(await load()).toBe("chunk");
    expect(calls).toBe(2);
  });
});
