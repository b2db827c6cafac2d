/*
 * Starts one sample Gateway, seeds it with a single running session and opens that session in a
 * phone-sized page for each of four tests. beforeAll writes the replies, plan, subagents, image
 * bytes and visualization under one session id and one running turn, and the tests read them back
 * from the rendered screen. The Gateway's state is shared and only its request log is cleared
 * between tests, so a test that changed the session would affect the ones after it.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, inject } from "vitest";
import { appendConversation } from "../tools/sample-gateway/conversation-script";
import { sampleSession } from "../tools/sample-gateway/seed";
import { type SampleGateway, startSampleGateway } from "../tools/sample-gateway/server";
import { test } from "./browser";
import { openSessionScreen, signInWithoutCaptcha } from "./session-pages";

// The plan and subagent panels, chat images and inline visualizations on the session screen itself, in Chromium
// at phone size against a sample Gateway of this file's own.
const artefacts = resolve(import.meta.dirname, "../test-results/session-panels");
mkdirSync(artefacts, { recursive: true });

/**
 * Ties the data together: the seeded session, the appended events, the image and visualization
 * keys and the expected request path use this id.
 */
const session = "sess-panels";
// A 2 × 2 PNG.
const png = new Uint8Array(
  Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DwnwEJMDKgCwAAAP//AwBVuwX8BHdTSgAAAABJRU5ErkJggg==",
    "base64",
  ),
);
// What a hostile visualization would try from inside the app; each attempt records how it went.
const attack = `<!doctype html><h1 id="h">Chart</h1><script>
const report = {};
const note = (key, value) => { report[key] = value; document.body.dataset.report = JSON.stringify(report); };
try { top.document.title = "hacked"; note("title", "changed"); } catch (e) { note("title", "blocked"); }
try { note("storage", String(localStorage.length)); } catch (e) { note("storage", "blocked"); }
try { note("cookie", document.cookie); } catch (e) { note("cookie", "blocked"); }
fetch("GATEWAY/sessions?from=viz").then(() => note("fetch", "reached"), () => note("fetch", "blocked"));
try { note("popup", window.open("GATEWAY/healthz?from=viz-popup") ? "opened" : "blocked"); } catch (e) { note("popup", "blocked"); }
try { top.location.href = "GATEWAY/healthz?from=viz-top"; note("top", "navigated"); } catch (e) { note("top", "blocked"); }
</script>`;

let gateway: SampleGateway;

beforeAll(async () => {
  // The session starts as running with activeTurnId "turn-run", the same turn id that the started,
  // plan and subagent events below carry.
  gateway = await startSampleGateway({
    sessions: [
      sampleSession({
        id: session,
        title: "Panels",
        prompt: "Chart the health checks",
        status: "running",
        activeTurnId: "turn-run",
      }),
    ],
    extendRoutes: signInWithoutCaptcha,
  });
  const { state } = gateway;
  appendConversation(state, session, [
    { prompt: "Show me the screen", reply: "Here:\n\n![the screen](shots/screen.png)" },
  ]);
  // relativePath must equal the path part of the image key set below, and the test id
  // chat-image-uploads/photo.png is built from it too.
  state.appendEvent(
    session,
    "session-user-input",
    {
      prompt: "Chart it, like this photo",
      attachments: [
        {
          id: "att-1",
          originalName: "photo.png",
          mimeType: "image/png",
          size: png.length,
          kind: "image",
          relativePath: "uploads/photo.png",
          absolutePath: "/home/dev/projects/demo/uploads/photo.png",
        },
      ],
    },
    false,
    false,
  );
  state.appendEvent(
    session,
    "session-output",
    { eventType: "turn/started", jsonPayload: { turnId: "turn-run", turn: { id: "turn-run" } } },
    false,
    false,
  );
  // The reply carries a markdown block and a visualization block. The block's file is the path
  // part of the key in state.visualizations, and its displayName is the text the test looks for on
  // the card.
  state.appendEvent(
    session,
    "session-output",
    {
      eventType: "item/completed",
      jsonPayload: {
        turnId: "turn-run",
        item: {
          type: "agentMessage",
          id: "viz-reply",
          text: "The chart",
          contentBlocks: [
            { type: "markdown", text: "The chart" },
            { type: "inline-visualization", file: "viz/chart.html", displayName: "Health chart" },
          ],
        },
      },
    },
    false,
    false,
  );
  // With one step completed and the second in progress, the collapsed panel is expected to read
  // 2/3: the active step's position, not the number of finished steps.
  state.appendEvent(
    session,
    "session-plan-updated",
    {
      turnId: "turn-run",
      steps: [
        { step: "Read the checks", status: "completed" },
        { step: "Draw the chart", status: "inProgress" },
        { step: "Write it up", status: "pending" },
      ],
    },
    false,
    false,
  );
  // Two running agents and one completed give the expected "2 in progress, 3 in total" and the two
  // groups in the sheet.
  state.appendEvent(
    session,
    "session-subagents-updated",
    {
      turnId: "turn-run",
      agents: [
        { id: "a1", name: "Scout", status: "running", task: "Find the logs" },
        { id: "a2", name: "Painter", status: "running" },
        { id: "a3", name: "Scribe", status: "completed", result: "Notes written" },
      ],
    },
    false,
    false,
  );
  // Keys are the session id, one space and the relative path, so "sess-panels shots/screen.png"
  // has to match the path in the markdown reply exactly.
  state.images.set(`${session} shots/screen.png`, { bytes: png, contentType: "image/png" });
  state.images.set(`${session} uploads/photo.png`, { bytes: png, contentType: "image/png" });
  // The GATEWAY placeholder can only be filled in here, because the address is known once the
  // Gateway has started. Real addresses let the request log show whether an attempt arrived.
  state.visualizations.set(`${session} viz/chart.html`, attack.replaceAll("GATEWAY", gateway.url));
});
afterAll(async () => {
  // The optional call covers a failed start in beforeAll, which leaves gateway unassigned.
  await gateway?.close();
});
// The tests below check the log for an exact set of requests or for none of a kind, so entries
// from an earlier test must not remain.
beforeEach(() => gateway.clearLog());

