import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe } from "vitest";
import { launchChromium } from "../e2e/browser";
import { buildShippedApp } from "../e2e/build-shipped-app";
import { startSampleGateway } from "../tools/sample-gateway/server";
import { startStaticServer } from "../tools/sample-gateway/static-server";
import { benchmark, cpuRates, runsPerRate, singleRun, spread } from "./bench-mode";
import { profiled } from "./bench-profile";

// Opening and scrolling the sample workspace's 5 MB log in the text viewer, in Chromium at a phone viewport,
// at 1× and with the CPU slowed four times. Prints the longest main-thread task (long tasks are those over 50 ms,
// so 0 means none); the target at 4× is none over 50 ms.

const outDir = mkdtempSync(join(tmpdir(), "tovrik-bench-"));
await buildShippedApp(outDir, { fileBrowser: "e2e/harness/file-browser.html" });
const gateway = await startSampleGateway();
const app = await startStaticServer(outDir);
const browser = await launchChromium();

afterAll(async () => {
  await browser.close();
  await app.close();
  await gateway.close();
  rmSync(outDir, { recursive: true, force: true });
});

/** The longest main-thread task of one run (0 when none over 50 ms), in all and in each step. */
interface RunFigures {
  readonly longest: number;
  /** From the tap on "view" until the first line shows. */
  readonly opening: number;
  readonly scrolling: number;
}

/** One run: open the 5 MB file from the browser, then scroll it top to bottom in ten steps. */
async function openAndScroll(rate: number): Promise<RunFigures> {
  // No request interception or token scan here: the scan reads every JSON answer back through the page, the 5 MB
  // one too, and would be timed with it. Every address the page loads is loopback, and the browser resolves no
  // other name (see launchChromium).
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const query = new URLSearchParams({
      gateway: gateway.url,
      token: gateway.token,
      session: "sess-demo-running",
      workspace: "/home/dev/projects/api-server",
    });
    await page.goto(`${app.url}/e2e/harness/file-browser.html?${query}`);
    await page.evaluate(() => {
      const tasks: { start: number; duration: number }[] = [];
      (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: "longtask" });
    });
    const now = () => page.evaluate(() => performance.now());
    await page.getByTestId("harness-open").click();
    await page.getByTestId("workspace-tab-files").click();
    await page.getByTestId("workspace-entry").filter({ hasText: "logs" }).click();
    await page.getByTestId("workspace-entry").filter({ hasText: "build.log" }).click();
    // Playwright installs its helper script in the page's own world on the first evaluate; not the app's work.
    // The action sheet's entrance runs to its end first: the timing starts with the tap on a sheet at rest.
    await page.locator("body").evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
          .map((animation) => animation.finished.catch(() => {})),
      ).then(() => 0),
    );
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const text = page.getByTestId("text-viewer-text");
    // A finger's tap: the pointer comes to rest on the item, presses, and lifts a moment later, each in its own
    // task (a click's synthetic move, press and release would all land in one).
    const view = await page.getByTestId("workspace-file-action-view").boundingBox();
    if (view === null) throw new Error("no view action on screen");
    await page.mouse.move(view.x + view.width / 2, view.y + view.height / 2);
    await page.waitForTimeout(100);
    const tapStart = await now();
    let scrollStart = 0;
    await profiled(browser, page, cdp, `text-viewer-${rate}x`, async () => {
      await page.mouse.down();
      await page.waitForTimeout(60);
      await page.mouse.up();
      await text.getByText("000001 build step 1", { exact: false }).waitFor();
      scrollStart = await now();
      for (let step = 1; step <= 10; step++) {
        await text.evaluate((element, fraction) => {
          element.scrollTop = element.scrollHeight * fraction;
        }, step / 10);
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      }
      // Long tasks are reported after they end; give the last one a moment to arrive.
      await page.waitForTimeout(200);
    });
    const tasks = await page.evaluate(
      () => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks,
    );
    // BENCH_TASKS=1 lists each long task: when it began after the tap, and how long it took.
    if (process.env.BENCH_TASKS === "1")
      console.log(
        `tasks ${JSON.stringify(tasks.map((t) => [Math.round(t.start - tapStart), Math.round(t.duration)]))}`,
      );
    const longestOf = (keep: (start: number) => boolean) =>
      Math.max(0, ...tasks.filter((task) => keep(task.start)).map((task) => task.duration));
    return {
      longest: longestOf((start) => start >= tapStart),
      opening: longestOf((start) => start >= tapStart && start < scrollStart),
      scrolling: longestOf((start) => start >= scrollStart),
    };
  } finally {
    await context.close();
  }
}

describe("text viewer, 5 MB file, in Chromium", () => {
  benchmark(
    "open and scroll",
    async () => {
      const lines = [
        `text viewer, 5 MB: longest task while opening and scrolling, min / median / max of ${runsPerRate}`,
      ];
      for (const rate of cpuRates()) {
        const runs: RunFigures[] = [];
        for (let i = 0; i < runsPerRate; i++) runs.push(await openAndScroll(rate));
        const of = (key: keyof RunFigures) => spread(runs.map((run) => run[key]));
        lines.push(
          `  CPU ${rate}×: ${of("longest")} ms (target at 4×: none over 50 ms, shown as 0); ` +
            `opening ${of("opening")} ms, scrolling ${of("scrolling")} ms`,
        );
      }
      console.log(lines.join("\n"));
    },
    singleRun,
  );
});
