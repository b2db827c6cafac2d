/*
 * Checks the sample Gateway by talking to a real instance over loopback HTTP and WebSocket. Before
 * each test a new Gateway starts and afterwards it is closed, so tokens, captchas, scripts and
 * logs do not carry over. HTTP tests go through one request helper that parses the JSON answer;
 * socket tests go through a connect helper that records messages and close codes. Tests also reach
 * into the Gateway object itself, to read state a client could not see, such as captcha answers,
 * and to script failures or push events.
 */
import { connect as connectTcp } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FetchHttpClient } from "../../src/platform/fetch-http-client";
import { decodeBody, type HttpRequest } from "../../src/platform/http-client";
import { NodeWebSocketFactory } from "../../src/platform/node-web-socket-factory";
import type { WebSocketConnection } from "../../src/platform/web-socket";
import { type SampleGateway, startSampleGateway } from "./server";

const http = new FetchHttpClient();
let gateway: SampleGateway;

beforeEach(async () => {
  gateway = await startSampleGateway();
});
afterEach(async () => {
  await gateway.close();
});

/**
 * Sends one request to the current Gateway. A non-empty body must be JSON, because JSON.parse
 * throws on anything else and fails the test; an empty one, as in the 204 preflight answer, gives
 * json: undefined.
 */
async function call(method: string, path: string, init: Omit<HttpRequest, "method" | "url"> = {}) {
  const response = await http.send({ method, url: `${gateway.url}${path}`, ...init });
  const text = decodeBody(response);
  return { status: response.status, headers: response.headers, json: text ? (JSON.parse(text) as unknown) : undefined };
}

/**
 * A function rather than a constant, because gateway is replaced before each test and the token
 * has to be read from the current one.
 */
const authorized = () => ({ Authorization: `Bearer ${gateway.token}` });

function json(body: unknown) {
  return { headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) };
}

