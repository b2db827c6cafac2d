/*
 * Tests the address draft and the login controller without a network. A fake auth service records
 * calls and lets a test choose when and how each reply arrives, while fake timers drive the delay
 * before a captcha reload. Subscribing stands for the screen being shown and starts the first
 * captcha load; calling the returned function stands for leaving it. The service, the saved
 * configs, the reported successes and the scan result are shared variables that are reset before
 * each test, so a test changes them first and then acts on its controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { SystemClock } from "../../platform/clock";
import { AuthCaptchaChallenge } from "../../services/auth-service";
import { GatewayConnectionQrPayload } from "../../services/gateway-connection-qr-payload";
import { type Deferred, deferred } from "../../utils/deferred";
import { GatewayError } from "../../utils/errors";
import { type LoginAuthService, LoginController, maxCaptchaSvgLength } from "./login-controller";
import { LoginEndpointDraft } from "./login-endpoint-draft";

/**
 * The default reply of both sign-in calls, so tests can compare what was saved and reported with
 * this one value.
 */
const config = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.autoLan,
});
const captcha = (id: string) => new AuthCaptchaChallenge(id, `<svg>${id}</svg>`);

/** Records every call; each captcha fetch waits on its own deferred unless `autoCaptcha` answers at once. */
class FakeAuthService implements LoginAuthService {
  /**
   * In call order. Once a test has subscribed, index 0 is the first screen's load for the example
   * address.
   */
  captchaCalls: { baseUrl: string; reply: Deferred<AuthCaptchaChallenge> }[] = [];
  /**
   * Read at each fetch, so a test can switch it midway. To hold back the first load it must be
   * false before `subscribe`.
   */
  autoCaptcha = true;
  loginCalls: Parameters<LoginAuthService["login"]>[0][] = [];
  /**
   * A function, so that a test can replace it with one that throws or one that stays pending.
   */
  loginReply: () => Promise<AuthConfig> = async () => config;
  qrCalls: GatewayConnectionQrPayload[] = [];
  qrReply: () => Promise<AuthConfig> = async () => config;
  checkCalls: string[] = [];
  private counter = 0;

  async checkGateway(baseUrl: string) {
    this.checkCalls.push(baseUrl);
    return "网关在线，可以继续登录。";
  }
  fetchCaptcha(baseUrl: string) {
    const reply = deferred<AuthCaptchaChallenge>();
    this.captchaCalls.push({ baseUrl, reply });
    // The counter moves only for automatic answers, so the ids "c1" and "c2" tell which load
    // produced the captcha on show.
    if (this.autoCaptcha) reply.resolve(captcha(`c${++this.counter}`));
    return reply.promise;
  }
  login(request: Parameters<LoginAuthService["login"]>[0]) {
    this.loginCalls.push(request);
    return this.loginReply();
  }
  qrLogin(payload: GatewayConnectionQrPayload) {
    this.qrCalls.push(payload);
    return this.qrReply();
  }
}

let auth: FakeAuthService;
let saved: AuthConfig[];
let successes: AuthConfig[];
let scanResult: GatewayConnectionQrPayload | undefined;

/**
 * `auth` is read here, so a test changes the fake's fields and does not replace the fake.
 * `scanResult` is read only when the scan opens, so it may be set later.
 */
function makeController(persistAuthConfig = true) {
  return new LoginController({
    authService: auth,
    storage: { saveAuthConfig: async (c) => void saved.push(c) },
    persistAuthConfig,
    onLoginSuccess: (c) => successes.push(c),
    clock: new SystemClock(),
    openQrScan: async () => scanResult,
    exampleBaseUrl: "http://127.0.0.1:8787",
  });
}

/**
 * Lets settled promises run their continuations without moving the clock, so a pending 450 ms
 * captcha reload does not fire.
 */
