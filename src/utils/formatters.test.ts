import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compactModelLabel, formatInteractionTime, formatTokenCount } from "./formatters";

describe("formatInteractionTime", () => {
  const previousTz = process.env.TZ;
  let now: number;
  beforeAll(() => {
    process.env.TZ = "Asia/Shanghai";
    // 2026-03-10 10:00 local (UTC+8).
    now = Date.UTC(2026, 2, 10, 2, 0, 0);
  });
  afterAll(() => {
    process.env.TZ = previousTz;
  });

  it.each([
    ["today, local", "2026-03-10T08:05:00", "08:05"],
    ["today, given in UTC", "2026-03-10T00:05:00Z", "08:05"],
    ["today, another offset", "2026-03-09T19:05:00-05:00", "08:05"],
    ["today, blank separator and fraction", "  2026-03-10 08:05:59.123456 ", "08:05"],
    ["yesterday", "2026-03-09T23:59:00", "03-09 23:59"],
    ["UTC time that is yesterday here", "2026-03-09T15:59:00Z", "03-09 23:59"],
    ["same day last year", "2025-03-10T08:05:00", "03-10 08:05"],
    ["another year", "2019-12-31T07:00:00Z", "12-31 15:00"],
    ["not a date", "yesterday", ""],
    ["empty", "", ""],
    ["blanks", "   ", ""],
  ])("%s", (_, input, expected) => {
    expect(formatInteractionTime(input, now)).toBe(expected);
  });
});

describe("compactModelLabel", () => {
  it.each([
    ["claude-sonnet-4-5", "Sonnet 4.5"],
    ["Claude-OPUS-4", "Opus 4"],
    ["  claude-haiku-4-5  ", "Haiku 4.5"],
    ["claude-sonnet-4-5-preview", "claude-son...-preview"],
    ["claude-3-5-sonnet", "claude-3-5-sonnet"],
    ["gpt-5", "GPT 5"],
    ["GPT-5-Codex", "GPT 5 Codex"],
    ["gpt-5.1-codex-max", "GPT 5.1 codex max"],
    ["gpt-4o", "gpt-4o"],
    ["abcdefghijklmnopqrstuv", "abcdefghijklmnopqrstuv"],
    ["abcdefghijklmnopqrstuvw", "abcdefghij...pqrstuvw"],
    ["", ""],
    ["   ", ""],
  ])("%s → %s", (input, expected) => {
    expect(compactModelLabel(input)).toBe(expected);
  });
});

describe("formatTokenCount", () => {
  const cases: [number, string][] = [
    [0, "0"],
    [999, "999"],
    [1_000, "1.0K"],
    [12_345, "12.3K"],
    [99_999, "100.0K"],
    [100_000, "100K"],
    [123_456, "123K"],
    [999_999, "1000K"],
    [1_000_000, "1.0M"],
    [1_234_567, "1.2M"],
    [9_999_999, "10.0M"],
    [10_000_000, "10M"],
    [123_456_789, "123M"],
  ];
  for (const [count, text] of cases) it(`${count} → ${text}`, () => expect(formatTokenCount(count)).toBe(text));
});
