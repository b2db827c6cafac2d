/*
 * Pins the chart geometry to exact numbers, without rendering anything. The trend and bar cases
 * share one 300-wide frame, whose plot runs from 8 to 292 across and from 30 at the top line to
 * 162 at the baseline. Values are scaled so that the largest total rises 126 of those 132 pixels,
 * and the expected positions and heights follow from that. The later groups cover shares and arcs,
 * column counts and ranking bars.
 */
import { describe, expect, it } from "vitest";
import { TokenUsageRankingModel, TokenUsageTrendPointModel } from "../models/token-usage-dashboard-model";
import {
  breakdownArcs,
  breakdownRingSize,
  breakdownShareText,
  metricsGridColumns,
  rankingRows,
  trendAxisLabelIndices,
  trendAxisLabelLeft,
  trendBarSegments,
  trendFrame,
  trendGridLines,
  trendHighlightBox,
  trendHighlightIndex,
  trendIndexAt,
  trendPoints,
} from "./token-usage-chart-math";

/**
 * The total is given apart from its parts, so a test can make the two disagree, as the cut-off
 * stack below does.
 */
const point = (tokens: number, input = 0, cached = 0, output = 0) =>
  new TokenUsageTrendPointModel({
    label: "",
    tokens,
    inputTokens: input,
    cachedInputTokens: cached,
    outputTokens: output,
  });
const frame = trendFrame(300);

describe("trend geometry", () => {
  it("grid lines, point positions and growth from the baseline", () => {
    expect(trendGridLines(frame)).toEqual([30, 74, 118, 162]);
    // The highest point stops 6 px under the top line; a single point stands in the middle.
    expect(trendPoints([point(50), point(100)], frame, 1)).toEqual([
      { x: 8, y: 99 },
      { x: 292, y: 36 },
    ]);
    // Alone, the point is its own maximum, so it stands at 162 - 126 = 36, midway at 150.
    expect(trendPoints([point(100)], frame, 1)).toEqual([{ x: 150, y: 36 }]);
    expect(trendPoints([point(100)], frame, 0)).toEqual([{ x: 150, y: 162 }]);
    // All zeros: the scale is 1 and everything lies on the baseline.
    expect(trendPoints([point(0), point(0)], frame, 1).map((p) => p.y)).toEqual([162, 162]);
  });

  it.each<[string, number, number, number, number | undefined]>([
    ["no points", 10, 300, 0, undefined],
    ["no width", 10, 0, 3, undefined],
    ["one point, anywhere", 290, 300, 1, 0],
    ["two points, just left of the middle", 149, 300, 2, 0],
    ["two points, just right of the middle", 151, 300, 2, 1],
    ["a half rounds away from zero", 150, 300, 2, 1],
    ["left of the chart", -40, 300, 4, 0],
    ["right of the chart", 400, 300, 4, 3],
  ])("a touch: %s", (_name, x, width, count, expected) => {
    // Positions beyond either edge are held to the first or last index, while no points or no
    // width gives undefined instead of an index.
    expect(trendIndexAt(x, width, count)).toBe(expected);
  });

  it.each<[number, number[]]>([
    [0, []],
    [1, [0]],
    [3, [0, 1, 2]],
    [4, [0, 1, 3]],
    [7, [0, 3, 6]],
    [8, [0, 3, 7]],
  ])("axis labels of %i points", (count, indices) => {
    // From four points on, only the first, the middle and the last are labelled. For an even count
    // the middle is the lower one, so 8 points give 3.
    expect(trendAxisLabelIndices(count)).toEqual(indices);
  });

  it("labels are centred under their point and kept inside the chart", () => {
    // Half the label's width is taken off the point's position: 150 - 20 = 130. The next two cases
    // would give -12 and 272, and are moved to 0 and 300 - 40 = 260.
    expect(trendAxisLabelLeft(0, 1, 300, 40)).toBe(130);
    expect(trendAxisLabelLeft(0, 4, 300, 40)).toBe(0);
    expect(trendAxisLabelLeft(3, 4, 300, 40)).toBe(260);
    expect(trendAxisLabelLeft(1, 3, 300, 40)).toBe(130);
    // A label wider than the chart can't fit at either side, so the left edge wins.
    expect(trendAxisLabelLeft(1, 3, 300, 400)).toBe(0);
  });

  it("the highlight: the touched point, else the first of the largest, else none", () => {
    // Points 1 and 2 tie at 9 and the earlier one is taken.
    expect(trendHighlightIndex([point(5), point(9), point(9)], undefined)).toBe(1);
    expect(trendHighlightIndex([point(5), point(9)], 0)).toBe(0);
    expect(trendHighlightIndex([point(0), point(0)], undefined)).toBeUndefined();
    expect(trendHighlightIndex([], undefined)).toBeUndefined();
  });

  it("the value box stays inside the chart and below its top", () => {
    // The box adds 14 to the text in both directions, giving 74 by 30, and ends 10 above the
    // point: 100 - 10 - 30 = 60. Its left is 150 - 37 = 113.
    expect(trendHighlightBox({ x: 150, y: 100 }, 60, 16, 300)).toEqual({ left: 113, top: 60, width: 74, height: 30 });
    // Unbounded, this would be -33 from the left and -4 from the top; both stop at 0.
    expect(trendHighlightBox({ x: 4, y: 36 }, 60, 16, 300)).toMatchObject({ left: 0, top: 0 });
    expect(trendHighlightBox({ x: 296, y: 36 }, 60, 16, 300)).toMatchObject({ left: 226 });
    expect(trendHighlightBox({ x: 150, y: 36 }, 400, 16, 300)).toMatchObject({ left: 0 });
  });
});

