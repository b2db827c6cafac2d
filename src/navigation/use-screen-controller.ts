import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";

/** What a view subscribes to: a controller, or any store of the same shape. */
export interface SnapshotSource<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => S;
}

/**
 * The one way a view holds its controller: built once per mounted view (the constructor must do no work;
 * `start` does), running while the view is subscribed, and the view re-rendering on each new snapshot.
 */
export function useScreenController<C extends SnapshotSource<unknown>>(
  create: () => C,
): [C, ReturnType<C["getSnapshot"]>] {
  const [controller] = useState(create);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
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
