/*
 * Drives the file browser, its viewers and the diff in a real page, reached through a harness
 * whose query string carries the injected Gateway address and token, a session id and the
 * workspace path. The helpers build on one another: openBrowser ends with the browser on screen,
 * and viewFile goes from there to the files tab, into one folder and through a file's action
 * sheet. Results are read back from test ids, from recorded requests, and from the JSON the
 * harness shows after a file is referred to. Expected names, sizes and line counts mirror the
 * seed, so the two must change together.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, inject } from "vitest";
import { test } from "./browser";

// The workspace file browser, the diff screen and the viewers, opened from the route harness against the
// sample Gateway's seeded workspace and changes.

const workspace = "/home/dev/projects/api-server";
/**
 * Resolved from this module's folder, so the pictures land in the same place whatever directory
 * the runner starts in.
 */
const artefacts = resolve(import.meta.dirname, "../test-results/workspace-files");
mkdirSync(artefacts, { recursive: true });
const screenshot = (page: Page, name: string) => page.screenshot({ path: resolve(artefacts, name) });

/**
 * Request listeners must be attached before this call, because the click on the harness button
 * sets off the loads. The final wait shows only that the screen is mounted; callers still wait for
 * a row or message before reading lists.
 */
async function openBrowser(page: Page, session = "sess-demo-running"): Promise<void> {
  const query = new URLSearchParams({
    gateway: inject("gatewayUrl"),
    token: inject("gatewayToken"),
    session,
    workspace,
  });
  await page.goto(`${inject("appUrl")}/e2e/harness/file-browser.html?${query}`);
  await page.getByTestId("harness-open").click();
  await page.getByTestId("workspace-file-browser").waitFor();
}

/**
 * Scoped to the viewer because a Playwright click fails when its locator matches several elements,
 * and another screen on the stack may have a back button too.
 */
const backFromViewer = (page: Page) =>
  page.getByTestId("workspace-text-file-viewer").getByTestId("app-bar-back").click();

/**
 * hasText matches any part of the row's text and ignores case, so a name must not also occur
 * inside a sibling's row.
 */
const entry = (page: Page, name: string) => page.getByTestId("workspace-entry").filter({ hasText: name });

/**
 * README.md serves as the sign that the root listing has arrived, so call this with the browser at
 * the workspace root.
 */
async function showFiles(page: Page): Promise<void> {
  await page.getByTestId("workspace-tab-files").click();
  await entry(page, "README.md").waitFor();
}

/**
 * Works for folders directly under the root only: "docs" is expected to give "./docs", while a
 * nested folder's path would not contain "./" followed by its own name.
 */
async function openFolder(page: Page, name: string): Promise<void> {
  await entry(page, name).click();
  await page.getByTestId("workspace-current-path").getByText(`./${name}`).waitFor();
}

/**
 * Returns right after the tap, without waiting for a viewer, because the file decides which one
 * opens; each caller waits for the one it expects.
 */
async function viewFile(page: Page, folder: string, name: string): Promise<void> {
  await showFiles(page);
  await openFolder(page, folder);
  await entry(page, name).click();
  await page.getByTestId("workspace-file-action-view").click();
}

