/*
 * Saves an image held in memory or in the file store to the phone's gallery over a platform
 * channel. `save` checks the MIME type and the size, asks the native side for a cache directory,
 * writes a temporary copy there, and hands its path to `saveImage` with a cleaned file name. The
 * copy is deleted once the native side has answered or a step has failed. Failures reach the
 * caller as ChatImageSaveException, with native error codes translated through `platformFailures`.
 */
import type { FieldsOf } from "../models/record-fields";
import type { Clock } from "../platform/clock";
import type { FileStore } from "../platform/file-store";
import { type MethodChannel, PlatformError } from "../platform/method-channel";
import { trimTrailing } from "../utils/trim-trailing";
import { platformMessageOf, tempNameMicros } from "./device-environment";

export const imageGalleryChannelName = "tovrik/image_gallery";

export enum ChatImageSaveFailure {
  permissionDenied = "permissionDenied",
  permissionPermanentlyDenied = "permissionPermanentlyDenied",
  imageUnavailable = "imageUnavailable",
  imageTooLarge = "imageTooLarge",
  invalidImage = "invalidImage",
  saveFailed = "saveFailed",
  unsupportedPlatform = "unsupportedPlatform",
}

/** A failed save; its text is the platform's or the underlying error's message, else the failure's name. */
export class ChatImageSaveException extends Error {
  constructor(
    readonly failure: ChatImageSaveFailure,
    readonly detail?: string,
  ) {
    super(detail ?? failure);
    this.name = "ChatImageSaveException";
  }
}

export type ChatImageSaveSourceFields = FieldsOf<ChatImageSaveSource>;

/** An image to save: bytes in memory or a file in the file store, with its MIME type and a suggested name. */
export class ChatImageSaveSource {
  readonly bytes: Uint8Array | undefined;
  readonly file: string | undefined;
  readonly mimeType: string;
  readonly fileName: string;

  /**
   * The two factories below each fill exactly one of `bytes` and `file`; use them rather than
   * setting both fields by hand.
   */
  constructor(fields: ChatImageSaveSourceFields) {
    this.bytes = fields.bytes;
    this.file = fields.file;
    this.mimeType = fields.mimeType;
    this.fileName = fields.fileName;
  }

  static bytes(bytes: Uint8Array, mimeType: string, fileName: string): ChatImageSaveSource {
    return new ChatImageSaveSource({ bytes, file: undefined, mimeType, fileName });
  }

  static file(file: string, mimeType: string, fileName: string): ChatImageSaveSource {
    return new ChatImageSaveSource({ bytes: undefined, file, mimeType, fileName });
  }
}

/**
 * Keyed by the `code` of a PlatformError. `invalid_path` shares a failure with `invalid_image`,
 * and a code that is not listed becomes `saveFailed` in `save`.
 */
const platformFailures: Record<string, ChatImageSaveFailure> = {
  permission_denied: ChatImageSaveFailure.permissionDenied,
  permission_permanently_denied: ChatImageSaveFailure.permissionPermanentlyDenied,
  image_unavailable: ChatImageSaveFailure.imageUnavailable,
  image_too_large: ChatImageSaveFailure.imageTooLarge,
  invalid_image: ChatImageSaveFailure.invalidImage,
  invalid_path: ChatImageSaveFailure.invalidImage,
};

/**
 * Matches exactly, so the MIME type must already be trimmed and in lower case, as `save` makes it.
 * An unlisted type such as image/bmp gets ".png".
 */
export function galleryExtension(mimeType: string): string {
  switch (mimeType) {
    case "image/jpeg":
    case "image/jpg":
      return ".jpg";
    case "image/webp":
      return ".webp";
    case "image/gif":
      return ".gif";
    case "image/heic":
    case "image/heif":
      return ".heic";
    default:
      return ".png";
  }
}

const defaultName = "Tovrik-image";

