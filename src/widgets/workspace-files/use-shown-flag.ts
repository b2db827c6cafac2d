import { useCallback, useEffect, useRef } from "react";

/** Whether the calling view is still mounted, for asynchronous steps that finish after it closed. */
export function useShownFlag(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
