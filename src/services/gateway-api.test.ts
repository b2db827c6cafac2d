/*
 * Exercises `GatewayApi` against a fake HTTP client and fake timers: the requests it builds, the
 * statuses it accepts, the texts of its errors, how the result kinds read a body, and when a
 * failed LAN attempt is repeated on the primary address. `setup` gives a test its own client and
 * API, and the client records the requests in order for the test to compare. Cases that need a
 * free choice of method, body or result kind go through the private frame with `sendThroughFrame`
 * or `get`. A call that waits ends only when fake time is moved on, which `settle` does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../l10n/app-locale-preset";
import { AppText } from "../l10n/app-text";
import { AuthConfig, GatewayConnectionMode } from "../models/auth-config";
import { BoardPairingPayload } from "../models/board-pairing-payload";
import type { JsonObject } from "../models/json";
import { SystemClock } from "../platform/clock";
import { MemoryFileStore } from "../platform/file-store";
import { HttpConnectError, type HttpRequest, HttpTransportError } from "../platform/http-client";
import { GatewayError, JsonTypeError } from "../utils/errors";
import { type FakeHttpAnswer, FakeHttpClient } from "./fake-http-client";
import { GatewayApi, resultKinds } from "./gateway-api";

/**
 * The two addresses differ in origin, so a recorded URL tells which of them an attempt went to.
 */
const primary = "https://gw.example";
const lan = "http://127.0.0.1:8787";
/**
 * The expected texts are written out here because the service keeps its own copies private. A
 * change of wording there has to be made here too.
 */
const timeoutText = "网关响应超时，请稍后重试；如果持续出现，请重启网关服务。";
const unavailable = "网关暂时不可用，可能正在重启或连接异常。请稍后重试，或先确认远端服务已经启动。";
const notFound404 = "请求的内容不存在，可能已经被删除或重启后丢失。建议返回上一页刷新。";

/**
 * In this mode no health check goes out before the operation, so tests with this config can
 * compare `http.requests` as a whole.
 */
const primaryOnly = new AuthConfig({
  baseUrl: primary,
  username: "me",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.primaryOnly,
});
/**
 * The resolver probes the LAN address first in this mode. As `setup` answers the probe with 200,
 * the first attempt of an operation goes to `lan` and a repeat goes to `primary`.
 */
const autoLan = new AuthConfig({
  baseUrl: primary,
  username: "me",
  token: "tok",
  lanBaseUrl: lan,
  connectionMode: GatewayConnectionMode.autoLan,
});

/** Answers the LAN health check with 200 and every other request through `answer`. */
function setup(answer: (request: HttpRequest) => FakeHttpAnswer) {
  // The probe has to succeed whatever the test answers. Without this case a `hang` or `fail` meant
  // for the operation would hit the health check, and the LAN address would not be chosen.
  const http = new FakeHttpClient((request) => (request.url === `${lan}/healthz` ? { status: 200 } : answer(request)));
  // The resolver is left to its default, which is built on this same fake client, so its health
  // checks are recorded among the requests as well.
  return { http, api: new GatewayApi(http, new SystemClock(), new MemoryFileStore()) };
}

/**
 * Leaves the health checks out, so that counts and order concern the operation's own attempts.
 */
const operations = (http: FakeHttpClient) => http.requests.filter((request) => !request.url.endsWith("/healthz"));

/** Lets fake time run out and gives the call's outcome. */
async function settle<T>(promise: Promise<T>, ms = 60_000): Promise<{ value?: T; error?: unknown }> {
  // Both handlers are attached before time moves. A promise that rejected while the timers advance
  // would otherwise be reported as an unhandled rejection.
  const outcome = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // The default of 60 s covers two attempts of 12 s one after the other, so a call that is
  // repeated and times out again has also ended by then.
  await vi.advanceTimersByTimeAsync(ms);
  return outcome;
}

