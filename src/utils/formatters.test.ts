/*
 * Tabulates the display forms of times, model names and token counts. Expected local times depend
 * on the process time zone, so both time suites set `TZ` to Asia/Shanghai before their rows run.
 * The label suite also resets the shared locale preset after each test, because the text for an
 * unreadable time is translated.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppLocalePreset } from "../l10n/app-locale-preset";
import { AppText } from "../l10n/app-text";
import { compactModelLabel, formatInteractionTime, formatTimeLabel, formatTokenCount } from "./formatters";

describe("formatInteractionTime", () => {
  const previousTz = process.env.TZ;
  // Passed to the formatter, so that "today" and "yesterday" in the rows do not depend on the real
  // date.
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
    // The local day decides whether the date is shown: 00:05 UTC on the 10th is 08:05 today, while
    // 15:59 UTC on the 9th is 23:59, still yesterday. The year is left out even for 2019.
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
    // A name without a short form stays whole at 22 characters. At 23 the middle gives way to
    // three dots, keeping 10 characters in front and 8 behind.
    expect(compactModelLabel(input)).toBe(expected);
  });
});

describe("formatTimeLabel", () => {
  const previousTz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "Asia/Shanghai";
  });
  afterAll(() => {
    process.env.TZ = previousTz;
  });
  afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

  it.each([
    ["2025-03-07T09:05:00", "2025-03-07 09:05"],
    ["2025-12-31T23:59:59.999999", "2025-12-31 23:59"],
    ["  2025-01-02T03:04:05  ", "2025-01-02 03:04"],
    ["", "时间未知"],
    ["soon", "时间未知"],
    ["2025-13-01T00:00:00Z", "时间未知"],
  ])("%j reads %j", (text, label) => {
    AppText.setLocalePreset(AppLocalePreset.zh);
    // Month 13 counts as unreadable; it does not roll over into the next year.
    expect(formatTimeLabel(text)).toBe(label);
  });

  it("shows an instant in local time, eight hours ahead of UTC here", () => {
    expect(formatTimeLabel("2025-01-02T03:04:05Z")).toBe("2025-01-02 11:04");
    // 20:30 plus eight hours passes midnight, so the date moves on as well.
    expect(formatTimeLabel("2025-01-02T20:30:00.123456Z")).toBe("2025-01-03 04:30");
  });

  it("says an unreadable time in English in the English interface", () => {
    AppText.setLocalePreset(AppLocalePreset.en);
    expect(formatTimeLabel("")).toBe("Unknown time");
  });
  // Nested in the time label suite, so that suite's hooks run around these tests too.
  describe("formatTokenCount", () => {
    // One decimal is shown below 100K and again from 1M to below 10M. The unit is chosen by the
    // count before rounding: 99,999 reads 100.0K, and 999,999 stays in thousands as 1000K.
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
});
