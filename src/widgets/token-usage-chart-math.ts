import type { TokenUsageRankingModel, TokenUsageTrendPointModel } from "../models/token-usage-dashboard-model";

// ---- trend chart ----

/** The trend chart's height; it takes the whole width it is given. */
export const trendChartHeight = 190;
const plotTop = 30;
const inset = 8;
/** The highest point stops this far below the top grid line. */
const headroom = 6;

export interface TrendFrame {
  readonly width: number;
  readonly height: number;
  readonly top: number;
  readonly baseline: number;
  /** From the top grid line to the baseline. */
  readonly plotHeight: number;
}

export function trendFrame(width: number, height: number = trendChartHeight): TrendFrame {
  return { width, height, top: plotTop, baseline: height - 28, plotHeight: height - 58 };
}

/** The four horizontal grid lines, top to baseline. */
export function trendGridLines(frame: TrendFrame): number[] {
  return [0, 1, 2, 3].map((i) => frame.top + (frame.plotHeight * i) / 3);
}

/** The largest total of the points, but at least 1, so a trend of zeros draws flat on the baseline. */
export function trendScale(points: readonly Pick<TokenUsageTrendPointModel, "tokens">[]): number {
  return points.reduce((max, point) => Math.max(max, point.tokens), 1);
}

/** A single point stands in the middle; otherwise the points span the width less 8 on each side. */
export function trendPointX(index: number, count: number, width: number): number {
  if (count <= 1) return width / 2;
  return inset + ((width - 2 * inset) * index) / (count - 1);
}

export interface TrendPoint {
  readonly x: number;
  readonly y: number;
}

/** Where each point is drawn; `progress` (0 … 1) grows them from the baseline. */
export function trendPoints(
  points: readonly Pick<TokenUsageTrendPointModel, "tokens">[],
  frame: TrendFrame,
  progress: number,
): TrendPoint[] {
  const scale = trendScale(points);
  return points.map((point, index) => ({
    x: trendPointX(index, points.length, frame.width),
    y: frame.top + frame.plotHeight - (point.tokens / scale) * progress * (frame.plotHeight - headroom),
  }));
}

function num(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** The line through every point in order, straight segments. */
export function trendLinePath(points: readonly TrendPoint[]): string {
  return points.map((point, i) => `${i === 0 ? "M" : "L"}${num(point.x)} ${num(point.y)}`).join(" ");
}

/** The line closed down to the baseline under the last point and back under the first. */
export function trendAreaPath(points: readonly TrendPoint[], frame: TrendFrame): string {
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last) return "";
  return `${trendLinePath(points)} L${num(last.x)} ${num(frame.baseline)} L${num(first.x)} ${num(frame.baseline)} Z`;
}

