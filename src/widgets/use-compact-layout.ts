import { useEffect, useState } from "react";

/** The width at or below which most screens use their compact layout, in CSS pixels. */
export const compactLayoutMaxWidth = 380;

function query(maxWidth: number): MediaQueryList | undefined {
  return typeof window !== "undefined" && window.matchMedia
    ? window.matchMedia(`(max-width: ${maxWidth}px)`)
    : undefined;
}

const readScreenWidth = () => (typeof window === "undefined" ? 390 : window.innerWidth);

/** The window's width in CSS pixels, following rotation and window resizing. */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(readScreenWidth);
  useEffect(() => {
    const onResize = () => setWidth(readScreenWidth());
    onResize();
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return width;
}

/** Whether the screen is at most `maxWidth` wide; follows rotation and window resizing. */
export function useCompactLayout(maxWidth: number = compactLayoutMaxWidth): boolean {
  const [compact, setCompact] = useState(() => query(maxWidth)?.matches ?? false);
  useEffect(() => {
    const list = query(maxWidth);
    if (!list) return;
    const onChange = () => setCompact(list.matches);
    onChange();
    list.addEventListener("change", onChange);
    return () => list.removeEventListener("change", onChange);
  }, [maxWidth]);
  return compact;
}