describe("workspace file browser", () => {
  test("opens on the changes with both loads started at once", async ({ phone: { page } }) => {
    const events: string[] = [];
    const kind = (url: string) =>
      url.includes("/changes") ? "changes" : url.includes("/filesystem/workspace/list") ? "list" : undefined;
    page.on("request", (request) => {
      const name = kind(request.url());
      if (name) events.push(`request ${name}`);
    });
    page.on("response", (response) => {
      const name = kind(response.url());
      if (name) events.push(`response ${name}`);
    });
    await openBrowser(page);

    // allTextContents below does not wait, so the rows have to be there first.
    await page.getByTestId("workspace-changed-file").first().waitFor();
    expect(await page.getByTestId("workspace-tab-changes").getAttribute("aria-selected")).toBe("true");
    // Were one load to wait for the other, the second event would be a response, as in "request
    // changes", "response changes". Sorting leaves the order of the two requests open.
    expect(events.slice(0, 2).sort()).toEqual(["request changes", "request list"]);
    // The totals add up both rows below: 2 + 450 lines added and 1 + 0 removed. One large file is
    // enough to mark the whole summary.
    expect(await page.getByTestId("workspace-changes-summary").textContent()).toBe("2 个文件 · +452 / -1 · 含大 diff");
    expect(await page.getByTestId("workspace-changed-file").allTextContents()).toEqual([
      "src/routes/health.ts修改 · +2 / -1",
      "docs/changes.md新增 · +450 / -0 · 大 diff",
    ]);
    await screenshot(page, "changes.png");
  });

  test("a session without changes says so; its files list with the browser's size rule", async ({
    phone: { page },
  }) => {
    await openBrowser(page, "sess-demo-approval");
    await page.getByText("当前会话还没有可审阅的文件改动。").waitFor();

    await showFiles(page);
    expect(await page.getByTestId("workspace-current-path").textContent()).toBe("./");
    // At the root there is no folder to go up to.
    expect(await page.getByTestId("workspace-up").isDisabled()).toBe(true);
    expect(await entry(page, "docs").textContent()).toBe("docs目录");
    await screenshot(page, "files.png");

    await openFolder(page, "assets");
    expect(await entry(page, "icon.txt").textContent()).toBe("icon.txt1.5 KB");
    // Back to the root first, since openFolder waits for "./logs" and would not find it in
    // "./assets/logs".
    await page.getByTestId("workspace-up").click();
    await openFolder(page, "logs");
    expect(await entry(page, "build.log").textContent()).toBe("build.log5.0 MB");
  });

  test("a Markdown file opens in the document viewer without its first level-1 heading", async ({
    phone: { page },
  }) => {
    await openBrowser(page);
    // The upper-case extension checks that the choice of viewer ignores case.
    await viewFile(page, "docs", "GUIDE.MD");
    const viewer = page.getByTestId("document-viewer");
    await viewer.waitFor();
    expect(await viewer.locator("h1").count()).toBe(1); // the app bar's title only
    expect(await viewer.locator("h1").textContent()).toBe("GUIDE.MD");
    expect(await viewer.locator("h2").textContent()).toBe("Checks");
    await screenshot(page, "document.png");
    expect(await viewer.getByTestId("markdown-view").locator("code").first().textContent()).toBe("npm start");
    // The loading dialog is gone, and going back returns to the browser, not further.
    expect(await page.getByTestId("workspace-file-loading").count()).toBe(0);
    await viewer.getByTestId("app-bar-back").click();
    await page.getByTestId("workspace-current-path").getByText("./docs").waitFor();
  });

  test("other files open in the text viewer: monospace, unwrapped, scrolling sideways", async ({ phone: { page } }) => {
    await openBrowser(page);
    // Only the last extension counts: despite ".markdown" in the name this is plain text, so its
    // "#" must stay visible.
    await viewFile(page, "docs", "notes.markdown.txt");
    const text = page.getByTestId("text-viewer-text");
    await text.waitFor();
    expect(await page.getByTestId("workspace-text-file-viewer").locator("h1").textContent()).toBe("notes.markdown.txt");
    expect(await text.getByTestId("text-line").first().textContent()).toBe("# not a heading here");
    expect(await text.evaluate((element) => getComputedStyle(element).fontFamily)).toContain("monospace");
    // Going back lands in the docs folder again, which is why the next entries are tapped without
    // reopening it.
    await backFromViewer(page);

    await entry(page, "wide.txt").click();
    await page.getByTestId("workspace-file-action-view").click();
    await page.getByTestId("text-viewer-text").getByText("end", { exact: true }).waitFor();
    const sizes = await page.getByTestId("text-viewer-text").evaluate((element) => {
      const line = element.querySelector<HTMLElement>('[data-testid="text-line"]')!;
      return {
        lineHeight: line.getBoundingClientRect().height,
        scrollWidth: element.scrollWidth,
        clientWidth: element.clientWidth,
      };
    });
    await screenshot(page, "wide-text.png");
    // Wrapped text would keep scrollWidth near clientWidth; a width many times larger shows that
    // the line runs on sideways.
    expect(sizes.scrollWidth).toBeGreaterThan(sizes.clientWidth * 5);
    expect(sizes.lineHeight).toBeLessThan(20); // one row: the long line does not wrap
    await backFromViewer(page);

    await entry(page, "empty.txt").click();
    await page.getByTestId("workspace-file-action-view").click();
    await page.getByTestId("text-viewer-empty").getByText("文件为空").waitFor();
  });

  test("a 5 MB file opens and shows only the lines near the screen", async ({ phone: { page } }) => {
    await openBrowser(page);
    await viewFile(page, "logs", "build.log");
    const text = page.getByTestId("text-viewer-text");
    await text.getByText("000001 build step 1 finished in 7 ms").waitFor();
    // Counts the rows present in the page, not the lines of the file, which number more than
    // 100,000 as the index check below requires.
    expect(await text.getByTestId("text-line").count()).toBeLessThan(120);
    await text.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    // The last rows arrive, and still only a screenful of them is in the page.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="text-line"]')].some(
        (line) => Number(line.getAttribute("data-index")) > 100_000,
      ),
    );
    // Repeated after the scroll to catch rows that pile up instead of being removed once they are
    // far from the screen.
    expect(await text.getByTestId("text-line").count()).toBeLessThan(120);
  });
});