/** The selected point, else the first with the largest count when that count is at least 1, else none. */
export function trendHighlightIndex(
  points: readonly Pick<TokenUsageTrendPointModel, "tokens">[],
  selected: number | undefined,
): number | undefined {
  if (selected !== undefined && selected < points.length) return selected;
  let best: number | undefined;
  for (let i = 0; i < points.length; i++) {
    const tokens = points[i]?.tokens ?? 0;
    if (tokens >= 1 && (best === undefined || tokens > (points[best]?.tokens ?? 0))) best = i;
  }
  return best;
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The point a touch at `x` reads, by its share of the whole width; none without points or width. */
export function trendIndexAt(x: number, width: number, count: number): number | undefined {
  if (count === 0 || !(width > 0)) return undefined;
  if (count === 1) return 0;
  const index = roundHalfAwayFromZero((x / width) * (count - 1));
  return Math.min(count - 1, Math.max(0, index));
}

/** Which points carry an axis label: all of up to three, else the first, the middle and the last. */
export function trendAxisLabelIndices(count: number): number[] {
  if (count <= 3) return Array.from({ length: count }, (_, i) => i);
  return [0, Math.floor((count - 1) / 2), count - 1];
}

/** A label's left edge: centred under its point and kept inside the chart (at 0 when it is wider). */
export function trendAxisLabelLeft(index: number, count: number, width: number, labelWidth: number): number {
  const centred =
    count <= 1 ? (width - labelWidth) / 2 : inset + ((width - 2 * inset) * index) / (count - 1) - labelWidth / 2;
  return clampStart(centred, width - labelWidth);
}

/** Between 0 and `max`; at 0 when nothing fits. */
function clampStart(value: number, max: number): number {
  return Math.max(0, Math.min(value, max));
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The value box above a highlighted point, kept inside the chart's width and below its top. */
export function trendHighlightBox(point: TrendPoint, textWidth: number, textHeight: number, width: number): Box {
  const boxWidth = textWidth + 14;
  const boxHeight = textHeight + 14;
  return {
    left: clampStart(point.x - boxWidth / 2, width - boxWidth),
    top: Math.max(0, point.y - boxHeight - 10),
    width: boxWidth,
    height: boxHeight,
  };
}

export type TrendSegmentKind = "uncachedInput" | "cachedInput" | "output";

export interface TrendBarSegment extends Box {
  readonly kind: TrendSegmentKind;
  readonly pointIndex: number;
}

/**
 * The split bars: uncached input, cached input and output stacked from the baseline, each scaled by the
 * largest total (not the largest stack). A stack taller than its total is cut at the top grid line.
 */
export function trendBarSegments(
  points: readonly Omit<TokenUsageTrendPointModel, "label">[],
  frame: TrendFrame,
  progress: number,
): TrendBarSegment[] {
  const span = frame.width - 2 * inset;
  const barWidth = Math.min(18, (span / Math.max(points.length, 1)) * 0.62);
  const scale = trendScale(points);
  const segments: TrendBarSegment[] = [];
  points.forEach((point, pointIndex) => {
    const centre = points.length === 1 ? span / 2 + inset : inset + (span * pointIndex) / (points.length - 1);
    const parts: [TrendSegmentKind, number][] = [
      ["uncachedInput", Math.max(0, point.inputTokens - point.cachedInputTokens)],
      ["cachedInput", point.cachedInputTokens],
      ["output", point.outputTokens],
    ];
    let bottom = frame.baseline;
    for (const [kind, value] of parts) {
      const height = (value / scale) * (frame.plotHeight - headroom) * progress;
      if (height <= 0) continue;
      const top = Math.max(frame.top, bottom - height);
      if (top < bottom) {
        segments.push({ kind, pointIndex, left: centre - barWidth / 2, top, width: barWidth, height: bottom - top });
      }
      bottom -= height;
    }
  });
  return segments;
}

// ---- breakdown ring ----

/** The ring's side: beside the legend from 360 wide, above it (and smaller) below that. */
export function breakdownRingSize(width: number): { size: number; stacked: boolean } {
  return width < 360 ? { size: 132, stacked: true } : { size: 148, stacked: false };
}

const arcGap = 0.025;

export interface RingArc {
  readonly itemIndex: number;
  /** Radians, clockwise from the positive x axis (the top is −π / 2). */
  readonly start: number;
  readonly sweep: number;
}

/** From the top, clockwise: each item with a value its share of the circle, less a small gap after it. */
export function breakdownArcs(values: readonly number[], progress: number): RingArc[] {
  const total = values.reduce((sum, value) => sum + value, 0);
  if (total <= 0) return [];
  const arcs: RingArc[] = [];
  let start = -Math.PI / 2;
  values.forEach((value, itemIndex) => {
    if (value <= 0) return;
    const sweep = (value / total) * 2 * Math.PI * progress;
    arcs.push({ itemIndex, start, sweep: Math.max(0, sweep - arcGap) });
    start += sweep;
  });
  return arcs;
}

/** An SVG arc on the circle of radius `r` around (`cx`, `cy`); empty for no sweep. */
export function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  if (!(sweep > 0)) return "";
  const end = start + sweep;
  const large = sweep > Math.PI ? 1 : 0;
  const at = (angle: number) => `${num(cx + r * Math.cos(angle))} ${num(cy + r * Math.sin(angle))}`;
  return `M${at(start)} A${num(r)} ${num(r)} 0 ${large} 1 ${at(end)}`;
}

/** An item's share of the total: no decimal from 10 %, one below; "0%" of nothing. */
export function breakdownShareText(value: number, total: number): string {
  if (total <= 0) return "0%";
  const share = (value * 100) / total;
  return `${share.toFixed(share >= 10 ? 0 : 1)}%`;
}

// ---- metrics grid and rankings ----

/** Three columns from 350 wide at an ordinary text size, else two. */
export function metricsGridColumns(width: number, textScale: number): number {
  return width >= 350 && textScale <= 1.25 ? 3 : 2;
}

/** Cells fill the row with 1-pixel gaps between them. */
export function metricsCellWidth(width: number, columns: number): number {
  return (width - (columns - 1)) / columns;
}

const maxCount = 2 ** 62;

/** The first five entries as sent, each with its bar as a share of the first entry's count. */
export function rankingRows(
  items: readonly TokenUsageRankingModel[],
): { readonly item: TokenUsageRankingModel; readonly fraction: number }[] {
  const reference = Math.min(maxCount, Math.max(1, items[0]?.tokens ?? 1));
  return items.slice(0, 5).map((item) => ({ item, fraction: Math.min(1, Math.max(0, item.tokens / reference)) }));
}
