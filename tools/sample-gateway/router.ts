import type { IncomingHttpHeaders } from "node:http";
import type { GatewayState } from "./state";

/** What a route handler sees of one request. */
export interface RouteContext {
  readonly method: string;
  readonly path: string;
  /** Path parameters from ":name" segments, percent-decoded. */
  readonly params: Readonly<Record<string, string>>;
  /** The decoded query. */
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly bodyText: string;
  readonly bodyBytes: Uint8Array;
  readonly state: GatewayState;
  /** The bearer token that authorised the call (public routes: the one sent, if any). */
  readonly token: string | undefined;
  /** The request's body as a JSON object; undefined when it is empty or not an object. */
  json(): Record<string, unknown> | undefined;
}

/**
 * A route's answer: an object or array is sent as JSON, a string as plain text, bytes as they are, and an
 * async iterable of byte chunks streamed as it yields (with no length unless the headers give one).
 */
export interface Reply {
  readonly status: number;
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

export type RouteHandler = (context: RouteContext) => Reply | Promise<Reply>;

export interface RouteOptions {
  /** Answered without a bearer token (health check, sign-in). */
  readonly public?: boolean;
}

interface Route {
  readonly method: string;
  readonly segments: readonly string[];
  readonly handler: RouteHandler;
  readonly public: boolean;
}

export interface RouteMatch {
  readonly handler: RouteHandler;
  readonly params: Record<string, string>;
  readonly public: boolean;
}

/** A tiny method + path router; "/sessions/:id" binds `id`, a trailing "*name" binds the rest of the path. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: RouteHandler, options: RouteOptions = {}): this {
    this.routes.push({
      method: method.toUpperCase(),
      segments: splitPath(pattern),
      handler,
      public: options.public ?? false,
    });
    return this;
  }

  get(pattern: string, handler: RouteHandler, options?: RouteOptions): this {
    return this.add("GET", pattern, handler, options);
  }
  post(pattern: string, handler: RouteHandler, options?: RouteOptions): this {
    return this.add("POST", pattern, handler, options);
  }
  put(pattern: string, handler: RouteHandler, options?: RouteOptions): this {
    return this.add("PUT", pattern, handler, options);
  }
  patch(pattern: string, handler: RouteHandler, options?: RouteOptions): this {
    return this.add("PATCH", pattern, handler, options);
  }
  delete(pattern: string, handler: RouteHandler, options?: RouteOptions): this {
    return this.add("DELETE", pattern, handler, options);
  }

  match(method: string, path: string): RouteMatch | undefined {
    const segments = splitPath(path);
    for (const route of this.routes) {
      if (route.method !== method.toUpperCase()) continue;
      const params = matchSegments(route.segments, segments);
      if (params) return { handler: route.handler, params, public: route.public };
    }
    return undefined;
  }
}

function splitPath(path: string): string[] {
  return path.split("/").filter((segment) => segment !== "");
}

function matchSegments(pattern: readonly string[], actual: readonly string[]): Record<string, string> | undefined {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const part = pattern[i]!;
    if (part.startsWith("*")) {
      // Ids are inserted unescaped by the client, so a rest parameter may hold "/".
      if (i >= actual.length) return undefined;
      params[part.slice(1)] = actual.slice(i).map(decodeSegment).join("/");
      return params;
    }
    const value = actual[i];
    if (value === undefined) return undefined;
    if (part.startsWith(":")) params[part.slice(1)] = decodeSegment(value);
    else if (part !== value) return undefined;
  }
  return pattern.length === actual.length ? params : undefined;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function jsonReply(status: number, body: unknown): Reply {
  return { status, body };
}

export function errorReply(status: number, error: string, message?: string): Reply {
  return { status, body: message === undefined ? { error } : { error, message } };
}
