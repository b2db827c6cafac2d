import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import type { Reply, RouteContext, Router } from "./router";
import { createGatewayRouter } from "./routes";
import { GatewayState, type GatewayStateOptions } from "./state";

export interface SampleGatewayOptions extends GatewayStateOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** Extra routes, added before the built-in ones so they can also replace them. */
  readonly extendRoutes?: (router: Router) => void;
}

export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Header names lower-cased. */
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
  readonly bodyBytes: Uint8Array;
  readonly atMs: number;
}

export interface ScriptedAnswer {
  /** Answer with this status instead of the route; leave out to run the route after the delay. */
  readonly status?: number;
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  /** Wait this long first; Infinity holds the request until the Gateway closes. */
  readonly delayMs?: number;
  /** How many requests this applies to; unlimited when left out. */
  readonly times?: number;
  /** Cut the connection after the delay instead of answering, as a broken link would. */
  readonly drop?: boolean;
}

/**
 * One open /ws connection. An undefined sessionId means it follows every session; otherwise it
 * gets only events of that session.
 */
export interface SocketSubscriber {
  readonly sessionId: string | undefined;
  readonly query: Readonly<Record<string, string>>;
  readonly socket: WebSocket;
}

export interface SampleGateway {
  /** "http://127.0.0.1:PORT", no trailing "/". */
  readonly url: string;
  readonly port: number;
  readonly state: GatewayState;
  /** Every HTTP request and socket handshake, oldest first. */
  readonly requestLog: LoggedRequest[];
  /** A bearer token valid from the start. */
  readonly token: string;
  /** The text of a sign-in QR code for this Gateway. */
  loginQrUri(): string;
  script(method: string, path: string, answer: ScriptedAnswer): void;
  clearScripts(): void;
  clearLog(): void;
  /** Sends one event as a JSON text frame to the subscribers it concerns; returns how many got it. */
  pushEvent(event: Readonly<Record<string, unknown>>): number;
  /** Sends a raw frame (malformed JSON by default) to every subscriber, or to one session's. */
  sendRawFrame(data?: string | Uint8Array, sessionId?: string): number;
  /** Cuts every socket, or those following one session, without a closing handshake; returns how many were cut. */
  dropSockets(sessionId?: string): number;
  subscribers(): readonly SocketSubscriber[];
  close(): Promise<void>;
}

const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** Any loopback origin may call, the app's own (dev server, static server, WebView) included. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === "http:" || url.protocol === "https:") && loopbackHosts.has(url.hostname);
  } catch {
    return false;
  }
}

/**
 * Takes the token from an Authorization header: "bearer  abc" gives "abc". The scheme may be in
 * any case; a missing header or another scheme gives undefined.
 */
function bearerToken(headers: IncomingHttpHeaders): string | undefined {
  const match = /^Bearer\s+(.*)$/i.exec(headers.authorization ?? "");
  return match ? match[1]!.trim() : undefined;
}

function queryRecord(query: URLSearchParams): Record<string, string> {
  // A repeated name keeps its last value: ?a=1&a=2 becomes { a: "2" }. Route handlers get the
  // URLSearchParams instead, which holds both.
  return Object.fromEntries(query.entries());
}

function readBody(request: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(new Uint8Array(Buffer.concat(chunks))));
    request.on("error", reject);
  });
}

function isChunkStream(body: unknown): body is AsyncIterable<Uint8Array> {
  return typeof body === "object" && body !== null && Symbol.asyncIterator in body;
}

/**
 * Sends a body chunk by chunk. No content-length is set because the size is unknown up front, so
 * the end of the body is marked by response.end().
 */
async function streamReply(
  response: ServerResponse,
  reply: Reply & { body: AsyncIterable<Uint8Array> },
  extraHeaders: Record<string, string>,
): Promise<void> {
  const headers: Record<string, string> = { ...extraHeaders, "content-type": "application/octet-stream" };
  for (const [name, value] of Object.entries(reply.headers ?? {})) headers[name.toLowerCase()] = value;
  response.writeHead(reply.status, headers);
  for await (const chunk of reply.body) {
    // The client has gone. Leaving the loop also calls the iterator's return(), so a generator
    // behind the body can run its finally blocks.
    if (response.destroyed) return;
    response.write(chunk);
  }
  response.end();
}

