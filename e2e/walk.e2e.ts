import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, inject } from "vitest";
import { streamReply } from "../tools/sample-gateway/conversation-script";
import { type FakeBoard, startFakeBoard } from "../tools/sample-gateway/fake-board";
import { type SampleGateway, startSampleGateway } from "../tools/sample-gateway/server";
import { defaultSampleUser } from "../tools/sample-gateway/state";
import { accessibilityViolations } from "./accessibility";
import { test } from "./browser";
import { openHomeDrawer } from "./home-helpers";
import { routePage, scan } from "./settings-helpers";
import { field, oneDigitCaptcha } from "./sign-in";

// A newcomer's walk through the app at phone size, once per interface language: every screen it reaches is checked
// for serious accessibility faults and, in English, for Chinese text (texts, placeholders, labels, toasts).

const artefacts = resolve(import.meta.dirname, "../test-results/walk");
mkdirSync(artefacts, { recursive: true });

const running: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((item) => item.close()));
});

type Language = "zh" | "en";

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
  ) {}

  /** Checks the screen as it stands: no serious accessibility faults, and in English no Chinese. */
  async check(screen: string): Promise<void> {
    await settle(this.page);
    this.visited.push(screen);
    for (const violation of await accessibilityViolations(this.page)) this.problems.push(`${screen}: ${violation}`);
    writeFileSync(resolve(artefacts, `${this.language}-problems.txt`), this.problems.join("\n"));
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
    await this.page.screenshot({ path: resolve(artefacts, `${this.language}-${this.visited.length}-${screen}.png`) });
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

async function setLanguage(page: Page, language: Language): Promise<void> {
  await page.addInitScript((value) => {
    if (localStorage.getItem("tovrik.app_locale_preset") === null) {
      localStorage.setItem("tovrik.app_locale_preset", JSON.stringify(value));
    }
  }, language);
}

const framePage = () => `${inject("appUrl")}/e2e/harness/frame.html?view=app`;
const routeHarness = (language: Language) => `${inject("appUrl")}/e2e/harness/route.html?lang=${language}`;

async function openHarnessRoute(
  walk: Walk,
  gateway: SampleGateway,
  name: string,
  extra: Record<string, unknown>,
): Promise<void> {
  const { page } = walk;
  await page.goto(routeHarness(walk.language));
  await page.waitForFunction(() => window.tovrikRoute !== undefined);
  const connection = { gatewayUrl: gateway.url, username: defaultSampleUser.username, token: gateway.token };
  await page.evaluate(([n, c, e]) => window.tovrikRoute.open(n as never, c as never, e as never), [
    name,
    connection,
    extra,
  ] as const);
}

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

describe("a newcomer's walk", () => {
  test.for(["zh", "en"] as const)("in %s", async (language, { phone }) => {
    const { page } = phone;
    const [a, b] = [await startSampleGateway({ requireCaptcha: true }), await startSampleGateway()];
    const board: FakeBoard = await startFakeBoard({ name: "Desk" });
    running.push(a, b, board);
    await setLanguage(page, language);
    if (language === "en") await page.addInitScript(recordChineseTexts);
    const walk = new Walk(page, language);

    // Sign in with the password and the captcha, to a Gateway of this walk's own.
    await page.goto(framePage());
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
    await first.getByTestId("namespace-switch-button").click();
    await walk.check("switch-confirm");
    await page.getByTestId("confirm-dialog-confirm").click();
    await expect.poll(() => page.locator('[data-testid^="namespace-card-"][data-active]').count()).toBe(1);
    expect(await a.requestLog.filter((request) => request.path === "/sessions").length).toBeGreaterThan(1);
    await back(page, "gatewayConnection");

    // Language, theme and text size: the other language and back, the dark theme, large text.
    await page.getByTestId("settings-row-preferences").click();
    await page.getByTestId("preferences-list").waitFor();
    await page.getByTestId(`locale-tile-${language === "zh" ? "en" : "zh"}`).click();
    await page.getByTestId(`locale-tile-${language}`).click();
    await settle(page);
    await walk.forgetShownTexts();
    await page.getByTestId("theme-tile-developerDark").click();
    await page.getByTestId("text-scale-tile-large").click();
    await walk.check("preferences-dark-large");
    await back(page, "experiencePreferences");
    await walk.check("settings-dark-large");
    await back(page, "settings");

    // The session the home shows, watched while it streams.
    const pane = page.getByTestId("session-conversation-pane");
    await pane.getByTestId("session-detail-screen").waitFor();
    await pane.getByTestId("conversation-scroll").waitFor();
    const words = Array.from({ length: 40 }, (_, i) => `word${i} `);
    await streamReply(a.state, "sess-demo-running", { turnId: "turn-0003", words, intervalMs: 20 }).done;
    await pane.getByText("word39").first().waitFor();
    await walk.check("session");
    // LEAD: send a prompt with an attachment and a file reference, answer an approval and a question, and fork
    // with "/new" here once the composer, the pending sheet and the action sheet are wired into the screen.

    // The workspace: the browser on the changes, a diff, and a document.
    // LEAD: open the browser from the session screen's action sheet once it is wired.
    await openHarnessRoute(walk, a, "workspaceFileBrowser", {
      sessionId: "sess-demo-running",
      workspacePath: "/home/dev/projects/api-server",
      initialTab: "changes",
    });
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
