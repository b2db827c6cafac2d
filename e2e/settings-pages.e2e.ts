/*
 * Opens the diagnostics, preferences, approval rules and version pages in a browser, each directly
 * on a harness page rather than by way of the app's home. One sample Gateway serves all the tests
 * here, and a hook before each test puts back the parts of its state that they change. A test
 * therefore sets state or scripts a fault first, then calls openRoute, then compares the page's
 * texts with what the Gateway holds. Requests are checked from the other side too, through the
 * Gateway's log. Screenshots are only written as artefacts; nothing compares them.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, inject } from "vitest";
import { type SampleGateway, startSampleGateway } from "../tools/sample-gateway/server";
import { test } from "./browser";

const artefacts = resolve(import.meta.dirname, "../test-results/settings-pages");
// With recursive set, a directory left by an earlier run is not an error, and the parent is
// created when needed.
mkdirSync(artefacts, { recursive: true });

// A Gateway of this file's own, so its state and faults can be set per test.
let gateway: SampleGateway;
// The variable is undefined until this hook has run, so the helpers below read the Gateway inside
// functions and not while the module loads.
beforeAll(async () => {
  gateway = await startSampleGateway();
});
// The arrow delays reading the variable until the hook runs; passing the close method itself would
// read it at load time, before a Gateway exists.
afterAll(() => gateway.close());

/**
 * A deep copy, so that a snapshot shares no objects with the live state and later edits of the
 * rules cannot reach it.
 */
const seededRules = () => structuredClone(gateway.state.approvalRules);
let initialRules: ReturnType<typeof seededRules>;
let initialManifest: Record<string, unknown>;
beforeEach(() => {
  // The snapshots are taken once, before the first test touches anything. Taking them anew each
  // time would record what the previous test left behind as the initial state.
  initialRules ??= seededRules();
  initialManifest ??= structuredClone(gateway.state.appManifest);
  // A scripted answer that one test did not use up must not meet the next test's requests, and the
  // log has to start empty because tests count its entries from zero.
  gateway.clearScripts();
  gateway.clearLog();
  gateway.state.diagnosticsPatch = {};
  gateway.state.appManifest = structuredClone(initialManifest);
  // Empties and refills the same array instead of assigning a new one, so whoever already holds a
  // reference to it sees the restored rules. The snapshot is cloned again because a test may alter
  // the live objects.
  gateway.state.approvalRules.splice(0, Infinity, ...structuredClone(initialRules));
  // The package is set without a hold, which also drops the gate a download test put in its place.
  gateway.state.appPackage = { bytes: new Uint8Array(64 * 1024).fill(7), sendLength: true };
});

/**
 * A function, because the Gateway's address and token are known only after it has started.
 */
const connection = () => ({ gatewayUrl: gateway.url, token: gateway.token, username: "admin" });

/**
 * The route test page, then one route opened on it; in Chinese unless `storage` is "empty" (the browser
 * here speaks English).
 */
async function openRoute(
  page: Page,
  name: string,
  extra: Record<string, unknown> = {},
  query = "",
  storage: "chinese" | "empty" = "chinese",
): Promise<void> {
  if (storage === "chinese") {
    // An init script runs in each new document before the page's own scripts, so the app already
    // finds the language on its first read. The null check lets a language chosen later survive a
    // reload.
    await page.addInitScript(() => {
      if (localStorage.getItem("tovrik.app_locale_preset") === null) {
        localStorage.setItem("tovrik.app_locale_preset", JSON.stringify("zh"));
      }
    });
  }
  await page.goto(`${inject("appUrl")}/e2e/harness/route.html${query}`);
  // The harness puts its object on the window while it loads; calling open before that would
  // throw.
  await page.waitForFunction(() => window.tovrikRoute !== undefined);
  // The arguments are serialised on their way into the page. Playwright carries dates across as
  // dates, which the diagnostics test relies on for its last refresh time.
  await page.evaluate(([n, c, e]) => window.tovrikRoute.open(n as never, c as never, e as never), [
    name,
    connection(),
    extra,
  ] as const);
}

