import { AppText } from "../l10n/app-text";
import type { AuthConfig } from "../models/auth-config";
import {
  isJsonObject,
  type JsonObject,
  JsonTypeError,
  strictObjectList,
  textOf,
  tryDecodeJsonObject,
} from "../models/json";
import type { Clock } from "../platform/clock";
import { decodeBody, type HttpClient, HttpConnectError, type HttpResponse } from "../platform/http-client";
import { withTimeout } from "../utils/with-timeout";
import { GatewayConnectionResolver } from "./gateway-connection-resolver";
import { GatewayEndpoint, gatewayPath } from "./gateway-endpoint";
import { GatewayError } from "./gateway-error";

type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** One operation's request and texts. Texts are Chinese literals; they are translated when raised. */
interface GatewayOperation {
  readonly method: HttpMethod;
  /** Build it with `gatewayPath` so that every id is one encoded segment. */
  readonly path: string;
  readonly query?: Readonly<Record<string, string>>;
  /** Sent as JSON text with the keys in insertion order; absent sends no body. */
  readonly body?: Readonly<Record<string, unknown>>;
  /** "auth" sends only the Authorization header (uploads, visualizations). */
  readonly headerSet?: "json" | "auth";
  readonly successStatus?: 200 | 201;
  readonly fallback: string;
  /** The "unrecognized" text for a success whose body is unusable; kinds that read a body need it. */
  readonly unrecognized?: string;
}

/** Turns a success response into an operation's result; `unrecognized` throws the operation's own text. */
type ResultKind<T> = (response: HttpResponse, unrecognized: () => never) => T;

type FromJson<T> = (json: JsonObject) => T;

function bodyObject(response: HttpResponse): JsonObject | undefined {
  return tryDecodeJsonObject(decodeBody(response));
}

/** The result kinds every operation names one of. */
export const resultKinds = {
  /** `body[key]` as a list of objects, each read by `fromJson`; absent or null is an empty list. */
  list:
    <T>(key: string, fromJson: FromJson<T>): ResultKind<T[]> =>
    (response, unrecognized) => {
      const body = bodyObject(response) ?? unrecognized();
      return (strictObjectList(body, key) ?? []).map(fromJson);
    },
  /** `body[key]` must be an object; absent, null or another type is a type error. */
  object:
    <T>(key: string, fromJson: FromJson<T>): ResultKind<T> =>
    (response, unrecognized) => {
      const body = bodyObject(response) ?? unrecognized();
      const value = body[key];
      if (!isJsonObject(value)) throw new JsonTypeError(`"${key}" should be an object`);
      return fromJson(value);
    },
  /** `body[key]` when it is an object, else the unrecognized text. */
  testedObject:
    <T>(key: string, fromJson: FromJson<T>): ResultKind<T> =>
    (response, unrecognized) => {
      const value = bodyObject(response)?.[key];
      return isJsonObject(value) ? fromJson(value) : unrecognized();
    },
  /** Absent or null `body[key]` is no record; an object is the record; anything else is unrecognized. */
  optionalObject:
    <T>(key: string, fromJson: FromJson<T>): ResultKind<T | undefined> =>
    (response, unrecognized) => {
      const body = bodyObject(response) ?? unrecognized();
      const value = body[key];
      if (value === undefined || value === null) return undefined;
      return isJsonObject(value) ? fromJson(value) : unrecognized();
    },
  /** The body object itself. */
  wholeBody:
    <T>(fromJson: FromJson<T>): ResultKind<T> =>
    (response, unrecognized) =>
      fromJson(bodyObject(response) ?? unrecognized()),
  /** The body is not read. */
  none: (() => undefined) as ResultKind<void>,
};

const errorCodeTexts: Readonly<Record<string, string>> = {
  not_found: "网关接口不存在，请检查网关地址只填写到域名或端口，不要带 /auth/login 等额外路径。",
  session_not_found: "会话不存在，可能已经被清理或重启后丢失。建议返回首页刷新后重新打开。",
  approval_not_found: "授权请求不存在，可能已被处理或重置。建议先刷新当前会话状态。",
  input_request_not_found: "选择项请求不存在，可能已被处理或重置。建议先刷新当前会话状态。",
};

const unavailableText = "网关暂时不可用，可能正在重启或连接异常。请稍后重试，或先确认远端服务已经启动。";

const statusTexts: Readonly<Record<number, string>> = {
  401: "登录已失效，请重新登录后再试。",
  404: "请求的内容不存在，可能已经被删除或重启后丢失。建议返回上一页刷新。",
  409: "当前会话暂时不能继续操作，请先处理完正在进行的任务或等待本轮执行结束。",
  500: "网关内部出错，请稍后重试；如果持续出现，请重启网关服务后再试。",
  502: unavailableText,
  503: unavailableText,
  504: unavailableText,
};

