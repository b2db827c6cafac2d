import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe } from "vitest";
import { launchChromium } from "../e2e/browser";
import { buildShippedApp } from "../e2e/build-shipped-app";
import { openSessionScreen, signInWithoutCaptcha } from "../e2e/session-pages";
import { appendConversation, streamReply } from "../tools/sample-gateway/conversation-script";
import { sampleSession } from "../tools/sample-gateway/seed";
import { type SampleGateway, startSampleGateway } from "../tools/sample-gateway/server";
import { startStaticServer } from "../tools/sample-gateway/static-server";
import { benchmark, cpuRates, runsPerRate, shortMode, singleRun, spread } from "./bench-mode";
import { profiled } from "./bench-profile";

// A reply streaming into a 300-message conversation, in Chromium at phone size, at 1× and with the CPU slowed
// four times: the longest task and the frame rate while 50 deltas a second arrive for 5 s, then a burst of 500 a
// second for 5 s, and how long after the burst's last delta its last word is on screen.
// Targets at 4×: 50 deltas/s ≥ 55 frames/s and no task over 50 ms; 500 deltas/s ≥ 30 frames/s, the whole reply
// shown, the last word ≤ 100 ms after the last delta.
const root = resolve(import.meta.dirname, "..");
const outDir = resolve(root, "test-results/bench-streaming-app");

await buildShippedApp(outDir, { route: "e2e/harness/route.html" });
const app = await startStaticServer(outDir);
const browser = await launchChromium();

afterAll(async () => {
  await browser.close();
  await app.close();
});

/** A fresh Gateway per run, so every run streams into the same 300 messages. */
async function benchGateway(): Promise<SampleGateway> {
  const gateway = await startSampleGateway({
    sessions: [
      sampleSession({
        id: "sess-bench",
        title: "Bench",
        latestPrompt: "bench",
        status: "running",
        activeTurnId: "turn-bench",
      }),
    ],
    extendRoutes: signInWithoutCaptcha,
  });
  appendConversation(
    gateway.state,
    "sess-bench",
    Array.from({ length: 150 }, (_, i) => ({
      prompt: `question ${i}`,
      reply: `answer ${i}: **bold** and \`code\`\n\n- one\n- two\n\n\`\`\`ts\nconst x = ${i};\n\`\`\``,
    })),
  );
  gateway.state.appendEvent("sess-bench", "session-user-input", { prompt: "stream please" }, false, false);
  return gateway;
}

interface Figures {
  readonly longestTaskMs: number;
  readonly framesPerSecond: number;
}

