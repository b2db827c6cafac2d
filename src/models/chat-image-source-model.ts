import { AppText } from "../l10n/app-text";
import { base64ToBytes } from "../platform/base64";
import { sha256Hex } from "../platform/sha256";
import { isWellFormedText } from "../utils/well-formed-text";
import type { AuthConfig } from "./auth-config";
import type { GeneratedChatImageModel } from "./generated-chat-image-model";

const noHeaders: Readonly<Record<string, string>> = Object.freeze({});

const isBlank = (text: string | undefined) => text === undefined || text.trim() === "";

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The origins of the connection's own Gateway addresses. */
function gatewayOrigins(config: AuthConfig | undefined): string[] {
  if (config === undefined) return [];
  return [config.baseUrl, config.lanBaseUrl ?? ""].flatMap((text) => {
    const url = parseUrl(text.trim());
    return url === undefined ? [] : [url.origin];
  });
}

type WebAddress = { kind: "web"; href: string } | { kind: "refused" } | { kind: "none" };

/** Agent output is untrusted: images come over https, or over plain http only from the connection's own Gateway. */
function webAddress(source: string, config: AuthConfig | undefined): WebAddress {
  const url = parseUrl(source);
  if (url === undefined || (url.protocol !== "http:" && url.protocol !== "https:") || url.hostname === "") {
    return { kind: "none" };
  }
  if (url.protocol === "http:" && !gatewayOrigins(config).includes(url.origin)) return { kind: "refused" };
  return { kind: "web", href: url.href };
}

/**
 * Sources that name something outside the session's workspace never get an address: absolute paths,
 * drive letters, "file:" and ".." segments.
 */
function isRefusedPath(source: string): boolean {
  return (
    source.startsWith("/") ||
    source.startsWith("\\") ||
    /^[a-zA-Z]:/.test(source) ||
    /^file:/i.test(source) ||
    source.split(/[/\\]/).includes("..")
  );
}

/**
 * The Gateway's image address of a session on the connection's primary base address, or undefined; also for a
 * session id or path with a lone surrogate, which no address can carry.
 */
function gatewayImageAddress(config: AuthConfig, sessionId: string, path: string): string | undefined {
  if (!isWellFormedText(sessionId) || !isWellFormedText(path)) return undefined;
  const base = parseUrl(config.baseUrl.trim());
  if (base === undefined || base.hostname === "") return undefined;
  // `host` is lower-cased and omits the scheme's default port, as the normalized base address does.
  const query = new URLSearchParams({ path }).toString();
  return `${base.protocol}//${base.host}/sessions/${encodeURIComponent(sessionId)}/images?${query}`;
}

/** Standard Base64 to bytes; undefined when the text is not Base64. */
function decodeBase64(text: string): Uint8Array | undefined {
  try {
    return base64ToBytes(text);
  } catch {
    return undefined;
  }
}

/**
 * How one image of the conversation is loaded: inline bytes, the generated-image cache, or an HTTP
 * address. Never fails: an unusable source simply has no `uri`.
 */
export class ChatImageSourceModel {
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    readonly source: string,
    readonly label: string,
    readonly uri: string | undefined,
    headers: Readonly<Record<string, string>>,
    readonly namespaceId?: string,
    readonly sessionId?: string,
    readonly sha256?: string,
    readonly mimeType?: string,
    readonly bytes?: Uint8Array,
  ) {
    this.headers = Object.keys(headers).length === 0 ? noHeaders : Object.freeze({ ...headers });
  }

  /**
   * An http(s) address is fetched as it is, without the token; a workspace-relative path goes to the
   * session's Gateway image address with the bearer header.
   */
  static fromSource(
    config: AuthConfig | undefined,
    args: {
      source: string;
      label?: string | undefined;
      namespaceId?: string | undefined;
      sessionId?: string | undefined;
    },
  ): ChatImageSourceModel {
    const source = args.source.trim();
    const given = args.label?.trim() ?? "";
    const caption = given !== "" ? given : source;
    if (source === "")
      return new ChatImageSourceModel("", caption !== "" ? caption : AppText.current("图片"), undefined, noHeaders);
    const web = webAddress(source, config);
    if (web.kind === "web" && !isRefusedPath(source)) {
      return new ChatImageSourceModel(source, caption, web.href, noHeaders, args.namespaceId, args.sessionId);
    }
    if (web.kind !== "none") return new ChatImageSourceModel(source, caption, undefined, noHeaders);
    const sessionId = args.sessionId;
    if (config !== undefined && !isBlank(sessionId) && !isRefusedPath(source)) {
      const uri = gatewayImageAddress(config, sessionId!, source);
      if (uri !== undefined) {
        const headers = { Authorization: `Bearer ${config.token}` };
        return new ChatImageSourceModel(source, caption, uri, headers, args.namespaceId, sessionId);
      }
    }
    return new ChatImageSourceModel(source, caption, undefined, noHeaders);
  }

  /** Inline bytes are kept only when they match the image's digest (or it has none). */
  static fromGeneratedImage(
    config: AuthConfig | undefined,
    image: GeneratedChatImageModel,
    ids: { namespaceId?: string | undefined; sessionId?: string | undefined } = {},
  ): ChatImageSourceModel {
    const label = AppText.current("生成图片");
    const base = ChatImageSourceModel.fromSource(config, { ...ids, label, source: image.relativePath });
    let bytes: Uint8Array | undefined;
    if (!isBlank(image.base64)) {
      const decoded = decodeBase64(image.base64!.trim());
      const expected = image.sha256.trim().toLowerCase();
      if (decoded !== undefined && (expected === "" || sha256Hex(decoded) === expected)) bytes = decoded;
    }
    return new ChatImageSourceModel(
      base.source !== "" ? base.source : image.imageId,
      label,
      base.uri,
      base.headers,
      ids.namespaceId,
      ids.sessionId,
      image.sha256,
      image.mimeType,
      bytes,
    );
  }

  /** Only images with both ids and a full SHA-256 use the generated-image cache. */
  get cacheEligible(): boolean {
    return (
      !isBlank(this.namespaceId) && !isBlank(this.sessionId) && /^[0-9a-fA-F]{64}$/.test(this.sha256?.trim() ?? "")
    );
  }

  /** Never prints the headers: they carry the token. */
  toString(): string {
    return `ChatImageSourceModel(${this.source})`;
  }
}
