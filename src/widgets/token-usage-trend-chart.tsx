/*
 * Draws the usage trend as an SVG and lets a touch or drag pick out one point. The outer component
 * owns the interaction: it measures its width, turns pointer positions into a point index and runs
 * the timer that clears the index after a lift. It passes that index and the points to a memoised
 * SVG component, which gets its geometry from the chart maths and hands it to small components for
 * the bars, the line, the axis labels and the highlight. Shapes are placed at their final
 * positions, and the growing-in is done by transforms on the groups around them.
 */
import { memo, type PointerEvent, useCallback, useEffect, useRef, useState } from "react";
import { AppText } from "../l10n/app-text";
import type { TokenUsageTrendPointModel } from "../models/token-usage-dashboard-model";
import type { TimerHandle } from "../platform/clock";
import { tokenVar } from "../theme/app-theme-context";
import { formatTokenCount } from "../utils/formatters";
import { measureTextWidth } from "./measure-text-width";
import { useViewTime } from "./platform-scope";
import {
  type TrendFrame,
  type TrendPoint,
  type TrendSegmentKind,
  trendAreaPath,
  trendAxisLabelIndices,
  trendAxisLabelLeft,
  trendBarSegments,
  trendChartHeight,
  trendFrame,
  trendGridLines,
  trendHighlightBox,
  trendHighlightIndex,
  trendIndexAt,
  trendLinePath,
  trendPoints,
} from "./token-usage-chart-math";
import { useElementWidth } from "./use-element-width";
import { useGrowIn } from "./use-grow-in";

/** How long a reading stays after the finger lifts. */
export const trendSelectionClearMs = 1_500;

/**
 * Typed over the whole segment kind union, so a new kind without a colour fails type checking.
 */
const segmentColours: Readonly<Record<TrendSegmentKind, string>> = {
  uncachedInput: tokenVar("primary"),
  cachedInput: "#2E9D67",
  output: "#D8872E",
};

/**
 * Compares records by identity, not by their numbers. A copied array of the same records counts as
 * the same answer, while fresh records with equal numbers count as a new one.
 */
function samePoints(a: readonly TokenUsageTrendPointModel[], b: readonly TokenUsageTrendPointModel[]): boolean {
  return a.length === b.length && a.every((point, i) => point === b[i]);
}

/**
 * The usage trend: the total per point as a filled line with its largest (or touched) point marked, or in
 * split mode stacked bars of uncached input, cached input and output. Touching or dragging across it
 * reads a point; the reading goes 1.5 s after the finger lifts.
 */
