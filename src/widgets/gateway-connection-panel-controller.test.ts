/*
 * Checks the connection panel's logic without a view, from the pure helpers up to the controller.
 * The helpers are tested on tables of input and expected text. The controller tests run a real
 * resolver and clock over a fake HTTP client, so they cover the path from typed text through the
 * probes to the notice, and count the requests made on the way.
 */
import { describe, expect, it, vi } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../models/auth-config";
import { SystemClock } from "../platform/clock";
import { FakeHttpClient } from "../services/fake-http-client";
import { GatewayConnectionResolver, GatewayProbeResult } from "../services/gateway-connection-resolver";
import {
  buildConfigFromInput,
  formatProbeResult,
  GatewayConnectionPanelController,
} from "./gateway-connection-panel-controller";

/**
 * Has a LAN address and the automatic mode, so a test that wants neither must clear or change them
 * through the controller or the arguments.
 */
const base = new AuthConfig({
  baseUrl: "https://gw.example",
  username: "me",
  token: "secret-token",
  lanBaseUrl: "http://192.168.1.9:8787",
  connectionMode: GatewayConnectionMode.autoLan,
});

describe("the connection from the input", () => {
  // Columns: case name, primary text, LAN text, mode, then the expected primary and LAN addresses.
  // An expected undefined means that the LAN address in `base` was removed, not kept.
  it.each<[string, string, string, GatewayConnectionMode, string, string | undefined]>([
    [
      "path, query and user dropped, port kept",
      "https://u:p@gw.example:8443/x?y=1",
      "",
      GatewayConnectionMode.autoLan,
      "https://gw.example:8443",
      undefined,
    ],
    [
      "LAN normalised",
      "http://gw.example",
      " http://192.168.1.9:8787/ ",
      GatewayConnectionMode.primaryOnly,
      "http://gw.example",
      "http://192.168.1.9:8787",
    ],
    [
      "an empty LAN field removes the LAN address",
      "https://gw.example",
      "  ",
      GatewayConnectionMode.autoLan,
      "https://gw.example",
      undefined,
    ],
  ])("%s", (_, primary, lan, mode, baseUrl, lanBaseUrl) => {
    const config = buildConfigFromInput(base, primary, lan, mode);
    expect([config.baseUrl, config.lanBaseUrl, config.connectionMode]).toEqual([baseUrl, lanBaseUrl, mode]);
    // User name and token come from `base`, even where the typed address carries a user of its
    // own.
    expect([config.username, config.token]).toEqual(["me", "secret-token"]);
  });

  it.each([
    [
      "lanOnly without LAN",
      "https://gw.example",
      "",
      GatewayConnectionMode.lanOnly,
      "只用局域网时，需要先填写局域网地址。",
    ],
    ["a bare host name", "gw.example", "", GatewayConnectionMode.autoLan, "网关地址格式不正确"],
  ])("%s fails with its text", (_, primary, lan, mode, text) => {
    // A string given to `toThrow` matches any part of the message, so the second row passes with
    // further text around it.
    expect(() => buildConfigFromInput(base, primary, lan, mode)).toThrow(text);
  });
});

describe("self-test lines", () => {
  // Latency is cut, not rounded: 1.999 reads 1ms. A blank error leaves no trailing comma.
  it.each([
    [new GatewayProbeResult({ baseUrl: "https://gw.example", ok: true, latency: 1.999 }), "主地址: 可达, 1ms"],
    [
      new GatewayProbeResult({ baseUrl: "https://gw.example", ok: false, latency: 3, error: "HTTP 502" }),
      "主地址: 不可达, HTTP 502",
    ],
    [new GatewayProbeResult({ baseUrl: "https://gw.example", ok: false, latency: 3, error: "  " }), "主地址: 不可达"],
  ])("%j reads %s", (result, line) => {
    expect(formatProbeResult("主地址", result)).toBe(line);
  });
});

/**
 * Builds a controller on `base` whose network is described by `answers`, keyed by origin: a number
 * is the status returned, and "refuse" or a missing origin fails to connect. The default `onSave`
 * succeeds.
 */
function panel(answers: Record<string, number | "refuse">, onSave = vi.fn(async () => {})) {
  const http = new FakeHttpClient((request) => {
    const answer = answers[new URL(request.url).origin];
    return answer === undefined || answer === "refuse" ? { fail: "connect" } : { status: answer };
  });
  const onSaved = vi.fn();
  const controller = new GatewayConnectionPanelController({
    config: base,
    resolver: GatewayConnectionResolver.withHttpClient(http, new SystemClock()),
    onSave,
    onSaved,
  });
  controller.subscribe(() => {});
  return { controller, http, onSave, onSaved };
}

describe("the panel", () => {
  it("lanOnly with an empty LAN field: neither save nor self-test sends anything", async () => {
    const { controller, http, onSave } = panel({});
    controller.setLanText("");
    controller.setMode(GatewayConnectionMode.lanOnly);
    await controller.save();
    expect(controller.getSnapshot().errorText).toBe("只用局域网时，需要先填写局域网地址。");
    // The self-test clears the error before it validates, so finding the text again shows that it
    // made the check itself and did not just leave the message of the save.
    await controller.runSelfTest();
    expect(controller.getSnapshot().errorText).toBe("只用局域网时，需要先填写局域网地址。");
    expect(onSave).not.toHaveBeenCalled();
    // Validation throws before the resolver is called, hence no request at all.
    expect(http.requests).toEqual([]);
  });

  it("recommends a LAN address that answered, also in primaryOnly; the notice survives a save", async () => {
    // Both 200 and 204 count as reachable.
    const { controller, http, onSaved } = panel({ "https://gw.example": 200, "http://192.168.1.9:8787": 204 });
    controller.setMode(GatewayConnectionMode.primaryOnly);
    await controller.runSelfTest();
    const notice = controller.getSnapshot().noticeText ?? "";
    expect(notice.split("\n")).toHaveLength(3);
    expect(notice).toMatch(/^主地址: 可达, \d+ms\n局域网: 可达, \d+ms\n当前推荐：http:\/\/192\.168\.1\.9:8787$/);
    // Fixes the order, primary before LAN, as well as the path that is probed. The LAN address is
    // probed although the mode is `primaryOnly`.
    expect(http.urls).toEqual(["https://gw.example/healthz", "http://192.168.1.9:8787/healthz"]);
    await controller.save();
    expect(onSaved).toHaveBeenCalledWith(
      expect.objectContaining({ connectionMode: GatewayConnectionMode.primaryOnly }),
    );
    expect(controller.getSnapshot().noticeText).toBe(notice);
  });

  it("without a LAN address the notice has two lines; a failing primary names its reason", async () => {
    const { controller } = panel({ "https://gw.example": 503 });
    controller.setLanText("");
    await controller.runSelfTest();
    // With no LAN address the primary one is recommended even though it has just failed with 503.
    expect(controller.getSnapshot().noticeText).toBe("主地址: 不可达, HTTP 503\n当前推荐：https://gw.example");
  });

  it("a failed save shows the owner's message and calls no onSaved", async () => {
    // `base` is valid, so the save gets past validation and fails in `onSave` itself.
    const { controller, onSaved } = panel(
      {},
      vi.fn(async () => {
        throw new Error("请填写空间名称。");
      }),
    );
    await controller.save();
    expect(controller.getSnapshot()).toMatchObject({ saving: false, errorText: "请填写空间名称。" });
    expect(onSaved).not.toHaveBeenCalled();
  });
});
