import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject } from "vitest";
import { recordTokenUsage } from "../tools/sample-gateway/agent";
import { sampleSession } from "../tools/sample-gateway/seed";
import { type SampleGateway, startSampleGateway } from "../tools/sample-gateway/server";
import { test } from "./browser";
import { openHomeDrawer } from "./home-helpers";
import { openSessionScreen, signInWithoutCaptcha } from "./session-pages";
import { signInWithPassword } from "./sign-in";

// Views that must fit a phone in Chromium: the composer's status line, a wide Markdown table, the plan panel
// over the conversation, the new-session sheet's folder row and the usage metrics at the largest text.
const artefacts = resolve(import.meta.dirname, "../test-results/layout-fit");
mkdirSync(artefacts, { recursive: true });

const session = "sess-layout";
const workspacePath = "/home/dev/projects/api-server";
const wideTable = [
  "| Route | Status | Latency | Owner | Description |",
  "| --- | --- | --- | --- | --- |",
  "| /api/sessions/list | Healthy | 120ms | Platform | Returns every session of the workspace |",
  "| /api/usage/summary | Degraded | 840ms | Billing | Aggregates token usage by period |",
].join("\n");

let gateway: SampleGateway;

beforeAll(async () => {
  gateway = await startSampleGateway({
    sessions: [
      sampleSession({
        id: session,
        title: "Layout",
        prompt: "Check the routes",
        workspacePath,
        status: "running",
        activeTurnId: "turn-run",
        modelOverride: "gpt-5",
        reasoningEffort: "high",
      }),
    ],
    extendRoutes: signInWithoutCaptcha,
  });
  const { state } = gateway;
  const output = (eventType: string, jsonPayload: Record<string, unknown>) =>
    state.appendEvent(session, "session-output", { eventType, jsonPayload }, false, false);
  output("turn/started", { turnId: "turn-run", turn: { id: "turn-run" } });
  output("item/completed", {
    turnId: "turn-run",
    item: { type: "agentMessage", id: "table-reply", text: `Here are the routes:\n\n${wideTable}` },
  });
  state.appendEvent(
    session,
    "session-plan-updated",
    {
      turnId: "turn-run",
      steps: [
        { step: "Read the routes", status: "completed" },
        { step: "Measure the latency", status: "inProgress" },
      ],
    },
    false,
    false,
  );
  // Enough tokens that the peak cell's value is long: "09:00 · 612.3K".
  recordTokenUsage(state, session, "turn-run", 600_000, 12_345);
});
afterAll(async () => {
  await gateway?.close();
});

type Box = { x: number; y: number; width: number; height: number };
const box = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!;
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The words of the element's text that are drawn on more than one line (split inside the word). */
const splitWords = (locator: Locator) =>
  locator.evaluateAll((elements) => {
    const split: string[] = [];
    for (const element of elements) {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (lines.size > 1) split.push(match[0]);
        }
      }
    }
    return split;
  });

/** Where the element's text is drawn (transforms included), whatever box holds it. */
const drawnText = (locator: Locator) =>
  locator.evaluate((element): Box => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const { x, y, width, height } = range.getBoundingClientRect();
    return { x, y, width, height };
  });

test("the status line: running time and usage on one line beside the runtime selector, nothing over anything", async ({
  phone: { page },
}) => {
  await openSessionScreen(page, inject("appUrl"), gateway, session);
  const meta = page.getByTestId("session-input-meta-text");
  await expect.poll(() => meta.textContent()).toMatch(/^\d\d:\d\d(:\d\d)? · \S+\/\S+$/);
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 800 });
    const selector = page.getByTestId("session-runtime-selector");
    const [drawn, slot, anchor, status] = await Promise.all([
      drawnText(meta),
      box(meta),
      box(selector),
      box(page.getByTestId("session-input-status-text")),
    ]);
    // The text, as drawn (scaled), stays in its own share and left of the selector; one line high.
    expect(drawn.x).toBeGreaterThanOrEqual(slot.x - 0.5);
    expect(drawn.x + drawn.width).toBeLessThanOrEqual(anchor.x + 0.5);
    expect(overlaps(drawn, anchor)).toBe(false);
    expect(overlaps(drawn, status)).toBe(false);
    expect(anchor.x + anchor.width).toBeLessThanOrEqual(width);
    expect(drawn.height).toBeLessThan(24);
    // The model and effort read whole: scaled down a little at most, never cut.
    const label = await page.getByTestId("session-runtime-selector-text").evaluate((element) => {
      const line = (element.firstElementChild as HTMLElement | null) ?? (element as HTMLElement);
      const cut = element.scrollWidth > element.clientWidth + 0.5;
      return { cut, scale: line.getBoundingClientRect().width / line.offsetWidth };
    });
    expect(label.cut).toBe(false);
    expect(label.scale).toBeGreaterThan(0.75);
  }
  await page.screenshot({ path: resolve(artefacts, "status-line.png") });
});

