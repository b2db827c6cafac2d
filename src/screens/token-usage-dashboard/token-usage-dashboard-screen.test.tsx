/*
 * Renders the whole dashboard on the scripted usage service and checks what a user sees and can
 * press. Each test mounts the screen under a fake layout of known width, settles the recorded
 * requests inside act, and then reads the DOM by test id. Between them they cover loading, failure
 * with and without data, the filled sections and the narrow layout.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { TokenUsageDashboardModel as Model } from "../../models/token-usage-dashboard-model";
import { GatewayError } from "../../utils/errors";
import { installFakeLayout } from "../../widgets/fake-layout";
import { dashboardConfig as config, scriptedUsageService } from "./testing/dashboard-fixtures";
import { TokenUsageDashboardScreen } from "./token-usage-dashboard-screen";

/**
 * Lets pending promise callbacks finish inside act, so that React applies the state updates they
 * cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = installFakeLayout({ width: 390 });
});
// The tree is unmounted while the fake layout is still installed; only then is the layout put
// back.
afterEach(() => {
  cleanup();
  restoreLayout();
});

function renderDashboard(onOpenSession = vi.fn()) {
  const { service, requests } = scriptedUsageService();
  render(
    <TokenUsageDashboardScreen namespaceId="space-1" config={config} service={service} onOpenSession={onOpenSession} />,
  );
  // Both accessors look at requests when called, so at(-1) is the latest request even if it was
  // sent after rendering.
  return {
    replies: { at: (i: number) => requests.at(i)?.reply, all: () => requests.map((r) => r.reply) },
    onOpenSession,
  };
}

/**
 * Holds the edge values on purpose: a change of exactly zero, an all-zero breakdown, one trend
 * point, a second session without a sessionId, and no model rankings.
 */
const summary = Model.fromJson({
  period: "today",
  totalTokens: 123_456,
  comparisonPercent: 0,
  generatedAt: "2026-03-01T08:05:00Z",
  breakdown: { inputTokens: 0, cachedInputTokens: 0, outputTokens: 0, reasoningOutputTokens: 0 },
  metrics: { activeSessions: 3, peakTokens: 2000, cacheHitRate: 12.345 },
  trend: [{ label: "Mon", tokens: 10 }],
  rankings: {
    sessions: [
      { label: "A", sublabel: "api", count: 1, tokens: 10, sessionId: "s-a" },
      { label: "B", sublabel: "web", count: 1, tokens: 5 },
    ],
    workspaces: [{ label: "api", sublabel: "/srv/api", count: 3, tokens: 10 }],
  },
});

it("spinner, then the error view whose retry shows the fallback text until the next answer", async () => {
  const { replies } = renderDashboard();
  expect(screen.getByTestId("token-usage-loading")).toBeTruthy();
  expect((screen.getByTestId("token-usage-refresh") as HTMLButtonElement).disabled).toBe(true);
  await act(async () => replies.at(-1)!.reject(new GatewayError("加载 Token 用量失败")));
  expect(screen.getByTestId("token-usage-error-text").textContent).toBe("加载 Token 用量失败");

  fireEvent.click(screen.getByTestId("token-usage-retry"));
  // The retry clears the error but leaves loading false, and there is still no data. The error
  // view therefore stays, with its fallback text in place of the message.
  expect(screen.getByTestId("token-usage-error-text").textContent).toBe("暂时无法加载 Token 用量");
  await act(async () => replies.at(-1)!.resolve(summary));
  // The drawn total is shortened, while the label for screen readers keeps the full 123456.
  expect(screen.getByTestId("token-usage-total").textContent).toBe("123K");
  expect(screen.getByTestId("token-usage-total").getAttribute("aria-label")).toBe("123456 Token");
});

