/** One part of a multipart/form-data body. */
export interface MultipartPart {
  readonly field: string;
  readonly filename?: string;
  readonly contentType?: string;
  readonly data: Uint8Array | string;
}

export type HttpBody = string | Uint8Array | { readonly multipart: readonly MultipartPart[] };

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: HttpBody;
  /** Give up waiting after this long; the request itself is not cancelled and its late outcome is ignored. */
  readonly timeoutMs?: number;
  /** Cancels the request. */
  readonly signal?: AbortSignal;
  /** Called as the body arrives: bytes so far and the announced total, if any. */
  readonly onProgress?: (received: number, total: number | undefined) => void;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names lower-cased. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The wait ran past `timeoutMs`. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`TimeoutException after ${timeoutMs} ms`);
    this.name = "HttpTimeoutError";
  }
}

/** No connection could be made (refused, unreachable, DNS); nothing reached the server. */
export class HttpConnectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HttpConnectError";
  }
}

/** Any other transport failure: the connection broke, the request was aborted, the body could not be read. */
export class HttpTransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HttpTransportError";
  }
}

/** The charset the body's content type names; UTF-8 without one. */
export function bodyCharset(response: HttpResponse): string {
  const contentType = response.headers["content-type"] ?? "";
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1]?.toLowerCase() ?? "utf-8";
}

/** Decodes a body in the charset its content type names; no charset reads as UTF-8. */
export function decodeBody(response: HttpResponse): string {
  const charset = bodyCharset(response);
  try {
    return new TextDecoder(charset).decode(response.body);
  } catch {
    return new TextDecoder("utf-8").decode(response.body);
  }
}
