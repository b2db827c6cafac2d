import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe } from "vitest";
import { launchChromium } from "../e2e/browser";
import { buildShippedApp } from "../e2e/build-shipped-app";
import { openHomeDrawer } from "../e2e/home-helpers";
import { signInWithPassword } from "../e2e/sign-in";
import { startSampleGateway } from "../tools/sample-gateway/server";
import { startStaticServer } from "../tools/sample-gateway/static-server";
import { benchmark, runsPerRate, singleRun } from "./bench-mode";

// Start-up of the shipped app in Chromium at phone size with the CPU slowed four times (BENCH_CPU_RATE
// sets another factor), three loads each (one in the short mode), min / median / max beside the budgets: the JavaScript fetched before
// the first screen shows, in gzip bytes, and the time from navigation until it shows. A fresh profile's sign-in
// screen (≤ 150 KB), in the browser's English and in Chinese; and a signed-in reload with a cached selected
// session showing the cached session list while the Gateway's list is held back (≤ 200 KB, median ≤ 700 ms),
// the list before the session screen's and Markdown's chunks.

const root = resolve(import.meta.dirname, "..");
const outDir = resolve(root, "test-results/bench-startup-app");
const cpuRate = Number(process.env.BENCH_CPU_RATE ?? 4);

const gateway = await startSampleGateway();
const defaultGateway = process.env.VITE_TOVRIK_GATEWAY_URL;
process.env.VITE_TOVRIK_GATEWAY_URL = gateway.url;
await buildShippedApp(outDir, { main: "index.html" }).finally(() => {
  if (defaultGateway === undefined) delete process.env.VITE_TOVRIK_GATEWAY_URL;
  else process.env.VITE_TOVRIK_GATEWAY_URL = defaultGateway;
});
const app = await startStaticServer(outDir);
const browser = await launchChromium();

afterAll(async () => {
  await browser.close();
  await app.close();
  await gateway.close();
});

/**
 * A phone-sized context without request interception, which would relay every request through the test and be
 * timed with it. Every address the page loads is loopback, and the browser resolves no other name (launchChromium).
 */
async function openPage(locale?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
    ...(locale !== undefined && { locale }),
  });
  return { context, page: await context.newPage() };
}

/** What one load measured: milliseconds from navigation, and the scripts fetched before the screen showed. */
interface LoadFigures {
  readonly shownMs: number;
  readonly scripts: readonly string[];
  /** For the cached list: when the session screen's and Markdown's chunks started, in ms after the list showed. */
  readonly laterChunksAfterMs?: number;
}

/** The chunks the list must not wait for, by the names the build gives them. */
const sessionScreenChunks = ["session-detail-screen-", "safe-markdown-"] as const;

interface ProbeWindow {
  startupProbe?: { shownMs?: number; scripts?: string[] };
}

/**
 * Installed before the page's own scripts: watches the DOM for `selector`, clicking `click` first when given
 * (the drawer opens on a tap), and records the frame the element first shows in, with the scripts fetched by then.
 */
