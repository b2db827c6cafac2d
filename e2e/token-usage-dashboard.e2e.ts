/*
 * Drives the token usage dashboard in a phone page, with a new sample Gateway of seven completed
 * sessions for each test. A test that needs certain numbers sets them by period in the Gateway's
 * `usagePatch`, then goes through `openHome` and `openDashboard`. That order matters: the drawer
 * loads today's usage as soon as the home shows, so patches, page scripts and media settings must
 * be in place before it. Request counts come from the Gateway's own log.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, expect, inject } from "vitest";
import { sampleSession } from "../tools/sample-gateway/seed";
import { type SampleGateway, startSampleGateway } from "../tools/sample-gateway/server";
import { test } from "./browser";
import { openHomeDrawer } from "./home-helpers";
import { preferChinese, signInWithPassword } from "./sign-in";

const artefacts = resolve(import.meta.dirname, "../test-results/token-usage-dashboard");
// Creates missing parent folders too, and accepts a folder left by an earlier run.
mkdirSync(artefacts, { recursive: true });

/**
 * ISO time in UTC that many minutes before now, at 60,000 ms a minute.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
/**
 * Seven, so that the rankings have more sessions than the five rows they show. The number also
 * fixes the total that the first test expects.
 */
const sessionIds = ["u-1", "u-2", "u-3", "u-4", "u-5", "u-6", "u-7"];

/**
 * Shared by the helpers and the tests, and replaced before each test, so request counts start
 * afresh and a patch does not reach the next test.
 */
let gateway: SampleGateway;
beforeEach(async () => {
  // The finish times run from 10 minutes ago for u-1 to 16 for u-7, so no two sessions tie.
  gateway = await startSampleGateway({
    sessions: sessionIds.map((id, i) =>
      sampleSession({
        id,
        title: `Usage task ${i + 1}`,
        workspacePath: "/home/dev/projects/api-server",
        status: "completed",
        lastTurnFinishedAt: minutesAgo(10 + i),
      }),
    ),
  });
});
afterEach(async () => {
  await gateway.close();
});

/**
 * Without a period it returns the summary requests for every period, which lets a test prove that
 * there was no other one.
 */
const usageRequests = (period?: string) =>
  gateway.requestLog.filter(
    (each) => each.path === "/api/usage/summary" && (period === undefined || each.query.period === period),
  );

async function openHome(page: Page): Promise<void> {
  await preferChinese(page);
  await page.goto(inject("appUrl"));
  // The port leads the sign-in to this test's Gateway rather than to the shared one that the build
  // points at.
  await signInWithPassword(page, gateway.port);
  await openHomeDrawer(page);
}

async function openDashboard(page: Page): Promise<void> {
  // Waits until the drawer's tile has its number. Opened earlier, the dashboard could still show
  // its loading state, and the first test's checks for immediate numbers would depend on timing.
  await expect.poll(() => page.getByTestId("token-usage-value").textContent()).not.toBe("加载中");
  await page.getByTestId("token-usage-drawer-summary").click();
  await page.getByTestId("token-usage-dashboard").waitFor();
}

/**
 * Takes the first match, so a test id that occurs several times, such as one in each section, does
 * not raise an error.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).first().textContent();

/**
 * The split counts are 0 unless `extra` overrides them, so a point made from a label and a total
 * has nothing to show in split mode.
 */
function trendPoint(label: string, tokens: number, extra: Record<string, number> = {}) {
  return { label, tokens, inputTokens: 0, cachedInputTokens: 0, outputTokens: 0, ...extra };
}

