import type { FileStore } from "../../platform/file-store";
import type { HttpClient } from "../../platform/http-client";
import { ChatImageSaveSource } from "../../services/chat-image-save-service";
import type { ChatImageSourceModel } from "../../services/chat-image-source-model";
import type { GeneratedImageCacheService } from "../../services/generated-image-cache-service";
import { isUsableImageResponse, responseMimeType, sourceMimeType, suggestedFileName } from "./chat-image-rules";

/** An image ready to show (the bytes as a Blob for an object URL) and what saving it would write. */
export interface ResolvedChatImage {
  readonly blob: Blob;
  readonly saveSource: ChatImageSaveSource;
}

export interface ChatImageLoaderDeps {
  readonly http: HttpClient;
  readonly imageCache: Pick<GeneratedImageCacheService, "find" | "putBytes">;
  readonly files: Pick<FileStore, "readFile">;
}

/** What a source gives at once, before anything asynchronous runs. */
export type ChatImageStart =
  | { readonly kind: "resolved"; readonly image: ResolvedChatImage }
  | { readonly kind: "load" }
  | { readonly kind: "unavailable" };

/** A download that never answers must not keep the spinner for ever. */
const downloadTimeoutMs = 30_000;

function blobOf(bytes: Uint8Array, mimeType: string): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
}

function keyOf(source: ChatImageSourceModel, mimeType: string) {
  return {
    mimeType,
    namespaceId: source.namespaceId ?? "",
    sessionId: source.sessionId ?? "",
    sha256: source.sha256 ?? "",
  };
}

/**
 * Finds a chat image by the cheapest road: inline bytes, then the generated-image cache, then a download
 * (through the platform's HTTP client, so a Gateway address carries its bearer header and the token never
 * appears in an address). No failure is reported: an image that cannot be had is `undefined`.
 */
export class ChatImageLoader {
  constructor(private readonly deps: ChatImageLoaderDeps) {}

  start(source: ChatImageSourceModel): ChatImageStart {
    const bytes = source.bytes;
    if (bytes !== undefined && bytes.length > 0) {
      const mimeType = sourceMimeType(source);
      return {
        kind: "resolved",
        image: {
          blob: blobOf(bytes, mimeType),
          saveSource: ChatImageSaveSource.bytes(bytes, mimeType, suggestedFileName(source)),
        },
      };
    }
    return source.cacheEligible || source.uri !== undefined ? { kind: "load" } : { kind: "unavailable" };
  }

  /** Writes inline bytes to the cache so a later showing without them needs no download; failures are ignored. */
  async persistDirectBytes(source: ChatImageSourceModel): Promise<void> {
    const bytes = source.bytes;
    if (!source.cacheEligible || bytes === undefined || bytes.length === 0) return;
    try {
      await this.deps.imageCache.putBytes({ ...keyOf(source, sourceMimeType(source)), bytes });
    } catch {
      // The cache is an optimisation: the image is already on screen.
    }
  }

  /** The asynchronous roads, for a source whose `start` said "load". */
  async load(source: ChatImageSourceModel): Promise<ResolvedChatImage | undefined> {
    try {
      return source.cacheEligible ? await this.loadCachedOrRemote(source) : await this.loadRemote(source);
    } catch {
      return undefined;
    }
  }

  private async loadCachedOrRemote(source: ChatImageSourceModel): Promise<ResolvedChatImage | undefined> {
    const cached = await this.deps.imageCache.find(keyOf(source, sourceMimeType(source)));
    if (cached !== undefined) {
      const image = await this.fromFile(cached, sourceMimeType(source), source);
      if (image !== undefined) return image;
    }
    const body = await this.download(source);
    if (body === undefined) return undefined;
    const { bytes, mimeType } = body;
    const name = suggestedFileName(source);
    try {
      const path = await this.deps.imageCache.putBytes({ ...keyOf(source, mimeType), bytes });
      return { blob: blobOf(bytes, mimeType), saveSource: ChatImageSaveSource.file(path, mimeType, name) };
    } catch {
      // A body that does not hash to the digest is still shown, from memory; it is never downloaded again.
      return { blob: blobOf(bytes, mimeType), saveSource: ChatImageSaveSource.bytes(bytes, mimeType, name) };
    }
  }

  private async loadRemote(source: ChatImageSourceModel): Promise<ResolvedChatImage | undefined> {
    const body = await this.download(source);
    if (body === undefined) return undefined;
    const saveSource = ChatImageSaveSource.bytes(body.bytes, body.mimeType, suggestedFileName(source));
    return { blob: blobOf(body.bytes, body.mimeType), saveSource };
  }

  private async fromFile(
    path: string,
    mimeType: string,
    source: ChatImageSourceModel,
  ): Promise<ResolvedChatImage | undefined> {
    const bytes = await this.deps.files.readFile(path);
    if (bytes === undefined || bytes.length === 0) return undefined;
    return {
      blob: blobOf(bytes, mimeType),
      saveSource: ChatImageSaveSource.file(path, mimeType, suggestedFileName(source)),
    };
  }

  private async download(
    source: ChatImageSourceModel,
  ): Promise<{ readonly bytes: Uint8Array; readonly mimeType: string } | undefined> {
    if (source.uri === undefined) return undefined;
    const response = await this.deps.http.send({
      method: "GET",
      url: source.uri,
      headers: source.headers,
      timeoutMs: downloadTimeoutMs,
    });
    if (!isUsableImageResponse(response)) return undefined;
    return { bytes: response.body, mimeType: responseMimeType(source, response.headers["content-type"]) };
  }
}
