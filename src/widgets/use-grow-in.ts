import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import { usePrefersReducedMotion } from "./use-prefers-reduced-motion";

/** How long a chart takes to grow in. */
export const growInMs = 250;

/**
 * Grows the element in over 250 ms, linear, through the keyframes given (read when a run starts): when it is first
 * drawn and again whenever `key` changes (not when the same key comes again); not at all when the device asks for
 * reduced motion. The browser runs the animation: no render per frame.
 */
export function useGrowIn<T extends Element>(key: string, keyframes: () => Keyframe[]): RefObject<T | null> {
  const ref = useRef<T>(null);
  const reduced = usePrefersReducedMotion();
  const grown = useRef<{ key: string; element: Element } | undefined>(undefined);
  const running = useRef<Animation | undefined>(undefined);
  // Before the first paint of the element or of its new key, so that it never shows at full size first.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || (grown.current?.key === key && grown.current.element === element)) return;
    grown.current = { key, element };
    running.current?.cancel();
    running.current =
      reduced || typeof element.animate !== "function"
        ? undefined
        : element.animate(keyframes(), { duration: growInMs, easing: "linear" });
    // A run cut short by the next one or by unmounting rejects `finished`; nothing waits for it.
    running.current?.finished.catch(() => undefined);
  });
  useEffect(
    () => () => {
      running.current?.cancel();
      grown.current = undefined;
    },
    [],
  );
  return ref;
}