function watchFor({ selector, click }: { selector: string; click: string | undefined }) {
  const probe: { shownMs?: number; scripts?: string[] } = {};
  (window as unknown as ProbeWindow).startupProbe = probe;
  let clicked = false;
  const check = () => {
    if (probe.shownMs !== undefined) return;
    if (click !== undefined && !clicked) {
      const button = document.querySelector<HTMLElement>(click);
      if (button) {
        clicked = true;
        button.click();
      }
    }
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      probe.shownMs = performance.now();
      probe.scripts = performance
        .getEntriesByType("resource")
        .filter((entry) => new URL(entry.name).pathname.endsWith(".js") && entry.startTime <= (probe.shownMs ?? 0))
        .map((entry) => new URL(entry.name).pathname);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
}

async function measureLoad(
  context: BrowserContext,
  page: Page,
  load: () => Promise<unknown>,
  selector: string,
  click?: string,
): Promise<LoadFigures> {
  await context.addInitScript(watchFor, { selector, click });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
  try {
    await load();
    await page.waitForFunction(() => (window as unknown as ProbeWindow).startupProbe?.scripts !== undefined, null, {
      timeout: 30_000,
    });
    const probe = await page.evaluate(() => (window as unknown as ProbeWindow).startupProbe!);
    return { shownMs: probe.shownMs!, scripts: [...new Set(probe.scripts)] };
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
}

/** Each script's bytes as built, gzip-compressed at the default level. */
async function gzipSizes(paths: readonly string[]): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  for (const path of paths) sizes.set(path, gzipSync(await readFile(resolve(outDir, `.${path}`))).length);
  return sizes;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** A fresh profile: no stored space, so the sign-in screen; in the browser's own language unless given. */
async function signInScreen(locale?: string): Promise<LoadFigures> {
  const { context, page } = await openPage(locale);
  try {
    return await measureLoad(context, page, () => page.goto(app.url), '[data-testid="login-screen"]');
  } finally {
    await context.close();
  }
}

/** The scripts of the page so far whose names start with one of `prefixes`, with their start times. */
async function scriptStarts(page: Page, prefixes: readonly string[]): Promise<{ name: string; startMs: number }[]> {
  return page.evaluate(
    (names) =>
      performance
        .getEntriesByType("resource")
        .map((entry) => ({ name: new URL(entry.name).pathname.split("/").pop() ?? "", startMs: entry.startTime }))
        .filter((entry) => names.some((name) => entry.name.startsWith(name))),
    [...prefixes],
  );
}

/**
 * Signs in, selects a session and lets the home cache its list with that selection, then reloads with the
 * Gateway's list held back.
 */
async function cachedSessionList(): Promise<LoadFigures> {
  const { context, page } = await openPage();
  try {
    await page.goto(app.url);
    await signInWithPassword(page);
    await openHomeDrawer(page);
    await page.getByTestId("drawer-session-tile").first().click();
    await page.getByTestId("session-detail-screen").waitFor();
    await page.waitForFunction(() =>
      Object.keys(localStorage).some((key) => {
        const cached = key.includes("session_list_cache_v1") ? (localStorage.getItem(key) ?? "") : "";
        return /selectedSessionId\W+[\w-]/.test(cached);
      }),
    );
    const listRequests = () =>
      gateway.requestLog.filter((each) => each.method === "GET" && each.path === "/sessions").length;
    const before = listRequests();
    gateway.script("GET", "/sessions", { delayMs: Number.POSITIVE_INFINITY });
    const figures = await measureLoad(
      context,
      page,
      () => page.reload(),
      '[data-testid="drawer-session-tile"]',
      '[data-testid="home-open-drawer"], [data-testid="session-list-button"]',
    );
    // The tiles can only come from the cache while the reload's list request is still held.
    if (listRequests() === before) throw new Error("the reload asked for no list; the figure would not be the cache's");
    // The cached selection opens its session screen behind the drawer; when did its chunks start?
    await page.getByTestId("session-detail-screen").waitFor({ state: "attached" });
    const later = await scriptStarts(page, sessionScreenChunks);
    if (later.length !== sessionScreenChunks.length) {
      throw new Error(`expected the session screen's and Markdown's chunks, found ${JSON.stringify(later)}`);
    }
    const laterChunksAfterMs = Math.min(...later.map((each) => each.startMs)) - figures.shownMs;
    return { ...figures, laterChunksAfterMs };
  } finally {
    gateway.clearScripts();
    await context.close();
  }
}

const runs = runsPerRate;
const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);
/** min / median / max of the runs, each given by `format`. */
function spread(values: readonly number[], format: (value: number) => string): string {
  const order = sorted(values);
  return [order[0]!, order[Math.floor(order.length / 2)]!, order[order.length - 1]!].map(format).join(" / ");
}
const median = (values: readonly number[]) => sorted(values)[Math.floor(values.length / 2)]!;

interface Case {
  readonly name: string;
  readonly runs: readonly LoadFigures[];
  readonly maxKb: number;
  readonly maxMedianMs?: number;
}

describe(`start-up in Chromium, ${cpuRate}x CPU throttling`, () => {
  benchmark(
    "sign-in screen and cached session list",
    async () => {
      const signInEnglish: LoadFigures[] = [];
      const signInChinese: LoadFigures[] = [];
      const cached: LoadFigures[] = [];
      for (let run = 0; run < runs; run++) {
        signInEnglish.push(await signInScreen());
        signInChinese.push(await signInScreen("zh-CN"));
        cached.push(await cachedSessionList());
      }
      const cases: Case[] = [
        { name: "sign-in, English", runs: signInEnglish, maxKb: 150 },
        { name: "sign-in, Chinese", runs: signInChinese, maxKb: 150 },
        { name: "cached list + session", runs: cached, maxKb: 200, maxMedianMs: 700 },
      ];
      const width = [24, 26, 26, 32] as const;
      const row = (cells: readonly string[]) => cells.map((cell, index) => cell.padEnd(width[index] ?? 0)).join(" ");
      const lines = [
        `start-up, CPU ${cpuRate}x, ${runs} loads each, min / median / max`,
        row(["", "JS before shown (gzip)", "navigation → shown", "budget"]),
      ];
      const details: string[] = [];
      for (const each of cases) {
        const kbs: number[] = [];
        for (const figures of each.runs) {
          const sizes = await gzipSizes(figures.scripts);
          kbs.push([...sizes.values()].reduce((sum, size) => sum + size, 0) / 1024);
        }
        const shown = each.runs.map((figures) => figures.shownMs);
        const withinKb = Math.max(...kbs) <= each.maxKb;
        const withinMs = each.maxMedianMs === undefined || median(shown) <= each.maxMedianMs;
        const budget = `≤ ${each.maxKb} KB${each.maxMedianMs === undefined ? "" : `, median ≤ ${each.maxMedianMs} ms`}`;
        lines.push(
          row([
            each.name,
            spread(kbs, (value) => value.toFixed(1)),
            spread(shown, (value) => value.toFixed(0)),
            `${budget} ${withinKb && withinMs ? "ok" : "OVER"}`,
          ]),
        );
        const sizes = await gzipSizes(each.runs[0]!.scripts);
        details.push(`${each.name}: ${[...sizes].map(([path, size]) => `${path} ${kb(size)}`).join(", ")}`);
      }
      const after = cached.map((figures) => figures.laterChunksAfterMs ?? Number.NaN);
      lines.push(
        "",
        `session screen and Markdown chunks start after the list shows: ${spread(after, (value) => `${value.toFixed(0)} ms`)}` +
          ` (budget: after, ${after.every((value) => value > 0) ? "ok" : "OVER"})`,
        "",
        ...details,
      );
      console.log(lines.join("\n"));
    },
    singleRun,
  );
});
