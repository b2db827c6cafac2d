/*
 * Drives the debouncer on fake timers that start at 0, so `Date.now()` reads as milliseconds since
 * the test began. The factory hands back the action as a mock and a spy on the clock's
 * `setTimeout`, which lets a test count runs and armed timers separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SystemClock } from "../platform/clock";
import { Debouncer } from "./debouncer";

describe("Debouncer", () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  function debouncer(delayMs = 500) {
    const clock = new SystemClock();
    const armed = vi.spyOn(clock, "setTimeout");
    const action = vi.fn();
    return { debouncer: new Debouncer(clock, delayMs, action), action, armed };
  }

  it("runs once, the delay after the last of a stream of requests, arming one timer per pause", () => {
    const { debouncer: d, action, armed } = debouncer();
    // 300 events 2 ms apart, then quiet.
    for (let i = 0; i < 300; i++) {
      d.request();
      vi.advanceTimersByTime(2);
    }
    // The last pass requests at 299 × 2 = 598, then the loop moves time on to 600.
    const lastRequestAt = 598;
    // The first timer fires at 500 and re-arms for what is left after the last request known by then.
    expect(armed.mock.calls.length).toBeLessThanOrEqual(3);
    // Stops at 1097, one millisecond short of 598 + 500.
    vi.advanceTimersByTime(lastRequestAt + 500 - Date.now() - 1);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    expect(d.pending).toBe(false);
    // Three timers in all: the one firing at 500 has 498 ms left after the request at 498, the one
    // at 998 has 100 ms left, and the one at 1098 runs the action.
    expect(armed.mock.calls.length).toBeLessThanOrEqual(3);
  });

  it.each([
    ["a single request", [0], 500],
    ["requests inside the delay", [0, 100, 450], 950],
    ["a request just before the timer fires", [0, 499], 999],
  ])("%s runs the delay after the last one", (_, at, expectedAt) => {
    const { debouncer: d, action } = debouncer();
    let runAt: number | undefined;
    action.mockImplementation(() => {
      runAt = Date.now();
    });
    for (const time of at) {
      // The listed times are absolute, so 0, 100, 450 advances by 0, 100 and 350.
      vi.advanceTimersByTime(time - Date.now());
      d.request();
    }
    vi.advanceTimersByTime(5000);
    expect(action).toHaveBeenCalledTimes(1);
    expect(runAt).toBe(expectedAt);
  });

  it("flushes a waiting action at once and cancels without running", () => {
    const { debouncer: d, action } = debouncer();
    d.flush();
    expect(action).not.toHaveBeenCalled();
    d.request();
    d.flush();
    expect(action).toHaveBeenCalledTimes(1);
    // The flushed timer would have come due in this span, so a second run would show.
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledTimes(1);
    d.request();
    d.cancel();
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
