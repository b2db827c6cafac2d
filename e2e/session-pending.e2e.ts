/*
 * Drives the pending sheet and the runtime configuration controls, then checks both what the
 * screen shows and what was posted to the Gateway. Each test calls fresh for its own Gateway,
 * which afterEach closes. Failures and delays are scripted on that Gateway before the tap that
 * triggers the request. posts and bodyOf read its request log, so the assertions cover the payload
 * and the number of requests as well as the visible result.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, expect, inject } from "vitest";
import { sampleSession, secretInputRequest } from "../tools/sample-gateway/seed";
import { type LoggedRequest, type SampleGateway, startSampleGateway } from "../tools/sample-gateway/server";
import { test } from "./browser";
import { openSessionScreen, signInWithoutCaptcha } from "./session-pages";

// Approvals and questions through the pending sheet, and the runtime configuration sheet and quick selector, in
// Chromium at phone size. Each test has a freshly seeded sample Gateway, since resolving changes its state.
const artefacts = resolve(import.meta.dirname, "../test-results/session-pending");
mkdirSync(artefacts, { recursive: true });

let gateway: SampleGateway | undefined;

/**
 * The Gateway is also kept in the module variable so that afterEach can close it when a test fails
 * halfway. The reply delay of 60,000 ms is far longer than the 5,000 ms polls below.
 */
async function fresh(): Promise<SampleGateway> {
  gateway = await startSampleGateway({ agentReplyDelayMs: 60_000, extendRoutes: signInWithoutCaptcha });
  return gateway;
}
afterEach(async () => {
  await gateway?.close();
  // Cleared so that a test which fails before calling fresh does not lead to closing the previous
  // Gateway a second time.
  gateway = undefined;
});

const posts = (g: SampleGateway, path: string): LoggedRequest[] =>
  g.requestLog.filter((request) => request.method === "POST" && request.path === path);
/**
 * A request that was never sent parses as null, so the comparison that follows fails as an
 * ordinary assertion instead of a JSON error.
 */
const bodyOf = (request: LoggedRequest | undefined) => JSON.parse(request?.body ?? "null");
const resolvePath = (approvalId: string) => `/sessions/sess-demo-pending/approvals/${approvalId}/resolve`;

async function openPendingSheet(page: Page, g: SampleGateway) {
  await openSessionScreen(page, inject("appUrl"), g, "sess-demo-pending");
  const bar = page.getByTestId("pending-action-bar");
  // Waits for the complete text, "2 approvals pending · 1 choice pending", so the sheet is opened
  // only after the approvals and the question have both arrived.
  await expect.poll(() => bar.textContent(), { timeout: 5000 }).toBe("2 个授权待处理 · 1 个选择项待处理");
  await bar.click();
  await page.getByTestId("session-pending-sheet").waitFor();
}

test('two approvals and a question; "总是允许" sends decision and note "always" and closes the sheet', async ({
  phone,
}) => {
  const { page } = phone;
  const g = await fresh();
  await openPendingSheet(page, g);
  await page.screenshot({ path: resolve(artefacts, "pending-sheet.png") });
  // The test id is made of the decision and the approval id, so other taps below differ only in
  // "approved" or "rejected".
  await page.getByTestId("approval-always-appr-0002").click();
  await expect.poll(() => page.getByTestId("session-pending-sheet").count(), { timeout: 5000 }).toBe(0);
  expect(bodyOf(posts(g, resolvePath("appr-0002"))[0])).toMatchObject({ decision: "always", note: "always" });
  await expect
    .poll(() => page.getByTestId("pending-action-bar").textContent(), { timeout: 5000 })
    .toBe("1 个授权待处理 · 1 个选择项待处理");
  // Closing the sheet must not also leave the session screen beneath it.
  expect(await page.getByTestId("session-detail-screen").count()).toBe(1);
});

test('a double tap on "批准一次" sends one request', async ({ phone }) => {
  const { page } = phone;
  const g = await fresh();
  // The answer is held for 800 ms so that the second tap lands while the first request is still
  // open. With an immediate answer the sheet could be gone before that tap.
  g.script("POST", resolvePath("appr-0002"), { delayMs: 800 });
  await openPendingSheet(page, g);
  await page.getByTestId("approval-approved-appr-0002").dblclick();
  await expect.poll(() => page.getByTestId("session-pending-sheet").count(), { timeout: 5000 }).toBe(0);
  expect(posts(g, resolvePath("appr-0002"))).toHaveLength(1);
});

