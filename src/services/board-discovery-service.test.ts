/*
 * Checks the board search from its address helpers up to whole runs. The helper cases derive /24
 * prefixes and candidate hosts from configured addresses. The run cases use fakeRun, which puts a
 * counting transport over scripted answers, with fake timers so that latencies and time-outs are
 * exact; a run with delayed answers must be started, then the timers advanced, and only then
 * awaited, or nothing would move it on. The last case sends real HTTP to two fake boards on
 * loopback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeBoard, startFakeBoard } from "../../tools/sample-gateway/fake-board";
import { AuthConfig, GatewayConnectionMode } from "../models/auth-config";
import { SystemClock } from "../platform/clock";
import { FetchHttpClient } from "../platform/fetch-http-client";
import type { HttpRequest, HttpResponse } from "../platform/http-client";
import {
  abortableTransport,
  BoardDiscoveryService,
  type BoardDiscoverySettings,
  type BoardProbeTransport,
  boardPairingPort,
  isPrivateNetworkHost,
  privateIpv4SubnetPrefix,
  privateNetworkCandidateHosts,
} from "./board-discovery-service";
import { type FakeHttpAnswer, FakeHttpClient } from "./fake-http-client";

/**
 * Candidate hosts are derived from the two addresses alone, so the other fields can stay fixed.
 */
function config(baseUrl: string, lanBaseUrl?: string): AuthConfig {
  return new AuthConfig({
    baseUrl: baseUrl,
    username: "me",
    token: "secret",
    lanBaseUrl: lanBaseUrl,
    connectionMode: GatewayConnectionMode.autoLan,
  });
}

describe("private /24 prefix of an address", () => {
  // The 172 rows sit on both edges of the private range: 16 and 31 are in, 15 and 32 are out. The
  // part "001" comes out as 1, so the same network written in two ways cannot be listed twice.
  it.each<[string | undefined, string | undefined]>([
    ["http://10.0.0.5:8787", "10.0.0"],
    ["http://172.16.4.2", "172.16.4"],
    ["http://172.31.255.9", "172.31.255"],
    ["https://192.168.1.20/path?q=1", "192.168.1"],
    ["http://192.168.001.7", "192.168.1"],
    ["http://172.15.1.1", undefined],
    ["http://172.32.1.1", undefined],
    ["http://192.169.1.1", undefined],
    ["http://8.8.8.8", undefined],
    ["http://127.0.0.1:8787", undefined],
    ["https://gateway.example.com", undefined],
    ["http://[fd00::1]:8787", undefined],
    ["   ", undefined],
    [undefined, undefined],
  ])("%s gives %s", (address, prefix) => {
    expect(privateIpv4SubnetPrefix(address)).toBe(prefix);
  });

  it("passes on the format error of an address without a scheme", () => {
    // The error is not caught on the way up either, so a malformed address in a space makes
    // discover reject instead of being skipped.
    expect(() => privateIpv4SubnetPrefix("192.168.1.2")).toThrow(/网关地址格式不正确/);
  });
});

describe("candidate hosts", () => {
  // In the first row both addresses lie in 192.168.1, so the network is listed once and gives 254
  // hosts, not 508.
  it.each([
    ["LAN and primary in one network", config("http://192.168.1.2", "http://192.168.1.9:8787"), ["192.168.1"]],
    ["LAN first, then primary", config("http://10.1.2.3", "http://192.168.5.9"), ["192.168.5", "10.1.2"]],
    ["a LAN address alone", config("https://gw.example.com", "http://172.20.0.4"), ["172.20.0"]],
    ["named and public addresses", config("https://gw.example.com", "http://8.8.4.4"), []],
  ])("%s", (_, space, prefixes) => {
    const hosts = privateNetworkCandidateHosts(space);
    expect(hosts).toHaveLength(254 * prefixes.length);
    // Exactly one host of each network ends in ".1"; cutting those two characters off leaves the
    // prefixes in probing order.
    expect(hosts.filter((host) => host.endsWith(".1")).map((host) => host.slice(0, -2))).toEqual(prefixes);
    // .0 and .255 are never probed; every host passes the app's own guard.
    expect(hosts.some((host) => /\.(0|255)$/.test(host))).toBe(false);
    expect(hosts.every(isPrivateNetworkHost)).toBe(true);
    // Index 253 is the last host of the first network, since one network is listed completely
    // before the next begins.
    if (prefixes[0]) expect([hosts[0], hosts[253]]).toEqual([`${prefixes[0]}.1`, `${prefixes[0]}.254`]);
  });

  it.each([
    ["192.168.1.1", true],
    ["192.168.1.0", false],
    ["192.168.1.255", false],
    ["127.0.0.2", false],
    ["8.8.8.8", false],
    ["localhost", false],
  ])("the app's guard takes %s: %s", (host, allowed) => {
    expect(isPrivateNetworkHost(host)).toBe(allowed);
  });
});

