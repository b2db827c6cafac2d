/*
 * Checks the socket's timing and state changes with fake timers and a WebSocket factory whose
 * connections the test controls. setup builds a socket over that factory, a resolver with a
 * scripted probe and a random source without jitter, and records the connection states. listen
 * records what one stream delivers. Tests then move the clock and make connections open, refuse,
 * hang or drop, and compare the recorded states, events and connection attempts. Because time and
 * random bytes are fixed, waits and view ids can be stated exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../models/auth-config";
import type { GatewayEvent } from "../models/gateway-event";
import { SystemClock } from "../platform/clock";
import type { SecureRandom } from "../platform/random";
import type { WebSocketConnection, WebSocketConnectOptions, WebSocketFactory } from "../platform/web-socket";
import { GatewayConnectionResolver, GatewayProbeResult } from "./gateway-connection-resolver";
import { defaultReconnectDelay, GatewaySocket } from "./gateway-socket";

/**
 * Stands in for a connection in both directions: the socket under test assigns the handlers, and
 * the test calls open, send, drop or refuse to trigger them.
 */
class FakeConnection implements WebSocketConnection {
  onOpen: (() => void) | undefined;
  onMessage: ((data: string) => void) | undefined;
  onClose: ((code: number, reason: string) => void) | undefined;
  onError: ((error: Error) => void) | undefined;
  /**
   * Set by close alone, so it tells whether the socket under test has closed its side. A drop or a
   * refusal leaves it false.
   */
  closed = false;
  constructor(
    readonly url: string,
    readonly options: WebSocketConnectOptions | undefined,
  ) {}
  /**
   * Does not call onClose. A "false" state seen after a local close therefore comes from the
   * socket's own bookkeeping and not from a close event.
   */
  close(): void {
    this.closed = true;
  }
  open(): void {
    this.onOpen?.();
  }
  /**
   * Takes unknown so that a test can also pass a binary frame, which the handler's type does not
   * allow for.
   */
  send(data: unknown): void {
    this.onMessage?.(data as string);
  }
  drop(): void {
    // 1006 is the WebSocket code for a connection that ended without a close frame.
    this.onClose?.(1006, "");
  }
  refuse(): void {
    // Reports just the error and no close after it, so the socket must treat the error alone as a
    // failed attempt.
    this.onError?.(new Error("refused"));
  }
  get query(): [string, string][] {
    // Pairs rather than an object, so that a comparison also covers order and repeated names.
    return [...new URL(this.url).searchParams];
  }
}

/** Connections open, refuse or hang as `behaviour` says, after the connect call returns. */
class FakeWebSockets implements WebSocketFactory {
  readonly connections: FakeConnection[] = [];
  behaviour: "open" | "refuse" | "hang" = "open";
  connect(url: string, options?: WebSocketConnectOptions): WebSocketConnection {
    const connection = new FakeConnection(url, options);
    this.connections.push(connection);
    // Read at the time of the call, so changing behaviour later affects new attempts and leaves
    // one that is already hanging as it is.
    const behaviour = this.behaviour;
    // Put off to a microtask because the caller can assign its handlers only after this method has
    // returned the connection.
    queueMicrotask(() => {
      if (behaviour === "open") connection.open();
      else if (behaviour === "refuse") connection.refuse();
    });
    return connection;
  }
  /**
   * Means "not closed by the socket", so hanging, refused and dropped connections count until the
   * socket closes them.
   */
  get open(): FakeConnection[] {
    return this.connections.filter((connection) => !connection.closed);
  }
  /**
   * Needs at least one earlier connect call; tests flush first, since the socket connects
   * asynchronously.
   */
  get last(): FakeConnection {
    return this.connections.at(-1)!;
  }
}

const fixedRandom = (intResult: (max: number) => number): SecureRandom => ({
  // Gives a0, a1, a2 and so on, the same on each call, so two view ids made at the same fake time
  // would be equal.
  bytes: (length) => new Uint8Array(length).map((_, index) => index + 0xa0),
  int: intResult,
});

const primary = "https://gw.example";
const lan = "http://127.0.0.1:8787";
const config = new AuthConfig({
  baseUrl: primary,
  username: "me",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.primaryOnly,
});

