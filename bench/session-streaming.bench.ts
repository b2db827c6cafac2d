import { resolve } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { launchChromium } from "../e2e/browser";
import { buildShippedApp } from "../e2e/build-shipped-app";
import { openSessionScreen, signInWithoutCaptcha } from "../e2e/session-pages";
import { appendConversation, streamReply } from "../tools/sample-gateway/conversation-script";
import { sampleSession } from "../tools/sample-gateway/seed";
import { startSampleGateway } from "../tools/sample-gateway/server";
import { startStaticServer } from "../tools/sample-gateway/static-server";

// A reply streaming into a 300-message conversation, in Chromium at phone size with the CPU slowed four times:
// the longest task and the frame rate while 50 deltas a second arrive, then a burst of 500 a second for 5 s.
// Targets: no task over 50 ms, at least 55 frames a second, and the whole reply shown after the burst.
const root = resolve(import.meta.dirname, "..");
const outDir = resolve(root, "test-results/bench-app");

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

await buildShippedApp(outDir, { main: "index.html" });
const app = await startStaticServer(outDir);
const browser = await launchChromium();
// No request interception here: it would relay every socket frame through the page and be measured with it.
// Every address the page loads is loopback, and the browser resolves no other name (see launchChromium).
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
const page = await context.newPage();
await openSessionScreen(page, app.url, gateway, "sess-bench");
await page.getByText("answer 149:").first().waitFor();
const cdp = await context.newCDPSession(page);
// BENCH_CPU_RATE=1 runs the same without throttling, for comparison.
await cdp.send("Emulation.setCPUThrottlingRate", { rate: Number(process.env.BENCH_CPU_RATE ?? 4) });

afterAll(async () => {
  await browser.close();
  await app.close();
  await gateway.close();
});

interface Figures {
  readonly longestTaskMs: number;
  readonly framesPerSecond: number;
}

/** Counts frames and long tasks in the page while `run` streams. */
async function measure(run: () => Promise<void>): Promise<Figures> {
  await page.evaluate(() => {
    const probe = { frames: 0, longest: 0, running: true, started: performance.now(), ended: 0 };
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
  return page.evaluate(() => {
    const probe = (
      window as unknown as { probe: { frames: number; longest: number; running: boolean; started: number } }
    ).probe;
    probe.running = false;
    const seconds = (performance.now() - probe.started) / 1000;
    return {
      longestTaskMs: Math.round(probe.longest),
      framesPerSecond: Math.round((probe.frames / seconds) * 10) / 10,
    };
  });
}

function words(count: number, prefix: string): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix}${i}${i % 40 === 39 ? "\n\n" : " "}`);
}

const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

describe("streaming into a 300-message conversation, 4x CPU throttling", () => {
  bench(
    "idle for 3 s",
    async () => {
      const figures = await measure(() => new Promise((r) => setTimeout(r, 3000)));
      console.log(`idle: longest task ${figures.longestTaskMs} ms, ${figures.framesPerSecond} frames/s`);
    },
    once,
  );

  bench(
    "50 deltas a second for 5 s",
    async () => {
      const figures = await measure(async () => {
        await streamReply(gateway.state, "sess-bench", {
          turnId: "turn-bench",
          words: words(250, "steady"),
          intervalMs: 20,
        }).done;
      });
      console.log(
        `50 deltas/s: longest task ${figures.longestTaskMs} ms (target ≤ 50), ${figures.framesPerSecond} frames/s (target ≥ 55)`,
      );
    },
    once,
  );

  bench(
    "a burst of 500 deltas a second for 5 s",
    async () => {
      const reply = words(2500, "burst");
      let itemId = "";
      const figures = await measure(async () => {
        const stream = streamReply(gateway.state, "sess-bench", { turnId: "turn-bench", words: reply, intervalMs: 2 });
        itemId = stream.itemId;
        await stream.done;
      });
      // What the screen shows once the burst is over: the whole reply, nothing lost or doubled.
      await page.getByText("burst2499").waitFor({ timeout: 30_000 });
      const shown = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="chat-bubble-assistant"] [data-testid="markdown-content"]')]
          .map((element) => element.textContent ?? "")
          .find((text) => text.includes("burst0 ")),
      );
      const expected = reply.join("").replace(/\s+/g, "");
      const equal = (shown ?? "").replace(/\s+/g, "") === expected;
      console.log(
        `500 deltas/s: longest task ${figures.longestTaskMs} ms (target ≤ 50), ${figures.framesPerSecond} frames/s ` +
          `(target ≥ 55); shown reply ${equal ? "equals" : "DIFFERS FROM"} the whole text (${itemId})`,
      );
    },
    once,
  );
});
