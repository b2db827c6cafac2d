/*
 * Drives a live sample Gateway over HTTP and WebSocket connections and checks what a client would
 * see. A new Gateway is started before each test, with the agent's reply delay set to 0. The call
 * helper sends an authorised request and returns its status and JSON, while watch collects the
 * event types pushed for one session. Tests that follow a turn's events open the socket before
 * they start it, then poll for the last type they expect, since events may arrive after the HTTP
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GatewayEvent } from "../../src/models/gateway-event";
import { RemoteSessionModel } from "../../src/models/remote-session-model";
import { FetchHttpClient } from "../../src/platform/fetch-http-client";
import { decodeBody, type HttpRequest, HttpTransportError } from "../../src/platform/http-client";
import { NodeWebSocketFactory } from "../../src/platform/node-web-socket-factory";
import type { WebSocketConnection } from "../../src/platform/web-socket";
import { SessionEventMessageMapper } from "../../src/services/timeline/session-event-message-mapper";
import { standInReply } from "./agent";
import { parseMultipart } from "./multipart";
import { type SampleGateway, startSampleGateway } from "./server";

// The sample Gateway's operations beyond what the client tests drive: the stand-in agent's turns and
// their events on the socket, the workspace guards and the fault switches.
const http = new FetchHttpClient();
/**
 * Reassigned before each test; the helpers read it when they run, so they reach the current
 * Gateway.
 */
let gateway: SampleGateway;
const open: WebSocketConnection[] = [];

beforeEach(async () => {
  gateway = await startSampleGateway({ agentReplyDelayMs: 0 });
});
afterEach(async () => {
  // splice(0) empties the list as it hands over the connections, so a later test does not close
  // them again.
  for (const connection of open.splice(0)) connection.close();
  await gateway.close();
});

/**
 * init is spread last, so its fields replace the defaults. Headers given there replace the whole
 * set, Authorization included, and are not merged.
 */
