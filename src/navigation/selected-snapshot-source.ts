import { shallowEqual } from "./screen-controller";
import type { SnapshotSource } from "./use-screen-controller";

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