/** A transport over scripted answers that counts probes in flight and records its closing. */
class CountingTransport implements BoardProbeTransport {
  inFlight = 0;
  maxInFlight = 0;
  closed = 0;
  constructor(readonly http: FakeHttpClient) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.inFlight++;
    // Taken right after the increment and before the first await, so the peak includes the probe
    // that is just starting.
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      return await this.http.send(request);
    } finally {
      // In a finally block so that a send that fails is counted off too.
      this.inFlight--;
    }
  }
  close(): void {
    // A count rather than a flag, so a test notices a second close as well as a missing one.
    this.closed++;
  }
}

/**
 * The body is text, so the service's own parsing is exercised. Under fake timers delayMs becomes
 * the latency: 40 gives 40,000 microseconds.
 */
const json = (value: unknown, delayMs = 0): FakeHttpAnswer => ({ status: 200, body: JSON.stringify(value), delayMs });
const board = (id: string, host: string, extra: Record<string, unknown> = {}) => ({
  boardId: id,
  boardUrl: `http://${host}`,
  ...extra,
});

/**
 * Answers are chosen by host name, so a case does not depend on the order in which probes go out.
 */
function fakeRun(hosts: readonly string[], script: (host: string) => FakeHttpAnswer) {
  const http = new FakeHttpClient((request) => script(new URL(request.url).hostname));
  const transport = new CountingTransport(http);
  const settings: BoardDiscoverySettings = {
    clock: new SystemClock(),
    // Hands out the object that fakeRun also returns, which lets a case read its counters after
    // the run.
    clientFactory: () => transport,
    candidateHosts: () => hosts,
    // Stands in for the app's guard and allows exactly the listed hosts.
    isAllowedTarget: (host) => hosts.includes(host),
    port: boardPairingPort,
    probeTimeoutMs: 650,
    maxConcurrentProbes: 28,
  };
  return { http, transport, service: new BoardDiscoveryService(settings) };
}

/**
 * Runs built by fakeRun ignore this address, because their candidateHosts returns the given list
 * whatever the space is.
 */
const space = config("http://192.168.1.2");

