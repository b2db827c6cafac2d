/*
 * Checks the dashboard's text helpers against exact strings: the comparison with the previous
 * period, the captions, the trend's range and the update time. The update time depends on the
 * local zone, so that group sets one for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TokenUsagePeriod } from "../../models/token-usage-dashboard-model";
import { parseIsoMicros } from "../../utils/iso-time";
import {
  periodComparisonText,
  periodTotalCaption,
  trendRangeLabel,
  updatedAtText,
} from "./token-usage-dashboard-labels";

describe("summary card texts", () => {
  // A positive value needs its plus sign added, while -5 brings its own minus; both are cut to one
  // decimal, so 12.34 reads +12.3% and -5 reads -5.0%.
  it.each<[TokenUsagePeriod, number | undefined, string | undefined]>([
    [TokenUsagePeriod.today, 12.34, "较上一周期 +12.3%"],
    [TokenUsagePeriod.sevenDays, -5, "较上一周期 -5.0%"],
    [TokenUsagePeriod.today, 0, "与上一周期持平"],
    [TokenUsagePeriod.today, undefined, undefined],
    // All time has nothing before it, whatever the answer carries.
    [TokenUsagePeriod.all, 12.5, undefined],
    [TokenUsagePeriod.all, 0, undefined],
  ])("%s with %s: %s", (period, percent, text) => {
    expect(periodComparisonText(period, percent)).toBe(text);
  });

  it("captions by period", () => {
    expect([TokenUsagePeriod.today, TokenUsagePeriod.sevenDays, TokenUsagePeriod.all].map(periodTotalCaption)).toEqual([
      "今日消耗",
      "近 7 天消耗",
      "累计消耗",
    ]);
  });

  it("the trend's range", () => {
    expect(trendRangeLabel([])).toBe("");
    // A single point is both first and last, so its label appears twice.
    expect(trendRangeLabel([{ label: "Mon" }])).toBe("Mon - Mon");
    expect(trendRangeLabel([{ label: "Mon" }, { label: "Tue" }, { label: "Sun" }])).toBe("Mon - Sun");
  });
});

describe("update time", () => {
  const previousTz = process.env.TZ;
  beforeEach(() => {
    // Eight hours ahead of UTC, so 08:05Z reads 16:05.
    process.env.TZ = "Asia/Shanghai";
  });
  afterEach(() => {
    process.env.TZ = previousTz;
  });

  it("is the local hour and minute, without a date", () => {
    expect(updatedAtText(parseIsoMicros("2026-03-01T08:05:00Z"))).toBe("更新于 16:05");
    // This falls on midnight of the following day, and the text gives no hint of the changed date.
    expect(updatedAtText(parseIsoMicros("2026-03-01T16:00:00Z"))).toBe("更新于 00:00");
    expect(updatedAtText(undefined)).toBeUndefined();
  });
});
