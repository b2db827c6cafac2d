/*
 * Drives the home of the built app in a phone-sized browser: the empty state, the drawer, the
 * embedded session screen, and the sheets for creating, importing and picking a folder. Each test
 * gets its own sample Gateway with two finished sessions and signs in to it through the app's own
 * form. Tests steer the app by scripting Gateway replies, which must be in place before the
 * request they are meant for. They check what the page shows and, for created and imported
 * sessions, what the Gateway holds afterwards.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, expect, inject } from "vitest";
import { sampleSession } from "../tools/sample-gateway/seed";
import { type SampleGateway, startSampleGateway } from "../tools/sample-gateway/server";
import { test } from "./browser";
import { openHomeDrawer, swipeFromLeftEdge } from "./home-helpers";
import { preferChinese, signInWithPassword } from "./sign-in";

const artefacts = resolve(import.meta.dirname, "../test-results/home-frame");
// With recursive set, this also succeeds when the folder is there from an earlier run.
mkdirSync(artefacts, { recursive: true });

/**
 * Counts back from the moment of the call, so the sessions stay equally old however late the suite
 * runs: minutesAgo(10) is ten minutes before the test's setup.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
const projects = "/home/dev/projects";
/**
 * These paths serve both as seed data and as expected values. The app shows the last two segments
 * of a folder, so this one reads "projects/api-server".
 */
const api = `${projects}/api-server`;
const web = `${projects}/web`;
const mobile = `${projects}/mobile-app`;

/**
 * Replaced before each test, so scripts, request log and sessions never carry over from one test
 * to the next.
 */
let gateway: SampleGateway;
beforeEach(async () => {
  gateway = await startSampleGateway({
    sessions: [
      // Neither needs the user, so nothing is selected at the start and the empty home shows.
      sampleSession({
        id: "s-a",
        title: "Fix the upload test",
        workspacePath: api,
        status: "completed",
        canResume: false,
        lastTurnFinishedAt: minutesAgo(10),
      }),
      sampleSession({
        id: "s-b",
        title: "Build the web page",
        workspacePath: web,
        status: "completed",
        canResume: false,
        lastTurnFinishedAt: minutesAgo(30),
      }),
    ],
  });
});
afterEach(async () => {
  await gateway.close();
});

/**
 * The language is chosen before the page loads, because the tests compare Chinese texts. Signing
 * in by this Gateway's port connects the app to the test's own server and not to the shared one
 * from the global setup.
 */
async function openHome(page: Page): Promise<void> {
  await preferChinese(page);
  await page.goto(inject("appUrl"));
  await signInWithPassword(page, gateway.port);
}

/**
 * Opens a session the way a user does, through the drawer, and returns once the drawer is gone, so
 * the caller can look at the pane right away.
 */
async function openTile(page: Page, id: string): Promise<void> {
  await openHomeDrawer(page);
  // Sessions that need nothing of the user sit in folded folders.
  const folded = page.locator('[data-testid="drawer-group"][data-collapsed="true"]');
  // The locator is evaluated anew each time. An unfolded folder no longer matches, so first()
  // moves on to the next one and the loop ends when none is folded.
  while ((await folded.count()) > 0) await folded.first().getByTestId("drawer-group-toggle").click();
  const tile = page.locator(`[data-testid="drawer-session-tile"][data-session-id="${id}"]`);
  await tile.getByTestId("drawer-session-open").click();
  await page.getByTestId("session-drawer").waitFor({ state: "detached" });
}

const pane = (page: Page) => page.getByTestId("session-conversation-pane");
const sheet = (page: Page) => page.getByTestId("new-session-sheet");

test("loading home, then empty home; a selected session's screen is embedded and kept until another is chosen", async ({
  phone,
}) => {
  const { page } = phone;
  // Holds back the first list reply for 1.5 seconds so that the loading state can be seen. It has
  // to be scripted before sign-in, which leads to that request.
  gateway.script("GET", "/sessions", { delayMs: 1500, times: 1 });
  await openHome(page);
  await page.getByTestId("home-loading").waitFor();
  expect(await page.getByTestId("home-loading").textContent()).toContain("正在加载任务");
  await page.getByTestId("home-empty").waitFor();
  expect(await page.getByTestId("home-empty").textContent()).toContain("选择或新建一个会话");
  await page.screenshot({ path: resolve(artefacts, "empty-home.png") });

  await openTile(page, "s-a");
  expect(await pane(page).getAttribute("data-session-id")).toBe("s-a");
  // The session's own screen runs inside the home.
  await pane(page).getByTestId("session-detail-screen").waitFor();
  await expect.poll(() => pane(page).getByTestId("session-title").textContent()).toContain("Fix the upload test");
  // Marks the DOM element itself. The mark survives as long as the element is kept, so finding it
  // later proves that the screen was not rebuilt.
  await pane(page).evaluate((element) => element.setAttribute("data-mark", "first"));
  await page.screenshot({ path: resolve(artefacts, "embedded.png") });

  // The same session again keeps its screen; another one replaces it.
  await openTile(page, "s-a");
  expect(await pane(page).getAttribute("data-mark")).toBe("first");
  await openTile(page, "s-b");
  expect(await pane(page).getAttribute("data-session-id")).toBe("s-b");
  // A missing mark shows that the pane is a new element and not the old one with another id.
  expect(await pane(page).getAttribute("data-mark")).toBeNull();
});