/** Counts frames and long tasks in the page while `run` streams. */
async function measure(page: Page, run: () => Promise<void>): Promise<Figures> {
  await page.evaluate(() => {
    const probe = { frames: 0, longest: 0, running: true, started: performance.now() };
    (window as unknown as { probe: typeof probe }).probe = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longest = Math.max(probe.longest, entry.duration);
    }).observe({ type: "longtask" });
    const frame = () => {
      if (!probe.running) return;
      probe.frames++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await run();
  // Long tasks are reported after they end.
  await page.waitForTimeout(100);
  return page.evaluate(() => {
    const probe = (
      window as unknown as { probe: { frames: number; longest: number; running: boolean; started: number } }
    ).probe;
    probe.running = false;
    const seconds = (performance.now() - probe.started) / 1000;
    return { longestTaskMs: probe.longest, framesPerSecond: probe.frames / seconds };
  });
}

function words(count: number, prefix: string): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix}${i}${i % 40 === 39 ? "\n\n" : " "}`);
}

interface Run {
  readonly steady: Figures;
  readonly burst: Figures;
  readonly lastWordMs: number;
}

const steadyDeltas = shortMode ? 50 : 250;
const burstDeltas = shortMode ? 500 : 2500;

async function oneRun(rate: number): Promise<Run> {
  const gateway = await benchGateway();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  try {
    // No request interception here: it would relay every socket frame through the page and be measured with it.
    // Every address the page loads is loopback, and the browser resolves no other name (see launchChromium).
    const page = await context.newPage();
    await openSessionScreen(page, app.url, gateway, "sess-bench");
    await page.getByText("answer 149:").first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.waitForTimeout(500);

    // BENCH_PROFILE=dir writes the CPU profile (or with BENCH_TRACE=1 the trace) of each phase there.
    const phase = (name: string, steps: () => Promise<void>) => profiled(browser, page, cdp, `${name}-${rate}x`, steps);

    const steady = await measure(page, async () => {
      await phase("steady", async () => {
        await streamReply(gateway.state, "sess-bench", {
          turnId: "turn-bench",
          words: words(steadyDeltas, "steady"),
          intervalMs: 20,
        }).done;
      });
    });

    const reply = words(burstDeltas, "burst");
    const lastWord = `burst${burstDeltas - 1}`;
    let lastWordMs = 0;
    const burst = await measure(page, async () => {
      await phase("burst", async () => {
        await streamReply(gateway.state, "sess-bench", { turnId: "turn-bench", words: reply, intervalMs: 2 }).done;
      });
      const lastDeltaAt = performance.now();
      await page.waitForFunction(
        (word) => {
          const shown = document.querySelectorAll(
            '[data-testid="chat-bubble-assistant"] [data-testid="markdown-content"]',
          );
          return shown[shown.length - 1]?.textContent?.includes(word) === true;
        },
        lastWord,
        { polling: "raf", timeout: 30_000 },
      );
      lastWordMs = performance.now() - lastDeltaAt;
    });
    // What the screen shows once the burst is over: the whole reply, nothing lost or doubled.
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="chat-bubble-assistant"] [data-testid="markdown-content"]')]
        .map((element) => element.textContent ?? "")
        .find((text) => text.includes("burst0 ")),
    );
    if ((shown ?? "").replace(/\s+/g, "") !== reply.join("").replace(/\s+/g, "")) {
      throw new Error("the reply on screen differs from the streamed text");
    }
    return { steady, burst, lastWordMs };
  } finally {
    await context.close();
    await gateway.close();
  }
}

/**
 * What this machine's Chromium gives at the rate without the app: a bare page at phone size whose last of 300
 * paragraphs grows by a word every frame while it is kept scrolled to its end. No streamed frame of the app can
 * be cheaper than that one, so its frame rate bounds the app's.
 */
async function bareFloor(rate: number): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  try {
    const page = await context.newPage();
    await page.setContent(
      `<div id="list" style="height:844px;overflow-y:auto">${"<p>answer: some text of a finished reply</p>".repeat(300)}<p id="grow"></p></div>`,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.waitForTimeout(300);
    return await measure(page, () =>
      page.evaluate(
        () =>
          new Promise<void>((done) => {
            const list = document.getElementById("list")!;
            const grow = document.getElementById("grow")!;
            const end = performance.now() + 3000;
            const frame = () => {
              grow.textContent += " word";
              list.scrollTop = list.scrollHeight;
              if (performance.now() < end) requestAnimationFrame(frame);
              else done();
            };
            requestAnimationFrame(frame);
          }),
      ),
    );
  } finally {
    await context.close();
  }
}

describe("streaming into a 300-message conversation in Chromium", () => {
  benchmark(
    "50 deltas/s for 5 s, then 500 deltas/s for 5 s",
    async () => {
      const lines = [
        `streaming, ${steadyDeltas} deltas at 20 ms then ${burstDeltas} at 2 ms; min / median / max of ${runsPerRate}`,
      ];
      for (const rate of cpuRates()) {
        const runs: Run[] = [];
        const floors: Figures[] = [];
        for (let i = 0; i < runsPerRate; i++) {
          floors.push(await bareFloor(rate));
          runs.push(await oneRun(rate));
        }
        lines.push(
          `CPU ${rate}×:`,
          `  bare page, a word a frame  frames/s ${spread(
            floors.map((f) => f.framesPerSecond),
            1,
          )}, longest task ${spread(floors.map((f) => f.longestTaskMs))} ms (this machine's bound for any streamed frame)`,
          `  50 deltas/s   frames/s ${spread(
            runs.map((r) => r.steady.framesPerSecond),
            1,
          )} (target ≥ 55 at 4×), longest task ${spread(runs.map((r) => r.steady.longestTaskMs))} ms (target ≤ 50)`,
          `  500 deltas/s  frames/s ${spread(
            runs.map((r) => r.burst.framesPerSecond),
            1,
          )} (target ≥ 30 at 4×), longest task ${spread(runs.map((r) => r.burst.longestTaskMs))} ms`,
          `  last delta → last word on screen ${spread(runs.map((r) => r.lastWordMs))} ms (target ≤ 100 at 4×)`,
        );
      }
      console.log(lines.join("\n"));
    },
    singleRun,
  );
});