/**
 * The operation's interface is not exported, so its type is taken from `_send`, where it is the
 * second parameter (index 1, after the config).
 */
type FrameOperation = Parameters<GatewayApi["_send"]>[1];

/** Runs one operation through the private frame, as the operations of the class do. */
function sendThroughFrame<T>(api: GatewayApi, config: AuthConfig, operation: FrameOperation, kind: unknown) {
  // biome-ignore lint/complexity/useLiteralKeys: the frame is private; tests reach it by element access
  return api["_send"](config, operation, kind as never) as Promise<T>;
}

/** A GET through the frame with a given result kind, as the reading operations use it. */
function get<T>(api: GatewayApi, config: AuthConfig, kind: unknown) {
  // The `unrecognized` text must stay equal to the one the result-kind tests compare with, and the
  // `fallback` to the one expected for a LAN GET answered with 204.
  return sendThroughFrame<T>(
    api,
    config,
    { method: "GET", path: "/probe-kind", fallback: "加载失败", unrecognized: "网关返回了无法识别的数据。" },
    kind,
  );
}

beforeEach(() => {
  // Installed before a test makes its call, so the 12 s limit runs on fake time. On real timers
  // the hanging cases would take as long as the limit itself.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // The locale and the tables belong to `AppText` and not to a test's own objects. Left as they
  // are, the English tables would leak into later tests that expect the Chinese texts.
  AppText.setLocalePreset(AppLocalePreset.system);
  AppText.useTables();
});

describe("requests", () => {
  it("sends the verb, the encoded path and both headers, with no body unless the operation has one", async () => {
    const { http, api } = setup(() => ({ status: 200 }));
    await api.deleteSession(primaryOnly, "s/1 ?");
    await api.resetCodexMemory(primaryOnly);
    await api.deleteApprovalRule(
      new AuthConfig({ baseUrl: `${primary}/x`, username: "me", token: "", lanBaseUrl: undefined, connectionMode: 1 }),
      "r1",
    );
    // The id `s/1 ?` must stay one path segment, so its slash, blank and question mark become
    // `%2F`, `%20` and `%3F`. The third space's base address ends in `/x`, which does not appear
    // in the URL, and its empty token still gives an Authorization header.
    expect(http.requests).toEqual([
      {
        method: "DELETE",
        url: `${primary}/sessions/s%2F1%20%3F`,
        headers: { Authorization: "Bearer tok", "Content-Type": "application/json" },
        body: undefined,
      },
      {
        method: "POST",
        url: `${primary}/codex/memory/reset`,
        headers: { Authorization: "Bearer tok", "Content-Type": "application/json" },
        body: undefined,
      },
      {
        method: "DELETE",
        url: `${primary}/approval-rules/r1`,
        headers: { Authorization: "Bearer ", "Content-Type": "application/json" },
        body: undefined,
      },
    ]);
  });

  it.each(["", ".", "..", "s\ud800"])("refuses the id %j before anything is sent", async (id) => {
    const { http, api } = setup(() => ({ status: 200 }));
    await expect(api.deleteSession(autoLan, id)).rejects.toBeInstanceOf(GatewayError);
    expect(http.requests).toHaveLength(0);
  });

  it("sends a JSON body in key order with the JSON header set, or only Authorization for the auth set", async () => {
    const { http, api } = setup(() => ({ status: 200 }));
    const send = (headerSet: "json" | "auth") =>
      sendThroughFrame(
        api,
        primaryOnly,
        { method: "POST", path: "/x", body: { z: 1, a: null }, headerSet, fallback: "f" },
        resultKinds.none,
      );
    await send("json");
    await send("auth");
    // The body is compared as text and not as parsed JSON, because parsing would hide a change in
    // key order. It also pins that a null value is sent and not dropped.
    expect(http.requests.map((request) => [request.body, request.headers])).toEqual([
      ['{"z":1,"a":null}', { Authorization: "Bearer tok", "Content-Type": "application/json" }],
      ['{"z":1,"a":null}', { Authorization: "Bearer tok" }],
    ]);
  });
});