test("the edge-drag area is 22 % of a phone's width and 72 on a wide screen; a swipe from the edge opens the drawer", async ({
  phone,
}) => {
  const { page } = phone;
  await openHome(page);
  await page.getByTestId("home-empty").waitFor();
  const areaWidth = async () => (await page.getByTestId("home-edge-drag-area").boundingBox())?.width;
  // 22 % of the phone's 390 is 85.8. The comparison allows a difference below 0.05, as layout
  // widths may be fractional.
  expect(await areaWidth()).toBeCloseTo(390 * 0.22, 1);
  // Starting beyond the area does nothing.
  await swipeFromLeftEdge(page, 100);
  expect(await page.getByTestId("session-drawer").count()).toBe(0);
  // 8 lies inside the 85.8 wide area, while the 100 used before lies outside it.
  await swipeFromLeftEdge(page, 8);
  await page.getByTestId("session-drawer").waitFor();
  await page.setViewportSize({ width: 700, height: 900 });
  // 22 % of 700 would be 154, so 72 shows that the wide-screen rule applies. Polling gives the
  // layout time to follow the resize.
  await expect.poll(areaWidth).toBe(72);
  await page.setViewportSize({ width: 300, height: 800 });
  // Back on a narrow screen the share counts again: 300 × 0.22 = 66.
  await expect.poll(areaWidth).toBe(66);
});

test("creating a session for a folder with a provider: a blank prompt cannot be sent, a failure keeps the prompt", async ({
  phone,
}) => {
  const { page } = phone;
  await openHome(page);
  await openHomeDrawer(page);
  // Starting from the folder's own button presets the sheet's folder, so the test need not pick
  // one.
  await page.locator(`[data-testid="drawer-group"][data-path="${web}"]`).getByTitle("在此目录新建").click();
  await sheet(page).waitFor();
  expect(await page.getByTestId("new-session-workspace").textContent()).toBe("projects/web");
  const send = page.getByTestId("new-session-send");
  expect(await send.isDisabled()).toBe(true);
  // Spaces alone count as blank, so the button must stay disabled.
  await page.getByTestId("new-session-prompt").fill("   ");
  expect(await send.isDisabled()).toBe(true);
  // Enter on a blank prompt must send nothing. The count of requests further down proves it, since
  // one sent here would make three.
  await page.getByTestId("new-session-prompt").press("Enter");
  await page.getByTestId("new-session-provider-claude-code").click();
  expect(await page.getByTestId("new-session-provider-claude-code").getAttribute("aria-pressed")).toBe("true");
  expect(await page.getByTestId("new-session-runtime").textContent()).toBe("默认模型 · 推理 默认 Default");

  // Only the first create fails. With times at 1, the second click reaches the Gateway's normal
  // handling.
  gateway.script("POST", "/sessions", {
    status: 500,
    body: { error: "agent_down", message: "代理没有启动" },
    times: 1,
  });
  await page.getByTestId("new-session-prompt").fill("  Write the readme  ");
  await send.click();
  await sheet(page).getByTestId("drawer-error-message").waitFor();
  expect(await sheet(page).getByTestId("drawer-error-message").textContent()).toBe("代理没有启动");
  // The outer spaces are still in the field after the failure: the prompt is trimmed for the
  // request and not in the input.
  expect(await page.getByTestId("new-session-prompt").inputValue()).toBe("  Write the readme  ");
  expect(await page.getByTestId("new-session-provider-claude-code").getAttribute("aria-pressed")).toBe("true");
  await page.screenshot({ path: resolve(artefacts, "create-failed.png") });

  await send.click();
  await sheet(page).waitFor({ state: "detached" });
  const creates = gateway.requestLog.filter((each) => each.method === "POST" && each.path === "/sessions");
  // One request is the scripted failure and the other the retry.
  expect(creates).toHaveLength(2);
  // The retry carries the trimmed prompt, which also serves as the title. toEqual rejects extra
  // keys, so this also checks that the default model and reasoning are not sent.
  expect(JSON.parse(creates[1]!.body)).toEqual({
    workspacePath: web,
    prompt: "Write the readme",
    title: "Write the readme",
    provider: "claude-code",
  });
  expect(await page.getByTestId("session-drawer").count()).toBe(0);
  // The id is given by the Gateway, so the session is looked up by its title before the pane is
  // compared with it.
  const created = [...gateway.state.sessions.values()].find((each) => each.title === "Write the readme");
  expect(created).toBeDefined();
  await expect.poll(() => pane(page).getAttribute("data-session-id")).toBe(created?.id);

  // The prompt was cleared; the provider stays for the next session.
  await openHomeDrawer(page);
  await page.getByTestId("drawer-new-session").click();
  await sheet(page).waitFor();
  expect(await page.getByTestId("new-session-prompt").inputValue()).toBe("");
  expect(await page.getByTestId("new-session-provider-claude-code").getAttribute("aria-pressed")).toBe("true");
});

