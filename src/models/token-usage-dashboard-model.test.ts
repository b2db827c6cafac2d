/*
 * Pins how the usage dashboard is read from JSON, driving every case through
 * TokenUsageDashboardModel.fromJson. The tables cover lenient values, where odd input falls back
 * to a default or a cap, and the last one covers structure, where a wrong container type must
 * throw. A change to the shared number or text readers will show up here first.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../utils/errors";
import { parseIsoMicros } from "../utils/iso-time";
import {
  TokenUsageDashboardModel,
  TokenUsagePeriod,
  TokenUsageRankingModel,
  TokenUsageTrendPointModel,
} from "./token-usage-dashboard-model";

const read = (json: Record<string, unknown>) => TokenUsageDashboardModel.fromJson(json);

describe("TokenUsageDashboardModel", () => {
  // A fraction is truncated when it is a number but reads 0 when it is a text, because texts must
  // be whole numbers. Values beyond the cap give exactly 2 ** 62, and the large expected values
  // are powers of two, which a double holds exactly, so toBe can compare them.
  it.each([
    [1200, 1200],
    ["1200", 1200],
    [" 1200 ", 1200],
    [12.9, 12],
    ["12.9", 0],
    [-5, 0],
    ["-5", 0],
    [2 ** 70, 2 ** 62],
    ["+8", 8],
    ["1152921504606846976", 2 ** 60],
    ["99999999999999999999", 2 ** 62],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])("totalTokens %j reads %j", (value, expected) => {
    expect(read({ totalTokens: value }).totalTokens).toBe(expected);
  });

  // Unlike counts, a percentage keeps its sign and fraction, and an unreadable one is undefined
  // rather than 0, so "no comparison" stays distinct from "no change".
  it.each([
    ["-3.5", -3.5],
    [-3.5, -3.5],
    [" 12 ", 12],
    ["letters", undefined],
    [null, undefined],
    [undefined, undefined],
  ])("comparisonPercent %j reads %j", (value, expected) => {
    expect(read({ comparisonPercent: value }).comparisonPercent).toBe(expected);
  });

  // Matching is by exact wire value: the member name "sevenDays" and the upper-case "7D" both fall
  // back to today.
  it.each([
    ["today", TokenUsagePeriod.today],
    ["7d", TokenUsagePeriod.sevenDays],
    ["all", TokenUsagePeriod.all],
    ["sevenDays", TokenUsagePeriod.today],
    ["7D", TokenUsagePeriod.today],
    [7, TokenUsagePeriod.today],
    [undefined, TokenUsagePeriod.today],
  ])("period %j reads as %s", (period, expected) => {
    expect(read({ period }).period).toBe(expected);
  });

  // Only the JSON value false switches the breakdown off; a missing member means it is available.
  it.each([
    [false, false],
    ["false", true],
    [0, true],
    [undefined, true],
  ])("breakdownAvailable %j reads %j", (value, expected) => {
    expect(read({ breakdownAvailable: value }).breakdownAvailable).toBe(expected);
  });

  it("reads an empty answer with its defaults", () => {
    const dashboard = read({});
    expect([dashboard.generatedAt, dashboard.comparisonPercent, dashboard.trend, dashboard.modelRankings]).toEqual([
      undefined,
      undefined,
      [],
      [],
    ]);
    expect([dashboard.metrics.peakLabel, dashboard.metrics.cacheHitRate, dashboard.breakdown.outputTokens]).toEqual([
      "--",
      0,
      0,
    ]);
  });

  // Members the models do not know, such as the breakdown's totalTokens and the ranking's id, are
  // ignored, and numbers given where text is expected become text.
  it("reads the date, rates, breakdown and rankings", () => {
    const dashboard = read({
      generatedAt: "2024-05-01T08:00:00.123456Z",
      breakdown: { inputTokens: "10", totalTokens: 99, reasoningOutputTokens: 4 },
      metrics: { cacheHitRate: "41.5", topThreeRate: 80, peakLabel: 14 },
      rankings: {
        sessions: [{ label: "s", sublabel: "w", count: 2, tokens: 30, sessionId: 9, id: "x" }, "skip"],
        workspaces: null,
      },
      topSessions: [{ sessionId: "a", tokens: "5" }],
    });
    // The expectation uses the same parser, so this checks that the date is passed through, not
    // how it is parsed.
    expect(dashboard.generatedAt).toBe(parseIsoMicros("2024-05-01T08:00:00.123456Z"));
    expect([dashboard.breakdown.inputTokens, dashboard.breakdown.reasoningOutputTokens]).toEqual([10, 4]);
    expect([dashboard.metrics.cacheHitRate, dashboard.metrics.topThreeRate, dashboard.metrics.peakLabel]).toEqual([
      41.5,
      80,
      "14",
    ]);
    // The text "skip" is dropped, leaving one entry whose numeric session id 9 reads as "9".
    expect(dashboard.sessionRankings).toEqual([
      new TokenUsageRankingModel({ label: "s", sublabel: "w", count: 2, tokens: 30, sessionId: "9" }),
    ]);
    // A null list reads as empty; only a present value of another type is an error.
    expect([dashboard.workspaceRankings, dashboard.topSessions[0]?.tokens, dashboard.topSessions[0]?.title]).toEqual([
      [],
      5,
      undefined,
    ]);
  });

  it("leaves an unreadable date absent", () => {
    expect(read({ generatedAt: "yesterday" }).generatedAt).toBeUndefined();
  });

  it("skips trend elements that are not objects", () => {
    expect(read({ trend: [3, { label: "Mon" }] }).trend).toEqual([
      new TokenUsageTrendPointModel({ label: "Mon", tokens: 0, inputTokens: 0, cachedInputTokens: 0, outputTokens: 0 }),
    ]);
  });

  // A wrong container at the top level or inside rankings rejects the whole dashboard instead of
  // leaving a partly filled one.
  it.each([
    ["breakdown a list", { breakdown: [] }],
    ["metrics a text", { metrics: "none" }],
    ["rankings a list", { rankings: [] }],
    ["trend an object", { trend: {} }],
    ["topSessions an object", { topSessions: {} }],
    ["a ranking list an object", { rankings: { models: { a: 1 } } }],
  ])("fails as a whole when %s", (_name, json) => {
    expect(() => read(json)).toThrow(JsonTypeError);
  });
});