/**
 * lanAlive is asked again at each probe, so a test can change the answer between attempts. Without
 * it the probe reports failure.
 */
function setup(options: { lanAlive?: () => boolean } = {}) {
  const webSockets = new FakeWebSockets();
  const probe = async (baseUrl: string) =>
    new GatewayProbeResult({ baseUrl, ok: options.lanAlive?.() ?? false, latency: 0 });
  const socket = new GatewaySocket({
    resolver: new GatewayConnectionResolver(probe),
    clientInstanceIds: { loadClientInstanceId: async () => " app-cid " },
    webSockets,
    clock: new SystemClock(),
    random: fixedRandom(() => 0),
  });
  const states: boolean[] = [];
  // Subscribed before any connect call, so the list holds the changes from the start. It stays
  // empty until the first one, as no initial value is recorded.
  socket.connectionState.subscribe((state) => states.push(state));
  return { socket, webSockets, states };
}

/**
 * The returned object is updated in place, so a test can look at it again after moving the clock.
 */
function listen(stream: ReturnType<GatewaySocket["connect"]>) {
  const seen = { events: [] as GatewayEvent[], errors: [] as unknown[], done: false };
  const unsubscribe = stream.subscribe({
    next: (event) => seen.events.push(event),
    error: (error) => seen.errors.push(error),
    done: () => {
      seen.done = true;
    },
  });
  return { seen, unsubscribe };
}

