/*
 * Types, picks files and taps in the composer, then compares what the page shows with the requests
 * the sample Gateway logged. The tests share one Gateway but work on sessions set aside for them,
 * so turns and uploads of one do not show up in another; only the two chip cases use the same
 * session. Scripted answers supply the delays and failures, and the interrupt test edits the
 * Gateway's state itself to end a turn. The last test finishes on a separate harness page to see
 * the built-in prompts in English.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, inject } from "vitest";
import { appendConversation } from "../tools/sample-gateway/conversation-script";
import { sampleSession } from "../tools/sample-gateway/seed";
import { type LoggedRequest, type SampleGateway, startSampleGateway } from "../tools/sample-gateway/server";
import { defaultSampleUser } from "../tools/sample-gateway/state";
import { test } from "./browser";
import { openSessionScreen, signInWithoutCaptcha } from "./session-pages";

// The session screen's composer in Chromium at phone size: sends, steering, interrupts, "/new", attachments,
// workspace references and quick prompts, against a sample Gateway of this file's own.
const artefacts = resolve(import.meta.dirname, "../test-results/session-composer");
mkdirSync(artefacts, { recursive: true });

const workspacePath = "/home/dev/projects/api-server";
/**
 * A completed session, so a send starts a new turn instead of steering one. Model and effort are
 * fixed here because the first test looks for "gpt-5" and "high" in the request body.
 */
const idle = (id: string, title: string) =>
  sampleSession({
    id,
    title,
    latestPrompt: title,
    prompt: title,
    workspacePath,
    status: "completed",
    modelOverride: "gpt-5",
    reasoningEffort: "high",
  });

let gateway: SampleGateway;

beforeAll(async () => {
  gateway = await startSampleGateway({
    sessions: [
      idle("sess-idle", "Idle session"),
      idle("sess-fail", "Failing send"),
      idle("sess-fork", "Fork me"),
      idle("sess-files", "Attachments"),
      idle("sess-refs", "References"),
      idle("sess-prompts", "Quick prompts"),
      idle("sess-chips", "Chips over a long conversation"),
      sampleSession({
        id: "sess-run",
        title: "Running session",
        latestPrompt: "Running session",
        prompt: "Running session",
        workspacePath,
        status: "running",
        activeTurnId: "turn-run",
        modelOverride: "gpt-5",
      }),
    ],
    // Long enough to see the local messages before the agent's own answer.
    agentReplyDelayMs: 60_000,
    extendRoutes: signInWithoutCaptcha,
  });
  // The index starts at 0, so the last reply is "answer 11", the text the chip test uses to find
  // the end of the list.
  appendConversation(
    gateway.state,
    "sess-chips",
    Array.from({ length: 12 }, (_, i) => ({ prompt: `question ${i}`, reply: `answer ${i}\n\nwith more to read` })),
  );
});
afterAll(async () => {
  await gateway?.close();
});
beforeEach(() => {
  // The failed-send test scripts /ws to answer 503; if scripts stayed in force, the tests after it
  // would run without a socket as well.
  gateway.clearScripts();
  gateway.clearLog();
});

const openSession = (page: Page, sessionId: string) => openSessionScreen(page, inject("appUrl"), gateway, sessionId);
/**
 * The path is compared whole and holds no query string; the search test reads its term from the
 * request's query field.
 */
const requests = (method: string, path: string): LoggedRequest[] =>
  gateway.requestLog.filter((request) => request.method === method && request.path === path);
/**
 * A request that was never logged becomes null here, whereas JSON.parse(undefined) would throw a
 * SyntaxError.
 */
const bodyOf = (request: LoggedRequest | undefined) => JSON.parse(request?.body ?? "null");

async function type(page: Page, text: string) {
  const field = page.getByTestId("session-input-field");
  await expect.poll(() => field.isEnabled()).toBe(true);
  // fill replaces the field's content, so a text left from a refused or failed send does not run
  // into the next one.
  await field.fill(text);
}

/** The add button's sheet, and one of its tiles. */
async function chooseAction(page: Page, action: "localAttachment" | "workspaceReference") {
  // For an attachment, the caller must already be waiting for the filechooser event, because the
  // tap on the tile is what fires it.
  await page.getByTestId("session-input-add").click();
  await page.getByTestId(`session-action-${action}`).click();
}

