import { AppText } from "../l10n/app-text";
import type { AuthConfig } from "../models/auth-config";
import { FormatError, GatewayError } from "../utils/errors";
import { isWellFormedText } from "../utils/well-formed-text";

/** The example addresses of the invalid-address text; the translation table carries the same text. */
const exampleHttpsBaseUrl = "https://gateway.example.com";
const exampleLanBaseUrl = "http://192.168.1.10:8787";

/** Only web addresses reach the Gateway; the scheme and "//" must be typed. */
const schemePrefix = /^(https?):\/\//i;

/**
 * Whether the typed authority (what follows "//" up to the path) names a host. The browser's URL parser skips
 * extra slashes after "http:", so "http:///gw.example" would silently become "http://gw.example".
 */
function hasHost(afterSlashes: string): boolean {
  const authority = afterSlashes.split(/[/\\?#]/, 1)[0] ?? "";
  const hostAndPort = authority.slice(authority.lastIndexOf("@") + 1);
  return hostAndPort !== "" && !hostAndPort.startsWith(":");
}

export interface WebSocketUriOptions {
  readonly clientInstanceId: string;
  readonly includeRaw?: boolean;
  readonly sessionId?: string;
  readonly viewId: string;
}

/** Normalizes Gateway base addresses and builds every Gateway address from one. */
export class GatewayEndpoint {
  static get invalidBaseUrlMessage(): string {
    return AppText.current(
      `网关地址格式不正确，请只填写域名或端口，例如 ${exampleHttpsBaseUrl} 或 ${exampleLanBaseUrl}`,
    );
  }

  /**
   * Scheme, lower-case host and a non-default port of the typed address; user information, path,
   * query and fragment are dropped. Only "http" and "https" are accepted.
   */
  static normalizeBaseUri(text: string): URL {
    const trimmed = text.trim();
    const prefix = schemePrefix.exec(trimmed);
    if (prefix === null || !hasHost(trimmed.slice(prefix[0].length))) {
      throw new FormatError(GatewayEndpoint.invalidBaseUrlMessage);
    }
    let parsed: URL;
    try {
      parsed = new URL(trimmed);
    } catch {
      throw new FormatError(GatewayEndpoint.invalidBaseUrlMessage);
    }
    if (parsed.hostname === "") throw new FormatError(GatewayEndpoint.invalidBaseUrlMessage);
    // URL drops the scheme's default port from `host` by itself.
    return new URL(`${parsed.protocol}//${parsed.host}`);
  }

  static normalizeBaseUrl(text: string): string {
    return GatewayEndpoint.origin(GatewayEndpoint.normalizeBaseUri(text));
  }

  static healthUri(baseUrl: string): string {
    return GatewayEndpoint.withPath(baseUrl, "/healthz");
  }

  static buildLoginUri(baseUrl: string): string {
    return GatewayEndpoint.withPath(baseUrl, "/auth/login");
  }

  static buildCaptchaUri(baseUrl: string): string {
    return GatewayEndpoint.withPath(baseUrl, "/auth/captcha");
  }

  static buildQrLoginUri(baseUrl: string): string {
    return GatewayEndpoint.withPath(baseUrl, "/auth/qr-login");
  }

  /**
   * The address of one operation. Ids inside `path` must already be single encoded segments (see
   * `gatewayPath`); the query keeps the map's order and is form-encoded (a blank becomes "+").
   */
  static buildHttpUri(
    config: AuthConfig,
    path: string,
    options: { queryParameters?: Readonly<Record<string, string>> } = {},
  ): string {
    const url = GatewayEndpoint.normalizeBaseUri(config.baseUrl);
    url.pathname = path.startsWith("/") ? path : `/${path}`;
    for (const [key, value] of Object.entries(options.queryParameters ?? {})) url.searchParams.append(key, value);
    return url.href;
  }

  /** The address of an image in a session's workspace, fetched with the bearer header. */
  static buildSessionImageUri(config: AuthConfig, sessionId: string, path: string): string {
    return GatewayEndpoint.buildHttpUri(config, gatewayPath`/sessions/${sessionId}/images`, {
      queryParameters: { path },
    });
  }

  /**
   * The event socket's address. It carries the bearer token: never log or show it.
   * Query order: token, sessionId, includeRaw, clientType, clientInstanceId, viewId.
   */
  static buildWebSocketUri(config: AuthConfig, options: WebSocketUriOptions): string {
    const base = GatewayEndpoint.normalizeBaseUri(config.baseUrl);
    const url = new URL(`${base.protocol === "https:" ? "wss:" : "ws:"}//${base.host}/ws`);
    const query = url.searchParams;
    query.append("token", config.token);
    const sessionId = options.sessionId?.trim() ?? "";
    if (sessionId !== "") query.append("sessionId", sessionId);
    if (options.includeRaw !== undefined) query.append("includeRaw", options.includeRaw ? "true" : "false");
    query.append("clientType", "app");
    const clientInstanceId = options.clientInstanceId.trim();
    if (clientInstanceId !== "") query.append("clientInstanceId", clientInstanceId);
    const viewId = options.viewId.trim();
    if (viewId !== "") query.append("viewId", viewId);
    return url.href;
  }

  private static origin(url: URL): string {
    return `${url.protocol}//${url.host}`;
  }

  private static withPath(baseUrl: string, path: string): string {
    const url = GatewayEndpoint.normalizeBaseUri(baseUrl);
    url.pathname = path;
    return url.href;
  }
}

/**
 * Percent-encodes an id as exactly one path segment. Ids come from Gateway answers, socket frames
 * and the cache, so an empty, "." or ".." id is refused (as content that does not exist): it would change which endpoint is reached.
 * So is an id with a lone surrogate, which has no UTF-8 form: no request is made for it, and nothing throws a URIError.
 */
export function encodePathSegment(id: string): string {
  if (id === "" || id === "." || id === ".." || !isWellFormedText(id))
    throw new GatewayError(AppText.current("请求的内容不存在，可能已经被删除或重启后丢失。建议返回上一页刷新。"));
  return encodeURIComponent(id);
}

/** Tag for operation paths: each interpolated id becomes one encoded segment, e.g. gatewayPath`/sessions/${id}`. */
export function gatewayPath(strings: TemplateStringsArray, ...ids: string[]): string {
  let out = strings[0] ?? "";
  ids.forEach((id, index) => {
    out += encodePathSegment(id) + (strings[index + 1] ?? "");
  });
  return out;
}