test("from the drawer: today's numbers at once and no request; periods; closing reloads today's usage", async ({
  phone,
}) => {
  const { page } = phone;
  await openHome(page);
  await openDashboard(page);
  // 12,000 × (1 + 2 + … + 7) = 12,000 × 28 = 336,000. The screen shortens it to 336K, while the
  // label for screen readers keeps the full number.
  const tile = "336K"; // the sample Gateway counts 12,000 tokens per session and place in the list
  expect(await page.getByTestId("token-usage-loading").count()).toBe(0);
  expect(await text(page, "token-usage-total")).toBe(tile);
  expect(await page.getByTestId("token-usage-total").getAttribute("aria-label")).toBe("336000 Token");
  expect(await text(page, "token-usage-total-caption")).toBe("今日消耗");
  expect(await text(page, "token-usage-comparison-chip")).toBe("较上一周期 +12.5%");
  // Counts all periods: the single request is the drawer's, and the dashboard has reused its
  // answer.
  expect(usageRequests()).toHaveLength(1);

  await page.getByTestId("token-usage-period-7d").click();
  // The caption changes with the period, so polling for it makes the single read of the total
  // below safe from the old number.
  await expect.poll(() => text(page, "token-usage-total-caption")).toBe("近 7 天消耗");
  expect(await text(page, "token-usage-total")).toBe("2.4M");
  expect(await page.getByTestId("token-usage-period-7d").getAttribute("aria-pressed")).toBe("true");

  await page.getByTestId("token-usage-period-all").click();
  await expect.poll(() => text(page, "token-usage-total-caption")).toBe("累计消耗");
  // All time has nothing before it to compare with, whatever the answer says.
  expect(await page.getByTestId("token-usage-comparison-chip").count()).toBe(0);

  // Back to a period seen before: its numbers at once, from the cache.
  await page.getByTestId("token-usage-period-today").click();
  // Read once without polling, so a loading state in between would fail here.
  expect(await text(page, "token-usage-total")).toBe(tile);
  // The exact list proves both the order and that going back to today sent nothing.
  expect(usageRequests().map((each) => each.query.period)).toEqual(["today", "7d", "all"]);
  await page.screenshot({ path: resolve(artefacts, "dashboard.png"), fullPage: true });

  await page.getByTestId("app-bar-back").click();
  // Waits for the dashboard to leave the page before the reload is looked for.
  await page.getByTestId("token-usage-dashboard").waitFor({ state: "detached" });
  // Closing forces a reload of today's usage for the drawer, though the cached answer is still fresh.
  await expect.poll(() => usageRequests("today").length).toBe(2);
});