test("a failed resolve keeps the sheet with the error; resolved meanwhile, only the sheet closes", async ({
  phone,
}) => {
  const { page } = phone;
  const g = await fresh();
  // times: 1 limits the failure to one request, so the second attempt below needs a script of its
  // own.
  const failure = { status: 500, body: { error: "internal", message: "网关暂时无法处理授权。" }, times: 1 };
  g.script("POST", resolvePath("appr-0002"), failure);
  await openPendingSheet(page, g);
  await page.getByTestId("approval-rejected-appr-0002").click();
  await page.getByTestId("session-pending-sheet-error").getByText("网关暂时无法处理授权。").waitFor();
  // Leaves half a second for a late close to happen. Checking at once would pass even if the sheet
  // disappeared a moment later.
  await page.waitForTimeout(500);
  expect(await page.getByTestId("session-pending-sheet").count()).toBe(1);
  await page.screenshot({ path: resolve(artefacts, "resolve-failed.png") });

  // The Gateway took the decision although its answer failed: the catch-up after the failure sees it resolved.
  g.script("POST", resolvePath("appr-0002"), { ...failure, delayMs: 500 });
  const approval = g.state.approvals.get("appr-0002")!;
  await page.getByTestId("approval-approved-appr-0002").click();
  // Map.get returned the stored object itself, so assigning to it changes the Gateway's state in
  // place, without a resolve request having succeeded.
  Object.assign(approval, { status: "approved", resolvedAt: g.state.timestamp() });
  await expect.poll(() => page.getByTestId("session-pending-sheet").count(), { timeout: 5000 }).toBe(0);
  // Another short wait, so that a second, delayed step back would show up as a missing session
  // screen.
  await page.waitForTimeout(300);
  expect(await page.getByTestId("session-detail-screen").count()).toBe(1);
  expect(await page.getByTestId("pending-action-bar").textContent()).toBe("1 个授权待处理 · 1 个选择项待处理");
});

test('an option answers {"answers":{"q1":["Yes"]}}; a secret question is answered through a password field', async ({
  phone,
}) => {
  const { page } = phone;
  const g = await fresh();
  await openPendingSheet(page, g);
  // The id names question q1 and option index 0, which is sent as the label "Yes" and not as the
  // index.
  await page.getByTestId("input-option-q1-0").click();
  await expect.poll(() => page.getByTestId("session-pending-sheet").count(), { timeout: 5000 }).toBe(0);
  const answer = posts(g, "/sessions/sess-demo-pending/input-requests/input-0002/resolve");
  expect(answer).toHaveLength(1);
  // Answers are keyed by question id and each value is an array, even for a single choice. toEqual
  // also rejects extra fields.
  expect(bodyOf(answer[0])).toEqual({ answers: { q1: ["Yes"] } });

  // The session and its question go straight into the running Gateway's state, and both must be
  // there before the screen opens.
  g.state.sessions.set("sess-secret", sampleSession({ id: "sess-secret", title: "Publish", status: "running" }));
  g.state.inputRequests.set("input-secret", secretInputRequest("input-secret", "sess-secret"));
  await openSessionScreen(page, inject("appUrl"), g, "sess-secret");
  await page.getByTestId("pending-action-bar").click();
  // The test id belongs to a wrapper, so the real input inside it has to be located for its type
  // and for filling.
  const field = page.getByTestId("input-text-registry-secret").locator("input");
  expect(await field.getAttribute("type")).toBe("password");
  await field.fill("s3cret-token-value");
  await page.getByTestId("input-text-submit-registry-secret").click();
  await expect.poll(() => page.getByTestId("session-pending-sheet").count(), { timeout: 5000 }).toBe(0);
  const secret = posts(g, "/sessions/sess-secret/input-requests/input-secret/resolve");
  expect(bodyOf(secret[0])).toEqual({ answers: { "registry-secret": ["s3cret-token-value"] } });
  // The resolved event echoes the answer; the screen never shows it.
  await page.waitForTimeout(1000);
  // getByText matches substrings, so the value would also be found inside a longer line of text.
  expect(await page.getByText("s3cret-token-value").count()).toBe(0);
});

