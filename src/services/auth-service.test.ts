/*
 * Runs `AuthService` against a fake HTTP client that gives one prepared answer or fails, then
 * checks the request sent and the result or error text. `setup` pairs a new service with its fake,
 * and `operations` lists the four calls with their connection and time-out texts, so that shared
 * failures run over all of them. The later groups cover the replies particular to each call, then
 * tokens with control characters. Expected texts are Chinese unless a test switches the locale,
 * which is shared state and is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalePreset } from "../l10n/app-locale-preset";
import { AppText } from "../l10n/app-text";
import { GatewayConnectionMode } from "../models/auth-config";
import { type HttpRequest, HttpTimeoutError } from "../platform/http-client";
import { GatewayError } from "../utils/errors";
import { AuthService } from "./auth-service";
import { type FakeHttpAnswer, FakeHttpClient } from "./fake-http-client";
import { GatewayConnectionQrPayload } from "./gateway-connection-qr-payload";
import { GatewayEndpoint } from "./gateway-endpoint";

/**
 * Adds a time-out to the answers the fake client knows; `setup` turns it into a thrown
 * `HttpTimeoutError`.
 */
type Answer = FakeHttpAnswer | { readonly timeout: true };

function setup(answer: Answer) {
  const http = new FakeHttpClient((request) => {
    // The error carries the limit of the request itself; the 0 merely satisfies the optional type.
    if ("timeout" in answer) throw new HttpTimeoutError(request.timeoutMs ?? 0);
    return answer;
  });
  return { http, auth: new AuthService(http) };
}

const json = (status: number, body: unknown): FakeHttpAnswer => ({ status, body: JSON.stringify(body) });
/**
 * A body that is not JSON, so the decoded reply is undefined and the operation's own text must
 * appear instead of the markup.
 */
const proxyPage: FakeHttpAnswer = { status: 502, body: "<html><body>502 Bad Gateway</body></html>" };

/**
 * Has padding, capitals, the default port, a path and a query, all of which normalization must
 * remove: this address has to come out as `base`.
 */
const typed = " HTTPS://GW.Example:443/app?x=1 ";
const base = "https://gw.example";

/**
 * Differs from `signInConnect` only by the word 确认, so mixing up the two is easy to overlook, but
 * the strict comparisons below catch it.
 */
const gatewayConnect = "无法连接到网关，请检查地址、端口或远端服务是否已启动。";
const signInConnect = "无法连接到网关，请检查地址、端口或确认远端服务是否已启动。";

/**
 * Each `call` takes the address as an optional second argument, which the malformed-address test
 * uses to replace the default.
 */
const operations = [
  {
    name: "checkGateway",
    call: (auth: AuthService, baseUrl = typed) => auth.checkGateway(baseUrl),
    connect: gatewayConnect,
    timeout: "连接网关超时，请检查网络或确认远端服务是否已启动。",
  },
  {
    name: "fetchCaptcha",
    call: (auth: AuthService, baseUrl = typed) => auth.fetchCaptcha(baseUrl),
    connect: gatewayConnect,
    timeout: "获取验证码超时，请检查网关连接后重试。",
  },
  {
    name: "login",
    call: (auth: AuthService, baseUrl = typed) => auth.login({ baseUrl, username: "me", password: "pw" }),
    connect: signInConnect,
    timeout: "登录超时，请检查网络或确认远端服务是否已启动。",
  },
  {
    name: "qrLogin",
    // The LAN address is a valid one, so in the malformed-address test only `baseUrl` can be the
    // cause.
    call: (auth: AuthService, baseUrl = base) =>
      auth.qrLogin(
        new GatewayConnectionQrPayload({ baseUrl, pairingToken: "pair-secret", lanBaseUrl: "http://127.0.0.1:8787" }),
      ),
    connect: signInConnect,
    timeout: "扫码登录超时，请检查网络或重新刷新二维码。",
  },
];

