import type { SnapshotSource } from "./use-screen-controller";

function shallowEqual<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * A part of another source's snapshot, as a source of its own: `select` runs once per new snapshot, and a part
 * whose fields are all unchanged stays the same object, so a view of the part does not redraw for the rest.
 */
export function selectedSnapshotSource<S, T extends object>(
  source: SnapshotSource<S>,
  select: (snapshot: S) => T,
): SnapshotSource<T> {
  let lastInput: { readonly value: S } | undefined;
  let lastOutput: T | undefined;
  return {
    subscribe: (listener) => source.subscribe(listener),
    getSnapshot: () => {
      const input = source.getSnapshot();
      if (lastInput !== undefined && lastOutput !== undefined && Object.is(lastInput.value, input)) return lastOutput;
      const output = select(input);
      lastInput = { value: input };
      if (lastOutput === undefined || !shallowEqual(lastOutput, output)) lastOutput = output;
      return lastOutput;
    },
  };
}