export function TokenUsageTrendChart(props: { points: readonly TokenUsageTrendPointModel[]; splitMode: boolean }) {
  const { points, splitMode } = props;
  const { clock } = useViewTime();
  const host = useRef<HTMLDivElement>(null);
  const width = useElementWidth(host);
  // Undefined means no reading, in which case the line chart marks its largest point instead.
  const [selected, setSelected] = useState<number | undefined>(undefined);
  const clearTimer = useRef<TimerHandle | undefined>(undefined);
  // A ref rather than state, because the next pointer event must see the change at once and a
  // press alone needs no new render.
  const pressed = useRef(false);
  const shownPoints = useRef(points);
  // Built from the totals alone: 1, 5 and 3 give "1,5,3". New records with the same totals
  // therefore drop the reading but leave this key unchanged.
  const growKey = points.map((point) => point.tokens).join(",");

  // Does nothing when no timer is pending. Its identity is stable across renders, so the effects
  // that depend on it do not run again because of it.
  const cancelClear = useCallback(() => {
    clearTimer.current?.cancel();
    clearTimer.current = undefined;
  }, []);

  // Every new answer brings new records: its reading starts afresh.
  useEffect(() => {
    if (samePoints(shownPoints.current, points)) return;
    shownPoints.current = points;
    // A timer left over from the old answer could otherwise clear a reading made on the new one.
    cancelClear();
    setSelected(undefined);
  }, [points, cancelClear]);
  // Returns the function as the effect's cleanup, so a pending timer is cancelled when the chart
  // unmounts.
  useEffect(() => cancelClear, [cancelClear]);

  const selectAt = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // The position is taken from the chart's left edge, and the measured width steps in when the
    // box reports 0. With three points over 300 pixels, 80 gives 80 / 300 * 2, about 0.53, which
    // rounds to index 1. The result is held to the first and last index, so a drag beyond an edge
    // reads the end point.
    const index = trendIndexAt(event.clientX - box.left, box.width || width, points.length);
    // Without points or width, the reading and any pending timer stay as they are.
    if (index === undefined) return;
    setSelected(index);
    // Touching again within the delay must stop the earlier countdown, or it would wipe the new
    // reading under the finger.
    cancelClear();
  };
  const scheduleClear = () => {
    // Keeps at most one countdown pending, so the delay counts from the latest lift.
    cancelClear();
    clearTimer.current = clock.setTimeout(() => {
      clearTimer.current = undefined;
      setSelected(undefined);
    }, trendSelectionClearMs);
  };

  return (
    <div
      ref={host}
      data-testid="token-usage-trend-chart"
      data-selected-index={selected ?? ""}
      // Vertical pans stay with the page; a horizontal drag reads points.
      style={{ width: "100%", height: trendChartHeight, touchAction: "pan-y", userSelect: "none", contain: "paint" }}
      onPointerDown={(event) => {
        pressed.current = true;
        // Capture keeps move and up events coming here after the finger leaves the chart. The
        // optional call copes with environments that lack the method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        selectAt(event);
      }}
      onPointerMove={(event) => {
        // Without this check a mouse merely hovering over the chart would select points.
        if (pressed.current) selectAt(event);
      }}
      onPointerUp={() => {
        // A lift without a press, such as one after a cancelled touch, must not start the
        // countdown.
        if (!pressed.current) return;
        pressed.current = false;
        scheduleClear();
      }}
      // A touch the page's scroll takes over leaves the reading until the next touch or answer.
      onPointerCancel={() => {
        pressed.current = false;
      }}
    >
      {width > 0 ? (
        <TrendSvg points={points} splitMode={splitMode} selected={selected} growKey={growKey} width={width} />
      ) : null}
    </div>
  );
}

/**
 * Memoised, so a parent render with unchanged props skips the drawing. The points are compared by
 * array reference, so a copied array draws again.
 */
const TrendSvg = memo(function TrendSvg(props: {
  points: readonly TokenUsageTrendPointModel[];
  splitMode: boolean;
  selected: number | undefined;
  /** A new key grows the chart in again. */
  growKey: string;
  width: number;
}) {
  const { points, splitMode, selected, width } = props;
  // At the default height of 190 the plot runs from 30 down to a baseline at 162, which makes it
  // 132 tall.
  const frame = trendFrame(width);
  // The line, its area and the bars grow up from the baseline; the highlight rises with its point.
  const growth = useGrowIn<SVGGElement>(props.growKey, () => [{ transform: "scaleY(0)" }, { transform: "none" }]);
  // Split mode hides the highlight without dropping the selection, so going back to the line can
  // show the same reading again.
  const highlight = splitMode ? undefined : trendHighlightIndex(points, selected);
  // A progress of 1 gives final positions. The largest total lands at 162 - 126 = 36, six below
  // the top grid line.
  const positions = trendPoints(points, frame, 1);
  const rise = useGrowIn<SVGGElement>(props.growKey, () => {
    // Starts the highlighted point on the baseline: a point at 36 begins 126 pixels lower and
    // slides up. Without a highlight the difference is 0 and nothing moves.
    const from = frame.baseline - (highlight === undefined ? frame.baseline : (positions[highlight]?.y ?? 0));
    return [{ transform: `translateY(${from}px)` }, { transform: "none" }];
  });
  return (
    <svg
      role="img"
      aria-label={AppText.current("Token 消耗趋势")}
      width={width}
      height={frame.height}
      viewBox={`0 0 ${width} ${frame.height}`}
      style={{ display: "block", overflow: "hidden" }}
    >
      {trendGridLines(frame).map((y) => (
        <line
          key={y}
          data-testid="trend-grid-line"
          x1={8}
          x2={width - 8}
          y1={y}
          y2={y}
          stroke={tokenVar("border")}
          strokeOpacity={0.42}
          strokeWidth={1}
          vectorEffect="non-scaling-stroke"
        />
      ))}
      <g ref={growth} data-testid="trend-growth" style={{ transformOrigin: `0 ${frame.baseline}px` }}>
        {points.length > 0 &&
          (splitMode ? (
            <StackedBars points={points} frame={frame} />
          ) : (
            <TotalLine positions={positions} frame={frame} />
          ))}
      </g>
      {points.length === 0 ? (
        <text
          data-testid="trend-empty"
          x={width / 2}
          y={frame.height / 2}
          textAnchor="middle"
          dominantBaseline="central"
          fontSize={13}
          fill={tokenVar("textMuted")}
        >
          {AppText.current("暂无趋势数据")}
        </text>
      ) : (
        <AxisLabels points={points} frame={frame} />
      )}
      <g ref={rise}>
        {highlight !== undefined && positions[highlight] && points[highlight] ? (
          <Highlight point={points[highlight]} index={highlight} at={positions[highlight]} width={frame.width} />
        ) : null}
      </g>
    </svg>
  );
});

