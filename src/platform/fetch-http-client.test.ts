/*
 * Exercises the fetch-based HTTP client over real loopback connections and, where a failure is
 * hard to bring about, with a fetch function that rejects with a chosen error. One sample gateway
 * serves the whole run: a test scripts a route, sends a request and reads the gateway's log.
 * Reading the last log entry is right only while tests run one after another. Cases that need
 * exact headers or a broken connection start a small server of their own. The later groups check
 * how failures are classified and that error messages do not give away header values.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type SampleGateway, startSampleGateway } from "../../tools/sample-gateway/server";
import type { Clock, TimerHandle } from "./clock";
import { FetchHttpClient } from "./fetch-http-client";
import { decodeBody, HttpConnectError, HttpTimeoutError, HttpTransportError } from "./http-client";

/** A clock whose timers fire only when the test says so. */
class ManualClock implements Clock {
  private timers: { callback: () => void; cancelled: boolean }[] = [];
  /**
   * Time stands still at zero; timers depend on fireAll alone and not on elapsed time.
   */
  nowMs(): number {
    return 0;
  }
  nowMicros(): number {
    return 0;
  }
  /**
   * The delay is dropped on purpose, so a 12-second time-out can fire at once.
   */
  setTimeout(callback: () => void): TimerHandle {
    const timer = { callback, cancelled: false };
    this.timers.push(timer);
    // Cancelling just marks the timer. It stays in the list, where pending and fireAll pass over
    // it.
    return { cancel: () => (timer.cancelled = true) };
  }
  setInterval(callback: () => void): TimerHandle {
    return this.setTimeout(callback);
  }
  get pending(): number {
    return this.timers.filter((timer) => !timer.cancelled).length;
  }
  fireAll(): void {
    // The list is swapped out before any callback runs, so a timer set by a callback waits for the
    // next fireAll. The cancelled mark is read at each turn, so one callback can still cancel a
    // later one.
    const due = this.timers;
    this.timers = [];
    for (const timer of due) if (!timer.cancelled) timer.callback();
  }
}

/**
 * Port 0 lets the system choose a free port; closing the server again leaves a number on which
 * nothing listens. It stays free only until something else binds it, so it should be used right
 * away.
 */
async function closedLoopbackPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Assigned in beforeAll, which runs after the describe bodies have been collected, so test tables
 * cannot use it; only code inside a test can.
 */
let gateway: SampleGateway;
beforeAll(async () => {
  gateway = await startSampleGateway();
});
afterAll(async () => {
  await gateway.close();
});

