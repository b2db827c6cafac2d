/*
 * Runs a small HTTP server on a 127.* address that plays a desktop board for tests. startFakeBoard
 * checks the host, builds one shared board object, then listens and fills in the port and URL once
 * they are known. A request is read in full, given CORS headers when it comes from a loopback
 * page, logged unless it is a preflight, and answered from the board's current options. Callers
 * hold that same object, so they can inspect what arrived and swap the options between requests.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { isLoopbackOrigin } from "./server";

export interface FakeBoardOptions {
  /** A loopback address; every address of 127.0.0.0/8 is this machine. */
  readonly host?: string;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  readonly boardId?: string;
  readonly name?: string;
  /** What /pairing-info reports as the board's own address; by default where it listens. */
  readonly boardUrl?: string;
  readonly paired?: boolean;
  /** The status of /pairing/configure (200 by default). */
  readonly configureStatus?: number;
  /** Milliseconds before /pairing-info answers. */
  readonly infoDelayMs?: number;
}

export interface FakeBoardRequest {
  readonly method: string;
  readonly path: string;
  readonly body: string;
}

export interface FakeBoard {
  readonly host: string;
  readonly port: number;
  /** "http://HOST:PORT". */
  readonly url: string;
  readonly requests: FakeBoardRequest[];
  /** The bodies /pairing/configure accepted. */
  readonly configurations: Record<string, unknown>[];
  /**
   * Not readonly, because the handler reads it anew for each request: assigning a new object
   * changes later answers without a restart. Its host and port have no effect once the board
   * listens.
   */
  options: FakeBoardOptions;
  close(): Promise<void>;
}

function readText(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    // Chunks are joined as bytes before decoding, so a UTF-8 character split across two chunks
    // survives.
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

function listen(server: Server, host: string, port: number): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    // A failed bind, such as a port already in use, arrives as an error event and not through the
    // listen callback, so it has to reject here.
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve(server.address() as AddressInfo);
    });
  });
}

/**
 * A desktop board on loopback for tests: GET /pairing-info and POST /pairing/configure, with CORS for
 * loopback pages so the app in a browser can write to it.
 */
export async function startFakeBoard(initial: FakeBoardOptions = {}): Promise<FakeBoard> {
  const host = initial.host ?? "127.0.0.1";
  if (!host.startsWith("127.")) throw new Error(`a fake board listens on loopback only, not ${host}`);
  const requests: FakeBoardRequest[] = [];
  const configurations: Record<string, unknown>[] = [];
  // Set after listening. The handler closes over the variable, so it reports the real port
  // although it is created before that port is known.
  let url = "";
  const board: FakeBoard = {
    host,
    port: 0,
    url: "",
    requests,
    configurations,
    options: initial,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? "/", "http://board").pathname;
    const body = await readText(request);
    const origin = request.headers.origin;
    const cors: Record<string, string> =
      origin && isLoopbackOrigin(origin)
        ? {
            "access-control-allow-origin": origin,
            "access-control-allow-headers": "content-type",
            "access-control-allow-methods": "GET, POST, OPTIONS",
          }
        : {};
    if (request.method === "OPTIONS") {
      response.writeHead(204, cors).end();
      return;
    }
    // Preflights have returned by now, so they are not logged; unknown paths are, ahead of their
    // 404.
    requests.push({ method: request.method ?? "", path, body });
    // Taken once per request, so a delayed answer keeps the options object it began with even if a
    // test assigns another meanwhile.
    const { options } = board;
    const json = (status: number, value: unknown) =>
      response.writeHead(status, { ...cors, "content-type": "application/json" }).end(JSON.stringify(value));
    if (request.method === "GET" && path === "/pairing-info") {
      const answer = () =>
        json(200, {
          boardId: options.boardId ?? `board-${host}`,
          boardUrl: options.boardUrl ?? url,
          name: options.name ?? "Loopback Board",
          paired: options.paired ?? false,
        });
      if (options.infoDelayMs) setTimeout(answer, options.infoDelayMs);
      else answer();
      return;
    }
    if (request.method === "POST" && path === "/pairing/configure") {
      const status = options.configureStatus ?? 200;
      // With another status the body is still found in requests, but not in configurations.
      if (status === 200) configurations.push(JSON.parse(body) as Record<string, unknown>);
      json(status, status === 200 ? { ok: true } : { error: "board_failed" });
      return;
    }
    json(404, { error: "not_found" });
  });
  const address = await listen(server, host, initial.port ?? 0);
  url = `http://${host}:${address.port}`;
  // Object.assign can write fields the type marks readonly. Changing board in place, not copying
  // it, keeps the handler and the caller on one object.
  Object.assign(board, { port: address.port, url });
  return board;
}