describe("success status", () => {
  // Success is one exact status and not the 2xx range, so 200 fails where 201 is declared and the
  // other way round. The body `{}` is usable in each row and holds no message, which leaves the
  // status as the only cause of failure and the fallback as the only text.
  it.each([
    [201, 201, undefined],
    [201, 200, "创建失败"],
    [200, 201, "创建失败"],
  ])("an operation whose success is %i answered %i", async (successStatus, status, error) => {
    const { api } = setup(() => ({ status, body: "{}" }));
    const outcome = await sendThroughFrame(
      api,
      primaryOnly,
      { method: "POST", path: "/sessions", body: {}, successStatus: successStatus as 200 | 201, fallback: "创建失败" },
      resultKinds.wholeBody((json) => json),
    ).then(
      (value) => ({ value }),
      (caught: unknown) => ({ error: caught }),
    );
    expect(outcome).toEqual(error === undefined ? { value: {} } : { error: new GatewayError(error) });
  });
});

describe("error texts", () => {
  // Given as bytes so that the encoding is fixed by the test itself. The row that uses them names
  // its charset in the content type, and the expected text depends on that header being followed.
  const latin1 = new Uint8Array([
    0x7b, 0x22, 0x6d, 0x65, 0x73, 0x73, 0x61, 0x67, 0x65, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d,
  ]);
  // The rows pin the order of choice: the body's message, then a known error code, then the status
  // text, then the operation's fallback. `approval_not_found` comes with 400 and
  // `input_request_not_found` with 500 to show that the code beats the status. The `toString` row
  // shows that a name inherited from the object prototype is not taken for a known code.
  it.each<[string, number, string | Uint8Array, string, Record<string, string>?]>([
    ["a body message", 409, '{"message": "正在执行"}', "正在执行"],
    ["a message kept untrimmed", 400, '{"message": " x "}', " x "],
    ["a numeric message", 400, '{"message": 42}', "42"],
    ["blanks around the object", 400, '  \n{"message": "m"}  ', "m"],
    ["a blank message and an unknown code", 404, '{"message": "  ", "error": "other"}', notFound404],
    [
      "not_found",
      404,
      '{"error": "not_found"}',
      "网关接口不存在，请检查网关地址只填写到域名或端口，不要带 /auth/login 等额外路径。",
    ],
    [
      "session_not_found",
      404,
      '{"error": "session_not_found"}',
      "会话不存在，可能已经被清理或重启后丢失。建议返回首页刷新后重新打开。",
    ],
    [
      "approval_not_found",
      400,
      '{"error": "approval_not_found"}',
      "授权请求不存在，可能已被处理或重置。建议先刷新当前会话状态。",
    ],
    [
      "input_request_not_found",
      500,
      '{"error": "input_request_not_found"}',
      "选择项请求不存在，可能已被处理或重置。建议先刷新当前会话状态。",
    ],
    ["a code from the prototype", 403, '{"error": "toString"}', "删除会话失败"],
    ["401", 401, "", "登录已失效，请重新登录后再试。"],
    ["404", 404, "", notFound404],
    ["409", 409, "", "当前会话暂时不能继续操作，请先处理完正在进行的任务或等待本轮执行结束。"],
    [
      "500 with an HTML body",
      500,
      "<html>oops</html>",
      "网关内部出错，请稍后重试；如果持续出现，请重启网关服务后再试。",
    ],
    ["502", 502, "", unavailable],
    ["503 with broken JSON", 503, '{"message": ', unavailable],
    ["504 with a JSON list", 504, '[{"message": "x"}]', unavailable],
    ["an unreadable body", 502, new Uint8Array([0xff, 0xfe, 0x00, 0x7b]), unavailable],
    ["400", 400, "", "删除会话失败"],
    ["403", 403, '{"message": null}', "删除会话失败"],
    ["501", 501, "", "删除会话失败"],
    ["418", 418, "", "删除会话失败"],
    ["204 where 200 is the success", 204, "", "删除会话失败"],
    ["201 where 200 is the success", 201, "{}", "删除会话失败"],
    ["a named charset", 400, latin1, "é", { "content-type": "application/json; charset=iso-8859-1" }],
    ["no charset, read as UTF-8", 400, '{"message": "会话"}', "会话", { "content-type": "text/plain" }],
  ])("%s", async (_, status, body, expected, headers) => {
    const { api } = setup(() => ({ status, body, headers }));
    // The rejection is turned into a value so that its class, message and printed form can be
    // checked one by one.
    const error = await api.deleteSession(primaryOnly, "s1").catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(GatewayError);
    expect((error as Error).message).toBe(expected);
    expect(String(error)).toBe(`Exception: ${expected}`);
  });

  describe("in English", () => {
    // The keys are the Chinese literals that the service passes to `AppText.current`. The board
    // entry ends in a blank because the status number is appended after translation.
    const english = new Map([
      ["删除会话失败", "Failed to delete session"],
      ["登录已失效，请重新登录后再试。", "Signed out."],
      ["会话不存在，可能已经被清理或重启后丢失。建议返回首页刷新后重新打开。", "Session gone."],
      ["网关返回了无法识别的会话概览数据。", "Unrecognized summary."],
      [timeoutText, "Timed out."],
      ["目录接口不存在，请检查网关地址是否只填写到域名或端口。", "No directory endpoint."],
      ["可视化内容为空。", "Empty visualization."],
      ["写入看板配置失败：HTTP ", "Board write failed: HTTP "],
    ]);
    beforeEach(() => {
      // Both settings are undone by the outer `afterEach`, so this block needs no clean-up of its
      // own.
      AppText.useTables(english, new Map());
      AppText.setLocalePreset(AppLocalePreset.en);
    });

    // The Gateway's own message is passed on as received and so stays Chinese, while the other
    // rows expect a text from the table above.
    it.each<[string, FakeHttpAnswer, (api: GatewayApi) => Promise<unknown>, string]>([
      ["the fallback", { status: 403 }, (api) => api.deleteSession(primaryOnly, "s"), "Failed to delete session"],
      ["a status text", { status: 401 }, (api) => api.deleteSession(primaryOnly, "s"), "Signed out."],
      [
        "the Gateway's own message",
        { status: 409, body: '{"message":"忙"}' },
        (api) => api.deleteSession(primaryOnly, "s"),
        "忙",
      ],
      [
        "an error code",
        { status: 404, body: '{"error":"session_not_found"}' },
        (api) => api.deleteSession(primaryOnly, "s"),
        "Session gone.",
      ],
      [
        "the unrecognized text",
        { status: 200, body: "{}" },
        (api) => api.fetchSessionSummary(primaryOnly, "s"),
        "Unrecognized summary.",
      ],
      ["the time-out", { hang: true }, (api) => api.deleteSession(primaryOnly, "s"), "Timed out."],
      ["a missing endpoint", { status: 404 }, (api) => api.listDirectory(primaryOnly, "/"), "No directory endpoint."],
      [
        "an empty visualization",
        { status: 200, body: '{"visualization": {"html": ""}}' },
        (api) => api.fetchInlineVisualization(primaryOnly, "v.html", "s"),
        "Empty visualization.",
      ],
      [
        "the board write",
        { status: 500 },
        (api) => api.configureBoardPairing("t", primary, new BoardPairingPayload("b", "http://b", undefined)),
        "Board write failed: HTTP 500",
      ],
    ])("%s", async (_, answer, call, expected) => {
      const { api } = setup(() => answer);
      // `settle` is needed for the time-out row, which has no outcome until fake time has passed
      // the limit.
      expect(await settle(call(api))).toEqual({ error: new GatewayError(expected) });
    });
  });
});