describe("split bars", () => {
  const heights = (points: TokenUsageTrendPointModel[]) =>
    trendBarSegments(points, frame, 1).map((s) => [s.pointIndex, s.kind, Math.round(s.height * 100) / 100]);

  it("stack uncached input, cached input and output by the largest total", () => {
    // Cached tokens are taken out of the input: 60 - 20 = 40 uncached, and 40 / 100 * 126 = 50.4.
    // The second point is scaled by the same 100, so its 50 gives 63. Kinds of zero height are
    // missing from the list.
    expect(heights([point(100, 60, 20, 40), point(50, 0, 0, 50)])).toEqual([
      [0, "uncachedInput", 50.4],
      [0, "cachedInput", 25.2],
      [0, "output", 50.4],
      [1, "output", 63],
    ]);
  });

  it("more cached than input gives no uncached part; a stack above its total is cut at the top line", () => {
    const box = (s: { kind: string; top: number; height: number }) => [s.kind, s.top, Math.round(s.height * 100) / 100];
    // The 150 cached tokens would be 189 tall and are cut to the 132 between baseline and top
    // line, which leaves no room for the output.
    expect(trendBarSegments([point(100, 100, 150, 100)], frame, 1).map(box)).toEqual([["cachedInput", 30, 132]]);
    // The two inputs take 63 each and end at 36. The output would need 75.6 but has only the 6 up
    // to the top line.
    expect(trendBarSegments([point(100, 100, 50, 60)], frame, 1).map(box)).toEqual([
      ["uncachedInput", 99, 63],
      ["cachedInput", 36, 63],
      ["output", 30, 6],
    ]);
  });

  it("bars are at most 18 wide, centred on their point", () => {
    // A lone bar reaches the limit of 18, so its left edge is 150 - 9 = 141.
    expect(trendBarSegments([point(10, 0, 0, 10)], frame, 1)[0]).toMatchObject({ left: 141, width: 18 });
    const many = Array.from({ length: 30 }, () => point(10, 0, 0, 10));
    // With 30 points each slot is 284 / 30 wide and the bar takes 62% of it, about 5.87.
    expect(trendBarSegments(many, frame, 1)[0]?.width).toBeCloseTo((284 / 30) * 0.62);
  });

  it("nothing of no height, and nothing before the growth starts", () => {
    expect(trendBarSegments([point(0)], frame, 1)).toEqual([]);
    expect(trendBarSegments([point(10, 10, 0, 0)], frame, 0)).toEqual([]);
  });
});

describe("breakdown", () => {
  it.each<[number, number, string]>([
    [1, 3, "33%"],
    [1, 20, "5.0%"],
    [1, 10, "10%"],
    [0, 10, "0.0%"],
    [5, 0, "0%"],
  ])("%i of %i reads %s", (value, total, text) => {
    // Shares below 10% show one decimal and those from 10% on are whole. A total of 0 reads as a
    // plain 0%.
    expect(breakdownShareText(value, total)).toBe(text);
  });

  it("arcs run clockwise from the top with a gap after each; nothing of a zero total", () => {
    const arcs = breakdownArcs([1, 0, 1, 0], 1);
    expect(arcs.map((arc) => arc.itemIndex)).toEqual([0, 2]);
    expect(arcs[0]?.start).toBeCloseTo(-Math.PI / 2);
    // Half of the total is a sweep of pi, from which the gap of 0.025 is taken. The gap shortens
    // the sweep and doesn't push the next arc, which still starts at exactly pi / 2.
    expect(arcs[0]?.sweep).toBeCloseTo(Math.PI - 0.025);
    expect(arcs[1]?.start).toBeCloseTo(Math.PI / 2);
    expect(breakdownArcs([0, 0, 0, 0], 1)).toEqual([]);
    // Output alone: nearly the whole circle, ending 0.025 before the top.
    const [only] = breakdownArcs([0, 0, 7, 0], 1);
    expect(only?.sweep).toBeCloseTo(2 * Math.PI - 0.025);
    // Before any growth the arc is still listed, with no sweep.
    expect(breakdownArcs([0, 0, 7, 0], 0)[0]?.sweep).toBe(0);
  });

  it.each<[number, number, boolean]>([
    [359, 132, true],
    [360, 148, false],
  ])("at %i wide the ring is %i", (width, size, stacked) => {
    expect(breakdownRingSize(width)).toEqual({ size, stacked });
  });
});

describe("metrics grid and rankings", () => {
  it.each<[number, number, number]>([
    [350, 1, 3],
    [349, 1, 2],
    [350, 1.25, 3],
    [500, 1.3, 2],
  ])("%i wide at text scale %d: %i columns", (width, scale, columns) => {
    // A large text scale outweighs the width: 500 at scale 1.3 has two columns, while 350 at 1.25
    // still has three.
    expect(metricsGridColumns(width, scale)).toBe(columns);
  });

  const entry = (tokens: number) =>
    new TokenUsageRankingModel({ label: "", sublabel: "", count: 1, tokens, sessionId: undefined });

  it("five of seven, bars against the first entry; a first entry of 0 makes the reference 1", () => {
    const rows = rankingRows([8, 4, 2, 0, 1, 1, 1].map(entry));
    // Only the first five entries are kept, each divided by the leading 8, so the fifth is 1 / 8 =
    // 0.125.
    expect(rows.map((row) => row.fraction)).toEqual([1, 0.5, 0.25, 0, 0.125]);
    // With the reference at 1, an entry of 3 would come to 3 and is held to a full bar of 1.
    expect(rankingRows([0, 3].map(entry)).map((row) => row.fraction)).toEqual([0, 1]);
    expect(rankingRows([])).toEqual([]);
  });
});
