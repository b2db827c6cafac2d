import { observeElementRect, type Virtualizer } from "@tanstack/react-virtual";
import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { AppText } from "../../l10n/app-text";
import type { TimerHandle } from "../../platform/clock";
import {
  hasVisibleEntries,
  type SessionConversationEntry,
  SessionConversationMessageEntry,
  SessionConversationTurnEntry,
} from "../../services/timeline/session-conversation-turn-grouper";
import { textSize } from "../../theme/type-roles";
import { Debouncer } from "../../utils/debouncer";
import { Icon } from "../icons";
import { usePullToRefresh } from "../kit/pull-to-refresh";
import { useViewTime } from "../platform-scope";
import { SessionConversationMessageView, SessionConversationTurnView } from "./session-conversation-turn-view";
import { OlderEventsLoadHeader, SessionEmptyMessagesView } from "./session-state-views";
import { useFlowVirtualizer } from "./use-flow-virtualizer";

/** A pull at the top of at least this much, in logical pixels, loads older history. */
export const pullToLoadDistance = 72;

/** What the conversation list tells the screen's scroll policy and lets it do. */
export interface ConversationScrollPort {
  /** The scroll offset and its largest value; undefined while the list has no position. */
  metrics(): { readonly offset: number; readonly maxExtent: number } | undefined;
  jumpTo(offset: number): void;
  /** An ease-out cubic scroll over the given time. */
  animateTo(offset: number, durationMs: number): void;
  /**
   * Where the visible content stands, finer than the offset (the topmost visible row and its place), for a list
   * whose rows above are only estimated until drawn.
   */
  captureAnchor?(): unknown;
  /** Puts the captured row back at its place; false when it cannot (the extent rule applies then). */
  restoreAnchor?(anchor: unknown): boolean;
}

export interface SessionConversationViewportProps {
  readonly entries: readonly SessionConversationEntry[];
  readonly canLoadOlder: boolean;
  readonly isLoadingOlder: boolean;
  readonly hasMoreOlder: boolean;
  readonly hasLoadedOlder: boolean;
  readonly onLoadOlder: () => void;
  /** The end of a pull at the top, with its distance. */
  readonly onTopPull: (distance: number) => void;
  readonly isPullRefreshing: boolean;
  readonly topPadding: number;
  readonly isTurnExpanded: (turn: SessionConversationTurnEntry) => boolean;
  readonly onToggleTurn: (turn: SessionConversationTurnEntry, expanded: boolean) => void;
  readonly showJumpToLatest: boolean;
  readonly onJumpToLatest: () => void;
  /** The screen's scroll policy drives the list through this port. */
  readonly attachScroller: (port: ConversationScrollPort) => () => void;
  readonly onScrollChanged: () => void;
  readonly onScrollEnd: () => void;
  readonly onUserScrollTowardsStart: () => void;
  /** The list's visible height changed (the bottom area or the keyboard grew or shrank). */
  readonly onViewportResized: () => void;
  /** Floats over the top of the list (the plan panel). */
  readonly topOverlay?: ReactNode;
}

const headerKey = "older-events-header";

const estimateSize = (index: number) => (index === 0 ? 40 : 140);

/**
 * The list's visible size; while the page has no layout yet (a hidden page, a test document) the window's size
 * stands in, so the rows near the start are still drawn.
 */
function observeRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  callback: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    callback(rect.height > 0 ? rect : { width: rect.width || window.innerWidth, height: window.innerHeight || 800 }),
  );
}

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

interface RowPlace {
  readonly rowKey: string;
  readonly index: number;
  readonly measure: (element: HTMLDivElement | null) => void;
}

/**
 * A row of the list, in the flow of the rows drawn: the list measures it, and the space of the rows not drawn stands
 * above and below them. A row that grows (the streamed reply) so moves what follows it and extends the list in
 * the same layout, with nothing to write back once it has been measured.
 */