test("roots come from /filesystem/roots, else from the diagnostics, else /data; the chip of the folder is selected", async ({
  phone,
}) => {
  const { page } = phone;
  // Opens the sheet from scratch, which is needed after each reload, and returns each chip as
  // "text:pressed" along with the chosen folder.
  const chips = async () => {
    await openHomeDrawer(page);
    await page.getByTestId("drawer-new-session").click();
    await sheet(page).waitFor();
    const labels = await page
      .getByTestId("new-session-root-chip")
      .evaluateAll((each) => each.map((chip) => `${chip.textContent}:${chip.getAttribute("aria-pressed")}`));
    const folder = await page.getByTestId("new-session-workspace").textContent();
    return { labels, folder };
  };
  // Scripted before sign-in so that the app's first request for the roots already gets it. The
  // default root is the second entry, which tells it apart from simply taking the first.
  gateway.script("GET", "/filesystem/roots", {
    status: 200,
    body: { roots: ["/srv/apps", projects], defaultRoot: projects },
  });
  await openHome(page);
  expect(await chips()).toEqual({ labels: ["srv/apps:false", "dev/projects:true"], folder: "dev/projects" });
  await page.getByTestId("new-session-root-chip").first().click();
  expect(await page.getByTestId("new-session-workspace").textContent()).toBe("srv/apps");

  // With the roots endpoint answering 404, the app has to fall back to the roots in the
  // diagnostics. These name no default, so the first one is expected to be selected.
  gateway.script("GET", "/filesystem/roots", { status: 404, body: { error: "not_found" } });
  gateway.state.diagnosticsPatch = { allowedFilesystemRoots: ["/opt/one", "/opt/two"] };
  // The reload makes the app ask again. There is no second sign-in, so the test relies on the app
  // keeping its connection.
  await page.reload();
  expect(await chips()).toEqual({ labels: ["opt/one:true", "opt/two:false"], folder: "opt/one" });

  // Now both sources fail. No chips are offered and the folder falls back to /data, shown as
  // "data" because it has a single segment.
  gateway.script("GET", "/diagnostics", { status: 500, body: { error: "down" } });
  await page.reload();
  expect(await chips()).toEqual({ labels: [], folder: "data" });
});

