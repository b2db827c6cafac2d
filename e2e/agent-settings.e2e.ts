/*
 * Drives the model API, memory and skills settings pages in a real browser page against a sample
 * Gateway. Each test prepares the Gateway's state, opens one page through the route harness, works
 * its controls by test id, and then compares what is shown with the requests the Gateway logged or
 * the state it holds. One Gateway serves the whole file, so the listed state, scripted answers and
 * request log are put back before each test. Pages open in Chinese unless a test passes another
 * query, which is why the expected texts are Chinese.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, inject } from "vitest";
import { type SampleGateway, startSampleGateway } from "../tools/sample-gateway/server";
import { test } from "./browser";

const artefacts = resolve(import.meta.dirname, "../test-results/agent-settings");
// The recursive option also makes this succeed when the folder is left from an earlier run.
mkdirSync(artefacts, { recursive: true });

// A Gateway of this file's own, so its settings start unconfigured and other files' tests never touch them.
let gateway: SampleGateway;
beforeAll(async () => {
  gateway = await startSampleGateway();
});
afterAll(() => gateway.close());
// The log has to start empty because tests count requests and take the last one; a leftover
// scripted answer would refuse a save in the next test.
beforeEach(() => {
  const { state } = gateway;
  state.codexProviderConfig = null;
  state.claudeCodeConfig = null;
  state.memorySettings = {
    supported: true,
    enabled: true,
    useMemories: true,
    generateMemories: true,
    disableOnExternalContext: false,
  };
  state.memoryResets = 0;
  gateway.clearScripts();
  gateway.clearLog();
});

/**
 * One distinctive value is typed into the key fields of both panels, so a plain substring search
 * finds any copy that ends up in the page, the console or a query.
 */
const secretKey = "sk-e2e-9f8e7d6c5b4a";

async function openRoute(page: Page, name: string, args: Record<string, unknown> = {}, query = ""): Promise<void> {
  await page.goto(`${inject("appUrl")}/e2e/harness/route.html${query === "" ? "?lang=zh" : query}`);
  // The harness puts its opener on the window while it loads; calling it earlier would fail on
  // undefined.
  await page.waitForFunction(() => window.tovrikRoute !== undefined);
  const connection = { gatewayUrl: gateway.url, username: "admin", token: gateway.token };
  // The callback runs inside the page and cannot see variables of the test, so name, connection
  // and arguments are handed over as data. The cast to "modelApi" only satisfies the type; other
  // route names pass through unchanged.
  await page.evaluate(([n, c, a]) => window.tovrikRoute.open(n as "modelApi", c, a as Record<string, unknown>), [
    name,
    connection,
    args,
  ] as const);
}

/**
 * Reads the log anew on each call and keeps its order, so at(-1) is the latest matching request.
 * Each matching request must have a JSON body, or parsing throws.
 */
const bodiesOf = (method: string, path: string) =>
  gateway.requestLog
    .filter((request) => request.method === method && request.path === path)
    .map((request) => JSON.parse(request.body) as Record<string, unknown>);

/** Everything the page keeps or shows outside its fields: storage, address and rendered text. */
async function pageTraces(page: Page): Promise<string> {
  // textContent does not include the value of an input, so a key still sitting in its field is not
  // reported here.
  const kept = await page.evaluate(() =>
    JSON.stringify([
      { ...localStorage },
      { ...sessionStorage },
      location.href,
      document.cookie,
      document.body.textContent,
    ]),
  );
  return `${kept}\n${page.url()}`;
}

async function messageOf(page: Page): Promise<{ text: string; error: boolean }> {
  // This waits for a message to exist, not for a new one. Where an earlier message may still be
  // showing, the tests wait for the expected text first.
  const message = page.getByTestId("model-api-message");
  await message.waitFor();
  // A failure is announced at once (an alert), a success politely (a status).
  return { text: (await message.textContent()) ?? "", error: (await message.getAttribute("role")) === "alert" };
}

