import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";

/**
 * Runs `steps`; with BENCH_PROFILE=dir, writes their CPU profile there as `<name>-<time>.cpuprofile` (sampled every
 * BENCH_PROFILE_INTERVAL µs, 200 by default), or with BENCH_TRACE=1 a timeline trace of BENCH_TRACE_CATEGORIES,
 * for a look at where the time goes.
 */
export async function profiled(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  name: string,
  steps: () => Promise<void>,
): Promise<void> {
  const profileDir = process.env.BENCH_PROFILE;
  if (profileDir === undefined) return steps();
  const file = resolve(profileDir, `${name}-${Date.now()}`);
  if (process.env.BENCH_TRACE === "1") {
    await browser.startTracing(page, {
      path: `${file}.trace.json`,
      categories: (process.env.BENCH_TRACE_CATEGORIES ?? "devtools.timeline,toplevel,v8.execute").split(","),
    });
    await steps();
    await browser.stopTracing();
    return;
  }
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: Number(process.env.BENCH_PROFILE_INTERVAL ?? 200) });
  await cdp.send("Profiler.start");
  await steps();
  const { profile } = await cdp.send("Profiler.stop");
  writeFileSync(`${file}.cpuprofile`, JSON.stringify(profile));
}
