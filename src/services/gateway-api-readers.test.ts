/*
 * Drives GatewayApi's read and upload operations against a scripted HTTP client and an in-memory
 * file store, checking both the requests it sends and the models or errors it produces. Most tests
 * hand setup a function from request to answer, call one operation, and fold its result or
 * rejection into a plain object with outcomeOf so that tables can mix successes and failures.
 * Expected failures are GatewayError texts; a wrongly typed field must also carry a JsonTypeError
 * as its cause. Time limits are tested with fake timers, which have to be installed before the
 * call starts. The last group builds GatewayApi directly because it replaces the decoder.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../models/auth-config";
import { DirectoryEntryModel } from "../models/directory-entry-model";
import { DirectoryListing } from "../models/directory-listing";
import { GatewayEvent } from "../models/gateway-event";
import { PendingSessionAttachmentModel, SessionAttachmentModel } from "../models/session-attachment-model";
import { SessionTokenUsageModel } from "../models/session-token-usage-model";
import { WorkspaceFileReferenceModel } from "../models/workspace-file-reference-model";
import { WorkspaceRootsModel } from "../models/workspace-roots-model";
import { SystemClock } from "../platform/clock";
import { MemoryFileStore } from "../platform/file-store";
import type { HttpRequest } from "../platform/http-client";
import { GatewayError, JsonTypeError } from "../utils/errors";
import { type FakeHttpAnswer, FakeHttpClient } from "./fake-http-client";
import { GatewayApi } from "./gateway-api";

const base = "https://gw.example";
const lan = "http://127.0.0.1:8787";
/**
 * With primaryOnly and no LAN address no health probe is sent, so requests[0] is the operation's
 * own request and whole request lists can be compared.
 */
const config = new AuthConfig({
  baseUrl: base,
  username: "me",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.primaryOnly,
});
/**
 * Same account as config, but with a LAN address to prefer. Used where the choice between the two
 * addresses, or the absence of any request at all, is being tested.
 */
const autoLan = new AuthConfig({
  baseUrl: base,
  username: "me",
  token: "tok",
  lanBaseUrl: lan,
  connectionMode: GatewayConnectionMode.autoLan,
});
const timeoutText = "网关响应超时，请稍后重试；如果持续出现，请重启网关服务。";

/**
 * The default file store is created anew on each call, so files written by one test are not
 * visible to the next.
 */
function setup(answer: (request: HttpRequest) => FakeHttpAnswer, files = new MemoryFileStore()) {
  // The LAN health probe is answered here, before the test's own function is asked. A test can
  // therefore refuse LAN requests and still have the LAN look reachable when the address is
  // chosen.
  const http = new FakeHttpClient((request) => (request.url === `${lan}/healthz` ? { status: 200 } : answer(request)));
  return { http, files, api: new GatewayApi(http, new SystemClock(), files) };
}

/**
 * Attaches both handlers at once, so the returned promise never rejects. Tests with fake timers
 * depend on this: they hold the promise while advancing the clock, and a bare rejection in that
 * time would be reported as unhandled.
 */
const outcomeOf = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

/** A reader's type error fails the whole answer with the operation's text; the reader's error is only the cause. */
function expectUnrecognized(outcome: { error?: unknown }, text: string) {
  expect(outcome).toEqual({ error: new GatewayError(text) });
  expect((outcome.error as Error).cause).toBeInstanceOf(JsonTypeError);
}

/**
 * Drops the origin but keeps the query as it was encoded, so expected strings also fix parameter
 * order and escaping, such as a space sent as "+".
 */
const pathAndQuery = (request: HttpRequest | undefined) => {
  const url = new URL(request!.url);
  return `${url.pathname}${url.search}`;
};