test("Codex panel: defaults, the model list's splitting, test results, and a key that is kept write-only", async ({
  phone,
}) => {
  const { page } = phone;
  const consoleTexts: string[] = [];
  // Attached before the page is opened, so messages logged during loading are checked too.
  page.on("console", (message) => consoleTexts.push(message.text()));
  await openRoute(page, "modelApi");
  await page.getByTestId("codex-panel").waitFor();

  const field = (testId: string) => page.getByTestId(testId);
  // With no stored configuration the form shows its own provider and display names, empty address
  // and model fields, and no note about a saved key.
  expect(await field("provider-name-field").inputValue()).toBe("tovrik_app");
  expect(await field("display-name-field").inputValue()).toBe("Tovrik App Provider");
  expect(await field("base-url-field").inputValue()).toBe("");
  expect(await field("models-field").inputValue()).toBe("");
  expect(await page.getByText("已保存密钥，留空会继续使用。").count()).toBe(0);
  const keyField = field("api-key-field");
  // The field has no name and belongs to no form, so no form submission can carry the key, and
  // "new-password" asks the browser not to offer a stored password.
  expect(
    await keyField.evaluate((input: HTMLInputElement) => [input.type, input.autocomplete, input.name, input.form]),
  ).toEqual(["password", "new-password", "", null]);

  // A test with no address: the sample Gateway answers ok false.
  await page.getByTestId("test-provider-button").click();
  expect(await messageOf(page)).toEqual({ text: "没有读取到模型列表，可以手动填写模型后保存。", error: true });

  await field("base-url-field").fill("http://127.0.0.1:9/v1");
  await keyField.fill(secretKey);
  // Commas and line breaks both separate models, spaces around them are trimmed and blank entries
  // dropped: this input is sent as a, b, c and then shown one per line.
  await field("models-field").fill("a, b\r\nc\n\n");
  await page.getByTestId("test-provider-button").click();
  // The failure text of the first test may still be up, so the success text is awaited before the
  // message is read.
  await page.getByText("连接可用，已读取模型列表。").waitFor();
  expect(await messageOf(page)).toEqual({ text: "连接可用，已读取模型列表。", error: false });
  expect(bodiesOf("POST", "/codex/provider-config/test").at(-1)?.models).toEqual(["a", "b", "c"]);
  expect(await field("models-field").inputValue()).toBe("a\nb\nc");

  // A Gateway that echoes the request in its refusal: the key never reaches the screen.
  gateway.script("PUT", "/codex/provider-config", {
    status: 400,
    body: { error: "invalid_key", message: `密钥 ${secretKey} 无效` },
    times: 1,
  });
  // This save meets the scripted refusal. It is scripted for one time only, so the next save gets
  // the Gateway's normal answer.
  await page.getByTestId("save-provider-button").click();
  // Only the key is replaced by dots; the rest of the Gateway's message stays readable.
  await page.getByText("密钥 •••• 无效").waitFor();
  // A refused save leaves the typed key in place, so the second save needs no retyping.
  expect(await keyField.inputValue()).toBe(secretKey);

  await page.getByTestId("save-provider-button").click();
  await page.getByText("模型 API 配置已保存。").waitFor();
  // After a successful save the field is emptied, and only the note tells that a key is stored.
  expect(await keyField.inputValue()).toBe("");
  await page.getByText("已保存密钥，留空会继续使用。").waitFor();
  expect(bodiesOf("PUT", "/codex/provider-config").at(-1)).toEqual({
    providerName: "tovrik_app",
    displayName: "Tovrik App Provider",
    baseUrl: "http://127.0.0.1:9/v1",
    apiKey: secretKey,
    models: ["a", "b", "c"],
    modelsSource: "manual",
  });
  await page.screenshot({ path: resolve(artefacts, "codex-saved.png"), fullPage: true });

  // A blank key field keeps the stored key: no "apiKey" in the body, and the note stays.
  await page.getByTestId("save-provider-button").click();
  // The success text of the previous save may still be there, so the button being enabled again
  // serves as the sign that this save has ended.
  await page.waitForFunction(() => !document.querySelector('[data-testid="save-provider-button"]:disabled'));
  // The three are the refused save, the successful one and this one with a blank key.
  expect(bodiesOf("PUT", "/codex/provider-config")).toHaveLength(3);
  expect(Object.keys(bodiesOf("PUT", "/codex/provider-config").at(-1)!)).not.toContain("apiKey");
  expect(gateway.state.codexProviderConfig?.hasApiKey).toBe(true);
  await page.getByText("已保存密钥，留空会继续使用。").waitFor();

  // Checked after the key has been sent and its field cleared. The key rightly appears in request
  // bodies, so only page, console and query strings are searched.
  const traces = await pageTraces(page);
  expect(traces).not.toContain(secretKey);
  expect(consoleTexts.join("\n")).not.toContain(secretKey);
  expect(gateway.requestLog.filter((request) => JSON.stringify(request.query).includes(secretKey))).toEqual([]);

  // A reload shows the stored values.
  await field("provider-name-field").fill("edited");
  // The edit above was not saved, so the refresh has to replace it with the stored name.
  await page.getByTestId("model-api-refresh").click();
  await page.getByTestId("codex-panel").waitFor();
  expect(await field("provider-name-field").inputValue()).toBe("tovrik_app");
});