describe("a discovery run (fake transport, fake timers)", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("keeps at most 28 probes in flight over 508 hosts and probes each host once", async () => {
    const hosts = privateNetworkCandidateHosts(config("http://10.0.0.2", "http://192.168.1.2"));
    const { http, transport, service } = fakeRun(hosts, () => ({ status: 404, delayMs: 100 }));
    const run = service.discover(space);
    // 508 hosts at 28 at a time need 19 rounds of 100 ms: 18 full rounds cover 504 hosts and the
    // last one takes the remaining 4.
    await vi.advanceTimersByTimeAsync(100 * 19);
    expect(await run).toEqual([]);
    // Exactly 28, not just at most: a pool that was never filled would fail here as well.
    expect(transport.maxInFlight).toBe(28);
    expect(http.urls).toHaveLength(508);
    expect(new Set(http.urls).size).toBe(508);
    expect(http.urls[0]).toBe("http://192.168.1.1:9876/pairing-info");
    // The space holds a token, but the probe carries no headers, so no credentials go to the hosts
    // being asked.
    expect(http.requests[0]?.headers).toBeUndefined();
    expect(transport.closed).toBe(1);
  });

  it("orders unpaired first, then by latency; skips slow, bad and refused answers", async () => {
    const answers: Record<string, FakeHttpAnswer> = {
      "10.0.0.1": json(board("slow-unpaired", "10.0.0.1"), 120),
      "10.0.0.2": json(board("fast-unpaired", "10.0.0.2"), 40),
      "10.0.0.3": json(board("fast-paired", "10.0.0.3", { paired: true }), 10),
      "10.0.0.4": json(board("late-unpaired", "10.0.0.4"), 500),
      "10.0.0.5": json(board("text-paired", "10.0.0.5", { paired: "true" }), 60),
      "10.0.0.6": json(board("too-slow", "10.0.0.6"), 651),
      "10.0.0.7": json([board("array", "10.0.0.7")]),
      "10.0.0.8": { status: 200, body: "<html>" },
      "10.0.0.9": json({ boardUrl: "http://10.0.0.9" }),
      "10.0.0.10": json({ boardId: "no-url" }),
      "10.0.0.11": { status: 500, body: JSON.stringify(board("error-status", "10.0.0.11")) },
      "10.0.0.12": { fail: "connect" },
      "10.0.0.13": { hang: true },
      "10.0.0.14": json({ pairingUri: "tovrik-board://pair?boardId=from-uri&boardUrl=http://10.9.9.9/", name: "x" }),
    };
    const hosts = Object.keys(answers);
    // With 14 hosts and room for 28, all probes start at time zero, so each latency equals the
    // scripted delay.
    const { transport, service } = fakeRun(hosts, (host) => answers[host]!);
    const run = service.discover(space);
    // Goes past the 650 ms limit, so the hanging probe and the 651 ms one time out and the run can
    // finish.
    await vi.advanceTimersByTimeAsync(700);
    const results = await run;
    // Pairing outranks speed: fast-paired answers after 10 ms and still comes last. The text
    // "true" does not count as paired, so text-paired is sorted among the unpaired boards at 60
    // ms.
    expect(results.map((result) => result.payload.boardId)).toEqual([
      "from-uri",
      "fast-unpaired",
      "text-paired",
      "slow-unpaired",
      "late-unpaired",
      "fast-paired",
    ]);
    expect(results.map((result) => result.latencyMicros)).toEqual([0, 40_000, 60_000, 120_000, 500_000, 10_000]);
    // The reported address is kept as the board gives it, even for another host than the one probed.
    expect(results[0]?.payload.boardUrl).toBe("http://10.9.9.9");
    expect(results[0]?.probedHost).toBe("10.0.0.14");
    expect(transport.closed).toBe(1);
  });

  it("sends nothing when the space gives no candidate, and fails with the no-LAN text", async () => {
    const service = BoardDiscoveryService.forNetwork(
      new FakeHttpClient(() => {
        // A probe would swallow this error, but the run would then resolve with an empty list and
        // the rejects expectation below would fail.
        throw new Error("no request may be sent");
      }),
      new SystemClock(),
    );
    await expect(service.discover(config("https://gw.example.com", "http://127.0.0.1:8787"))).rejects.toThrow(
      "没有可用于查找看板的局域网地址。请先在连接设置里配置 Gateway 局域网地址。",
    );
  });

  it("refuses the whole run before any request when a candidate fails the guard", async () => {
    const { http, service } = fakeRun(["10.0.0.1"], () => ({ status: 200 }));
    // The guard is checked before the client is created, so a refused run has no transport to
    // close.
    const guarded = new BoardDiscoveryService({ ...service.settings, isAllowedTarget: () => false });
    await expect(guarded.discover(space)).rejects.toThrow("refused to probe 10.0.0.1");
    expect(http.requests).toEqual([]);
  });

  it("closes the transport when the run fails", async () => {
    const { transport, service } = fakeRun(["10.0.0.1", "10.0.0.2"], () => ({ status: 404 }));
    let taken = 0;
    const failing = new BoardDiscoveryService({
      ...service.settings,
      clock: {
        ...new SystemClock(),
        // The first probe reads 0 as its start time. The second reading is the start of the second
        // probe, taken outside the try block of probeHost, so the error is not turned into "no
        // result" but rejects the whole run.
        nowMicros: () => {
          if (++taken === 2) throw new Error("clock failed");
          return 0;
        },
        // An object spread does not copy methods from a class prototype, so the remaining clock
        // methods are delegated by hand.
        nowMs: () => 0,
        setTimeout: (callback, delayMs) => new SystemClock().setTimeout(callback, delayMs),
        setInterval: (callback, periodMs) => new SystemClock().setInterval(callback, periodMs),
      },
    });
    await expect(failing.discover(space)).rejects.toThrow("clock failed");
    expect(transport.closed).toBe(1);
  });
});

describe("real HTTP on loopback", () => {
  const boards: FakeBoard[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing its boards over, so a later test cannot close them
    // again.
    await Promise.all(boards.splice(0).map((item) => item.close()));
  });

  it("finds two fake boards in order of pairing and latency", async () => {
    const first = await startFakeBoard({ host: "127.0.0.2", name: "Paired", paired: true });
    // Registered before the second board starts, so it is closed even if that start fails.
    boards.push(first);
    // Both boards use one port because a run has a single port for all its hosts; the different
    // loopback addresses keep them apart. The 30 ms delay makes the unpaired board the slower one,
    // so its first place comes from pairing.
    boards.push(await startFakeBoard({ host: "127.0.0.3", port: first.port, name: "Fresh", infoDelayMs: 30 }));
    const hosts = ["127.0.0.2", "127.0.0.3"];
    const service = new BoardDiscoveryService({
      clock: new SystemClock(),
      clientFactory: () => abortableTransport(new FetchHttpClient()),
      candidateHosts: () => hosts,
      // The app's own guard refuses 127.x addresses, so this case has to bring its own.
      isAllowedTarget: (host) => hosts.includes(host),
      port: first.port,
      probeTimeoutMs: 650,
      maxConcurrentProbes: 28,
    });
    const results = await service.discover(space);
    expect(results.map((result) => [result.payload.name, result.payload.boardUrl, result.paired])).toEqual([
      ["Fresh", `http://127.0.0.3:${first.port}`, false],
      ["Paired", `http://127.0.0.2:${first.port}`, true],
    ]);
    expect(boards.map((item) => item.requests.map((request) => `${request.method} ${request.path}`))).toEqual([
      ["GET /pairing-info"],
      ["GET /pairing-info"],
    ]);
  });
});