/**
 * Reads whatever is present at that moment without waiting, so callers first wait for an element
 * that shows the page has loaded.
 */
const texts = (page: Page, testId: string) => page.getByTestId(testId).allTextContents();
const toastText = async (page: Page) => (await page.getByTestId("app-toast").textContent()) ?? "";

/** Times are shown in local time: run the page eight hours ahead of UTC. */
async function inShanghai(phone: { context: import("playwright-core").BrowserContext; page: Page }) {
  // The override goes through a DevTools session, which only Chromium offers. Tests call this
  // before openRoute so that the first rendering already uses the zone.
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send("Emulation.setTimezoneOverride", { timezoneId: "Asia/Shanghai" });
}

test("diagnostics: the eleven rows, then a failed load with its error block and reload", async ({ phone }) => {
  const { page } = phone;
  await inShanghai(phone);
  // Fixes the values that the expected rows spell out. The empty version checks that the Claude
  // Code row ends after the command, with no trailing separator.
  gateway.state.diagnosticsPatch = {
    timestamp: "2025-01-02T03:04:05Z",
    sessionRuntime: { turnLock: { lockedCount: 3, lockedSessionIds: [] } },
    agentProviders: {
      codex: { command: "codex", appServerPort: 4500 },
      claudeCode: { enabled: true, available: true, command: "claude", version: "" },
    },
  };
  await openRoute(page, "diagnostics", { serviceStatusLabel: "已连接" });
  await page.getByTestId("diagnostics-meta").waitFor();
  // The counts are taken from the Gateway's state, so the expected summary row follows the sample
  // data when that changes.
  const sessions = gateway.state.sessions.size;
  const running = [...gateway.state.sessions.values()].filter((s) => s.status === "running").length;
  const pending = [...gateway.state.approvals.values()].filter((a) => a.status === "pending").length;
  // The order of the rows is part of the check. 03:04 UTC reads 11:04 eight hours ahead, and since
  // no last refresh time was passed in, that row says there has been none.
  expect(await texts(page, "diagnostics-row-value")).toEqual([
    "Tovrik Sample Gateway",
    "0.9.0",
    gateway.url,
    "admin",
    "已连接",
    `总 ${sessions} · 执行 ${running} · 授权 ${pending}`,
    "排他中 3 个",
    "codex · 4500",
    "可用 · claude",
    "尚未成功刷新",
    "2025-01-02 11:04",
  ]);
  await page.screenshot({ path: resolve(artefacts, "diagnostics.png") });

  // The fault is scripted for one request only: the refresh below fails, and the reload after it
  // gets a normal answer again.
  gateway.script("GET", "/diagnostics", { status: 503, body: { message: "网关正在重启" }, times: 1 });
  await page.getByTestId("diagnostics-refresh").click();
  await page.getByTestId("diagnostics-error").waitFor();
  expect(await page.getByTestId("diagnostics-error-message").textContent()).toBe("网关正在重启");
  // A failed refresh replaces the old values with the error block rather than leaving them beside
  // it.
  expect(await page.getByTestId("diagnostics-meta").count()).toBe(0);
  await page.screenshot({ path: resolve(artefacts, "diagnostics-error.png") });
  await page.getByTestId("diagnostics-reload").click();
  await page.getByTestId("diagnostics-meta").waitFor();
  expect(await page.getByTestId("diagnostics-row").count()).toBe(11);
});