test("Claude Code panel: the permission modes, an unknown stored mode kept, save and test; both forms kept", async ({
  phone,
}) => {
  const { page } = phone;
  // The stored mode is "Plan" with a capital, which differs from the known "plan" and so counts as
  // unknown.
  gateway.state.claudeCodeConfig = {
    enabled: true,
    command: "claude",
    homePath: "/home/dev/.claude",
    baseUrl: "",
    hasApiKey: false,
    defaultModel: "claude-sonnet",
    models: ["claude-sonnet"],
    permissionMode: "Plan",
    autoApprove: false,
  };
  await openRoute(page, "modelApi");
  await page.getByTestId("codex-panel").waitFor();
  await page.getByTestId("display-name-field").fill("GLM");

  await page.getByTestId("claude-panel-tab").click();
  await page.getByTestId("claude-panel").waitFor();
  const mode = page.getByTestId("claude-permission-mode-field");
  expect(await mode.inputValue()).toBe("Plan");
  const options = await mode
    .locator("option")
    .evaluateAll((nodes) => nodes.map((node) => [(node as HTMLOptionElement).value, node.textContent]));
  // The unknown mode is added after the six known ones with its raw value as label. Without that
  // entry the select could not show it, and a save could change it unnoticed.
  expect(options).toEqual([
    ["default", "默认"],
    ["acceptEdits", "接受编辑"],
    ["bypassPermissions", "跳过确认"],
    ["plan", "计划"],
    ["dontAsk", "不询问"],
    ["auto", "自动"],
    ["Plan", "Plan"],
  ]);
  expect(await page.getByTestId("claude-enabled-switch").getAttribute("aria-checked")).toBe("true");
  await page.getByTestId("claude-api-key-field").fill(secretKey);
  await page.getByTestId("claude-models-field").fill("claude-sonnet\nclaude-opus");

  // Going to the other tab and back must lose neither form: the unsaved display name and the
  // unsaved key are both still there.
  await page.getByTestId("codex-panel-tab").click();
  expect(await page.getByTestId("display-name-field").inputValue()).toBe("GLM");
  await page.getByTestId("claude-panel-tab").click();
  expect(await page.getByTestId("claude-api-key-field").inputValue()).toBe(secretKey);

  await page.getByTestId("save-claude-button").click();
  await page.getByText("Claude Code 配置已保存。").waitFor();
  const saved = bodiesOf("PUT", "/claude-code/config").at(-1)!;
  // The unknown mode goes back exactly as it was stored, though the user never touched that field.
  expect([saved.permissionMode, saved.apiKey, saved.models]).toEqual([
    "Plan",
    secretKey,
    ["claude-sonnet", "claude-opus"],
  ]);
  expect(await page.getByTestId("claude-api-key-field").inputValue()).toBe("");
  await page.getByText("已保存密钥，留空会继续使用。").waitFor();
  expect(await mode.inputValue()).toBe("Plan");

  await mode.selectOption("dontAsk");
  await page.getByTestId("claude-auto-approve-switch").click();
  await page.getByTestId("save-claude-button").click();
  await page.waitForFunction(() => !document.querySelector('[data-testid="save-claude-button"]:disabled'));
  const second = bodiesOf("PUT", "/claude-code/config").at(-1)!;
  // The key field was emptied by the first save, so the second body leaves out "apiKey" altogether
  // instead of sending an empty one.
  expect([second.permissionMode, second.autoApprove, "apiKey" in second]).toEqual(["dontAsk", true, false]);
  // Once a known mode has been saved, the extra entry has no use and leaves the list.
  expect(
    await mode.locator("option").evaluateAll((nodes) => nodes.map((node) => (node as HTMLOptionElement).value)),
  ).not.toContain("Plan");

  await page.getByTestId("test-claude-button").click();
  expect(await messageOf(page)).toEqual({ text: "Claude Code 可用。", error: false });
  await page.getByTestId("claude-command-field").fill("");
  await page.getByTestId("test-claude-button").click();
  // The message of the successful test is already on the page, so reading it at once could return
  // the old text; the failure text is awaited first.
  await page.getByText("Claude Code 不可用，请检查配置。").waitFor();
  expect((await messageOf(page)).error).toBe(true);
  await page.screenshot({ path: resolve(artefacts, "claude-unavailable.png"), fullPage: true });
  expect(await pageTraces(page)).not.toContain(secretKey);
});