test("the trend: empty, axis labels for 4 and 7 points, touch reading and its clear, split bars cut to the plot", async ({
  phone,
}) => {
  const { page } = phone;
  // Three shapes of data: no points, four rising points, and seven points of which the first has
  // more cached than input tokens.
  gateway.state.usagePatch = {
    today: { trend: [] },
    "7d": { trend: ["Mon", "Tue", "Wed", "Thu"].map((label, i) => trendPoint(label, (i + 1) * 1000)) },
    all: {
      trend: [
        trendPoint("W1", 100, { inputTokens: 100, cachedInputTokens: 150, outputTokens: 100 }),
        ...["W2", "W3", "W4", "W5", "W6", "W7"].map((label) =>
          trendPoint(label, 80, { inputTokens: 50, cachedInputTokens: 20, outputTokens: 30 }),
        ),
      ],
    },
  };
  await openHome(page);
  await openDashboard(page);
  const chart = page.getByTestId("token-usage-trend-chart");
  // The grid stays when there is nothing to plot; only the range beside the heading goes.
  expect(await page.getByTestId("trend-grid-line").count()).toBe(4);
  expect(await text(page, "trend-empty")).toBe("暂无趋势数据");
  expect(await page.getByTestId("section-trailing").count()).toBe(0);
  // Measured once and used again for the touches below, so the chart has to keep its place when
  // the period changes.
  const box = (await chart.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + 100);
  // An empty attribute means that no point is selected; with no points a click must not select
  // one.
  expect(await chart.getAttribute("data-selected-index")).toBe("");

  await page.getByTestId("token-usage-period-7d").click();
  await page.getByTestId("trend-line").waitFor();
  // Labels go to the first, middle and last points. Four points give indexes 0, 1 and 3, the lower
  // of the two middle ones; the seven points further down give 0, 3 and 6.
  expect(await page.getByTestId("trend-axis-label").allTextContents()).toEqual(["Mon", "Tue", "Thu"]);
  expect(await text(page, "section-trailing")).toBe("Mon - Thu");
  // Without a touch the largest point carries the value.
  await expect.poll(() => text(page, "trend-highlight-text")).toBe("Thu  4.0K");

  // A touch reads the nearest point; it stays while the finger is down and goes 1.5 s after it lifts.
  await page.mouse.move(box.x + 2, box.y + 100);
  await page.mouse.down();
  expect(await chart.getAttribute("data-selected-index")).toBe("0");
  // Four points lie about a third of the width apart, so 0.4 is nearer to the second, at about
  // 0.33, than to the third, at about 0.67.
  await page.mouse.move(box.x + box.width * 0.4, box.y + 100, { steps: 4 });
  expect(await chart.getAttribute("data-selected-index")).toBe("1");
  // Longer than the 1.5 s delay, so a clear timed from the press instead of the lift would show
  // here.
  await page.waitForTimeout(1_800);
  expect(await chart.getAttribute("data-selected-index")).toBe("1");
  expect(await text(page, "trend-highlight-text")).toBe("Tue  2.0K");
  await page.mouse.up();
  // Taken after the lift has been sent, so the measured time can come out a little under the real
  // delay; the bound of 1,000 ms leaves room for that.
  const liftedAt = Date.now();
  // A loaded machine only delays the clear, so the lower bound is the check that holds everywhere.
  await expect.poll(() => chart.getAttribute("data-selected-index"), { timeout: 10_000 }).toBe("");
  expect(Date.now() - liftedAt).toBeGreaterThanOrEqual(1_000);
  expect(await text(page, "trend-highlight-text")).toBe("Thu  4.0K");

  await page.getByTestId("token-usage-period-all").click();
  // The range shows that the new period's data has arrived; only then are the labels read.
  await expect.poll(() => text(page, "section-trailing")).toBe("W1 - W7");
  expect(await page.getByTestId("trend-axis-label").allTextContents()).toEqual(["W1", "W4", "W7"]);

  await page.getByTestId("trend-mode-split").click();
  await page.getByTestId("trend-bars").waitFor();
  expect(await page.getByTestId("trend-line").count()).toBe(0);
  // The first point reports more cached than input: no uncached part, and a stack taller than its total, whose
  // cached part alone already reaches the plot's top, so its output part is cut away.
  const first = await page
    .locator('[data-testid="trend-bar-segment"][data-point="0"]')
    .evaluateAll((rects) => rects.map((rect) => [rect.getAttribute("data-kind"), Number(rect.getAttribute("y"))]));
  // In SVG y grows downward and 30 is the plot's top. Input less cached is 100 − 150, which is
  // below zero, so no uncached segment is drawn.
  expect(first).toEqual([["cachedInput", 30]]);
  const barTops = () =>
    page.getByTestId("trend-bar-segment").evaluateAll((rects) => rects.map((rect) => Number(rect.getAttribute("y"))));
  // The tallest bar ends at the plot's top.
  await expect.poll(async () => Math.min(...(await barTops()))).toBe(30);
  const tops = await barTops();
  // A smaller y would mean a bar that sticks out above the plot.
  expect(tops.every((top) => top >= 30)).toBe(true);
  await page.screenshot({ path: resolve(artefacts, "split-bars.png") });
});