// Without this reset, a test that switches to English would break the Chinese expectations of the
// tests after it.
afterEach(() => {
  AppText.setLocalePreset(AppLocalePreset.system);
});

describe("requests", () => {
  // `body` is written as an object here and turned into JSON text before comparing. The rows fix
  // what is trimmed: the user name " me " and password " pw " go out as typed, while the captcha
  // id " c1 " becomes "c1". A captcha with the answer "  " counts as unfilled, so neither of its
  // two fields is sent.
  it.each<[string, (auth: AuthService) => Promise<unknown>, Omit<HttpRequest, "body"> & { body?: unknown }]>([
    ["checkGateway", (auth) => auth.checkGateway(typed), { method: "GET", url: `${base}/healthz`, timeoutMs: 6000 }],
    [
      "fetchCaptcha",
      (auth) => auth.fetchCaptcha(typed),
      { method: "GET", url: `${base}/auth/captcha`, timeoutMs: 6000 },
    ],
    [
      "login with a captcha, trimmed",
      (auth) =>
        auth.login({ baseUrl: typed, username: " me ", password: " pw ", captchaId: " c1 ", captchaAnswer: " 7 " }),
      {
        method: "POST",
        url: `${base}/auth/login`,
        headers: { "Content-Type": "application/json" },
        body: { username: " me ", password: " pw ", captchaId: "c1", captchaAnswer: "7" },
        timeoutMs: 10_000,
      },
    ],
    [
      "login with a captcha id but a blank answer",
      (auth) => auth.login({ baseUrl: typed, username: "me", password: "pw", captchaId: "c1", captchaAnswer: "  " }),
      {
        method: "POST",
        url: `${base}/auth/login`,
        headers: { "Content-Type": "application/json" },
        body: { username: "me", password: "pw" },
        timeoutMs: 10_000,
      },
    ],
    [
      "qrLogin with a LAN address",
      (auth) =>
        auth.qrLogin(
          new GatewayConnectionQrPayload({
            baseUrl: "http://GW.example:80/x",
            pairingToken: "p1",
            lanBaseUrl: " http://10.0.0.2:8787/ ",
          }),
        ),
      {
        method: "POST",
        url: "http://gw.example/auth/qr-login",
        headers: { "Content-Type": "application/json" },
        body: { pairingToken: "p1", baseUrl: "http://gw.example", lanBaseUrl: "http://10.0.0.2:8787" },
        timeoutMs: 10_000,
      },
    ],
    [
      "qrLogin with a blank LAN address",
      (auth) => auth.qrLogin(new GatewayConnectionQrPayload({ baseUrl: base, pairingToken: "p1", lanBaseUrl: "  " })),
      {
        method: "POST",
        url: `${base}/auth/qr-login`,
        headers: { "Content-Type": "application/json" },
        body: { pairingToken: "p1", baseUrl: base },
        timeoutMs: 10_000,
      },
    ],
  ])("%s", async (_, call, expected) => {
    // One reply serves every row: the health check needs only the 200, the captcha its id and
    // image, the sign-ins the token.
    const { http, auth } = setup(json(200, { token: "t", captchaId: "c", imageSvg: "<svg/>" }));
    await call(auth);
    // GET rows have no body, so it is split off and added back only where one is expected.
    const { body, ...rest } = expected;
    // The body as exact text, so that the key order counts; no other header, no bearer token.
    expect(http.requests).toEqual([body === undefined ? rest : { ...rest, body: JSON.stringify(body) }]);
  });
});