test("diagnostics: an idle turn lock, a disabled Claude Code, an unreadable time and a home refresh", async ({
  phone,
}) => {
  const { page } = phone;
  await inShanghai(phone);
  // Only the time is overridden here; the lock and provider rows show the sample Gateway's own
  // defaults. The word cannot be parsed as a date and must end as a text for an unknown time.
  gateway.state.diagnosticsPatch = { timestamp: "soon" };
  await openRoute(page, "diagnostics", {
    serviceStatusLabel: "已连接",
    lastRefreshAt: new Date("2025-03-07T01:05:00Z"),
  });
  await page.getByTestId("diagnostics-meta").waitFor();
  const values = await texts(page, "diagnostics-row-value");
  // Skips the first six rows, which the test above covers. The last refresh at 01:05 UTC becomes
  // 09:05, while the unreadable timestamp affects only its own row.
  expect(values.slice(6)).toEqual(["无排他中的继续请求", "codex · 4500", "未启用", "2025-03-07 09:05", "时间未知"]);
});

test("preferences: defaults on empty storage, choices applied at once, permission asked, raw events stored", async ({
  phone,
}) => {
  const { page } = phone;
  // Nothing is stored beforehand, so the language follows the browser, and the texts are in
  // English until the Chinese tile is tapped.
  await openRoute(page, "experiencePreferences", {}, "", "empty");
  await page.getByTestId("preferences-list").waitFor();
  // Tiles report their state as pressed and switches as checked, hence two readers. Both read the
  // attribute anew on each call.
  const pressed = (testId: string) => page.getByTestId(testId).getAttribute("aria-pressed");
  const checked = (testId: string) => page.getByTestId(testId).getAttribute("aria-checked");
  expect(await pressed("locale-tile-system")).toBe("true");
  expect(await pressed("theme-tile-system")).toBe("true");
  expect(await pressed("text-scale-tile-standard")).toBe("true");
  expect(await checked("sound-cue-switch")).toBe("true");
  expect(await checked("raw-events-switch")).toBe("false");
  expect(await checked("background-guard-switch")).toBe("false");
  expect(await page.getByTestId("background-guard-switch-subtitle").textContent()).toBe(
    "This platform does not support background guard yet.",
  );

  const root = page.locator(".tv-root");
  const systemPreview = () => page.getByTestId("theme-preview-system").getAttribute("data-palette");
  expect(await systemPreview()).toBe("light");
  await page.getByTestId("theme-tile-developerDark").click();
  expect(await root.getAttribute("data-theme")).toBe("dark");
  // The system tile previews the palette the app shows now.
  expect(await systemPreview()).toBe("dark");
  await page.getByTestId("text-scale-tile-large").click();
  // The scale is a custom property on the root's inline style. Comparing only the beginning leaves
  // room for further digits after 1.12.
  await page.waitForFunction(() =>
    document.querySelector<HTMLElement>(".tv-root")?.style.getPropertyValue("--tv-text-scale").startsWith("1.12"),
  );
  await page.screenshot({ path: resolve(artefacts, "preferences-dark.png") });

  // The page's own texts switch language without a reload.
  expect(await page.getByRole("heading").first().textContent()).toBe("Experience preferences");
  await page.getByTestId("locale-tile-zh").click();
  await page.getByRole("heading", { name: "体验偏好" }).waitFor();
  expect(await pressed("locale-tile-zh")).toBe("true");

  // Sound cues start switched on, so the switch goes off and on again to reach the moment of
  // turning on, where permission is wanted. This also leaves the stored value at true.
  await page.getByTestId("sound-cue-switch").click();
  expect(await checked("sound-cue-switch")).toBe("false");
  await page.getByTestId("sound-cue-switch").click();
  await page.waitForFunction(() =>
    window.tovrikRoute.soundCueCalls.some((call) => call.method === "ensureNotificationPermission"),
  );
  expect(await page.getByTestId("sound-cue-switch-subtitle").textContent()).toBe(
    "通知权限未开启，只能尽量播放前台系统音，锁屏提醒可能不可用。",
  );

  await page.getByTestId("background-guard-switch").click();
  // The switch is disabled while its request is pending. Waiting until it is enabled again makes
  // sure that the unchecked state below is the outcome and not the state before the tap.
  await page.waitForFunction(
    () => !document.querySelector<HTMLButtonElement>('[data-testid="background-guard-switch"]')?.disabled,
  );
  expect(await checked("background-guard-switch")).toBe("false");
  expect(await page.getByTestId("background-guard-switch-subtitle").textContent()).toBe("当前平台暂不支持后台守候。");

  await page.getByTestId("raw-events-switch").click();
  await page.waitForFunction(() => localStorage.getItem("tovrik.session_detail_show_raw_events") === "true");
  const stored = await page.evaluate(() => ({
    theme: localStorage.getItem("tovrik.app_theme_preset"),
    scale: localStorage.getItem("tovrik.app_text_scale_preset"),
    locale: localStorage.getItem("tovrik.app_locale_preset"),
    cues: localStorage.getItem("tovrik.sound_cues_enabled"),
  }));
  // The presets are stored as JSON strings, so the quotation marks belong to the expected values;
  // the sound flag is a bare true.
  expect(stored).toEqual({ theme: '"developerDark"', scale: '"large"', locale: '"zh"', cues: "true" });
  await page.screenshot({ path: resolve(artefacts, "preferences-zh.png") });
});

