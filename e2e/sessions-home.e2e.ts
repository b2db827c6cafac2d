/*
 * Checks the session drawer against a Gateway seeded with six sessions in three folders: grouping,
 * counts, folding, live updates, the session menu and the drawer's width. Each test gets a new
 * Gateway because several of them hide, rename or delete sessions. openHome signs in and opens the
 * drawer, and the small locator helpers then find folders and tiles by path or session id. Many
 * checks compare the drawer with the Gateway's state or request log, to tell a real change from
 * one that is only displayed.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, expect, inject } from "vitest";
import { sampleSession } from "../tools/sample-gateway/seed";
import { type SampleGateway, startSampleGateway } from "../tools/sample-gateway/server";
import { test } from "./browser";
import { openHomeDrawer } from "./home-helpers";
import { preferChinese, signInWithPassword } from "./sign-in";

const artefacts = resolve(import.meta.dirname, "../test-results/sessions-home");
mkdirSync(artefacts, { recursive: true });

/**
 * Times are relative to the moment of the call, so the seeded ages stay the same whenever the
 * tests run. At 12:00 UTC, minutesAgo(90) gives 10:30 UTC.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
/**
 * The drawer titles a folder with the last segment of its path, here "api-server".
 */
const api = "/home/dev/projects/api-server";
const web = "/home/dev/projects/web";
const archive = "/home/dev/projects/archive";

/** One waiting, two running, one resumable, one history and one hidden running session. */
function seed() {
  // The two completed sessions differ in canResume, which decides between the resumable and the
  // history filter. The hidden session has the most recent start of all, so it would stand out if
  // it slipped into the normal list.
  return [
    sampleSession({
      id: "s-wait",
      title: "Fix the upload test",
      workspacePath: api,
      status: "waiting-approval",
      lastTurnStartedAt: minutesAgo(3),
    }),
    sampleSession({
      id: "s-run-1",
      title: "Add a health check",
      workspacePath: api,
      status: "running",
      lastTurnStartedAt: minutesAgo(5),
    }),
    sampleSession({
      id: "s-run-2",
      title: "Build the web page",
      workspacePath: web,
      status: "running",
      lastTurnStartedAt: minutesAgo(8),
    }),
    sampleSession({
      id: "s-resume",
      title: "Tidy the styles",
      workspacePath: web,
      status: "completed",
      canResume: true,
      lastTurnFinishedAt: minutesAgo(90),
    }),
    sampleSession({
      id: "s-history",
      title: "Old migration",
      workspacePath: archive,
      status: "completed",
      canResume: false,
      lastTurnFinishedAt: minutesAgo(3000),
    }),
    sampleSession({
      id: "s-hidden",
      title: "Hidden run",
      workspacePath: api,
      status: "running",
      hiddenAt: minutesAgo(60),
      lastTurnStartedAt: minutesAgo(2),
    }),
  ];
}

let gateway: SampleGateway;
beforeEach(async () => {
  gateway = await startSampleGateway({ sessions: seed() });
});
afterEach(async () => {
  await gateway.close();
});

async function openHome(page: Page): Promise<void> {
  // The language is set before the first page load, since the expected texts below are Chinese.
  await preferChinese(page);
  await page.goto(inject("appUrl"));
  await signInWithPassword(page, gateway.port);
  await openDrawer(page);
}

/**
 * openHome uses this constant above its definition, which works because it is only called from
 * tests, after the module has been evaluated.
 */
const openDrawer = openHomeDrawer;

const groupTitles = (page: Page) => page.getByTestId("drawer-group-title").allTextContents();
/**
 * Selects by the full workspace path, which stays unique even if two folders end in the same name.
 */
const group = (page: Page, path: string) => page.locator(`[data-testid="drawer-group"][data-path="${path}"]`);
const tile = (page: Page, id: string) => page.locator(`[data-testid="drawer-session-tile"][data-session-id="${id}"]`);
/**
 * Returns ids in document order across all folders. Tiles of a folded folder are not rendered and
 * so are missing here.
 */
const tileIds = (page: Page) =>
  page
    .getByTestId("drawer-session-tile")
    .evaluateAll((tiles) => tiles.map((each) => each.getAttribute("data-session-id")));

async function chipCounts(page: Page): Promise<string[]> {
  const counts: string[] = [];
  // Fixes the order of the returned counts, which the expected array relies on.
  for (const filter of ["all", "waitingApproval", "running", "resumable", "historyOnly"]) {
    counts.push((await page.getByTestId(`drawer-chip-${filter}`).getByTestId("chip-count").textContent()) ?? "");
  }
  return counts;
}