function writeReply(response: ServerResponse, reply: Reply, extraHeaders: Record<string, string>): void {
  if (isChunkStream(reply.body)) {
    // The stream outlives this call, so the caller's error handling cannot see it fail. Destroying
    // the response lets the client notice a cut body instead of taking it for complete.
    void streamReply(response, { ...reply, body: reply.body }, extraHeaders).catch(() => response.destroy());
    return;
  }
  const headers: Record<string, string> = { ...extraHeaders };
  let payload: Uint8Array | string = "";
  if (reply.body instanceof Uint8Array) {
    headers["content-type"] = "application/octet-stream";
    payload = reply.body;
  } else if (typeof reply.body === "string") {
    headers["content-type"] = "text/plain; charset=utf-8";
    payload = reply.body;
  } else if (reply.body !== undefined) {
    headers["content-type"] = "application/json; charset=utf-8";
    payload = JSON.stringify(reply.body);
  }
  // Counted in bytes, not characters: "你" is one character but three bytes in UTF-8, and too small
  // a length would cut the body short.
  headers["content-length"] = String(typeof payload === "string" ? Buffer.byteLength(payload) : payload.length);
  // Applied last and in lower case, so a reply can override the defaults above; "Content-Type"
  // would otherwise sit beside "content-type" as a second key.
  for (const [name, value] of Object.entries(reply.headers ?? {})) headers[name.toLowerCase()] = value;
  response.writeHead(reply.status, headers);
  response.end(payload);
}

/**
 * An upgrade request comes with a bare socket and no ServerResponse, so the refusal is written out
 * as raw HTTP text and the connection is ended.
 */
function rejectUpgrade(socket: Duplex, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  socket.end(
    `HTTP/1.1 ${status} Rejected\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(text)}\r\n` +
      `Connection: close\r\n\r\n${text}`,
  );
}

/** Starts the sample Gateway on 127.0.0.1. */
const startedStates: GatewayState[] = [];

/** The state of every sample Gateway started in this process, closed ones too: tests look for their tokens. */
export function startedGatewayStates(): readonly GatewayState[] {
  return startedStates;
}