/** A file name safe for the gallery, ending with the MIME type's extension. */
export function normalizeGalleryFileName(suggested: string, mimeType: string): string {
  const extension = galleryExtension(mimeType);
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced.
  let name = suggested.trim().replace(/[\\/:*?"<>|\u0000-\u001f]/g, "_");
  // "." and ".." name directories, not files, so they are replaced just like an empty name.
  if (name === "" || name === "." || name === "..") name = defaultName;
  // The comparison ignores case, but the name keeps its own spelling: "photo.JPG" with image/jpeg
  // comes back as "photo.JPG".
  if (name.toLowerCase().endsWith(extension)) return name;
  // Only the text after the last dot is replaced: "a.b.png" with image/webp becomes "a.b.webp". A
  // name without a dot simply gains the extension.
  const dot = name.lastIndexOf(".");
  const base = dot >= 0 ? name.slice(0, dot) : name;
  // A name that was only an extension would become a hidden file, which galleries do not show.
  return `${base === "" ? defaultName : base}${extension}`;
}

export interface ChatImageSaveDeps {
  readonly channel: MethodChannel;
  readonly files: FileStore;
  readonly clock: Clock;
  readonly processId: string;
}

/** Saves a chat image to the phone's gallery through a temporary copy that the Android side reads. */
export class ChatImageSaveService {
  /**
   * 25 × 1024 × 1024 bytes. An image of exactly this size still passes.
   */
  readonly maxBytes = 26_214_400;
  constructor(private readonly deps: ChatImageSaveDeps) {}

  async save(source: ChatImageSaveSource): Promise<void> {
    // " IMAGE/PNG " becomes "image/png" here, the form that `galleryExtension` compares with and
    // that is sent to the native side.
    const mimeType = source.mimeType.trim().toLowerCase();
    if (!mimeType.startsWith("image/")) throw new ChatImageSaveException(ChatImageSaveFailure.invalidImage);
    const { channel, files } = this.deps;
    let temp: string | undefined;
    try {
      // Measured before any reading, so an oversized file is refused without being loaded into
      // memory.
      const size = await this.sizeOf(source);
      if (size < 1) throw new ChatImageSaveException(ChatImageSaveFailure.imageUnavailable);
      if (size > this.maxBytes) throw new ChatImageSaveException(ChatImageSaveFailure.imageTooLarge);

      const dir = await channel.invokeMethod<unknown>("getSaveCacheDirectory", {});
      if (typeof dir !== "string" || dir.trim() === "")
        throw new ChatImageSaveException(ChatImageSaveFailure.saveFailed);
      const folder = trimTrailing(dir, "/");
      // The process id keeps processes apart and `tempNameMicros` keeps saves within one process
      // apart, so parallel saves do not overwrite each other's copy.
      const path = `${folder}/.tovrik-save-${this.deps.processId}-${tempNameMicros(this.deps.clock)}${galleryExtension(mimeType)}`;
      const bytes = source.bytes ?? (await files.readFile(source.file ?? ""));
      // The file can disappear between `stat` and this read, so its absence is checked a second
      // time.
      if (bytes === undefined) throw new ChatImageSaveException(ChatImageSaveFailure.imageUnavailable);
      // Set before the write so that a partly written copy is removed too. After an earlier
      // failure it is still undefined and nothing is deleted.
      temp = path;
      await files.writeFile(path, bytes);

      const saved = await channel.invokeMethod<unknown>("saveImage", {
        path,
        mimeType,
        fileName: normalizeGalleryFileName(source.fileName, mimeType),
      });
      // Only a literal `true` counts as saved; null or another value is a failure.
      if (saved !== true) throw new ChatImageSaveException(ChatImageSaveFailure.saveFailed);
    } catch (error) {
      // Passed on unchanged, or the branches below would flatten a specific failure such as
      // `imageTooLarge` into `saveFailed`.
      if (error instanceof ChatImageSaveException) throw error;
      if (error instanceof PlatformError) {
        throw new ChatImageSaveException(
          platformFailures[error.code] ?? ChatImageSaveFailure.saveFailed,
          platformMessageOf(error),
        );
      }
      throw new ChatImageSaveException(
        ChatImageSaveFailure.saveFailed,
        error instanceof Error ? error.message : String(error),
      );
    } finally {
      // A failed deletion is swallowed, so it can neither turn a finished save into an error nor
      // hide the original failure.
      if (temp !== undefined) await files.delete(temp).catch(() => {});
    }
  }

  /**
   * A file's size comes from `stat`, without reading its content. A source with neither bytes nor
   * file measures 0, which `save` reports as `imageUnavailable`.
   */
  private async sizeOf(source: ChatImageSaveSource): Promise<number> {
    if (source.file !== undefined) {
      const info = await this.deps.files.stat(source.file);
      if (!info) throw new ChatImageSaveException(ChatImageSaveFailure.imageUnavailable);
      return info.size;
    }
    return source.bytes?.length ?? 0;
  }
}
