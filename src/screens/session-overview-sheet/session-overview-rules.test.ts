/*
 * Pins the figures and texts of the session overview with small literal inputs. One group covers
 * token counts, the update time and runtime names; the other covers which cards are highlighted,
 * how many progress rows appear and which latest row wins. Models are built through `fromJson`, so
 * the cases also depend on how the models read missing and blank fields.
 */
import { describe, expect, it } from "vitest";
import { SessionSummaryModel } from "../../models/session-summary-model";
import { SessionTokenUsageModel } from "../../models/session-token-usage-model";
import { formatTokenCountInThousands } from "../../utils/formatters";
import {
  formatTokenUsageTime,
  overviewRuntimeLabel,
  sessionProgressMetrics,
  sessionSummaryMetrics,
  sessionUsageOverviewTexts,
  summaryLatestRow,
  summaryProgressRows,
} from "./session-overview-rules";

/**
 * Each case names just the fields it cares about; the model fills in the rest.
 */
const summary = (json: Record<string, unknown>) => SessionSummaryModel.fromJson(json);

describe("the overview's figures", () => {
  // The rows sit on rounding edges: 999 rounds up to 1.0K, 12,345 loses its decimal, and 999,999
  // becomes 1000K because the unit is still K below a million.
  it.each([
    [0, "0.0K"],
    [500, "0.5K"],
    [999, "1.0K"],
    [12_345, "12K"],
    [999_999, "1000K"],
    [1_260_000, "1.3M"],
    [25_000_000, "25M"],
  ])("shows %i tokens as %s", (count, text) => {
    expect(formatTokenCountInThousands(count)).toBe(text);
  });

  it("fills the usage section from the reading", () => {
    // Small counts do not vanish: 20 output tokens read as 0.0K, and the 258,400 window rounds to
    // 258K.
    const usage = SessionTokenUsageModel.fromJson({
      lastTokens: 999,
      totalTokens: 999_999,
      totalInputTokens: 1500,
      totalOutputTokens: 20,
      totalCachedInputTokens: 0,
      totalReasoningOutputTokens: 2_000_000,
      modelContextWindow: 258_400,
    });
    expect(sessionUsageOverviewTexts(usage)).toEqual({
      turnTokens: "1.0K",
      totalTokens: "1000K",
      inputOutput: "1.5K / 0.0K",
      cachedReasoning: "0.0K / 2.0M",
      contextWindow: "258K",
    });
  });

  // The first sample names no time zone and keeps its clock time, so the expected text does not
  // depend on where the test runs.
  it.each([
    ["2025-03-04T09:05:07", "09:05:07 更新"],
    ["garbage", "刚刚更新"],
    ["", "刚刚更新"],
  ])("dates the usage %j as %j", (text, shown) => {
    expect(formatTokenUsageTime(text)).toBe(shown);
  });

  it.each([
    ["claude-code", "Claude Code"],
    ["codex", "Codex"],
    ["gemini", "AI"],
  ])("names the runtime of %s", (provider, label) => {
    expect(overviewRuntimeLabel(provider)).toBe(label);
  });
});

describe("the summary section", () => {
  it("highlights only what waits on the user or changed", () => {
    const highlighted = (metrics: readonly { highlighted: boolean }[]) => metrics.map((m) => m.highlighted);
    // Three insertions and one deletion without a changed file: line counts alone must not
    // highlight a card.
    const quiet = summary({ changedFilesCount: 0, insertions: 3, deletions: 1 });
    expect(highlighted(sessionSummaryMetrics(quiet))).toEqual([false, false, false, false]);
    expect(sessionSummaryMetrics(quiet)[1]?.value).toBe("+3 / -1");
    const busy = summary({ changedFilesCount: 2, insertions: 9, pendingApprovalCount: 1, pendingInputCount: 3 });
    expect(highlighted(sessionSummaryMetrics(busy))).toEqual([true, false, true, true]);
    const counts = { assistantMessages: 4, commandMessages: 2, pendingApprovals: 0, pendingInputs: 1 };
    expect(highlighted(sessionProgressMetrics(counts))).toEqual([false, false, false, true]);
    expect(sessionProgressMetrics(counts).map((m) => m.value)).toEqual(["4", "2", "0", "1"]);
  });

  it("shows the first four of six progress items", () => {
    const items = Array.from({ length: 6 }, (_, i) => ({ type: "status", label: `step ${i}`, detail: `d${i}` }));
    expect(summaryProgressRows(summary({ progressItems: items })).map((item) => item.label)).toEqual([
      "step 0",
      "step 1",
      "step 2",
      "step 3",
    ]);
  });

  // In the last case the blank strings count as missing, so no row appears. The rule itself tests
  // for `undefined` only, which means the model has to drop blanks.
  it.each([
    [
      { latestTest: "npm test", latestCommand: "ls" },
      { label: "最近测试", value: "npm test" },
    ],
    [{ latestCommand: "ls" }, { label: "最近命令", value: "ls" }],
    [{ latestTest: "   ", latestCommand: "" }, undefined],
  ])("picks one latest row from %j", (json, row) => {
    expect(summaryLatestRow(summary(json))).toEqual(row);
  });
});