describe("FetchHttpClient", () => {
  it("sends method, headers and body, and answers status, lower-cased headers and bytes", async () => {
    gateway.script("POST", "/echo", { status: 207, body: { ok: true }, headers: { "X-Trace-Id": "t-1" }, times: 1 });
    const response = await new FetchHttpClient().send({
      method: "post",
      url: `${gateway.url}/echo?q=a%20b`,
      headers: { Authorization: "Bearer secret", "Content-Type": "application/json" },
      body: '{"prompt":"你好"}',
    });
    expect(response.status).toBe(207);
    expect(response.headers["x-trace-id"]).toBe("t-1");
    expect(JSON.parse(decodeBody(response))).toEqual({ ok: true });
    const logged = gateway.requestLog.at(-1)!;
    // The method went out as "post" and arrives in capitals, %20 in the query arrives as a space,
    // and the Chinese text shows that a string body survives its encoding.
    expect(logged).toMatchObject({ method: "POST", path: "/echo", query: { q: "a b" }, body: '{"prompt":"你好"}' });
    expect(logged.headers.authorization).toBe("Bearer secret");
  });

  it("sends raw bytes unchanged", async () => {
    // 255 and 128 are not valid UTF-8 here, and 10 and 13 are line-break characters, so treating
    // the body as text on the way would change it.
    const bytes = new Uint8Array([0, 255, 10, 13, 128]);
    await new FetchHttpClient().send({ method: "PUT", url: `${gateway.url}/bytes`, body: bytes });
    // Both sides are spread into plain arrays so that the bytes alone are compared, not the class
    // that holds them.
    expect([...gateway.requestLog.at(-1)!.bodyBytes]).toEqual([...bytes]);
  });

  it("encodes multipart parts in order, each with its own name, file name and type", async () => {
    await new FetchHttpClient().send({
      method: "POST",
      url: `${gateway.url}/upload`,
      headers: { "Content-Type": "application/json" },
      body: {
        multipart: [
          { field: "files", filename: 'a "quoted".txt', contentType: "application/octet-stream", data: "first" },
          { field: "files", filename: "b.bin", contentType: "application/octet-stream", data: new Uint8Array([1, 2]) },
        ],
      },
    });
    const logged = gateway.requestLog.at(-1)!;
    // The boundary is not known beforehand, so it is read from the header and put into the
    // expected body.
    const boundary = /boundary=(.+)$/.exec(String(logged.headers["content-type"]))?.[1];
    // The caller's application/json must give way, because a receiver cannot split the parts
    // without the boundary in this header.
    expect(logged.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // Quotes in a file name become %22 so that they cannot end the quoted name early. The second
    // part's bytes 1 and 2 show up as control characters in the logged text, and the closing
    // boundary carries two extra dashes.
    expect(logged.body).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a %22quoted%22.txt"\r\n` +
        `Content-Type: application/octet-stream\r\n\r\nfirst\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="b.bin"\r\n` +
        `Content-Type: application/octet-stream\r\n\r\n\u0001\u0002\r\n--${boundary}--\r\n`,
    );
  });

  it.each([
    ["small, announced", 1_000, true],
    ["large, announced", 300_000, true],
    ["small, not announced", 1_000, false],
    ["large, not announced", 300_000, false],
  ])("answers a %s body byte for byte", async (_, size, announced) => {
    // Every byte value, so that a read that decodes text or drops a chunk shows.
    const sent = Uint8Array.from({ length: size }, (_, i) => (i * 7) % 256);
    const server = createServer((_request, response) => {
      // writeHead fixes the headers before end sees the body, so Node does not add a length of its
      // own and the unannounced cases really go out without one.
      response.writeHead(200, announced ? { "content-length": String(size) } : {});
      response.end(sent);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const port = (server.address() as AddressInfo).port;
      const response = await new FetchHttpClient().send({ method: "GET", url: `http://127.0.0.1:${port}/` });
      // Confirms that the case is what its label says; otherwise an unannounced case could pass
      // while testing the announced path.
      expect(response.headers["content-length"]).toBe(announced ? String(size) : undefined);
      expect(Buffer.from(response.body).equals(Buffer.from(sent))).toBe(true);
    } finally {
      // Runs even when an expectation fails, so that a listening server does not outlive its test.
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it("reports progress as the body arrives, with the announced total", async () => {
    // One byte per character in UTF-8, so 200,000 characters are also the 200,000 bytes expected
    // below.
    const payload = "x".repeat(200_000);
    gateway.script("GET", "/download", { status: 200, body: payload, times: 1 });
    const progress: [number, number | undefined][] = [];
    const response = await new FetchHttpClient().send({
      method: "GET",
      url: `${gateway.url}/download`,
      onProgress: (received, total) => progress.push([received, total]),
    });
    expect(response.body.length).toBe(200_000);
    expect(progress.at(-1)).toEqual([200_000, 200_000]);
    // How the body is cut into chunks is not fixed, so the test does not count the calls; equality
    // with the sorted list just says that the received count never falls.
    expect(progress.map(([received]) => received)).toEqual(
      [...progress.map(([received]) => received)].sort((a, b) => a - b),
    );
  });

  it("fails a closed loopback port as a connect failure", async () => {
    const port = await closedLoopbackPort();
    const error = await new FetchHttpClient()
      .send({ method: "GET", url: `http://127.0.0.1:${port}/healthz`, timeoutMs: 5000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpConnectError);
  });

  it("fails a route delayed past the time-out as a time-out, without cancelling the request", async () => {
    // The delay never ends, so nothing but the time-out can settle this request.
    gateway.script("GET", "/sessions", { delayMs: Number.POSITIVE_INFINITY, times: 1 });
    const clock = new ManualClock();
    // Passes each call on to the real fetch and keeps its arguments, so the request options can be
    // examined at the end.
    const fetchSpy = vi.fn((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
    const sent = new FetchHttpClient(clock, undefined, fetchSpy).send({
      method: "GET",
      url: `${gateway.url}/sessions`,
      headers: { Authorization: `Bearer ${gateway.token}` },
      timeoutMs: 12_000,
    });
    // Waits until the gateway has logged the request, so the time-out strikes one that is under
    // way and not one still being sent.
    await vi.waitFor(() => expect(gateway.requestLog.some((entry) => entry.path === "/sessions")).toBe(true));
    clock.fireAll();
    await expect(sent).rejects.toBeInstanceOf(HttpTimeoutError);
    // With no signal handed to fetch, the client has no means of cancelling: on time-out it stops
    // waiting and leaves the request running.
    expect(fetchSpy.mock.calls[0]![1]!.signal).toBeUndefined();
  });

  it("clears its time-out once the answer is in", async () => {
    const clock = new ManualClock();
    const response = await new FetchHttpClient(clock).send({
      method: "GET",
      url: `${gateway.url}/healthz`,
      timeoutMs: 1000,
    });
    expect(response.status).toBe(200);
    // The manual clock has fired nothing, so a count of zero means that the client cancelled its
    // timer itself.
    expect(clock.pending).toBe(0);
  });

  it("fails an aborted request as a transport failure", async () => {
    gateway.script("GET", "/slow", { delayMs: Number.POSITIVE_INFINITY, times: 1 });
    const controller = new AbortController();
    const sent = new FetchHttpClient().send({ method: "GET", url: `${gateway.url}/slow`, signal: controller.signal });
    // Aborting before the request has arrived would test a different moment, so the test waits for
    // the log entry first.
    await vi.waitFor(() => expect(gateway.requestLog.some((entry) => entry.path === "/slow")).toBe(true));
    controller.abort();
    await expect(sent).rejects.toBeInstanceOf(HttpTransportError);
  });

  it("fails a connection cut mid-answer as a transport failure, not a connect failure", async () => {
    const server = createServer((_request, response) => {
      // Announces 100 bytes but sends the 7 of "partial" before the socket is destroyed, so the
      // client cannot take the short body for a complete one.
      response.writeHead(200, { "content-length": "100" });
      response.write("partial");
      response.socket?.destroy();
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const port = (server.address() as AddressInfo).port;
    try {
      const error = await new FetchHttpClient()
        .send({ method: "GET", url: `http://127.0.0.1:${port}/` })
        .catch((e) => e);
      expect(error).toBeInstanceOf(HttpTransportError);
    } finally {
      // Server close waits for connections that are still open, so they are ended first to keep
      // the clean-up from hanging.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});

describe("FetchHttpClient failure kinds", () => {
  // The two undefined arguments keep the client's defaults; the third takes the place of fetch, so
  // nothing reaches the network and the address in these tests does not matter.
  const failWith = (error: unknown) => new FetchHttpClient(undefined, undefined, () => Promise.reject(error));
  const refused = Object.assign(new Error("connect ECONNREFUSED"), { code: "ECONNREFUSED" });

  // Node's fetch wraps a system error as the cause of a TypeError, and groups several attempts in
  // an AggregateError, so the code has to be looked for at both depths. A failure without a cause
  // offers nothing to tell a refused connection by and stays a general transport error.
  it.each([
    ["a refused connection", new TypeError("fetch failed", { cause: refused }), HttpConnectError],
    [
      "refusals on every address tried",
      new TypeError("fetch failed", { cause: new AggregateError([refused, refused]) }),
      HttpConnectError,
    ],
    ["an unknown host", new TypeError("fetch failed", { cause: { code: "ENOTFOUND" } }), HttpConnectError],
    ["an unreachable host", new TypeError("fetch failed", { cause: { code: "EHOSTUNREACH" } }), HttpConnectError],
    ["a reset connection", new TypeError("fetch failed", { cause: { code: "ECONNRESET" } }), HttpTransportError],
    ["a browser's opaque failure", new TypeError("Failed to fetch"), HttpTransportError],
  ])("classifies %s", async (_label, thrown, kind) => {
    const error = await failWith(thrown)
      .send({ method: "GET", url: "http://127.0.0.1:1/" })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
  });
});

describe("FetchHttpClient transport errors never show a header value", () => {
  // The line break in the middle matters: a message may show it as it is or in escaped form, and
  // the two do not match as text.
  const token = "tok-8f3a\nc91d-secret";

  // A header value may contain none of these characters, so the runtime itself rejects the
  // request, and its own wording is what the client has to deal with.
  it.each([
    ["a line break", "tok-8f3a\nc91d-secret"],
    ["a carriage return", "tok-8f3a\rc91d-secret"],
    ["a NUL", "tok-8f3a\u0000c91d-secret"],
  ])("a token with %s fails in the runtime without its text in the error", async (_label, bad) => {
    const error = await new FetchHttpClient()
      .send({ method: "GET", url: `${gateway.url}/healthz`, headers: { Authorization: `Bearer ${bad}` } })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    // Looks for pieces from both sides of the bad character, so a message that quotes only part of
    // the token fails too.
    expect((error as Error).message).not.toMatch(/8f3a|c91d|secret/);
  });

  // The same token quoted in full, with its line break written as a backslash and an n, and cut
  // off after its first eight characters. A search for the complete value would find the first
  // case alone.
  it.each([
    ["whole", `Headers.append: "Bearer ${token}" is an invalid header value.`],
    ["escaped", `Invalid header value ${JSON.stringify(`Bearer ${token}`)}`],
    ["cut", "Invalid value: Bearer tok-8f3a…"],
  ])("a runtime message that quotes it %s is replaced", async (_label, message) => {
    const client = new FetchHttpClient(undefined, undefined, () => Promise.reject(new TypeError(message)));
    const error = await client
      .send({ method: "GET", url: "http://127.0.0.1:1/", headers: { Authorization: `Bearer ${token}` } })
      .catch((e: unknown) => e);
    // The replacement gives the reason without saying which header was at fault or quoting any of
    // its text.
    expect((error as Error).message).toBe("The request could not be sent: one of its header values is not valid");
  });

  it("a runtime message that quotes none is kept", async () => {
    // The request carries the same header as above, so it is the quoting in the message, not the
    // mere presence of the token, that leads to a replacement.
    const client = new FetchHttpClient(undefined, undefined, () => Promise.reject(new TypeError("Failed to fetch")));
    const error = await client
      .send({ method: "GET", url: "http://127.0.0.1:1/", headers: { Authorization: `Bearer ${token}` } })
      .catch((e: unknown) => e);
    expect((error as Error).message).toBe("Failed to fetch");
  });
});
