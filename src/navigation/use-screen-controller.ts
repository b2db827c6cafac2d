import { useCallback, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";

/** What a view subscribes to: a controller, or any store of the same shape. */
export interface SnapshotSource<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => S;
}

/**
 * The one way a view subscribes to a snapshot source: it re-renders on each new snapshot. With `select` it
 * subscribes to a slice only: `select` runs once per new snapshot, and the view re-renders only when the
 * slice is not `isEqual` (`Object.is` unless told) to the one it drew.
 */
export function useSnapshot<S>(source: SnapshotSource<S>): S;
export function useSnapshot<S, T>(
  source: SnapshotSource<S>,
  select: (snapshot: S) => T,
  isEqual?: (a: T, b: T) => boolean,
): T;
export function useSnapshot<S, T>(
  source: SnapshotSource<S>,
  select?: (snapshot: S) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): S | T {
  // The slice drawn last outlives a new `select` or `isEqual` (an inline one is new on every render), so an
  // equal slice keeps its identity across renders.
  const drawn = useRef<{ readonly slice: T } | undefined>(undefined);
  const getSlice = useMemo((): (() => S | T) => {
    if (!select) return source.getSnapshot;
    let lastInput: { readonly value: S } | undefined;
    return () => {
      const input = source.getSnapshot();
      const last = drawn.current;
      if (last !== undefined && lastInput !== undefined && Object.is(lastInput.value, input)) return last.slice;
      const slice = select(input);
      lastInput = { value: input };
      if (last === undefined || !isEqual(last.slice, slice)) drawn.current = { slice };
      return (drawn.current as { readonly slice: T }).slice;
    };
  }, [source, select, isEqual]);
  return useSyncExternalStore(source.subscribe, getSlice, getSlice);
}

/**
 * The one way a view holds its controller: built once per mounted view (the constructor must do no work;
 * `start` does), running while the view is subscribed, and the view re-rendering on each new snapshot.
 */
export function useScreenController<C extends SnapshotSource<unknown>>(
  create: () => C,
): [C, ReturnType<C["getSnapshot"]>] {
  const [controller] = useState(create);
  const state = useSnapshot(controller);
  return [controller, state as ReturnType<C["getSnapshot"]>];
}

/**
 * A stable function that always calls the latest `callback`: controllers take callbacks from props once,
 * while the props may change on every render.
 */
export function useLatestCallback<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