const openSession = async (page: Page) => {
  await openSessionScreen(page, inject("appUrl"), gateway, session);
  await page.getByTestId("conversation-scroll").waitFor();
};

/** Where the list's first row starts below the top of the list. */
const firstRowInset = (page: Page) =>
  page.getByTestId("conversation-scroll").evaluate((list) => {
    // Scrolling to the top comes first because the row's rectangle moves with the scroll position.
    // With a 56 px inset, a list scrolled down by 200 px would measure -144.
    list.scrollTop = 0;
    const row = list.querySelector<HTMLElement>('[data-row-key="older-events-header"]')!;
    return Math.round(row.getBoundingClientRect().top - list.getBoundingClientRect().top);
  });

test("the plan panel: the active step's k/n, collapse and expand, with the list's top inset", async ({
  phone: { page },
}) => {
  await openSession(page);
  const panel = page.getByTestId("session-plan-floating-panel-toggle");
  await panel.waitFor();
  // The label names what the next tap does: "expand the plan" while collapsed, "collapse the plan"
  // while open.
  expect(await panel.getAttribute("aria-label")).toBe("展开计划");
  expect(await page.getByTestId("session-plan-progress").textContent()).toBe("2/3");
  // Collapsed, only the active step is rendered. Its text and the counter sit in the same element,
  // so textContent joins them without a space.
  expect(await page.getByTestId("session-plan-step").allTextContents()).toEqual(["Draw the chart2/3"]);
  await expect.poll(() => firstRowInset(page)).toBe(56);
  await page.screenshot({ path: resolve(artefacts, "plan-collapsed.png") });

  await panel.click();
  expect(await panel.getAttribute("aria-label")).toBe("收起计划");
  expect(await page.getByTestId("session-plan-step").count()).toBe(3);
  await expect.poll(() => firstRowInset(page)).toBe(130);
  // The open panel stays within the room the list leaves it.
  const box = (await panel.boundingBox())!;
  const list = (await page.getByTestId("conversation-scroll").boundingBox())!;
  // The panel's bottom edge is measured from the top of the list, the same origin firstRowInset
  // uses, so 130 is the same limit in both checks.
  expect(box.y + box.height - list.y).toBeLessThanOrEqual(130);
  await page.screenshot({ path: resolve(artefacts, "plan-expanded.png") });
  await panel.click();
  await expect.poll(() => firstRowInset(page)).toBe(56);
});

test("the subagent panel sums the agents up and opens their sheet, grouped", async ({ phone: { page } }) => {
  await openSession(page);
  const panel = page.getByTestId("session-subagent-floating-panel");
  await panel.waitFor();
  expect(await page.getByTestId("session-subagent-summary").textContent()).toBe("2 个进行中 · 共 3 个");
  // Above the bottom area's composer.
  const strip = (await page.getByTestId("session-input-bar").boundingBox())!;
  // Compares top edges only: a smaller y is higher on the screen.
  expect((await panel.boundingBox())!.y).toBeLessThan(strip.y);
  await panel.click();
  const sheet = page.getByTestId("session-subagent-sheet");
  await sheet.waitFor();
  const groups = sheet.getByTestId("session-subagent-group");
  // The first group holds the two running agents, the second the completed one, whose detail line
  // shows its result.
  expect(await groups.count()).toBe(2);
  expect(await groups.nth(0).getByTestId("session-subagent-row").count()).toBe(2);
  expect(await groups.nth(1).getByTestId("session-subagent-detail").textContent()).toBe("Notes written");
  await page.screenshot({ path: resolve(artefacts, "subagent-sheet.png") });
  await page.getByTestId("session-subagent-sheet-close").click();
  await expect.poll(() => sheet.count()).toBe(0);
});