// Fake timers are global to the file; left installed after a time-out test, they would freeze
// timers in the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe("the events page", () => {
  // A blank cursor is left out and a padded one is trimmed, so " b " is sent as before=b, while
  // the inner space of "c 1" survives as c+1. With no options the limit is 1200.
  it.each([
    [{ limit: 80, before: "  ", after: "c 1" }, true, "/sessions/s1/events?includeRaw=true&limit=80&after=c+1"],
    [
      { limit: 400, before: " b ", after: "a" },
      false,
      "/sessions/s1/events?includeRaw=false&limit=400&before=b&after=a",
    ],
    [{}, false, "/sessions/s1/events?includeRaw=false&limit=1200"],
  ])("%j with includeRaw %s asks for %s", async (options, includeRaw, expected) => {
    const { http, api } = setup(() => ({ status: 200, body: "{}" }));
    await api.fetchSessionEventPage(config, "s1", includeRaw, options);
    expect(pathAndQuery(http.requests[0])).toBe(expected);
  });

  const status = { type: "session-status", timestamp: "2026-12-21T08:00:00Z", sessionId: "s1" };
  // The third column takes three forms: the JsonTypeError class marks an unrecognized answer, a
  // GatewayError instance is the exact error, and anything else is the expected page. Wrong types
  // are not all fatal: a text hasMore reads as false and a list as tokenUsage as absent, whereas a
  // numeric cursor or event time fails the whole page.
  it.each<[string, unknown, unknown]>([
    [
      "one wrapped event; a text 'true' is not more",
      { events: [{ message: status }], hasMore: "true" },
      { events: [new GatewayEvent(status.type, status.timestamp, "s1")], hasMore: false },
    ],
    [
      "the JSON true and both cursors",
      { events: null, hasMore: true, nextBefore: "b", nextAfter: null },
      { events: [], hasMore: true, nextBefore: "b" },
    ],
    ["a list as token usage reads as none", { tokenUsage: [{ totalTokens: 5 }] }, { events: [], hasMore: false }],
    ["an event without its wrapper", { events: [status] }, JsonTypeError],
    ["an element that is not an object", { events: [1] }, JsonTypeError],
    ["a wrongly typed event field", { events: [{ message: { type: 7 } }] }, JsonTypeError],
    ["a numeric cursor", { nextBefore: 12 }, JsonTypeError],
    ["a numeric event time", { events: [{ message: { ...status, timestamp: 1766304000 } }] }, JsonTypeError],
    ["events that are not a list", { events: {} }, JsonTypeError],
    ["a list as the body", [], new GatewayError("网关返回了无法识别的会话事件数据。")],
  ])("%s", async (_, body, expected) => {
    const { api } = setup(() => ({ status: 200, body: JSON.stringify(body) }));
    const outcome: { value?: unknown; error?: unknown } = await outcomeOf(
      api.fetchSessionEventPage(config, "s1", false, { limit: 200 }),
    );
    // The class has to be compared by identity first. A class is not an instance of Error, so it
    // would otherwise fall through to the last branch and be spread as if it were a page. That
    // branch fills in undefined for optional fields which a row leaves out.
    if (expected === JsonTypeError) expectUnrecognized(outcome, "网关返回了无法识别的会话事件数据。");
    else if (expected instanceof Error) expect(outcome).toEqual({ error: expected });
    else
      expect({ ...(outcome.value as object) }).toEqual({
        tokenUsage: undefined,
        nextAfter: undefined,
        ...(expected as object),
      });
  });

  it("reads the page's token usage", async () => {
    const { api } = setup(() => ({
      status: 200,
      body: '{"tokenUsage": {"totalTokens": 1500, "modelContextWindow": 2000}}',
    }));
    const page = await api.fetchSessionEventPage(config, "s1", false, { limit: 200 });
    // toBeInstanceOf matters here, since a raw JSON object with the same totalTokens would satisfy
    // the next check alone.
    expect(page.tokenUsage).toBeInstanceOf(SessionTokenUsageModel);
    expect(page.tokenUsage?.totalTokens).toBe(1500);
  });
});

