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
import { benchmark, cpuRates, runsPerRate, singleRun, spread } from "./bench-mode";

// Start-up of the shipped app in Chromium at phone size, at 1× and with the CPU slowed four times: the JavaScript the first load fetches, in gzip bytes (target ≤ 200 KB), and the time from
// navigation to the first screen (target ≤ 1 s) — a signed-in reload showing the cached session list while the
// Gateway's list is held back, beside a fresh profile's sign-in screen.

const root = resolve(import.meta.dirname, "..");
const outDir = resolve(root, "test-results/bench-startup-app");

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
async function openPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  return { context, page: await context.newPage() };
}

/** What one load measured: milliseconds from navigation, and the scripts fetched before the screen showed. */
interface LoadFigures {
  readonly shownMs: number;
  readonly scripts: readonly string[];
}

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
  rate: number,
  selector: string,
  click?: string,
): Promise<LoadFigures> {
  await context.addInitScript(watchFor, { selector, click });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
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

/** A fresh profile: no stored space, so the sign-in screen. */
async function signInScreen(rate: number): Promise<LoadFigures> {
  const { context, page } = await openPage();
  try {
    return await measureLoad(context, page, () => page.goto(app.url), rate, '[data-testid="login-screen"]');
  } finally {
    await context.close();
  }
}

/** Signs in, lets the home cache its list, then reloads with the Gateway's list held back. */
async function cachedSessionList(rate: number): Promise<LoadFigures> {
  const { context, page } = await openPage();
  try {
    await page.goto(app.url);
    await signInWithPassword(page);
    await openHomeDrawer(page);
    await page.getByTestId("drawer-session-tile").first().waitFor();
    await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.includes("session_list_cache_v1")));
    const listRequests = () =>
      gateway.requestLog.filter((each) => each.method === "GET" && each.path === "/sessions").length;
    const before = listRequests();
    gateway.script("GET", "/sessions", { delayMs: Number.POSITIVE_INFINITY });
    const figures = await measureLoad(
      context,
      page,
      () => page.reload(),
      rate,
      '[data-testid="drawer-session-tile"]',
      '[data-testid="home-open-drawer"], [data-testid="session-list-button"]',
    );
    // The tiles can only come from the cache while the reload's list request is still held.
    if (listRequests() === before) throw new Error("the reload asked for no list; the figure would not be the cache's");
    return figures;
  } finally {
    gateway.clearScripts();
    await context.close();
  }
}

describe("start-up in Chromium", () => {
  benchmark(
    "sign-in screen and cached session list",
    async () => {
      const lines = [`start-up, min / median / max of ${runsPerRate} loads`];
      const details: string[] = [];
      for (const rate of cpuRates()) {
        const signIn: LoadFigures[] = [];
        const cached: LoadFigures[] = [];
        for (let run = 0; run < runsPerRate; run++) {
          signIn.push(await signInScreen(rate));
          cached.push(await cachedSessionList(rate));
        }
        lines.push(
          `CPU ${rate}×`,
          `${"".padEnd(22)} ${"initial JS gzip".padStart(15)} ${"navigation → shown (ms)".padStart(26)}`,
        );
        for (const [name, figures] of [
          ["sign-in screen", signIn],
          ["cached session list", cached],
        ] as const) {
          const sizes = await gzipSizes(figures[0]!.scripts);
          const bytes = [...sizes.values()].reduce((sum, each) => sum + each, 0);
          const shown = spread(figures.map((each) => each.shownMs));
          lines.push(`${name.padEnd(22)} ${kb(bytes).padStart(15)} ${shown.padStart(26)}`);
          if (details.length < 2)
            details.push(`${name}: ${[...sizes].map(([path, size]) => `${path} ${kb(size)}`).join(", ")}`);
        }
      }
      lines.push(`${"target".padEnd(22)} ${"≤ 200 KB".padStart(15)} ${"≤ 1000 at 4×".padStart(26)}`, "", ...details);
      console.log(lines.join("\n"));
    },
    singleRun,
  );
});
