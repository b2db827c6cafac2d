import { shallowEqual } from "../../navigation/screen-controller";
import { type DrawerSlice, initialDrawer } from "./session-drawer-slice";
import { initialSessionList, type SessionListSlice } from "./session-list-slice";
import { initialUsageTile, type UsageTileSlice } from "./usage-tile-slice";

/**
 * The sessions home of one space, in slices that each flow changes on its own. The new-session composer keeps
 * its state in its own controller, since its sheet follows it.
 */
export interface SessionsHomeState {
  readonly list: SessionListSlice;
  readonly drawer: DrawerSlice;
  readonly usage: UsageTileSlice;
}

export const initialSessionsHomeState: SessionsHomeState = {
  list: initialSessionList,
  drawer: initialDrawer,
  usage: initialUsageTile,
};

/** A change of one slice: the fields to set, or a function of the slice. */
export type SliceChange<T> = Partial<T> | ((slice: T) => T);

/**
 * The state with one slice changed. A slice whose fields all stay the same stays the same object, so the views
 * of the other slices and of this one do not render again.
 */
export function withSlice<K extends keyof SessionsHomeState>(
  state: SessionsHomeState,
  key: K,
  change: SliceChange<SessionsHomeState[K]>,
): SessionsHomeState {
  const current = state[key];
  const next = typeof change === "function" ? change(current) : { ...current, ...change };
  if (shallowEqual(next, current)) return state;
  return { ...state, [key]: next };
}