it("the sections: chip at zero, metrics, an all-zero ring, rankings of sessions and workspaces, the range", async () => {
  const { replies, onOpenSession } = renderDashboard();
  await act(async () => {
    for (const reply of replies.all()) reply.resolve(summary);
  });
  expect(screen.getByTestId("token-usage-comparison-chip").textContent).toBe("与上一周期持平");
  // The hour depends on the machine's time zone, so any two digits are accepted for it.
  expect(screen.getByTestId("token-usage-updated-at").textContent).toMatch(/^更新于 \d\d:05$/);
  // Fields the fixture leaves out appear as 0 or "--", and values are rounded for display: 12.345
  // becomes 12.3% and 2000 becomes 2.0K.
  expect(screen.getAllByTestId("metric-cell").map((cell) => cell.getAttribute("aria-label"))).toEqual([
    "活跃会话: 3",
    "平均每会话: 0",
    "峰值时段: -- · 2.0K",
    "有效 Token: 0",
    "缓存命中: 12.3%",
    "输出占比: 0.0%",
  ]);
  expect(screen.getByTestId("token-usage-metrics-grid").getAttribute("data-columns")).toBe("3");
  expect(screen.getByTestId("section-trailing").textContent).toBe("Mon - Mon");
  expect(screen.getByTestId("breakdown-total").textContent).toBe("0");
  expect(screen.getByTestId("breakdown-caption").textContent).toBe("暂无消耗");
  // With a total of zero there is nothing to divide by, so no arc is drawn and each share reads
  // 0%.
  expect(screen.queryAllByTestId("breakdown-arc")).toHaveLength(0);
  expect(screen.getAllByTestId("breakdown-share").map((share) => share.textContent)).toEqual(["0%", "0%", "0%", "0%"]);

  const rows = screen.getAllByTestId("ranking-row");
  // The second session has no sessionId, so tapping it must not open anything; the first one
  // reports "s-a".
  fireEvent.click(rows[1]!);
  expect(onOpenSession).not.toHaveBeenCalled();
  fireEvent.click(rows[0]!);
  expect(onOpenSession).toHaveBeenCalledTimes(1);
  expect(onOpenSession).toHaveBeenCalledWith("s-a");

  fireEvent.click(screen.getByTestId("ranking-kind-workspaces"));
  expect(screen.getByTestId("ranking-sublabel").textContent).toBe("/srv/api · 3 个会话");
  fireEvent.click(screen.getByTestId("ranking-kind-models"));
  expect(screen.getByTestId("ranking-empty")).toBeTruthy();
});

it("a failed refresh keeps the numbers with an inline retry; a breakdown the Gateway lacks shows the note", async () => {
  const { replies } = renderDashboard();
  await act(async () => {
    for (const reply of replies.all()) reply.resolve(Model.fromJson({ totalTokens: 5, breakdownAvailable: false }));
  });
  expect(screen.getByTestId("breakdown-unavailable")).toBeTruthy();
  fireEvent.click(screen.getByTestId("token-usage-refresh"));
  await act(async () => replies.at(-1)!.reject(new GatewayError("网关不可用")));
  expect(screen.getByTestId("token-usage-total").textContent).toBe("5");
  expect(screen.getByTestId("token-usage-inline-error").textContent).toContain("网关不可用");
  // The row disappears as soon as the retry is pressed, before any answer, since starting a load
  // clears the error.
  fireEvent.click(screen.getByTestId("token-usage-inline-retry"));
  expect(screen.queryByTestId("token-usage-inline-error")).toBeNull();
  // The retried request is never answered; this only lets work already queued finish before the
  // tree is unmounted.
  await settle();
});

it("the grid has two columns under 350 wide", async () => {
  // The 390 wide layout from beforeEach is removed before the narrow one goes in. Storing the new
  // restore function lets afterEach undo the right layout.
  restoreLayout();
  restoreLayout = installFakeLayout({ width: 349 });
  const { replies } = renderDashboard();
  await act(async () => {
    for (const reply of replies.all()) reply.resolve(summary);
  });
  expect(screen.getByTestId("token-usage-metrics-grid").getAttribute("data-columns")).toBe("2");
  expect(screen.getByTestId("token-usage-breakdown").getAttribute("data-layout")).toBe("stacked");
});
