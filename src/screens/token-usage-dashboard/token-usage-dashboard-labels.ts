import { AppText } from "../../l10n/app-text";
import { TokenUsagePeriod, type TokenUsageTrendPointModel } from "../../models/token-usage-dashboard-model";
import { formatHourMinute } from "../../utils/formatters";

/** The segments of the period switch, in order. */
export const periodSegments: readonly { readonly period: TokenUsagePeriod; readonly label: string }[] = [
  { period: TokenUsagePeriod.today, label: "今日" },
  { period: TokenUsagePeriod.sevenDays, label: "近 7 天" },
  { period: TokenUsagePeriod.all, label: "全部" },
];

/** The caption under the summary's total. */
export function periodTotalCaption(period: TokenUsagePeriod): string {
  switch (period) {
    case TokenUsagePeriod.today:
      return AppText.current("今日消耗");
    case TokenUsagePeriod.sevenDays:
      return AppText.current("近 7 天消耗");
    case TokenUsagePeriod.all:
      return AppText.current("累计消耗");
  }
}

/**
 * The change against the previous period: never for all time (there is none before it), nothing without a
 * value, "与上一周期持平" at exactly zero.
 */
export function periodComparisonText(period: TokenUsagePeriod, percent: number | undefined): string | undefined {
  if (percent === undefined || period === TokenUsagePeriod.all) return undefined;
  if (percent === 0) return AppText.current("与上一周期持平");
  return `${AppText.current("较上一周期 ")}${percent > 0 ? "+" : ""}${percent.toFixed(1)}%`;
}

/** "first - last" of the trend's labels; empty without points. */
export function trendRangeLabel(points: readonly Pick<TokenUsageTrendPointModel, "label">[]): string {
  const first = points[0];
  const last = points[points.length - 1];
  return first && last ? `${first.label} - ${last.label}` : "";
}

/** "更新于 HH:mm" in local time, or nothing without a time. */
export function updatedAtText(generatedAtMicros: number | undefined): string | undefined {
  if (generatedAtMicros === undefined) return undefined;
  return `${AppText.current("更新于 ")}${formatHourMinute(new Date(Math.floor(generatedAtMicros / 1000)))}`;
}
