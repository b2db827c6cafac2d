import type { QrZoomRange } from "../../platform/device";

export interface PinchPoint {
  readonly x: number;
  readonly y: number;
}

export function pinchDistance(a: PinchPoint, b: PinchPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * The zoom for a pinch: the zoom at its start scaled by how far the fingers have spread since, snapped to the
 * camera's step and held within its range. Scaling (rather than adding) makes a spread feel the same at 1× and 5×.
 */
export function pinchZoom(
  startZoom: number,
  startDistance: number,
  distance: number,
  range: Pick<QrZoomRange, "min" | "max" | "step">,
): number {
  let zoom = startDistance > 0 && distance > 0 ? startZoom * (distance / startDistance) : startZoom;
  if (range.step > 0) zoom = range.min + Math.round((zoom - range.min) / range.step) * range.step;
  return Math.min(range.max, Math.max(range.min, zoom));
}
