import { AppText } from "../l10n/app-text";
import { AuthConfig, GatewayConnectionMode } from "../models/auth-config";
import { asJsonObject, type JsonObject, textOf, tryDecodeJsonObject } from "../models/json";
import {
  decodeBody,
  type HttpClient,
  HttpConnectError,
  type HttpResponse,
  HttpTimeoutError,
  HttpTransportError,
} from "../platform/http-client";
import { unlessBlank } from "../utils/blank-text";
import { FormatError, GatewayError } from "../utils/errors";
import { isWellFormedText } from "../utils/well-formed-text";
import type { GatewayConnectionQrPayload } from "./gateway-connection-qr-payload";
import { GatewayEndpoint } from "./gateway-endpoint";

const lookupTimeoutMs = 6000;
const signInTimeoutMs = 10_000;

const gatewayConnectText = "无法连接到网关，请检查地址、端口或远端服务是否已启动。";
const signInConnectText = "无法连接到网关，请检查地址、端口或确认远端服务是否已启动。";

/** The Chinese texts one operation shows when it cannot connect or runs out of time. */
interface FailureTexts {
  readonly connect: string;
  readonly timeout: string;
}

/** The arithmetic captcha the Gateway asks before a password sign-in. */
export class AuthCaptchaChallenge {
  constructor(
    readonly captchaId: string,
    /** An SVG document showing the question. */
    readonly imageSvg: string,
  ) {}

  static fromJson(json: unknown): AuthCaptchaChallenge {
    const object = asJsonObject(json) ?? {};
    const captchaId = textOf(object.captchaId) ?? "";
    const imageSvg = textOf(object.imageSvg) ?? "";
    // The image is shown through a data address, which cannot carry a lone surrogate.
    if (captchaId === "" || imageSvg === "" || !isWellFormedText(imageSvg)) {
      throw new FormatError(AppText.current("验证码响应缺少必要信息，请刷新后重试。"));
    }
    return new AuthCaptchaChallenge(captchaId, imageSvg);
  }
}

export interface PasswordLogin {
  readonly baseUrl: string;
  readonly username: string;
  readonly password: string;
  readonly captchaId?: string;
  readonly captchaAnswer?: string;
}

/** The reply's "message" as sent, or the operation's own text when it has none. */
function replyMessage(reply: JsonObject | undefined, fallback: string): string {
  const message = textOf(reply?.message);
  return message !== undefined && message.trim() !== "" ? message : AppText.current(fallback);
}

/**
 * Refuses a token that no request could carry: a header value cannot hold a control character, and the runtime's
 * error for one quotes the whole value. Refused here, such a token is never stored.
 */
function refuseUnsendableToken(token: string): void {
  for (let i = 0; i < token.length; i++) {
    const code = token.charCodeAt(i);
    if (code <= 0x1f || (code >= 0x7f && code <= 0x9f)) {
      throw new GatewayError(AppText.current("网关返回的登录凭证含有控制字符，无法使用。请检查网关配置后重新登录。"));
    }
  }
}

/**
 * Talks to a Gateway before the app holds a token for it: health check, captcha and the two sign-ins.
 * No request carries a bearer token. Every failure is an error whose message is ready to show.
 */
export class AuthService {
  constructor(private readonly http: HttpClient) {}

  /** The success text when the Gateway's health check answers 200. */
  checkGateway(baseUrl: string): Promise<string> {
    const texts = { connect: gatewayConnectText, timeout: "连接网关超时，请检查网络或确认远端服务是否已启动。" };
    return this.translated(texts, async () => {
      const url = GatewayEndpoint.healthUri(GatewayEndpoint.normalizeBaseUrl(baseUrl));
      const { status } = await this.http.send({ method: "GET", url, timeoutMs: lookupTimeoutMs });
      if (status === 200) return AppText.current("网关在线，可以继续登录。");
      if (status === 404) throw new GatewayError(AppText.current("健康检查接口不存在，请确认网关版本和地址是否正确。"));
      throw new GatewayError(`${AppText.current("网关有响应，但状态异常（HTTP ")}${status}${AppText.current("）。")}`);
    });
  }

  fetchCaptcha(baseUrl: string): Promise<AuthCaptchaChallenge> {
    const texts = { connect: gatewayConnectText, timeout: "获取验证码超时，请检查网关连接后重试。" };
    return this.translated(texts, async () => {
      const url = GatewayEndpoint.buildCaptchaUri(GatewayEndpoint.normalizeBaseUrl(baseUrl));
      const response = await this.http.send({ method: "GET", url, timeoutMs: lookupTimeoutMs });
      const reply = tryDecodeJsonObject(decodeBody(response));
      if (response.status !== 200) throw new GatewayError(replyMessage(reply, "获取验证码失败"));
      if (reply === undefined) throw new FormatError(AppText.current("网关返回了无法识别的验证码数据。"));
      return AuthCaptchaChallenge.fromJson(reply);
    });
  }

