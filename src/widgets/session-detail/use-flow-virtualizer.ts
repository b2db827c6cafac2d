import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from "@tanstack/react-virtual";
import { useLayoutEffect, useReducer, useRef, useState } from "react";
import { flushSync } from "react-dom";

export type FlowVirtualizerOptions = Omit<
  VirtualizerOptions<HTMLDivElement, Element>,
  "observeElementOffset" | "scrollToFn" | "onChange"
> &
  Partial<Pick<VirtualizerOptions<HTMLDivElement, Element>, "observeElementRect">>;

/**
 * A virtualizer for rows drawn in the flow, between the space of the rows above and below them: a row that grows
 * moves the rows after it by itself, so nothing renders for a new measurement, nor when a scroll starts or ends.
 * The list renders again only when the range of rows to draw changes; during a scroll, at once, so that no
 * blank stands where rows belong.
 */
export function useFlowVirtualizer(options: FlowVirtualizerOptions): Virtualizer<HTMLDivElement, Element> {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  // A measurement runs in React's commit, where a synchronous render is not allowed.
  const measuring = useRef(false);
  const rendered = useRef<{ start: number; end: number } | undefined>(undefined);
  const resolved: VirtualizerOptions<HTMLDivElement, Element> = {
    ...options,
    observeElementRect: options.observeElementRect ?? observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    onChange: (instance, sync) => {
      const range = instance.range;
      const drawn = rendered.current;
      if (drawn !== undefined && range !== null && drawn.start === range.startIndex && drawn.end === range.endIndex) {
        return;
      }
      if (sync && !measuring.current) flushSync(rerender);
      else rerender();
    },
  };
  const [instance] = useState(() => {
    const virtualizer = new Virtualizer(resolved);
    const measure = virtualizer.measureElement;
    virtualizer.measureElement = (node) => {
      measuring.current = true;
      try {
        measure(node);
      } finally {
        measuring.current = false;
      }
    };
    return virtualizer;
  });
  instance.setOptions(resolved);
  const range = instance.calculateRange();
  rendered.current = range === null ? undefined : { start: range.startIndex, end: range.endIndex };
  useLayoutEffect(() => instance._didMount(), [instance]);
  useLayoutEffect(() => {
    instance._willUpdate();
  });
  return instance;
}
