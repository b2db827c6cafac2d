/*
 * Answers HTTP requests from a script function instead of a network. `send` asks the script for an
 * answer, records the request, and returns a promise that resolves, rejects or stays pending
 * accordingly. Tests then read `requests` or `urls` to see what was sent and in which order.
 */
import {
  type HttpClient,
  HttpConnectError,
  type HttpRequest,
  type HttpResponse,
  HttpTransportError,
} from "../platform/http-client";

/** What the fake answers to one request; `delayMs` runs on the (fakeable) global timers. */
export type FakeHttpAnswer =
  | {
      readonly status: number;
      readonly body?: string | Uint8Array;
      readonly headers?: Readonly<Record<string, string>>;
      readonly delayMs?: number;
    }
  | { readonly fail: "connect" | "transport"; readonly delayMs?: number }
  | { readonly hang: true };

/** A scripted HttpClient for tests: records every request and answers it through `script`. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(private readonly script: (request: HttpRequest, index: number) => FakeHttpAnswer) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    // Called before the request is recorded, so the index is 0 for the first request.
    const answer = this.script(request, this.requests.length);
    this.requests.push(request);
    // This promise never settles; only a time limit on the caller's side can end the wait.
    if ("hang" in answer) return new Promise<HttpResponse>(() => {});
    return new Promise<HttpResponse>((resolve, reject) => {
      const settle = () => {
        if ("fail" in answer) {
          reject(
            answer.fail === "connect"
              ? new HttpConnectError("Connection refused")
              : new HttpTransportError("Connection closed before full header was received"),
          );
          return;
        }
        // Text is encoded as UTF-8, and a missing body becomes an empty array, never undefined.
        const body = typeof answer.body === "string" ? new TextEncoder().encode(answer.body) : answer.body;
        resolve({ status: answer.status, headers: answer.headers ?? {}, body: body ?? new Uint8Array() });
      };
      // Without `delayMs` the answer needs no timer at all, whereas a delay of 0 still waits for
      // one.
      if (answer.delayMs === undefined) settle();
      else setTimeout(settle, answer.delayMs);
    });
  }

  get urls(): string[] {
    return this.requests.map((request) => request.url);
  }
}