test("a wide Markdown table scrolls sideways in its own box and breaks no word", async ({ phone: { page } }) => {
  await openSessionScreen(page, inject("appUrl"), gateway, session);
  const table = page.locator("table").first();
  await table.waitFor();
  const cells = page.locator("table td, table th");
  expect(await splitWords(cells)).toEqual([]);
  const scroller = await table.evaluate((element) => {
    let box: Element | null = element;
    while (box && getComputedStyle(box).overflowX !== "auto") box = box.parentElement;
    return (
      box && { scrollWidth: box.scrollWidth, clientWidth: box.clientWidth, right: box.getBoundingClientRect().right }
    );
  });
  expect(scroller).not.toBeNull();
  expect(scroller!.scrollWidth).toBeGreaterThan(scroller!.clientWidth);
  expect(scroller!.right).toBeLessThanOrEqual(390);
  await page.screenshot({ path: resolve(artefacts, "wide-table.png") });
});

test("the plan panel's surface hides the conversation behind it", async ({ phone: { page } }) => {
  await openSessionScreen(page, inject("appUrl"), gateway, session);
  const panel = page.getByTestId("session-plan-floating-panel-toggle");
  await panel.waitFor();
  const look = await panel.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const probe = document.createElement("div");
    probe.style.background = getComputedStyle(element).backgroundColor;
    document.body.append(probe);
    const color = getComputedStyle(probe).backgroundColor;
    probe.remove();
    const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return { color, onTop: top !== null && element.contains(top), opacity };
  });
  // Chromium writes a mixed colour as "color(srgb r g b / a)", a plain one as "rgb(…)" or "rgba(…, a)".
  const alpha = /[/,]\s*([\d.]+)\)$/.exec(look.color)?.[1] ?? (look.color.startsWith("rgb(") ? "1" : "0");
  expect(Number(alpha) * look.opacity).toBeCloseTo(0.97, 2);
  expect(look.onTop).toBe(true);
});

async function signIn(page: Page, locale: "en" | "zh", textScale?: string): Promise<void> {
  await page.addInitScript(
    ([lang, scale]) => {
      localStorage.setItem("tovrik.app_locale_preset", JSON.stringify(lang));
      if (scale) localStorage.setItem("tovrik.app_text_scale_preset", JSON.stringify(scale));
    },
    [locale, textScale] as const,
  );
  await page.goto(inject("appUrl"));
  await signInWithPassword(page, gateway.port);
}

for (const [locale, create] of [
  ["en", "Create in this folder"],
  ["zh", "在此目录新建"],
] as const) {
  test(`the new-session sheet at 390 px (${locale}): the folder's tail readable, the change button on one line`, async ({
    phone: { page },
  }) => {
    await signIn(page, locale);
    await openHomeDrawer(page);
    await page.locator(`[data-testid="drawer-group"][data-path="${workspacePath}"]`).getByTitle(create).click();
    const label = page.getByTestId("new-session-workspace");
    await label.waitFor();
    expect(await label.textContent()).toBe("projects/api-server");
    const tail = label.locator("span").last();
    await page.screenshot({ path: resolve(artefacts, `new-session-${locale}.png`) });
    expect(await tail.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    expect(await tail.textContent()).toBe("/api-server");
    const change = page.getByTestId("new-session-change-folder");
    expect(await splitWords(change)).toEqual([]);
    const lines = await change.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    expect(lines).toBe(1);
    expect((await box(change)).x + (await box(change)).width).toBeLessThanOrEqual(390);
    await page.screenshot({ path: resolve(artefacts, `new-session-${locale}.png`) });
  });
}

for (const [width, height, scale] of [
  [390, 844, "standard"],
  [360, 740, "extraLarge"],
] as const) {
  test(`the usage metrics show every value whole at ${width} px with the ${scale} text size`, async ({
    phone: { page },
  }) => {
    await page.setViewportSize({ width, height });
    await signIn(page, "zh", scale);
    await openHomeDrawer(page);
    await expect.poll(() => page.getByTestId("token-usage-value").textContent()).not.toBe("加载中");
    await page.getByTestId("token-usage-drawer-summary").click();
    const values = page.getByTestId("metric-value");
    await values.first().waitFor();
    const cut = await values.evaluateAll((elements) =>
      elements
        .filter((element) => {
          const cell = element.parentElement!.getBoundingClientRect();
          const own = element.getBoundingClientRect();
          return (
            element.scrollWidth > element.clientWidth + 0.5 ||
            own.right > cell.right + 0.5 ||
            own.bottom > cell.bottom + 0.5
          );
        })
        .map((element) => element.textContent),
    );
    expect(cut).toEqual([]);
    const peak = page.getByTestId("metric-cell").nth(2);
    expect(await peak.getAttribute("aria-label")).toMatch(/^峰值时段: 09:00 · \S+$/);
    expect(await splitWords(values)).toEqual([]);
    await page.screenshot({ path: resolve(artefacts, `metrics-${scale}.png`) });
  });
}
