import { type RefObject, useLayoutEffect, useState } from "react";

export interface MenuRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface AnchoredMenuPlacement {
  readonly left: number;
  readonly top: number;
  /** Below the full height only when neither side has room for the whole menu; it then scrolls. */
  readonly maxHeight: number;
  readonly above: boolean;
}

/**
 * Where a menu of the given size opens by its anchor inside `bounds`: below the anchor when the whole menu fits
 * there, else above when it fits there, else on the roomier side cut to that room. Its end edge lines up with
 * the anchor's, moved in so that it stays inside the bounds.
 */
export function placeAnchoredMenu(input: {
  readonly anchor: MenuRect;
  readonly width: number;
  readonly height: number;
  readonly bounds: MenuRect;
  readonly gap?: number;
}): AnchoredMenuPlacement {
  const { anchor, width, height, bounds, gap = 4 } = input;
  const below = bounds.bottom - (anchor.bottom + gap);
  const aboveRoom = anchor.top - gap - bounds.top;
  const above = height > below && (height <= aboveRoom || aboveRoom > below);
  const room = Math.max(0, above ? aboveRoom : below);
  const shown = Math.min(height, room);
  const top = above ? anchor.top - gap - shown : anchor.bottom + gap;
  const left = Math.max(bounds.left, Math.min(anchor.right - width, bounds.right - width));
  return { left, top, maxHeight: room, above };
}

/** The box of the screen less `edge` on every side. */
export function screenBounds(edge: number): MenuRect {
  return { left: edge, top: edge, right: window.innerWidth - edge, bottom: window.innerHeight - edge };
}

/**
 * Places the menu in `menu` by `anchor` once it is laid out, in screen coordinates, and again whenever its
 * content changes its size; undefined until then (render it hidden meanwhile). A menu taller than `maxHeight`
 * scrolls.
 */
export function useAnchoredMenuPlacement(
  anchor: HTMLElement | null,
  menu: RefObject<HTMLElement | null>,
  bounds: () => MenuRect,
  maxHeight = Number.POSITIVE_INFINITY,
): AnchoredMenuPlacement | undefined {
  const [placement, setPlacement] = useState<AnchoredMenuPlacement>();
  useLayoutEffect(() => {
    const element = menu.current;
    if (!element || !anchor) return;
    // The menu's whole height, whatever it is cut to now.
    const height = Math.min(maxHeight, element.scrollHeight + element.offsetHeight - element.clientHeight);
    const placed = placeAnchoredMenu({
      anchor: anchor.getBoundingClientRect(),
      width: element.offsetWidth,
      height,
      bounds: bounds(),
    });
    const next = { ...placed, maxHeight: Math.min(maxHeight, placed.maxHeight) };
    setPlacement((current) =>
      current &&
      current.left === next.left &&
      current.top === next.top &&
      current.maxHeight === next.maxHeight &&
      current.above === next.above
        ? current
        : next,
    );
  });
  return placement;
}