test("Memory: each switch saves at once, rolls back on failure, locks while memory is off; reset asks first", async ({
  phone,
}) => {
  const { page } = phone;
  await openRoute(page, "memorySettings");
  const enabled = page.getByTestId("memory-enabled-switch");
  const use = page.getByTestId("memory-use-switch");
  const generate = page.getByTestId("memory-generate-switch");
  const external = page.getByTestId("memory-external-context-switch");
  await enabled.waitFor();
  // Always in the order enabled, use, generate, external context, so the arrays below can be read
  // by position.
  const checked = async () =>
    Promise.all([enabled, use, generate, external].map((s) => s.getAttribute("aria-checked")));
  expect(await checked()).toEqual(["true", "true", "true", "false"]);

  await use.click();
  await page.getByText("记忆设置已保存。").waitFor();
  // One switch was tapped, but the body carries all four settings.
  expect(bodiesOf("PUT", "/codex/memory").at(-1)).toEqual({
    enabled: true,
    useMemories: false,
    generateMemories: true,
    disableOnExternalContext: false,
  });

  // Refuses just the next save, so the switch must return to true and show the Gateway's own
  // message, while the save after it works again.
  gateway.script("PUT", "/codex/memory", {
    status: 500,
    body: { error: "storage", message: "记忆存储不可写" },
    times: 1,
  });
  await generate.click();
  await page.getByText("记忆存储不可写").waitFor();
  expect(await generate.getAttribute("aria-checked")).toBe("true");
  expect(await page.getByTestId("memory-message").getAttribute("data-error")).toBe("true");

  await enabled.click();
  await page.getByText("记忆设置已保存。").waitFor();
  // Turning memory off changes the first value only: "use" stays off from the earlier tap, and
  // "generate" stays on because its change was rolled back.
  expect(await checked()).toEqual(["false", "false", "true", "false"]);
  for (const other of [use, generate, external]) expect(await other.isDisabled()).toBe(true);
  // The main switch must stay usable, or memory could not be turned on again.
  expect(await enabled.isDisabled()).toBe(false);

  await page.getByTestId("memory-reset-button").click();
  await page.getByTestId("confirm-dialog").waitFor();
  expect(await page.getByTestId("confirm-dialog").textContent()).toContain(
    "这会删除当前 Gateway 中由 Codex 整理的全部记忆，不会删除会话记录。",
  );
  await page.getByTestId("confirm-dialog-cancel").click();
  await page.getByTestId("confirm-dialog").waitFor({ state: "detached" });
  await page.getByTestId("memory-reset-button").click();
  // A tap on the barrier is the second way to dismiss. The position near the corner matters
  // because a click aims at the centre by default, where the dialog may lie.
  await page.getByTestId("route-barrier").click({ position: { x: 10, y: 10 } });
  await page.getByTestId("confirm-dialog").waitFor({ state: "detached" });
  // Neither way of leaving the dialog may reset anything; only the confirm button below raises the
  // count to 1.
  expect(gateway.state.memoryResets).toBe(0);

  await page.getByTestId("memory-reset-button").click();
  await page.getByTestId("confirm-dialog-confirm").click();
  await page.getByText("空间记忆已清空。").waitFor();
  expect(gateway.state.memoryResets).toBe(1);
  await page.screenshot({ path: resolve(artefacts, "memory-cleared.png"), fullPage: true });
});

test("Memory: a Gateway without memory support shows only its notice", async ({ phone }) => {
  const { page } = phone;
  // Set before the page opens, so its first load already reports no support and neither switches
  // nor a reset button are drawn.
  gateway.state.memorySettings = { supported: false };
  await openRoute(page, "memorySettings");
  await page.getByTestId("memory-unsupported").waitFor();
  expect(await page.getByTestId("memory-unsupported").textContent()).toBe(
    "当前 Gateway 不支持记忆管理，请先升级 Gateway。",
  );
  expect(await page.locator('[role="switch"]').count()).toBe(0);
  expect(await page.getByTestId("memory-reset-button").count()).toBe(0);
});

test("Skills: nothing is asked without a folder", async ({ phone }) => {
  const { page } = phone;
  await openRoute(page, "skills", { workspacePath: "" });
  await page.getByTestId("skills-error-row").waitFor();
  expect(await page.getByTestId("skills-workspace").textContent()).toBe("未设置目录");
  expect(await page.getByTestId("skills-error-text").textContent()).toBe("请先选择工作目录");
  expect(await page.getByTestId("skills-empty").textContent()).toBe("没有找到 Skill");
  // Retry must not send a request either: the log is checked after it, so both the first load and
  // the retry are covered.
  await page.getByTestId("skills-retry-button").click();
  expect(gateway.requestLog.filter((request) => request.path === "/codex/extensions/skills")).toEqual([]);
});