describe("the session list", () => {
  // The title is unknown so that a row can put a number where the reader requires text.
  const record = (title: unknown) => ({ id: "s1", title, prompt: "p", status: "completed" });
  it.each([
    ["one record with a numeric title fails the whole list", [record("a"), record(7)], false],
    ["text titles read", [record("a"), record("b")], true],
  ])("%s", async (_, sessions, reads) => {
    const { api } = setup(() => ({ status: 200, body: JSON.stringify({ sessions }) }));
    const outcome: { value?: unknown[]; error?: unknown } = await outcomeOf(api.fetchSessions(config));
    // The valid record in front of the bad one is not returned: a list is read completely or not
    // at all.
    if (reads) expect(outcome.value).toHaveLength(2);
    else expectUnrecognized(outcome, "网关返回了无法识别的会话列表数据。");
  });
});

describe("workspace listings and search", () => {
  const listWorkspace = (api: GatewayApi) => api.listWorkspaceDirectory(config, "src", "/w");
  const listHost = (api: GatewayApi) => api.listDirectory(config, "/srv");
  const search = (api: GatewayApi) => api.searchWorkspaceFiles(config, "a b", "/w");

  // The three operations share one table because each must turn a 404 into its own text. The URLs
  // also show that the workspace calls send the root as workspacePath, while the host listing
  // sends only a path.
  it.each<[(api: GatewayApi) => Promise<unknown>, string, string]>([
    [
      listWorkspace,
      "/filesystem/workspace/list?workspacePath=%2Fw&path=src",
      "工作区文件浏览接口不存在，请升级 gateway。",
    ],
    [listHost, "/filesystem/list?path=%2Fsrv", "目录接口不存在，请检查网关地址是否只填写到域名或端口。"],
    [search, "/filesystem/workspace/search?workspacePath=%2Fw&query=a+b", "工作区文件搜索接口不存在，请升级 gateway。"],
  ])("a 404 names the missing endpoint whatever the body says (%#)", async (call, url, text) => {
    // The body carries both a message and an error code, so the test would fail if either took
    // precedence over the endpoint text.
    const { http, api } = setup(() => ({ status: 404, body: '{"message": "no", "error": "session_not_found"}' }));
    expect(await outcomeOf(call(api))).toEqual({ error: new GatewayError(text) });
    expect(pathAndQuery(http.requests[0])).toBe(url);
  });

  // Fallbacks differ by operation and apply only to missing or null values. A host listing without
  // a parent gets "/", a workspace listing keeps undefined, and an empty string from the Gateway
  // replaces the requested "src". A search result without a name takes the last path segment, so
  // "src/a.ts" becomes "a.ts".
  it.each<[string, (api: GatewayApi) => Promise<unknown>, FakeHttpAnswer, unknown]>([
    [
      "an empty workspace listing has no parent",
      listWorkspace,
      { status: 200, body: "{}" },
      new DirectoryListing([], undefined, "src"),
    ],
    [
      "an empty host listing's parent is /",
      listHost,
      { status: 200, body: "{}" },
      new DirectoryListing([], "/", "/srv"),
    ],
    [
      "the Gateway's own paths and entries",
      listHost,
      {
        status: 200,
        body: '{"path": "/srv/x", "parentPath": null, "entries": [{"name": "a", "path": "/srv/x/a", "type": "directory"}]}',
      },
      new DirectoryListing(
        [new DirectoryEntryModel({ name: "a", path: "/srv/x/a", type: "directory" })],
        "/",
        "/srv/x",
      ),
    ],
    [
      "an empty path from the Gateway is kept",
      listWorkspace,
      { status: 200, body: '{"path": "", "parentPath": ""}' },
      new DirectoryListing([], "", ""),
    ],
    ["a 200 that is not JSON", listHost, { status: 200, body: "<html>" }, new GatewayError("加载目录列表失败")],
    ["a 403 with a message", listWorkspace, { status: 403, body: '{"message": "越界"}' }, new GatewayError("越界")],
    ["a 401", search, { status: 401 }, new GatewayError("登录已失效，请重新登录后再试。")],
    ["entries that are not a list", listWorkspace, { status: 200, body: '{"entries": {}}' }, JsonTypeError],
    [
      "search results",
      search,
      { status: 200, body: '{"results": [{"path": "src/a.ts", "size": 3}]}' },
      [new WorkspaceFileReferenceModel({ name: "a.ts", path: "src/a.ts", size: 3 })],
    ],
    ["no search results", search, { status: 200, body: '{"results": null}' }, []],
  ])("%s", async (_, call, answer, expected) => {
    const { api } = setup(() => answer);
    const outcome: { value?: unknown; error?: unknown } = await outcomeOf(call(api));
    // These operations have no text of their own for an unreadable answer: their fallback stands in.
    if (expected === JsonTypeError) expectUnrecognized(outcome, "加载工作区文件失败");
    else if (expected instanceof Error) expect(outcome).toEqual({ error: expected });
    else expect(outcome).toEqual({ value: expected });
  });
});