test("under reduced motion the trend is drawn at full height at once; otherwise it grows in", async ({ phone }) => {
  const { page } = phone;
  // The two periods have different labels, so the test can tell whose data the chart is showing.
  gateway.state.usagePatch = {
    today: { trend: [trendPoint("08:00", 500), trendPoint("09:00", 1000)] },
    "7d": { trend: [trendPoint("D1", 700), trendPoint("D2", 1400)] },
  };
  // Every line the chart ever draws, so a frame that was never at full height cannot slip by; and every growth the
  // browser is asked to run on the chart, with where it starts.
  await page.addInitScript(() => {
    const drawn: string[] = [];
    const growths: string[] = [];
    // The page's hooks and the test share these two arrays, so they must be emptied in place and
    // not replaced.
    Object.assign(window, { drawnLines: drawn, growths });
    const animate = Element.prototype.animate;
    // Notes the call and then runs the browser's own `animate` with the same element and
    // arguments, so the page behaves as before.
    Element.prototype.animate = function (keyframes, options) {
      if (this.getAttribute("data-testid") === "trend-growth") {
        // The first keyframe's transform is where the growth starts.
        growths.push(String((keyframes as Keyframe[])[0]?.transform));
      }
      return animate.call(this, keyframes, options);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as Element;
        // The optional call is needed because a record's target can be the document itself, which
        // has no attributes.
        if (target.getAttribute?.("data-testid") === "trend-line") drawn.push(target.getAttribute("d") ?? "");
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          // A subtree added in one go is reported by its top node alone, so the lines inside it
          // have to be looked up.
          for (const line of node.querySelectorAll('[data-testid="trend-line"]'))
            drawn.push(line.getAttribute("d") ?? "");
        }
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["d"] });
  });
  // Set before the app loads, so that the very first chart is already drawn under it.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openHome(page);
  await openDashboard(page);
  await page.getByTestId("trend-line").waitFor();
  // `splice(0)` returns what was recorded and empties the array, so the next call sees only what
  // came later.
  const drawn = () => page.evaluate(() => (window as unknown as { drawnLines: string[] }).drawnLines.splice(0));
  const growths = () => page.evaluate(() => (window as unknown as { growths: string[] }).growths.splice(0));
  // The highest point ends 6 px below the top grid line.
  const highestY = (d: string) => Math.min(...[...d.matchAll(/[ML][\d.]+ ([\d.]+)/g)].map((m) => Number(m[1])));
  const reduced = await drawn();
  // Without this, an empty recording would pass the comparison below.
  expect(reduced.length).toBeGreaterThan(0);
  // Each recorded line must have its highest point at y = 36, the top grid line at 30 plus 6 px,
  // so a line drawn at part height in any frame fails.
  expect(reduced.map(highestY)).toEqual(reduced.map(() => 36));
  expect(await growths()).toEqual([]);

  // Changed without a reload, so the page has to notice the new setting while it runs.
  await page.emulateMedia({ reducedMotion: "no-preference" });
  await page.getByTestId("token-usage-period-7d").click();
  // The range names the new period's points, so the height is then checked on the new line and not
  // on today's.
  await expect.poll(() => text(page, "section-trailing")).toBe("D1 - D2");
  await expect.poll(async () => highestY((await page.getByTestId("trend-line").getAttribute("d")) ?? "")).toBe(36);
  // The new numbers grow in from the baseline, as the browser's animation, not as lines drawn frame by frame.
  expect(await growths()).toEqual(["scaleY(0)"]);
});

