/*
 * Exercises both modes of the stream controller by recording what listeners hear, in order.
 * `record` supplies a listener with all three callbacks, while tests that need only values pass a
 * plain function. Delivery is synchronous, so a log can be checked straight after the last call,
 * without waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { EventStreamController } from "./event-stream";

function record<T>() {
  const log: string[] = [];
  return {
    log,
    listener: {
      next: (value: T) => log.push(`next ${String(value)}`),
      error: (error: unknown) => log.push(`error ${(error as Error).message}`),
      done: () => log.push("done"),
    },
  };
}

describe("EventStreamController", () => {
  it("a single-listener stream replays what came before its subscriber, then delivers live", () => {
    const controller = new EventStreamController<number>();
    controller.add(1);
    controller.addError(new Error("e"));
    const { log, listener } = record<number>();
    controller.stream.subscribe(listener);
    controller.add(2);
    controller.close();
    controller.add(3);
    // The 1 and the error were buffered and are replayed on subscribing, 2 arrives live, and 3
    // comes after `close` and is ignored.
    expect(log).toEqual(["next 1", "error e", "next 2", "done"]);
    // The refusal comes before the check for a closed stream, so a second subscriber gets an
    // exception here, not a `done`.
    expect(() => controller.stream.subscribe(() => {})).toThrow("already been listened");
  });

  it("a single-listener stream closed before its subscriber still ends for it", () => {
    const controller = new EventStreamController<number>();
    controller.close();
    const { log, listener } = record<number>();
    controller.stream.subscribe(listener);
    // With no subscriber yet, `close` put its `done` into the buffer, and the replay delivers it.
    expect(log).toEqual(["done"]);
  });

  it("drops values after the listener unsubscribes", () => {
    const controller = new EventStreamController<number>();
    const seen: number[] = [];
    const unsubscribe = controller.stream.subscribe((value) => seen.push(value));
    controller.add(1);
    unsubscribe();
    controller.add(2);
    expect(seen).toEqual([1]);
  });

  it("a broadcast stream serves every subscriber from the moment it subscribes", () => {
    const controller = new EventStreamController<boolean>(true);
    controller.add(true);
    const a: boolean[] = [];
    const b: boolean[] = [];
    controller.stream.subscribe((value) => a.push(value));
    controller.add(false);
    controller.stream.subscribe((value) => b.push(value));
    controller.add(true);
    controller.close();
    const late = record<boolean>();
    controller.stream.subscribe(late.listener);
    // `a` misses the first `true` and `b` misses the `false` too; a subscriber after the close
    // hears only the end.
    expect([a, b, late.log]).toEqual([[false, true], [true], ["done"]]);
  });

  it("a throwing listener does not keep the others from hearing the value; its failure is reported, not rethrown", () => {
    const reported: unknown[] = [];
    const controller = new EventStreamController<number>(true, (error) => reported.push(error));
    const seen: number[] = [];
    const failure = new Error("listener failed");
    // The failing listener subscribes first, so the second hears 7 only if the delivery loop
    // carries on past the exception.
    controller.stream.subscribe(() => {
      throw failure;
    });
    controller.stream.subscribe((value) => seen.push(value));
    // Watches for a failure put off to a microtask, which the `not.toThrow` below could not see.
    const later = vi.spyOn(globalThis, "queueMicrotask");
    expect(() => controller.add(7)).not.toThrow();
    expect(seen).toEqual([7]);
    expect(reported).toEqual([failure]);
    expect(later).not.toHaveBeenCalled();
    later.mockRestore();
  });

  it("by default reports a listener's failure as one line on the console", () => {
    // The local name hides the global one, so the spy has to reach it through `globalThis`.
    const console = vi.spyOn(globalThis.console, "error").mockImplementation(() => {});
    const controller = new EventStreamController<number>();
    controller.stream.subscribe(() => {
      throw new Error("Exception: boom");
    });
    controller.add(1);
    // The line is built with `errorText`, which drops the "Exception: " prefix.
    expect(console.mock.calls).toEqual([["An event stream listener failed: boom"]]);
    console.mockRestore();
  });
});