async function call(method: string, path: string, body?: unknown, init: Partial<HttpRequest> = {}) {
  const response = await http.send({
    method,
    url: `${gateway.url}${path}`,
    headers: { Authorization: `Bearer ${gateway.token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
    ...init,
  });
  const text = decodeBody(response);
  // An empty answer is read as {} because JSON.parse throws on empty text.
  return { status: response.status, json: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
}

/** The types of the events the socket pushes for one session. */
async function watch(sessionId: string): Promise<string[]> {
  const connection = new NodeWebSocketFactory().connect(
    `${gateway.url.replace("http", "ws")}/ws?token=${gateway.token}&sessionId=${sessionId}`,
    {},
  );
  open.push(connection);
  const types: string[] = [];
  connection.onMessage = (data) => types.push(JSON.parse(data).type);
  // Errors are ignored here, so a socket that never opens shows up as a test that times out.
  connection.onError = () => undefined;
  // Waiting for the socket to open keeps a turn posted right afterwards from pushing events before
  // anyone listens.
  await new Promise<void>((resolve) => {
    connection.onOpen = () => resolve();
  });
  // This is the live array, still growing as events arrive, which is what lets callers poll it
  // with waitFor.
  return types;
}

describe("turns and the stand-in agent", () => {
  it("a turn's events are pushed on the socket as they are appended", async () => {
    const types = await watch("sess-demo-done");
    expect((await call("POST", "/sessions/sess-demo-done/turns", { prompt: "Go" })).status).toBe(200);
    // The turn's final event is awaited first, so the exact comparison below sees the complete
    // list.
    await vi.waitFor(() => expect(types.at(-1)).toBe("session-finished"));
    expect(types).toEqual([
      "session-user-input",
      "session-status",
      "session-output",
      "session-output",
      "session-status",
      "session-finished",
    ]);
  });

  it("the stand-in agent's answer is a reply the app shows", async () => {
    const types = await watch("sess-demo-done");
    await call("POST", "/sessions/sess-demo-done/turns", { prompt: "Go" });
    await vi.waitFor(() => expect(types.at(-1)).toBe("session-finished"));
    // Stored records go through the app's own models and mapper, so this fails if the event shape
    // stops producing an assistant message, even when the right event types are pushed.
    const session = RemoteSessionModel.fromJson(gateway.state.sessions.get("sess-demo-done") as never);
    const events = (gateway.state.events.get("sess-demo-done") ?? []).map((entry) =>
      GatewayEvent.fromJson(entry.event as never),
    );
    const replies = SessionEventMessageMapper.buildMessages(events, session).filter(
      (message) => message.role === "assistant",
    );
    // Just the last reply is compared, since the session's history may hold earlier ones.
    expect(replies.at(-1)?.text).toBe(standInReply);
  });

  it("a prompt that asks for approval waits for it, and the turn ends once it is resolved", async () => {
    const types = await watch("sess-demo-done");
    await call("POST", "/sessions/sess-demo-done/turns", { prompt: "Run the tests, ask for approval" });
    // The turn pauses here: session-finished arrives after the resolve call below.
    await vi.waitFor(() => expect(types.at(-1)).toBe("approval-requested"));
    const { json } = await call("GET", "/sessions/sess-demo-done/approvals?status=pending");
    const approval = (json.approvals as { id: string }[])[0]!;
    expect((await call("GET", "/sessions/sess-demo-done")).json.session).toMatchObject({ status: "waiting-approval" });
    // A rejection, and not just an approval, lets the turn run on to its end.
    await call("POST", `/sessions/sess-demo-done/approvals/${approval.id}/resolve`, {
      decision: "rejected",
      note: null,
    });
    await vi.waitFor(() => expect(types.at(-1)).toBe("session-finished"));
    expect(types).toContain("approval-resolved");
  });

  it("a prompt that asks to choose raises an input request that takes lists of answers", async () => {
    const types = await watch("sess-demo-done");
    await call("POST", "/sessions/sess-demo-done/turns", { prompt: "Choose an approach" });
    await vi.waitFor(() => expect(types.at(-1)).toBe("input-requested"));
    const { json } = await call("GET", "/sessions/sess-demo-done/input-requests?status=pending");
    const request = (json.requests as { id: string }[])[0]!;
    const path = `/sessions/sess-demo-done/input-requests/${request.id}/resolve`;
    // A bare string is refused before the request is touched, so it stays pending and the same id
    // can be answered properly on the next line.
    expect((await call("POST", path, { answers: { "q-approach": "Refactor" } })).status).toBe(400);
    expect((await call("POST", path, { answers: { "q-approach": ["Refactor"] } })).json.request).toMatchObject({
      status: "resolved",
      answers: { "q-approach": ["Refactor"] },
    });
    await vi.waitFor(() => expect(types.at(-1)).toBe("session-finished"));
  });

  it("steering needs a running turn, a second turn does not start while one runs, an interrupt ends it", async () => {
    // Steering needs the status "running", which this session does not have before a turn is
    // started.
    expect((await call("POST", "/sessions/sess-demo-done/steer", { prompt: "x" })).status).toBe(409);
    expect((await call("POST", "/sessions/sess-demo-running/turns", { prompt: "x" })).status).toBe(409);
    const types = await watch("sess-demo-running");
    expect((await call("POST", "/sessions/sess-demo-running/interrupt")).json.session).toMatchObject({
      status: "cancelled",
    });
    // The socket was opened after the refused turn, so the list holds just the two events that
    // come with the interrupt.
    await vi.waitFor(() => expect(types).toEqual(["session-status", "session-finished"]));
  });
});

describe("workspace files", () => {
  // The first three rows try "../" in a relative path, an absolute path, and /etc as the workspace
  // itself; each gives 400. The last climbs three levels from /home/dev/projects to reach /etc and
  // gives 403.
  it.each([
    ["/filesystem/workspace/list?workspacePath=/home/dev/projects/api-server&path=../mobile-app", 400],
    ["/filesystem/read?workspacePath=/home/dev/projects/api-server&path=/etc/passwd", 400],
    ["/filesystem/read?workspacePath=/etc&path=passwd", 400],
    ["/filesystem/list?path=/home/dev/projects/../../../etc", 403],
  ])("refuses %s", async (path, status) => {
    expect((await call("GET", path)).status).toBe(status);
  });

  it("lists the host's folders down to a workspace's files", async () => {
    const listing = (await call("GET", "/filesystem/list?path=/home/dev/projects/api-server/src")).json;
    expect(listing).toMatchObject({
      path: "/home/dev/projects/api-server/src",
      parentPath: "/home/dev/projects/api-server",
    });
    // toEqual fixes the order too: the folder has to come before the file.
    expect((listing.entries as { name: string; type: string }[]).map((e) => [e.name, e.type])).toEqual([
      ["routes", "directory"],
      ["server.ts", "file"],
    ]);
  });

  it("pages a long diff by cursor", async () => {
    const path = "/sessions/sess-demo-running/changes/diff?path=docs/changes.md";
    const pages = [];
    // The loop has no step of its own; the body moves the cursor to nextCursor, and null ends it.
    for (let cursor: number | null = 0; cursor !== null; ) {
      const diff = (await call("GET", `${path}&cursor=${cursor}`)).json.diff as {
        diff: string;
        nextCursor: number | null;
      };
      pages.push(diff.diff.split("\n").length);
      cursor = diff.nextCursor;
    }
    // The two pages hold 300 + 153 = 453 lines, so the second one is partly filled and ends the
    // paging.
    expect(pages).toEqual([300, 153]);
  });
});

describe("fault switches", () => {
  it("a scripted route can cut the connection without answering", async () => {
    // times: 1 uses the script up on the first call, so the second gets the normal 200.
    gateway.script("GET", "/sessions", { drop: true, times: 1 });
    // A dropped connection has no status to check; the client reports it by rejecting.
    await expect(call("GET", "/sessions")).rejects.toBeInstanceOf(HttpTransportError);
    expect((await call("GET", "/sessions")).status).toBe(200);
  });
});

describe("multipart bodies", () => {
  it("splits parts with their names, file names, types and bytes", () => {
    // Three parts are sent: a file, a field with empty content, and one with no headers at all.
    // The parser leaves out the last, hence two results.
    const body = new TextEncoder().encode(
      '--b\r\nContent-Disposition: form-data; name="files"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nhi\r\n' +
        '--b\r\nContent-Disposition: form-data; name="note"\r\n\r\n\r\n--b\r\n\r\n--b--\r\n',
    );
    expect(parseMultipart("multipart/form-data; boundary=b", body)).toEqual([
      { field: "files", filename: "a.txt", contentType: "text/plain", data: new TextEncoder().encode("hi") },
      { field: "note", filename: undefined, contentType: undefined, data: new Uint8Array() },
    ]);
    expect(parseMultipart("application/json", body)).toBeUndefined();
  });
});

describe("session summary and memory", () => {
  it("summarises a session's latest events and switches its memory", async () => {
    await call("POST", "/sessions/sess-demo-done/turns", { prompt: "one more" });
    // The turn's events may still be arriving, so the summary is fetched again until it holds 5 or
    // 6 items.
    await vi.waitFor(async () => {
      const { json } = await call("GET", "/sessions/sess-demo-done/summary");
      const summary = json.summary as { progressItems: unknown[] };
      expect(summary.progressItems.length).toBeGreaterThan(4);
      expect(summary.progressItems.length).toBeLessThanOrEqual(6);
    });
    const changed = await call("POST", "/sessions/sess-demo-done/memory-mode", { mode: "disabled" });
    expect((changed.json.session as { memoryMode: string }).memoryMode).toBe("disabled");
    // A mode the route does not know is refused, not taken as "disabled".
    expect((await call("POST", "/sessions/sess-demo-done/memory-mode", { mode: "off" })).status).toBe(400);
  });
});
