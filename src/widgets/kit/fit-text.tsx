import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

export interface FitTextProps {
  readonly children: ReactNode;
  readonly className?: string;
  /** On the outer box, which takes the width it is given; the text keeps one line inside it. */
  readonly style?: CSSProperties;
  readonly "data-testid"?: string;
}

/** One line of text that is scaled down, never cut or wrapped, when its box is narrower than the text. */
export function FitText(props: FitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const measure = () => {
      const natural = inner.offsetWidth;
      const available = outer.clientWidth;
      setScale(natural <= 0 || available >= natural ? 1 : Math.max(0, available) / natural);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    // The text resizes with its content and the text size, the box with the row around it.
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  return (
    <span
      ref={box}
      className={props.className}
      data-testid={props["data-testid"]}
      style={{ display: "block", minWidth: 0, overflow: "hidden", whiteSpace: "nowrap", ...props.style }}
    >
      <span
        ref={line}
        style={{
          display: "inline-block",
          transformOrigin: "left center",
          transform: scale < 1 ? `scale(${scale})` : undefined,
        }}
      >
        {props.children}
      </span>
    </span>
  );
}