test("ring shares and its breakpoint, the grid's columns, the update time, rankings of five that open a session", async ({
  phone,
}) => {
  const { page } = phone;
  const cdp = await page.context().newCDPSession(page);
  // Fixes the page's time zone at UTC+8, so 08:05 UTC reads as 16:05 whatever zone the machine is
  // in. It must be set before the time is rendered.
  await cdp.send("Emulation.setTimezoneOverride", { timezoneId: "Asia/Shanghai" });
  gateway.state.usagePatch = {
    today: {
      generatedAt: "2026-03-01T08:05:00Z",
      comparisonPercent: 0,
      breakdown: { inputTokens: 20, cachedInputTokens: 3, outputTokens: 6, reasoningOutputTokens: 31 },
      rankings: {
        sessions: sessionIds.map((id, i) => ({
          label: `Usage task ${i + 1}`,
          sublabel: "api-server",
          count: 1,
          tokens: 7000 - i * 1000,
          sessionId: id,
        })),
        workspaces: [{ label: "api-server", sublabel: "/home/dev/projects/api-server", count: 3, tokens: 900 }],
        models: [],
      },
    },
  };
  await openHome(page);
  await openDashboard(page);
  // A change of exactly 0 has its own wording instead of a signed percentage.
  expect(await text(page, "token-usage-comparison-chip")).toBe("与上一周期持平");
  expect(await text(page, "token-usage-updated-at")).toBe("更新于 16:05");
  // The total is 20 + 3 + 6 + 31 = 60, so the shares are 20/60 = 33%, 3/60 = 5.0%, 6/60 = 10% and
  // 31/60 = 52%. Cached tokens count as a part of their own and are not taken from the input.
  // Rounding lets the shares miss or pass 100 slightly.
  expect(await page.getByTestId("breakdown-share").allTextContents()).toEqual(["33%", "5.0%", "10%", "52%"]);
  expect(await text(page, "breakdown-total")).toBe("60");
  expect(await text(page, "breakdown-caption")).toBe("总量");

  // The breakpoints are of the space each view is given; find the page's margins around them first.
  const viewport = page.viewportSize()!;
  // The width that the page keeps around a view. If a view measures 358 in a viewport of 390, the
  // margin is 32, and a viewport of 359 + 32 = 391 gives the view 359.
  const margin = async (testId: string) =>
    viewport.width - (await page.getByTestId(testId).evaluate((element) => element.clientWidth));
  const ringMargin = await margin("token-usage-breakdown");
  const gridMargin = await margin("token-usage-metrics-grid");
  const layout = () => page.getByTestId("token-usage-breakdown").getAttribute("data-layout");
  const columns = () => page.getByTestId("token-usage-metrics-grid").getAttribute("data-columns");
  // One pixel on each side of the breakpoint: 359 still stacks the ring and its legend, 360 puts
  // them in a row with a larger ring.
  await page.setViewportSize({ width: 359 + ringMargin, height: viewport.height });
  await expect.poll(layout).toBe("stacked");
  expect(await page.getByTestId("breakdown-ring").getAttribute("width")).toBe("132");
  await page.setViewportSize({ width: 360 + ringMargin, height: viewport.height });
  await expect.poll(layout).toBe("row");
  expect(await page.getByTestId("breakdown-ring").getAttribute("width")).toBe("148");
  // The grid has a breakpoint of its own: two columns at 349, three from 350.
  await page.setViewportSize({ width: 349 + gridMargin, height: viewport.height });
  await expect.poll(columns).toBe("2");
  await page.setViewportSize({ width: 350 + gridMargin, height: viewport.height });
  await expect.poll(columns).toBe("3");
  // Back to phone size, so the rankings, the screenshot and the home are checked at the usual
  // width.
  await page.setViewportSize(viewport);

  await page.getByTestId("ranking-kind-workspaces").click();
  // A workspace's line joins its path with its count of sessions, 3 here.
  expect(await page.getByTestId("ranking-sublabel").allTextContents()).toEqual([
    "/home/dev/projects/api-server · 3 个会话",
  ]);
  await page.getByTestId("ranking-kind-models").click();
  expect(await text(page, "ranking-empty")).toBe("这个周期还没有可展示的排行。");
  await page.getByTestId("ranking-kind-sessions").click();
  // Seven sessions were sent, from 7,000 tokens down to 1,000; the list stops after the fifth,
  // which has 3,000.
  expect(await page.getByTestId("ranking-label").allTextContents()).toEqual(
    sessionIds.slice(0, 5).map((_, i) => `Usage task ${i + 1}`),
  );
  await page.screenshot({ path: resolve(artefacts, "ring-and-rankings.png"), fullPage: true });

  // u-3 has 7000 − 2 × 1000 = 5,000 tokens and ranks third, so its row is among the five.
  await page.locator('[data-testid="ranking-row"][data-session-id="u-3"]').click();
  await page.getByTestId("token-usage-dashboard").waitFor({ state: "detached" });
  // The home embeds the chosen session's screen.
  await expect.poll(() => page.getByTestId("session-conversation-pane").getAttribute("data-session-id")).toBe("u-3");
  // Choosing a session closes the drawer as well as the dashboard, so the conversation is left
  // uncovered.
  expect(await page.getByTestId("session-drawer").count()).toBe(0);
  await expect.poll(() => text(page, "session-title")).toContain("Usage task 3");
});
