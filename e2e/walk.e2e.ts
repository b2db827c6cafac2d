import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, inject } from "vitest";
import { streamReply } from "../tools/sample-gateway/conversation-script";
import { type FakeBoard, startFakeBoard } from "../tools/sample-gateway/fake-board";
import { type SampleGateway, startSampleGateway } from "../tools/sample-gateway/server";
import { defaultSampleUser } from "../tools/sample-gateway/state";
import { accessibilityViolations } from "./accessibility";
import { test } from "./browser";
import { openHomeDrawer } from "./home-helpers";
import { keyboardComposer, keyboardMenu, keyboardModal } from "./keyboard-pass";
import { drawsChineseAsBoxes, layoutFaults } from "./layout-guard";
import { routePage, scan } from "./settings-helpers";
import { field, oneDigitCaptcha } from "./sign-in";

// A newcomer's walk through the app, once per interface language at a common phone size, at a small phone with the
// largest text, and at the common size starting in the dark theme with the largest text (each walk switches theme
// half-way, so every screen is seen in both): every screen it reaches is checked for serious accessibility faults, for layout faults
// (controls out of reach, menus off screen, text over text) and, in English, for Chinese text (texts,
// placeholders, labels, toasts).

const artefacts = resolve(import.meta.dirname, "../test-results/walk");
mkdirSync(artefacts, { recursive: true });

const running: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((item) => item.close()));
});

type Language = "zh" | "en";

/** The phone the walk runs on: its screen and the text size it picks. */
interface Phone {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly textScale: "standard" | "large" | "extraLarge";
  /** The theme the walk starts in; half-way it switches to the other, so every screen is seen in both. */
  readonly theme: "professionalLight" | "developerDark";
}
const phones: readonly Phone[] = [
  { name: "390x844", width: 390, height: 844, textScale: "large", theme: "professionalLight" },
  { name: "360x740", width: 360, height: 740, textScale: "extraLarge", theme: "professionalLight" },
  { name: "390x844-dark", width: 390, height: 844, textScale: "extraLarge", theme: "developerDark" },
];

/** Texts the sample Gateway writes (it answers in Chinese), which the app shows as given. */
const gatewayTexts = [/^text: 工作区不存在：/];

/** Records every Chinese text and labelling attribute the page ever showed, toasts that have gone included. */
function recordChineseTexts(): void {
  const han = /[\u3400-\u9fff\uf900-\ufaff\u3000-\u303f\uff00-\uffef]/;
  const seen = new Set<string>();
  const attributes = ["placeholder", "aria-label", "aria-description", "title", "alt", "aria-valuetext"];
  const add = (where: string, text: string | null | undefined) => {
    if (text && han.test(text)) seen.add(`${where}: ${text.trim().slice(0, 120)}`);
  };
  const visit = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      // Text inside <script>/<style> is not shown.
      if (!node.parentElement?.closest("script, style, title")) add("text", node.nodeValue);
      return;
    }
    if (!(node instanceof Element)) return;
    for (const element of [node, ...node.querySelectorAll("*")]) {
      for (const name of attributes) add(name, element.getAttribute(name));
      if (!element.closest("script, style, title")) {
        for (const child of element.childNodes) if (child.nodeType === Node.TEXT_NODE) add("text", child.nodeValue);
      }
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "characterData") visit(record.target);
      else if (record.type === "attributes" && attributes.includes(record.attributeName ?? "")) {
        add(record.attributeName ?? "", (record.target as Element).getAttribute(record.attributeName ?? ""));
      } else for (const node of record.addedNodes) visit(node);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  Object.defineProperty(window, "__chineseTexts", { value: seen });
}

class Walk {
  readonly problems: string[] = [];
  private readonly visited: string[] = [];

  constructor(
    readonly page: Page,
    readonly language: Language,
    readonly phone: Phone,
  ) {}

  private get name(): string {
    return `${this.language}-${this.phone.name}`;
  }

  /** Checks the screen as it stands: no serious accessibility or layout faults, and in English no Chinese. */
  async check(screen: string): Promise<void> {
    await settle(this.page);
    this.visited.push(screen);
    for (const violation of await accessibilityViolations(this.page)) this.problems.push(`${screen}: ${violation}`);
    for (const fault of await layoutFaults(this.page)) this.problems.push(`${screen}: ${fault}`);
    writeFileSync(resolve(artefacts, `${this.name}-problems.txt`), this.problems.join("\n"));
    if (this.language === "en") {
      const shown = await this.page.evaluate(() => [
        ...(window as unknown as { __chineseTexts: Set<string> }).__chineseTexts,
      ]);
      await this.forgetShownTexts();
      for (const text of shown) {
        if (!gatewayTexts.some((pattern) => pattern.test(text)))
          this.problems.push(`${screen}: Chinese in English: ${text}`);
      }
    }
    await this.page.screenshot({ path: resolve(artefacts, `${this.name}-${this.visited.length}-${screen}.png`) });
  }