/** Waits until the image of that source has decoded. */
const decoded = (page: Page, source: string) =>
  page.waitForFunction((testId) => {
    const image = document.querySelector<HTMLImageElement>(`[data-testid="${testId}"]`);
    // complete is also true for an image that failed to load, so a positive naturalWidth is needed
    // to show that it decoded. A missing element gives undefined and the wait goes on.
    return image?.complete === true && image.naturalWidth > 0;
  }, `chat-image-${source}`);

test("an image in a reply loads with the bearer header and opens full screen", async ({ phone: { page } }) => {
  await openSession(page);
  // The user's image attachment comes the same way.
  await decoded(page, "uploads/photo.png");
  const thumbnail = page
    .getByTestId("chat-image-preview")
    .filter({ has: page.getByTestId("chat-image-shots/screen.png") });
  await decoded(page, "shots/screen.png");
  const requests = gateway.requestLog.filter((request) => request.path === `/sessions/${session}/images`);
  // Sets ignore order and repeated loads, yet an additional path or a request with another
  // authorization header would still make the comparison fail.
  expect(new Set(requests.map((request) => [request.query.path, request.headers.authorization].join(" ")))).toEqual(
    new Set([`shots/screen.png Bearer ${gateway.token}`, `uploads/photo.png Bearer ${gateway.token}`]),
  );
  const src = (await page.getByTestId("chat-image-shots/screen.png").getAttribute("src")) ?? "";
  // An img element cannot send an Authorization header itself, so a blob: source fits bytes that
  // were fetched with the header first.
  expect(src.startsWith("blob:")).toBe(true);
  await thumbnail.click();
  await page.getByTestId("chat-image-preview-screen").waitFor();
  await page.screenshot({ path: resolve(artefacts, "image-preview.png") });
});

test("a visualization in a reply opens sandboxed: nothing it tries gets out", async ({ phone: { page, context } }) => {
  const popups: string[] = [];
  // The listener has to be in place before the visualization opens, or a popup opened straight
  // away would go unrecorded.
  context.on("page", (opened) => popups.push(opened.url()));
  await openSession(page);
  // Puts a value in the app's own storage, so that the script would have something to count if it
  // shared the app's origin.
  await page.evaluate(() => localStorage.setItem("tovrik-secret", "s"));
  await page.getByTestId("inline-visualization-card").getByText("Health chart").waitFor();
  await page.getByTestId("open-inline-visualization-viz/chart.html").click();
  const frame = page.getByTestId("inline-visualization-frame");
  await frame.waitFor();
  // allow-scripts alone lets the script run but gives it an opaque origin, so storage and cookie
  // access throw. Popups and navigation of the top page stay off because their tokens are absent.
  expect(await frame.getAttribute("sandbox")).toBe("allow-scripts");
  // Two steps are needed because the document runs in an iframe nested inside the frame that has
  // the test id.
  const inner = page.frameLocator('[data-testid="inline-visualization-frame"]').frameLocator("iframe");
  await inner.locator("#h").waitFor();
  // fetch settles after the synchronous attempts, so once its result is there the other entries
  // are recorded too. Until the attribute exists, "{}" gives undefined and the poll continues.
  await expect
    .poll(async () => JSON.parse((await inner.locator("body").getAttribute("data-report")) ?? "{}").fetch)
    .toBe("blocked");
  const report = JSON.parse((await inner.locator("body").getAttribute("data-report")) ?? "{}");
  expect(report).toMatchObject({ title: "blocked", storage: "blocked", cookie: "blocked", popup: "blocked" });
  expect(report.top).toBe("blocked");
  expect(await page.title()).toBe("Tovrik");
  expect(popups).toEqual([]);
  // Checks from the Gateway's side: each address in the script has a from value starting with
  // "viz", so a request that got through would be listed even if the script had noted it as
  // blocked.
  expect(gateway.requestLog.filter((request) => (request.query.from ?? "").startsWith("viz"))).toEqual([]);
  await page.screenshot({ path: resolve(artefacts, "visualization.png") });
});
