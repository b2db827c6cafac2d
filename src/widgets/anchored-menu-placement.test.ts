import { describe, expect, it } from "vitest";
import { placeAnchoredMenu } from "./anchored-menu-placement";

// A 390 × 844 screen less a 12 px edge; the anchor is a 30 × 34 button near the right edge.
const bounds = { left: 12, top: 12, right: 378, bottom: 832 };
const anchorAt = (top: number) => ({ left: 340, top, right: 370, bottom: top + 34 });

describe("placeAnchoredMenu", () => {
  it.each([
    // name, anchor top, menu height, expected top, expected max height, above
    ["below when the whole menu fits there", 100, 240, 138, 694, false],
    ["above when only there it fits", 700, 240, 456, 684, true],
    ["above for the lowest tile, its last item still inside", 790, 240, 546, 774, true],
    ["below when it just fits", 554, 240, 592, 240, false],
    ["on the roomier side, cut to its room, when it fits on neither", 300, 900, 338, 494, false],
    ["above, cut, when above is roomier", 500, 900, 12, 484, true],
  ])("%s", (_, top, height, wantTop, wantMaxHeight, wantAbove) => {
    const placement = placeAnchoredMenu({ anchor: anchorAt(top), width: 168, height, bounds });
    expect(placement).toEqual({ left: 370 - 168, top: wantTop, maxHeight: wantMaxHeight, above: wantAbove });
    // Whatever is shown of it lies inside the bounds.
    const bottom = placement.top + Math.min(height, placement.maxHeight);
    expect(placement.top).toBeGreaterThanOrEqual(bounds.top);
    expect(bottom).toBeLessThanOrEqual(bounds.bottom);
  });

  it.each([
    ["lines its end up with the anchor's", 200, 168, 32],
    ["moves in from the start edge", 60, 168, 12],
    ["moves in from the end edge", 390, 248, 130],
  ])("%s", (_, anchorRight, width, wantLeft) => {
    const anchor = { left: anchorRight - 30, top: 100, right: anchorRight, bottom: 134 };
    expect(placeAnchoredMenu({ anchor, width, height: 100, bounds }).left).toBe(wantLeft);
  });
});
