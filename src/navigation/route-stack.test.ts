/*
 * Checks how a route stack settles the promises of closed routes and how it keeps browser history
 * aligned with its routes. The first tests run it without a history, the later ones against two
 * fakes that each act as both the history and the popstate source. Both fakes split a step back in
 * two: `go` only records a target, and a later `flush` or `land` moves there and calls the
 * listeners. A test that pops from code must run that second half before it checks the history
 * position.
 */
import { describe, expect, it } from "vitest";
import { type PopStateSource, type RouteHistory, RouteStack } from "./route-stack";

/**
 * A history with Chromium's semantics: `go` picks its target entry at once and moves there, firing popstate,
 * later (here: on `flush`); a target before the first entry does nothing.
 */
class FakeHistory implements RouteHistory, PopStateSource {
  private stack: unknown[] = [null];
  private index = 0;
  private listeners: (() => void)[] = [];
  private queued: number[] = [];
  get state() {
    return this.stack[this.index];
  }
  /**
   * Counts entries up to the current one and leaves out those still stored ahead: after two pushes
   * and one step back it reads 2, though the array holds three.
   */
  get length() {
    return this.index + 1;
  }
  pushState(data: unknown) {
    this.stack = [...this.stack.slice(0, this.index + 1), data];
    this.index += 1;
  }
  go(delta: number) {
    // The target is fixed from the index at call time: at index 2, `go(-1)` queues 1 even if
    // another entry is pushed before the flush.
    const target = this.index + delta;
    if (target >= 0) this.queued.push(target);
  }
  /** The user's back button. */
  userBack() {
    this.go(-1);
    this.flush();
  }
  flush() {
    // Checking the queue again after the listeners ran also lands steps they asked for. The index
    // moves before they run because the stack reads `state` inside its listener.
    while (this.queued.length > 0) {
      this.index = Math.min(this.queued.shift()!, this.stack.length - 1);
      for (const listener of this.listeners) listener();
    }
  }
  addEventListener(_: "popstate", listener: () => void) {
    this.listeners.push(listener);
  }
  removeEventListener(_: "popstate", listener: () => void) {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
}

/**
 * Chromium's timing: a step back is aimed when it is asked for and lands later, so an entry pushed in between is
 * stepped over.
 */
class AimedHistory implements RouteHistory, PopStateSource {
  /**
   * The first entry is the page before the app and the null one is the app's own start, so one
   * step back too many shows up as index 0.
   */
  readonly entries: unknown[] = ["outside", null];
  index = 1;
  private targets: number[] = [];
  private listeners: (() => void)[] = [];
  get state() {
    return this.entries[this.index];
  }
  pushState(data: unknown) {
    this.entries.splice(this.index + 1, Infinity, data);
    this.index += 1;
  }
  go(delta: number) {
    this.targets.push(Math.max(0, this.index + delta));
  }
  land() {
    // Emptying the list up front makes a step requested by a listener wait for the next `land`.
    for (const target of this.targets.splice(0)) {
      this.index = target;
      for (const listener of this.listeners) listener();
    }
  }
  addEventListener(_: "popstate", listener: () => void) {
    this.listeners.push(listener);
  }
  removeEventListener(_: "popstate", listener: () => void) {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
}

const page = (name: string) => ({ kind: "page" as const, name, build: () => null });

describe("RouteStack", () => {
  it("resolves push with the value the route pops with", async () => {
    const stack = new RouteStack();
    const result = stack.push<string>(page("picker"));
    stack.entries[0]!.handle.pop("chosen");
    await expect(result).resolves.toBe("chosen");
    expect(stack.entries).toEqual([]);
  });

  it("closes the routes above a popped one, resolving them with nothing", async () => {
    const stack = new RouteStack();
    const lower = stack.push<number>(page("a"));
    const upper = stack.push<number>({ kind: "sheet", build: () => null });
    // Popping the lower handle cuts the stack from index 0 up: the first removed route gets 7, the
    // sheet above it gets undefined.
    stack.entries[0]!.handle.pop(7);
    await expect(lower).resolves.toBe(7);
    await expect(upper).resolves.toBeUndefined();
    expect(stack.pop()).toBe(false);
  });

  it("pops once per route, even when asked twice", async () => {
    const stack = new RouteStack();
    const first = stack.push<string>(page("a"));
    const handle = stack.entries[0]!.handle;
    const second = stack.push<string>(page("b"));
    handle.pop("x");
    // The first pop removed both routes, so this route's id is no longer found and "y" is dropped.
    handle.pop("y");
    await expect(first).resolves.toBe("x");
    await expect(second).resolves.toBeUndefined();
  });

  it("pops the top route on the browser's back and keeps history in step", async () => {
    const history = new FakeHistory();
    const stack = new RouteStack();
    stack.attachHistory(history, history);
    const a = stack.push(page("a"));
    const b = stack.push(page("b"));
    expect(history.length).toBe(3);
    // Back lands on the entry with depth 1 while two routes are open, so the stack cuts itself to
    // one route and asks for no step of its own.
    history.userBack();
    await expect(b).resolves.toBeUndefined();
    expect(stack.entries.map((e) => e.route.name)).toEqual(["a"]);
    // A pop from code steps history back itself and ignores the popstate that follows.
    stack.pop("done");
    history.flush();
    await expect(a).resolves.toBe("done");
    expect(history.length).toBe(1);
    const c = stack.push(page("c"));
    expect(stack.entries).toHaveLength(1);
    history.userBack();
    await expect(c).resolves.toBeUndefined();
  });

  it("replaces a route in its place, closing what stood above it, with history in step", async () => {
    const history = new FakeHistory();
    const stack = new RouteStack();
    stack.attachHistory(history, history);
    const home = stack.push(page("home"));
    const a = stack.push(page("a"));
    const handleA = stack.entries[1]!.handle;
    const sheet = stack.push({ kind: "sheet" as const, name: "sheet", build: () => null });
    const b = stack.replace(handleA, page("b"));
    history.flush();
    await expect(a).resolves.toBeUndefined();
    await expect(sheet).resolves.toBeUndefined();
    expect(stack.entries.map((e) => e.route.name)).toEqual(["home", "b"]);
    expect(history.length).toBe(3);
    // The old handle no longer closes anything, and its route cannot be replaced twice.
    handleA.pop();
    expect(stack.replace(handleA, page("c"))).toBeUndefined();
    expect(stack.entries).toHaveLength(2);
    history.userBack();
    await expect(b!.result).resolves.toBeUndefined();
    expect(stack.entries.map((e) => e.route.name)).toEqual(["home"]);
    stack.pop();
    await expect(home).resolves.toBeUndefined();
  });

  it("keeps one history entry per route when a route opens while its predecessor's step back is under way", async () => {
    const history = new FakeHistory();
    const stack = new RouteStack();
    stack.attachHistory(history, history);
    const page0 = stack.push(page("session"));
    // A sheet's choice closes it and opens the next sheet in the same tick, twice over.
    for (const name of ["actions", "runtime"]) {
      stack.push({ kind: "sheet" as const, name, build: () => null });
      stack.pop();
      // The step back is still queued, so this push writes no history entry yet. The flush moves
      // to index 1, and the popstate handler then pushes the entry with depth 2, which makes the
      // length 3.
      const next = stack.push({ kind: "sheet" as const, name: `${name}-next`, build: () => null });
      history.flush();
      expect(history.length).toBe(3);
      stack.pop();
      history.flush();
      await expect(next).resolves.toBeUndefined();
      expect(history.length).toBe(2);
    }
    expect(stack.entries.map((e) => e.route.name)).toEqual(["session"]);
    history.userBack();
    await expect(page0).resolves.toBeUndefined();
  });

  it("closing a sheet and opening the next at once never steps back out of the app", async () => {
    const history = new AimedHistory();
    const stack = new RouteStack();
    stack.attachHistory(history, history);
    const sheet = { kind: "sheet" as const, build: () => null };
    stack.push(page("session"));
    for (let round = 0; round < 3; round++) {
      stack.push(sheet);
      // The sheet closes with its choice and the next sheet opens before the browser has stepped back.
      stack.pop("choice");
      // Written at once, the new entry would go in at index 4 and the step already aimed at 2
      // would pass over it. It is held back until `land`, which brings the index to 2 and then,
      // through the popstate, to 3.
      const next = stack.push<boolean>(sheet);
      history.land();
      stack.pop(false);
      history.land();
      await expect(next).resolves.toBe(false);
    }
    expect(stack.entries.map((entry) => entry.route.name)).toEqual(["session"]);
    expect(history.state).toEqual({ tovrikRouteDepth: 1 });
    stack.pop();
    history.land();
    // Null is the start entry's state, read as depth 0. Index 1 rather than 0 shows that the last
    // step stayed inside the app.
    expect(history.state).toBeNull();
    expect(history.index).toBe(1);
  });
});