/**
 * Lets pending promises and microtasks finish without moving the fake time, which is enough for an
 * attempt whose connection opens or refuses at once.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // The view id contains this time in base 36, so it has to be fixed before a test connects.
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("connecting", () => {
  it("returns the stream at once and connects with the query in order and the bearer header", async () => {
    const { socket, webSockets, states } = setup();
    // The blanks around the session id check trimming; the query below expects "s1", just as "
    // app-cid " becomes "app-cid".
    const stream = socket.connect(config, { sessionId: " s1 ", includeRaw: true });
    // Nothing has been opened when connect returns, so the caller has time to subscribe before
    // events can arrive.
    expect(webSockets.connections).toHaveLength(0);
    listen(stream);
    await flush();
    const connection = webSockets.last;
    expect(connection.url.startsWith("wss://gw.example/ws?")).toBe(true);
    expect(connection.query).toEqual([
      ["token", "tok"],
      ["sessionId", "s1"],
      ["includeRaw", "true"],
      ["clientType", "app"],
      ["clientInstanceId", "app-cid"],
      ["viewId", `app-${(1_700_000_000_000).toString(36)}-a0a1a2a3a4a5a6a7`],
    ]);
    expect(connection.options).toEqual({
      headers: { Authorization: "Bearer tok" },
      connectTimeoutMs: 10_000,
      pingIntervalMs: 10_000,
    });
    expect(states).toEqual([true]);
    expect(socket.isConnected).toBe(true);
  });

  it("drops malformed frames without closing the connection", async () => {
    const { socket, webSockets, states } = setup();
    const { seen } = listen(socket.connect(config));
    await flush();
    // Between two good frames come broken JSON, an array, a bare string, a type that is a number,
    // a missing type and a binary frame. The good one at the end shows that reading goes on after
    // them.
    for (const frame of [
      '{"type": "session-status", "timestamp": "t1", "sessionId": "s"}',
      "{not json",
      "[1, 2]",
      '"text"',
      '{"type": 5}',
      '{"payload": []}',
      new Uint8Array([1]),
      '{"type": "session-finished", "payload": {"status": "completed"}}',
    ]) {
      webSockets.last.send(frame);
    }
    // A missing timestamp is read as an empty string and a missing session id as undefined;
    // neither makes a frame malformed.
    expect(seen.events.map((event) => [event.type, event.timestamp, event.sessionId])).toEqual([
      ["session-status", "t1", "s"],
      ["session-finished", "", undefined],
    ]);
    // Dropped frames are not reported to the listener as errors either.
    expect(seen.errors).toEqual([]);
    expect(webSockets.last.closed).toBe(false);
    expect(states).toEqual([true]);
  });

  // Through `ws` the first frame, or the close, can arrive in the same turn as the handshake.
  it.each<[string, (connection: FakeConnection) => void, string[], boolean[]]>([
    [
      "frames",
      (connection) => {
        connection.send('{"type": "session-status", "timestamp": "t1"}');
        connection.send('{"type": "session-output", "timestamp": "t2"}');
      },
      ["t1", "t2"],
      [true],
    ],
    [
      "a frame and the close",
      (connection) => {
        connection.send('{"type": "session-status", "timestamp": "t1"}');
        connection.drop();
      },
      ["t1"],
      [true, false],
    ],
  ])("keeps %s that arrive together with the handshake", async (_, arrive, timestamps, expectedStates) => {
    const { socket, webSockets, states } = setup();
    // Keeps the fake from opening by itself, so that the test chooses the moment.
    webSockets.behaviour = "hang";
    const { seen } = listen(socket.connect(config));
    await flush();
    webSockets.last.open();
    // Runs in the same turn as open, with no await between. If the socket began to listen for
    // frames or the close only after awaiting the handshake, these would be lost.
    arrive(webSockets.last);
    await flush();
    expect(seen.events.map((event) => event.timestamp)).toEqual(timestamps);
    expect(states).toEqual(expectedStates);
    expect(socket.isConnected).toBe(expectedStates.at(-1));
  });

  it("a second connect ends the first stream, keeps one socket open and makes a new view id", async () => {
    const { socket, webSockets } = setup();
    const first = listen(socket.connect(config));
    await flush();
    // The random bytes repeat, so the later time is what makes the second view id differ.
    vi.setSystemTime(1_700_000_000_999);
    const second = listen(socket.connect(config));
    await flush();
    expect(first.seen.done).toBe(true);
    expect(second.seen.done).toBe(false);
    expect(webSockets.connections).toHaveLength(2);
    expect(webSockets.open).toEqual([webSockets.last]);
    const viewIds = webSockets.connections.map((connection) => new URL(connection.url).searchParams.get("viewId"));
    expect(viewIds[0]).not.toBe(viewIds[1]);
    // A frame still arriving on the replaced connection must not reach the new stream.
    webSockets.connections[0]!.send('{"type": "late"}');
    webSockets.last.send('{"type": "fresh"}');
    expect(second.seen.events.map((event) => event.type)).toEqual(["fresh"]);
  });

  it("keeps the connection when the listener unsubscribes", async () => {
    const { socket, webSockets } = setup();
    const { seen, unsubscribe } = listen(socket.connect(config));
    await flush();
    unsubscribe();
    webSockets.last.send('{"type": "x"}');
    // Unsubscribing stops delivery to this listener and nothing else; the connection lasts until
    // disconnect, dispose or another connect.
    expect(seen.events).toEqual([]);
    expect(webSockets.last.closed).toBe(false);
    expect(socket.isConnected).toBe(true);
  });
});

describe("reconnecting", () => {
  // Columns are the attempt, the wait without jitter and the wait with the most jitter. The wait
  // doubles from 1 s and jitter adds up to a fifth: attempt 3 gives 8000 to 9600. Attempt 4 would
  // give 16 000 and is cut to 15 000, which also swallows its jitter.
  it.each([
    [0, 1000, 1200],
    [1, 2000, 2400],
    [2, 4000, 4800],
    [3, 8000, 9600],
    [4, 15_000, 15_000],
    [9, 15_000, 15_000],
  ])("attempt %i waits from %i to %i ms", (attempt, least, most) => {
    const maxima: number[] = [];
    const low = defaultReconnectDelay(
      attempt,
      fixedRandom(() => 0),
    );
    const high = defaultReconnectDelay(
      attempt,
      fixedRandom((max) => {
        maxima.push(max);
        // The bound is exclusive, so max - 1 is the largest jitter possible.
        return max - 1;
      }),
    );
    expect([low, high]).toEqual([least, most]);
    // Random is asked once, with the bound one above a fifth of the capped wait: 8000 gives 1601
    // and 15 000 gives 3001.
    expect(maxima).toEqual([Math.floor(Math.min(least, 15_000) / 5) + 1]);
  });

  it("a shorter longest wait caps the same steps, jitter included", () => {
    const most = (attempt: number) =>
      defaultReconnectDelay(
        attempt,
        fixedRandom((max) => max - 1),
        3000,
      );
    // With a limit of 3000, attempt 1 still gets 2000 plus 400, while attempt 2 would wait 4000
    // and is cut to 3000 with no jitter on top.
    expect([0, 1, 2, 5].map(most)).toEqual([1200, 2400, 3000, 3000]);
  });

  it("backs off 1, 2, 4, 8, 15 and 15 s while refused, and starts again at 1 s after a drop", async () => {
    const { socket, webSockets, states } = setup();
    webSockets.behaviour = "refuse";
    listen(socket.connect(config));
    await flush();
    const attemptsAt: number[] = [];
    for (const wait of [1000, 2000, 4000, 8000, 15_000, 15_000]) {
      const before = webSockets.connections.length;
      // Stops one millisecond short and then takes the last one, so each wait adds a 0 and a 1 to
      // the list: no attempt too early, one exactly on time.
      await vi.advanceTimersByTimeAsync(wait - 1);
      attemptsAt.push(webSockets.connections.length - before);
      await vi.advanceTimersByTimeAsync(1);
      attemptsAt.push(webSockets.connections.length - before);
    }
    expect(attemptsAt).toEqual([0, 1, 0, 1, 0, 1, 0, 1, 0, 1, 0, 1]);
    // The fake does not mark refused connections as closed, so the socket must have closed them
    // itself.
    expect(webSockets.open).toEqual([]);
    // It was never connected, so failed attempts announce no "false".
    expect(states).toEqual([]);

    webSockets.behaviour = "open";
    // The seventh attempt has just been refused, and the wait before the eighth is again the
    // longest one.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(states).toEqual([true]);
    webSockets.last.drop();
    expect(states).toEqual([true, false]);
    const before = webSockets.connections.length;
    // One second is enough again, because the successful connection set the attempt count back.
    await vi.advanceTimersByTimeAsync(1000);
    expect(webSockets.connections.length - before).toBe(1);
    expect(states).toEqual([true, false, true]);
  });

  it("counts failed connects in a row, afresh after one holds", async () => {
    const { socket, webSockets } = setup();
    const counts: number[] = [];
    socket.failedConnects.subscribe((count) => counts.push(count));
    webSockets.behaviour = "refuse";
    listen(socket.connect(config));
    await flush();
    // Attempts run at 0, 1000 and 3000 ms, which makes three refusals in a row.
    await vi.advanceTimersByTimeAsync(1000 + 2000);
    expect(counts).toEqual([1, 2, 3]);
    webSockets.behaviour = "open";
    // The fourth attempt comes 4 s later and succeeds.
    await vi.advanceTimersByTimeAsync(4000);
    // A drop is no failed connect; the next refusal starts a new row.
    webSockets.behaviour = "refuse";
    webSockets.last.drop();
    await vi.advanceTimersByTimeAsync(1000);
    // Success adds no 0 to the counts; it shows just in the next refusal being counted as 1.
    expect(counts).toEqual([1, 2, 3, 1]);
  });

  it("a handshake that never completes fails after 10 s and is closed", async () => {
    const { socket, webSockets } = setup();
    webSockets.behaviour = "hang";
    listen(socket.connect(config));
    // The fake ignores connectTimeoutMs, so the limit seen here is kept by the socket itself.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(webSockets.connections[0]!.closed).toBe(true);
    // The timeout counts as a first failed attempt, so the retry follows after 1 s.
    await vi.advanceTimersByTimeAsync(1000);
    expect(webSockets.connections).toHaveLength(2);
  });

  it("reconnect while connected gives false, then true on the same stream and view id", async () => {
    const { socket, webSockets, states } = setup();
    const { seen } = listen(socket.connect(config));
    await flush();
    // No flush follows: once reconnect resolves, the new connection is already open and announced.
    await socket.reconnect();
    expect(states).toEqual([true, false, true]);
    expect(webSockets.connections[0]!.closed).toBe(true);
    expect(webSockets.connections[1]!.url).toBe(webSockets.connections[0]!.url);
    webSockets.last.send('{"type": "after"}');
    expect(seen.events.map((event) => event.type)).toEqual(["after"]);
    expect(seen.done).toBe(false);
  });

  it("asks the resolver again on every attempt", async () => {
    let lanAlive = true;
    const { socket, webSockets } = setup({ lanAlive: () => lanAlive });
    listen(
      socket.connect(
        new AuthConfig({
          baseUrl: primary,
          username: "me",
          token: "tok",
          lanBaseUrl: lan,
          connectionMode: GatewayConnectionMode.autoLan,
        }),
      ),
    );
    await flush();
    expect(webSockets.last.url.startsWith("ws://127.0.0.1:8787/ws?")).toBe(true);
    // Changed before the drop, so the retry one second later probes a LAN address that no longer
    // answers and goes to the primary one.
    lanAlive = false;
    webSockets.last.drop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(webSockets.last.url.startsWith("wss://gw.example/ws?")).toBe(true);
  });

  it("a resolution failure is a failed attempt that is retried", async () => {
    const { socket, webSockets, states } = setup();
    // LAN only but without a LAN address, so resolving fails before any WebSocket is created.
    const lanOnly = new AuthConfig({
      baseUrl: primary,
      username: "me",
      token: "tok",
      lanBaseUrl: undefined,
      connectionMode: GatewayConnectionMode.lanOnly,
    });
    const { seen } = listen(socket.connect(lanOnly));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(webSockets.connections).toEqual([]);
    expect(seen.errors).toEqual([]);
    expect(states).toEqual([]);
    // Attempts ran at 0, 1, 3 and 7 s, and the next is due at 15 s. The one timer left is that
    // retry, so earlier attempts leave none behind.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe("stopping", () => {
  it("disconnect while waiting cancels the timer, emits false again and ends the stream", async () => {
    const { socket, webSockets, states } = setup();
    webSockets.behaviour = "refuse";
    const { seen } = listen(socket.connect(config));
    await flush();
    await socket.disconnect();
    // disconnect announces "false" even though "true" was never announced.
    expect(states).toEqual([false]);
    expect(seen.done).toBe(true);
    // Four times the longest wait, so a retry timer that survived would have fired by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(webSockets.connections).toHaveLength(1);
    // After disconnect there is nothing to reconnect to, so this neither opens a connection nor
    // throws.
    await socket.reconnect();
    expect(webSockets.connections).toHaveLength(1);
  });

  it("disconnect while connected closes the socket", async () => {
    const { socket, webSockets, states } = setup();
    listen(socket.connect(config));
    await flush();
    await socket.disconnect();
    expect(webSockets.open).toEqual([]);
    // The fake's close triggers no close event, so this "false" is announced by disconnect itself.
    expect(states).toEqual([true, false]);
    expect(socket.isConnected).toBe(false);
  });

  it("dispose twice does nothing more; connect after it gives the error and the end", async () => {
    const { socket, webSockets, states } = setup();
    const ended: boolean[] = [];
    socket.connectionState.subscribe({ done: () => ended.push(true) });
    listen(socket.connect(config));
    await flush();
    await socket.dispose();
    await socket.dispose();
    // The second dispose adds no further "false", and the state stream ends just once.
    expect(states).toEqual([true, false]);
    expect(ended).toEqual([true]);
    // listen subscribes after connect has returned, so the stream has to keep the error and the
    // end for a listener that comes later.
    const { seen } = listen(socket.connect(config));
    expect(seen.errors.map((error) => (error as Error).message)).toEqual(["GatewaySocket has been disposed"]);
    expect(seen.done).toBe(true);
    await flush();
    expect(webSockets.connections).toHaveLength(1);
  });

  it("an attempt superseded during its handshake closes its own socket and changes nothing", async () => {
    const { socket, webSockets, states } = setup();
    webSockets.behaviour = "hang";
    listen(socket.connect(config));
    await flush();
    const stale = webSockets.last;
    webSockets.behaviour = "open";
    // Starts a new attempt while the first handshake is still pending; this one opens, as
    // behaviour was changed before the call.
    await socket.reconnect();
    // The old handshake now completes late, after its attempt has lost its place.
    stale.open();
    await flush();
    expect(stale.closed).toBe(true);
    expect(webSockets.open).toEqual([webSockets.last]);
    // The single "true" is from the new connection. The late one adds neither a second "true" nor
    // a "false".
    expect(states).toEqual([true]);
  });
});