export async function startSampleGateway(options: SampleGatewayOptions = {}): Promise<SampleGateway> {
  const state = new GatewayState(options);
  // Recorded before the port is bound, so the state is listed even when listening fails.
  startedStates.push(state);
  const router = createGatewayRouter(options.extendRoutes);
  const requestLog: LoggedRequest[] = [];
  const scripts = new Map<string, { answer: ScriptedAnswer; remaining: number }>();
  const subscribers = new Set<SocketSubscriber>();
  const pendingDelays = new Set<() => void>();
  let closed = false;

  // Looks up the script for a method and path and uses up one of its turns. With times: 2,
  // remaining goes 2, 1, 0 and the entry is deleted on the second call, which still gets the
  // answer. An unlimited script starts at Infinity, which stays Infinity when lowered.
  const takeScript = (method: string, path: string): ScriptedAnswer | undefined => {
    const key = `${method.toUpperCase()} ${path}`;
    const entry = scripts.get(key);
    if (!entry) return undefined;
    entry.remaining -= 1;
    if (entry.remaining <= 0) scripts.delete(key);
    return entry.answer;
  };

  /** Resolves after the delay, or never when the Gateway closes first. */
  const delay = (delayMs: number | undefined): Promise<boolean> => {
    if (!delayMs || delayMs <= 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const finish = (ok: boolean) => {
        pendingDelays.delete(cancel);
        if (timer) clearTimeout(timer);
        resolve(ok);
      };
      const cancel = () => finish(false);
      // Infinity gets no timer, since Node would turn such a delay into about 1 ms; only cancel
      // can then end the wait.
      const timer = Number.isFinite(delayMs) ? setTimeout(() => finish(true), delayMs) : undefined;
      pendingDelays.add(cancel);
    });
  };

  const log = (request: IncomingMessage, url: URL, bodyBytes: Uint8Array) => {
    requestLog.push({
      method: request.method ?? "GET",
      path: url.pathname,
      query: queryRecord(url.searchParams),
      headers: request.headers,
      body: new TextDecoder().decode(bodyBytes),
      bodyBytes,
      atMs: Date.now(),
    });
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    // request.url holds just the path and query, so a base is needed to parse it; its host plays
    // no part afterwards.
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const method = (request.method ?? "GET").toUpperCase();
    const bodyBytes = await readBody(request);
    log(request, url, bodyBytes);

    const cors: Record<string, string> = {};
    const origin = request.headers.origin;
    // Other origins are still served, but without these headers a browser keeps the answer from
    // the calling page. The origin is echoed back, so Vary tells caches that the answer depends on
    // it.
    if (origin && isLoopbackOrigin(origin)) {
      cors["access-control-allow-origin"] = origin;
      cors.vary = "Origin";
      cors["access-control-allow-headers"] = "Authorization, Content-Type, Accept";
      cors["access-control-allow-methods"] = "GET, POST, PUT, PATCH, DELETE, OPTIONS";
      cors["access-control-max-age"] = "600";
    }
    if (method === "OPTIONS") {
      writeReply(response, { status: 204 }, cors);
      return;
    }

    const scripted = takeScript(method, url.pathname);
    if (scripted) {
      if (!(await delay(scripted.delayMs))) return;
      if (scripted.drop) {
        // Destroying the socket under the response makes the client see a network failure instead
        // of an HTTP status.
        response.socket?.destroy();
        return;
      }
      // A script without a status falls through to the real route, so it acts as a plain delay.
      if (scripted.status !== undefined) {
        const reply = { status: scripted.status, body: scripted.body, headers: scripted.headers ?? {} };
        writeReply(response, reply, cors);
        return;
      }
    }

    // Matching comes before the token check, so an unknown path gives 404 even without a token,
    // and the match says whether the route is public.
    const match = router.match(method, url.pathname);
    if (!match) {
      writeReply(response, { status: 404, body: { error: "not_found" } }, cors);
      return;
    }
    const token = bearerToken(request.headers);
    if (!match.public && !state.isValidToken(token)) {
      writeReply(response, { status: 401, body: { error: "unauthorized" } }, cors);
      return;
    }
    const bodyText = new TextDecoder().decode(bodyBytes);
    const context: RouteContext = {
      method,
      path: url.pathname,
      params: match.params,
      query: url.searchParams,
      headers: request.headers,
      bodyText,
      bodyBytes,
      state,
      token,
      // Gives the body only when it is a JSON object. An empty or malformed body, null, a number
      // or an array such as [1] all give undefined, so handlers have one case to check.
      json: () => {
        try {
          const value: unknown = JSON.parse(bodyText);
          return value !== null && typeof value === "object" && !Array.isArray(value)
            ? (value as Record<string, unknown>)
            : undefined;
        } catch {
          return undefined;
        }
      },
    };
    writeReply(response, await match.handler(context), cors);
  };

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      // Once headers are out the status can no longer change, so the connection is cut instead of
      // appending an error to a half-sent body.
      if (!response.headersSent) writeReply(response, { status: 500, body: { error: "internal_error" } }, {});
      else response.destroy();
    });
  });

  // noServer leaves the upgrade event to the handler below, which can log, delay or refuse a
  // handshake before ws takes over the socket.
  const sockets = new WebSocketServer({ noServer: true });
  server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A peer that resets the connection mid-handshake must not take the whole server down.
    socket.on("error", () => socket.destroy());
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    log(request, url, new Uint8Array());
    if (url.pathname !== "/ws") {
      rejectUpgrade(socket, 404, { error: "not_found" });
      return;
    }
    const scripted = takeScript("GET", "/ws");
    void delay(scripted?.delayMs).then((ok) => {
      if (!ok) {
        // Needed for close(): closeAllConnections does not reach upgraded sockets, so one held
        // here would keep the server from finishing.
        socket.destroy();
        return;
      }
      if (scripted?.status !== undefined) {
        rejectUpgrade(socket, scripted.status, scripted.body ?? {});
        return;
      }
      // The header wins over the query parameter, so a wrong bearer token is refused even beside a
      // valid ?token=. The parameter serves clients such as browsers, whose WebSocket cannot set
      // headers.
      const token = bearerToken(request.headers) ?? url.searchParams.get("token") ?? undefined;
      if (!state.isValidToken(token)) {
        rejectUpgrade(socket, 401, { error: "unauthorized" });
        return;
      }
      sockets.handleUpgrade(request, socket, head, (ws) => {
        // A blank or missing sessionId becomes undefined, which subscribes the socket to every
        // session.
        const sessionId = url.searchParams.get("sessionId")?.trim() || undefined;
        const subscriber: SocketSubscriber = { sessionId, query: queryRecord(url.searchParams), socket: ws };
        subscribers.add(subscriber);
        ws.on("close", () => subscribers.delete(subscriber));
        ws.on("error", () => subscribers.delete(subscriber));
      });
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  // Read after listening has begun, because with port 0 the system picks the number only then.
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;

  // Delivers to subscribers without a session and to those whose session matches. For an event of
  // s-2, a socket following s-1 is skipped; an event without a session reaches only the unfiltered
  // ones. Sockets that are not open are neither sent to nor counted.
  const send = (data: string | Uint8Array, sessionId: string | undefined): number => {
    let count = 0;
    for (const subscriber of subscribers) {
      if (subscriber.sessionId !== undefined && subscriber.sessionId !== sessionId) continue;
      if (subscriber.socket.readyState !== subscriber.socket.OPEN) continue;
      subscriber.socket.send(data);
      count++;
    }
    return count;
  };
  // Whatever a route appends to a session's history reaches the socket as it happens.
  state.eventListeners.add((event) => send(JSON.stringify(event), event.sessionId));

  return {
    url,
    port,
    state,
    requestLog,
    token: state.token,
    loginQrUri: () =>
      `tovrik-gateway://login?${new URLSearchParams({
        baseUrl: url,
        pairingToken: state.pairingToken,
        username: state.user.username,
        name: "Sample Gateway",
      })}`,
    script: (method, path, answer) => {
      // A second script for the same method and path replaces the first, along with its remaining
      // count. The path is compared exactly and without the query string.
      scripts.set(`${method.toUpperCase()} ${path}`, { answer, remaining: answer.times ?? Number.POSITIVE_INFINITY });
    },
    clearScripts: () => scripts.clear(),
    clearLog: () => {
      // Emptied in place, so a reference to requestLog that a test already holds stays current.
      requestLog.length = 0;
    },
    pushEvent: (event) => {
      const sessionId = typeof event.sessionId === "string" ? event.sessionId : undefined;
      return send(JSON.stringify(event), sessionId);
    },
    sendRawFrame: (data = "{not json", sessionId) => {
      let count = 0;
      for (const subscriber of subscribers) {
        // Stricter than the event filter: with a sessionId given, a subscriber that follows every
        // session is skipped, and only exact matches get the frame.
        if (sessionId !== undefined && subscriber.sessionId !== sessionId) continue;
        subscriber.socket.send(data);
        count++;
      }
      return count;
    },
    dropSockets: (sessionId) => {
      let count = 0;
      for (const subscriber of [...subscribers]) {
        if (sessionId !== undefined && subscriber.sessionId !== sessionId) continue;
        subscriber.socket.terminate();
        // Removed at once instead of waiting for the close event, so subscribers() and a second
        // dropSockets call no longer count it.
        subscribers.delete(subscriber);
        count++;
      }
      return count;
    },
    subscribers: () => [...subscribers],
    close: async () => {
      // A repeated call returns immediately, even if the first is still waiting for the server to
      // finish.
      if (closed) return;
      closed = true;
      state.dispose();
      // Iterates over a copy because each cancel removes itself from the set. This releases
      // requests held by long or infinite delays.
      for (const cancel of [...pendingDelays]) cancel();
      for (const subscriber of subscribers) subscriber.socket.terminate();
      subscribers.clear();
      sockets.close();
      await new Promise<void>((resolve) => {
        // The callback fires once every connection has ended, so closeAllConnections follows to
        // cut HTTP requests still waiting for an answer; the WebSockets were terminated above.
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