describe("sample Gateway over HTTP", () => {
  it("answers the health check without a token", async () => {
    expect(await call("GET", "/healthz")).toMatchObject({ status: 200, json: { status: "ok" } });
  });

  it.each([
    ["no token", {}],
    ["a wrong token", { Authorization: "Bearer nope" }],
    ["an empty token", { Authorization: "Bearer " }],
  ])("refuses GET /sessions with %s", async (_label, headers) => {
    expect(await call("GET", "/sessions", { headers })).toEqual(
      expect.objectContaining({ status: 401, json: { error: "unauthorized" } }),
    );
  });

  it("lists the seeded sessions shaped like session records", async () => {
    const { status, json: body } = await call("GET", "/sessions", { headers: authorized() });
    expect(status).toBe(200);
    const sessions = (body as { sessions: Record<string, unknown>[] }).sessions;
    // A lower bound, so more sessions can be seeded without touching this test.
    expect(sessions.length).toBeGreaterThanOrEqual(3);
    for (const session of sessions) {
      expect(session).toEqual(
        expect.objectContaining({
          id: expect.any(String),
          provider: expect.any(String),
          title: expect.any(String),
          workspacePath: expect.any(String),
          status: expect.any(String),
          createdAt: expect.any(String),
          lastUpdatedAt: expect.any(String),
        }),
      );
    }
    // The single-session route must return the same record as the list, so the listed entry itself
    // serves as the expected value.
    const first = sessions[0]!;
    expect(await call("GET", `/sessions/${first.id}`, { headers: authorized() })).toMatchObject({
      status: 200,
      json: { session: first },
    });
    expect(await call("GET", "/sessions/nope", { headers: authorized() })).toMatchObject({
      status: 404,
      json: { error: "session_not_found" },
    });
  });

  it("answers an unknown route with not_found", async () => {
    expect(await call("GET", "/no/such/route", { headers: authorized() })).toMatchObject({
      status: 404,
      json: { error: "not_found" },
    });
  });

  it("signs the configured user in, and the issued token then works", async () => {
    // Credentials come from the Gateway's own state, so the test holds no copy that could drift
    // from the configured user.
    const { username, password } = gateway.state.user;
    const login = await call("POST", "/auth/login", json({ username, password }));
    expect(login).toMatchObject({ status: 200, json: { username, token: expect.any(String) } });
    const token = (login.json as { token: string }).token;
    expect((await call("GET", "/sessions", { headers: { Authorization: `Bearer ${token}` } })).status).toBe(200);
    expect(await call("POST", "/auth/login", json({ username, password: "wrong" }))).toMatchObject({
      status: 401,
      json: { error: "invalid_credentials", message: expect.any(String) },
    });
  });

  it("serves an arithmetic captcha as SVG that login checks once", async () => {
    const captcha = await call("GET", "/auth/captcha");
    const { captchaId, imageSvg, expiresInSeconds } = captcha.json as Record<string, string>;
    expect(imageSvg).toMatch(/^<svg[\s\S]*<\/svg>$/);
    // The cast to strings above is for the compiler alone; at run time this value has to be a
    // number, or the matcher throws.
    expect(expiresInSeconds).toBeGreaterThan(0);
    // The HTTP answer carries the question as a picture, so the test takes the solution from the
    // Gateway's state, keyed by captchaId.
    const answer = gateway.state.captchas.get(captchaId!)!.answer;
    const { username, password } = gateway.state.user;
    // Username and password are right here, so the 400 can come from nothing but the captcha
    // answer.
    const wrong = await call("POST", "/auth/login", json({ username, password, captchaId, captchaAnswer: "-99" }));
    expect(wrong).toMatchObject({ status: 400, json: { error: "invalid_captcha" } });
    // A captcha answers once, right or wrong.
    const reused = await call("POST", "/auth/login", json({ username, password, captchaId, captchaAnswer: answer }));
    expect(reused.status).toBe(400);

    const fresh = (await call("GET", "/auth/captcha")).json as Record<string, string>;
    const freshAnswer = gateway.state.captchas.get(fresh.captchaId!)!.answer;
    // The spaces around the answer are deliberate: login has to accept a correct answer with
    // blanks on either side.
    expect(
      await call(
        "POST",
        "/auth/login",
        json({ username, password, captchaId: fresh.captchaId, captchaAnswer: ` ${freshAnswer} ` }),
      ),
    ).toMatchObject({ status: 200 });
  });

  it("signs in by QR pairing token", async () => {
    const qr = new URL(gateway.loginQrUri());
    expect(qr.protocol).toBe("tovrik-gateway:");
    const pairingToken = qr.searchParams.get("pairingToken");
    // Comparing the decoded parameter with gateway.url also proves that the ":" and "/" characters
    // of the address survive the encoding in the QR text.
    expect(qr.searchParams.get("baseUrl")).toBe(gateway.url);
    expect(await call("POST", "/auth/qr-login", json({ pairingToken, baseUrl: gateway.url }))).toMatchObject({
      status: 200,
      json: { token: expect.any(String), username: gateway.state.user.username },
    });
    expect(
      await call("POST", "/auth/qr-login", json({ pairingToken: "pair-wrong", baseUrl: gateway.url })),
    ).toMatchObject({
      status: 401,
    });
  });

  it("lets any loopback origin call with an Authorization header, and no other origin", async () => {
    // A preflight carries no token, as browsers send none with it, so it must be answered before
    // the token check that guards /sessions.
    const preflight = await call("OPTIONS", "/sessions", {
      headers: {
        Origin: "http://localhost:5173",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "authorization",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
    expect(preflight.headers["access-control-allow-headers"]).toMatch(/Authorization/);
    // The health check needs no token, so a missing header here is down to the origin and not to a
    // refused request.
    const outside = await call("GET", "/healthz", { headers: { Origin: "http://evil.example" } });
    expect(outside.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("answers scripted statuses for the scripted number of times, then the route again", async () => {
    // With times: 2 the first two calls take 503 from the script and use it up, so the third
    // reaches the real route and gets 200.
    gateway.script("GET", "/sessions", { status: 503, body: { error: "busy" }, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call("GET", "/sessions", { headers: authorized() })).status);
    expect(statuses).toEqual([503, 503, 200]);
    // Without times the script never runs out; the route answers again only because clearScripts
    // removes it.
    gateway.script("GET", "/healthz", { status: 500, body: { error: "down" } });
    expect((await call("GET", "/healthz")).status).toBe(500);
    gateway.clearScripts();
    expect((await call("GET", "/healthz")).status).toBe(200);
  });

  it("logs each request with its decoded query, headers and body", async () => {
    gateway.clearLog();
    // The query mixes both encodings, "+" for a space and percent-encoded UTF-8 bytes, and the log
    // must hold the decoded text of each.
    await call("POST", "/auth/login?x=a+b&y=%E4%BD%A0", json({ username: "u" }));
    expect(gateway.requestLog).toEqual([
      expect.objectContaining({
        method: "POST",
        path: "/auth/login",
        query: { x: "a b", y: "你" },
        body: '{"username":"u"}',
        headers: expect.objectContaining({ "content-type": "application/json" }),
      }),
    ]);
  });
});

describe("sample Gateway socket", () => {
  const sockets = new NodeWebSocketFactory();
  const open: WebSocketConnection[] = [];
  afterEach(() => {
    // splice(0) hands over the connections and empties the shared list in one step, so the next
    // test does not close them again.
    for (const connection of open.splice(0)) connection.close();
  });

  // Starts a connection and returns at once; a test awaits opened to learn the outcome. The
  // messages and closed arrays keep filling afterwards, so later assertions must wait for them.
  function connect(query: string, headers: Record<string, string> = {}) {
    const connection = sockets.connect(`${gateway.url.replace("http", "ws")}/ws${query}`, { headers });
    open.push(connection);
    const messages: string[] = [];
    const closed: number[] = [];
    connection.onMessage = (data) => messages.push(data);
    connection.onClose = (code) => closed.push(code);
    connection.onError = () => undefined;
    // Settles either way, so a refused handshake gives false instead of hanging the test. Once it
    // has settled, a later close no longer changes it but still adds its code to closed.
    const opened = new Promise<boolean>((resolve) => {
      connection.onOpen = () => resolve(true);
      connection.onClose = (code) => {
        closed.push(code);
        resolve(false);
      };
    });
    return { connection, messages, closed, opened };
  }

  // The table is built while tests are being collected, before any Gateway exists, so TOKEN is a
  // placeholder that the test body swaps for the real token.
  it.each([
    ["the Authorization header", "", true],
    ["the token query parameter", "?token=TOKEN", false],
  ])("accepts the token in %s", async (_label, query, useHeader) => {
    const headers: Record<string, string> = useHeader ? { Authorization: `Bearer ${gateway.token}` } : {};
    const { opened } = connect(query.replace("TOKEN", gateway.token), headers);
    expect(await opened).toBe(true);
  });

  it("survives a peer that resets the connection during a refused handshake", async () => {
    const { port } = new URL(gateway.url);
    await new Promise<void>((resolve) => {
      const socket = connectTcp(Number(port), "127.0.0.1", () => {
        // The path is not /ws, so the server takes its refusal branch and tries to write a 404 to
        // this socket.
        socket.write(
          "GET /elsewhere HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n" +
            "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n",
        );
        // An abortive close: the server's answer then meets a reset connection.
        socket.resetAndDestroy();
        resolve();
      });
    });
    // Gives the server time to run into the reset; an uncaught socket error would end the process
    // or fail the run before the health check below.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await call("GET", "/healthz")).status).toBe(200);
  });

  it("refuses a handshake without a valid token", async () => {
    const { opened } = connect("?token=wrong");
    expect(await opened).toBe(false);
    // A connection becomes a subscriber only after its handshake completes, so a refused one must
    // leave no entry.
    expect(gateway.subscribers()).toHaveLength(0);
  });

  it("pushes events to the subscribers they concern, and can send malformed frames and drop sockets", async () => {
    const all = connect(`?token=${gateway.token}&clientType=app`);
    const one = connect(`?token=${gateway.token}&sessionId=s-1`);
    await Promise.all([all.opened, one.opened]);
    // sort places undefined last whatever the connection order, which makes the expected array
    // stable.
    expect(
      gateway
        .subscribers()
        .map((s) => s.sessionId)
        .sort(),
    ).toEqual(["s-1", undefined]);

    const event = { type: "session-status", timestamp: "2026-12-21T08:00:00.000000Z", sessionId: "s-2" };
    // The s-2 event reaches only the subscriber without a session; the s-1 event reaches both.
    // With the raw frame on top, the first socket receives three messages and the second two.
    expect(gateway.pushEvent(event)).toBe(1);
    expect(gateway.pushEvent({ ...event, sessionId: "s-1" })).toBe(2);
    expect(gateway.sendRawFrame()).toBe(2);
    await vi.waitFor(() => expect(all.messages).toHaveLength(3));
    await vi.waitFor(() => expect(one.messages).toHaveLength(2));
    expect(JSON.parse(all.messages[0]!)).toEqual(event);
    expect(one.messages[1]).toBe("{not json");

    expect(gateway.dropSockets("s-1")).toBe(1);
    // 1006 is the code a client reports when the connection ends without a close frame, which
    // tells a cut from an orderly close.
    await vi.waitFor(() => expect(one.closed).toEqual([1006]));
    expect(all.closed).toEqual([]);
    // One, not two: the s-1 subscriber left the set when it was dropped above.
    expect(gateway.dropSockets()).toBe(1);
    await vi.waitFor(() => expect([...all.closed, ...one.closed]).toEqual([1006, 1006]));
  });

  it("refuses the handshake with a scripted status", async () => {
    gateway.script("GET", "/ws", { status: 503, times: 1 });
    expect(await connect(`?token=${gateway.token}`).opened).toBe(false);
    expect(await connect(`?token=${gateway.token}`).opened).toBe(true);
  });
});