describe("session file diff", () => {
  test("a large diff waits for the button, pages join with one line break, and a double tap loads once", async ({
    phone: { page },
  }) => {
    const cursors: string[] = [];
    // Attached before the browser opens, so a diff fetched too early is recorded as well. Matching
    // the end of the pathname keeps out the plain changes request.
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith("/changes/diff")) cursors.push(url.searchParams.get("cursor") ?? "");
    });
    await openBrowser(page);
    await page.getByTestId("workspace-changed-file").filter({ hasText: "docs/changes.md" }).click();
    await page.getByTestId("diff-large-prompt").waitFor();
    expect(await page.getByTestId("diff-chip").allTextContents()).toEqual(["新增", "+450", "-0", "大 diff"]);
    expect(await page.getByTestId("diff-load-first").textContent()).toBe("加载前 300 行");
    // The prompt is on screen and no page has been asked for yet.
    expect(cursors).toEqual([]);
    await screenshot(page, "large-diff.png");

    await page.getByTestId("diff-load-first").dblclick();
    const more = page.getByTestId("diff-load-more");
    await more.getByText("加载更多").waitFor();
    expect(cursors).toEqual(["0"]);
    await screenshot(page, "diff.png");

    await more.dblclick();
    await more.waitFor({ state: "detached" });
    // The first page covers rows 0 to 299, so the next cursor is 300. The remaining 153 of 453
    // rows fit in the second page, after which the button disappears.
    expect(cursors).toEqual(["0", "300"]);

    // 3 header lines and 450 changes: the last line is row 452 only when the pages met at one line break.
    const diff = page.getByTestId("diff-text");
    // The last row has to be scrolled to, as the text view keeps only nearby rows in the page.
    await diff.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    const last = diff.getByTestId("text-line").filter({ hasText: "+- change 450" });
    await last.waitFor();
    // A missing break would merge two rows and give 451; a doubled one would add an empty row and
    // give 453.
    expect(await last.getAttribute("data-index")).toBe("452");
  });

  test("referring to the file closes the diff and the browser with the reference", async ({ phone: { page } }) => {
    await openBrowser(page);
    await page.getByTestId("workspace-changed-file").filter({ hasText: "src/routes/health.ts" }).click();
    await page.getByTestId("diff-text").getByText('+export const version = "1.4.0";').waitFor();
    expect(await page.getByTestId("diff-chip").allTextContents()).toEqual(["修改", "+2", "-1"]);

    await page.getByTestId("diff-reference").click();
    await page.getByTestId("harness-result").getByText("health.ts").waitFor();
    // The reference carries the time of the change, which the seed counts back from the Gateway's start.
    const answer = await fetch(`${inject("gatewayUrl")}/sessions/sess-demo-running/changes`, {
      headers: { Authorization: `Bearer ${inject("gatewayToken")}` },
    });
    const { changes } = (await answer.json()) as { changes: { files: { path: string; updatedAt: string }[] } };
    const changedAt = changes.files.find((file) => file.path === "src/routes/health.ts")!.updatedAt;
    // A reference made from the diff has size 0, unlike one made from the file list, which carries
    // the real size. toISOString brings the Gateway's time into the form the reference uses.
    expect(JSON.parse((await page.getByTestId("harness-result").textContent()) ?? "")).toEqual({
      name: "health.ts",
      path: "src/routes/health.ts",
      size: 0,
      modifiedAt: new Date(changedAt).toISOString(),
    });
    expect(await page.getByTestId("session-file-diff").count()).toBe(0);
    expect(await page.getByTestId("workspace-file-browser").count()).toBe(0);
  });

  test("referring to a listed file from its sheet closes the browser with its size", async ({ phone: { page } }) => {
    await openBrowser(page);
    await showFiles(page);
    await entry(page, "package.json").click();
    await page.getByTestId("workspace-file-action-reference").click();
    await page.getByTestId("harness-result").getByText("package.json").waitFor();
    // toMatchObject leaves further fields, such as the modification time, unchecked.
    expect(JSON.parse((await page.getByTestId("harness-result").textContent()) ?? "")).toMatchObject({
      name: "package.json",
      path: "package.json",
      size: 49,
    });
  });
});
