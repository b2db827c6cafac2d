import { useVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { sp, useTextScale } from "../theme/app-theme-context";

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

/** Characters indexed per task: a text of megabytes is indexed over several tasks, none of them long. */
const indexSliceChars = 256 * 1024;

/**
 * Where each line of a text starts and how many columns its widest line takes, found a slice at a time. Lines
 * are counted once their end is known; a slice of one-column characters needs no walk through each of them.
 */
export class LineIndex {
  readonly starts: number[] = [0];
  widestColumns = 0;
  private scanned = 0;

  constructor(readonly text: string) {}

  get done(): boolean {
    return this.scanned >= this.text.length;
  }

  /** The lines known complete. */
  get count(): number {
    return this.done ? this.starts.length : this.starts.length - 1;
  }

  line(index: number): string {
    const end = index + 1 < this.starts.length ? this.starts[index + 1]! - 1 : this.text.length;
    return this.text.slice(this.starts[index], end);
  }

  /** Indexes up to `chars` more characters. */
  step(chars = indexSliceChars): void {
    const { text } = this;
    const from = this.scanned;
    const end = Math.min(text.length, from + chars);
    const oneColumn = !notOneColumn.test(text.slice(from, end));
    let at = text.indexOf("\n", from);
    while (at >= 0 && at < end) {
      this.measure(at, from, oneColumn);
      this.starts.push(at + 1);
      at = text.indexOf("\n", at + 1);
    }
    this.scanned = end;
    if (this.done) this.measure(text.length, from, oneColumn);
  }

  /** The last line, ending at `end`; the slice from `from` had one-column characters only when `oneColumn`. */
  private measure(end: number, from: number, oneColumn: boolean): void {
    const start = this.starts[this.starts.length - 1]!;
    const length = end - start;
    if (start >= from && oneColumn) {
      this.widestColumns = Math.max(this.widestColumns, length);
      return;
    }
    // No character takes more columns than a tab; a line that began in an earlier slice is judged whole.
    if (length * tabColumns <= this.widestColumns) return;
    const line = this.text.slice(start, end);
    this.widestColumns = Math.max(this.widestColumns, notOneColumn.test(line) ? lineColumns(line) : length);
  }
}

/** The text's line index: the first slice at once, the rest in later tasks, each rendering the lines it adds. */
function useLineIndex(text: string): LineIndex {
  const index = useMemo(() => {
    const made = new LineIndex(text);
    made.step();
    return made;
  }, [text]);
  const [, setIndexed] = useState(0);
  useEffect(() => {
    if (index.done) return;
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      index.step();
      setIndexed((count) => count + 1);
      if (!index.done) timer = setTimeout(next, 0);
    };
    timer = setTimeout(next, 0);
    return () => clearTimeout(timer);
  }, [index]);
  return index;
}

const fixedRowOverscan = 8;

const windowHeight = () => (typeof window === "undefined" ? 800 : window.innerHeight);

/**
 * Unwrapped lines are all one row high, so the rows on screen follow from the offset alone: no virtualiser
 * measurements for every line, no row measured. The row height follows from the font size and the app's text-size
 * factor, so the first commit reads no style or layout; the scroller's height is read with the next frame.
 */
function FixedRowTextLines(props: VirtualTextLinesProps) {
  const { text, fontSize, lineHeight, padding } = props;
  // The widest line keeps the sideways scroll range steady while rows come and go.
  const lines = useLineIndex(text);
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowHeight = fontSize * useTextScale() * lineHeight;
  const [view, setView] = useState({ top: 0, height: windowHeight() });
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const read = () => {
      frame = 0;
      const height = el.clientHeight || window.innerHeight;
      setView((now) => (now.top === el.scrollTop && now.height === height ? now : { top: el.scrollTop, height }));
    };
    // One read and at most one render a frame, however many scroll events.
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    let frame = requestAnimationFrame(read);
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      el.removeEventListener("scroll", onScroll);
      cancelAnimationFrame(frame);
    };
  }, []);

  const count = lines.count;
  // As many rows as there are slots, one row to a slot: a row keeps its element while it stays in range, and one
  // that leaves hands its element to the next that comes in, so a scroll jump changes the rows' text but makes and
  // drops no element. Counted from the window's height, the slots stay put when the scroller's own height is read.
  const slots = Math.ceil(Math.max(view.height, windowHeight()) / rowHeight) + 2 * fixedRowOverscan + 1;
  const last = Math.min(
    count,
    Math.max(0, Math.floor((view.top - padding.top) / rowHeight) - fixedRowOverscan) + slots,
  );
  const first = Math.max(0, last - slots);
  const rows: ReactNode[] = [];
  for (let row = first; row < last; row++) {
    rows.push(
      <div key={row % slots} data-index={row} data-testid="text-line">
        {lines.line(row)}
      </div>,
    );
  }
  // The rows share one class and stack in flow under one placed block: the rows are plain elements with no style
  // of their own, and only the block moves. The block is as wide as the widest line already, so no row's
  // own width is worked out. The class is among the app's shared styles, installed at start: a style sheet added
  // as the viewer opens would have every element of the page styled anew.
  const block: CSSProperties & Record<"--tv-text-row-height", string> = {
    "--tv-text-row-height": `${rowHeight}px`,
    padding: `0 ${padding.right}px 0 ${padding.left}px`,
    transform: `translateY(${padding.top + first * rowHeight}px)`,
  };
  return (
    <div ref={scrollRef} data-testid={props.testId} style={{ ...scrollStyle(props), contain: "strict" }}>
      <div
        style={{
          position: "relative",
          height: padding.top + count * rowHeight + padding.bottom,
          width: "100%",
          minWidth: `calc(${lines.widestColumns}ch + ${padding.left + padding.right}px)`,
        }}
      >
        <div className="tv-text-rows" style={block}>
          {rows}
        </div>
      </div>
    </div>
  );
}

function wrappedRowStyle({ padding, lineHeight }: VirtualTextLinesProps): CSSProperties {
  return {
    position: "absolute",
    top: 0,
    left: 0,
    minWidth: "100%",
    padding: `0 ${padding.right}px 0 ${padding.left}px`,
    whiteSpace: "pre-wrap",
    overflowWrap: "anywhere",
    width: "100%",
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
            style={{ ...wrappedRowStyle(props), transform: `translateY(${item.start}px)` }}
          >
            {lines[item.index]}
          </div>
        ))}
      </div>
    </div>
  );
}