/**
 * Whether a failed first attempt may be sent again to the primary address. A request that may change
 * state is repeated only when it never reached the Gateway; one that timed out may have been applied.
 */
function mayRepeat(method: HttpMethod, error: unknown): boolean {
  return method === "GET" || error instanceof HttpConnectError;
}

/**
 * The Gateway's HTTP JSON client. Stateless: every operation takes the space's `AuthConfig`, resolves
 * the address anew, sends under a time-out, checks the exact success status and reads the result.
 */
export class GatewayApi {
  constructor(
    private readonly http: HttpClient,
    private readonly clock: Clock,
    readonly resolver: GatewayConnectionResolver = GatewayConnectionResolver.withHttpClient(http, clock),
    /** Milliseconds per attempt. */
    readonly requestTimeout = 12_000,
  ) {}

  // ---- operations: each is `async` so that a refused id rejects rather than throws ----

  async deleteSession(config: AuthConfig, sessionId: string): Promise<void> {
    return this._send(
      config,
      { method: "DELETE", path: gatewayPath`/sessions/${sessionId}`, fallback: "删除会话失败" },
      resultKinds.none,
    );
  }

  async deleteApprovalRule(config: AuthConfig, ruleId: string): Promise<void> {
    return this._send(
      config,
      { method: "DELETE", path: gatewayPath`/approval-rules/${ruleId}`, fallback: "删除自动授权规则失败" },
      resultKinds.none,
    );
  }

  async resetCodexMemory(config: AuthConfig): Promise<void> {
    return this._send(
      config,
      { method: "POST", path: "/codex/memory/reset", fallback: "清空空间记忆失败" },
      resultKinds.none,
    );
  }

  // ---- the frame ----

  /** One operation: the frame, the exact success status, then the result kind. */
  private async _send<T>(config: AuthConfig, operation: GatewayOperation, kind: ResultKind<T>): Promise<T> {
    const response = await this._exchange(config, operation);
    if (response.status !== (operation.successStatus ?? 200)) {
      throw new GatewayError(GatewayApi._friendlyErrorMessage(response, AppText.current(operation.fallback)));
    }
    return kind(response, () => {
      throw new GatewayError(AppText.current(operation.unrecognized ?? operation.fallback));
    });
  }

  /** The frame around one operation's request; the status is left to the caller. */
  private _exchange(config: AuthConfig, operation: GatewayOperation): Promise<HttpResponse> {
    return this._withResolvedConfig(config, operation.method, (resolved) =>
      this.http.send({
        method: operation.method,
        url: GatewayEndpoint.buildHttpUri(resolved, operation.path, { queryParameters: operation.query }),
        headers: operation.headerSet === "auth" ? this._authHeaders(resolved) : this._headers(resolved),
        body: operation.body === undefined ? undefined : JSON.stringify(operation.body),
      }),
    );
  }

  /**
   * Resolves the address, runs `request` under the time-out and, when an attempt on the LAN address of
   * an auto-LAN space failed, runs it once more on the primary address. Error statuses are not
   * failures here, so they are never repeated.
   */
  private async _withResolvedConfig<T>(
    config: AuthConfig,
    method: HttpMethod,
    request: (resolved: AuthConfig) => Promise<T>,
  ): Promise<T> {
    const resolved = await this.resolver.resolve(config);
    try {
      return await this._withRequestTimeout(resolved, request);
    } catch (error) {
      if (!this.resolver.shouldRetryPrimary(config, resolved) || !mayRepeat(method, error)) throw error;
      return await this._withRequestTimeout(this.resolver.primaryConfig(config), request);
    }
  }

  /** One attempt, failing with the time-out text after `requestTimeout`; a late outcome is ignored. */
  private _withRequestTimeout<T>(config: AuthConfig, request: (config: AuthConfig) => Promise<T>): Promise<T> {
    const attempt = (async () => request(config))();
    return withTimeout(
      this.clock,
      attempt,
      this.requestTimeout,
      () => new GatewayError(AppText.current("网关响应超时，请稍后重试；如果持续出现，请重启网关服务。")),
    );
  }

  private _headers(config: AuthConfig): Record<string, string> {
    return { Authorization: `Bearer ${config.token}`, "Content-Type": "application/json" };
  }

  private _authHeaders(config: AuthConfig): Record<string, string> {
    return { Authorization: `Bearer ${config.token}` };
  }

  /** The text to show for a response that is not a success. */
  private static _friendlyErrorMessage(response: HttpResponse, fallback: string): string {
    const body = tryDecodeJsonObject(decodeBody(response));
    const message = textOf(body?.message);
    if (message !== undefined && message.trim() !== "") return message;
    const code = textOf(body?.error);
    if (code !== undefined && Object.hasOwn(errorCodeTexts, code)) return AppText.current(errorCodeTexts[code]!);
    const statusText = statusTexts[response.status];
    return statusText === undefined ? fallback : AppText.current(statusText);
  }
}
