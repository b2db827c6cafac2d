/*
 * Opens a seeded session on a phone page, goes through the action sheet to one of its tiles and
 * checks what appears, plus the Gateway's request log and state where a tap should change
 * something. One Gateway is started for the whole run, and several expected values, such as the
 * inspector's tab counts, are worked out from the events seeded in beforeAll. Scripts and the log
 * are cleared before each test, but the state is not: a memory mode or a file change set by one
 * test is still there for the next.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, inject } from "vitest";
import { appendConversation } from "../tools/sample-gateway/conversation-script";
import { sampleSession } from "../tools/sample-gateway/seed";
import { type SampleGateway, startSampleGateway } from "../tools/sample-gateway/server";
import { test } from "./browser";
import { openSessionScreen, signInWithoutCaptcha } from "./session-pages";

// The session screen's "更多操作": the action sheet, memory, overview, event inspector and file changes, in
// Chromium at phone size against a sample Gateway of this file's own.
const artefacts = resolve(import.meta.dirname, "../test-results/session-actions");
mkdirSync(artefacts, { recursive: true });

/**
 * Markup that would set a window flag if a browser ever parsed it, followed by 120 characters of
 * padding. The whole is 159 characters, well past the 80 that the inspector's summary line shows,
 * so the same event tests both escaping and shortening.
 */
const hostileChunk = `<img src=x onerror="window.__pwned=1"> ${"long output ".repeat(10)}`;
let gateway: SampleGateway;

beforeAll(async () => {
  gateway = await startSampleGateway({
    sessions: [
      sampleSession({ id: "sess-codex", title: "Codex", prompt: "Fix the parser" }),
      sampleSession({ id: "sess-memory", title: "Memory", prompt: "Remember", memoryMode: "enabled" }),
      sampleSession({
        id: "sess-claude",
        title: "Claude",
        provider: "claude-code",
        prompt: "Tidy the docs",
        canResume: false,
      }),
    ],
    extendRoutes: signInWithoutCaptcha,
  });
  const { state } = gateway;
  // Forty turns at four countable events each make 160, more than the 120 the inspector shows, so
  // its limit really cuts something off.
  appendConversation(
    state,
    "sess-codex",
    Array.from({ length: 40 }, (_, i) => ({ prompt: `question ${i}`, reply: `answer ${i}` })),
  );
  // Each scripted turn holds three status events and one finished item; reply fragments and one output follow.
  for (let i = 0; i < 30; i++) {
    // These fragments lie between the turns and the output, among the newest events. If the
    // inspector took the newest 120 first and dropped fragments afterwards, 30 places would be
    // lost and 90 events left, so the expected total of 120 also fixes the order of those two
    // steps.
    state.appendEvent(
      "sess-codex",
      "session-output",
      { eventType: "item/agentMessage/delta", jsonPayload: { itemId: "late", delta: `w${i} ` } },
      false,
      false,
    );
  }
  // This has to stay the last event seeded for the session: the inspector test takes the first row
  // as the newest and expects this label and chunk there.
  state.appendEvent("sess-codex", "session-output", { eventType: "item/started", chunk: hostileChunk }, false, false);
  // The file changes test at the end picks this path in the browser and makes a reference from its
  // diff.
  state.changes.set("sess-codex", [
    {
      path: "src/parser.ts",
      status: "modified",
      diff: ["--- a/src/parser.ts", "+++ b/src/parser.ts", "@@ -1 +1 @@", "-old", "+new"].join("\n"),
      updatedAt: "2026-12-21T08:40:00.000000Z",
    },
  ]);
  appendConversation(state, "sess-claude", [{ prompt: "Tidy the docs", reply: "Done." }]);
  appendConversation(state, "sess-memory", [{ prompt: "Remember", reply: "Noted." }]);
});
afterAll(async () => {
  // If startSampleGateway fails, gateway is still undefined; the optional call keeps a second
  // error from covering the first.
  await gateway?.close();
});
beforeEach(() => {
  gateway.clearScripts();
  gateway.clearLog();
});

/**
 * Waiting for the conversation list means the tests start from a session that is on screen, not
 * from a route still loading.
 */
