/*
 * Checks the pinch arithmetic with a table of cases, plus one distance on a 3-4-5 triangle.
 */
import { describe, expect, it } from "vitest";
import { pinchDistance, pinchZoom } from "./pinch-zoom";

describe("pinchZoom", () => {
  const range = { min: 1, max: 8, step: 0 };
  // Columns are name, start zoom, start distance, distance, range and expected zoom. With step
  // 0.5, 1.23 lies 0.46 steps above 1 and rounds down, while 1.3 lies 0.6 steps above and rounds
  // up to 1.5.
  it.each([
    ["spreading to twice the distance doubles the zoom", 2, 100, 200, range, 4],
    ["closing halves it", 4, 200, 100, range, 2],
    ["never past the widest", 1.5, 200, 50, range, 1],
    ["never past the closest", 6, 100, 300, range, 8],
    ["snaps to the camera's step from its minimum", 1, 100, 123, { min: 1, max: 8, step: 0.5 }, 1],
    ["snaps up past half a step", 1, 100, 130, { min: 1, max: 8, step: 0.5 }, 1.5],
    ["a pinch that starts with both fingers on one spot keeps the zoom", 3, 0, 50, range, 3],
  ])("%s", (_name, start, startDistance, distance, zoomRange, zoom) => {
    expect(pinchZoom(start, startDistance, distance, zoomRange)).toBeCloseTo(zoom, 9);
  });

  it("measures the straight distance between two fingers", () => {
    expect(pinchDistance({ x: 0, y: 0 }, { x: 30, y: 40 })).toBe(50);
  });
});
