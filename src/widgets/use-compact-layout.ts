import { useEffect, useState, useSyncExternalStore } from "react";

/** The width at or below which most screens use their compact layout, in CSS pixels. */
export const compactLayoutMaxWidth = 380;

function query(maxWidth: number): MediaQueryList | undefined {
  return typeof window !== "undefined" && window.matchMedia
    ? window.matchMedia(`(max-width: ${maxWidth}px)`)
    : undefined;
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

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

const windowWidth = () => window.innerWidth;
/** Without a window (no DOM), a phone's width. */
const phoneWidth = () => 390;

/** The window's width in CSS pixels, for layouts that scale with it; follows rotation and window resizing. */
export function useScreenWidth(): number {
  return useSyncExternalStore(
    typeof window === "undefined" ? () => () => {} : subscribeToResize,
    typeof window === "undefined" ? phoneWidth : windowWidth,
    phoneWidth,
  );
}