const openSession = async (page: Page, sessionId: string) => {
  await openSessionScreen(page, inject("appUrl"), gateway, sessionId);
  await page.getByTestId("conversation-scroll").waitFor();
};

/**
 * Needs an open session with no sheet over the button, so a test that closes a sheet waits for it
 * to go before calling this again.
 */
async function openActions(page: Page): Promise<void> {
  await page.getByTestId("session-more-actions").click();
  await page.getByTestId("session-detail-action-sheet").waitFor();
}

/**
 * Reads the buttons in a single evaluate, so ids, states and positions belong to the same layout.
 * The left edge is rounded to whole pixels, which lets a Set of the values count the columns.
 */
const tiles = (page: Page) =>
  page
    .getByTestId("session-action-tiles")
    .locator("button")
    .evaluateAll((buttons) =>
      buttons.map((button) => ({
        id: (button.getAttribute("data-testid") ?? "").replace("session-action-", ""),
        enabled: !(button as HTMLButtonElement).disabled,
        left: Math.round(button.getBoundingClientRect().left),
      })),
    );

/**
 * Covers only the running test, since the log is emptied before each one.
 */
const memoryCalls = (sessionId: string) =>
  gateway.requestLog.filter(
    (request) => request.method === "POST" && request.path === `/sessions/${sessionId}/memory-mode`,
  );

describe("the action sheet", () => {
  test("seven tiles for Codex, six for Claude Code with the context tiles off when it takes no prompt", async ({
    phone: { page },
  }) => {
    await openSession(page, "sess-codex");
    await openActions(page);
    const codex = await tiles(page);
    expect(codex.map((tile) => tile.id)).toEqual([
      "workspaceReference",
      "localAttachment",
      "runtimeConfig",
      "memoryMode",
      "overview",
      "fileChanges",
      "diagnostics",
    ]);
    expect(codex.every((tile) => tile.enabled)).toBe(true);
    // The tiles have 358 px at this width: one column.
    expect(new Set(codex.map((tile) => tile.left)).size).toBe(1);
    await page.screenshot({ path: resolve(artefacts, "action-sheet-codex.png") });

    await openSession(page, "sess-claude");
    await openActions(page);
    const claude = await tiles(page);
    // Comparing whole pairs checks order, number and state together, so a memoryMode tile
    // appearing here would fail the test too.
    expect(claude.map((tile) => [tile.id, tile.enabled])).toEqual([
      ["workspaceReference", false],
      ["localAttachment", false],
      ["runtimeConfig", true],
      ["overview", true],
      ["fileChanges", true],
      ["diagnostics", true],
    ]);
  });

  test("two columns from a tile area of 360 px, one below", async ({ phone: { page } }) => {
    // The sheet keeps 16 px on either side of its tiles.
    await page.setViewportSize({ width: 392, height: 844 });
    await openSession(page, "sess-codex");
    await openActions(page);
    expect(await page.getByTestId("session-action-tiles").getAttribute("data-columns")).toBe("2");
    const widths = await page
      .getByTestId("session-action-tiles")
      .locator("button")
      .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().width));
    // Two tiles of 174 px take 348 of the 360 px and leave 12 for the gap. The Set holds one value
    // only if the tiles are equally wide.
    expect(new Set(widths)).toEqual(new Set([174]));
    await page.screenshot({ path: resolve(artefacts, "action-sheet-two-columns.png") });
    // 391 less 32 is 359, one pixel below the limit. The sheet stays open during the change, so
    // the poll waits for it to lay itself out again.
    await page.setViewportSize({ width: 391, height: 844 });
    await expect.poll(() => page.getByTestId("session-action-tiles").getAttribute("data-columns")).toBe("1");
  });
});

