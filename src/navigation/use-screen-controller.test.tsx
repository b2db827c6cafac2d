/*
 * Checks when the snapshot hook redraws a view and which slice object it hands back. A probe
 * component runs a given hook call on a fresh store and records the value of each render, so the
 * tests can compare render counts and object identity. Store changes and forced renders go through
 * `act`, so React has finished its work before the checks.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ScreenController, shallowEqual } from "./screen-controller";
import { useSnapshot } from "./use-screen-controller";

// Views left mounted would share the test id, and `getByTestId` throws when it finds more than one
// match.
afterEach(cleanup);

interface Counts {
  readonly shown: number;
  readonly other: number;
}

class CountsStore extends ScreenController<Counts> {
  constructor() {
    super({ shown: 0, other: 0 });
  }
  set(change: Partial<Counts>): void {
    this.update(change);
  }
}

interface Probe {
  readonly store: CountsStore;
  readonly read: (store: CountsStore) => unknown;
  /** Each render's value (twice each, under strict mode). */
  readonly renders: unknown[];
  rerender: () => void;
}

function ProbeView(props: { probe: Probe }) {
  const { probe } = props;
  const [, setTick] = useState(0);
  // Gives the test a way to redraw this view without touching the store: a new tick is a state
  // change of the component itself.
  probe.rerender = () => setTick((tick) => tick + 1);
  const value = probe.read(probe.store);
  probe.renders.push(value);
  return <p data-testid="value">{JSON.stringify(value)}</p>;
}

/** Renders what `read` takes from a fresh store. */
function probe(read: (store: CountsStore) => unknown) {
  const state: Probe = { store: new CountsStore(), read, renders: [], rerender: () => {} };
  render(<ProbeView probe={state} />);
  return {
    store: state.store,
    renders: state.renders,
    rerender: () => act(() => state.rerender()),
    shown: () => screen.getByTestId("value").textContent,
  };
}

describe("useSnapshot", () => {
  it("follows every new snapshot of the whole source", () => {
    const { store, shown } = probe((s) => useSnapshot(s));
    act(() => store.set({ other: 1 }));
    expect(shown()).toBe('{"shown":0,"other":1}');
    act(() => store.set({ shown: 2 }));
    expect(shown()).toBe('{"shown":2,"other":1}');
  });

  it.each([
    ["a field", (s: CountsStore) => useSnapshot(s, (c) => c.shown)],
    // An inline selector building a new object each time: equal slices keep the first one's identity.
    ["an object slice", (s: CountsStore) => useSnapshot(s, (c) => ({ shown: c.shown }), shallowEqual)],
  ])("with %s, redraws only when the slice changes", (_name, read) => {
    const { store, renders, shown } = probe(read);
    const mounted = renders.length;
    act(() => store.set({ other: 1 }));
    act(() => store.set({ other: 2 }));
    // Both store changes give a new snapshot and run the selector again, but the slice stays
    // equal: 0 is 0, and `{ shown: 0 }` is shallowly equal to the one drawn.
    expect(renders).toHaveLength(mounted);
    act(() => store.set({ shown: 5 }));
    expect(renders.length).toBeGreaterThan(mounted);
    expect(shown()).toContain("5");
  });

  it("keeps an equal slice's identity across renders from elsewhere", () => {
    const { store, renders, rerender } = probe((s) => useSnapshot(s, (c) => ({ shown: c.shown }), shallowEqual));
    const mounted = renders.length;
    // This render brings a new inline selector, so the hook's memo is rebuilt and selects afresh;
    // the slice drawn before is kept because the new one is equal.
    rerender();
    act(() => store.set({ other: 3 }));
    rerender();
    expect(renders.length).toBeGreaterThan(mounted);
    // A set compares objects by identity, so size 1 means that the renders all got the same
    // object.
    expect(new Set(renders).size).toBe(1);
  });
});