/**
 * Each point gives at most one segment of a kind, so index and kind make a unique key; parts of
 * zero give none. With a largest total of 100, a point of 60 input, 20 of it cached, and 40 output
 * stacks heights of 50.4, 25.2 and 50.4.
 */
function StackedBars(props: { points: readonly TokenUsageTrendPointModel[]; frame: TrendFrame }) {
  return (
    <g data-testid="trend-bars">
      {trendBarSegments(props.points, props.frame, 1).map((segment) => (
        <rect
          key={`${segment.pointIndex}-${segment.kind}`}
          data-testid="trend-bar-segment"
          data-kind={segment.kind}
          data-point={segment.pointIndex}
          x={segment.left}
          y={segment.top}
          width={segment.width}
          height={segment.height}
          fill={segmentColours[segment.kind]}
        />
      ))}
    </g>
  );
}

/**
 * The area comes first so that the line is painted over its edge.
 */
function TotalLine(props: { positions: readonly TrendPoint[]; frame: TrendFrame }) {
  const { positions, frame } = props;
  return (
    <>
      <path
        data-testid="trend-area"
        d={trendAreaPath(positions, frame)}
        fill={tokenVar("primarySoft")}
        fillOpacity={0.42}
      />
      <path
        data-testid="trend-line"
        d={trendLinePath(positions)}
        fill="none"
        stroke={tokenVar("primary")}
        strokeWidth={2.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </>
  );
}

function AxisLabels(props: { points: readonly TokenUsageTrendPointModel[]; frame: TrendFrame }) {
  const { points, frame } = props;
  return (
    <g data-testid="trend-axis">
      {trendAxisLabelIndices(points.length).map((index) => {
        const label = points[index]?.label ?? "";
        // Measured at size 11, which must match the font size of the text below, or labels would
        // sit off centre or run past the edge.
        const left = trendAxisLabelLeft(index, points.length, frame.width, measureTextWidth(label, 11));
        return (
          <text
            key={index}
            data-testid="trend-axis-label"
            x={left}
            y={frame.height - 20}
            dominantBaseline="hanging"
            fontSize={11}
            fill={tokenVar("textMuted")}
          >
            {label}
          </text>
        );
      })}
    </g>
  );
}

function Highlight(props: {
  point: TokenUsageTrendPointModel;
  index: number;
  at: { x: number; y: number };
  width: number;
}) {
  const { point, at } = props;
  const text = `${point.label}  ${formatTokenCount(point.tokens)}`;
  // Size 12 and weight 700 must match the text drawn below. The box adds 7 on each side, so a text
  // height of 16 makes it 30 tall. It sits 10 above the point but never above the chart: for a
  // point at 36 the top would be -4 and becomes 0, where it can cover the point.
  const box = trendHighlightBox(at, measureTextWidth(text, 12, 700), 16, props.width);
  return (
    <g data-testid="trend-highlight" data-index={props.index}>
      <circle cx={at.x} cy={at.y} r={5} fill={tokenVar("surface")} />
      <circle cx={at.x} cy={at.y} r={4} fill={tokenVar("primary")} />
      <rect
        x={box.left}
        y={box.top}
        width={box.width}
        height={box.height}
        rx={6}
        fill={tokenVar("surface")}
        stroke={tokenVar("border")}
        strokeWidth={1}
      />
      <text
        data-testid="trend-highlight-text"
        x={box.left + 7}
        y={box.top + 7}
        dominantBaseline="hanging"
        fontSize={12}
        fontWeight={700}
        fill={tokenVar("primary")}
        style={{ whiteSpace: "pre" }}
      >
        {text}
      </text>
    </g>
  );
}