describe("memory mode", () => {
  test("dismissing sends nothing; applying 'disabled' sends it and says so", async ({ phone: { page } }) => {
    await openSession(page, "sess-memory");
    await openActions(page);
    await page.getByTestId("session-action-memoryMode").click();
    await page.getByTestId("session-memory-mode-sheet").waitFor();
    await page.keyboard.press("Escape");
    // The sheet must be gone before the log is read and before the button beneath it is tapped
    // again.
    await expect.poll(() => page.getByTestId("session-memory-mode-sheet").count()).toBe(0);
    expect(memoryCalls("sess-memory")).toEqual([]);

    await openActions(page);
    await page.getByTestId("session-action-memoryMode").click();
    const toggle = page.getByTestId("session-memory-mode-switch");
    // Relies on the seeded "enabled" mode; this test leaves the session "disabled", so one that
    // needs it enabled has to come earlier or use another session.
    expect(await toggle.getAttribute("aria-checked")).toBe("true");
    await toggle.click();
    await page.getByTestId("apply-session-memory-mode").click();
    await page.getByTestId("app-toast").getByText("会话记忆设置已更新。").waitFor();
    // Comparing the full list proves a single request, so neither the dismissed sheet nor the
    // toggle itself sent one.
    expect(memoryCalls("sess-memory").map((request) => JSON.parse(request.body))).toEqual([{ mode: "disabled" }]);
    expect(gateway.state.sessions.get("sess-memory")?.memoryMode).toBe("disabled");
    // The sheet opens on the session the Gateway answered with.
    await openActions(page);
    await page.getByTestId("session-action-memoryMode").click();
    expect(await page.getByTestId("session-memory-mode-switch").getAttribute("aria-checked")).toBe("false");
  });
});

describe("the overview", () => {
  test("progress while the summary loads, then at most four progress rows and the continue actions", async ({
    phone: { page },
  }) => {
    // Set before the session opens, so that the request cannot get ahead of the script. The 1.5
    // second delay keeps the progress display up long enough to be seen.
    gateway.script("GET", "/sessions/sess-claude/summary", { delayMs: 1500, times: 1 });
    await openSession(page, "sess-claude");
    await openActions(page);
    await page.getByTestId("session-action-overview").click();
    await page.getByTestId("session-overview-sheet").waitFor();
    await page.getByTestId("overview-summary-progress").waitFor();
    // The longer timeout is needed because Vitest's poll gives up after one second by default,
    // before the delayed summary arrives.
    await expect.poll(() => page.getByTestId("overview-progress-row").count(), { timeout: 5000 }).toBe(4);
    expect(await page.getByTestId("overview-summary-progress").count()).toBe(0);
    await page.getByTestId("overview-continue").waitFor();
    expect(await page.getByTestId("overview-fork").textContent()).toBe("基于历史开新会话");
    await page.screenshot({ path: resolve(artefacts, "overview.png") });
  });

  test("a failed summary falls back to the screen's own data", async ({ phone: { page } }) => {
    gateway.script("GET", "/sessions/sess-claude/summary", { status: 500, body: { message: "boom" } });
    await openSession(page, "sess-claude");
    await openActions(page);
    await page.getByTestId("session-action-overview").click();
    await page.getByTestId("overview-task-summary").getByText("本地数据").waitFor();
  });

  test("copying the prompt says so only when the clipboard took it", async ({ phone: { page } }) => {
    await openSession(page, "sess-claude");
    await page.evaluate(() => {
      // An own property hides the prototype's writeText for this page. Without configurable: true,
      // the second defineProperty further down would throw a TypeError.
      Object.defineProperty(navigator.clipboard, "writeText", {
        configurable: true,
        value: async () => {
          throw new DOMException("Write permission denied.", "NotAllowedError");
        },
      });
    });
    await openActions(page);
    await page.getByTestId("session-action-overview").click();
    await page.getByTestId("overview-copy-prompt").click();
    const toast = page.getByTestId("app-toast");
    // Waiting for a toast first gives the negative check something to look at; with no toast yet
    // it would prove nothing.
    await toast.waitFor();
    expect(await toast.textContent()).not.toContain("已复制任务描述");

    await page.evaluate(() => {
      Object.defineProperty(navigator.clipboard, "writeText", {
        configurable: true,
        value: async (text: string) => {
          // This function runs in the page and cannot reach the test's variables, so the text is
          // left on window and fetched with another evaluate.
          (window as unknown as { copied: string }).copied = text;
        },
      });
    });
    await page.getByTestId("overview-copy-prompt").click();
    await page.getByText("已复制任务描述，可返回首页新建会话继续处理。").waitFor();
    expect(await page.evaluate(() => (window as unknown as { copied: string }).copied)).toBe("Tidy the docs");
    // The user stays on the screen.
    expect(await page.getByTestId("session-detail-screen").count()).toBe(1);
  });

  test("查看改动文件 opens the file browser on its changes", async ({ phone: { page } }) => {
    // Put into the state before the session opens, so the file browser finds it on its first
    // request.
    gateway.state.changes.set("sess-claude", [
      { path: "docs/readme.md", status: "modified", diff: "@@ -1 +1 @@\n-a\n+b", updatedAt: "2026-12-21T08:40:00Z" },
    ]);
    await openSession(page, "sess-claude");
    await openActions(page);
    await page.getByTestId("session-action-overview").click();
    await page.getByTestId("overview-open-file-changes").click();
    await page.getByTestId("workspace-file-browser").waitFor();
    await page.getByTestId("workspace-changed-file").filter({ hasText: "docs/readme.md" }).waitFor();
    expect(await page.getByTestId("session-overview-sheet").count()).toBe(0);
  });
});

