/*
 * Renders the full-width button that shows today's token total, with the change since yesterday
 * beside it, and hands taps to its caller. The change text comes from a separate exported
 * function, which the tile calls on each render. The tile keeps no state: both texts follow from
 * the summary and the loading flag it is given.
 */
import { AppText } from "../l10n/app-text";
import type { TokenUsageDashboardModel } from "../models/token-usage-dashboard-model";
import { tokenVar } from "../theme/app-theme-context";
import { textSize, textStyle } from "../theme/type-roles";
import { formatTokenCount } from "../utils/formatters";
import { Icon } from "./icons";

/** "较昨日 +x.x%", "与昨日持平" at exactly zero, or nothing without a comparison. In the interface language. */
export function tokenUsageComparisonText(percent: number | undefined): string | undefined {
  // Compared with undefined rather than tested for truthiness, because 0 is a real result with its
  // own text below.
  if (percent === undefined) return undefined;
  if (percent === 0) return AppText.current("与昨日持平");
  // A negative number brings its own minus sign from `toFixed`, so just the plus is added here:
  // 12.34 gives "+12.3%" and -5 gives "-5.0%".
  return `${AppText.current("较昨日 ")}${percent > 0 ? "+" : ""}${percent.toFixed(1)}%`;
}

/** The drawer's tile with today's total; a tap opens the dashboard. Its texts stay Chinese in both languages. */
export function TokenUsageDrawerSummary(props: {
  summary: TokenUsageDashboardModel | undefined;
  loading: boolean;
  onTap: () => void;
}) {
  const { summary, loading, onTap } = props;
  // A summary at hand wins over the loading flag, so its total stays visible while loading is set.
  // Without a summary the text is "加载中" during loading and "--" otherwise.
  const value = summary ? formatTokenCount(summary.totalTokens) : loading ? "加载中" : "--";
  const comparison = tokenUsageComparisonText(summary?.comparisonPercent);
  return (
    <button
      type="button"
      data-testid="token-usage-drawer-summary"
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: "10px 12px",
        border: "none",
        borderRadius: 8,
        background: tokenVar("surfaceMuted"),
        color: tokenVar("textPrimary"),
        cursor: "pointer",
        textAlign: "left",
      }}
    >
      <Icon name="dataUsage" size={20} color={tokenVar("primary")} />
      <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span className="tv-type-caption" style={{ color: tokenVar("textSecondary") }}>
          {AppText.current("今日 Token")}
        </span>
        <span data-testid="token-usage-value" style={{ ...textStyle.heading, fontWeight: 800, lineHeight: 1.2 }}>
          {value}
        </span>
      </span>
      {comparison ? (
        <span data-testid="token-usage-comparison" style={{ fontSize: textSize.micro, color: tokenVar("textMuted") }}>
          {comparison}
        </span>
      ) : null}
      <Icon name="chevronRight" size={20} color={tokenVar("textMuted")} />
    </button>
  );
}