describe("failure translation", () => {
  // Crosses four operations with three failures, giving twelve cases. Refused and broken
  // connections expect the same text, because `translated` handles both error classes in one
  // branch.
  it.each(
    operations.flatMap((operation) => [
      { ...operation, kind: "a refused connection", answer: { fail: "connect" } as Answer, text: operation.connect },
      { ...operation, kind: "a broken connection", answer: { fail: "transport" } as Answer, text: operation.connect },
      { ...operation, kind: "a time-out", answer: { timeout: true } as Answer, text: operation.timeout },
    ]),
  )("$name: $kind gives its text", async ({ call, answer, text }) => {
    await expect(call(setup(answer).auth)).rejects.toStrictEqual(new GatewayError(text));
  });

  it.each(operations)("$name: a malformed address gives the address message alone", async ({ call }) => {
    // The fake would answer 200, so a rejection can only come from checking the address.
    const { http, auth } = setup(json(200, {}));
    await expect(call(auth, "gw.example:8787")).rejects.toStrictEqual(
      new GatewayError(GatewayEndpoint.invalidBaseUrlMessage),
    );
    // Normalization has to come before sending, so a bad address causes no traffic.
    expect(http.requests).toEqual([]);
  });

  it("uses the English texts in the English interface", async () => {
    AppText.setLocalePreset(AppLocalePreset.en);
    const english = AppText.translate(signInConnect, "en");
    // Guards the next check: if the translation were missing and the Chinese text came back, that
    // check could pass without any English.
    expect(english).not.toBe(signInConnect);
    await expect(
      setup({ fail: "connect" }).auth.login({ baseUrl: base, username: "u", password: "p" }),
    ).rejects.toStrictEqual(new GatewayError(english));
  });
});

describe("checkGateway", () => {
  // Each row fills either the success text or the failure text. Only an exact 200 is healthy: 204
  // is reported as abnormal although it is a 2xx status, and 404 has a text of its own.
  it.each<[FakeHttpAnswer, string | undefined, string | undefined]>([
    [{ status: 200 }, "网关在线，可以继续登录。", undefined],
    [{ status: 204 }, undefined, "网关有响应，但状态异常（HTTP 204）。"],
    [{ status: 404 }, undefined, "健康检查接口不存在，请确认网关版本和地址是否正确。"],
    [proxyPage, undefined, "网关有响应，但状态异常（HTTP 502）。"],
    [{ status: 503 }, undefined, "网关有响应，但状态异常（HTTP 503）。"],
  ])("%o", async (answer, success, failed) => {
    const pending = setup(answer).auth.checkGateway(base);
    // Rows without a success text all have a failure text, so the `?? ""` is there for the type
    // alone.
    if (success !== undefined) expect(await pending).toBe(success);
    else await expect(pending).rejects.toStrictEqual(new GatewayError(failed ?? ""));
  });

  // The message is two separately translated pieces around the number, so wrong spacing or a
  // missing translation of either piece shows only in the joined sentence.
  it("joins the abnormal-status pieces in the English interface", async () => {
    AppText.setLocalePreset(AppLocalePreset.en);
    await expect(setup({ status: 503 }).auth.checkGateway(base)).rejects.toStrictEqual(
      new GatewayError("Gateway responded with an abnormal status (HTTP 503)."),
    );
  });
});

describe("fetchCaptcha", () => {
  it("reads the challenge, taking the text of any value", async () => {
    // The numeric id 42 must come back as the string "42"; the extra `expiresInSeconds` is
    // ignored.
    const challenge = await setup(
      json(200, { captchaId: 42, imageSvg: "<svg/>", expiresInSeconds: 60 }),
    ).auth.fetchCaptcha(base);
    expect([challenge.captchaId, challenge.imageSvg]).toEqual(["42", "<svg/>"]);
  });

  // The status is judged before the body's format: the 502 HTML page gives the general failure
  // text, while a 200 with "<svg/>" gives the text about unrecognizable data. `JSON.stringify`
  // writes the lone surrogate as an escape, so it survives until the reply is decoded.
  it.each<[string, FakeHttpAnswer, string]>([
    [
      "a reply without the image",
      json(200, { captchaId: "c1", imageSvg: "" }),
      "验证码响应缺少必要信息，请刷新后重试。",
    ],
    [
      "an image with a lone surrogate, which no image address can carry",
      json(200, { captchaId: "c1", imageSvg: "<svg>\ud800</svg>" }),
      "验证码响应缺少必要信息，请刷新后重试。",
    ],
    ["a 200 that is not JSON", { status: 200, body: "<svg/>" }, "网关返回了无法识别的验证码数据。"],
    ["a refusal with a message", json(429, { message: "请求过于频繁" }), "请求过于频繁"],
    ["a refusal with a blank message", json(500, { message: " " }), "获取验证码失败"],
    ["a proxy's HTML page", proxyPage, "获取验证码失败"],
  ])("%s fails with its text", async (_, answer, text) => {
    await expect(setup(answer).auth.fetchCaptcha(base)).rejects.toStrictEqual(new GatewayError(text));
  });
});

