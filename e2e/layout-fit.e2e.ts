/*
 * Measures drawn text and boxes in a live browser page to check that the session screen, the
 * new-session sheet and the usage metrics fit narrow phone widths. One sample gateway, seeded
 * before the tests with two sessions and a fixed run of events, serves them all, so changing a
 * seeded string or size can shift what several tests expect. Tests of the conversation go straight
 * to the seeded session, while those of the sheet and the metrics sign in with a stored locale and
 * then open the home's drawer. Code passed to `evaluate` runs inside the page and hands back plain
 * numbers, strings and flags, which the assertions then judge in the test process.
 */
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
// Runs when the module loads, before any test takes a screenshot; with `recursive`, a folder left
// from an earlier run is no error.
mkdirSync(artefacts, { recursive: true });

const session = "sess-layout";
/**
 * Used as the `data-path` the drawer's group is found by, and its last two segments are the label
 * the sheet's test expects, so a change here must be carried there.
 */
const workspacePath = "/home/dev/projects/api-server";
// A second folder whose label, beside "Change folder" in English, is too long for its line at 390 px.
const longWorkspacePath = "/home/dev/projects-of-the-platform-team/mobile-app";
/**
 * Must stay long enough to need more than one line at 360 px with the largest text, since the
 * placeholder's test asserts a two-line label.
 */
const imageName = "login-screen-after-the-redesign-on-a-small-phone.png";
/**
 * The five columns must stay wider together than the phone's screen: the table's test requires
 * that its box really has something to scroll.
 */
const wideTable = [
  "| Route | Status | Latency | Owner | Description |",
  "| --- | --- | --- | --- | --- |",
  "| /api/sessions/list | Healthy | 120ms | Platform | Returns every session of the workspace |",
  "| /api/usage/summary | Degraded | 840ms | Billing | Aggregates token usage by period |",
].join("\n");

/**
 * Assigned in `beforeAll`, so it may be read only inside tests and hooks, not while the tests are
 * being declared.
 */
let gateway: SampleGateway;

