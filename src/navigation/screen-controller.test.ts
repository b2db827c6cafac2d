/*
 * Checks the life cycle and the change delivery of the controller base class through a small
 * counter subclass. Subscribing and unsubscribing drive its starts and stops, while direct and
 * frame-coalesced changes go through the protected update methods. The tests pass in a manual
 * frame scheduler where they need to look at the state between a change and its frame.
 */
import { describe, expect, it } from "vitest";
import { ManualFrameScheduler } from "../platform/frame-scheduler";
import { ScreenController } from "./screen-controller";

interface CounterState {
  readonly count: number;
  readonly label: string;
}

/** Counts its starts and stops and records the signal of each run. */
class Counter extends ScreenController<CounterState> {
  starts = 0;
  stops = 0;
  signals: AbortSignal[] = [];

  constructor(frames?: ManualFrameScheduler) {
    super({ count: 0, label: "" }, frames);
  }

  protected override start(signal: AbortSignal): void {
    this.starts += 1;
    this.signals.push(signal);
  }

  protected override stop(): void {
    this.stops += 1;
  }

  set(change: Partial<CounterState>): void {
    this.update(change);
  }

  bumpInFrame(): void {
    // The change is a function so that each call builds on the result still waiting for the frame;
    // merging a fixed count would lose all but the last of a burst.
    this.updateInFrame((state) => ({ ...state, count: state.count + 1 }));
  }

  /** What the controller's own rules see. */
  get seen(): CounterState {
    return this.state;
  }
}

describe("ScreenController", () => {
  it("starts with its first subscriber, stops with its last, and starts again for a later one", () => {
    const counter = new Counter();
    const first = counter.subscribe(() => {});
    const second = counter.subscribe(() => {});
    expect(counter.starts).toBe(1);
    first();
    expect(counter.stops).toBe(0);
    second();
    expect([counter.stops, counter.signals[0]?.aborted]).toEqual([1, true]);
    // The same unsubscribe twice must not stop a later run.
    second();
    const third = counter.subscribe(() => {});
    expect([counter.starts, counter.signals[1]?.aborted, counter.isRunning]).toEqual([2, false, true]);
    third();
  });

  it("notifies synchronously on a change and not at all for an equal state", () => {
    const counter = new Counter();
    let notified = 0;
    counter.subscribe(() => notified++);
    const before = counter.getSnapshot();
    // The merge builds a new object, but its fields match the old ones, so the commit stops before
    // it replaces the snapshot or calls a listener.
    counter.set({ count: 0, label: "" });
    expect([notified, counter.getSnapshot()]).toEqual([0, before]);
    counter.set({ label: "x" });
    expect(notified).toBe(1);
    expect(counter.getSnapshot().label).toBe("x");
  });

  it("folds a hundred frame-coalesced changes into one notification", () => {
    const frames = new ManualFrameScheduler();
    const counter = new Counter(frames);
    let notified = 0;
    counter.subscribe(() => notified++);
    for (let i = 0; i < 100; i++) counter.bumpInFrame();
    expect([notified, frames.pending]).toEqual([0, 1]);
    frames.flush();
    expect([notified, counter.getSnapshot().count]).toEqual([1, 100]);
  });

  it("applies waiting frame changes before a direct update, and on stop, so none is lost or reordered", () => {
    const frames = new ManualFrameScheduler();
    const counter = new Counter(frames);
    const leave = counter.subscribe(() => {});
    counter.bumpInFrame();
    // The direct update cancels the frame and takes the waiting count of 1 as its base, then
    // merges the label into it.
    counter.set({ label: "after" });
    expect(counter.getSnapshot()).toEqual({ count: 1, label: "after" });
    counter.bumpInFrame();
    // Leaving as the last subscriber commits the second bump without its frame: the count reaches
    // 2 and no frame stays requested.
    leave();
    expect([counter.getSnapshot().count, frames.pending]).toEqual([2, 0]);
  });

  it("lets the controller's rules see a frame-coalesced change at once, while the view still waits for the frame", () => {
    const frames = new ManualFrameScheduler();
    const counter = new Counter(frames);
    counter.subscribe(() => {});
    counter.bumpInFrame();
    counter.bumpInFrame();
    expect([counter.seen.count, counter.getSnapshot().count]).toEqual([2, 0]);
    frames.flush();
    // Once nothing waits, both getters return the same stored object, hence the identity check.
    expect(counter.getSnapshot()).toBe(counter.seen);
  });
});