async function flush() {
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Call it after any address edit and after the first captcha has arrived, since both empty the
 * answer. The username keeps its starting value "admin".
 */
async function fillCredentials(controller: LoginController) {
  controller.setPassword("secret");
  controller.setCaptchaAnswer("7");
}

// Fake timers go in before a controller exists, so the reload timers it sets later are under the
// test's control.
beforeEach(() => {
  vi.useFakeTimers();
  auth = new FakeAuthService();
  saved = [];
  successes = [];
  scanResult = undefined;
});

afterEach(() => vi.useRealTimers());

describe("LoginEndpointDraft", () => {
  // The URL form is normalised: 443 for https and 80 for http disappear as default ports, the host
  // is lower-cased and its outer spaces go. An empty port adds none.
  it.each([
    ["http", "192.168.1.10", "8787", "http://192.168.1.10:8787"],
    ["https", "Gateway.Example.com", "443", "https://gateway.example.com"],
    ["http", "host", "80", "http://host"],
    ["http", " host ", "", "http://host"],
  ] as const)("%s %s %s → %s", (scheme, host, port, url) => {
    expect(new LoginEndpointDraft(scheme, host, port).toBaseUrl()).toBe(url);
  });

  // 0 and 65536 lie just outside the range. "80a" must fail as a whole and not be read as 80.
  it.each(["0", "65536", "80a", "abc"])("refuses port %j with the range message", (port) => {
    expect(() => new LoginEndpointDraft("http", "host", port).toBaseUrl()).toThrow("端口必须是 1-65535");
  });

  it.each([
    ["http://10.0.0.2:9000/path", "http", "10.0.0.2", "9000"],
    ["http://10.0.0.2", "http", "10.0.0.2", "8787"],
    ["https://gw.example.com", "https", "gw.example.com", ""],
    ["not a url", "http", "", "8787"],
  ])("reads %s", (url, scheme, host, port) => {
    // Spreading leaves a plain object of the draft's own fields to compare.
    expect({ ...LoginEndpointDraft.fromBaseUrl(url) }).toEqual({ scheme, host, port });
  });
});

describe("LoginController", () => {
  it("starts from the example address with a captcha for it", async () => {
    const controller = makeController();
    controller.subscribe(() => {});
    // Holds before any flush, because the load sets its flag synchronously, ahead of its first
    // await.
    expect(controller.getSnapshot().loadingCaptcha).toBe(true);
    await flush();
    const state = controller.getSnapshot();
    expect([state.scheme, state.host, state.port, state.username]).toEqual(["http", "127.0.0.1", "8787", "admin"]);
    expect(state.challenge?.captchaId).toBe("c1");
    expect(state.challengeBaseUrl).toBe("http://127.0.0.1:8787");
    expect(state.loadingCaptcha).toBe(false);
  });

  // Only the ports that stand for a default change: "8787" is emptied on the way to https, and an
  // empty port becomes "8787" on the way to http. 9000 stays in both directions.
  it.each([
    ["8787", "https", ""],
    ["", "http", "8787"],
    ["9000", "https", "9000"],
    ["9000", "http", "9000"],
  ] as const)("port %j after switching to %s is %j", (port, scheme, expected) => {
    const controller = makeController();
    controller.subscribe(() => {});
    // The form starts on http, so this makes the later switch a real one. It precedes `setPort`
    // because a scheme change may itself rewrite the port.
    if (scheme === "http") controller.setGatewayScheme("https");
    controller.setPort(port);
    controller.setGatewayScheme(scheme);
    expect(controller.getSnapshot().port).toBe(expected);
  });

  it("clears the captcha on a host edit and fetches one 450 ms after the last keystroke", async () => {
    const controller = makeController();
    controller.subscribe(() => {});
    await flush();
    controller.setHost("10.0.0");
    expect(controller.getSnapshot().challenge).toBeUndefined();
    await vi.advanceTimersByTimeAsync(300);
    // Restarts the wait. Had the first edit's timer survived, it would fire 150 ms from here, well
    // inside the 449 ms that must pass without a fetch.
    controller.setHost("10.0.0.5");
    await vi.advanceTimersByTimeAsync(449);
    expect(auth.captchaCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(auth.captchaCalls.map((c) => c.baseUrl)).toEqual(["http://127.0.0.1:8787", "http://10.0.0.5:8787"]);
    expect(controller.getSnapshot().challengeBaseUrl).toBe("http://10.0.0.5:8787");
    // A blank host clears the captcha but sets no timer, so the count stays at two however long
    // the test waits.
    controller.setHost("  ");
    await vi.advanceTimersByTimeAsync(1000);
    expect(auth.captchaCalls).toHaveLength(2);
  });

  it("keeps only the latest captcha load, and only it clears the loading flag", async () => {
    auth.autoCaptcha = false;
    const controller = makeController();
    controller.subscribe(() => {});
    // Starts load 2 while load 1 is pending. Both are for the same address, so only the load
    // number tells them apart: the reply "old" must neither be stored nor clear the flag.
    controller.refreshCaptchaNow();
    const [first, second] = auth.captchaCalls;
    first!.reply.resolve(captcha("old"));
    await flush();
    expect(controller.getSnapshot().challenge).toBeUndefined();
    expect(controller.getSnapshot().loadingCaptcha).toBe(true);
    second!.reply.resolve(captcha("new"));
    await flush();
    expect(controller.getSnapshot().challenge?.captchaId).toBe("new");
    expect(controller.getSnapshot().loadingCaptcha).toBe(false);
  });

  it("drops a captcha fetched for an address that has changed since", async () => {
    auth.autoCaptcha = false;
    const controller = makeController();
    controller.subscribe(() => {});
    // The edit starts no new load yet, so the pending one is still the latest by number. What
    // drops its result is the address check: it was fetched for port 8787 and the form now says
    // 9000.
    controller.setPort("9000");
    auth.captchaCalls[0]!.reply.resolve(captcha("stale"));
    await flush();
    expect(controller.getSnapshot().challenge).toBeUndefined();
  });

  it.each([
    ["0", "端口必须是 1-65535"],
    ["70000", "端口必须是 1-65535"],
    ["80x", "端口必须是 1-65535"],
  ])("shows the port error for %j on refresh without a request", async (port, message) => {
    const controller = makeController();
    controller.subscribe(() => {});
    controller.setPort(port);
    // The address is built inside the load's `try`, ahead of the fetch, so a bad port throws there
    // and ends as error text with no request. The refresh also cancels the timer that `setPort`
    // had set.
    controller.refreshCaptchaNow();
    await flush();
    expect(controller.getSnapshot().errorText).toBe(message);
    // Only the first screen's load, for the example address.
    expect(auth.captchaCalls).toHaveLength(1);
  });

  // Each row spoils one field and leaves the rest valid, so the exact match on `fieldErrors` also
  // shows that the other fields pass. In the host and port rows the captcha is gone too, but
  // validation returns before that is looked at.
  it.each([
    [{ host: "" }, "host", "请输入域名或 IP"],
    [{ host: "10.0.0.1:8787" }, "host", "只填写域名或 IP，端口单独填写"],
    [{ host: "gw.example.com/api" }, "host", "只填写域名或 IP，端口单独填写"],
    [{ port: "65536" }, "port", "端口必须是 1-65535"],
    [{ port: "x1" }, "port", "端口必须是 1-65535"],
    [{ username: "  " }, "username", "请输入账号"],
    [{ password: " " }, "password", "请输入密码"],
    [{ answer: "" }, "captchaAnswer", "请输入答案"],
  ])("validates %j on submit", async (change, field, message) => {
    const controller = makeController();
    controller.subscribe(() => {});
    await flush();
    // Address edits clear the captcha and its answer, so they come first.
    if ("host" in change) controller.setHost(change.host);
    if ("port" in change) controller.setPort(change.port);
    await fillCredentials(controller);
    if ("username" in change) controller.setUsername(change.username);
    if ("password" in change) controller.setPassword(change.password);
    if ("answer" in change) controller.setCaptchaAnswer(change.answer);
    await controller.submit();
    expect(controller.getSnapshot().fieldErrors).toEqual({ [field]: message });
    expect(auth.loginCalls).toHaveLength(0);
  });

  // Non-digits are removed before the cut to one character, so "a" gives an empty answer and "42"
  // gives "4".
  it("keeps one digit of the answer", () => {
    const controller = makeController();
    controller.setCaptchaAnswer("a");
    expect(controller.getSnapshot().captchaAnswer).toBe("");
    controller.setCaptchaAnswer("42");
    expect(controller.getSnapshot().captchaAnswer).toBe("4");
  });

  it("signs in, saves the connection and reports it", async () => {
    const controller = makeController(true);
    controller.subscribe(() => {});
    await flush();
    await fillCredentials(controller);
    await controller.submit();
    // The id comes from the captcha on show, and the answer must belong to that same captcha.
    expect(auth.loginCalls).toEqual([
      { baseUrl: "http://127.0.0.1:8787", captchaAnswer: "7", captchaId: "c1", password: "secret", username: "admin" },
    ]);
    expect(saved).toEqual([config]);
    expect(successes).toEqual([config]);
    expect(controller.getSnapshot().signingIn).toBe(false);
  });

  // Without saving, the sign-in is still reported to `onLoginSuccess`.
  it("stores nothing without persistAuthConfig", async () => {
    const controller = makeController(false);
    controller.subscribe(() => {});
    await flush();
    await fillCredentials(controller);
    await controller.submit();
    expect(saved).toEqual([]);
    expect(successes).toEqual([config]);
  });

  it("shows the Gateway's message for a wrong answer, empties the field and loads a new captcha", async () => {
    auth.loginReply = async () => {
      throw new GatewayError("验证码错误");
    };
    const controller = makeController();
    controller.subscribe(() => {});
    await flush();
    await fillCredentials(controller);
    await controller.submit();
    const state = controller.getSnapshot();
    expect(state.errorText).toBe("验证码错误");
    expect(state.captchaAnswer).toBe("");
    // "c1" came with the first load and "c2" after the failure. `submit` awaits that reload, so no
    // flush is needed, and the reload is told not to clear the error, so the gateway's message
    // remains.
    expect(state.challenge?.captchaId).toBe("c2");
    expect(state.signingIn).toBe(false);
  });

  it("fetches a captcha instead of signing in when there is none for the address", async () => {
    auth.autoCaptcha = false;
    const controller = makeController();
    controller.subscribe(() => {});
    // The first load shows its own failure because it was started with `clearError` true; a load
    // started with false would leave the error text alone.
    auth.captchaCalls[0]!.reply.reject(new GatewayError("获取验证码失败"));
    await flush();
    expect(controller.getSnapshot().errorText).toBe("获取验证码失败");
    auth.autoCaptcha = true;
    await fillCredentials(controller);
    // The fields are valid but there is no challenge, so `submit` loads one and stops. That load
    // empties the answer, which is why the message asks for it again.
    await controller.submit();
    expect(auth.loginCalls).toHaveLength(0);
    expect(controller.getSnapshot().errorText).toBe("验证码已刷新，请重新输入后登录。");
    expect(controller.getSnapshot().challenge).toBeDefined();
  });

  it("refuses an oversized captcha image", async () => {
    auth.autoCaptcha = false;
    const controller = makeController();
    controller.subscribe(() => {});
    // One character over the limit, 65537; exactly 65536 would pass. The length error is thrown
    // inside the load's `try`, so it is handled like a failed fetch.
    auth.captchaCalls[0]!.reply.resolve(new AuthCaptchaChallenge("big", "x".repeat(maxCaptchaSvgLength + 1)));
    await flush();
    expect(controller.getSnapshot().challenge).toBeUndefined();
    expect(controller.getSnapshot().errorText).toBe("网关返回了无法识别的验证码数据。");
  });

  it("does not call back for a sign-in that ends after the screen has gone", async () => {
    const reply = deferred<AuthConfig>();
    auth.loginReply = () => reply.promise;
    const controller = makeController();
    const leave = controller.subscribe(() => {});
    await flush();
    await fillCredentials(controller);
    // Not awaited: `submit` reaches the login call synchronously and then waits on `reply`, so the
    // screen can leave in between. The abort is checked before saving, so nothing is stored
    // either.
    const submitting = controller.submit();
    leave();
    reply.resolve(config);
    await submitting;
    expect(successes).toEqual([]);
    expect(saved).toEqual([]);
  });

  it("self-test: asks for a host first, else shows the success text and a fresh captcha", async () => {
    const controller = makeController();
    controller.subscribe(() => {});
    controller.setHost("");
    // An empty host returns before the check is called, which leaves `checkCalls` empty.
    await controller.checkConnection();
    expect(controller.getSnapshot().errorText).toBe("请先填写域名或 IP，再执行连接自检。");
    expect(auth.checkCalls).toEqual([]);
    controller.setHost("127.0.0.1");
    // Awaits the gateway check and then a captcha load, so the challenge is there without waiting
    // for the 450 ms timer that `setHost` started.
    await controller.checkConnection();
    expect(auth.checkCalls).toEqual(["http://127.0.0.1:8787"]);
    expect(controller.getSnapshot().connectionMessage).toBe("网关在线，可以继续登录。");
    expect(controller.getSnapshot().challenge).toBeDefined();
    expect(controller.getSnapshot().checking).toBe(false);
  });

  // " alice " is trimmed for the form, while an empty or absent name leaves "admin" in place. An
  // http address without a port fills in 8787, as the draft does elsewhere.
  it.each([
    ["http://10.1.2.3", " alice ", ["http", "10.1.2.3", "8787", "alice"]],
    ["https://gw.example.com:9443", "", ["https", "gw.example.com", "9443", "admin"]],
    ["https://gw.example.com:9443", undefined, ["https", "gw.example.com", "9443", "admin"]],
  ])("QR sign-in from %s with user %j fills the form and signs in with the code", async (baseUrl, username, fields) => {
    const payload = new GatewayConnectionQrPayload({ baseUrl, pairingToken: "pair", username });
    scanResult = payload;
    const controller = makeController();
    controller.subscribe(() => {});
    // No flush comes first and no captcha answer is given: the QR path skips field validation and
    // the challenge check.
    await controller.scanGatewayConnection();
    const state = controller.getSnapshot();
    expect([state.scheme, state.host, state.port, state.username]).toEqual(fields);
    expect(auth.qrCalls).toEqual([payload]);
    expect(successes).toEqual([config]);
  });

  it("QR sign-in failure shows the message and fetches a captcha for the scanned address", async () => {
    scanResult = new GatewayConnectionQrPayload({ baseUrl: "http://10.1.2.3:9000", pairingToken: "pair" });
    auth.qrReply = async () => {
      throw new GatewayError("扫码登录失败");
    };
    const controller = makeController();
    controller.subscribe(() => {});
    await controller.scanGatewayConnection();
    // The captcha refresh after a failed QR sign-in is not awaited, so its reply needs this flush.
    // It runs with `clearError` false, which keeps the failure's message.
    await flush();
    expect(controller.getSnapshot().errorText).toBe("扫码登录失败");
    // After the first screen's load for the example address.
    expect(auth.captchaCalls.map((c) => c.baseUrl).slice(1)).toEqual(["http://10.1.2.3:9000"]);
    expect(controller.getSnapshot().signingIn).toBe(false);
  });

  // `scanResult` is undefined after the reset, which stands for going back. The method returns
  // before it touches the form or sets `signingIn`.
  it("does nothing when the scan is cancelled", async () => {
    const controller = makeController();
    await controller.scanGatewayConnection();
    expect(auth.qrCalls).toEqual([]);
    expect(controller.getSnapshot().signingIn).toBe(false);
  });
});
