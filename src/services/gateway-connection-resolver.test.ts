/*
 * Checks how GatewayConnectionResolver picks between a primary and a LAN address, when a failed
 * call may be repeated on the primary, and what its self-test reports. Most tests build a resolver
 * over a fake HTTP client with scripted answers, start a call, move the fake time forward and only
 * then await the result. The recorded requests count as much as the result, because they show
 * whether a probe went out, where to and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../models/auth-config";
import { SystemClock } from "../platform/clock";
import { FormatError } from "../utils/errors";
import { type FakeHttpAnswer, FakeHttpClient } from "./fake-http-client";
import { GatewayConnectionResolver } from "./gateway-connection-resolver";

const primary = "https://gw.example";
const lan = "http://127.0.0.1:8787";

/**
 * Null stands for "no LAN address", since passing undefined would bring in the default LAN. Empty
 * and blank texts are handed on unchanged, as ?? replaces only null here.
 */
function config(mode: GatewayConnectionMode, lanBaseUrl: string | null = lan, baseUrl = primary): AuthConfig {
  return new AuthConfig({
    baseUrl,
    username: "me",
    token: "secret-token",
    lanBaseUrl: lanBaseUrl ?? undefined,
    connectionMode: mode,
  });
}

function setup(answers: Record<string, FakeHttpAnswer>) {
  const http = new FakeHttpClient((request) => answers[new URL(request.url).origin] ?? { fail: "connect" });
  return { http, resolver: GatewayConnectionResolver.withHttpClient(http, new SystemClock()) };
}

beforeEach(() => {
  // Must come before a test starts a probe: delays and time-outs then pass only when the test
  // advances the time, which makes exact latencies possible.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("resolve", () => {
  it.each<[string, FakeHttpAnswer, string]>([
    ["answers 204", { status: 204 }, lan],
    ["answers 302", { status: 302 }, lan],
    ["answers 404", { status: 404 }, primary],
    ["refuses the connection", { fail: "connect" }, primary],
    ["answers after 1.5 s", { status: 200, delayMs: 1500 }, primary],
    ["never answers", { hang: true }, primary],
  ])("autoLan: a LAN that %s gives %s", async (_, answer, expected) => {
    const { http, resolver } = setup({ [lan]: answer });
    const pending = resolver.resolve(config(GatewayConnectionMode.autoLan, ` ${lan}/ `));
    // One second has to be enough to settle every row. The answer due at 1500 ms is still
    // outstanding here, so the probe must already have given up, or the await below would hang.
    await vi.advanceTimersByTimeAsync(1000);
    const resolved = await pending;
    expect(resolved.baseUrl).toBe(expected);
    // Only baseUrl takes the normalized address; the LAN field keeps its blanks and trailing
    // slash.
    expect(resolved.lanBaseUrl).toBe(` ${lan}/ `);
    expect(resolved.connectionMode).toBe(GatewayConnectionMode.autoLan);
    expect(http.requests).toEqual([{ method: "GET", url: `${lan}/healthz` }]);
  });

  it("probes again on every call", async () => {
    // The fake reads this variable at each request, so changing 200 to 503 between the calls flips
    // the choice from LAN to primary unless an earlier outcome were reused.
    let status = 200;
    const http = new FakeHttpClient(() => ({ status }));
    const resolver = GatewayConnectionResolver.withHttpClient(http, new SystemClock());
    expect((await resolver.resolve(config(GatewayConnectionMode.autoLan))).baseUrl).toBe(lan);
    status = 503;
    expect((await resolver.resolve(config(GatewayConnectionMode.autoLan))).baseUrl).toBe(primary);
    expect(http.requests).toHaveLength(2);
  });

  it.each([
    [GatewayConnectionMode.autoLan, null, primary],
    [GatewayConnectionMode.autoLan, "  ", primary],
    [GatewayConnectionMode.primaryOnly, lan, primary],
    [GatewayConnectionMode.lanOnly, `${lan}/x`, lan],
  ])("mode %s with LAN %j picks %s without a probe", async (mode, lanBaseUrl, expected) => {
    const { http, resolver } = setup({});
    expect((await resolver.resolve(config(mode, lanBaseUrl))).baseUrl).toBe(expected);
    // The result alone would not reveal a probe, because a refused one also leads autoLan to the
    // primary.
    expect(http.requests).toHaveLength(0);
  });

  it.each([null, "", "   "])("lanOnly without a LAN address (%j) fails and sends nothing", async (lanBaseUrl) => {
    const { http, resolver } = setup({});
    await expect(resolver.resolve(config(GatewayConnectionMode.lanOnly, lanBaseUrl))).rejects.toThrow(
      "已选择只用局域网，但还没有填写局域网地址。",
    );
    expect(http.requests).toHaveLength(0);
  });

  it.each([GatewayConnectionMode.autoLan, GatewayConnectionMode.lanOnly])(
    "mode %s with a LAN address that does not normalize fails with the format error",
    async (mode) => {
      const { http, resolver } = setup({});
      await expect(resolver.resolve(config(mode, "192.168.1.2:8787"))).rejects.toThrow(FormatError);
      expect(http.requests).toHaveLength(0);
    },
  );
});