describe("login", () => {
  const login = (answer: FakeHttpAnswer) =>
    setup(answer).auth.login({ baseUrl: typed, username: "me", password: "pw", captchaId: "c", captchaAnswer: "1" });

  // The first row has a user name in the reply, which wins over "me"; the second has none, so the
  // name given at sign-in is kept.
  it.each<[string, unknown, string]>([
    ["the reply's user name", { token: " tok ", username: "admin" }, "admin"],
    ["the given user name", { token: "tok" }, "me"],
  ])("signs in with %s", async (_, reply, username) => {
    const config = await login(json(200, reply));
    expect(config).toMatchObject({ baseUrl: base, username, lanBaseUrl: undefined });
    // Trimmed because the first row's token is padded and `login` keeps a token as it was sent.
    expect(config.token.trim()).toBe("tok");
    expect(config.connectionMode).toBe(GatewayConnectionMode.autoLan);
  });

  // Three conditions end in the same refusal: a status other than 200, a body that does not parse,
  // and a blank token. That is why a 201 fails despite its token, and a 200 with a blank token can
  // show the reply's message. The truncated reply must give the fixed text, with no part of the
  // token in it.
  it.each<[string, FakeHttpAnswer, string]>([
    ["a 200 without a token", json(200, { username: "me" }), "登录失败"],
    ["a 200 with a blank token and a message", json(200, { token: " ", message: "账号已停用" }), "账号已停用"],
    ["a 201", json(201, { token: "tok" }), "登录失败"],
    ["a refusal with a message", json(401, { message: "用户名或密码错误" }), "用户名或密码错误"],
    ["a proxy's HTML page", proxyPage, "登录失败"],
    ["a truncated 200 reply", { status: 200, body: '{"token":"sekrit-token' }, "登录失败"],
  ])("%s fails with its text", async (_, answer, text) => {
    await expect(login(answer)).rejects.toStrictEqual(new GatewayError(text));
  });
});

