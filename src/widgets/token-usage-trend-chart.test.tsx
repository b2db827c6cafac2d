/*
 * Checks how the trend chart's touch reading starts, moves, lasts and clears, and what an empty
 * trend shows. A fake layout gives the chart a width and fake timers let the tests step through
 * the clearing delay exactly. The tests send pointer events to the chart and read the result from
 * its selected-index attribute.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { TokenUsageTrendPointModel } from "../models/token-usage-dashboard-model";
import { installFakeLayout } from "./fake-layout";
import { TokenUsageTrendChart, trendSelectionClearMs } from "./token-usage-trend-chart";

/**
 * Each call creates new records, even for equal numbers, which the chart treats as a new answer.
 * The whole count is uncached input.
 */
const points = (...tokens: number[]) =>
  tokens.map(
    (count, i) =>
      new TokenUsageTrendPointModel({
        label: `P${i}`,
        tokens: count,
        inputTokens: count,
        cachedInputTokens: 0,
        outputTokens: 0,
      }),
  );

let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = installFakeLayout({ width: 300 });
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts the chart while the fake timers and the fake layout are still in place.
  cleanup();
  vi.useRealTimers();
  restoreLayout();
});

const chart = () => screen.getByTestId("token-usage-trend-chart");
/**
 * An empty string means that no point is selected; the highlight may still mark the largest one.
 */
const selected = () => chart().getAttribute("data-selected-index");

it("a touch reads a point while the finger is down and clears 1.5 s after it lifts", () => {
  render(<TokenUsageTrendChart points={points(1, 5)} splitMode={false} />);
  expect(screen.getByRole("img").getAttribute("aria-label")).toBe("Token 消耗趋势");
  expect(screen.getByTestId("trend-highlight").getAttribute("data-index")).toBe("1");

  // With two points over 300 pixels the switch lies at 150: 149 / 300 rounds to index 0, and 151 /
  // 300 to index 1.
  fireEvent.pointerDown(chart(), { clientX: 149, pointerId: 1 });
  expect(selected()).toBe("0");
  // Far longer than the clearing delay, yet the reading stays, since the delay starts when the
  // finger lifts.
  act(() => vi.advanceTimersByTime(5_000));
  expect(selected()).toBe("0");
  fireEvent.pointerMove(chart(), { clientX: 151, pointerId: 1 });
  expect(selected()).toBe("1");
  fireEvent.pointerUp(chart(), { clientX: 151, pointerId: 1 });
  act(() => vi.advanceTimersByTime(trendSelectionClearMs - 1));
  expect(selected()).toBe("1");
  // Touching again before the clear cancels it.
  fireEvent.pointerDown(chart(), { clientX: 10, pointerId: 1 });
  // A full delay passes with the finger down again; a timer left from the first lift would have
  // cleared the reading by now.
  act(() => vi.advanceTimersByTime(trendSelectionClearMs));
  expect(selected()).toBe("0");
  fireEvent.pointerUp(chart(), { clientX: 10, pointerId: 1 });
  act(() => vi.advanceTimersByTime(trendSelectionClearMs));
  expect(selected()).toBe("");
});

it("a touch the page's scroll takes over keeps the reading; a new answer removes it; the mode keeps it", () => {
  const shown = points(1, 5, 3);
  const { rerender } = render(<TokenUsageTrendChart points={shown} splitMode={false} />);
  fireEvent.pointerDown(chart(), { clientX: 0, pointerId: 1 });
  fireEvent.pointerCancel(chart(), { pointerId: 1 });
  act(() => vi.advanceTimersByTime(10_000));
  expect(selected()).toBe("0");
  // The array is new but holds the same records, so the reading survives, as it does the change of
  // mode.
  rerender(<TokenUsageTrendChart points={[...shown]} splitMode={true} />);
  expect(selected()).toBe("0");
  expect(screen.queryByTestId("trend-line")).toBeNull();
  // The same numbers in new records: a new answer.
  rerender(<TokenUsageTrendChart points={points(1, 5, 3)} splitMode={false} />);
  expect(selected()).toBe("");
});

it("an empty trend shows its note and ignores touches", () => {
  render(<TokenUsageTrendChart points={[]} splitMode={false} />);
  expect(screen.getAllByTestId("trend-grid-line")).toHaveLength(4);
  expect(screen.getByTestId("trend-empty").textContent).toBe("暂无趋势数据");
  fireEvent.pointerDown(chart(), { clientX: 10, pointerId: 1 });
  expect(selected()).toBe("");
});