test("approval rules: chips, summary, groups, details, deletion after confirmation and a failed deletion", async ({
  phone,
}) => {
  const { page } = phone;
  await inShanghai(phone);
  // Without a preview the spread adds nothing, so the rule has no such key at all instead of one
  // holding undefined.
  const rule = (id: string, workspacePath: string, requestMethod: string, commandPreview?: string) => ({
    id,
    workspacePath,
    requestMethod,
    createdAt: "2025-01-02T03:04:05Z",
    ...(commandPreview && { commandPreview }),
  });
  // The first and third rules share a project and the second stands between them, so a list that
  // merely kept the stored order would fail the grouping checks.
  gateway.state.approvalRules.splice(
    0,
    Infinity,
    rule("r1", "/a/x/p1", "item/commandExecution/requestApproval", "npm test"),
    rule("r2", "/b/p2", "item/fileChange/requestApproval", "apply_patch"),
    rule("r3", "/a/x/p1", "custom/method"),
  );
  await openRoute(page, "approvalRules");
  await page.getByTestId("approval-rules-group").first().waitFor();
  // A label is made of the last two path segments: /a/x/p1 gives x/p1, and /b/p2 gives b/p2.
  expect(await texts(page, "approval-rules-filter")).toEqual(["全部项目", "x/p1", "b/p2"]);
  expect(await page.getByTestId("approval-rules-summary-text").textContent()).toBe("共 3 条规则 · 2 个项目");
  expect(await texts(page, "approval-rules-group-title")).toEqual(["x/p1", "b/p2"]);
  // Titles come group by group, so r3 moves ahead of r2. A request method without a known title is
  // shown as it is.
  expect(await texts(page, "approval-rule-title")).toEqual(["命令执行授权", "custom/method", "文件修改授权"]);
  expect(await texts(page, "approval-rule-time")).toEqual(Array(3).fill("2025-01-02 11:04"));
  expect(await texts(page, "approval-rule-command")).toEqual(["npm test", "未记录具体命令", "apply_patch"]);

  // A locator is resolved again at each use. This one means r1 as long as r1 heads the list, which
  // holds until the confirmed deletion.
  const first = page.getByTestId("approval-rule-card").first();
  await first.getByTestId("approval-rule-card-toggle").click();
  expect((await first.getByTestId("approval-rule-detail").allTextContents()).slice(0, 2)).toEqual([
    "/a/x/p1",
    "npm test",
  ]);
  await page.screenshot({ path: resolve(artefacts, "approval-rules.png") });

  // A failure keeps the rule and says why.
  gateway.script("DELETE", "/approval-rules/r1", { status: 500, body: { message: "规则存储不可写" }, times: 1 });
  await first.getByTestId("approval-rule-delete").click();
  expect(await page.getByTestId("confirm-dialog").textContent()).toContain(
    "删除后，项目 `/a/x/p1` 下的这类授权将不再自动放行。",
  );
  await page.getByTestId("confirm-dialog-confirm").click();
  await page.getByTestId("app-toast").waitFor();
  expect(await toastText(page)).toContain("规则存储不可写");
  expect(await page.getByTestId("approval-rule-card").count()).toBe(3);

  // Cancelling deletes nothing; confirming deletes and says so.
  await first.getByTestId("approval-rule-delete").click();
  await page.getByTestId("confirm-dialog-cancel").click();
  // The one request counted is the failed deletion from before; the cancelled dialog must not have
  // added a second.
  expect(gateway.requestLog.filter((r) => r.method === "DELETE")).toHaveLength(1);
  await first.getByTestId("approval-rule-delete").click();
  await page.getByTestId("confirm-dialog-confirm").click();
  await page.getByText("自动授权规则已删除。").waitFor();
  expect(await page.getByTestId("approval-rule-card").count()).toBe(2);
  // Checks the Gateway's own list too, since a page that only hid the card would pass the count
  // above.
  expect(gateway.state.approvalRules.map((r) => r.id)).toEqual(["r2", "r3"]);
  // The number of projects stays at two because r3 still belongs to the project that r1 was in.
  expect(await page.getByTestId("approval-rules-summary-text").textContent()).toBe("共 2 条规则 · 2 个项目");
});