describe("the event inspector", () => {
  test("at most 120 events without reply fragments, counted per tab, payloads only as text", async ({
    phone: { page },
  }) => {
    await openSession(page, "sess-codex");
    await openActions(page);
    await page.getByTestId("session-action-diagnostics").click();
    const inspector = page.getByTestId("session-event-inspector");
    await inspector.waitFor();
    expect(await page.getByTestId("inspector-summary-bar").textContent()).toBe("最近 120 条底层事件，默认只看摘要。");
    // The newest 120: the output, then 29 whole turns and the last three events of the turn before.
    const counts = await page.getByRole("tab").allTextContents();
    // The 29 whole turns give 87 status events and 29 finished items, and the cut turn adds two
    // and one: 89 and 30. That makes 119; the output event is the one left, found only under 全部
    // and 原始.
    expect(counts).toEqual(["全部 120", "状态 89", "命令 30", "授权 0", "原始 120"]);
    expect(await inspector.getByText("助手回复片段").count()).toBe(0);

    const newest = page.getByTestId("inspector-event").first();
    expect(await newest.getByTestId("inspector-event-label").textContent()).toBe("item/started");
    const summary = (await newest.getByTestId("inspector-event-summary").textContent()) ?? "";
    // The 80 characters include the three dots, so 77 of them are text.
    expect(summary.length).toBe(80);
    expect(summary.endsWith("...")).toBe(true);
    await newest.locator("button").first().click();
    const raw = newest.getByTestId("inspector-raw-payload");
    // The payload is shown as JSON, where the quotes inside the chunk carry a backslash; the
    // doubled backslash here stands for that single one.
    expect(await raw.textContent()).toContain('<img src=x onerror=\\"window.__pwned=1\\">');
    expect(await raw.locator("img").count()).toBe(0);
    // The flag covers the whole page: it would be set if the chunk had been parsed as HTML in the
    // summary or elsewhere, even if the img element was gone by now.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    await page.getByTestId("inspector-tab-approval").click();
    await page.getByTestId("inspector-empty").waitFor();
    await page.screenshot({ path: resolve(artefacts, "inspector.png") });
  });
});

describe("file changes", () => {
  test("文件改动 opens the browser; a reference closes it back to the session", async ({ phone: { page } }) => {
    await openSession(page, "sess-codex");
    await openActions(page);
    await page.getByTestId("session-action-fileChanges").click();
    await page.getByTestId("workspace-file-browser").waitFor();
    await page.getByTestId("workspace-changed-file").filter({ hasText: "src/parser.ts" }).click();
    await page.getByTestId("diff-reference").click();
    await expect.poll(() => page.getByTestId("workspace-file-browser").count()).toBe(0);
    expect(await page.getByTestId("session-detail-screen").isVisible()).toBe(true);
  });
});
