/*
 * Seeds a handful of sessions into one sample Gateway, opens them in a browser page, and compares
 * what the page shows with what the Gateway holds or was told to answer. Changes come from two
 * sides: a test appends events, streams words or scripts failures in Node, or it clicks and wheels
 * in the page, and then waits for the screen to catch up. The Gateway is shared by the tests, so
 * appended events stay for later ones, and a test that scripts failures or clears the tokens has
 * to undo that itself.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject } from "vitest";
import { appendConversation, streamReply } from "../tools/sample-gateway/conversation-script";
import { sampleSession } from "../tools/sample-gateway/seed";
import { type SampleGateway, startSampleGateway } from "../tools/sample-gateway/server";
import { test } from "./browser";
import { openSessionScreen, signInWithoutCaptcha } from "./session-pages";

// The session screen in Chromium at phone size against a sample Gateway of this file's own, whose history and
// live stream the test scripts directly.
const artefacts = resolve(import.meta.dirname, "../test-results/session-detail");
mkdirSync(artefacts, { recursive: true });

/**
 * Four probes in one string: a link with a script address, an image with an error handler, a
 * script element, and bold text as the control. The alert numbers 1 to 3 tell which probe ran if a
 * dialog ever appears.
 */
const hostile = "[x](javascript:alert(1)) <img src=x onerror=alert(2)> <script>alert(3)</script> **b**";
let gateway: SampleGateway;

beforeAll(async () => {
  gateway = await startSampleGateway({
    sessions: [
      sampleSession({
        id: "sess-live",
        title: "Live",
        latestPrompt: "Fix it\nthe parser too",
        prompt: "Fix it\nthe parser too",
        status: "running",
        activeTurnId: "turn-live",
      }),
      sampleSession({ id: "sess-hostile", title: "Hostile", latestPrompt: "hostile", status: "completed" }),
      sampleSession({ id: "sess-long", title: "Long history", latestPrompt: "long", status: "completed" }),
      sampleSession({ id: "sess-broken", title: "Broken", latestPrompt: "broken", status: "completed" }),
      sampleSession({ id: "sess-short", title: "Short", latestPrompt: "short", status: "running" }),
      sampleSession({
        id: "sess-waiting",
        title: "Waiting",
        latestPrompt: "wait",
        prompt: "wait",
        status: "running",
        activeTurnId: "turn-waiting",
      }),
    ],
    extendRoutes: signInWithoutCaptcha,
  });
  const { state } = gateway;
  // Two finished rounds here plus the third question below make the three user bubbles that the
  // first test counts.
  appendConversation(state, "sess-live", [
    { prompt: "first question", reply: "first answer" },
    { prompt: "second question", reply: "second answer" },
  ]);
  state.appendEvent("sess-live", "session-user-input", { prompt: "third question" }, false, false);
  // The turn id has to equal the session's activeTurnId, because the tests find the running turn
  // by the test id conversation-turn-turn-live. No event that ends this turn is seeded, so it is
  // still running when the page opens.
  state.appendEvent(
    "sess-live",
    "session-output",
    { eventType: "turn/started", jsonPayload: { turnId: "turn-live", turn: { id: "turn-live" } } },
    false,
    false,
  );
  state.appendEvent(
    "sess-live",
    "session-output",
    {
      eventType: "item/completed",
      jsonPayload: {
        turnId: "turn-live",
        item: { type: "commandExecution", id: "cmd-1", command: "npm test", exitCode: 0 },
      },
    },
    false,
    false,
  );
  // The same text goes in as prompt and as reply, so one screen shows both treatments: literal for
  // the user, rendered for the agent.
  appendConversation(state, "sess-hostile", [{ prompt: hostile, reply: hostile }]);
  // One finished round, so that the conversation shows once a load succeeds (a session holding only its hidden seed
  // prompt shows the waiting view, without a list to pull).
  appendConversation(state, "sess-broken", [{ prompt: "broken", reply: "broken answer" }]);
  appendConversation(state, "sess-short", [{ prompt: "short question", reply: "short answer" }]);
  // Plain output draws nothing: beside the hidden seed prompt, the waiting view, without a list.
  for (let i = 0; i < 3; i++) {
    state.appendEvent("sess-waiting", "session-output", { stream: "stdout", chunk: `step ${i}\n` }, false, false);
  }
  // 150 rounds are more than the first load brings in, which leaves older pages to tap for. The
  // newest reply is "answer 149", the text that test waits for before it scrolls up.
  appendConversation(
    state,
    "sess-long",
    Array.from({ length: 150 }, (_, i) => ({
      prompt: `question ${i}`,
      reply: `answer ${i}\n\nwith a second paragraph`,
    })),
  );
});
afterAll(async () => {
  // If the start in beforeAll fails, gateway is still unassigned; the optional call keeps this
  // hook from adding a second error to that one.
  await gateway?.close();
});