describe("workspace roots", () => {
  // Anything that is not the roots endpoint gets the diagnostics answer, so the order of the two
  // arguments is the order in which the operation consults them.
  const rootsThen = (roots: FakeHttpAnswer, diagnostics: FakeHttpAnswer) => (request: HttpRequest) =>
    request.url.endsWith("/filesystem/roots") ? roots : diagnostics;

  // Falling back to the diagnostics is decided by status and readability: a 404, a 500 and a
  // non-JSON 200 all lead there, even if the 500's body holds usable roots. If the diagnostics
  // list no roots, "/data" is used; if they fail, their error is the one reported. The default
  // root in the fallback rows equals the sole root listed.
  it.each<[string, FakeHttpAnswer, FakeHttpAnswer, unknown]>([
    [
      "the roots answer",
      { status: 200, body: '{"roots": ["/a", "/b"], "defaultRoot": "/b"}' },
      { status: 500 },
      new WorkspaceRootsModel(["/a", "/b"], "/b"),
    ],
    [
      "a 404 with the diagnostics' roots",
      { status: 404 },
      { status: 200, body: '{"allowedFilesystemRoots": ["/srv"]}' },
      new WorkspaceRootsModel(["/srv"], "/srv"),
    ],
    [
      "a 404 and no allowed roots",
      { status: 404 },
      { status: 200, body: "{}" },
      new WorkspaceRootsModel(["/data"], "/data"),
    ],
    [
      "a 200 that is not JSON",
      { status: 200, body: "ok" },
      { status: 200, body: "{}" },
      new WorkspaceRootsModel(["/data"], "/data"),
    ],
    [
      "a 500 whose body looks like roots",
      { status: 500, body: '{"roots": ["/a"]}' },
      { status: 200, body: '{"allowedFilesystemRoots": ["/srv"]}' },
      new WorkspaceRootsModel(["/srv"], "/srv"),
    ],
    ["the diagnostics failing", { status: 404 }, { status: 401 }, new GatewayError("登录已失效，请重新登录后再试。")],
  ])("%s", async (_, roots, diagnostics, expected) => {
    const { api } = setup(rootsThen(roots, diagnostics));
    const outcome = await outcomeOf(api.fetchWorkspaceRoots(config));
    expect(outcome).toEqual(expected instanceof Error ? { error: expected } : { value: expected });
  });

  it("a time-out of the roots request asks nothing of the diagnostics", async () => {
    vi.useFakeTimers();
    const { http, api } = setup(() => ({ hang: true }));
    const outcome = outcomeOf(api.fetchWorkspaceRoots(config));
    // The async variant lets promise callbacks run between timers, which the request needs in
    // order to progress from its call to its 12-second limit.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await outcome).toEqual({ error: new GatewayError(timeoutText) });
    // Both endpoints would hang here, so a second request would show that a time-out had been
    // treated like a 404.
    expect(http.requests).toHaveLength(1);
  });
});