test("signing in lists the sessions by workspace with counts, filters and the hidden section", async ({ phone }) => {
  const { page } = phone;
  await openHome(page);
  await tile(page, "s-wait").waitFor();
  expect(await page.getByTestId("drawer-status").textContent()).toBe("待你确认");
  // The total of 5 is 1 waiting, 2 running, 1 resumable and 1 history. The hidden session is in
  // none of the counts, although it is running.
  expect(await chipCounts(page)).toEqual(["5", "1", "2", "1", "1"]);
  expect(await groupTitles(page)).toEqual(["api-server", "web", "archive"]);
  // The history-only folder starts folded, the busy ones open.
  expect(await group(page, archive).getAttribute("data-collapsed")).toBe("true");
  expect(await group(page, api).getAttribute("data-collapsed")).toBe("false");
  // s-history is absent because its folder is folded, even though the counts above include it.
  expect(await tileIds(page)).toEqual(["s-wait", "s-run-1", "s-run-2", "s-resume"]);
  expect(await page.getByTestId("drawer-hidden-section").isVisible()).toBe(true);
  // The sample Gateway counts 12,000 tokens per session and place in the list, 12.5 % over yesterday.
  await expect.poll(() => page.getByTestId("token-usage-value").textContent()).toBe("252K");
  // The 252K above is 12,000 × (1 + 2 + 3 + 4 + 5 + 6) = 252,000, so the hidden session counts
  // towards usage.
  expect(await page.getByTestId("token-usage-comparison").textContent()).toBe("较昨日 +12.5%");
  expect(gateway.requestLog.filter((each) => each.path === "/api/usage/summary")).toHaveLength(1);
  await page.screenshot({ path: resolve(artefacts, "drawer.png") });

  await page.getByTestId("drawer-chip-running").click();
  expect(await tileIds(page)).toEqual(["s-run-1", "s-run-2"]);
  expect(await page.getByTestId("drawer-hidden-section").count()).toBe(0);
  await page.getByTestId("drawer-chip-historyOnly").click();
  // Choosing the history filter does not unfold the archive folder, so it has to be opened before
  // its tile can be listed.
  await group(page, archive).getByTestId("drawer-group-toggle").click();
  expect(await tileIds(page)).toEqual(["s-history"]);
  await page.getByTestId("drawer-chip-all").click();
  await page.getByTestId("drawer-hidden-section").click();
  await page.locator('[data-testid="drawer-hidden-tile"][data-session-id="s-hidden"]').waitFor();
});

test("folding survives a reload, which shows the cached list before the Gateway answers", async ({ phone }) => {
  const { page } = phone;
  await openHome(page);
  await tile(page, "s-wait").waitFor();
  // Both folders are switched away from their initial state, archive to open and api to folded.
  // After the reload the defaults alone could not produce this result.
  await group(page, archive).getByTestId("drawer-group-toggle").click();
  await group(page, api).getByTestId("drawer-group-toggle").click();
  await tile(page, "s-history").waitFor();
  expect(await tile(page, "s-wait").count()).toBe(0);

  // The next list request is held: what the drawer shows now comes from the cache.
  gateway.script("GET", "/sessions", { delayMs: Number.POSITIVE_INFINITY, times: 1 });
  await page.reload();
  await page.getByTestId("sessions-home").waitFor();
  await openDrawer(page);
  await tile(page, "s-history").waitFor();
  // "Refreshing" shows that the held request is still unanswered, so the tiles cannot have come
  // from it.
  expect(await page.getByTestId("drawer-status").textContent()).toBe("正在刷新");
  expect(await group(page, archive).getAttribute("data-collapsed")).toBe("false");
  expect(await group(page, api).getAttribute("data-collapsed")).toBe("true");
});

test("a live session-status event puts a new running session at the top of its folder", async ({ phone }) => {
  const { page } = phone;
  await openHome(page);
  await tile(page, "s-run-2").waitFor();
  // Waits for the subscriber that is not tied to one session. An event pushed before the drawer is
  // listening could be missed.
  await expect.poll(() => gateway.subscribers().filter((each) => each.sessionId === undefined).length).toBe(1);
  const fresh = sampleSession({
    id: "s-live",
    title: "Live one",
    workspacePath: web,
    status: "running",
    lastTurnStartedAt: minutesAgo(0),
  });
  gateway.pushEvent({
    type: "session-status",
    timestamp: minutesAgo(0),
    sessionId: "s-live",
    payload: { session: fresh },
  });
  await tile(page, "s-live").waitFor();
  const inWeb = await tileIds(page);
  // The order is expected to be s-wait, s-run-1, s-live, s-run-2, s-resume, so 2 = 3 - 1. The wait
  // for the tile above rules out an index of -1 for a missing one.
  expect(inWeb.indexOf("s-live")).toBe(inWeb.indexOf("s-run-2") - 1);
  expect(await page.getByTestId("drawer-chip-running").getByTestId("chip-count").textContent()).toBe("3");
  // Still a single list request: the new tile came from the event's payload and not from loading
  // the list again.
  expect(gateway.requestLog.filter((each) => each.method === "GET" && each.path === "/sessions")).toHaveLength(1);
});