test("Skills: the first reported error beside the list, and the filter after a 200 ms pause", async ({ phone }) => {
  const { page } = phone;
  const { skills } = gateway.state;
  // Changes the Gateway's own array in place: index 0, "Release notes", stays and everything after
  // it is replaced. A delete count larger than what remains is harmless.
  skills.splice(
    1,
    skills.length,
    { name: "code-review", displayName: "Code Review", description: "Reviews a diff.", enabled: false },
    {
      name: "deploy",
      description: "Ships the build.",
      shortDescription: "review-free shipping",
      enabled: true,
    },
    { name: "notes", displayName: "Notes", description: "Keeps a REVIEW log.", enabled: true },
  );
  // Installed before the page loads, so that the filter's timer is created on the controlled
  // clock. Time still runs by itself until it is paused below.
  await page.clock.install();
  await openRoute(page, "skills", { workspacePath: "/home/dev/projects/missing" });
  await page.getByTestId("skill-row").first().waitFor();
  const titles = () => page.getByTestId("skill-title").allTextContents();
  // The third entry has no display name, so its plain name "deploy" is the title.
  expect(await titles()).toEqual(["Release notes", "Code Review", "deploy", "Notes"]);
  // The error and the list are shown together; a reported error does not hide the skills that were
  // found.
  expect(await page.getByTestId("skills-error-text").textContent()).toBe("工作区不存在：/home/dev/projects/missing");
  expect(gateway.requestLog.find((request) => request.path === "/codex/extensions/skills")?.query).toEqual({
    cwd: "/home/dev/projects/missing",
  });
  expect(await page.getByTestId("skill-state").allTextContents()).toEqual(["已启用", "已停用", "已启用", "已启用"]);

  // The clock can only be paused at a later moment, hence one hour ahead. From here on, timers
  // fire only when runFor moves the time.
  await page.clock.pauseAt(new Date(Date.now() + 3_600_000));
  // The spaces and capitals check that the filter trims its text and ignores case: it has to match
  // "code-review" as well as "REVIEW".
  await page.getByTestId("skills-filter-field").fill("  REVIEW ");
  // At 199 ms all four rows must still be listed; the one further millisecond completes the pause
  // and applies the filter.
  await page.clock.runFor(199);
  expect(await titles()).toHaveLength(4);
  await page.clock.runFor(1);
  // Name, display name and description match; the short description is not searched.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="skill-title"]').length === 2);
  expect(await titles()).toEqual(["Code Review", "Notes"]);
  await page.screenshot({ path: resolve(artefacts, "skills-filtered.png") });

  await page.getByTestId("skills-filter-field").fill("nothing-like-this");
  await page.clock.runFor(200);
  await page.getByTestId("skills-empty").waitFor();
});

test("in English the three pages show no Chinese character", async ({ phone }) => {
  const { page } = phone;
  // Covers Han characters, full-width forms and CJK punctuation, so a full-width comma or a
  // Chinese full stop left in an English text is caught too.
  const han = /[\u3400-\u9fff\uff00-\uffef\u3000-\u303f]/;
  const shown = () =>
    page.evaluate(() => {
      const texts = [document.body.textContent ?? ""];
      // Text in attributes is not part of textContent, so placeholders, accessible labels and
      // titles are gathered separately; a missing attribute adds an empty string.
      for (const element of document.querySelectorAll("*")) {
        for (const name of ["placeholder", "aria-label", "title"]) texts.push(element.getAttribute(name) ?? "");
      }
      return texts.join("\n");
    });
  // Each entry holds the route, its arguments and the test id whose appearance shows that the page
  // is ready to be read.
  const pages: [string, Record<string, unknown>, string][] = [
    ["modelApi", {}, "codex-panel"],
    ["memorySettings", {}, "memory-reset-button"],
    ["skills", { workspacePath: "" }, "skills-error-row"],
  ];
  for (const [name, args, ready] of pages) {
    await openRoute(page, name, args, "?lang=en");
    await page.getByTestId(ready).waitFor();
    // This page has two panels. The Codex panel is checked here before switching, and the Claude
    // panel by the check that all pages share.
    if (name === "modelApi") {
      expect(await shown()).not.toMatch(han);
      await page.getByTestId("claude-panel-tab").click();
      await page.getByTestId("claude-panel").waitFor();
    }
    expect(await shown()).not.toMatch(han);
  }
});