test("an idle session: the local messages come before the answer, and the body carries prompt, model, effort", async ({
  phone,
}) => {
  const { page } = phone;
  await openSession(page, "sess-idle");
  // Holding the answer back for 1.5 seconds leaves time to look at the local messages while the
  // request is still open.
  gateway.script("POST", "/sessions/sess-idle/turns", { delayMs: 1500, times: 1 });
  // The spaces tell two copies of the text apart: the field must still hold them while the request
  // is open, but the prompt in the body must be trimmed.
  await type(page, "   fix the parser   ");
  await page.getByTestId("session-input-send").click();
  await page.getByTestId("chat-bubble-user").filter({ hasText: "fix the parser" }).waitFor();
  await page.getByText("Working...").first().waitFor();
  // Not answered yet: the composer keeps the text until the Gateway answers.
  expect(await page.getByTestId("session-input-field").inputValue()).toBe("   fix the parser   ");
  await page.screenshot({ path: resolve(artefacts, "optimistic-send.png") });

  expect(requests("POST", "/sessions/sess-idle/turns")).toHaveLength(1);
  const body = bodyOf(requests("POST", "/sessions/sess-idle/turns")[0]);
  expect(body).toMatchObject({ prompt: "fix the parser", model: "gpt-5", reasoningEffort: "high" });
  // The field empties only after the delayed answer, which takes longer than the one second Vitest
  // polls by default.
  await expect.poll(() => page.getByTestId("session-input-field").inputValue(), { timeout: 5000 }).toBe("");
});

test("a failed send with the socket down and a slow answer removes its messages and keeps the text", async ({
  phone,
}) => {
  const { page } = phone;
  // Scripted before the session opens, so the socket is refused from the first attempt and the
  // failure can reach the page only through the answer to the POST.
  gateway.script("GET", "/ws", { status: 503 });
  gateway.script("POST", "/sessions/sess-fail/turns", {
    delayMs: 4000,
    status: 503,
    body: { error: "agent_unavailable", message: "代理暂时不可用，请稍后再试。" },
  });
  await openSession(page, "sess-fail");
  await type(page, "please fix it");
  await page.getByTestId("session-input-send").click();
  await page.getByText("Working...").first().waitFor();
  await page.getByTestId("session-error-banner").getByText("代理暂时不可用，请稍后再试。").waitFor({ timeout: 10_000 });
  // No polling from here on: once the banner shows, the local messages must already be gone and
  // the text still in the field.
  expect(await page.getByText("Working...").count()).toBe(0);
  expect(await page.getByTestId("chat-bubble-user").filter({ hasText: "please fix it" }).count()).toBe(0);
  expect(await page.getByTestId("session-input-field").inputValue()).toBe("please fix it");
  await page.screenshot({ path: resolve(artefacts, "failed-send.png") });
});

test("a running session steers without a model, and an interrupt stays pending until the turn changes", async ({
  phone,
}) => {
  const { page } = phone;
  page.setDefaultTimeout(10_000);
  await openSession(page, "sess-run");
  // The send button changes its label once the page knows the session is running; sending before
  // that could start a turn instead of steering.
  await expect.poll(() => page.getByTestId("session-input-send").getAttribute("aria-label")).toBe("插话");
  await type(page, "also the lexer");
  await page.getByTestId("session-input-send").click();
  await expect.poll(() => requests("POST", "/sessions/sess-run/steer").length, { timeout: 5000 }).toBe(1);
  const body = bodyOf(requests("POST", "/sessions/sess-run/steer")[0]);
  expect(body.prompt).toBe("also the lexer");
  // The session has a modelOverride of "gpt-5", so a missing model means the steer request left it
  // out, not that there was none to send.
  expect(body).not.toHaveProperty("model");
  expect(body).not.toHaveProperty("reasoningEffort");

  // The Gateway takes the interrupt while the turn still winds down.
  const running = { ...gateway.state.sessions.get("sess-run")! };
  gateway.script("POST", "/sessions/sess-run/interrupt", { status: 200, body: { session: running } });
  const interrupt = page.getByTestId("session-interrupt");
  await expect.poll(() => interrupt.isEnabled()).toBe(true);
  await interrupt.click();
  await expect.poll(() => page.getByText("正在终止当前轮次...").count()).toBeGreaterThan(0);
  await expect.poll(() => interrupt.getAttribute("aria-label")).toBe("正在等待当前轮终止");
  // A poll would be satisfied by a label that showed for a moment; half a second later it must
  // still be there.
  await page.waitForTimeout(500);
  expect(await interrupt.getAttribute("aria-label")).toBe("正在等待当前轮终止");
  const session = gateway.state.sessions.get("sess-run")!;
  // The stored session changes before the event goes out, so a page that fetches the session on
  // receiving the event finds the turn over too.
  Object.assign(session, { status: "completed", activeTurnId: null });
  gateway.state.appendEvent("sess-run", "session-status", { session: { ...session }, status: "completed" });
  // The turn is over: nothing left to interrupt, so the button goes.
  await expect.poll(() => interrupt.count(), { timeout: 5000 }).toBe(0);
});

