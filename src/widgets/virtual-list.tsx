import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useRef } from "react";
import { usePullToRefresh } from "./kit/pull-to-refresh";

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

const noRefresh = () => {};

/** A list of any length that renders only the rows near the screen; it fills its parent and scrolls itself. */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, estimatedRowHeight, paddingY = 0, onRefresh } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(
    scrollRef,
    { onRefresh: onRefresh ?? noRefresh, disabled: !onRefresh },
    "pull-to-refresh",
  );
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedRowHeight,
    overscan: 8,
    paddingStart: paddingY,
    paddingEnd: paddingY,
    getItemKey: (index) => props.keyOf(items[index]!),
  });

  return (
    <div
      ref={scrollRef}
      data-testid={props.testId}
      {...pull.handlers}
      style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", overscrollBehavior: "contain", position: "relative" }}
    >
      {onRefresh ? pull.indicator : null}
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