/**
 * A gate for a download: the Gateway is given the promise, and the test decides when it resolves.
 */
interface Hold {
  readonly promise: Promise<void>;
  release(): void;
}

function hold(): Hold {
  // The empty function only gives the variable a value for the type checker. A promise runs its
  // executor at once, so the real resolver is in place before the object below is built.
  let release = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Puts a newer app version in the manifest, keeping the other entries of the initial one. It has
 * to run before the route opens, and inside a test, as it needs both the snapshot and the
 * Gateway's address.
 */
function offerUpdate(): string {
  const apkUrl = `${gateway.url}/app-update/packages/tovrik-1.3.0.apk`;
  gateway.state.appManifest = {
    ...initialManifest,
    app: {
      latestVersion: "v1.3.0-beta.2",
      apkUrl,
      ipaUrl: "",
      releaseNotesUrl: "https://example.com/releases/latest.html",
    },
    compatibility: { minAppVersion: "1.0.0", minGatewayVersion: "0.9.0" },
  };
  return apkUrl;
}

/**
 * Counts from the start of the current test, because the log is cleared before each one.
 */
const packageRequests = () => gateway.requestLog.filter((r) => r.path.startsWith("/app-update/packages/")).length;

test("versions: installed against latest, download progress with a length, a second tap ignored, install", async ({
  phone,
}) => {
  const { page } = phone;
  offerUpdate();
  const gate = hold();
  // With the gate closed the download cannot finish, which gives the test time to look at the
  // progress and tap again.
  gateway.state.appPackage = { bytes: new Uint8Array(64 * 1024).fill(7), sendLength: true, hold: gate.promise };
  await openRoute(page, "versionUpgrade", {}, "?appVersion=1.2.3");
  await page.getByTestId("version-content").waitFor();
  expect(await page.getByTestId("version-status").textContent()).toBe("发现新版 App，可下载 APK 更新");
  // The installed version comes from the harness page's query and the latest one from the
  // manifest, prefix and suffix included.
  expect((await texts(page, "version-info-value"))[0]).toBe("1.2.3 -> v1.3.0-beta.2");
  expect(await page.getByTestId("version-download").textContent()).toBe("下载 APK");
  await page.screenshot({ path: resolve(artefacts, "versions-offered.png") });

  await page.getByTestId("version-download").click();
  await page.getByTestId("version-download").filter({ hasText: "正在下载 APK 50%" }).waitFor();
  expect(await page.getByTestId("version-download-progress").getAttribute("aria-valuenow")).toBe("50");
  // The button is disabled while it runs; a tap that reaches it anyway starts nothing.
  await page.getByTestId("version-download").dispatchEvent("click");
  // Force skips Playwright's wait for an enabled button, which would otherwise hold this click
  // until the download was over.
  await page.getByTestId("version-download").click({ force: true });
  await page.screenshot({ path: resolve(artefacts, "versions-downloading.png") });
  gate.release();
  await page.getByText("APK 下载完成，请继续安装。").waitFor();
  // Three taps were made in all, yet only the first may have asked for the package.
  expect(packageRequests()).toBe(1);
  const installs = await page.evaluate(() =>
    window.tovrikRoute.appUpdateCalls.filter((c) => c.method === "installApk"),
  );
  // The installer is handed a path in the cache whose file name is the last part of the package
  // address.
  expect(installs).toEqual([{ method: "installApk", args: { path: "/apk-cache/tovrik-1.3.0.apk" } }]);
  expect(await page.getByTestId("version-download").textContent()).toBe("下载 APK");
});

test("versions: a download without a length, the release notes in the document viewer", async ({ phone }) => {
  const { page } = phone;
  offerUpdate();
  const gate = hold();
  // Without a length the page cannot work out a percentage, though the bytes are the same as in
  // the test above.
  gateway.state.appPackage = { bytes: new Uint8Array(64 * 1024).fill(7), sendLength: false, hold: gate.promise };
  await openRoute(page, "versionUpgrade", {}, "?appVersion=1.2.3");
  await page.getByTestId("version-download").click();
  await page.waitForFunction(() => window.tovrikRoute !== undefined);
  await page.getByTestId("version-download-progress").waitFor();
  expect(await page.getByTestId("version-download").textContent()).toBe("正在下载 APK");
  // A progress bar with no current value is how ARIA marks progress of unknown extent.
  expect(await page.getByTestId("version-download-progress").getAttribute("aria-valuenow")).toBeNull();
  gate.release();
  await page.getByText("APK 下载完成，请继续安装。").waitFor();

  await page.getByTestId("version-release-notes").click();
  await page.getByTestId("route-page-documentViewer").waitFor();
  const render = gateway.requestLog.find((r) => r.path === "/documents/render");
  // The page passes the address on to the Gateway for rendering. The fallback to an empty object
  // makes an absent request fail as a readable mismatch instead of a parse error.
  expect(JSON.parse(render?.body ?? "{}")).toEqual({ url: "https://example.com/releases/latest.html" });
  // The Gateway guide has no address here: its row does nothing.
  expect(await page.getByTestId("version-gateway-guide").isDisabled()).toBe(true);
});

test("versions: a manifest failure is shown without failing the page", async ({ phone }) => {
  const { page } = phone;
  gateway.script("GET", "/app-update/manifest.json", { status: 404, body: { error: "not_found" } });
  await openRoute(page, "versionUpgrade");
  await page.getByTestId("version-content").waitFor();
  expect(await page.getByTestId("version-status").textContent()).toBe("加载版本清单失败：HTTP 404");
  const values = await texts(page, "version-info-value");
  // No app version is given in the query this time, so the installed version is unknown, while the
  // Gateway's row is filled in despite the missing manifest.
  expect(values[0]).toBe("当前版本未知");
  expect(values[1]).toBe("0.9.0 -> 0.9.0");
  // The last row still names the manifest's address, so the user can see which one failed.
  expect(values.at(-1)).toBe(`${gateway.url}/app-update/manifest.json`);
  expect(await page.getByTestId("version-download-unavailable").textContent()).toBe("暂无可下载 APK");
  expect(await page.getByTestId("version-release-notes").isDisabled()).toBe(true);
  await page.screenshot({ path: resolve(artefacts, "versions-manifest-error.png") });
});
