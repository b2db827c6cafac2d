/*
 * Shows one usage breakdown twice, as coloured arcs and as legend rows, both drawn from the same
 * ordered list of items. The chart measures its own width, and that decides the ring's size and
 * whether the legend sits beside or below it. The ring draws its arcs at full length and reveals
 * them through an animated mask, so the growth needs no new arc geometry. With a total of zero the
 * grey track remains, with a 0 and a different caption in its centre.
 */
import { memo, useId, useMemo, useRef } from "react";
import { AppText } from "../l10n/app-text";
import type { TokenUsageBreakdownModel } from "../models/token-usage-dashboard-model";
import { tokenVar } from "../theme/app-theme-context";
import type { ThemeColorKey } from "../theme/app-theme-tokens";
import { textSize } from "../theme/type-roles";
import { formatTokenCount } from "../utils/formatters";
import { arcPath, breakdownArcs, breakdownRingSize, breakdownShareText } from "./token-usage-chart-math";
import { useElementWidth } from "./use-element-width";
import { useGrowIn } from "./use-grow-in";

/**
 * One token kind. The key identifies both its arc and its legend row, and the colour is a theme
 * key that `tokenVar` resolves when drawing, so both take the same colour.
 */
interface BreakdownItem {
  readonly key: string;
  readonly label: string;
  readonly value: number;
  readonly colour: ThemeColorKey;
}

/**
 * The order matters: it is the order of the legend rows and of the arcs, and each arc points back
 * into this list by index.
 */
function breakdownItems(breakdown: TokenUsageBreakdownModel): BreakdownItem[] {
  return [
    { key: "input", label: AppText.current("输入"), value: breakdown.inputTokens, colour: "primary" },
    { key: "cachedInput", label: AppText.current("缓存输入"), value: breakdown.cachedInputTokens, colour: "success" },
    { key: "output", label: AppText.current("输出"), value: breakdown.outputTokens, colour: "warning" },
    {
      key: "reasoningOutput",
      label: AppText.current("推理输出"),
      value: breakdown.reasoningOutputTokens,
      colour: "secondary",
    },
  ];
}

