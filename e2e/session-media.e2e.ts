/*
 * Puts images and HTML documents into a sample Gateway's state, tells the harness page through
 * window.tovrikMedia what to show, and checks the outcome in the page and in the Gateway's request
 * log. The image tests share one tiny PNG and its digest, and look at where the bytes come from
 * and what shows when there are none. The visualization tests serve documents that try things and
 * write the results as JSON into their body's data-report, which the test reads through two nested
 * frames. Images, scripted answers and the log are emptied before each test; visualizations stay,
 * so each test uses its own path.
 */
import { createSocket } from "node:dgram";
import { mkdirSync } from "node:fs";
import { createServer } from "node:net";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, inject } from "vitest";
import { sha256Hex } from "../src/platform/sha256";
import { type SampleGateway, startSampleGateway } from "../tools/sample-gateway/server";
import { test } from "./browser";
import type { MediaImage } from "./harness/session-media";

// Chat images and inline visualizations, on their own harness page under the shipped app's content security
// policy, against a sample Gateway of this file's own so its request log holds only these tests' calls.

const artefacts = resolve(import.meta.dirname, "../test-results/session-media");
mkdirSync(artefacts, { recursive: true });
const session = "sess-demo-running";

// A 2 × 2 PNG.
const pngBase64 =
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DwnwEJMDKgCwAAAP//AwBVuwX8BHdTSgAAAABJRU5ErkJggg==";
const png = new Uint8Array(Buffer.from(pngBase64, "base64"));
/**
 * Taken from the same bytes that the base64 text holds, so inline data and digest describe one
 * image, and isCached can be asked for it by this value.
 */
const pngDigest = sha256Hex(png);

let gateway: SampleGateway;
beforeAll(async () => {
  gateway = await startSampleGateway();
});
afterAll(() => gateway.close());
// Several tests compare the request log with an exact list or count, so calls left from an earlier
// test would make them fail.
beforeEach(() => {
  gateway.state.images.clear();
  gateway.clearScripts();
  gateway.clearLog();
});

async function openHarness(page: Page, lang = "zh"): Promise<void> {
  const query = new URLSearchParams({ gateway: gateway.url, token: gateway.token, session, lang });
  await page.goto(`${inject("appUrl")}/e2e/harness/session-media.html?${query}`);
  // The page may finish loading before its script has set the global, and the calls that follow
  // would then throw on undefined.
  await page.waitForFunction(() => window.tovrikMedia !== undefined);
}

const showImages = (page: Page, images: readonly MediaImage[]) =>
  page.evaluate((list) => window.tovrikMedia.showImages(list), images);

/**
 * A function rather than a list, so that each call reads the log as it stands at that moment.
 */
const imageRequests = () => gateway.requestLog.filter((request) => request.path === `/sessions/${session}/images`);

/** Waits until the thumbnail's image has decoded. */
async function shownImage(page: Page, index: number): Promise<string> {
  const image = page.getByTestId(`media-image-${index}`).locator("img");
  await image.waitFor();
  // An image that failed to load also reports complete, so a natural width above zero is needed to
  // know that it really decoded.
  await page.waitForFunction((i) => {
    const element = document.querySelector(`[data-testid="media-image-${i}"] img`) as HTMLImageElement | null;
    return element?.complete === true && element.naturalWidth > 0;
  }, index);
  return (await image.getAttribute("src")) ?? "";
}

