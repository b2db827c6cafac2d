import { type JsonObject, lenientString, parseIntStrict } from "./json";
import type { FieldsOf } from "./record-fields";

export type GeneratedChatImageFields = FieldsOf<GeneratedChatImageModel, "identityKey">;

/** An image an agent generated in a turn. Two images with the same `identityKey` are the same image. */
export class GeneratedChatImageModel {
  readonly imageId: string;
  readonly sha256: string;
  readonly mimeType: string;
  readonly byteSize: number;
  readonly relativePath: string;
  readonly historyAvailable: boolean;
  readonly turnId?: string;
  readonly base64?: string;
  readonly revisedPrompt?: string;

  constructor(fields: GeneratedChatImageFields) {
    this.imageId = fields.imageId;
    this.sha256 = fields.sha256;
    this.mimeType = fields.mimeType;
    this.byteSize = fields.byteSize;
    this.relativePath = fields.relativePath;
    this.historyAvailable = fields.historyAvailable;
    this.turnId = fields.turnId;
    this.base64 = fields.base64;
    this.revisedPrompt = fields.revisedPrompt;
  }

  /** Lenient: never fails. No member is trimmed. */
  static fromPayload(json: JsonObject): GeneratedChatImageModel {
    const text = (key: string) => lenientString(json, key);
    const size = json.byteSize;
    return new GeneratedChatImageModel({
      imageId: text("imageId") ?? "",
      sha256: text("sha256") ?? "",
      mimeType: text("mimeType") ?? "application/octet-stream",
      // Only whole numbers or decimal integer texts count; a fraction is no size.
      byteSize:
        typeof size === "number"
          ? Number.isSafeInteger(size)
            ? size
            : 0
          : (parseIntStrict(text("byteSize") ?? "") ?? 0),
      relativePath: text("relativePath") ?? "",
      historyAvailable: json.historyAvailable === true,
      turnId: text("turnId"),
      base64: text("base64"),
      revisedPrompt: text("revisedPrompt"),
    });
  }

  get identityKey(): string {
    return this.sha256 !== "" ? this.sha256 : this.relativePath;
  }

  /** The same image without its inline bytes, so a stored message does not hold them twice. */
  withoutBase64(): GeneratedChatImageModel {
    if (this.base64 === undefined) return this;
    return new GeneratedChatImageModel({
      imageId: this.imageId,
      sha256: this.sha256,
      mimeType: this.mimeType,
      byteSize: this.byteSize,
      relativePath: this.relativePath,
      historyAvailable: this.historyAvailable,
      turnId: this.turnId,
      revisedPrompt: this.revisedPrompt,
    });
  }
}