const openSession = (page: Page, sessionId: string) => openSessionScreen(page, inject("appUrl"), gateway, sessionId);

/** How far the conversation is from its end, and its offset. */
async function scrollState(page: Page): Promise<{ distance: number; offset: number }> {
  // With a content height of 2000, a viewport of 600 and a scrollTop of 1400 the distance is 0,
  // the very end; scrolled up to 1100 it is 300.
  return page.getByTestId("conversation-scroll").evaluate((el) => ({
    distance: el.scrollHeight - el.clientHeight - el.scrollTop,
    offset: el.scrollTop,
  }));
}

test("a live session: its turns, the open running turn, and a stream that the view follows", async ({ phone }) => {
  const { page } = phone;
  await openSession(page, "sess-live");
  await page.getByTestId("conversation-turn-turn-live").waitFor();
  expect(await page.getByTestId("session-title").textContent()).toBe("Fix it · the parser too");
  // Turns are matched by test id prefix and kept if they hold a user bubble, so a turn element
  // without one would not be counted.
  const turns = page.locator('[data-testid^="conversation-turn-"]:has([data-testid="chat-bubble-user"])');
  expect(await turns.count()).toBe(3);
  const running = page.getByTestId("conversation-turn-turn-live");
  expect(await running.getByTestId("thinking-process-toggle").getAttribute("aria-expanded")).toBe("true");

  // Each tenth word closes a paragraph: indexes 0 to 8 give "word0 " to "word8 " and index 9 gives
  // "line9" with a blank line. The first 80 words therefore end in line79 and the other 80 in
  // line159, the markers that show a half has arrived completely.
  const words = Array.from({ length: 160 }, (_, i) => (i % 10 === 9 ? `line${i}\n\n` : `word${i} `));
  const first = streamReply(gateway.state, "sess-live", {
    turnId: "turn-live",
    words: words.slice(0, 80),
    intervalMs: 25,
  });
  await first.done;
  // The stream's done promise settles on the sending side, so the page may still be behind; hence
  // the polls here and for the scroll position.
  await expect.poll(() => page.getByText("line79").count(), { timeout: 10_000 }).toBe(1);
  // Two pixels of slack, since scrollTop can be fractional while the two heights are rounded to
  // whole numbers.
  await expect.poll(async () => (await scrollState(page)).distance, { timeout: 5000 }).toBeLessThanOrEqual(2);
  // Collapsing the running turn survives the live events that follow.
  const toggle = running.getByTestId("thinking-process-toggle");
  await toggle.click();
  await streamReply(gateway.state, "sess-live", { turnId: "turn-live", words: ["more ", "output"], intervalMs: 0 })
    .done;
  await expect.poll(() => toggle.getAttribute("aria-label")).toContain("思考过程");
  // The toggle is already collapsed, so polling for "false" would pass before the new events had
  // any effect. The pause gives a late update the time to reopen it.
  await page.waitForTimeout(300);
  expect(await toggle.getAttribute("aria-expanded")).toBe("false");
  await toggle.click();
  expect(await toggle.getAttribute("aria-expanded")).toBe("true");

  // Scrolled up, new output leaves the view where it is and offers the way back.
  await page.getByTestId("conversation-scroll").hover();
  await page.mouse.wheel(0, -1500);
  // The wheel call returns before the scrolling has happened, so the move has to be seen before
  // the offset is recorded as the reference.
  await expect.poll(async () => (await scrollState(page)).distance).toBeGreaterThan(200);
  const before = (await scrollState(page)).offset;
  const second = streamReply(gateway.state, "sess-live", {
    turnId: "turn-live",
    words: words.slice(80),
    intervalMs: 20,
    finish: false,
  });
  await second.done;
  await expect.poll(() => page.getByText("line159").count(), { timeout: 10_000 }).toBe(1);
  // New output raises the scroll height and with it the distance to the end, so the offset is what
  // must hold still here.
  expect(Math.abs((await scrollState(page)).offset - before)).toBeLessThanOrEqual(1);
  await expect.poll(() => page.getByTestId("jump-to-latest").getAttribute("aria-hidden")).toBe("false");
  await page.screenshot({ path: resolve(artefacts, "live-scrolled-up.png") });

  await page.getByTestId("jump-to-latest").click();
  await expect.poll(async () => (await scrollState(page)).distance, { timeout: 5000 }).toBeLessThanOrEqual(2);
  await expect.poll(() => page.getByTestId("jump-to-latest").getAttribute("aria-hidden")).toBe("true");
});

