import { useVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import { sp } from "../theme/app-theme-context";

export interface VirtualTextLinesProps {
  readonly text: string;
  /** Long lines wrap; otherwise the text scrolls sideways. */
  readonly wrap: boolean;
  readonly fontFamily: string;
  /** Logical pixels, before the app's text-size factor. */
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly color: string;
  /** CSS padding of the scrolled content. */
  readonly padding: { top: number; right: number; bottom: number; left: number };
  readonly testId?: string;
}

const tabColumns = 4;

/** How many monospace columns a line takes at most: wide (CJK) characters count two, tabs a full stop. */
export function lineColumns(line: string): number {
  let columns = 0;
  for (let i = 0; i < line.length; i++) {
    const code = line.charCodeAt(i);
    if (code === 9) columns += tabColumns;
    else if (code >= 0xdc00 && code <= 0xdfff)
      continue; // the second half of a surrogate pair
    else columns += code >= 0x1100 ? 2 : 1;
  }
  return columns;
}

/** Characters that are not one column wide: tabs, and everything from the wide scripts on (surrogates included). */
const notOneColumn = /[\t\u1100-\uffff]/;

/** Where each line starts in the text: one pass, no string per line. */
export function lineStarts(text: string): number[] {
  const starts = [0];
  for (let at = text.indexOf("\n"); at >= 0; at = text.indexOf("\n", at + 1)) starts.push(at + 1);
  return starts;
}

function lineAt(text: string, starts: readonly number[], index: number): string {
  const end = index + 1 < starts.length ? starts[index + 1]! - 1 : text.length;
  return text.slice(starts[index], end);
}

/** The widest line's columns; a text of one-column characters only needs no walk through every character. */
export function widestLineColumns(text: string, starts: readonly number[]): number {
  let widest = 0;
  const slow = notOneColumn.test(text);
  for (let i = 0; i < starts.length; i++) {
    const length = (i + 1 < starts.length ? starts[i + 1]! - 1 : text.length) - starts[i]!;
    // No character takes more columns than a tab.
    if (length * (slow ? tabColumns : 1) <= widest) continue;
    widest = Math.max(widest, slow ? lineColumns(lineAt(text, starts, i)) : length);
  }
  return widest;
}

const fixedRowOverscan = 20;

/**
 * Unwrapped lines are all one row high, so the rows on screen follow from the offset alone: no virtualiser
 * measurements for every line, no row measured. The row height is read once from the resolved font size (the
 * app's text-size factor applies).
 */
function FixedRowTextLines(props: VirtualTextLinesProps) {
  const { text, fontSize, lineHeight, padding } = props;
  const starts = useMemo(() => lineStarts(text), [text]);
  // The widest line keeps the sideways scroll range steady while rows come and go.
  const widestColumns = useMemo(() => widestLineColumns(text, starts), [text, starts]);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [rowHeight, setRowHeight] = useState(fontSize * lineHeight);
  const [view, setView] = useState({ top: 0, height: typeof window === "undefined" ? 800 : window.innerHeight });
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const resolved = Number.parseFloat(getComputedStyle(el).fontSize) * lineHeight;
    setRowHeight(Number.isFinite(resolved) && resolved > 0 ? resolved : fontSize * lineHeight);
    let frame = 0;
    const read = () => {
      frame = 0;
      const height = el.clientHeight || window.innerHeight;
      setView((now) => (now.top === el.scrollTop && now.height === height ? now : { top: el.scrollTop, height }));
    };
    read();
    // One read and at most one render a frame, however many scroll events.
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      el.removeEventListener("scroll", onScroll);
      cancelAnimationFrame(frame);
    };
  }, [fontSize, lineHeight]);

  const count = starts.length;
  const first = Math.max(0, Math.floor((view.top - padding.top) / rowHeight) - fixedRowOverscan);
  const last = Math.min(count, Math.ceil((view.top + view.height - padding.top) / rowHeight) + fixedRowOverscan);
  const rows: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    rows.push(
      <div
        key={index}
        data-index={index}
        data-testid="text-line"
        style={{
          ...lineRowStyle(false, props),
          height: rowHeight,
          transform: `translateY(${padding.top + index * rowHeight}px)`,
        }}
      >
        {lineAt(text, starts, index)}
      </div>,
    );
  }
  return (
    <div ref={scrollRef} data-testid={props.testId} style={scrollStyle(props)}>
      <div
        style={{
          position: "relative",
          height: padding.top + count * rowHeight + padding.bottom,
          width: "100%",
          minWidth: `calc(${widestColumns}ch + ${padding.left + padding.right}px)`,
        }}
      >
        {rows}
      </div>
    </div>
  );
}

function lineRowStyle(wrap: boolean, { padding, lineHeight }: VirtualTextLinesProps): CSSProperties {
  return {
    position: "absolute",
    top: 0,
    left: 0,
    minWidth: "100%",
    padding: `0 ${padding.right}px 0 ${padding.left}px`,
    whiteSpace: wrap ? "pre-wrap" : "pre",
    overflowWrap: wrap ? "anywhere" : "normal",
    width: wrap ? "100%" : "max-content",
    // An empty line keeps its height without a stand-in character that a copy would pick up.
    minHeight: `${lineHeight}em`,
  };
}

function scrollStyle(props: VirtualTextLinesProps): CSSProperties {
  return {
    flex: "1 1 auto",
    minHeight: 0,
    overflow: "auto",
    overflowX: props.wrap ? "hidden" : "auto",
    fontFamily: props.fontFamily,
    fontSize: sp(props.fontSize),
    lineHeight: props.lineHeight,
    color: props.color,
    tabSize: tabColumns,
    userSelect: "text",
  };
}

/**
 * A text of any size, drawn one row per line and only the rows near the screen, so a file or diff of
 * megabytes opens and scrolls without laying out all of it. It is its own scroll container and fills the
 * space its parent gives it.
 */
export function VirtualTextLines(props: VirtualTextLinesProps) {
  return props.wrap ? <WrappedTextLines {...props} /> : <FixedRowTextLines {...props} />;
}

/** Wrapped lines have heights of their own: measured as they are drawn. */
function WrappedTextLines(props: VirtualTextLinesProps) {
  const { text, lineHeight, padding } = props;
  const lines = useMemo(() => text.split("\n"), [text]);
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => props.fontSize * lineHeight,
    overscan: 20,
    paddingStart: padding.top,
    paddingEnd: padding.bottom,
    // A scroll jump renders with the next frame instead of synchronously inside the scroll event.
    useFlushSync: false,
  });
  return (
    <div ref={scrollRef} data-testid={props.testId} style={scrollStyle(props)}>
      <div style={{ position: "relative", height: virtualizer.getTotalSize(), width: "100%" }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            data-testid="text-line"
            style={{ ...lineRowStyle(true, props), transform: `translateY(${item.start}px)` }}
          >
            {lines[item.index]}
          </div>
        ))}
      </div>
    </div>
  );
}
