import { type CSSProperties, useLayoutEffect, useRef } from "react";

/** How far a one-line text of `natural` width must shrink to fit `available`: never grown, never below zero. */
export function shrinkToFitScale(natural: number, available: number): number {
  if (natural <= 0 || available >= natural) return 1;
  return Math.max(0, available) / natural;
}

export interface FitTextProps {
  readonly children: string;
  /** On the box: its place in the row, and the text's font and colour. */
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Where the line sits in a wider box, and the side it shrinks towards. */
  readonly align?: "start" | "center" | "end";
  readonly "data-testid"?: string;
  /** On the line inside the box. */
  readonly lineTestId?: string;
}

const origins = { start: "left center", center: "center", end: "right center" } as const;
const justify = { start: "flex-start", center: "center", end: "flex-end" } as const;

/**
 * One line of text that neither wraps nor cuts: where its box is narrower than the text, the line is drawn scaled
 * down to the box's width. The box takes its width from the layout around it (give it a share of a row, or a
 * `maxWidth`); the line keeps its own width for layout and is only drawn smaller, so the box asks for the whole text
 * and a wider box shows it at full size again. It follows the box's resizes and the text's.
 */
export function FitText(props: FitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const align = props.align ?? "start";
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    // Written to the element, not kept in state: a resize or a ticking text redraws nothing else.
    const measure = () => {
      const scale = shrinkToFitScale(inner.offsetWidth, outer.clientWidth);
      inner.style.transform = scale < 1 ? `scale(${scale})` : "";
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  return (
    <span
      ref={box}
      data-testid={props["data-testid"]}
      className={props.className}
      style={{
        display: "flex",
        minWidth: 0,
        overflow: "hidden",
        justifyContent: justify[align],
        ...props.style,
      }}
    >
      <span
        ref={line}
        data-testid={props.lineTestId}
        style={{ flex: "none", whiteSpace: "nowrap", transformOrigin: origins[align] }}
      >
        {props.children}
      </span>
    </span>
  );
}