beforeAll(async () => {
  // The first session is running, and its active turn id is the one that the turn, reply, plan and
  // usage records below carry. The second exists for its long folder path.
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
      sampleSession({ id: "sess-layout-mobile", title: "Mobile", workspacePath: longWorkspacePath }),
    ],
    extendRoutes: signInWithoutCaptcha,
  });
  const { state } = gateway;
  const output = (eventType: string, jsonPayload: Record<string, unknown>) =>
    state.appendEvent(session, "session-output", { eventType, jsonPayload }, false, false);
  // A short prompt with an image the Gateway has no file for.
  state.appendEvent(
    session,
    "session-user-input",
    {
      prompt: "Look",
      attachments: [
        {
          id: "att-missing",
          originalName: imageName,
          mimeType: "image/png",
          size: 2048,
          kind: "image",
          relativePath: ".tovrik/attachments/missing.png",
        },
      ],
    },
    false,
    false,
  );
  // The turn is started before the reply and the plan that name it, so the history reads in the
  // order of a real run.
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
// The optional call matters when `beforeAll` failed before assigning the gateway: the cleanup then
// does nothing instead of adding a second error.
afterAll(async () => {
  await gateway?.close();
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * Playwright gives null for an element that is not visible; the assertion only quiets the type, so
 * a hidden element fails the test at the first read of a coordinate.
 */
const box = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!;
/**
 * The comparisons are strict, so boxes that only touch do not overlap: one from x 0 to 100 and
 * another starting at x 100 give `100 < 100`, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The words of the element's text that are drawn on more than one line (split inside the word). */
const splitWords = (locator: Locator) =>
  locator.evaluateAll((elements) => {
    const split: string[] = [];
    for (const element of elements) {
      // Goes through text nodes one by one because a range's offsets count within a single node; a
      // word divided between two nodes is therefore checked as two separate words.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          // A range gives one rectangle for each line its text touches. Rounded tops stand for
          // lines: a word drawn at tops 100.2 and 120.2 gives the set {100, 120}, so it counts as
          // split, while one at 100.2 alone does not.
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
    // A range is measured by its glyphs, whereas the element's own rectangle could be wider than
    // the text or narrower than text spilling out of it.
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
  // Polled because the text may not be there yet when the screen opens. It accepts a time such as
  // "01:23" or "1:01:23" only in two-digit groups, so "01:01:23" matches and "1:01:23" does not,
  // followed by two values joined by a slash.
  await expect.poll(() => meta.textContent()).toMatch(/^\d\d:\d\d(:\d\d)? · \S+\/\S+$/);
  // The second width is reached by resizing the open page, so the layout must adapt without a
  // reload.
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
    // Guards against a wrap: text on two lines would be drawn taller than this limit.
    expect(drawn.height).toBeLessThan(24);
    // The model and effort read whole: scaled down a little at most, never cut.
    const label = await page.getByTestId("session-runtime-selector-text").evaluate((element) => {
      // `offsetWidth` ignores transforms and the bounding rectangle includes them, so their
      // quotient is the scale drawn. A line laid out 200 px wide and drawn 160 px wide gives 0.8
      // and passes; 150 px gives 0.75 and fails, as the limit is exclusive.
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
    // Climbs from the table itself to the nearest element that scrolls sideways; with none, the
    // loop ends on null, which the first assertion below reports.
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
    // Hit testing finds the topmost element at the panel's centre but says nothing of how
    // see-through it is, so the colour's alpha and the opacity are checked apart from it.
    const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    let opacity = 1;
    // An ancestor's opacity fades everything inside it, so the factors multiply: 0.9 on the panel
    // within a parent at 0.5 shows at 0.45.
    for (let node: Element | null = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return { color, onTop: top !== null && element.contains(top), opacity };
  });
  // Chromium writes a mixed colour as "color(srgb r g b / a)", a plain one as "rgb(…)" or "rgba(…, a)".
  const alpha = /[/,]\s*([\d.]+)\)$/.exec(look.color)?.[1] ?? (look.color.startsWith("rgb(") ? "1" : "0");
  // Two digits of precision allow a difference below 0.005: a product of 0.967 passes and 0.96
  // fails.
  expect(Number(alpha) * look.opacity).toBeCloseTo(0.97, 2);
  expect(look.onTop).toBe(true);
});

test("an image the Gateway cannot serve: its placeholder in the user's bubble, the name on two whole lines", async ({
  phone: { page },
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  // Registered before the screen is opened because init scripts run only on later page loads,
  // ahead of the page's own scripts.
  await page.addInitScript(() => localStorage.setItem("tovrik.app_text_scale_preset", JSON.stringify("extraLarge")));
  await openSessionScreen(page, inject("appUrl"), gateway, session);
  const placeholder = page.getByTestId("chat-bubble-user").getByTestId("chat-image-placeholder");
  await placeholder.waitFor();
  expect(await page.getByTestId("chat-bubble-user").locator("img").count()).toBe(0);
  const label = placeholder.getByText(imageName);
  const drawn = await label.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    const own = element.getBoundingClientRect();
    const box = element.closest("[data-testid='chat-image-preview']")!.getBoundingClientRect();
    return { lines, own, box, lineHeight: Number.parseFloat(getComputedStyle(element).lineHeight) };
  });
  // At most two lines shown (the name needs more, so two), each drawn whole inside the image's box.
  expect(drawn.lines).toBeGreaterThan(1);
  // Zero digits of precision allow less than half a pixel: with a line height of 20, the label
  // must be between 39.5 and 40.5 high.
  expect(drawn.own.height).toBeCloseTo(drawn.lineHeight * 2, 0);
  expect(drawn.own.top).toBeGreaterThanOrEqual(drawn.box.top);
  expect(drawn.own.bottom).toBeLessThanOrEqual(drawn.box.bottom);
  await page.screenshot({ path: resolve(artefacts, "image-placeholder.png") });
});

test("every message's copy button takes taps on at least 24 by 24", async ({ phone: { page } }) => {
  await openSessionScreen(page, inject("appUrl"), gateway, session);
  const buttons = page.getByTestId("chat-message-copy-button-hit-area");
  await buttons.first().waitFor();
  const sizes = await buttons.evaluateAll((elements) =>
    elements.map((element) => {
      const { width, height } = element.getBoundingClientRect();
      return { width, height };
    }),
  );
  // The seeded history holds a user's prompt and an agent's reply, so fewer than two buttons would
  // mean that a message went unmeasured.
  expect(sizes.length).toBeGreaterThanOrEqual(2);
  for (const size of sizes) {
    expect(size.width).toBeGreaterThanOrEqual(24);
    expect(size.height).toBeGreaterThanOrEqual(24);
  }
});

async function signIn(page: Page, locale: "en" | "zh", textScale?: string): Promise<void> {
  // The locale and scale are passed as an argument because the function runs in the page and
  // cannot see this scope. Without a text scale, its key is left unset. The script must be added
  // before `goto` to take effect on the first load.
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
    // The button's title is translated, so each locale brings its own text to find it by.
    await page.locator(`[data-testid="drawer-group"][data-path="${workspacePath}"]`).getByTitle(create).click();
    const label = page.getByTestId("new-session-workspace");
    await label.waitFor();
    // `textContent` gives the whole string even when part of it is clipped on screen, so this
    // checks the label's wording; the widths below check what can be read.
    expect(await label.textContent()).toBe("projects/api-server");
    const tail = label.locator("span").last();
    // Taken before the width checks so that a failure there still leaves a picture; the last line
    // of the test overwrites it.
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

for (const locale of ["zh", "en"] as const) {
  test(`the new-session sheet at 390 px with the largest text (${locale}): its labels whole, on one line each`, async ({
    phone: { page },
  }) => {
    await signIn(page, locale, "extraLarge");
    await openHomeDrawer(page);
    await page.getByTestId("drawer-new-session").click();
    await page.getByTestId("new-session-sheet").waitFor();
    await page.screenshot({ path: resolve(artefacts, `new-session-largest-${locale}.png`) });
    const lineCount = (testId: string) =>
      page.getByTestId(testId).evaluate((element) => {
        // The text's lines, the icon beside it aside.
        const tops = new Set<number>();
        // Visiting only text nodes leaves the icon's box out, and nodes side by side on one line
        // share a rounded top, so they count once.
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const rect of range.getClientRects()) tops.add(Math.round(rect.top));
        }
        return tops.size;
      });
    // The id is also passed as the assertion's message, so a failure names the control that
    // wrapped.
    for (const id of ["new-session-runtime-config", "new-session-provider-codex", "new-session-provider-claude-code"]) {
      expect(await lineCount(id), id).toBe(1);
    }
    const draft = page.getByTestId("new-session-runtime");
    expect(await draft.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    expect(await splitWords(draft)).toEqual([]);
  });
}

test("the new-session sheet at 390 px (en): a folder too long for its line loses its start, its own name stays whole", async ({
  phone: { page },
}) => {
  await signIn(page, "en");
  await openHomeDrawer(page);
  await page
    .locator(`[data-testid="drawer-group"][data-path="${longWorkspacePath}"]`)
    .getByTitle("Create in this folder")
    .click();
  const label = page.getByTestId("new-session-workspace");
  await label.waitFor();
  expect(await label.textContent()).toBe("projects-of-the-platform-team/mobile-app");
  await page.screenshot({ path: resolve(artefacts, "new-session-long-folder.png") });
  const drawn = await label.evaluate((element) => {
    // Compares left and right edges only, with half a pixel allowed for fractional layout.
    const within = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5;
    const line = element.getBoundingClientRect();
    const name = element.querySelector("[data-testid='new-session-workspace-name']")!;
    const parent = element.querySelector("[data-testid='new-session-workspace-parent']")!;
    const nameRange = document.createRange();
    nameRange.selectNodeContents(name);
    // The last letter of the parent folder, and its first one.
    const text = parent.firstChild!.firstChild as Text;
    // Measures a single character. Clipping does not change a range's rectangle, so a letter cut
    // off by the parent's box still reports its place outside that box.
    const letter = (at: number) => {
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      return range.getBoundingClientRect();
    };
    const parentBox = parent.getBoundingClientRect();
    // The two letters tell which end is lost: overflow alone would also be true of a folder cut at
    // its end, but there the first letter would be inside and the last one outside.
    return {
      nameWhole: within(nameRange.getBoundingClientRect(), line),
      parentCut: parent.scrollWidth > parent.clientWidth,
      lastShown: within(letter(text.length - 1), parentBox),
      firstShown: within(letter(0), parentBox),
    };
  });
  expect(drawn.nameWhole).toBe(true);
  expect(drawn.parentCut).toBe(true);
  expect(drawn.lastShown).toBe(true);
  expect(drawn.firstShown).toBe(false);
});

for (const [width, height, scale] of [
  [390, 844, "standard"],
  [360, 740, "extraLarge"],
] as const) {
  test(`the usage metrics show every value whole at ${width} px with the ${scale} text size`, async ({
    phone: { page },
  }) => {
    await page.setViewportSize({ width, height });
    // Signing in with "zh" is what makes the Chinese loading text and peak label below match.
    await signIn(page, "zh", scale);
    await openHomeDrawer(page);
    // Waits for the loading text to give way to a value, so that the metrics are not opened from a
    // summary still loading.
    await expect.poll(() => page.getByTestId("token-usage-value").textContent()).not.toBe("加载中");
    await page.getByTestId("token-usage-drawer-summary").click();
    const values = page.getByTestId("metric-value");
    await values.first().waitFor();
    // Collects the texts of the values that do not fit, so a failure shows which ones. A value
    // fails if its own box clips it or if that box passes the right or bottom edge of its cell.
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
    // The index counts from zero, so this is the third cell; reordering the metrics would break
    // the label check below.
    const peak = page.getByTestId("metric-cell").nth(2);
    expect(await peak.getAttribute("aria-label")).toMatch(/^峰值时段: 09:00 · \S+$/);
    expect(await splitWords(values)).toEqual([]);
    await page.screenshot({ path: resolve(artefacts, `metrics-${scale}.png`) });
  });
}
