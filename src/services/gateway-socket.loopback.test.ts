/*
 * Runs GatewaySocket over actual HTTP and WebSocket connections to a sample Gateway started once
 * for the file. A test opens sockets through makeSocket, gathers their events with collect, and
 * checks both ends: what the stream delivered and what the Gateway logged or still counts as
 * subscribers. Real timers and network delays apply, so expectations about the far side are polled
 * with vi.waitFor. Teardown disposes the sockets and waits for the Gateway to see them go before
 * the next test starts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type SampleGateway, startSampleGateway } from "../../tools/sample-gateway/server";
import { AuthConfig, GatewayConnectionMode } from "../models/auth-config";
import type { GatewayEvent } from "../models/gateway-event";
import { SystemClock } from "../platform/clock";
import { FetchHttpClient } from "../platform/fetch-http-client";
import { NodeWebSocketFactory } from "../platform/node-web-socket-factory";
import { CryptoSecureRandom } from "../platform/random";
import type { EventStream } from "../utils/event-stream";
import { GatewayConnectionResolver } from "./gateway-connection-resolver";
import { GatewaySocket } from "./gateway-socket";

// The socket against the real sample Gateway on loopback: address, frames, supersession and teardown.
let gateway: SampleGateway;
/**
 * Holds the sockets made by the running test so that afterEach can dispose them even if the test
 * failed halfway.
 */
const sockets: GatewaySocket[] = [];

beforeAll(async () => {
  gateway = await startSampleGateway();
});
afterAll(async () => {
  await gateway.close();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so no socket is carried into the
  // next teardown. An undisposed socket would go on reconnecting during later tests.
  for (const socket of sockets.splice(0)) await socket.dispose();
  // The server hears the closes a little later; start each test from no connection at all.
  await vi.waitFor(() => expect(gateway.subscribers()).toHaveLength(0));
  // Cleared last, once the connections are gone, because tests count the logged handshakes or take
  // the latest one.
  gateway.clearLog();
});

function makeSocket(): GatewaySocket {
  const clock = new SystemClock();
  const socket = new GatewaySocket({
    resolver: GatewayConnectionResolver.withHttpClient(new FetchHttpClient(clock), clock),
    clientInstanceIds: { loadClientInstanceId: () => "app-test-0123" },
    webSockets: new NodeWebSocketFactory(clock),
    clock,
    random: new CryptoSecureRandom(),
    // The default wait starts at one second, about as long as vi.waitFor polls by default; 50 ms
    // lets a retry happen well within that.
    reconnectDelay: () => 50,
  });
  sockets.push(socket);
  return socket;
}

/**
 * The default is evaluated on each call, after beforeAll has started the Gateway; a test passes
 * another token to be refused.
 */
function config(token = gateway.token): AuthConfig {
  return new AuthConfig({
    baseUrl: gateway.url,
    username: "tovrik",
    token,
    lanBaseUrl: undefined,
    connectionMode: GatewayConnectionMode.primaryOnly,
  });
}

/**
 * The events array is live and can be polled. The end flag is a plain boolean, so it is handed out
 * through a function; a copied value would stay false.
 */
function collect(stream: EventStream<GatewayEvent>) {
  const events: GatewayEvent[] = [];
  let done = false;
  stream.subscribe({
    next: (event) => events.push(event),
    done: () => {
      done = true;
    },
  });
  return { events, isDone: () => done };
}

/**
 * Refused handshakes are logged too, which lets the bad-token test count attempts that never
 * became subscribers.
 */
const socketHandshakes = () => gateway.requestLog.filter((entry) => entry.path === "/ws");

