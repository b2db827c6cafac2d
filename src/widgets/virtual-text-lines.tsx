import { useVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, useLayoutEffect, useMemo, useRef, useState } from "react";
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

/** The widest line's columns; a text of one-column characters only needs no walk through every character. */
export function widestLineColumns(text: string, lines: readonly string[]): number {
  let widest = 0;
  if (notOneColumn.test(text)) {
    for (const line of lines) widest = Math.max(widest, lineColumns(line));
  } else {
    for (const line of lines) widest = Math.max(widest, line.length);
  }
  return widest;
}

/**
 * A text of any size, drawn one row per line and only the rows near the screen, so a file or diff of
 * megabytes opens and scrolls without laying out all of it. It is its own scroll container and fills the
 * space its parent gives it.
 */
export function VirtualTextLines(props: VirtualTextLinesProps) {
  const { text, wrap, fontFamily, fontSize, lineHeight, color, padding } = props;
  const lines = useMemo(() => text.split("\n"), [text]);
  // Without wrapping, the width of the widest line keeps the sideways scroll range steady while rows come and go.
  const widestColumns = useMemo(() => (wrap ? 0 : widestLineColumns(text, lines)), [text, lines, wrap]);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Unwrapped rows are all one line high: that height is read once from the resolved font size (the app's
  // text-size factor applies) and no row is measured. Wrapped rows are measured as they are drawn.
  const [rowHeight, setRowHeight] = useState(fontSize * lineHeight);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (wrap || !el) return;
    const resolved = Number.parseFloat(getComputedStyle(el).fontSize) * lineHeight;
    setRowHeight(Number.isFinite(resolved) && resolved > 0 ? resolved : fontSize * lineHeight);
  }, [wrap, fontSize, lineHeight]);
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 20,
    paddingStart: padding.top,
    paddingEnd: padding.bottom,
    // A scroll jump renders with the next frame instead of synchronously inside the scroll event.
    useFlushSync: false,
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new row height moves every placed row.
  useLayoutEffect(() => {
    if (!wrap) virtualizer.measure();
  }, [virtualizer, wrap, rowHeight]);

  const rowStyle: CSSProperties = {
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

  return (
    <div
      ref={scrollRef}
      data-testid={props.testId}
      style={{
        flex: "1 1 auto",
        minHeight: 0,
        overflow: "auto",
        overflowX: wrap ? "hidden" : "auto",
        fontFamily,
        fontSize: sp(fontSize),
        lineHeight,
        color,
        tabSize: tabColumns,
        userSelect: "text",
      }}
    >
      <div
        style={{
          position: "relative",
          height: virtualizer.getTotalSize(),
          width: "100%",
          minWidth: wrap ? undefined : `calc(${widestColumns}ch + ${padding.left + padding.right}px)`,
        }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={wrap ? virtualizer.measureElement : undefined}
            data-index={item.index}
            data-testid="text-line"
            style={{ ...rowStyle, ...(!wrap && { height: rowHeight }), transform: `translateY(${item.start}px)` }}
          >
            {lines[item.index]}
          </div>
        ))}
      </div>
    </div>
  );
}
