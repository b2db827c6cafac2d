/*
 * Checks that the gate lets one action through at a time and opens again however that action ends:
 * by success, by rejection or by a synchronous throw.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred } from "./deferred";
import { SingleFlightGate } from "./single-flight-gate";

describe("SingleFlightGate", () => {
  it("refuses a second run at once while the first is pending, and accepts one after it", async () => {
    const gate = new SingleFlightGate();
    // A promise the test settles by hand holds the first run open while the second is tried.
    const slow = deferred<void>();
    const action = vi.fn(() => slow.promise);
    const first = gate.run(action);
    expect(gate.isRunning).toBe(true);
    expect(await gate.run(action)).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);
    slow.resolve();
    expect(await first).toBe(true);
    expect(gate.isRunning).toBe(false);
    expect(await gate.run(async () => {})).toBe(true);
  });

  it("rethrows a failing action and frees the gate", async () => {
    const gate = new SingleFlightGate();
    const failure = new Error("boom");
    await expect(gate.run(() => Promise.reject(failure))).rejects.toBe(failure);
    expect(gate.isRunning).toBe(false);
    expect(await gate.run(async () => {})).toBe(true);
  });

  it("frees the gate when the action throws before returning a promise", async () => {
    const gate = new SingleFlightGate();
    await expect(
      gate.run(() => {
        // The call sits inside the gate's try block, so even a throw before any promise exists
        // reaches the finally and surfaces as a rejection.
        throw new Error("sync");
      }),
    ).rejects.toThrow("sync");
    expect(gate.isRunning).toBe(false);
  });
});