/** The four token kinds as a ring with the total in its centre, and a legend of their shares. */
export function TokenUsageBreakdownChart(props: { breakdown: TokenUsageBreakdownModel }) {
  // Attached to the outer element, whose measured width drives the layout below.
  const host = useRef<HTMLDivElement>(null);
  const width = useElementWidth(host);
  // Keeps the same array while the breakdown is unchanged. The memoised ring compares its props by
  // identity, so a new array on each render would make it redraw every time.
  const items = useMemo(() => breakdownItems(props.breakdown), [props.breakdown]);
  // Summed from the four items and not read from the model, so the figure in the centre and the
  // legend's shares rest on the same amount.
  const total = items.reduce((sum, item) => sum + item.value, 0);
  // Both values come from one call, so ring size and direction switch together: a width of 359
  // gives a stacked 132 ring, 360 a 148 ring beside the legend.
  const { size, stacked } = breakdownRingSize(width);
  return (
    <div
      ref={host}
      data-testid="token-usage-breakdown"
      data-layout={stacked ? "stacked" : "row"}
      style={{
        display: "flex",
        flexDirection: stacked ? "column" : "row",
        alignItems: "center",
        gap: stacked ? 12 : 20,
      }}
    >
      <BreakdownRing items={items} total={total} size={size} />
      <div style={{ flex: "1 1 auto", minWidth: 0, width: stacked ? "100%" : undefined }}>
        {items.map((item) => (
          <div
            key={item.key}
            data-testid="breakdown-legend-row"
            data-kind={item.key}
            style={{ display: "flex", alignItems: "center", gap: 8, height: 36 }}
          >
            <span style={{ width: 8, height: 8, borderRadius: 4, flex: "none", background: tokenVar(item.colour) }} />
            <span
              style={{
                flex: "1 1 auto",
                minWidth: 0,
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {item.label}
            </span>
            <span
              data-testid="breakdown-share"
              style={{ color: tokenVar("textSecondary"), fontSize: textSize.caption }}
            >
              {breakdownShareText(item.value, total)}
            </span>
            <span
              data-testid="breakdown-value"
              // At least 52 wide so the values line up; wider when the text size asks for it.
              style={{ minWidth: 52, flex: "none", textAlign: "right", fontWeight: 700 }}
            >
              {formatTokenCount(item.value)}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}

/** Grows in once, when first shown. */
const BreakdownRing = memo(function BreakdownRing(props: {
  items: readonly BreakdownItem[];
  /**
   * Used only for the text in the centre; the arcs are worked out from the item values.
   */
  total: number;
  size: number;
}) {
  const { items, total, size } = props;
  // The ring is drawn whole and shown from the top round, clockwise, through a mask whose stroke is revealed.
  const reveal = useGrowIn<SVGCircleElement>("breakdown", () => [{ strokeDashoffset: 1 }, { strokeDashoffset: 0 }]);
  // A plain id: it stands in a url() reference.
  const mask = `breakdown-reveal-${useId().replace(/[^\w-]/g, "")}`;
  const centre = size / 2;
  // Leaves room for half of the widest stroke. At size 148 the radius is 64: the 16-wide arcs
  // reach 72 and the 20-wide mask stroke reaches 74, exactly the edge.
  const radius = size / 2 - 10;
  // The 1 asks for the fully grown arcs, since the mask does the growing.
  const arcs = breakdownArcs(
    items.map((item) => item.value),
    1,
  );
  // With `pathLength` 1 the mask's single dash covers the whole circle whatever its radius, so
  // moving the dash offset from 1 to 0 reveals it all. A circle's stroke begins at the right, and
  // the rotation by -90 degrees moves that start to the top. The mask stroke is wider than the
  // arcs, so it doesn't trim their edges.
  return (
    <svg
      data-testid="breakdown-ring"
      role="img"
      aria-label={AppText.current("Token 构成")}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: "block", flex: "none" }}
    >
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke={tokenVar("border")}
        strokeOpacity={0.55}
        strokeWidth={16}
      />
      <mask id={mask}>
        <circle
          ref={reveal}
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke="#fff"
          strokeWidth={20}
          pathLength={1}
          strokeDasharray="1 1"
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      </mask>
      <g mask={`url(#${mask})`}>
        {arcs.map((arc) => {
          // Looked up by `itemIndex` and not by position, because items of value 0 get no arc:
          // values 1, 0, 1, 0 yield arcs for items 0 and 2.
          const item = items[arc.itemIndex];
          const d = arcPath(centre, centre, radius, arc.start, arc.sweep);
          // An empty path string means there is nothing to draw, so no element is made for it.
          return item && d !== "" ? (
            <path
              key={item.key}
              data-testid="breakdown-arc"
              data-kind={item.key}
              data-sweep={arc.sweep.toFixed(4)}
              d={d}
              fill="none"
              stroke={tokenVar(item.colour)}
              strokeWidth={16}
              strokeLinecap="butt"
            />
          ) : null;
        })}
      </g>
      <text
        data-testid="breakdown-total"
        x={centre}
        y={centre}
        textAnchor="middle"
        dominantBaseline="text-after-edge"
        fontSize={20}
        fontWeight={800}
        fill={tokenVar("textPrimary")}
      >
        {total > 0 ? formatTokenCount(total) : "0"}
      </text>
      <text
        data-testid="breakdown-caption"
        x={centre}
        y={centre + 4}
        textAnchor="middle"
        dominantBaseline="hanging"
        fontSize={11}
        fill={tokenVar("textMuted")}
      >
        {total > 0 ? AppText.current("总量") : AppText.current("暂无消耗")}
      </text>
    </svg>
  );
});
