import { useSyncExternalStore } from "react";

/** The width at or below which layouts turn compact. */
export const compactLayoutMaxWidth = 380;

function query(maxWidth: number): MediaQueryList | undefined {
  return typeof window !== "undefined" && window.matchMedia
    ? window.matchMedia(`(max-width: ${maxWidth}px)`)
    : undefined;
}

/** Whether the screen is at most `maxWidth` logical pixels wide; follows rotation and resizing. */
export function useCompactWidth(maxWidth = compactLayoutMaxWidth): boolean {
  return useSyncExternalStore(
    (listener) => {
      const list = query(maxWidth);
      list?.addEventListener("change", listener);
      return () => list?.removeEventListener("change", listener);
    },
    () => query(maxWidth)?.matches ?? false,
    () => false,
  );
}