test('"/new fix tests" forks and opens the new session in place of this one', async ({ phone }) => {
  const { page } = phone;
  await openSession(page, "sess-fork");
  await type(page, "/new fix tests");
  await page.getByTestId("session-input-send").click();
  await expect.poll(() => requests("POST", "/sessions/sess-fork/fork").length).toBe(1);
  // The command is cut off and the rest becomes the fork's prompt: "/new fix tests" sends "fix
  // tests", and the old session gets no turn.
  expect(bodyOf(requests("POST", "/sessions/sess-fork/fork")[0])).toMatchObject({ prompt: "fix tests" });
  expect(requests("POST", "/sessions/sess-fork/turns")).toHaveLength(0);
  await expect.poll(() => page.getByTestId("session-title").textContent(), { timeout: 5000 }).toContain("fix tests");
  // One session screen, on the route the old one had.
  expect(await page.getByTestId("session-detail-screen").count()).toBe(1);
  await expect.poll(() => page.getByTestId("session-input-field").inputValue()).toBe("");
});

/**
 * The files exist only in memory, numbered from 1, so setFiles needs nothing on disk.
 */
const pickedFiles = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    name: `note-${i + 1}.txt`,
    mimeType: "text/plain",
    buffer: Buffer.from(`note ${i + 1}\n`),
  }));

test("seven picked files give five chips and the limit text; the upload precedes the turn", async ({ phone }) => {
  const { page } = phone;
  await openSession(page, "sess-files");
  const add = page.getByTestId("session-input-add");

  // A cancelled picker gives the add button back.
  await expect.poll(() => add.isEnabled()).toBe(true);
  // The wait has to begin before the tap; the event fires once and is lost if nobody is listening.
  let chooser = page.waitForEvent("filechooser");
  await chooseAction(page, "localAttachment");
  await chooser;
  await expect.poll(() => add.isEnabled()).toBe(false);
  // Playwright takes over the file dialog, so no one can dismiss it; the cancel event is sent to
  // the input by hand. If the input were missing, nothing would happen here and the poll below
  // would fail.
  await page.evaluate(() => document.querySelector('input[type="file"]')?.dispatchEvent(new Event("cancel")));
  await expect.poll(() => add.isEnabled()).toBe(true);

  chooser = page.waitForEvent("filechooser");
  await chooseAction(page, "localAttachment");
  // Seven files against a limit of five: the first poll sees five chips, and the notice accounts
  // for the other two.
  await (await chooser).setFiles(pickedFiles(7));
  await expect.poll(() => page.getByTestId("pending-attachment-chip").count()).toBe(5);
  await page.getByText("单轮最多上传 5 个附件，超出的文件已忽略。").waitFor();
  await page.screenshot({ path: resolve(artefacts, "five-attachments.png") });

  // "/new" does not take pending files.
  await type(page, "/new");
  await page.getByTestId("session-input-send").click();
  await page.getByText("/new 暂不支持携带附件或引用文件，请先移除后再新建会话。").waitFor();
  // Checked only after the refusal is on screen, since before that a missing request would mean
  // nothing.
  expect(requests("POST", "/sessions/sess-files/fork")).toHaveLength(0);

  await type(page, "read these");
  await page.getByTestId("session-input-send").click();
  await expect.poll(() => requests("POST", "/sessions/sess-files/turns").length, { timeout: 5000 }).toBe(1);
  const upload = requests("POST", "/sessions/sess-files/attachments");
  // One request carries the five files; the upload is not repeated per file.
  expect(upload).toHaveLength(1);
  const turn = requests("POST", "/sessions/sess-files/turns")[0]!;
  // Equal times are allowed because both requests may land in the same millisecond.
  expect(upload[0]!.atMs).toBeLessThanOrEqual(turn.atMs);
  const uploaded = gateway.state.attachments.get("sess-files") ?? [];
  expect(uploaded).toHaveLength(5);
  const body = bodyOf(turn);
  expect(body.prompt).toBe("read these");
  // The turn must name the ids the Gateway gave the uploaded files, in the same order.
  expect(body.attachments.map((attachment: { id: string }) => attachment.id)).toEqual(
    uploaded.map((attachment) => (attachment as { id: string }).id),
  );
  await expect.poll(() => page.getByTestId("pending-attachment-chip").count()).toBe(0);
});

