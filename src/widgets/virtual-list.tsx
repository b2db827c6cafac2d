import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, type TouchEvent, useRef, useState } from "react";
import { tokenVar } from "../theme/app-theme-context";
import { Spinner } from "./spinner";

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  readonly renderItem: (item: T) => ReactNode;
  /** A first guess at a row's height; rows are measured once shown. */
  readonly estimatedRowHeight: number;
  /** Vertical insets of the list. */
  readonly paddingY?: number;
  /** Pulling down from the top of the list runs this. */
  readonly onRefresh?: () => void;
  readonly testId?: string;
}

/** How far the list must be pulled down, in pixels, before letting go refreshes it. */
export const pullToRefreshDistance = 64;

/** A list of any length that renders only the rows near the screen; it fills its parent and scrolls itself. */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, estimatedRowHeight, paddingY = 0, onRefresh } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const pullStart = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedRowHeight,
    overscan: 8,
    paddingStart: paddingY,
    paddingEnd: paddingY,
    getItemKey: (index) => props.keyOf(items[index]!),
  });

  const onTouchStart = (event: TouchEvent) => {
    pullStart.current = onRefresh && (scrollRef.current?.scrollTop ?? 0) <= 0 ? event.touches[0]?.clientY : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    const start = pullStart.current;
    const y = event.touches[0]?.clientY;
    if (start === undefined || y === undefined) return;
    setPull(Math.max(0, Math.min((y - start) / 2, pullToRefreshDistance * 1.25)));
  };
  const onTouchEnd = () => {
    if (pullStart.current !== undefined && pull >= pullToRefreshDistance) onRefresh?.();
    pullStart.current = undefined;
    setPull(0);
  };

  return (
    <div
      ref={scrollRef}
      data-testid={props.testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", overscrollBehavior: "contain", position: "relative" }}
    >
      {pull > 0 ? (
        <div
          data-testid="pull-to-refresh"
          style={{ height: pull, display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden" }}
        >
          <span style={{ opacity: Math.min(1, pull / pullToRefreshDistance) }}>
            <Spinner size={22} color={tokenVar("primary")} />
          </span>
        </div>
      ) : null}
      <div style={{ position: "relative", height: virtualizer.getTotalSize(), width: "100%" }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            style={{ position: "absolute", top: 0, left: 0, width: "100%", transform: `translateY(${row.start}px)` }}
          >
            {props.renderItem(items[row.index]!)}
          </div>
        ))}
      </div>
    </div>
  );
}