test("回到最新 stays hidden where there is nothing to scroll", async ({ phone }) => {
  const { page } = phone;
  const jump = page.getByTestId("jump-to-latest");
  await openSession(page, "sess-waiting");
  await page.getByTestId("session-empty-view").waitFor();
  // Sent after the waiting view is up, so that it arrives as a live event. The button is hidden
  // already, which is why a fixed wait comes before the check: a poll would succeed at once and
  // prove nothing.
  gateway.state.appendEvent("sess-waiting", "session-output", { stream: "stdout", chunk: "more\n" }, false, true);
  await page.waitForTimeout(1500);
  expect(await jump.getAttribute("aria-hidden")).toBe("true");

  await openSession(page, "sess-short");
  await page.getByText("short answer").waitFor();
  // A wheel towards the start of a list that cannot scroll stops following, yet nothing is out of view.
  await page.getByTestId("conversation-scroll").hover();
  await page.mouse.wheel(0, -40);
  gateway.state.appendEvent("sess-short", "session-output", { stream: "stdout", chunk: "more\n" }, false, true);
  await page.waitForTimeout(1500);
  expect(await jump.getAttribute("aria-hidden")).toBe("true");
});

test("agent Markdown renders without running anything; the user's text shows as typed", async ({ phone }) => {
  const { page } = phone;
  const dialogs: string[] = [];
  // Registered before the session opens, to catch a dialog raised during the first render. With a
  // listener present Playwright leaves the dialog to it, and one that is not dismissed would block
  // the page.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openSession(page, "sess-hostile");
  const assistant = page.getByTestId("chat-bubble-assistant").last();
  await assistant.waitFor();
  // The bold text proves that Markdown was rendered, so the zero counts below do not come from a
  // reply shown as plain text.
  expect(await assistant.locator("strong").textContent()).toBe("b");
  expect(await page.locator("img[onerror], script:not([type]):not([src])").count()).toBe(0);
  expect(await assistant.locator("img").count()).toBe(0);
  // Clicking the link's text would run its script address if that had survived rendering, and
  // alert(1) would then be in dialogs.
  await assistant.getByText("x", { exact: true }).click();
  expect(await page.getByTestId("user-message-text").last().textContent()).toBe(hostile);
  expect(dialogs).toEqual([]);
  expect(await page.evaluate(() => document.querySelectorAll("[onerror]").length)).toBe(0);
});