describe("GatewaySocket against the sample Gateway", () => {
  it("sends its query in order and the token in the Authorization header", async () => {
    const socket = makeSocket();
    collect(socket.connect(config(), { sessionId: "s-1", includeRaw: false }));
    await vi.waitFor(() => expect(socket.isConnected).toBe(true));
    const handshake = socketHandshakes().at(-1)!;
    // Object.keys keeps insertion order for such names, so this compares the order of the
    // parameters and not just their presence.
    expect(Object.keys(handshake.query)).toEqual([
      "token",
      "sessionId",
      "includeRaw",
      "clientType",
      "clientInstanceId",
      "viewId",
    ]);
    expect(handshake.query.clientType).toBe("app");
    // The middle part is the time in base 36, the last part eight random bytes as 16 hex digits.
    expect(handshake.query.viewId).toMatch(/^app-[0-9a-z]+-[0-9a-f]{16}$/);
    expect(handshake.headers.authorization).toBe(`Bearer ${gateway.token}`);
  });

  it("drops a malformed frame and keeps the connection", async () => {
    const socket = makeSocket();
    const received = collect(socket.connect(config(), { sessionId: "s-1" }));
    await vi.waitFor(() => expect(gateway.subscribers()).toHaveLength(1));
    // One good event goes before the bad frames and one after. Frames on a connection arrive in
    // order, so once the second good event is here, the bad ones have been dealt with.
    gateway.pushEvent({ type: "session-status", timestamp: "2026-01-01T00:00:00Z", sessionId: "s-1" });
    gateway.sendRawFrame("{bad json");
    // Valid JSON, but the type is a number where the reader needs a string.
    gateway.sendRawFrame(JSON.stringify({ type: 5 }));
    // 24 KB of payload nested 12 000 deep: JSON.parse takes it, the event reader refuses it.
    const deep = `{"a":${"[".repeat(12_000)}${"]".repeat(12_000)}}`;
    gateway.sendRawFrame(
      `{"type":"session-output","timestamp":"2026-01-01T00:00:00Z","sessionId":"s-1","payload":${deep}}`,
    );
    gateway.pushEvent({ type: "session-output", timestamp: "2026-01-01T00:00:01Z", sessionId: "s-1" });
    await vi.waitFor(() => expect(received.events).toHaveLength(2));
    expect(received.events.map((event) => event.type)).toEqual(["session-status", "session-output"]);
    expect(socket.isConnected).toBe(true);
  });

  it("follows one session, or all sessions without a session id", async () => {
    const one = collect(makeSocket().connect(config(), { sessionId: "s-1" }));
    const all = collect(makeSocket().connect(config()));
    await vi.waitFor(() => expect(gateway.subscribers()).toHaveLength(2));
    // The event for the other session is sent first. If it were wrongly delivered to the s-1
    // follower, it would be at index 0, where the last assertion looks.
    gateway.pushEvent({ type: "session-status", timestamp: "t1", sessionId: "s-2" });
    gateway.pushEvent({ type: "session-status", timestamp: "t2", sessionId: "s-1" });
    await vi.waitFor(() => expect(all.events).toHaveLength(2));
    await vi.waitFor(() => expect(one.events).toHaveLength(1));
    expect(one.events[0]?.sessionId).toBe("s-1");
  });

  it("a second connect ends the first stream and leaves one connection with a new view id", async () => {
    const socket = makeSocket();
    const first = collect(socket.connect(config(), { sessionId: "s-1" }));
    await vi.waitFor(() => expect(gateway.subscribers()).toHaveLength(1));
    const firstView = gateway.subscribers()[0]!.query.viewId;
    const second = collect(socket.connect(config(), { sessionId: "s-1" }));
    // The conditions are polled together because one subscriber is also the situation before the
    // switch, and during it the Gateway may briefly count both or neither.
    await vi.waitFor(() => {
      expect(first.isDone()).toBe(true);
      expect(gateway.subscribers()).toHaveLength(1);
      expect(gateway.subscribers()[0]!.query.viewId).not.toBe(firstView);
    });
    gateway.pushEvent({ type: "session-status", timestamp: "t", sessionId: "s-1" });
    await vi.waitFor(() => expect(second.events).toHaveLength(1));
    // The event was pushed after the switch, so it belongs to the second stream alone.
    expect(first.events).toHaveLength(0);
  });

  it("comes back after a dropped connection with the same view id", async () => {
    const socket = makeSocket();
    const received = collect(socket.connect(config(), { sessionId: "s-1" }));
    await vi.waitFor(() => expect(gateway.subscribers()).toHaveLength(1));
    const view = gateway.subscribers()[0]!.query.viewId;
    gateway.dropSockets();
    await vi.waitFor(() => expect(gateway.subscribers()).toHaveLength(1));
    // The view id belongs to the connect call and outlives its single connections, unlike in the
    // test above, where connect is called again.
    expect(gateway.subscribers()[0]!.query.viewId).toBe(view);
    gateway.pushEvent({ type: "session-status", timestamp: "t", sessionId: "s-1" });
    await vi.waitFor(() => expect(received.events).toHaveLength(1));
  });

  it("never connects with a bad token", async () => {
    const socket = makeSocket();
    collect(socket.connect(config("wrong")));
    // A second handshake shows that the first was refused and that the socket keeps retrying; more
    // may arrive while polling, hence the lower bound.
    await vi.waitFor(() => expect(socketHandshakes().length).toBeGreaterThanOrEqual(2));
    expect(socket.isConnected).toBe(false);
    expect(gateway.subscribers()).toHaveLength(0);
  });

  it("disconnect and dispose end the stream and close the connection", async () => {
    const socket = makeSocket();
    const received = collect(socket.connect(config()));
    await vi.waitFor(() => expect(gateway.subscribers()).toHaveLength(1));
    await socket.disconnect();
    // The stream has ended by the time disconnect resolves, so no polling is needed here, while
    // the Gateway learns of the close later.
    expect(received.isDone()).toBe(true);
    await vi.waitFor(() => expect(gateway.subscribers()).toHaveLength(0));
    // Disposing after a disconnect must be harmless, and afterEach disposes the same socket once
    // more.
    await socket.dispose();
    expect(socket.isConnected).toBe(false);
  });
});
