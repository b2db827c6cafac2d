import { type JsonObject, strictInt, strictString } from "./json";
import type { FieldsOf } from "./record-fields";

/**
 * A byte count as the file chips show it: "512 B", rounded kilobytes ("2 KB", up to "1024 KB"), then
 * megabytes with one decimal ("1.5 MB").
 */
export function readableByteSize(size: number): string {
  if (size < 1024) return `${size} B`;
  if (size >= 1_048_576) return `${(size / 1_048_576).toFixed(1)} MB`;
  // Sizes are non-negative here, so Math.round is half away from zero.
  return `${Math.round(size / 1024)} KB`;
}

/** A file picked on the phone for the next turn, before upload; never encoded as JSON. */
export class PendingSessionAttachmentModel {
  constructor(
    readonly name: string,
    readonly path: string,
    readonly size: number,
  ) {}

  get readableSize(): string {
    return readableByteSize(this.size);
  }
}

export type SessionAttachmentFields = FieldsOf<SessionAttachmentModel, "isImage" | "readableSize">;

/** An attachment as the Gateway stores it; sent back with the turn that carries it. */
export class SessionAttachmentModel {
  readonly id: string;
  readonly originalName: string;
  readonly mimeType: string;
  readonly size: number;
  readonly kind: string;
  readonly relativePath: string;
  readonly absolutePath: string;
  readonly extractedTextRelativePath?: string;
  readonly extractedTextAbsolutePath?: string;

  constructor(fields: SessionAttachmentFields) {
    this.id = fields.id;
    this.originalName = fields.originalName;
    this.mimeType = fields.mimeType;
    this.size = fields.size;
    this.kind = fields.kind;
    this.relativePath = fields.relativePath;
    this.absolutePath = fields.absolutePath;
    this.extractedTextRelativePath = fields.extractedTextRelativePath;
    this.extractedTextAbsolutePath = fields.extractedTextAbsolutePath;
  }

  /** Strict: a member of the wrong JSON type (also a fractional or textual size) throws a JsonTypeError. */
  static fromJson(json: JsonObject): SessionAttachmentModel {
    const text = (key: string) => strictString(json, key);
    return new SessionAttachmentModel({
      id: text("id") ?? "",
      originalName: text("originalName") ?? "",
      mimeType: text("mimeType") ?? "application/octet-stream",
      size: strictInt(json, "size") ?? 0,
      kind: text("kind") ?? "file",
      relativePath: text("relativePath") ?? "",
      absolutePath: text("absolutePath") ?? "",
      extractedTextRelativePath: text("extractedTextRelativePath"),
      extractedTextAbsolutePath: text("extractedTextAbsolutePath"),
    });
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      id: this.id,
      originalName: this.originalName,
      mimeType: this.mimeType,
      size: this.size,
      kind: this.kind,
      relativePath: this.relativePath,
      absolutePath: this.absolutePath,
    };
    if (this.extractedTextRelativePath !== undefined) out.extractedTextRelativePath = this.extractedTextRelativePath;
    if (this.extractedTextAbsolutePath !== undefined) out.extractedTextAbsolutePath = this.extractedTextAbsolutePath;
    return out;
  }

  get isImage(): boolean {
    return this.kind === "image";
  }

  get readableSize(): string {
    return readableByteSize(this.size);
  }
}
