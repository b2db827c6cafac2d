/*
 * Turns the session summary, the token usage reading and the screen's own counters into texts and
 * card data for the overview. The functions keep no state and leave layout to the caller. Both
 * metric grids go through one helper, which translates the labels, so callers pass the
 * untranslated Chinese text.
 */
import { AppText } from "../../l10n/app-text";
import { tokenUsageUpdatedAt } from "../../l10n/app-text-functions";
import type { SessionProgressItemModel, SessionSummaryModel } from "../../models/session-summary-model";
import type { SessionTokenUsageModel } from "../../models/session-token-usage-model";
import { formatTokenCountInThousands, twoDigits } from "../../utils/formatters";
import { parseIsoMicros } from "../../utils/iso-time";
import type { IconName } from "../../widgets/icons";

/** One card of a metric grid; the label is already translated. */
export interface SessionOverviewMetricData {
  readonly icon: IconName;
  readonly label: string;
  readonly value: string;
  /**
   * Set for counts of at least one that wait on the user or report changed files.
   */
  readonly highlighted: boolean;
}

/** The local counters the screen takes when it opens the overview. */
export interface SessionOverviewCounts {
  readonly assistantMessages: number;
  readonly commandMessages: number;
  readonly pendingApprovals: number;
  readonly pendingInputs: number;
}

/**
 * `label` is the lookup text for the translation, not the finished label; passing a translated one
 * would look it up a second time. `highlighted` defaults to false, which suits purely informative
 * cards.
 */
const metric = (icon: IconName, label: string, value: string, highlighted = false): SessionOverviewMetricData => ({
  icon,
  label: AppText.current(label),
  value,
  highlighted,
});

/** "当前进展": the screen's own counts; anything waiting on the user stands out. */
export function sessionProgressMetrics(counts: SessionOverviewCounts): readonly SessionOverviewMetricData[] {
  return [
    metric("chat", "助手回复", String(counts.assistantMessages)),
    metric("terminal", "命令/变更", String(counts.commandMessages)),
    metric("verifiedUser", "待授权", String(counts.pendingApprovals), counts.pendingApprovals >= 1),
    metric("checklist", "待输入", String(counts.pendingInputs), counts.pendingInputs >= 1),
  ];
}

/** The Gateway summary's grid. */
export function sessionSummaryMetrics(summary: SessionSummaryModel): readonly SessionOverviewMetricData[] {
  // The added and removed lines share one card, such as "+3 / -1", and it is not highlighted
  // however large the numbers are.
  return [
    metric("difference", "改动文件", String(summary.changedFilesCount), summary.changedFilesCount >= 1),
    metric("barChart", "增 / 删", `+${summary.insertions} / -${summary.deletions}`),
    metric("verifiedUser", "待授权", String(summary.pendingApprovalCount), summary.pendingApprovalCount >= 1),
    metric("checklist", "待输入", String(summary.pendingInputCount), summary.pendingInputCount >= 1),
  ];
}

/** At most this many of the summary's progress items are shown. */
export const summaryProgressRowLimit = 4;

export function summaryProgressRows(summary: SessionSummaryModel): readonly SessionProgressItemModel[] {
  // Keeps the first four in the model's order; a shorter list comes back whole, and the summary's
  // own array is not changed.
  return summary.progressItems.slice(0, summaryProgressRowLimit);
}

/** The latest test outranks the latest command; one row at most. */
export function summaryLatestRow(summary: SessionSummaryModel): { label: string; value: string } | undefined {
  // Only `undefined` counts as missing, so an empty string reaching this point would produce a row
  // without a value.
  if (summary.latestTest !== undefined) return { label: AppText.current("最近测试"), value: summary.latestTest };
  if (summary.latestCommand !== undefined) {
    return { label: AppText.current("最近命令"), value: summary.latestCommand };
  }
  return undefined;
}

/**
 * The match is exact; any other provider, including a differently cased one, gets the generic
 * "AI".
 */
export function overviewRuntimeLabel(provider: string): string {
  if (provider === "claude-code") return "Claude Code";
  if (provider === "codex") return "Codex";
  return "AI";
}

/** The usage reading's local time ("HH:mm:ss 更新"), or "刚刚更新" when it has none. */
export function formatTokenUsageTime(text: string): string {
  const micros = parseIsoMicros(text.trim());
  // Microseconds become the milliseconds `Date` expects: 1,000,000 turns into 1000, one second
  // after the epoch.
  const local = micros === undefined ? undefined : new Date(Math.floor(micros / 1000));
  // Covers two failures: text that does not parse, and a number beyond the range of `Date`, whose
  // `getTime` is then NaN.
  if (local === undefined || Number.isNaN(local.getTime())) return AppText.current("刚刚更新");
  // Hours, minutes and seconds are padded, so 9, 5 and 7 give "09:05:07".
  const time = `${twoDigits(local.getHours())}:${twoDigits(local.getMinutes())}:${twoDigits(local.getSeconds())}`;
  return tokenUsageUpdatedAt(time);
}

/** The texts of the usage section. */
export interface SessionUsageOverviewTexts {
  readonly turnTokens: string;
  readonly totalTokens: string;
  readonly inputOutput: string;
  readonly cachedReasoning: string;
  readonly contextWindow: string;
}

/**
 * Paired figures are formatted separately and then joined, so each picks its own unit: 0 and
 * 2,000,000 give "0.0K / 2.0M".
 */
export function sessionUsageOverviewTexts(usage: SessionTokenUsageModel): SessionUsageOverviewTexts {
  const count = formatTokenCountInThousands;
  return {
    turnTokens: count(usage.lastTokens),
    totalTokens: count(usage.totalTokens),
    inputOutput: `${count(usage.totalInputTokens)} / ${count(usage.totalOutputTokens)}`,
    cachedReasoning: `${count(usage.totalCachedInputTokens)} / ${count(usage.totalReasoningOutputTokens)}`,
    contextWindow: count(usage.modelContextWindow),
  };
}