  /** Password sign-in. The captcha goes along only when both its id and its answer are filled in. */
  login(request: PasswordLogin): Promise<AuthConfig> {
    const texts = { connect: signInConnectText, timeout: "登录超时，请检查网络或确认远端服务是否已启动。" };
    return this.translated(texts, async () => {
      const baseUrl = GatewayEndpoint.normalizeBaseUrl(request.baseUrl);
      const body: Record<string, string> = { username: request.username, password: request.password };
      const captchaId = request.captchaId?.trim() ?? "";
      const captchaAnswer = request.captchaAnswer?.trim() ?? "";
      if (captchaId !== "" && captchaAnswer !== "") {
        body.captchaId = captchaId;
        body.captchaAnswer = captchaAnswer;
      }
      const response = await this.postJson(GatewayEndpoint.buildLoginUri(baseUrl), body);
      const reply = tryDecodeJsonObject(decodeBody(response));
      const token = textOf(reply?.token) ?? "";
      // A reply without a token would store a space that cannot make a single call.
      if (response.status !== 200 || reply === undefined || token.trim() === "") {
        throw new GatewayError(replyMessage(reply, "登录失败"));
      }
      refuseUnsendableToken(token);
      const username = textOf(reply.username) ?? request.username;
      return new AuthConfig({
        baseUrl,
        username,
        token,
        lanBaseUrl: undefined,
        connectionMode: GatewayConnectionMode.autoLan,
      });
    });
  }

  /** Sign-in with the one-time pairing token of a sign-in QR code, on the code's primary address. */
  qrLogin(payload: GatewayConnectionQrPayload): Promise<AuthConfig> {
    const texts = { connect: signInConnectText, timeout: "扫码登录超时，请检查网络或重新刷新二维码。" };
    return this.translated(texts, async () => {
      const baseUrl = GatewayEndpoint.normalizeBaseUrl(payload.baseUrl);
      const payloadLan = unlessBlank(payload.lanBaseUrl);
      const lanBaseUrl = payloadLan === undefined ? undefined : GatewayEndpoint.normalizeBaseUrl(payloadLan);
      const body: Record<string, string> = { pairingToken: payload.pairingToken, baseUrl };
      if (lanBaseUrl !== undefined) body.lanBaseUrl = lanBaseUrl;
      const response = await this.postJson(GatewayEndpoint.buildQrLoginUri(baseUrl), body);
      const reply = tryDecodeJsonObject(decodeBody(response));
      if (response.status !== 200) throw new GatewayError(replyMessage(reply, "扫码登录失败"));
      const token = textOf(reply?.token) ?? "";
      if (reply === undefined || token.trim() === "") {
        throw new GatewayError(AppText.current("扫码登录响应缺少认证信息。"));
      }
      refuseUnsendableToken(token);
      // A blank address in the reply would fail normalization after the pairing was spent.
      const answeredBase = GatewayEndpoint.normalizeBaseUrl(unlessBlank(textOf(reply.baseUrl)) ?? baseUrl);
      const answeredLan = unlessBlank(textOf(reply.lanBaseUrl) ?? lanBaseUrl);
      return new AuthConfig({
        baseUrl: answeredBase,
        username: textOf(reply.username) ?? payload.username ?? "admin",
        token,
        lanBaseUrl: answeredLan === undefined ? undefined : GatewayEndpoint.normalizeBaseUrl(answeredLan),
        connectionMode: GatewayConnectionMode.autoLan,
      });
    });
  }

  private postJson(url: string, body: Record<string, string>): Promise<HttpResponse> {
    return this.http.send({
      method: "POST",
      url,
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
      timeoutMs: signInTimeoutMs,
    });
  }

  /**
   * Turns what can go wrong inside one operation into its text: a format error keeps its message, a
   * failed or broken connection and a time-out take the operation's texts, the rest passes unchanged.
   */
  private async translated<T>(texts: FailureTexts, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof FormatError) throw new GatewayError(error.message.replace(/^FormatException: /, ""));
      if (error instanceof HttpConnectError || error instanceof HttpTransportError) {
        throw new GatewayError(AppText.current(texts.connect));
      }
      if (error instanceof HttpTimeoutError) throw new GatewayError(AppText.current(texts.timeout));
      throw error;
    }
  }
}