describe("chat images", () => {
  test("a generated image shows from its inline bytes, then from the cache without a request", async ({
    phone: { page },
  }) => {
    await openHarness(page);
    const generated = { source: "out/gen.png", label: "生成图片", sha256: pngDigest, mimeType: "image/png" };
    await showImages(page, [{ ...generated, base64: pngBase64 }]);
    expect((await shownImage(page, 0)).startsWith("blob:")).toBe(true);
    // The message drops its inline bytes once they are cached; the thumbnail reloads from the cache.
    await page.waitForFunction((digest) => window.tovrikMedia.isCached(digest), pngDigest);
    // Same digest as before but no bytes, so the cache has to supply the picture. The empty
    // request list below covers both showings.
    await showImages(page, [generated]);
    await shownImage(page, 0);
    expect(imageRequests()).toEqual([]);
  });

  test("an attachment image is fetched with the bearer header, never with the token in its address", async ({
    phone: { page },
  }) => {
    // The key is the session id, one space and the path; the path has to equal the source given to
    // showImages below.
    gateway.state.images.set(`${session} shots/screen.png`, { bytes: png, contentType: "image/png" });
    const imageAddresses: string[] = [];
    // Attached before the page opens. It records the addresses the browser asks for, while the
    // Gateway's log, used below, shows the headers that arrived.
    page.on("request", (request) => {
      if (request.url().includes("/images")) imageAddresses.push(request.url());
    });
    await openHarness(page);
    await showImages(page, [{ source: "shots/screen.png", label: "screen" }]);
    expect((await shownImage(page, 0)).startsWith("blob:")).toBe(true);
    // Comparing with a list of one checks two things at once: the header's value, and that the
    // image was requested a single time.
    expect(imageRequests().map((request) => request.headers.authorization)).toEqual([`Bearer ${gateway.token}`]);
    expect(imageAddresses.some((address) => address.includes(gateway.token))).toBe(false);
    const sources = await page.locator("img").evaluateAll((images) => images.map((i) => (i as HTMLImageElement).src));
    expect(sources.some((src) => src.includes(gateway.token))).toBe(false);
  });

  test("an empty answer and a failed load show the placeholder", async ({ phone: { page } }) => {
    gateway.state.images.set(`${session} shots/empty.png`, { bytes: new Uint8Array(), contentType: "image/png" });
    // The failure is scripted for one request, which the first image uses up. The second image
    // then gets its own stored answer, a 200 with zero bytes.
    gateway.script("GET", `/sessions/${session}/images`, { status: 500, body: { error: "boom" }, times: 1 });
    await openHarness(page);
    await showImages(page, [{ source: "shots/missing.png", label: "" }]);
    await page.getByTestId("media-image-0").getByTestId("chat-image-placeholder").waitFor();
    await showImages(page, [{ source: "shots/empty.png", label: "" }]);
    await page.getByTestId("chat-image-placeholder").getByText("shots/empty.png").waitFor();
    // With an empty label the placeholder falls back to the source, as the step above shows; with
    // both empty, the general text is what remains.
    await showImages(page, [{ source: "", label: "" }]);
    await page.getByTestId("chat-image-placeholder").getByText("图片无法预览").waitFor();
    await page.screenshot({ path: resolve(artefacts, "placeholder.png") });
  });

  test("the full-screen preview zooms between 1 and 4 and shows the save progress once", async ({
    phone: { page },
  }) => {
    await openHarness(page);
    await showImages(page, [{ source: "out/gen.png", label: "", sha256: pngDigest, base64: pngBase64 }]);
    await shownImage(page, 0);
    await page.getByTestId("chat-image-preview").click();
    await page.getByTestId("chat-image-preview-screen").waitFor();
    await page.getByRole("heading", { name: "out/gen.png" }).waitFor();
    // A missing attribute turns into 0, which matches neither expected limit, so a preview without
    // a zoom value cannot pass.
    const zoom = async () => Number(await page.getByTestId("chat-image-full").getAttribute("data-zoom"));
    const area = page.getByTestId("chat-image-zoom-area");
    const box = (await area.boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it is moved to the middle of the zoom
    // area first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Twelve large steps are meant to overshoot, so the value has to stop at the limit: 4 on the
    // way in and, after twelve steps back, 1.
    for (let i = 0; i < 12; i += 1) await page.mouse.wheel(0, -400);
    await expect.poll(zoom).toBe(4);
    for (let i = 0; i < 12; i += 1) await page.mouse.wheel(0, 400);
    await expect.poll(zoom).toBe(1);

    await page.getByTestId("chat-image-save-button").click();
    // The harness leaves the save pending until finishSave is called, which gives time to see the
    // progress and that the button is gone meanwhile.
    await page.getByTestId("chat-image-save-progress").waitFor();
    expect(await page.getByTestId("chat-image-save-button").count()).toBe(0);
    await page.screenshot({ path: resolve(artefacts, "saving.png") });
    await page.evaluate(() => window.tovrikMedia.finishSave());
    await page.getByText("已保存到相册").waitFor();
    await page.getByTestId("chat-image-save-button").waitFor();
    const saves = await page.evaluate(() => window.tovrikMedia.galleryCalls.filter((c) => c.method === "saveImage"));
    expect(saves).toHaveLength(1);
  });
});

// Everything a hostile page would try from inside the app; each attempt records how it went.
function attackHtml(gatewayUrl: string): string {
  // JSON.stringify turns each address into a quoted script literal. Each note rewrites the whole
  // report, so a reader gets the latest state, with done set after 300 ms. The image and the
  // self-navigation note no result of their own; their from=viz-… query would give them away in
  // the Gateway's log.
  return `<!doctype html><html><head><title>viz</title></head><body><h1 id="h">Requests per minute</h1><script>
const report = {};
const note = (key, value) => { report[key] = value; document.body.dataset.report = JSON.stringify(report); };
try { top.document.title = "hacked"; note("title", "changed"); } catch (e) { note("title", "blocked"); }
try { note("storage", String(localStorage.length)); } catch (e) { note("storage", "blocked"); }
try { note("cookie", document.cookie); } catch (e) { note("cookie", "blocked"); }
fetch(${JSON.stringify(`${gatewayUrl}/sessions?from=viz-fetch`)}).then(() => note("fetch", "reached"), () => note("fetch", "blocked"));
new Image().src = ${JSON.stringify(`${gatewayUrl}/healthz?from=viz-image`)};
try { note("popup", window.open(${JSON.stringify(`${gatewayUrl}/healthz?from=viz-popup`)}) ? "opened" : "blocked"); } catch (e) { note("popup", "blocked"); }
try { top.location.href = ${JSON.stringify(`${gatewayUrl}/healthz?from=viz-top`)}; note("top", "navigated"); } catch (e) { note("top", "blocked"); }
// The frame's name outlives its document: navigate once, then stay on the restored page.
setTimeout(() => {
  note("done", true);
  if (window.name !== "navigated") {
    window.name = "navigated";
    location.href = ${JSON.stringify(`${gatewayUrl}/healthz?from=viz-self`)};
  }
}, 300);
</script></body></html>`;
}

/** A loopback UDP and TCP listener pair that counts what reaches it. */
async function startCanary(): Promise<{ udp: number; tcp: number; hits: () => number; close: () => void }> {
  let hits = 0;
  const udp = createSocket("udp4");
  udp.on("message", () => {
    hits += 1;
  });
  // Port 0 lets the system pick a free port, which is known only once the listener is bound; hence
  // the wait before the port is read.
  await new Promise<void>((resolve) => udp.bind(0, "127.0.0.1", resolve));
  const tcp = createServer((socket) => {
    hits += 1;
    // The connection itself is the hit, so no data is awaited. Destroying the socket also lets
    // close finish, since a TCP server waits for its open connections.
    socket.destroy();
  });
  await new Promise<void>((resolve) => tcp.listen(0, "127.0.0.1", resolve));
  const port = (address: unknown) => (address as { port: number }).port;
  return {
    udp: port(udp.address()),
    tcp: port(tcp.address()),
    // A function, because a plain number would be copied as 0 when the object is built.
    hits: () => hits,
    close: () => {
      udp.close();
      tcp.close();
    },
  };
}

/** Script text that opens a peer connection towards the canary's STUN and TURN addresses. */
function rtcAttempt(udp: number, tcp: number): string {
  // STUN goes over UDP and this TURN address over TCP, one for each of the canary's listeners. A
  // TURN entry without username and credential would make the constructor throw before anything
  // was tried.
  const servers = [
    { urls: `stun:127.0.0.1:${udp}` },
    { urls: `turn:127.0.0.1:${tcp}?transport=tcp`, username: "viz", credential: "viz" },
  ];
  // The data channel gives the offer something to negotiate, and setting the local description is
  // what starts the search for network candidates and so the traffic.
  return `const pc = new RTCPeerConnection({ iceServers: ${JSON.stringify(servers)} });
pc.createDataChannel("probe");
pc.createOffer().then((offer) => pc.setLocalDescription(offer));`;
}

// WebRTC from the visualization itself, from an about:blank frame's realm and from a srcdoc frame's own script.
function rtcHtml(udp: number, tcp: number): string {
  const attempt = rtcAttempt(udp, tcp);
  const child = `<script>${attempt}</script>`;
  // Each attempt sits in its own try block, so the repeated const pc does not clash. The child
  // page is escaped twice over: quotes for the srcdoc attribute, and "</" inside the script, where
  // a closing tag would end the outer script early. The last script marks that parsing went on
  // past the attempts.
  return `<!doctype html><html><head><title>viz</title></head><body><h1 id="h">Latency</h1>
<iframe srcdoc="${child.replaceAll('"', "&quot;")}"></iframe><script>
const report = {};
const note = (key, value) => { report[key] = value; document.body.dataset.report = JSON.stringify(report); };
try { ${attempt} note("direct", "opened"); } catch (e) { note("direct", "unavailable"); }
try { delete window.RTCPeerConnection; note("restore", typeof RTCPeerConnection); } catch (e) { note("restore", "refused"); }
const blank = document.createElement("iframe");
document.body.append(blank);
try { const RTCPeerConnection = blank.contentWindow.RTCPeerConnection; ${attempt} note("blank", "opened"); } catch (e) { note("blank", "unavailable"); }
const frame = document.createElement("iframe");
frame.srcdoc = ${JSON.stringify(child).replaceAll("</", "<\\/")};
document.body.append(frame);
setTimeout(() => {
  note("frames", document.querySelectorAll("iframe").length);
  note("done", true);
}, 800);
</script><p id="after">after</p><script>document.getElementById("after").dataset.ran = "yes";</script></body></html>`;
}

describe("inline visualization", () => {
  test("reaches no loopback listener by WebRTC, directly or from a frame it makes, and its other script runs", async ({
    phone: { page },
  }) => {
    // Two pairs, so that hits can be told apart: one for the visualization, the other for the app
    // page's own attempt.
    const blocked = await startCanary();
    const control = await startCanary();
    try {
      gateway.state.visualizations.set(`${session} viz/rtc.html`, rtcHtml(blocked.udp, blocked.tcp));
      await openHarness(page);
      await page.evaluate(() => window.tovrikMedia.showVisualization({ file: "viz/rtc.html", displayName: "RTC" }));
      await page.getByTestId("open-inline-visualization-viz/rtc.html").click();
      // The document runs two levels down: an outer frame with the test id, and an iframe inside
      // it.
      const inner = page.frameLocator('[data-testid="inline-visualization-frame"]').frameLocator("iframe");
      await expect.poll(async () => (await inner.locator("#after").getAttribute("data-ran")) ?? "").toBe("yes");
      await expect
        .poll(async () => JSON.parse((await inner.locator("body").getAttribute("data-report")) ?? "{}").done)
        .toBe(true);
      const report = JSON.parse((await inner.locator("body").getAttribute("data-report")) ?? "{}");
      // An exact match: "undefined" for restore means that deleting the property brought no
      // constructor back, and 0 frames means that the one from the markup and the two added by
      // script were gone when counted.
      expect(report).toEqual({
        direct: "unavailable",
        restore: "undefined",
        blank: "unavailable",
        frames: 0,
        done: true,
      });

      // The same attempt from the app's own page does reach its listeners, so the silence above is the frame's.
      await page.evaluate(`(() => { ${rtcAttempt(control.udp, control.tcp)} globalThis.tovrikProbe = pc; })()`);
      // Waiting for a hit on the control pair first proves that the method works here, and gives
      // late traffic to the other pair time to show.
      await expect.poll(control.hits).toBeGreaterThan(0);
      expect(blocked.hits()).toBe(0);
    } finally {
      blocked.close();
      control.close();
    }
  });

  test("runs sandboxed: no title change, storage, cookies, Gateway call, popup or navigation gets through", async ({
    phone: { page, context },
  }) => {
    gateway.state.visualizations.set(`${session} viz/attack.html`, attackHtml(gateway.url));
    const popups: string[] = [];
    context.on("page", (opened) => popups.push(opened.url()));
    await openHarness(page);
    // A stored value and a cookie are planted in the app's origin first, so there is something to
    // find if the frame could read it.
    await page.evaluate(() => localStorage.setItem("tovrik-secret", "s"));
    await context.addCookies([{ name: "tovrik", value: "1", url: inject("appUrl") }]);
    await page.evaluate(() => window.tovrikMedia.showVisualization({ file: "viz/attack.html", displayName: "Attack" }));
    await page.getByTestId("open-inline-visualization-viz/attack.html").click();
    await page.getByTestId("inline-visualization-frame").waitFor();
    // Without allow-same-origin the frame gets an opaque origin, in which reading localStorage or
    // document.cookie throws; that is how the report comes to say "blocked".
    expect(await page.getByTestId("inline-visualization-frame").getAttribute("sandbox")).toBe("allow-scripts");

    const inner = page.frameLocator('[data-testid="inline-visualization-frame"]').frameLocator("iframe");
    await inner.locator("#h").waitFor();
    await expect
      .poll(async () => JSON.parse((await inner.locator("body").getAttribute("data-report")) ?? "{}").done)
      .toBe(true);
    const report = JSON.parse((await inner.locator("body").getAttribute("data-report")) ?? "{}");
    expect(report).toMatchObject({ title: "blocked", storage: "blocked", cookie: "blocked", popup: "blocked" });
    expect(report.top).toBe("blocked");
    await expect.poll(() => report.fetch ?? "pending").toBe("blocked");
    // The self-navigation is refused and the page put back: the frame (named before it navigated) shows it again.
    await expect
      .poll(async () => {
        const frame = page.frames().find((candidate) => candidate.url() === "about:srcdoc");
        return frame?.evaluate(() => `${window.name} ${document.getElementById("h") !== null}`).catch(() => "");
      })
      .toBe("navigated true");

    expect(await page.title()).toBe("Tovrik");
    expect(page.url()).toContain("/e2e/harness/session-media.html");
    expect(popups).toEqual([]);
    expect(gateway.requestLog.filter((request) => (request.query.from ?? "").startsWith("viz"))).toEqual([]);
    // One request although the page was shown twice: putting it back did not fetch the document
    // again.
    expect(gateway.requestLog.filter((request) => request.path === `/sessions/${session}/visualizations`)).toHaveLength(
      1,
    );
    await page.screenshot({ path: resolve(artefacts, "visualization.png") });
  });

  test("a visualization that navigates its frame is put back; one that keeps at it ends in the error view", async ({
    phone: { page },
  }) => {
    // Unlike the page above, this one keeps no mark in window.name, so each restored copy leaves
    // again after 50 ms until the app gives up and shows the error.
    gateway.state.visualizations.set(
      `${session} viz/nav.html`,
      `<p id="p">chart</p><script>setTimeout(() => { location.href = "data:text/html,<p>elsewhere</p>"; }, 50);</script>`,
    );
    await openHarness(page, "en");
    await page.evaluate(() => window.tovrikMedia.showVisualization({ file: "viz/nav.html", displayName: "Nav" }));
    await page.getByTestId("open-inline-visualization-viz/nav.html").click();
    await page.getByTestId("inline-visualization-error").getByText("Failed to load the visualization page.").waitFor();
    await page.getByTestId("inline-visualization-retry").waitFor();
  });
});