  /** Drops what the page showed so far, for a moment when Chinese is meant to show (the language switch). */
  async forgetShownTexts(): Promise<void> {
    if (this.language !== "en") return;
    await this.page.evaluate(() => (window as unknown as { __chineseTexts: Set<string> }).__chineseTexts.clear());
  }
}

/** Lets entrance animations and first loads finish before a screen is read. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** The interface language and, where the phone asks for it, the text size, as the app first finds them. */
async function setPreferences(page: Page, language: Language, phone: Phone): Promise<void> {
  await page.setViewportSize({ width: phone.width, height: phone.height });
  const preferences = {
    app_locale_preset: language,
    ...(phone.theme !== "professionalLight" && { app_theme_preset: phone.theme }),
    ...(phone.textScale === "extraLarge" && { app_text_scale_preset: phone.textScale }),
  };
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) {
      if (localStorage.getItem(`tovrik.${key}`) === null) localStorage.setItem(`tovrik.${key}`, JSON.stringify(value));
    }
  }, preferences);
}

const framePage = () => `${inject("appUrl")}/e2e/harness/frame.html?view=app`;
const settingsPages: [row: string, route: string][] = [
  ["gateway-connection", "gatewayConnection"],
  ["model-api", "modelApi"],
  ["memory", "memorySettings"],
  ["skills", "skills"],
  ["board", "boardPairing"],
  ["diagnostics", "diagnostics"],
  ["versions", "versionUpgrade"],
  ["preferences", "experiencePreferences"],
  ["approval-rules", "approvalRules"],
];

async function openDrawer(page: Page): Promise<void> {
  await openHomeDrawer(page);
}

async function openHub(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId("drawer-settings").click();
  await page.getByTestId("settings-screen").waitFor();
}

async function back(page: Page, route: string): Promise<void> {
  await routePage(page, route).getByTestId("app-bar-back").click();
  await routePage(page, route).waitFor({ state: "detached" });
}

/** Opens a session on the home from the drawer's list. */
async function openSessionFromDrawer(page: Page, sessionId: string): Promise<void> {
  await openDrawer(page);
  await page
    .locator(`[data-testid="drawer-session-tile"][data-session-id="${sessionId}"]`)
    .getByTestId("drawer-session-open")
    .click();
  await page.locator(`[data-testid="session-conversation-pane"][data-session-id="${sessionId}"]`).waitFor();
  // The conversation, or the waiting view of a session that has shown nothing yet.
  await page
    .getByTestId("session-conversation-pane")
    .locator('[data-testid="conversation-scroll"], [data-testid="session-empty-view"]')
    .first()
    .waitFor();
}

async function type(pane: Locator, text: string): Promise<void> {
  const input = pane.getByTestId("session-input-field");
  await expect.poll(() => input.isEnabled()).toBe(true);
  await input.fill(text);
}

const posted = (gateway: SampleGateway, path: string) =>
  gateway.requestLog.filter((request) => request.method === "POST" && request.path === path);

/** Waits until the sample agent has answered the session's turn, so that the next send is not a steer. */
async function waitIdle(gateway: SampleGateway, sessionId: string): Promise<void> {
  await expect.poll(() => gateway.state.sessions.get(sessionId)?.activeTurnId ?? null, { timeout: 10_000 }).toBe(null);
}

