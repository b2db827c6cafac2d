import { type Clock, SystemClock } from "./clock";
import {
  type HttpBody,
  type HttpClient,
  HttpConnectError,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
  HttpTransportError,
  type MultipartPart,
} from "./http-client";
import { CryptoSecureRandom, type SecureRandom, toHex } from "./random";

/** Error codes by which Node's fetch tells that no connection was made. */
const connectErrorCodes = new Set([
  "ECONNREFUSED",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EADDRNOTAVAIL",
  "UND_ERR_CONNECT_TIMEOUT",
]);

/** Finds a connect-failure code anywhere in an error's cause chain (AggregateError included). */
export function connectErrorCode(error: unknown, depth = 0): string | undefined {
  if (depth > 8 || error === null || typeof error !== "object") return undefined;
  const record = error as { code?: unknown; cause?: unknown; errors?: unknown };
  if (typeof record.code === "string" && connectErrorCodes.has(record.code)) return record.code;
  if (Array.isArray(record.errors)) {
    for (const inner of record.errors) {
      const code = connectErrorCode(inner, depth + 1);
      if (code) return code;
    }
  }
  return connectErrorCode(record.cause, depth + 1);
}

function quoteFormName(value: string): string {
  return value.replace(/"/g, "%22").replace(/\r/g, "%0D").replace(/\n/g, "%0A");
}

/** Encodes multipart/form-data parts; returns the body and its content type. */
export function encodeMultipart(
  parts: readonly MultipartPart[],
  boundary: string,
): { body: Uint8Array; contentType: string } {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoteFormName(part.field)}"`;
    if (part.filename !== undefined) head += `; filename="${quoteFormName(part.filename)}"`;
    head += "\r\n";
    if (part.contentType !== undefined) head += `Content-Type: ${part.contentType}\r\n`;
    chunks.push(encoder.encode(`${head}\r\n`));
    chunks.push(typeof part.data === "string" ? encoder.encode(part.data) : part.data);
    chunks.push(encoder.encode("\r\n"));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  return { body: concatBytes(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const chunk of chunks) length += chunk.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/** Bodies announced smaller than this are read straight into memory; larger or unannounced ones through a Blob. */
const blobBodyBytes = 64 * 1024;

async function readBody(response: Response, onProgress: HttpRequest["onProgress"]): Promise<Uint8Array> {
  const announced = Number.parseInt(response.headers.get("content-length") ?? "", 10);
  const total = Number.isFinite(announced) && announced >= 0 ? announced : undefined;
  // Without a progress listener the runtime collects the body itself: no script per chunk, no join of the chunks.
  if (!response.body || !onProgress) {
    // A browser hands a body read as an ArrayBuffer to the page's thread in one task, which for megabytes is a
    // long one; gathered as a Blob it is collected off that thread and read back in slices.
    const small = total !== undefined && total < blobBodyBytes;
    return new Uint8Array(await (small ? response.arrayBuffer() : (await response.blob()).arrayBuffer()));
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress(received, total);
  }
  return concatBytes(chunks);
}

/** Shown instead of a runtime's message that quotes a request's header, which may be the bearer token. */
const headerQuotedText = "The request could not be sent: one of its header values is not valid";

/**
 * Whether a runtime's message repeats any header value of the request, whole or any run of four or more of its
 * characters between control characters and blanks (a runtime may show the value cut or escaped there).
 */
function quotesHeaderValue(message: string, headers: Readonly<Record<string, string>>): boolean {
  for (const value of Object.values(headers)) {
    if (value !== "" && message.includes(value)) return true;
    let run = "";
    for (const char of `${value} `) {
      const code = char.charCodeAt(0);
      if (code > 0x20 && code !== 0x7f) {
        run += char;
        continue;
      }
      if (run.length >= 4 && message.includes(run)) return true;
      run = "";
    }
  }
  return false;
}

function transportFailure(
  error: unknown,
  signal: AbortSignal | undefined,
  headers: Readonly<Record<string, string>>,
): Error {
  if (signal?.aborted) return new HttpTransportError("The request was cancelled");
  const code = connectErrorCode(error);
  if (code) return new HttpConnectError(`Connection failed (${code})`);
  return new HttpTransportError(runtimeMessage(error, headers));
}

/** The runtime's own message, unless it repeats a header value of the request. */
function runtimeMessage(error: unknown, headers: Readonly<Record<string, string>>): string {
  const message = error instanceof Error && error.message !== "" ? error.message : String(error);
  return quotesHeaderValue(message, headers) ? headerQuotedText : message;
}

/** HTTP through the runtime's fetch: browsers and Node 20 alike. */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly clock: Clock = new SystemClock(),
    private readonly random: SecureRandom = new CryptoSecureRandom(),
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const exchange = this.exchange(request);
    const { timeoutMs, signal } = request;
    if (timeoutMs === undefined && !signal) return exchange;
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const settle = (action: () => void) => {
        if (settled) return;
        settled = true;
        timer?.cancel();
        signal?.removeEventListener("abort", onAbort);
        action();
      };
      // The time-out gives up waiting; the request runs on and its late outcome is dropped.
      const timer =
        timeoutMs === undefined
          ? undefined
          : this.clock.setTimeout(() => settle(() => reject(new HttpTimeoutError(timeoutMs))), timeoutMs);
      const onAbort = () => settle(() => reject(new HttpTransportError("The request was cancelled")));
      if (signal?.aborted) onAbort();
      signal?.addEventListener("abort", onAbort);
      exchange.then(
        (response) => settle(() => resolve(response)),
        (error: unknown) => settle(() => reject(error)),
      );
    });
  }

  private async exchange(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...request.headers };
    const body = this.encodeBody(request.body, headers);
    let response: Response;
    try {
      response = await this.fetchImpl(request.url, {
        method: request.method.toUpperCase(),
        headers,
        body: body as BodyInit | undefined,
        signal: request.signal,
        redirect: "follow",
      });
    } catch (error) {
      throw transportFailure(error, request.signal, headers);
    }
    let bytes: Uint8Array;
    try {
      bytes = await readBody(response, request.onProgress);
    } catch (error) {
      if (request.signal?.aborted) throw new HttpTransportError("The request was cancelled");
      throw new HttpTransportError(runtimeMessage(error, headers));
    }
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      responseHeaders[name.toLowerCase()] = value;
    });
    return { status: response.status, headers: responseHeaders, body: bytes };
  }

  private encodeBody(body: HttpBody | undefined, headers: Record<string, string>): string | Uint8Array | undefined {
    if (body === undefined || typeof body === "string" || body instanceof Uint8Array) return body;
    const encoded = encodeMultipart(body.multipart, `----tovrik${toHex(this.random.bytes(12))}`);
    // The boundary is ours, so the content type must be too.
    for (const key of Object.keys(headers)) if (key.toLowerCase() === "content-type") delete headers[key];
    headers["Content-Type"] = encoded.contentType;
    return encoded.body;
  }
}
