/*
 * Pins down the microsecond time helpers: reading ISO texts, writing them back in UTC, ordering
 * them and telling whether they name a zone. The expected instants come from Date.UTC or the local
 * Date constructor, whose month counts from 0 (4 is May), times 1000 to turn milliseconds into
 * microseconds.
 */
import { describe, expect, it } from "vitest";
import { compareIsoTexts, formatIsoUtcMicros, namesZone, parseIsoMicros } from "./iso-time";

describe("parseIsoMicros", () => {
  // Four rows name the same second in different forms. For "-0430" the offset is taken away: 05:30
  // plus 4 h 30 min is 10:00 UTC. A fraction is padded on the right, so ".5" is 500000
  // microseconds.
  it.each([
    ["2024-05-01T10:00:00Z", Date.UTC(2024, 4, 1, 10) * 1000],
    ["2024-05-01T10:00:00.123456Z", Date.UTC(2024, 4, 1, 10) * 1000 + 123456],
    ["2024-05-01T12:00:00+02:00", Date.UTC(2024, 4, 1, 10) * 1000],
    ["2024-05-01T05:30:00-0430", Date.UTC(2024, 4, 1, 10) * 1000],
    ["2024-05-01 10:00:00.5Z", Date.UTC(2024, 4, 1, 10) * 1000 + 500000],
  ])("%s", (text, micros) => {
    expect(parseIsoMicros(text)).toBe(micros);
  });

  it("reads a time without an offset as local time", () => {
    expect(parseIsoMicros("2024-05-01T10:00:00")).toBe(new Date(2024, 4, 1, 10, 0, 0).getTime() * 1000);
  });

  // Month 13 has the right shape and falls only to the range check. The leading blank is refused
  // because the parser does not trim; callers do that.
  it.each(["", "not a date", "2024-13-01T00:00:00Z", " 2024-05-01T10:00:00Z", "2024-05-01T10:00:00Zjunk"])(
    "refuses %j",
    (text) => {
      expect(parseIsoMicros(text)).toBeUndefined();
    },
  );
});

describe("formatIsoUtcMicros", () => {
  it("writes milliseconds and microseconds only when they are not zero", () => {
    const base = Date.UTC(2024, 4, 1, 10) * 1000;
    expect(formatIsoUtcMicros(base)).toBe("2024-05-01T10:00:00.000Z");
    expect(formatIsoUtcMicros(base + 123456)).toBe("2024-05-01T10:00:00.123456Z");
    expect(formatIsoUtcMicros(base - 1000)).toBe("2024-05-01T09:59:59.999Z");
  });

  it("round-trips", () => {
    const text = "2026-12-21T19:31:05.000042Z";
    expect(formatIsoUtcMicros(parseIsoMicros(text)!)).toBe(text);
  });
});

describe("compareIsoTexts", () => {
  it("orders by instant, not by text", () => {
    expect(compareIsoTexts("2024-05-01T10:00:05Z", "2024-05-01T10:00:05.5Z")).toBeLessThan(0);
    expect(compareIsoTexts("2024-05-01T12:00:00+02:00", "2024-05-01T10:30:00Z")).toBeLessThan(0);
    // Both are the same instant, so the text decides: "Z" sorts after ".".
    expect(compareIsoTexts("2024-05-01T10:00:00Z", "2024-05-01T10:00:00.000Z")).toBeGreaterThan(0);
  });
});

describe("namesZone", () => {
  it.each([
    ["2026-03-01T08:00:00.000000Z", true],
    ["2026-03-01T16:00:00+08:00", true],
    ["2026-03-01T16:00:00+0800 ", true],
    ["2026-03-01T16:00:00+08", true],
    // The app's own local times.
    ["2026-03-01T08:00:00.000", false],
    // Where two readers once differed, the stricter answer: a date alone ends like an offset, and a zone with no
    // "T" before it on its line is not a Gateway time.
    ["2026-03-01", false],
    ["2026-03-01 08:00:00Z", false],
    ["T\n08:00:00Z", false],
    ["", false],
  ])("%j: %s", (text, named) => {
    expect(namesZone(text)).toBe(named);
  });
});
