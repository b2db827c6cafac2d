import { type ReactNode, useRef, useState } from "react";
import { schemeVar } from "../theme/app-theme-context";
import { Spinner } from "./spinner";

/** How far the finger must pull down from the top before letting go reloads. */
export const pullTriggerPx = 64;
const maxPullPx = 96;

/**
 * A vertically scrolling area that runs `onRefresh` when pulled down from its top; the indicator stays
 * until the returned promise settles.
 */
export function PullToRefresh(props: { onRefresh: () => Promise<void>; children: ReactNode; padding?: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const release = () => {
    const reached = pull >= pullTriggerPx;
    startY.current = undefined;
    setPull(0);
    if (!reached || refreshing) return;
    setRefreshing(true);
    void props.onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <div
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={(event) => {
        const touch = event.touches[0];
        startY.current = touch && (scroller.current?.scrollTop ?? 0) <= 0 ? touch.clientY : undefined;
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (startY.current === undefined || !touch) return;
        setPull(Math.min(maxPullPx, Math.max(0, (touch.clientY - startY.current) * 0.5)));
      }}
      onTouchEnd={release}
      onTouchCancel={() => {
        startY.current = undefined;
        setPull(0);
      }}
      style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}
    >
      {pull > 0 || refreshing ? (
        <div
          data-testid="pull-to-refresh-indicator"
          style={{
            display: "flex",
            justifyContent: "center",
            height: refreshing ? 44 : pull,
            alignItems: "center",
            overflow: "hidden",
          }}
        >
          <Spinner size={22} stroke={2.4} color={schemeVar("primary")} />
        </div>
      ) : null}
      <div style={{ padding: props.padding ?? "20px" }}>{props.children}</div>
    </div>
  );
}