describe("result kinds", () => {
  const unrecognized = new GatewayError("网关返回了无法识别的数据。");
  // Hands back what it was given, so the expected value shows exactly which object a kind passed
  // to its reader.
  const id = (json: JsonObject) => json;
  // Used in the table as a marker and not compared as a value: it selects the branch below that
  // also looks at the error's cause.
  const typeError = JsonTypeError;
  // The kinds differ mainly in what a missing key means: `list` gives an empty list, `object` a
  // type error, `testedObject` the unrecognized text and `optionalObject` undefined. A body that
  // is not a JSON object fails in each kind that reads it.
  it.each<[string, unknown, string, unknown]>([
    ["list", resultKinds.list("items", id), '{"items": [{"a": 1}, {"b": 2}]}', [{ a: 1 }, { b: 2 }]],
    ["list, key absent", resultKinds.list("items", id), "{}", []],
    ["list, key null", resultKinds.list("items", id), '{"items": null}', []],
    ["list, no body object", resultKinds.list("items", id), "[]", unrecognized],
    ["list, not a list", resultKinds.list("items", id), '{"items": {}}', typeError],
    ["list, an element not an object", resultKinds.list("items", id), '{"items": [{}, 1]}', typeError],
    ["object", resultKinds.object("session", id), '{"session": {"id": "s"}}', { id: "s" }],
    ["object, body OK", resultKinds.object("session", id), "OK", unrecognized],
    ["object, key absent", resultKinds.object("session", id), "{}", typeError],
    ["object, key null", resultKinds.object("session", id), '{"session": null}', typeError],
    ["object, key a text", resultKinds.object("session", id), '{"session": "s"}', typeError],
    ["tested object", resultKinds.testedObject("summary", id), '{"summary": {}}', {}],
    ["tested object, key absent", resultKinds.testedObject("summary", id), "{}", unrecognized],
    ["tested object, key a text", resultKinds.testedObject("summary", id), '{"summary": "x"}', unrecognized],
    ["tested object, empty body", resultKinds.testedObject("summary", id), "", unrecognized],
    ["optional object", resultKinds.optionalObject("config", id), '{"config": {"a": true}}', { a: true }],
    ["optional object, key absent", resultKinds.optionalObject("config", id), "{}", undefined],
    ["optional object, key null", resultKinds.optionalObject("config", id), '{"config": null}', undefined],
    ["optional object, key a number", resultKinds.optionalObject("config", id), '{"config": 1}', unrecognized],
    ["optional object, broken JSON", resultKinds.optionalObject("config", id), '{"config":', unrecognized],
    ["whole body", resultKinds.wholeBody(id), ' {"models": []} ', { models: [] }],
    ["whole body, a list", resultKinds.wholeBody(id), "[{}]", unrecognized],
    ["none reads nothing", resultKinds.none, "not json", undefined],
  ])("%s", async (_, kind, body, expected) => {
    const { api } = setup(() => ({ status: 200, body }));
    const outcome: { value?: unknown; error?: unknown } = await get(api, primaryOnly, kind).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    if (expected === typeError) {
      // A reader's type error fails the answer with the operation's own text, keeping the reader's error as cause.
      expect(outcome).toEqual({ error: unrecognized });
      // The message is the same whether the kind called `unrecognized` or a type error was
      // converted, so only the cause tells the two routes apart.
      expect((outcome.error as Error).cause).toBeInstanceOf(JsonTypeError);
    } else if (expected instanceof GatewayError) expect(outcome).toEqual({ error: expected });
    else expect(outcome).toEqual({ value: expected });
  });

  it.each([
    ["a record reader's type error shows as the unrecognized text", new JsonTypeError('"id" should be a string')],
    ["any other failure of a reader propagates unchanged", new RangeError("too large")],
  ])("%s", async (_, failure) => {
    // The value under `x` is an object, so it passes the kind's own check and the reader does run;
    // the failure under test is then the reader's.
    const { api } = setup(() => ({ status: 200, body: '{"x": {}}' }));
    const kind = resultKinds.object("x", () => {
      throw failure;
    });
    const error: unknown = await get(api, primaryOnly, kind).catch((e: unknown) => e);
    if (failure instanceof JsonTypeError) {
      expect(error).toEqual(unrecognized);
      // `toBe` asks for the very error the reader threw, not for an equal one.
      expect((error as Error).cause).toBe(failure);
    } else expect(error).toBe(failure);
  });
});

