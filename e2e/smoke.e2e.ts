/*
 * Three smoke tests that drive the built app in a phone-sized page: it renders, its built-in
 * address is the sample Gateway's, and a sign-in lands on the running session. Only the last test
 * starts a Gateway of its own; it goes into the module variable so that the hook after each test
 * can close it, even when an assertion has failed.
 */
import { afterEach, expect, inject } from "vitest";
import { type SampleGateway, startSampleGateway } from "../tools/sample-gateway/server";
import { test } from "./browser";
import { preferChinese, signInWithPassword } from "./sign-in";

let gateway: SampleGateway | undefined;
// Tests that start no Gateway leave the variable undefined and nothing is closed. The reset keeps
// a later test's hook from closing the same Gateway twice.
afterEach(async () => {
  await gateway?.close();
  gateway = undefined;
});

test("the built app opens at phone size and shows its root", async ({ phone }) => {
  const { page } = phone;
  await page.goto(inject("appUrl"));
  await page.getByTestId("app-root").waitFor({ state: "visible" });
  expect(await page.title()).toBe("Tovrik");
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  expect(await page.locator("#root").innerHTML()).not.toBe("");
});

test("the build points its default Gateway address at the sample Gateway", async ({ phone }) => {
  const { page } = phone;
  await page.goto(`${inject("appUrl")}/e2e/harness/index.html`);
  await page.locator("#status", { hasText: "ready" }).waitFor();
  expect(await page.evaluate(() => window.tovrikHarness.buildSettings.defaultGatewayUrl)).toBe(inject("gatewayUrl"));
});

test("the first screen after the sample sign-in shows the running session's conversation and its turn's minutes", async ({
  phone,
}) => {
  const { page } = phone;
  gateway = await startSampleGateway();
  // Comes before the page loads, and the Chinese texts counted at the end rely on it.
  await preferChinese(page);
  await page.goto(inject("appUrl"));
  await signInWithPassword(page, gateway.port);
  const pane = page.getByTestId("session-conversation-pane");
  await pane.getByTestId("conversation-scroll").waitFor();
  expect(await pane.getAttribute("data-session-id")).toBe("sess-demo-running");
  await pane.getByTestId("chat-bubble-user").first().waitFor();
  // What the screen shows without a scroll: the kinds of message in the conversation's visible part.
  const seen = await pane.getByTestId("conversation-scroll").evaluate((scroll) => {
    const box = scroll.getBoundingClientRect();
    const inView = (element: Element) => {
      const rect = element.getBoundingClientRect();
      // A bubble cut by the scroll box's edge still counts; one wholly above or below it, or with
      // no height, does not.
      return rect.height > 0 && rect.bottom > box.top && rect.top < box.bottom;
    };
    const count = (selector: string) => [...scroll.querySelectorAll(selector)].filter(inView).length;
    return {
      user: count('[data-testid="chat-bubble-user"]'),
      assistant: count('[data-testid="chat-bubble-assistant"]'),
      command: count('[data-testid="system-event-card"][data-event-label="Curl"]'),
    };
  });
  expect(seen.user).toBeGreaterThan(0);
  expect(seen.assistant).toBeGreaterThan(0);
  expect(seen.command).toBeGreaterThan(0);
  expect(await page.getByTestId("session-empty-view").count()).toBe(0);
  expect(await page.getByText(/等待会话输出/).count()).toBe(0);
  // The running turn started minutes before the Gateway did: "MM:SS", then the token usage.
  const meta = (await pane.getByTestId("session-input-meta-text").textContent()) ?? "";
  // "04:12 · …" gives "04", so 4 below. Text of another shape gives undefined, and the next
  // assertion then prints that text.
  const minutes = /^(\d\d):\d\d · /.exec(meta)?.[1];
  expect(minutes, meta).toBeDefined();
  expect(Number(minutes)).toBeGreaterThanOrEqual(3);
  // The range leaves some minutes for a slow run, since the turn's clock keeps going while the
  // test works.
  expect(Number(minutes)).toBeLessThan(10);
});