test("older history: a tap loads a page with the view kept in place, until there is none", async ({ phone }) => {
  const { page } = phone;
  await openSession(page, "sess-long");
  await page.getByText("answer 149").first().waitFor();
  const header = page.getByTestId("older-events-header");
  const scroller = page.getByTestId("conversation-scroll");
  // At most four taps, fewer if the header reports the end first. The check after the loop expects
  // the end text, so the seeded history has to be used up within four pages.
  for (let page_ = 0; page_ < 4; page_++) {
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    await header.waitFor();
    const state = await header.getAttribute("data-state");
    if (state === "end") break;
    expect(await header.textContent()).toBe("点按或下拉加载更早内容");
    // The topmost message on screen, and where it stands.
    const anchor = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="conversation-scroll"]')!;
      const top = list.getBoundingClientRect().top;
      // Keeps rows that reach below the list's top edge: with the edge at 100, a row from 40 to 90
      // is dropped and one from 80 to 200 stays. The header is left out because it is the control
      // being tapped, not a message.
      const rows = [...list.querySelectorAll<HTMLElement>("[data-row-key]")].filter(
        (row) => row.dataset.rowKey !== "older-events-header" && row.getBoundingClientRect().bottom > top,
      );
      const row = rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)[0]!;
      return { key: row.dataset.rowKey!, top: row.getBoundingClientRect().top };
    });
    // Counted before the tap, so that the poll below can require exactly one more events request
    // for one tap.
    const pages = gateway.requestLog.filter((r) => r.path === "/sessions/sess-long/events").length;
    await header.click();
    await expect
      .poll(() => gateway.requestLog.filter((r) => r.path === "/sessions/sess-long/events").length)
      .toBe(pages + 1);
    await expect.poll(() => header.getAttribute("data-state")).not.toBe("loading");
    await page.waitForTimeout(600);
    // The function runs in the page and cannot see test variables, so the key is passed in, and it
    // is escaped because it becomes part of a selector. A row that has gone gives undefined, which
    // fails apart from a shifted one.
    const after = await page.evaluate((key) => {
      const row = document.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(key)}"]`);
      return row?.getBoundingClientRect().top;
    }, anchor.key);
    expect(after).toBeDefined();
    expect(Math.abs(after! - anchor.top)).toBeLessThanOrEqual(1);
  }
  await scroller.evaluate((el) => {
    el.scrollTop = 0;
  });
  await expect.poll(() => header.textContent()).toBe("没有更早内容");
});

test("a failing first load offers reconnect and home; a later failure is a banner over the conversation", async ({
  phone,
}) => {
  const { page } = phone;
  // Every read of the session fails until the retry: the catch-up after the socket connects reads it as well.
  gateway.script("GET", "/sessions/sess-broken", { status: 500, body: { message: "会话暂时不可用" } });
  await openSession(page, "sess-broken");
  const error = page.getByTestId("session-connection-error");
  await error.waitFor();
  expect(await error.textContent()).toContain("会话连接失败");
  expect(await page.getByTestId("session-retry").textContent()).toBe("重新连接");
  expect(await page.getByTestId("session-back-home").textContent()).toBe("返回首页");
  await page.screenshot({ path: resolve(artefacts, "connection-error.png") });
  // The script must be cleared before the tap, or the retry would get the same 500 again.
  gateway.clearScripts();
  await page.getByTestId("session-retry").click();
  await page.getByTestId("conversation-scroll").waitFor();

  // A pull at the top runs an incremental load; when it fails, the conversation stays under a banner.
  gateway.script("GET", "/sessions/sess-broken", { status: 500, body: { message: "网关正在重启" } });
  await page.getByTestId("conversation-scroll").hover();
  await page.mouse.wheel(0, -400);
  const banner = page.getByTestId("session-error-banner");
  await banner.waitFor();
  expect(await banner.textContent()).toContain("网关正在重启");
  expect(await page.getByTestId("conversation-scroll").isVisible()).toBe(true);
  gateway.clearScripts();
});

test("an idle session whose Gateway forgot its token says so once its socket keeps failing", async ({ phone }) => {
  const { page } = phone;
  await openSession(page, "sess-hostile");
  await expect.poll(() => page.getByTestId("session-input-status-text").textContent()).toBe("空闲中");
  // The Gateway restarted and forgot every token: its requests and the socket's handshake are refused for sign-in.
  const tokens = [...gateway.state.tokens];
  // The tokens go before the sockets are dropped, otherwise a quick reconnect could still be
  // accepted. They were copied first because clear empties the shared set, and the finally block
  // puts them back even when the banner never shows.
  gateway.state.tokens.clear();
  try {
    gateway.dropSockets();
    // Three refused connects take about 7 s of the socket's back-off (1, 2 and 4 s).
    const banner = page.getByTestId("session-error-banner");
    await banner.getByText("登录已失效，请重新登录后再试。").waitFor({ timeout: 20_000 });
    expect(await banner.getByTestId("session-banner-retry").isVisible()).toBe(true);
  } finally {
    for (const token of tokens) gateway.state.tokens.add(token);
  }
});
