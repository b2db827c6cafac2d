/*
 * Tests which addresses the navigation policy allows, how messages from the visualization's frame
 * are read, and how the controller moves between loading, shown and failed. The controller runs
 * against a fetch function that each test supplies. Subscribing sets off the first load, so a test
 * subscribes, lets the answer arrive and then compares snapshots.
 */
import { describe, expect, it } from "vitest";
import { InlineVisualizationDocumentModel } from "../../models/assistant-content-block-model";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { GatewayError } from "../../utils/errors";
import { InlineVisualizationController } from "./inline-visualization-controller";
import { InlineVisualizationNavigationPolicy, visualizationFrameEvent } from "./inline-visualization-navigation-policy";

describe("navigation policy", () => {
  // Here only data: addresses and about:blank pass, the latter also with a fragment. Text that is
  // no URL at all must give false, not throw.
  it.each([
    ["data:text/html,<p>x</p>", true],
    ["data:image/png;base64,AAAA", true],
    ["about:blank", true],
    ["about:srcdoc", false],
    ["about:blank#x", true],
    ["https://example.com/", false],
    ["http://127.0.0.1:8787/sessions", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["not a url", false],
    ["", false],
  ])("%s allowed: %s", (url, allowed) => {
    expect(InlineVisualizationNavigationPolicy.allows(url)).toBe(allowed);
  });

  // Only an object carrying a known value under this key counts; a bare string, null or an unknown
  // value reads as undefined.
  it.each([
    [{ tovrikVisualization: "loaded" }, "loaded"],
    [{ tovrikVisualization: "navigationRefused" }, "navigationRefused"],
    [{ tovrikVisualization: "reload-app" }, undefined],
    ["loaded", undefined],
    [null, undefined],
  ])("frame message %j reads as %s", (data, event) => {
    expect(visualizationFrameEvent(data)).toBe(event);
  });
});

const config = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "t",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.primaryOnly,
});
const block = { file: "viz/chart.html", displayName: "chart" };

/**
 * Records the path and session id of each request, so a test can check what was asked for and how
 * often.
 */
function controllerWith(fetch: () => Promise<InlineVisualizationDocumentModel>) {
  const calls: string[][] = [];
  const controller = new InlineVisualizationController({
    config,
    sessionId: "sess",
    block,
    gatewayApi: {
      fetchInlineVisualization: (_config, path, sessionId) => {
        calls.push([path, sessionId]);
        return fetch();
      },
    },
  });
  return { controller, calls };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a fetch that has already resolved
 * has reached the state by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("inline visualization controller", () => {
  it("fetches on start, follows the frame to 100 %, and a late failure of the frame shows the error", async () => {
    const { controller, calls } = controllerWith(async () => new InlineVisualizationDocumentModel("<p>x</p>"));
    const stop = controller.subscribe(() => {});
    await settle();
    expect(calls).toEqual([["viz/chart.html", "sess"]]);
    // The page has arrived but loading is still true: the frame's "loaded" report ends it, not the
    // fetch.
    expect(controller.getSnapshot()).toMatchObject({ html: "<p>x</p>", loading: true, progress: 0 });
    controller.frameEvent("loaded");
    expect(controller.getSnapshot()).toMatchObject({ loading: false, progress: 100 });
    controller.frameEvent("failed");
    expect(controller.getSnapshot()).toMatchObject({ html: undefined, error: "可视化页面加载失败。" });
    stop();
  });

  it("shows a fetch failure without its Exception prefix; retry starts from the loading view", async () => {
    // Lets one controller fail first and succeed on the retry.
    let fail = true;
    const { controller } = controllerWith(async () => {
      if (fail) throw new GatewayError("Exception: 可视化内容为空。");
      return new InlineVisualizationDocumentModel("<p>ok</p>");
    });
    const stop = controller.subscribe(() => {});
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ error: "可视化内容为空。", loading: false });
    fail = false;
    // Not awaited yet, because load resets the state before its first await and the loading view
    // can only be seen until the answer arrives.
    const retry = controller.load();
    expect(controller.getSnapshot()).toMatchObject({ error: undefined, loading: true, html: undefined });
    await retry;
    expect(controller.getSnapshot().html).toBe("<p>ok</p>");
    stop();
  });

  it("an answer after the screen closed changes nothing", async () => {
    // Replaced by the real resolver when the fetch is called, which happens on subscribing.
    let answer: (value: InlineVisualizationDocumentModel) => void = () => {};
    const { controller } = controllerWith(() => new Promise((resolve) => (answer = resolve)));
    const stop = controller.subscribe(() => {});
    // Closing has to come before the answer; otherwise the page would be stored as usual.
    stop();
    answer(new InlineVisualizationDocumentModel("<p>late</p>"));
    await settle();
    expect(controller.getSnapshot().html).toBeUndefined();
  });
});