describe("shouldRetryPrimary and primaryConfig", () => {
  // These two methods must decide from the configurations alone; a probe function that throws
  // would expose any attempt to use the network.
  const resolver = new GatewayConnectionResolver(async () => {
    throw new Error("unused");
  });
  // Stands in for what resolve returned. Its mode is autoLan in every row, so the primaryOnly and
  // lanOnly rows pass only if the mode is read from the original configuration.
  const resolvedTo = (baseUrl: string) => config(GatewayConnectionMode.autoLan).copyWith({ baseUrl });

  it.each([
    ["autoLan, call went to the LAN", config(GatewayConnectionMode.autoLan), lan, true],
    ["autoLan, call went to the primary", config(GatewayConnectionMode.autoLan), primary, false],
    ["primaryOnly", config(GatewayConnectionMode.primaryOnly), lan, false],
    ["lanOnly", config(GatewayConnectionMode.lanOnly), lan, false],
    ["no LAN address", config(GatewayConnectionMode.autoLan, " "), lan, false],
    ["LAN equal to the primary", config(GatewayConnectionMode.autoLan, `${lan}/`, `${lan}/x`), lan, false],
  ])("%s → %s", (_, original, resolvedBase, expected) => {
    expect(resolver.shouldRetryPrimary(original, resolvedTo(resolvedBase))).toBe(expected);
  });

  it("primaryConfig normalizes the primary and keeps the LAN address", () => {
    const copy = resolver.primaryConfig(config(GatewayConnectionMode.autoLan, lan, "HTTPS://GW.example:443/p"));
    expect([copy.baseUrl, copy.lanBaseUrl, copy.connectionMode, copy.token]).toEqual([
      primary,
      lan,
      GatewayConnectionMode.primaryOnly,
      "secret-token",
    ]);
  });
});

describe("selfTest", () => {
  it.each<[string, FakeHttpAnswer, FakeHttpAnswer, string]>([
    ["dead primary, live LAN", { fail: "connect" }, { status: 200 }, lan],
    ["both dead", { fail: "connect" }, { status: 503 }, primary],
    ["live primary, LAN too slow", { status: 200 }, { status: 200, delayMs: 4000 }, primary],
  ])("%s recommends %s", async (_, primaryAnswer, lanAnswer, recommended) => {
    const { resolver } = setup({ [primary]: primaryAnswer, [lan]: lanAnswer });
    // The mode is primaryOnly, yet the first row expects the LAN to be recommended, so the
    // self-test has to probe the LAN whatever the mode.
    const pending = resolver.selfTest(config(GatewayConnectionMode.primaryOnly));
    // Covers two probes in a row that each use up a 3-second limit.
    await vi.advanceTimersByTimeAsync(6000);
    expect((await pending).recommendedBaseUrl).toBe(recommended);
  });

  it("reports each probe's line, primary first and never both at once", async () => {
    const { http, resolver } = setup({ [primary]: { status: 503, delayMs: 250 }, [lan]: { fail: "connect" } });
    const pending = resolver.selfTest(config(GatewayConnectionMode.autoLan, ` ${lan}/ `));
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms the primary still has 150 ms to go, so a LAN request in this list would mean the
    // probes overlap.
    expect(http.urls).toEqual([`${primary}/healthz`]);
    await vi.advanceTimersByTimeAsync(200);
    const result = await pending;
    expect(result.primary).toEqual({ baseUrl: primary, ok: false, latency: 250, error: "HTTP 503" });
    expect(result.lan).toEqual({ baseUrl: lan, ok: false, latency: 0, error: "Connection refused" });
    // The configuration holds a token, but health probes must go out without any headers.
    expect(http.requests.every((request) => request.headers === undefined)).toBe(true);
  });

  it("has no LAN line without a LAN address, and a time-out after 3 s", async () => {
    const { resolver } = setup({ [primary]: { hang: true } });
    const pending = resolver.selfTest(config(GatewayConnectionMode.autoLan, null));
    await vi.advanceTimersByTimeAsync(3000);
    const result = await pending;
    expect(result.lan).toBeUndefined();
    expect(result.primary.ok).toBe(false);
    expect(result.primary.latency).toBe(3000);
    expect(result.primary.error).toContain("Timeout");
  });
});
