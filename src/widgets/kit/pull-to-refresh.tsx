import { type ReactNode, type RefObject, type TouchEvent, useEffect, useRef, useState } from "react";
import { tokenVar } from "../../theme/app-theme-context";
import { Spinner } from "./spinner";

/** How far the indicator must be pulled down, in pixels, before letting go refreshes. */
export const pullTriggerPx = 64;
/** The finger moves twice as far as the indicator grows, up to this height. */
const maxPullPx = 96;
const pullDamping = 0.5;
/** The indicator's height while the refresh runs. */
const refreshingHeightPx = 44;

/** The indicator's height for a finger that moved `dragPx` down from where it touched the top. */
export function pullDistance(dragPx: number): number {
  return Math.min(maxPullPx, Math.max(0, dragPx * pullDamping));
}

export interface PullToRefreshOptions {
  /**
   * Runs on a release past the trigger, with how far the finger pulled; a returned promise keeps the indicator
   * until it settles.
   */
  readonly onRefresh: (pulledPx: number) => Promise<void> | void;
  /** How far the finger must pull down from the top; by default as far as brings the indicator to `pullTriggerPx`. */
  readonly triggerPx?: number;
  /** Keeps the indicator shown while the caller's own load runs (for an `onRefresh` that returns nothing). */
  readonly refreshing?: boolean;
  readonly disabled?: boolean;
}

export interface PullToRefreshBinding {
  /** Spread onto the scrolling element (with `ref`). */
  readonly handlers: {
    readonly onTouchStart: (event: TouchEvent) => void;
    readonly onTouchMove: (event: TouchEvent) => void;
    readonly onTouchEnd: () => void;
    readonly onTouchCancel: () => void;
  };
  /** Place first inside the scrolling element. */
  readonly indicator: ReactNode;
  readonly refreshing: boolean;
}

/**
 * Pull-to-refresh for a scrolling element of the caller's (a virtual list keeps its own). The indicator follows
 * the finger by writing its height directly, so a pull renders nothing; only the start and end of a refresh do.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  options: PullToRefreshOptions,
  testId = "pull-to-refresh-indicator",
): PullToRefreshBinding {
  const indicatorRef = useRef<HTMLDivElement>(null);
  const startY = useRef<number | undefined>(undefined);
  /** The finger's travel down from where it touched the top. */
  const drag = useRef(0);
  const [running, setRunning] = useState(false);
  const refreshing = running || options.refreshing === true;
  const trigger = options.triggerPx ?? pullTriggerPx / pullDamping;

  /** What the indicator shows now: a render that changes nothing of it writes nothing to it. */
  const painted = useRef<{ element: HTMLElement; height: number; dragging: boolean } | undefined>(undefined);

  const paint = (height: number, dragging: boolean) => {
    const element = indicatorRef.current;
    if (!element) return;
    const last = painted.current;
    if (last?.element === element && last.height === height && last.dragging === dragging) return;
    painted.current = { element, height, dragging };
    element.style.height = `${height}px`;
    element.style.opacity = dragging ? String(Math.min(1, height / pullDistance(trigger))) : "";
    element.dataset.pulling = String(dragging);
  };

  useEffect(() => {
    if (startY.current === undefined) paint(refreshing ? refreshingHeightPx : 0, false);
  });

  const end = (release: boolean) => {
    if (startY.current === undefined) return;
    const pulled = drag.current;
    const reached = release && pulled >= trigger;
    startY.current = undefined;
    drag.current = 0;
    const result = reached && !refreshing ? options.onRefresh(pulled) : undefined;
    // A caller's own `refreshing` flag brings the indicator back on its next render.
    paint(refreshing || result instanceof Promise ? refreshingHeightPx : 0, false);
    if (result instanceof Promise) {
      setRunning(true);
      void result.catch(() => undefined).finally(() => setRunning(false));
    }
  };

  return {
    refreshing,
    handlers: {
      onTouchStart: (event) => {
        const touch = event.touches[0];
        const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
        startY.current = touch && atTop && !options.disabled && !refreshing ? touch.clientY : undefined;
        drag.current = 0;
      },
      onTouchMove: (event) => {
        const touch = event.touches[0];
        if (startY.current === undefined || !touch) return;
        drag.current = Math.max(0, touch.clientY - startY.current);
        paint(pullDistance(drag.current), true);
      },
      onTouchEnd: () => end(true),
      onTouchCancel: () => end(false),
    },
    indicator: (
      <div
        ref={indicatorRef}
        className="tv-ptr-indicator"
        data-testid={testId}
        data-refreshing={refreshing || undefined}
        aria-hidden={!refreshing}
      >
        <Spinner size={22} stroke={2.5} color={tokenVar("primary")} />
      </div>
    ),
  };
}

/** A vertically scrolling area that refreshes when pulled down from its top. */
export function PullToRefresh(
  props: PullToRefreshOptions & { readonly children: ReactNode; readonly padding?: string; readonly testId?: string },
) {
  const scroller = useRef<HTMLDivElement>(null);
  const { handlers, indicator } = usePullToRefresh(scroller, props);
  return (
    <div ref={scroller} className="tv-ptr" data-testid={props.testId ?? "pull-to-refresh"} {...handlers}>
      {indicator}
      <div style={{ padding: props.padding ?? "20px" }}>{props.children}</div>
    </div>
  );
}