describe("qrLogin", () => {
  // Carries both a LAN address and a user name, so the cases can tell the code's values from the
  // reply's; `bare` has neither and reaches the last fallback.
  const payload = new GatewayConnectionQrPayload({
    baseUrl: base,
    pairingToken: "p1",
    lanBaseUrl: "http://10.0.0.2:8787",
    name: "Home",
    username: "qr-user",
  });
  const bare = new GatewayConnectionQrPayload({ baseUrl: base, pairingToken: "p1" });

  it.each<[string, GatewayConnectionQrPayload, unknown, Record<string, unknown>]>([
    [
      "takes the code's addresses and user",
      payload,
      { token: " tok " },
      { baseUrl: base, lanBaseUrl: "http://10.0.0.2:8787", username: "qr-user", token: " tok " },
    ],
    [
      "prefers the reply's values, normalized",
      payload,
      { token: "tok", baseUrl: "HTTPS://other.example/x", lanBaseUrl: "http://10.0.0.9:80/", username: "boss" },
      { baseUrl: "https://other.example", lanBaseUrl: "http://10.0.0.9", username: "boss" },
    ],
    ["drops the LAN address the reply blanks", payload, { token: "tok", lanBaseUrl: " " }, { lanBaseUrl: undefined }],
    ["keeps the code's address when the reply's is blank", payload, { token: "tok", baseUrl: "" }, { baseUrl: base }],
    ["falls back to admin", bare, { token: "tok" }, { username: "admin", lanBaseUrl: undefined }],
  ])("%s", async (_, qr, reply, expected) => {
    const config = await setup(json(200, reply)).auth.qrLogin(qr);
    expect(config).toMatchObject(expected);
    expect(config.connectionMode).toBe(GatewayConnectionMode.autoLan);
  });

  // Unlike `login`, a 200 with a blank token gives a fixed text even when the reply has a message,
  // here "ok". Refusals read `message` only, so `{ error: "expired" }` falls back to the general
  // text.
  it.each<[string, FakeHttpAnswer, string]>([
    ["a 200 with a blank token", json(200, { token: "  ", message: "ok" }), "扫码登录响应缺少认证信息。"],
    ["a 200 that is not JSON", { status: 200, body: "token=abc" }, "扫码登录响应缺少认证信息。"],
    ["a refusal with a message", json(410, { message: "二维码已过期" }), "二维码已过期"],
    ["a refusal without one", json(403, { error: "expired" }), "扫码登录失败"],
    ["a proxy's HTML page", proxyPage, "扫码登录失败"],
  ])("%s fails with its text", async (_, answer, text) => {
    await expect(setup(answer).auth.qrLogin(payload)).rejects.toStrictEqual(new GatewayError(text));
  });
});

describe("a token that no request could carry", () => {
  const refusal = "网关返回的登录凭证含有控制字符，无法使用。请检查网关配置后重新登录。";
  // `as const` keeps each entry a pair of name and function, so destructuring gives each its own
  // type.
  const signIns = [
    ["login", (auth: AuthService) => auth.login({ baseUrl: typed, username: "me", password: "pw" })],
    [
      "qrLogin",
      (auth: AuthService) => auth.qrLogin(new GatewayConnectionQrPayload({ baseUrl: base, pairingToken: "p1" })),
    ],
  ] as const;

  // Two sign-ins with five tokens make ten cases: newline, tab, NUL, DEL and U+0085, the last from
  // the second control range, 0x7f to 0x9f. Some stand at the very end, so the scan has to reach
  // the last character.
  it.each(
    signIns.flatMap(([name, signIn]) =>
      ["tok\nen", "tok\ten", "tok\u0000", "tok\u007f", "tok\u0085en"].map((token) => [name, token, signIn] as const),
    ),
  )("%s refuses %j with its text, which does not hold it", async (_name, token, signIn) => {
    // Turns the rejection into a value; a sign-in that wrongly succeeded would yield a
    // configuration and fail the comparison.
    const error = await signIn(setup(json(200, { token })).auth).catch((e: unknown) => e);
    expect(error).toStrictEqual(new GatewayError(refusal));
  });

  // A space is 0x20, just above the refused 0x1f, and the Chinese characters lie beyond 0x9f. The
  // token must come back unchanged, outer blanks included.
  it.each(signIns)("%s takes one with blanks and any other character", async (_name, signIn) => {
    expect((await signIn(setup(json(200, { token: " tok en 令牌 " })).auth)).token).toBe(" tok en 令牌 ");
  });

  it("the refusal reads in English in the English interface", async () => {
    AppText.setLocalePreset(AppLocalePreset.en);
    // Uses the first pair, `login`; one sign-in is enough here, as both refuse through the same
    // function.
    const error = await signIns[0][1](setup(json(200, { token: "a\nb" })).auth).catch((e: unknown) => e);
    expect((error as Error).message).toBe(
      "The Gateway returned a sign-in token with a control character, which cannot be used. Check the Gateway's configuration and sign in again.",
    );
  });
});