// test.for hands over the row as one array and the test context as a second argument, which is how
// phone gets in here.
test.for([
  ["an attachment", "pending-attachment-chip"],
  ["a workspace reference", "pending-reference-chip"],
] as const)(
  "%s's chip added under a conversation at its end keeps that end in view",
  async ([kind, chipId], { phone }) => {
    const { page } = phone;
    await openSession(page, "sess-chips");
    const scroller = page.getByTestId("conversation-scroll");
    const lastAnswer = page.getByText("answer 11").last();
    await lastAnswer.waitFor();
    // Pixels left below the visible part: a list 2000 high, showing 600 and scrolled to 1400,
    // gives 0. If a chip takes 40 from the visible height and scrollTop stays put, the result is
    // 40. Up to 2 is accepted because scrollTop can be fractional while the two heights are whole
    // numbers.
    const distance = () => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    // The list must be at its end before the chip is added, otherwise the later check would say
    // nothing about keeping it there.
    await expect.poll(distance, { timeout: 5000 }).toBeLessThanOrEqual(2);
    const heightBefore = await scroller.evaluate((el) => el.clientHeight);

    if (kind === "an attachment") {
      const chooser = page.waitForEvent("filechooser");
      await chooseAction(page, "localAttachment");
      await (await chooser).setFiles(pickedFiles(1));
    } else {
      await chooseAction(page, "workspaceReference");
      await page.getByTestId("workspace-file-reference-query").pressSequentially(".t");
      await page.getByTestId("workspace-file-reference-result").first().click();
      await page.getByTestId("workspace-file-reference-done").click();
    }
    await page.getByTestId(chipId).waitFor();
    // The composer took room from the list, and the list's end is still what shows above it.
    expect(await scroller.evaluate((el) => el.clientHeight)).toBeLessThan(heightBefore);
    await expect.poll(distance).toBeLessThanOrEqual(2);
    // Measures the whole row that contains the answer, so anything the row shows below the text
    // must clear the composer too.
    const footer = await lastAnswer.evaluate((el) => el.closest("[data-row-key]")!.getBoundingClientRect().bottom);
    const composerTop = await page
      .getByTestId("session-composer-area")
      .evaluate((el) => el.getBoundingClientRect().top);
    expect(footer).toBeLessThanOrEqual(composerTop);
    // The chip id in the name keeps the second case from overwriting the first one's picture.
    await page.screenshot({ path: resolve(artefacts, `chip-keeps-end-${chipId}.png`) });
  },
);

