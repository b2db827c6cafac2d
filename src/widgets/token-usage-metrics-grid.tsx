/*
 * Shows usage metrics as label and value pairs, either as a wrapping grid of six cells or as a
 * list of three rows. Both components first build an array of small records whose values are
 * already formatted text, then map it to markup. The grid also measures its own element and gives
 * that width, with the text scale, to the chart maths that choose the columns and the cell width.
 */
import { useRef } from "react";
import { AppText } from "../l10n/app-text";
import type { TokenUsageMetricsModel } from "../models/token-usage-dashboard-model";
import { tokenVar, useTextScale } from "../theme/app-theme-context";
import { textSize, textStyle } from "../theme/type-roles";
import { formatTokenCount } from "../utils/formatters";
import { metricsCellWidth, metricsGridColumns } from "./token-usage-chart-math";
import { useElementWidth } from "./use-element-width";

/**
 * The label doubles as the React key in both lists, so the labels within one list must differ from
 * each other in each interface language.
 */
interface Metric {
  readonly label: string;
  readonly value: string;
}

/**
 * Expects a number that is already in percent: 42.3 becomes "42.3%", while a fraction such as 0.42
 * would read "0.4%".
 */
const percent = (value: number) => `${value.toFixed(1)}%`;

/** The six metrics of the summary card, three or two to a row. */
export function TokenUsageMetricsGrid(props: { metrics: TokenUsageMetricsModel }) {
  const { metrics } = props;
  const host = useRef<HTMLDivElement>(null);
  const width = useElementWidth(host);
  // A width of 0 falls under the 350 limit and gives two columns, whatever the text scale.
  const columns = metricsGridColumns(width, useTextScale());
  const cells: Metric[] = [
    { label: AppText.current("活跃会话"), value: String(metrics.activeSessions) },
    { label: AppText.current("平均每会话"), value: formatTokenCount(metrics.averageTokensPerSession) },
    { label: AppText.current("峰值时段"), value: `${metrics.peakLabel} · ${formatTokenCount(metrics.peakTokens)}` },
    { label: AppText.current("有效 Token"), value: formatTokenCount(metrics.effectiveTokens) },
    { label: AppText.current("缓存命中"), value: percent(metrics.cacheHitRate) },
    { label: AppText.current("输出占比"), value: percent(metrics.outputRate) },
  ];
  // The gaps come off before the division: 352 wide with three columns gives (352 - 2) / 3, about
  // 116.67 per cell, so three cells and two gaps fill the row. Without a positive width this stays
  // undefined and the cell style does the same sum as a CSS `calc`.
  const cellWidth = width > 0 ? metricsCellWidth(width, columns) : undefined;
  return (
    <div
      ref={host}
      data-testid="token-usage-metrics-grid"
      data-columns={columns}
      style={{ display: "flex", flexWrap: "wrap", gap: 1 }}
    >
      {cells.map((cell) => (
        <div
          key={cell.label}
          data-testid="metric-cell"
          role="img"
          aria-label={`${cell.label}: ${cell.value}`}
          style={{
            width: cellWidth ?? `calc((100% - ${columns - 1}px) / ${columns})`,
            minHeight: 60,
            padding: "10px 10px",
            background: `color-mix(in srgb, ${tokenVar("surfaceMuted")} 42%, transparent)`,
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            gap: 4,
            minWidth: 0,
          }}
        >
          <span style={{ ...oneLine, fontSize: textSize.caption, color: tokenVar("textMuted") }}>{cell.label}</span>
          {/* The value wraps between its words rather than being cut: the peak's time and count both stay readable
              at any text size. */}
          <span
            data-testid="metric-value"
            style={{ ...textStyle.subheading, fontWeight: 800, lineHeight: 1.25, overflowWrap: "break-word" }}
          >
            {cell.value}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Cuts a long label with an ellipsis. The grid above can use this constant although it is declared
 * later, because it is read during rendering, after the module has been evaluated.
 */
const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/** Three rows: what the cache saved, the median per session, and the top three's share. */
export function TokenUsageEfficiencySummary(props: { metrics: TokenUsageMetricsModel; cachedInputTokens: number }) {
  // The cached token count arrives as its own prop; the other two rows read from the metrics.
  const rows: Metric[] = [
    { label: AppText.current("缓存节省"), value: formatTokenCount(props.cachedInputTokens) },
    { label: AppText.current("单会话中位数"), value: formatTokenCount(props.metrics.medianTokensPerSession) },
    { label: AppText.current("Top 3 占比"), value: percent(props.metrics.topThreeRate) },
  ];
  // In a narrow row the label gives way: its hidden overflow lets it shrink, while `flex: "none"`
  // keeps the value whole.
  return (
    <div data-testid="token-usage-efficiency">
      {rows.map((row) => (
        <div
          key={row.label}
          data-testid="efficiency-row"
          style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12, height: 40 }}
        >
          <span style={{ ...oneLine, color: tokenVar("textSecondary") }}>{row.label}</span>
          <span data-testid="efficiency-value" style={{ fontWeight: 700, flex: "none" }}>
            {row.value}
          </span>
        </div>
      ))}
    </div>
  );
}