describe("attachment upload", () => {
  const stored = { id: "a1", originalName: "a.txt", size: 2, kind: "file", relativePath: "r", absolutePath: "/r" };
  // The declared sizes match the bytes that withFiles stores under the same paths.
  const pending = [
    new PendingSessionAttachmentModel("a.txt", "pick/a", 2),
    new PendingSessionAttachmentModel("b.png", "pick/b", 3),
  ];

  // Writes into the same store the api reads from, and must finish before an upload starts because
  // the files are read during the call.
  async function withFiles(answer: (request: HttpRequest) => FakeHttpAnswer) {
    const context = setup(answer);
    await context.files.writeFile("pick/a", new Uint8Array([1, 2]));
    await context.files.writeFile("pick/b", new Uint8Array([3, 4, 5]));
    return context;
  }

  it("an empty list sends nothing", async () => {
    const { http, api } = setup(() => ({ status: 201 }));
    // Uses autoLan on purpose: zero requests then means that not even the health probe was sent.
    expect(await api.uploadSessionAttachments(autoLan, [], "s1")).toEqual([]);
    expect(http.requests).toHaveLength(0);
  });

  it("sends one part named files per attachment, in order, with only the Authorization header", async () => {
    const { http, api } = await withFiles(() => ({ status: 201, body: JSON.stringify({ attachments: [stored] }) }));
    // Two files go up but one model comes back, because the result is built from the answer's
    // attachments and not from the pending list.
    expect(await api.uploadSessionAttachments(config, pending, "s1")).toEqual([
      SessionAttachmentModel.fromJson(stored),
    ]);
    // The whole request is compared, so an additional header such as Content-Type would fail the
    // test, as would a changed part order.
    expect(http.requests).toEqual([
      {
        method: "POST",
        url: `${base}/sessions/s1/attachments`,
        headers: { Authorization: "Bearer tok" },
        body: {
          multipart: [
            {
              field: "files",
              filename: "a.txt",
              contentType: "application/octet-stream",
              data: new Uint8Array([1, 2]),
            },
            {
              field: "files",
              filename: "b.png",
              contentType: "application/octet-stream",
              data: new Uint8Array([3, 4, 5]),
            },
          ],
        },
      },
    ]);
  });

  // Success means exactly 201: a 200 with a well-formed attachment list still fails. A message in
  // an error body wins over the general upload text, and an unreadable 201 has a text of its own.
  it.each<[string, FakeHttpAnswer, string]>([
    ["a 200 where 201 is the success", { status: 200, body: '{"attachments": []}' }, "附件上传失败"],
    ["a 413 with a message", { status: 413, body: '{"message": "文件太大"}' }, "文件太大"],
    ["a body that is not JSON", { status: 201, body: "stored" }, "网关返回了无法识别的附件上传结果。"],
  ])("%s fails", async (_, answer, text) => {
    const { api } = await withFiles(() => answer);
    await expect(api.uploadSessionAttachments(config, pending, "s1")).rejects.toEqual(new GatewayError(text));
  });

  it("a file that is gone fails before anything is sent", async () => {
    // Plain setup leaves the store empty, so "pick/a" cannot be read and the upload stops before
    // the network.
    const { http, api } = setup(() => ({ status: 201 }));
    await expect(api.uploadSessionAttachments(config, pending, "s1")).rejects.toEqual(new GatewayError("附件上传失败"));
    expect(http.requests).toHaveLength(0);
  });

  // An answer, even an error, proves the request arrived, so sending it again could store files
  // twice. A refused connection delivered nothing, so moving to the primary address is harmless.
  it("over the LAN, an answered error is not repeated but a refused connection is, with every file again", async () => {
    const answered = await withFiles(() => ({ status: 413 }));
    await expect(answered.api.uploadSessionAttachments(autoLan, pending, "s1")).rejects.toEqual(
      new GatewayError("附件上传失败"),
    );
    expect(answered.http.urls.filter((url) => url.endsWith("/attachments"))).toEqual([
      `${lan}/sessions/s1/attachments`,
    ]);

    const refused = await withFiles((request) =>
      request.url.startsWith(lan) ? { fail: "connect" } : { status: 201, body: '{"attachments": []}' },
    );
    expect(await refused.api.uploadSessionAttachments(autoLan, pending, "s1")).toEqual([]);
    const uploads = refused.http.requests.filter((request) => request.url.endsWith("/attachments"));
    expect(uploads.map((request) => new URL(request.url).origin)).toEqual([lan, base]);
    // Equal bodies show that the second attempt carries both files in full, not the remains of a
    // consumed first body.
    expect(uploads[1]!.body).toEqual(uploads[0]!.body);
  });

  it("the time limit grows by a second per 256 KiB", async () => {
    vi.useFakeTimers();
    // The declared size is 1 MiB, or 4 steps of 256 KiB, which adds 4 s to the 12 s base for a
    // limit of 16 s. The stored file has only two bytes, so the limit must follow the declared
    // size.
    const big = [new PendingSessionAttachmentModel("v.mp4", "pick/a", 4 * 256 * 1024)];
    const { api } = await withFiles(() => ({ hang: true }));
    const outcome = outcomeOf(api.uploadSessionAttachments(config, big, "s1"));
    await vi.advanceTimersByTimeAsync(15_999);
    // The outcome comes first in the race, so it would win if it had already settled; getting
    // "pending" proves that the limit has not struck one millisecond early.
    expect(await Promise.race([outcome, "pending"])).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({ error: new GatewayError(timeoutText) });
  });
});