test("the reference sheet searches once after the last key, refuses a sixth file and hands back five", async ({
  phone,
}) => {
  const { page } = phone;
  await openSession(page, "sess-refs");
  await chooseAction(page, "workspaceReference");
  const query = page.getByTestId("workspace-file-reference-query");
  await query.waitFor();
  // The keys come 60 ms apart, so a search sent for each key would be logged twice, first with "."
  // alone.
  await query.pressSequentially(".t", { delay: 60 });
  const results = page.getByTestId("workspace-file-reference-result");
  // The loop below taps indexes 0 to 5, so it needs at least six results.
  await expect.poll(() => results.count(), { timeout: 5000 }).toBeGreaterThanOrEqual(6);
  // Gives a late second search time to arrive before the requests are counted.
  await page.waitForTimeout(400);
  const searches = requests("GET", "/filesystem/workspace/search");
  expect(searches).toHaveLength(1);
  expect(searches[0]!.query.query).toBe(".t");

  // The first five taps select files; the sixth must bring up the limit text and leave the count
  // at 5.
  for (let i = 0; i < 6; i++) await results.nth(i).click();
  await page.getByTestId("workspace-file-reference-error").getByText("单轮最多引用 5 个工作区文件。").waitFor();
  const done = page.getByTestId("workspace-file-reference-done");
  expect(await done.textContent()).toContain("完成 (5)");
  await page.screenshot({ path: resolve(artefacts, "reference-limit.png") });
  await done.click();
  await expect.poll(() => page.getByTestId("pending-reference-chip").count()).toBe(5);
});

test("quick prompts: twelve custom at most, hidden built-ins, kept across a reload, built-ins in English", async ({
  phone,
}) => {
  const { page } = phone;
  await openSession(page, "sess-prompts");
  // A locator is resolved again at each use, so chips and manager keep working after the reload,
  // and chips also on the route harness page.
  const chips = page.getByTestId("quick-prompt-chip");
  await expect.poll(() => chips.count()).toBeGreaterThan(0);
  const builtIns = await chips.allTextContents();
  await page.getByTestId("quick-prompt-manage").click();
  const manager = page.getByTestId("quick-prompt-manager");
  await manager.waitFor();
  const draft = manager.getByTestId("quick-prompt-draft").locator("input, textarea").first();
  for (let i = 1; i <= 12; i++) {
    await draft.fill(`prompt ${i}`);
    await manager.getByTestId("quick-prompt-save").click();
  }
  await expect.poll(() => manager.getByTestId("quick-prompt-custom-row").count()).toBe(12);
  await draft.fill("prompt 13");
  await manager.getByTestId("quick-prompt-save").click();
  await manager.getByText("常用指令最多 12 条").waitFor();
  // The notice alone is not enough: the list must not have grown to thirteen.
  expect(await manager.getByTestId("quick-prompt-custom-row").count()).toBe(12);
  // Hide the first built-in.
  await manager.getByTestId("quick-prompt-default-chip").first().getByRole("button").click();
  await page.screenshot({ path: resolve(artefacts, "quick-prompt-manager.png") });
  await manager.getByTestId("quick-prompt-manager-done").click();
  // The row holds twelve at most: the visible built-ins first.
  await expect.poll(() => chips.allTextContents()).toContain("prompt 1");
  const shown = await chips.allTextContents();
  expect(shown).not.toContain(builtIns[0]);
  // The twelve custom prompts would fill the row alone, so any built-in still visible pushes the
  // last of them out.
  expect(shown).toHaveLength(12);

  await page.reload();
  await openSession(page, "sess-prompts");
  // Comparing the full list checks the hidden built-in, the custom prompts and their order in one
  // go.
  await expect.poll(() => chips.allTextContents()).toEqual(shown);
  await page.getByTestId("quick-prompt-manage").click();
  await expect.poll(() => manager.getByTestId("quick-prompt-custom-row").count()).toBe(12);
  await manager.getByTestId("quick-prompt-manager-close").click();

  await page.goto(`${inject("appUrl")}/e2e/harness/route.html?lang=en`);
  // The route object is set by the page's own script, which may finish after goto returns.
  await page.waitForFunction(() => window.tovrikRoute !== undefined);
  // The harness page is handed the Gateway's address and token directly, without going through a
  // sign-in.
  const connection = { gatewayUrl: gateway.url, username: defaultSampleUser.username, token: gateway.token };
  await page.evaluate((c) => window.tovrikRoute.open("sessionDetail", c, { sessionId: "sess-prompts" }), connection);
  await expect.poll(() => chips.count()).toBeGreaterThan(0);
  const english = await chips.allTextContents();
  // Custom prompts are the user's own text and stay as typed, so only the remaining labels are
  // checked for Chinese characters.
  for (const text of english.filter((label) => !label.startsWith("prompt "))) {
    expect(text).not.toMatch(/[\u4e00-\u9fff]/);
  }
});