function RowFrame(props: RowPlace & { children: ReactNode }) {
  return (
    <div
      data-index={props.index}
      data-row-key={props.rowKey}
      ref={props.measure}
      style={{
        padding: props.index === 0 ? "0 20px" : "0 20px 14px",
        boxSizing: "border-box",
        // A row that grows lays out alone, not with the rows around it.
        contain: "layout style",
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * A row of the list: a standalone message or a turn, each keyed by what it shows. It renders again only when its
 * entry changes, so a streamed delta renders the growing row alone.
 */
const ConversationRow = memo(function ConversationRow(
  props: RowPlace & {
    entry: SessionConversationEntry;
    expanded: boolean;
    onToggleTurn: (turn: SessionConversationTurnEntry, expanded: boolean) => void;
  },
) {
  const { entry } = props;
  let content: ReactNode = null;
  if (entry instanceof SessionConversationTurnEntry) {
    content = <SessionConversationTurnView turn={entry} expanded={props.expanded} onToggle={props.onToggleTurn} />;
  } else if (entry instanceof SessionConversationMessageEntry) {
    content = (
      <div data-testid={`conversation-message-${entry.message.id}`}>
        <SessionConversationMessageView message={entry.message} />
      </div>
    );
  }
  return (
    <RowFrame rowKey={props.rowKey} index={props.index} measure={props.measure}>
      {content}
    </RowFrame>
  );
});

/**
 * The scrolling conversation: the older-history header and then the grouped timeline, oldest first, with only the
 * rows near the screen drawn. It holds no data: the screen gives it the entries and its scroll policy.
 */
export function SessionConversationViewport(props: SessionConversationViewportProps) {
  const { entries, attachScroller } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const { clock, frames } = useViewTime();
  // The pull follows the finger on the indicator itself: a pull renders nothing.
  const pull = usePullToRefresh(
    scrollRef,
    {
      onRefresh: (pulled) => latest.current.onTopPull(pulled),
      triggerPx: pullToLoadDistance,
      refreshing: props.isPullRefreshing,
    },
    "conversation-pull-indicator",
  );

  // The same key function while every row keeps its key: a new one has the list work out every row's place anew,
  // which a streamed delta, changing the last row's content alone, need not cost.
  const keys = entries.map((entry) => entry.key).join("\n");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the keys stand for the entries the function reads
  const getItemKey = useCallback(
    (index: number) => (index === 0 ? headerKey : (latest.current.entries[index - 1]?.key ?? index)),
    [keys],
  );
  const virtualizer = useFlowVirtualizer({
    count: entries.length + 1,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    overscan: 6,
    observeElementRect: observeRect,
    initialRect: { width: 0, height: typeof window === "undefined" ? 800 : window.innerHeight },
    paddingStart: props.topPadding,
    paddingEnd: 24,
    // The end of a scroll comes with its event, not with a timer re-armed by every scroll event.
    useScrollendEvent: true,
  });
  const virtualizerRef = useRef(virtualizer);
  virtualizerRef.current = virtualizer;

  // Layout read by the scroll policy, at most once a frame: a commit of new rows or a scroll write makes it stale.
  const layout = useRef<{ offset: number; maxExtent: number } | undefined>(undefined);
  useLayoutEffect(() => {
    layout.current = undefined;
  });

  // The DOM side of the scroll policy.
  useLayoutEffect(() => {
    let frame: TimerHandle | undefined;
    let forgetFrame: TimerHandle | undefined;
    /**
     * The one running scroll animation; a new target retargets it from where the list stands. It starts at the time
     * of its first frame.
     */
    let running:
      | { from: number; started: number | undefined; durationMs: number; offset: number; toEnd: boolean }
      | undefined;
    const element = () => scrollRef.current;
    const read = (el: HTMLDivElement) => {
      if (layout.current === undefined) {
        layout.current = { offset: el.scrollTop, maxExtent: Math.max(0, el.scrollHeight - el.clientHeight) };
        forgetFrame?.cancel();
        forgetFrame = frames.requestFrame(() => {
          layout.current = undefined;
        });
      }
      return layout.current;
    };
    const write = (el: HTMLDivElement, offset: number) => {
      el.scrollTop = offset;
      layout.current = undefined;
    };
    const stop = () => {
      running = undefined;
      frame?.cancel();
      frame = undefined;
    };
    const step = (now: number) => {
      frame = undefined;
      const el = element();
      if (!el || running === undefined) return;
      running.started ??= now;
      const t = Math.min(1, (now - running.started) / running.durationMs);
      // A scroll to the end follows the end while rows below still grow, and never back: the list itself keeps
      // its end when the last row grows, which may put it past the eased offset.
      const stands = read(el);
      const target = running.toEnd ? stands.maxExtent : running.offset;
      const next = running.from + (target - running.from) * easeOutCubic(t);
      write(el, running.toEnd ? Math.max(next, stands.offset) : next);
      if (t < 1) frame = frames.requestFrame(step);
      else running = undefined;
    };
    const port: ConversationScrollPort = {
      metrics: () => {
        const el = element();
        return el ? read(el) : undefined;
      },
      jumpTo: (offset) => {
        stop();
        const el = element();
        if (el) write(el, offset);
      },
      animateTo: (offset, durationMs) => {
        const el = element();
        if (!el) return stop();
        const now = read(el);
        // A retarget starts over from where the list stands, at the next frame.
        running = { from: now.offset, started: undefined, durationMs, offset, toEnd: offset >= now.maxExtent - 0.5 };
        frame ??= frames.requestFrame(step);
      },
      captureAnchor: () => {
        const el = element();
        if (!el) return undefined;
        const top = el.getBoundingClientRect().top;
        for (const row of el.querySelectorAll<HTMLElement>("[data-row-key]")) {
          const rect = row.getBoundingClientRect();
          if (rect.bottom > top + 1 && row.dataset.rowKey !== headerKey) {
            return { key: row.dataset.rowKey, delta: rect.top - top };
          }
        }
        return undefined;
      },
      restoreAnchor: (anchor) => {
        const el = element();
        const { key, delta } = (anchor ?? {}) as { key?: string; delta?: number };
        if (!el || key === undefined || delta === undefined) return false;
        const row = el.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(key)}"]`);
        if (row) {
          const now = row.getBoundingClientRect().top - el.getBoundingClientRect().top;
          if (Math.abs(now - delta) > 0.5) write(el, el.scrollTop + now - delta);
          return true;
        }
        // Not drawn yet: go to where the list expects it, and let the next restore correct the rest.
        const measurement = virtualizerRef.current.measurementsCache.find((item) => item.key === key);
        if (measurement === undefined) return false;
        write(el, measurement.start - delta);
        return true;
      },
    };
    const detach = attachScroller(port);
    return () => {
      stop();
      forgetFrame?.cancel();
      detach();
    };
  }, [attachScroller, frames]);

  // A just created session holds only its hidden seed prompt: that is still an empty conversation.
  const empty = !hasVisibleEntries(entries) && !props.canLoadOlder;

  // Scrolls, and gestures: a drag or wheel towards the start stops following; a wheel at the very top loads older
  // history as a pull does (the pull itself is the kit's, on the element below).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the scrolling element is drawn anew when `empty` changes
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // The scroll policy reads the list's layout; read in the scroll event, that layout would be computed once for
    // the event and again for the rows the frame then changes. It reads once, in the frame, after them.
    let scrollFrame: TimerHandle | undefined;
    const onScroll = () => {
      layout.current = undefined;
      scrollFrame ??= frames.requestFrame(() => {
        scrollFrame = undefined;
        latest.current.onScrollChanged();
      });
    };
    let lastY: number | undefined;
    let wheelPull = 0;
    // A wheel pull ends 160 ms after its last wheel event.
    const wheelEnd = new Debouncer(clock, 160, () => {
      latest.current.onTopPull(wheelPull);
      wheelPull = 0;
    });
    const onTouchStart = (event: TouchEvent) => {
      lastY = event.touches[0]?.clientY;
    };
    const onTouchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (y === undefined || lastY === undefined) return;
      const dy = y - lastY;
      lastY = y;
      if (dy > 0) latest.current.onUserScrollTowardsStart();
    };
    const onTouchEnd = () => {
      lastY = undefined;
    };
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY >= 0) return;
      latest.current.onUserScrollTowardsStart();
      if (el.scrollTop > 0) return;
      wheelPull += -event.deltaY;
      wheelEnd.request();
    };
    const onScrollEnd = () => latest.current.onScrollEnd();
    // The list's size comes from the screen alone: a change is the bottom area or the keyboard taking room or
    // giving it back.
    let height: number | undefined;
    const resizes =
      typeof ResizeObserver === "undefined"
        ? undefined
        : new ResizeObserver((observed) => {
            const next = observed.at(-1)?.contentRect.height;
            if (next === undefined || next === height) return;
            const first = height === undefined;
            height = next;
            if (first) return;
            layout.current = undefined;
            latest.current.onViewportResized();
          });
    resizes?.observe(el);
    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("touchmove", onTouchMove, { passive: true });
    el.addEventListener("touchend", onTouchEnd);
    el.addEventListener("touchcancel", onTouchEnd);
    el.addEventListener("wheel", onWheel, { passive: true });
    el.addEventListener("scrollend", onScrollEnd);
    return () => {
      resizes?.disconnect();
      wheelEnd.cancel();
      scrollFrame?.cancel();
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchmove", onTouchMove);
      el.removeEventListener("touchend", onTouchEnd);
      el.removeEventListener("touchcancel", onTouchEnd);
      el.removeEventListener("wheel", onWheel);
      el.removeEventListener("scrollend", onScrollEnd);
    };
  }, [empty, clock, frames]);

  const items = virtualizer.getVirtualItems();
  const measure = virtualizer.measureElement;
  // The space of the rows not drawn, as the list has them measured (or estimated) when it renders.
  const spaceAbove = items[0]?.start ?? 0;
  const spaceBelow = Math.max(0, virtualizer.getTotalSize() - (items.at(-1)?.end ?? 0));
  // Without a list there is no end to go back to.
  const jumpShown = props.showJumpToLatest && !empty;
  return (
    <div style={{ position: "relative", flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column" }}>
      {empty ? (
        <SessionEmptyMessagesView />
      ) : (
        <div
          ref={scrollRef}
          data-testid="conversation-scroll"
          {...pull.handlers}
          style={{
            flex: "1 1 auto",
            minHeight: 0,
            overflowY: "auto",
            overflowAnchor: "none",
            overscrollBehaviorY: "contain",
            position: "relative",
            // Its own compositing layer even where the platform would rather paint text with subpixel AA: a
            // scroll or a grown row then repaints the list alone, not the whole screen around it.
            willChange: "scroll-position",
            // Its size comes from the screen, never from its rows: a row that grows lays out the list alone, not
            // the header and the composer around it.
            contain: "strict",
          }}
        >
          {/* One pixel more than the area, so a pull at the top is always possible. */}
          <div style={{ position: "relative", width: "100%", minHeight: "calc(100% + 1px)" }}>
            <div style={{ width: "100%", paddingTop: spaceAbove, paddingBottom: spaceBelow }}>
              {items.map((item) => {
                const key = String(item.key);
                const entry = item.index === 0 ? undefined : entries[item.index - 1];
                if (entry === undefined) {
                  return (
                    <RowFrame key={item.key} rowKey={key} index={item.index} measure={measure}>
                      <OlderEventsLoadHeader
                        isLoadingOlder={props.isLoadingOlder}
                        hasMoreOlder={props.hasMoreOlder}
                        olderHistoryLoaded={props.hasLoadedOlder}
                        {...(props.canLoadOlder && { onTap: props.onLoadOlder })}
                      />
                    </RowFrame>
                  );
                }
                return (
                  <ConversationRow
                    key={item.key}
                    rowKey={key}
                    index={item.index}
                    measure={measure}
                    entry={entry}
                    expanded={entry instanceof SessionConversationTurnEntry && props.isTurnExpanded(entry)}
                    onToggleTurn={props.onToggleTurn}
                  />
                );
              })}
            </div>
          </div>
        </div>
      )}
      {!empty && (
        // Over the list, 40 px below its top: the rows stay where they are while it grows and goes.
        <div style={{ position: "absolute", top: 40, left: 0, right: 0, pointerEvents: "none" }}>{pull.indicator}</div>
      )}
      {props.topOverlay && (
        <div style={{ position: "absolute", top: 10, left: 0, right: 0, display: "flex", justifyContent: "center" }}>
          {props.topOverlay}
        </div>
      )}
      <button
        type="button"
        className="tv-btn tv-btn-filled"
        data-testid="jump-to-latest"
        aria-hidden={!jumpShown}
        tabIndex={jumpShown ? 0 : -1}
        onClick={props.onJumpToLatest}
        style={{
          position: "absolute",
          right: 20,
          bottom: 16,
          fontSize: textSize.bodySmall,
          opacity: jumpShown ? 1 : 0,
          transform: jumpShown ? "none" : "translateY(140%)",
          transition: "opacity 160ms ease-out, transform 180ms cubic-bezier(0.33, 1, 0.68, 1)",
          pointerEvents: jumpShown ? "auto" : "none",
        }}
      >
        <Icon name="arrowDownward" size={18} />
        {AppText.currentCompact("回到最新")}
      </button>
    </div>
  );
}