describe("a newcomer's walk", () => {
  const variants = phones.flatMap((phone) =>
    (["zh", "en"] as const).map((language) => [language, phone.name] as const),
  );
  test.for(variants)("in %s at %s", { timeout: 200_000 }, async ([language, name], { phone }) => {
    const { page } = phone;
    const size = phones.find((candidate) => candidate.name === name) as Phone;
    const [a, b] = [await startSampleGateway({ requireCaptcha: true }), await startSampleGateway()];
    const board: FakeBoard = await startFakeBoard({ name: "Desk" });
    running.push(a, b, board);
    await setPreferences(page, language, size);
    if (language === "en") await page.addInitScript(recordChineseTexts);
    const walk = new Walk(page, language, size);

    // Sign in with the password and the captcha, to a Gateway of this walk's own.
    await page.goto(framePage());
    expect(await drawsChineseAsBoxes(page), "Chinese drawn as boxes: install a CJK font").toBe(false);
    await page.getByTestId("login-screen").waitFor();
    await field(page, "login-host-field").fill("127.0.0.1");
    await field(page, "login-port-field").fill(String(a.port));
    await field(page, "login-username-field").fill(defaultSampleUser.username);
    await field(page, "login-password-field").fill(defaultSampleUser.password);
    await field(page, "captcha-answer-field").fill(await oneDigitCaptcha(page));
    await walk.check("sign-in");
    await page.getByTestId("login-submit").click();
    await page.getByTestId("sessions-home").waitFor();
    await walk.check("home");

    // The sessions by workspace in the drawer, with the usage tile.
    await openDrawer(page);
    await page.locator('[data-testid="drawer-session-tile"][data-session-id="sess-demo-running"]').waitFor();
    expect(await page.getByTestId("drawer-group-title").allTextContents()).toEqual(["api-server", "mobile-app"]);
    await expect.poll(() => page.getByTestId("token-usage-value").textContent()).toMatch(/\d/);
    await walk.check("drawer");
    // The new-session sheet over the drawer, left by its barrier (the drawer stays open under it).
    await page.getByTestId("drawer-new-session").click();
    await page.getByTestId("new-session-sheet").waitFor();
    await walk.check("new-session-sheet");
    await page.getByTestId("route-barrier").click({ position: { x: 10, y: 10 } });
    await page.getByTestId("new-session-sheet").waitFor({ state: "detached" });
    if ((await page.getByTestId("session-drawer").count()) === 0) await openDrawer(page);
    // The lowest tile's menu, then that session hidden and its menu in the hidden section; restored after.
    const tiles = page.getByTestId("drawer-session-tile");
    const lowest = tiles.last();
    const lowestId = (await lowest.getAttribute("data-session-id")) ?? "";
    const lowestMenu = lowest.getByTestId("session-menu-button");
    walk.problems.push(
      ...(await keyboardMenu(page, "drawer-lowest-tile-menu", lowestMenu, page.getByTestId("session-menu"))),
    );
    // "隐藏任务", the menu's last item, asks first; the focus goes back to the menu's button.
    const hideByKeyboard = async () => {
      await lowestMenu.focus();
      await page.keyboard.press("Enter");
      await page.getByTestId("session-menu").waitFor();
      await page.keyboard.press("End");
      await page.keyboard.press("Enter");
    };
    walk.problems.push(...(await keyboardModal(page, "hide-confirm", { opener: lowestMenu, open: hideByKeyboard })));
    await lowest.getByTestId("session-menu-button").click();
    await page.getByTestId("session-menu").waitFor();
    await walk.check("drawer-lowest-tile-menu");
    await page.getByTestId("session-menu-hide").click();
    await page.getByTestId("session-action-confirm").waitFor();
    await walk.check("hide-confirm");
    await page.getByTestId("session-action-confirm-button").click();
    await page.getByTestId("drawer-hidden-section").click();
    const hidden = page.locator(`[data-testid="drawer-hidden-tile"][data-session-id="${lowestId}"]`);
    await hidden.getByTestId("session-menu-button").click();
    await page.getByTestId("session-menu").waitFor();
    await walk.check("drawer-hidden-tile-menu");
    await page.getByTestId("session-menu-unhide").click();
    await page.locator(`[data-testid="drawer-session-tile"][data-session-id="${lowestId}"]`).waitFor();

    // Open the running session on the home.
    await page
      .locator('[data-testid="drawer-session-tile"][data-session-id="sess-demo-running"]')
      .getByTestId("drawer-session-open")
      .click();
    await page.getByTestId("session-detail-screen").waitFor();
    await walk.check("home-session");

    // The usage dashboard from the drawer.
    await openDrawer(page);
    await page.getByTestId("token-usage-drawer-summary").click();
    await page.getByTestId("token-usage-dashboard").waitFor();
    await walk.check("usage-dashboard");
    await page.getByTestId("token-usage-metrics-grid").scrollIntoViewIfNeeded();
    await walk.check("usage-dashboard-metrics");
    await back(page, "tokenUsageDashboard");

    // Every settings page from the hub; the board is paired by a QR code handed to the scanner.
    await openHub(page);
    await walk.check("settings");
    for (const [row, route] of settingsPages) {
      await page.getByTestId(`settings-row-${row}`).click();
      await routePage(page, route).waitFor();
      await walk.check(route);
      if (route === "boardPairing") {
        await scan(page, JSON.stringify({ boardId: "desk-1", boardUrl: board.url, name: "Desk" }));
        await page.getByTestId("board-notice").waitFor();
        await walk.check("board-paired");
        expect(board.configurations).toHaveLength(1);
      }
      await back(page, route);
    }

    // A second space on a second Gateway, and back.
    await page.getByTestId("settings-row-gateway-connection").click();
    await page.getByTestId("gateway-namespace-card-list").waitFor();
    await page.getByTestId("namespace-add-button").click();
    await field(page, "new-namespace-name-field").fill("Lab");
    await walk.check("space-add");
    await page.getByTestId("namespace-add-scan").click();
    await scan(page, b.loginQrUri());
    await page.getByTestId("namespace-add-screen").waitFor({ state: "detached" });
    await expect.poll(() => b.requestLog.some((request) => request.path === "/sessions")).toBe(true);
    await walk.check("spaces-two");
    const first = page
      .locator('[data-testid^="namespace-card-"]:has([data-testid="namespace-card-toggle"]):not([data-active])')
      .first();
    await first.getByTestId("namespace-card-toggle").click();
    walk.problems.push(
      ...(await keyboardModal(page, "switch-confirm", { opener: first.getByTestId("namespace-switch-button") })),
    );
    await first.getByTestId("namespace-switch-button").click();
    await walk.check("switch-confirm");
    await page.getByTestId("confirm-dialog-confirm").click();
    await expect.poll(() => page.locator('[data-testid^="namespace-card-"][data-active]').count()).toBe(1);
    expect(await a.requestLog.filter((request) => request.path === "/sessions").length).toBeGreaterThan(1);
    await back(page, "gatewayConnection");

    // Language, theme and text size: the other language and back, the other theme, large text.
    await page.getByTestId("settings-row-preferences").click();
    await page.getByTestId("preferences-list").waitFor();
    await page.getByTestId(`locale-tile-${language === "zh" ? "en" : "zh"}`).click();
    await page.getByTestId(`locale-tile-${language}`).click();
    await settle(page);
    await walk.forgetShownTexts();
    const otherTheme = size.theme === "developerDark" ? "professionalLight" : "developerDark";
    await page.getByTestId(`theme-tile-${otherTheme}`).click();
    await page.getByTestId(`text-scale-tile-${size.textScale}`).click();
    await walk.check(`preferences-${otherTheme}-large`);
    await back(page, "experiencePreferences");
    await walk.check(`settings-${otherTheme}-large`);
    await back(page, "settings");

    // The session the home shows, watched while it streams.
    const pane = page.getByTestId("session-conversation-pane");
    await pane.getByTestId("session-detail-screen").waitFor();
    await pane.getByTestId("conversation-scroll").waitFor();
    const words = Array.from({ length: 40 }, (_, i) => `word${i} `);
    await streamReply(a.state, "sess-demo-running", { turnId: "turn-0003", words, intervalMs: 20 }).done;
    await pane.getByText("word39").first().waitFor();
    await walk.check("session");
    // A reply with a table wider than the screen.
    const table = [
      "| Route | Status | Handler | Middleware | Latency budget |",
      "| --- | --- | --- | --- | --- |",
      "| /healthz | implemented | healthHandler | requestLogger, versionHeader | 50 milliseconds |",
      "| /readyz | planned | readinessHandler | requestLogger, databaseProbe | 200 milliseconds |",
    ];
    await streamReply(a.state, "sess-demo-running", { turnId: "turn-0003", words: [table.join("\n")], intervalMs: 0 })
      .done;
    await pane.getByText("readinessHandler").first().waitFor();
    await walk.check("session-wide-table");
    // The runtime quick selector from the composer's status line, which also shows the running time and usage.
    const runtimeMenu = page.getByTestId("session-runtime-menu");
    const selector = pane.getByTestId("session-runtime-selector");
    walk.problems.push(...(await keyboardMenu(page, "runtime-quick-selector", selector, runtimeMenu)));
    await pane.getByTestId("session-runtime-selector").click();
    await page.getByTestId("session-runtime-menu").waitFor();
    await walk.check("runtime-quick-selector");
    await page.keyboard.press("Escape");
    await page.getByTestId("session-runtime-menu").waitFor({ state: "detached" });
    // An idle session: a prompt with a picked file and a workspace reference, then a fork with "/new".
    await openSessionFromDrawer(page, "sess-demo-done");
    walk.problems.push(...(await keyboardComposer(page, pane)));
    const add = pane.getByTestId("session-input-add");
    walk.problems.push(...(await keyboardModal(page, "action-sheet-composer", { opener: add })));
    await pane.getByTestId("session-input-add").click();
    await page.getByTestId("session-detail-action-sheet").waitFor();
    await walk.check("action-sheet-composer");
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("session-action-localAttachment").click();
    await (await chooser).setFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("notes\n") });
    await pane.getByTestId("pending-attachment-chip").waitFor();
    await pane.getByTestId("session-input-add").click();
    await page.getByTestId("session-action-workspaceReference").click();
    await page.getByTestId("workspace-file-reference-query").pressSequentially("CHANGELOG", { delay: 30 });
    await page.getByTestId("workspace-file-reference-result").first().click();
    await walk.check("reference-sheet");
    await page.getByTestId("workspace-file-reference-done").click();
    await pane.getByTestId("pending-reference-chip").waitFor();
    await walk.check("session-composer-filled");
    await type(pane, "Summarise the changelog");
    await pane.getByTestId("session-input-send").click();
    const turns = () => posted(a, "/sessions/sess-demo-done/turns");
    await expect.poll(() => turns().length, { timeout: 5000 }).toBe(1);
    const turn = JSON.parse(turns()[0]?.body ?? "{}");
    expect(turn.prompt).toContain("Summarise the changelog");
    expect(turn.attachments).toHaveLength(1);
    expect(posted(a, "/sessions/sess-demo-done/attachments")).toHaveLength(1);
    await pane.getByTestId("chat-bubble-user").filter({ hasText: "Summarise the changelog" }).waitFor();
    await expect.poll(() => pane.getByTestId("pending-attachment-chip").count(), { timeout: 5000 }).toBe(0);
    await walk.check("session-sent");
    await waitIdle(a, "sess-demo-done");
    await type(pane, "/new tidy the notes");
    await pane.getByTestId("session-input-send").click();
    await expect.poll(() => posted(a, "/sessions/sess-demo-done/fork").length, { timeout: 5000 }).toBe(1);
    await expect
      .poll(() => page.getByTestId("session-conversation-pane").getAttribute("data-session-id"), { timeout: 5000 })
      .not.toBe("sess-demo-done");
    await expect.poll(() => pane.getByTestId("session-title").textContent(), { timeout: 5000 }).toContain("tidy");
    await walk.check("session-forked");

    // The session waiting on two approvals and a question: approve one, answer the question.
    await openSessionFromDrawer(page, "sess-demo-pending");
    const pendingBar = pane.getByTestId("pending-action-bar");
    await pendingBar.waitFor();
    walk.problems.push(...(await keyboardModal(page, "pending-sheet", { opener: pendingBar })));
    await pendingBar.click();
    const sheet = page.getByTestId("session-pending-sheet");
    await sheet.waitFor();
    await walk.check("pending-sheet");
    await page.getByTestId("approval-approved-appr-0002").click();
    await expect.poll(() => sheet.count(), { timeout: 5000 }).toBe(0);
    expect(posted(a, "/sessions/sess-demo-pending/approvals/appr-0002/resolve")).toHaveLength(1);
    await pendingBar.click();
    await sheet.waitFor();
    await page.getByTestId("input-option-q1-0").click();
    await expect.poll(() => sheet.count(), { timeout: 5000 }).toBe(0);
    const answer = posted(a, "/sessions/sess-demo-pending/input-requests/input-0002/resolve");
    expect(JSON.parse(answer[0]?.body ?? "null")).toEqual({ answers: { q1: ["Yes"] } });
    await walk.check("pending-answered");

    // The workspace from the running session's action sheet: the browser on the changes, a diff, and a document.
    await openSessionFromDrawer(page, "sess-demo-running");
    await pane.getByTestId("session-more-actions").click();
    await page.getByTestId("session-detail-action-sheet").waitFor();
    await walk.check("action-sheet");
    await page.getByTestId("session-action-fileChanges").click();
    await page.getByTestId("workspace-file-browser").waitFor();
    await page.getByTestId("workspace-changed-file").first().waitFor();
    await walk.check("file-browser-changes");
    await page.getByTestId("workspace-changed-file").first().click();
    await page.getByTestId("diff-text").waitFor();
    await walk.check("diff");
    await back(page, "sessionFileDiff");
    await page.getByTestId("workspace-tab-files").click();
    const entry = (name: string) => page.getByTestId("workspace-entry").filter({ hasText: name });
    await entry("docs").click();
    await entry("GUIDE.MD").click();
    await walk.check("file-actions");
    await page.getByTestId("workspace-file-action-view").click();
    await page.getByTestId("document-viewer").waitFor();
    await walk.check("document");

    expect(walk.problems).toEqual([]);
  });
});