test("hiding a session asks first: cancel sends nothing, confirm moves it to the hidden section", async ({ phone }) => {
  const { page } = phone;
  await openHome(page);
  const hideTarget = tile(page, "s-resume");
  await hideTarget.getByTestId("session-menu-button").click();
  await page.getByTestId("session-menu-hide").click();
  await page.getByTestId("session-action-confirm").waitFor();
  await page.screenshot({ path: resolve(artefacts, "hide-confirm.png") });
  await page.getByRole("button", { name: "取消" }).click();
  // The log is read only once the dialog is gone, so the cancel has been handled by then.
  await page.getByTestId("session-action-confirm").waitFor({ state: "detached" });
  expect(gateway.requestLog.some((each) => each.path.endsWith("/hide"))).toBe(false);

  await hideTarget.getByTestId("session-menu-button").click();
  await page.getByTestId("session-menu-hide").click();
  await page.getByTestId("session-action-confirm-button").click();
  // Locators are looked up again on each use, so this waits for the tile to leave the normal list.
  // The hidden section uses a different test id.
  await hideTarget.waitFor({ state: "detached" });
  expect(gateway.state.sessions.get("s-resume")?.hiddenAt).toBeTruthy();
  // The two are s-hidden from the seed and s-resume, hidden just now.
  expect(await page.getByTestId("drawer-hidden-section").textContent()).toContain("隐藏任务 (2)");
  expect(await page.getByTestId("drawer-error-card").count()).toBe(0);
});

test("pin, rename, delete from the hidden section; a failed action shows in the error card, not a toast", async ({
  phone,
}) => {
  const { page } = phone;
  await openHome(page);
  // Matches on the session id alone, without the tile's test id, so the same helper also reaches
  // tiles in the hidden section.
  const menu = async (id: string, action: string) => {
    await page.locator(`[data-session-id="${id}"]`).getByTestId("session-menu-button").click();
    await page.getByTestId(`session-menu-${action}`).click();
  };

  await menu("s-resume", "pin");
  // Pinned goes first within its folder; folders keep their order by urgency.
  await expect.poll(() => tileIds(page)).toEqual(["s-wait", "s-run-1", "s-resume", "s-run-2"]);
  expect(await groupTitles(page)).toEqual(["api-server", "web", "archive"]);

  await menu("s-resume", "rename");
  const field = page.getByTestId("session-rename-field");
  await field.fill("样式收尾");
  await page.getByTestId("session-rename-save").click();
  await expect.poll(() => tile(page, "s-resume").getByTestId("drawer-session-title").textContent()).toBe("样式收尾");
  await menu("s-resume", "rename");
  // Clearing the custom name brings back the session's own title, which the rename had only
  // covered.
  await page.getByTestId("session-rename-clear").click();
  await expect
    .poll(() => tile(page, "s-resume").getByTestId("drawer-session-title").textContent())
    .toBe("Tidy the styles");

  // The section has to be unfolded first, since its tiles are not available while it is closed.
  await page.getByTestId("drawer-hidden-section").click();
  await menu("s-hidden", "delete");
  await page.getByTestId("session-action-confirm-button").click();
  // s-hidden was the only hidden session, so the whole section goes away with it.
  await page.getByTestId("drawer-hidden-section").waitFor({ state: "detached" });
  expect(gateway.state.sessions.has("s-hidden")).toBe(false);

  gateway.script("POST", "/sessions/s-run-1/pin", {
    status: 500,
    body: { error: "pin_failed", message: "置顶没有成功" },
  });
  await menu("s-run-1", "pin");
  await page.getByTestId("drawer-error-card").waitFor();
  // The card shows the message field of the failed answer word for word, not its error code.
  expect(await page.getByTestId("drawer-error-message").textContent()).toBe("置顶没有成功");
  expect(await page.getByTestId("drawer-status").textContent()).toBe("连接异常");
  // Read after the card has appeared, so the failure has already been reported by the time the
  // toast is ruled out.
  expect(await page.getByTestId("app-toast").count()).toBe(0);
});

test("the drawer is 88 % of a 480 px screen and 390 px on a 481 px one", async ({ phone }) => {
  const { page } = phone;
  await openHome(page);
  const width = () => page.getByTestId("session-drawer").evaluate((drawer) => drawer.getBoundingClientRect().width);
  await page.setViewportSize({ width: 480, height: 844 });
  // 0.88 × 480 = 422.4. With 0 digits, toBeCloseTo accepts a difference below 0.5, which leaves
  // room for fractional layout widths.
  await expect.poll(width).toBeCloseTo(422.4, 0);
  await page.setViewportSize({ width: 481, height: 844 });
  // One pixel more switches to the fixed width: 88 % of 481 would be about 423, so the drawer gets
  // narrower at this step.
  await expect.poll(width).toBe(390);
});