/**
 * Leaves the sheet open with gpt-5 and high effort chosen but nothing sent. The caller decides
 * between applying and rebuilding.
 */
async function openRuntimeSheet(page: Page) {
  await page.getByTestId("session-input-add").click();
  await page.getByTestId("session-action-runtimeConfig").click();
  await page.getByTestId("runtime-config-sheet").waitFor();
  await page.getByTestId("runtime-model-gpt-5").click();
  await page.getByTestId("runtime-effort-high").click();
}

test("the runtime sheet applies to later turns (toast) or rebuilds the session, which then shows", async ({
  phone,
}) => {
  const { page } = phone;
  const g = await fresh();
  await openSessionScreen(page, inject("appUrl"), g, "sess-demo-done");
  await openRuntimeSheet(page);
  await page.getByTestId("runtime-config-apply").click();
  await page.getByText("已更新后续轮次模型配置。").waitFor();
  expect(bodyOf(posts(g, "/sessions/sess-demo-done/runtime-config")[0])).toMatchObject({
    model: "gpt-5",
    reasoningEffort: "high",
  });
  // "高" is the label for high effort, so the selector has taken over the applied setting.
  await expect
    .poll(() => page.getByTestId("session-runtime-selector-text").textContent(), { timeout: 5000 })
    .toContain("高");

  await openRuntimeSheet(page);
  await page.getByTestId("runtime-config-rebuild").click();
  await expect.poll(() => posts(g, "/sessions/sess-demo-done/fork").length, { timeout: 5000 }).toBe(1);
  expect(bodyOf(posts(g, "/sessions/sess-demo-done/fork")[0])).toMatchObject({
    model: "gpt-5",
    reasoningEffort: "high",
  });
  // The title containing "(continued)" shows that the screen has moved to the forked session, and
  // the count below that only one session screen is left.
  await expect.poll(() => page.getByTestId("session-title").textContent(), { timeout: 5000 }).toContain("(continued)");
  expect(await page.getByTestId("session-detail-screen").count()).toBe(1);
});

test("the quick selector uses the short labels at 380 px; a failed model load leaves only the reload", async ({
  phone,
}) => {
  const { page } = phone;
  const g = await fresh();
  await openSessionScreen(page, inject("appUrl"), g, "sess-demo-done");
  const anchor = page.getByTestId("session-runtime-selector-text");
  // The wide label has spaces around the dot. Seeing it first proves that the later change comes
  // from the narrower viewport.
  await expect.poll(() => anchor.textContent(), { timeout: 5000 }).toContain(" · ");
  await page.setViewportSize({ width: 380, height: 844 });
  await expect.poll(() => anchor.textContent()).not.toContain(" · ");
  // The dot without spaces must still be there, since an empty label would also satisfy the check
  // above.
  expect(await anchor.textContent()).toContain("·");

  // Choosing an effort from the menu changes later turns without a toast.
  await page.getByTestId("session-runtime-selector").click();
  await page.getByTestId("session-runtime-effort-low").click();
  await expect.poll(() => posts(g, "/sessions/sess-demo-done/runtime-config").length, { timeout: 5000 }).toBe(1);
  expect(bodyOf(posts(g, "/sessions/sess-demo-done/runtime-config")[0])).toMatchObject({ reasoningEffort: "low" });
  await page.screenshot({ path: resolve(artefacts, "quick-selector-compact.png") });

  // Scripted only now, because the effort chosen above needed a menu with its models loaded.
  g.script("GET", "/models", { status: 500, body: { error: "internal", message: "模型列表暂时不可用" } });
  await page.getByTestId("session-runtime-selector").click();
  const menu = page.getByTestId("session-runtime-menu");
  await menu.waitFor();
  // Counting every menu item proves that no model or effort entry remains beside the reload.
  expect(await menu.getByRole("menuitem").count()).toBe(1);
  expect(await menu.getByTestId("session-runtime-menu-reload").textContent()).toContain("重新加载模型");
  await page.screenshot({ path: resolve(artefacts, "quick-selector-failed.png") });
});