test("import: search across folders and threads, copy a folder's path, importing selects the session", async ({
  phone,
}) => {
  const { page, context } = phone;
  // The test reads the real clipboard further down, which needs this permission. It is granted for
  // the app's origin, so the path is cut from the address.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(inject("appUrl")).origin });
  await openHome(page);
  await openHomeDrawer(page);
  await page.getByTestId("drawer-import").click();
  const importSheet = page.getByTestId("importable-threads-sheet");
  await importSheet.waitFor();
  // Lists the thread rows that are rendered at this moment, in page order.
  const threads = () =>
    page.getByTestId("importable-thread").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-thread-id")));
  // The first folder starts open.
  expect(await threads()).toEqual(["thread-9001", "claude-9002"]);
  const search = page.getByTestId("importable-search").locator("input");
  // The match, thread-9003, was not among the rows before, so a search also reaches into folders
  // that are not open.
  await search.fill("mobile");
  expect(await threads()).toEqual(["thread-9003"]);
  // The upper-case text still finds its thread, so case does not matter. This match comes from an
  // open folder and hides the other thread there.
  await search.fill("ROUTER");
  expect(await threads()).toEqual(["claude-9002"]);
  await page.getByTestId("importable-search-clear").click();
  expect(await threads()).toEqual(["thread-9001", "claude-9002"]);
  await page.getByTestId("importable-copy-path").first().click();
  // Waiting for the toast first makes sure that the copy has finished before the clipboard is
  // read.
  await expect.poll(() => page.getByTestId("app-toast").textContent()).toContain("路径已复制");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(api);
  await page.screenshot({ path: resolve(artefacts, "import-sheet.png") });

  await page.locator('[data-testid="importable-thread"][data-thread-id="claude-9002"]').click();
  await importSheet.waitFor({ state: "detached" });
  // Looks up the session the Gateway made for an imported thread. It is undefined until the import
  // has arrived.
  const importedId = (thread: string) =>
    [...gateway.state.sessions.values()].find((each) => each.providerSessionId === thread)?.id;
  // This wait must come first. The next line reads the id once, as its expected value, and would
  // compare with undefined if the import were still under way.
  await expect.poll(() => importedId("claude-9002")).toBeDefined();
  await expect.poll(() => pane(page).getAttribute("data-session-id")).toBe(importedId("claude-9002"));
  await expect.poll(() => page.getByTestId("session-drawer").count()).toBe(0);

  // From the composer: the import closes the drawer, and the composer's sheet stays open.
  await openHomeDrawer(page);
  await page.getByTestId("drawer-new-session").click();
  await sheet(page).waitFor();
  // Text to recognise the composer by: finding it again after the import shows that the sheet was
  // not reset.
  await page.getByTestId("new-session-prompt").fill("kept");
  await page.getByTestId("new-session-import").click();
  await page.locator('[data-testid="importable-thread"][data-thread-id="thread-9001"]').click();
  await expect.poll(() => importedId("thread-9001")).toBeDefined();
  await expect.poll(() => pane(page).getAttribute("data-session-id")).toBe(importedId("thread-9001"));
  await expect.poll(() => page.getByTestId("session-drawer").count()).toBe(0);
  expect(await sheet(page).isVisible()).toBe(true);
  expect(await page.getByTestId("new-session-prompt").inputValue()).toBe("kept");
  await page.keyboard.press("Escape");
  await sheet(page).waitFor({ state: "detached" });
});

test("the directory picker: start folder, listing, up, a failed typed path, the 404 text, the folder chosen", async ({
  phone,
}) => {
  const { page } = phone;
  await openHome(page);
  await openHomeDrawer(page);
  await page.getByTestId("drawer-new-session").click();
  await sheet(page).waitFor();
  await page.getByTestId("new-session-change-folder").click();
  const picker = page.getByTestId("directory-picker");
  await picker.waitFor();
  const field = page.getByTestId("directory-path-field").locator("input");
  const entries = () =>
    page.getByTestId("directory-entry").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-path")));
  // The listing arrives after the picker has opened, so the entries are polled. The field may be
  // compared directly afterwards.
  await expect.poll(entries).toContain(api);
  expect(await field.inputValue()).toBe(projects);
  expect(await page.getByTestId("directory-current").textContent()).toBe(`当前目录：${projects}`);

  await page.locator(`[data-testid="directory-entry"][data-path="${api}"]`).click();
  await expect.poll(() => field.inputValue()).toBe(api);
  // Waiting for a child of the new folder proves that its listing was loaded, not just that the
  // field changed.
  await expect.poll(entries).toContain(`${api}/src`);
  await page.getByTestId("directory-up").click();
  await expect.poll(() => field.inputValue()).toBe(projects);

  // A folder outside the allowed root. The Gateway refuses it, and the field and the listing must
  // both end up at the last folder that worked.
  await field.fill("/etc");
  await field.press("Enter");
  await page.getByTestId("directory-error").waitFor();
  expect(await page.getByTestId("directory-error").textContent()).toContain(`只能浏览 ${projects} 下的目录`);
  expect(await field.inputValue()).toBe(projects);
  await expect.poll(entries).toContain(api);

  // Fails one listing only, so that the folder opened further down loads normally.
  gateway.script("GET", "/filesystem/list", { status: 404, body: { error: "not_found" }, times: 1 });
  await page.getByTestId("directory-refresh").click();
  await expect
    .poll(() => page.getByTestId("directory-error").textContent())
    .toBe("目录接口不存在，请检查网关地址是否只填写到域名或端口。");
  await page.screenshot({ path: resolve(artefacts, "directory-picker.png") });

  await page.locator(`[data-testid="directory-entry"][data-path="${mobile}"]`).click();
  // The button names the folder it will use. Waiting for the new name keeps the click from
  // confirming the previous folder.
  await expect.poll(() => page.getByTestId("directory-confirm").textContent()).toBe(`使用当前目录：${mobile}`);
  await page.getByTestId("directory-confirm").click();
  await picker.waitFor({ state: "detached" });
  expect(await page.getByTestId("new-session-workspace").textContent()).toBe("projects/mobile-app");
});
