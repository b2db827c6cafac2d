import { AppText } from "../l10n/app-text";
import type { AuthConfig } from "../models/auth-config";
import type { GeneratedChatImageModel } from "../models/generated-chat-image-model";
import type { FieldsOf } from "../models/record-fields";
import { base64ToBytes } from "../platform/base64";
import { sha256Hex } from "../platform/sha256";
import { isBlank } from "../utils/blank-text";
import { isWellFormedText } from "../utils/well-formed-text";
import { GatewayEndpoint } from "./gateway-endpoint";

const noHeaders: Readonly<Record<string, string>> = Object.freeze({});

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
 * The Gateway's image address of a session on the connection's primary base address; undefined when the base
 * address does not parse or the id is refused, since the request would carry the token to another endpoint.
 */
function gatewayImageAddress(config: AuthConfig, sessionId: string, path: string): string | undefined {
  if (!isWellFormedText(path)) return undefined;
  try {
    return GatewayEndpoint.buildSessionImageUri(config, sessionId, path);
  } catch {
    return undefined;
  }
}

/** Standard Base64 to bytes; undefined when the text is not Base64. */
function decodeBase64(text: string): Uint8Array | undefined {
  try {
    return base64ToBytes(text);
  } catch {
    return undefined;
  }
}

export type ChatImageSourceFields = FieldsOf<ChatImageSourceModel, "cacheEligible">;

/**
 * How one image of the conversation is loaded: inline bytes, the generated-image cache, or an HTTP
 * address. Never fails: an unusable source simply has no `uri`.
 */
export class ChatImageSourceModel {
  readonly source: string;
  readonly label: string;
  readonly uri: string | undefined;
  readonly headers: Readonly<Record<string, string>>;
  readonly namespaceId?: string;
  readonly sessionId?: string;
  readonly sha256?: string;
  readonly mimeType?: string;
  readonly bytes?: Uint8Array;

  constructor(fields: ChatImageSourceFields) {
    this.source = fields.source;
    this.label = fields.label;
    this.uri = fields.uri;
    this.headers = Object.keys(fields.headers).length === 0 ? noHeaders : Object.freeze({ ...fields.headers });
    this.namespaceId = fields.namespaceId;
    this.sessionId = fields.sessionId;
    this.sha256 = fields.sha256;
    this.mimeType = fields.mimeType;
    this.bytes = fields.bytes;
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
      return new ChatImageSourceModel({
        source: "",
        label: caption !== "" ? caption : AppText.current("图片"),
        uri: undefined,
        headers: noHeaders,
      });
    const web = webAddress(source, config);
    if (web.kind === "web" && !isRefusedPath(source)) {
      return new ChatImageSourceModel({
        source,
        label: caption,
        uri: web.href,
        headers: noHeaders,
        namespaceId: args.namespaceId,
        sessionId: args.sessionId,
      });
    }
    if (web.kind !== "none")
      return new ChatImageSourceModel({ source, label: caption, uri: undefined, headers: noHeaders });
    const sessionId = args.sessionId;
    if (config !== undefined && !isBlank(sessionId) && !isRefusedPath(source)) {
      const uri = gatewayImageAddress(config, sessionId!, source);
      if (uri !== undefined) {
        const headers = { Authorization: `Bearer ${config.token}` };
        return new ChatImageSourceModel({
          source,
          label: caption,
          uri,
          headers,
          namespaceId: args.namespaceId,
          sessionId,
        });
      }
    }
    return new ChatImageSourceModel({ source, label: caption, uri: undefined, headers: noHeaders });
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
    return new ChatImageSourceModel({
      source: base.source !== "" ? base.source : image.imageId,
      label,
      uri: base.uri,
      headers: base.headers,
      namespaceId: ids.namespaceId,
      sessionId: ids.sessionId,
      sha256: image.sha256,
      mimeType: image.mimeType,
      bytes,
    });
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