describe("time-out and the repeat on the primary address", () => {
  // The body names its sender, so the value read back proves which address the result came from.
  const ok: FakeHttpAnswer = { status: 200, body: '{"from": "primary"}' };
  const lanOp = (request: HttpRequest) => request.url.startsWith(lan);

  it("a primary-only request that never answers times out after 12 s and is not repeated", async () => {
    const { http, api } = setup(() => ({ hang: true }));
    const outcome = api.deleteSession(primaryOnly, "s").catch((error: Error) => error);
    // One millisecond short of the 12,000 ms limit; the advance by 1 further down reaches it
    // exactly.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(http.requests).toHaveLength(1);
    // A race is won by the first entry already settled. `outcome` stands first, so "pending" can
    // win only while the call has no outcome yet.
    const early = await Promise.race([outcome, Promise.resolve("pending")]);
    expect(early).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(new GatewayError(timeoutText));
    // Lets more time pass than a second attempt would need, to show that none was merely delayed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toHaveLength(1);
  });

  // The response comes at 13 s, a second after the limit, and `settle` runs on to 60 s, so it does
  // arrive within the test and still leaves the time-out as the outcome.
  it("a response that arrives after 12 s changes nothing", async () => {
    const { api } = setup(() => ({ status: 200, body: "{}", delayMs: 13_000 }));
    expect(
      await settle(
        get(
          api,
          primaryOnly,
          resultKinds.wholeBody((json) => json),
        ),
      ),
    ).toEqual({
      error: new GatewayError(timeoutText),
    });
  });

  // The fields are the title, the method, the answer of the LAN address, the answer of the primary
  // address, the origins expected in order, and the outcome. An outcome that is a class means an
  // error of that class, "primary" means success, and another string is an error text.
  type Case = [string, "GET" | "DELETE" | "POST", FakeHttpAnswer, FakeHttpAnswer, string[], unknown];
  // An error status is an answer and leads to no repeat. A GET is repeated after a time-out or a
  // connection failure, a POST or DELETE only when the connection was never made. There is at most
  // one repeat, so a second failure is final.
  it.each<Case>([
    ["a LAN GET that times out goes once to the primary", "GET", { hang: true }, ok, [lan, primary], "primary"],
    ["the repeat's own failure propagates", "GET", { hang: true }, { hang: true }, [lan, primary], timeoutText],
    ["a LAN GET that cannot connect is repeated", "GET", { fail: "connect" }, ok, [lan, primary], "primary"],
    ["a LAN GET whose connection broke is repeated", "GET", { fail: "transport" }, ok, [lan, primary], "primary"],
    [
      "a LAN GET with status 500 is not repeated",
      "GET",
      { status: 500 },
      ok,
      [lan],
      "网关内部出错，请稍后重试；如果持续出现，请重启网关服务后再试。",
    ],
    ["a LAN GET with status 204 is not repeated", "GET", { status: 204 }, ok, [lan], "加载失败"],
    ["a LAN POST that times out is not repeated", "POST", { hang: true }, ok, [lan], timeoutText],
    [
      "a LAN DELETE whose connection broke is not repeated",
      "DELETE",
      { fail: "transport" },
      ok,
      [lan],
      HttpTransportError,
    ],
    ["a LAN POST that cannot connect is repeated", "POST", { fail: "connect" }, ok, [lan, primary], "primary"],
    [
      "a LAN DELETE with status 409 is not repeated",
      "DELETE",
      { status: 409 },
      ok,
      [lan],
      "当前会话暂时不能继续操作，请先处理完正在进行的任务或等待本轮执行结束。",
    ],
  ])("%s", async (_, method, lanAnswer, primaryAnswer, sentTo, expected) => {
    const { http, api } = setup((request) => (lanOp(request) ? lanAnswer : primaryAnswer));
    const call = sendThroughFrame(
      api,
      autoLan,
      { method, path: "/op", fallback: "加载失败", unrecognized: "无法识别" },
      resultKinds.wholeBody((json) => json.from),
    );
    const outcome = await settle(call);
    expect(operations(http).map((request) => new URL(request.url).origin)).toEqual(sentTo);
    // A repeat must be the same operation, with the method and the token of the first attempt.
    expect(operations(http).every((request) => request.method === method)).toBe(true);
    expect(operations(http).every((request) => request.headers?.Authorization === "Bearer tok")).toBe(true);
    if (typeof expected === "function") expect(outcome.error).toBeInstanceOf(expected);
    else if (expected === "primary") expect(outcome).toEqual({ value: "primary" });
    else expect(outcome).toEqual({ error: new GatewayError(expected as string) });
  });

  // With a single address there is nowhere to repeat, so even a connect error, which would allow a
  // repeat elsewhere, reaches the caller as it is and is not turned into a `GatewayError`.
  it("the transport error of a primary-only request passes unchanged", async () => {
    const { api } = setup(() => ({ fail: "connect" }));
    await expect(api.deleteSession(primaryOnly, "s")).rejects.toBeInstanceOf(HttpConnectError);
  });

  it("no repeat when the LAN and the primary address are the same", async () => {
    // The two addresses differ only in a trailing slash, which must not count as a second address:
    // a repeat would go to the server that has just timed out.
    const same = new AuthConfig({
      baseUrl: `${lan}/`,
      username: "me",
      token: "tok",
      lanBaseUrl: lan,
      connectionMode: GatewayConnectionMode.autoLan,
    });
    const { http, api } = setup(() => ({ hang: true }));
    expect(await settle(get(api, same, resultKinds.none))).toEqual({ error: new GatewayError(timeoutText) });
    expect(operations(http)).toHaveLength(1);
  });

  // A LAN address of blanks counts as none. Both configs are wrong in themselves, so no request
  // may go out, a health check included.
  it.each([
    [
      "a LAN-only space without a LAN address",
      new AuthConfig({ baseUrl: primary, username: "me", token: "tok", lanBaseUrl: " ", connectionMode: 2 }),
      "已选择只用局域网",
    ],
    [
      "an invalid primary address",
      new AuthConfig({
        baseUrl: "gw.example:443",
        username: "me",
        token: "tok",
        lanBaseUrl: undefined,
        connectionMode: 1,
      }),
      "FormatException",
    ],
  ])("%s fails before anything is sent", async (_, config, text) => {
    const { http, api } = setup(() => ({ status: 200 }));
    // `toThrow` with a string asks for a part of the message, so the rest of the wording may
    // change.
    await expect(api.deleteSession(config, "s")).rejects.toThrow(text);
    expect(http.requests).toHaveLength(0);
  });

  it("no error text carries the token", async () => {
    const secret = new AuthConfig({
      baseUrl: primary,
      username: "me",
      token: "s3cret",
      lanBaseUrl: undefined,
      connectionMode: 1,
    });
    const { api } = setup(() => ({ status: 401 }));
    const error = (await api.deleteSession(secret, "s").catch((caught: unknown) => caught)) as Error;
    // The stack is searched as well as the printed form, since a token put into either would show
    // up wherever the error is written.
    expect(`${error} ${error.stack}`).not.toContain("s3cret");
  });
});