describe("a large body", () => {
  const markdown = "x".repeat(300 * 1024);

  // The third column is how often the injected decoder must be called: 300 KiB of text goes to it
  // once, a tiny body not at all.
  it.each([
    [
      "a file of hundreds of KB goes through the off-thread decoder",
      { document: { title: "a", markdown } },
      1,
      markdown,
    ],
    ["a small one is read at once", { document: { title: "a", markdown: "hi" } }, 0, "hi"],
  ])("%s", async (_, body, decoded, expected) => {
    const http = new FakeHttpClient(() => ({ status: 200, body: JSON.stringify(body) }));
    // Does the real parsing and returns the bytes next to the value, so the large document's text
    // reaches the final assertion through this stub.
    const decode = vi.fn(async (bytes: Uint8Array) => ({
      value: JSON.parse(new TextDecoder().decode(bytes)) as unknown,
      bytes,
    }));
    const api = new GatewayApi(http, new SystemClock(), new MemoryFileStore(), undefined, undefined, { decode });
    const document = await api.fetchWorkspaceFile(config, "a.txt", "/w");
    expect(document.markdown).toBe(expected);
    expect(decode).toHaveBeenCalledTimes(decoded);
  });

  it("whose handed-over bytes were lost with the decoder is read once more and decoded here", async () => {
    const http = new FakeHttpClient(() => ({
      status: 200,
      body: JSON.stringify({ document: { title: "a", markdown } }),
    }));
    // Returning undefined stands for a decoder that took ownership of the bytes and then died. As
    // it never yields a value, the markdown checked below can only come from parsing outside the
    // decoder.
    const decode = vi.fn(async (_bytes: Uint8Array, _charset: string, handOver?: boolean) => {
      expect(handOver).toBe(true);
      return undefined;
    });
    const api = new GatewayApi(http, new SystemClock(), new MemoryFileStore(), undefined, undefined, { decode });
    expect((await api.fetchWorkspaceFile(config, "a.txt", "/w")).markdown).toBe(markdown);
    // The first body is gone once handed over, so recovery needs a second GET; exactly two shows
    // that it is not repeated further.
    expect(http.requests.map((request) => request.method)).toEqual(["GET", "GET"]);
  });

  it("that is not an object is the operation's unrecognized text", async () => {
    // Builds valid JSON of 409,603 characters whose root is a list, so the failure comes from the
    // shape of the value and not from its syntax. No decoder is passed, which leaves the
    // constructor's default in place.
    const http = new FakeHttpClient(() => ({ status: 200, body: `[${"1,".repeat(200 * 1024)}1]` }));
    const api = new GatewayApi(http, new SystemClock(), new MemoryFileStore());
    await expect(api.fetchWorkspaceFile(config, "a.txt", "/w")).rejects.toThrow("网关返回了无法识别的工作区文件内容。");
  });
});
