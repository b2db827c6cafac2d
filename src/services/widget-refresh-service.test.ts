/*
 * Pins down the timing of widget refreshes: a 1200 ms debounce for events, a 2500 ms minimum gap
 * between channel calls, and which channel errors get through. Each test builds a service on a
 * fake method channel and moves vitest's fake time forward, then counts the recorded calls. Both
 * limits meet in refreshNow, since the debounce timer ends there too, so a debounced refresh can
 * still be dropped by the gap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GatewayEvent } from "../models/gateway-event";
import { SystemClock } from "../platform/clock";
import { FakeMethodChannel, PlatformError } from "../platform/method-channel";
import { WidgetRefreshService } from "./widget-refresh-service";

const event = (type: string) => new GatewayEvent(type, "t", "s1");

function setup(handler: ((method: string) => unknown) | undefined = () => true) {
  const channel = new FakeMethodChannel("tovrik/widget", handler);
  return { channel, service: new WidgetRefreshService(channel, new SystemClock()) };
}

// Must run before setup, so that the SystemClock readings and timers used by the service follow
// the fake time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("WidgetRefreshService", () => {
  it("debounces a burst to one refresh 1200 ms after the last event", async () => {
    const { service, channel } = setup();
    // The last event comes at 4500 ms and the loop ends at 5000 ms. The timer is therefore due at
    // 5700 ms: 699 ms more is just short of it, and one further millisecond fires it.
    for (let i = 0; i < 10; i += 1) {
      service.requestRefreshForEvent(event("session-output"));
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(channel.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(699);
    expect(channel.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(channel.calls).toEqual([{ method: "refreshWidgets", args: undefined }]);
  });

  it("ignores other event types and leaves a pending timer alone", async () => {
    const { service, channel } = setup();
    service.requestRefreshForEvent(event("approval-resolved"));
    await vi.advanceTimersByTimeAsync(1000);
    // An unlisted event must not restart the timer begun at 0 ms, so the call still comes at 1200
    // ms. A restart would have moved it to 2200 ms.
    service.requestRefreshForEvent(event("session-generated-image"));
    await vi.advanceTimersByTimeAsync(200);
    expect(channel.calls).toHaveLength(1);
    service.requestRefreshForEvent(event("session-generated-image"));
    await vi.runAllTimersAsync();
    expect(channel.calls).toHaveLength(1);
  });

  it("keeps refreshes at least 2500 ms apart, dropping the ones in between", async () => {
    const { service, channel } = setup();
    await service.refreshNow();
    await vi.advanceTimersByTimeAsync(1000);
    await service.refreshNow();
    expect(channel.calls).toHaveLength(1);
    // Brings the time to exactly 2500 ms after the first refresh; the gap test is a strict "less
    // than", so this one goes through. The request dropped at 1000 ms did not move the start of
    // the gap.
    await vi.advanceTimersByTimeAsync(1500);
    await service.refreshNow();
    expect(channel.calls).toHaveLength(2);
  });

  it("two requests in the same turn make one call", async () => {
    const { service, channel } = setup();
    // The first call records its start time before it awaits the channel, so the second already
    // sees a gap of 0 ms and returns.
    await Promise.all([service.refreshNow(), service.refreshNow()]);
    expect(channel.calls).toHaveLength(1);
  });

  it("drops a debounced refresh that fires 2 s after an immediate one, and nothing follows", async () => {
    const { service, channel } = setup();
    service.requestRefreshForEvent(event("session-status"));
    // The immediate refresh runs at 800 ms and the timer fires at 1200 ms, a gap of only 400 ms.
    // The dropped refresh is not rescheduled, so running all timers adds no call.
    await vi.advanceTimersByTimeAsync(800);
    await service.refreshNow();
    await vi.runAllTimersAsync();
    expect(channel.calls).toHaveLength(1);
  });

  it.each<[string, ((method: string) => unknown) | undefined]>([
    ["missing native side", undefined],
    [
      "platform error",
      () => {
        throw new PlatformError("gone");
      },
    ],
  ])("swallows a %s and still counts the attempt", async (_name, handler) => {
    const { service, channel } = setup(handler);
    await expect(service.refreshNow()).resolves.toBeUndefined();
    service.requestRefreshForEvent(event("session-finished"));
    // The first attempt at 0 ms blocks the debounced one at 1200 ms. Another 1300 ms reaches 2500
    // ms, where a refresh is allowed again.
    await vi.advanceTimersByTimeAsync(1200);
    expect(channel.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1300);
    await service.refreshNow();
    expect(channel.calls).toHaveLength(2);
  });

  it("other errors reach the caller of refreshNow", async () => {
    const { service } = setup(() => {
      throw new Error("boom");
    });
    await expect(service.refreshNow()).rejects.toThrow("boom");
  });
});
