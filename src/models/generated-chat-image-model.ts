import { type JsonObject, lenientString, parseIntStrict } from "./json";

/** An image an agent generated in a turn. Two images with the same `identityKey` are the same image. */
export class GeneratedChatImageModel {
  constructor(
    readonly imageId: string,
    readonly sha256: string,
    readonly mimeType: string,
    readonly byteSize: number,
    readonly relativePath: string,
    readonly historyAvailable: boolean,
    readonly turnId?: string,
    readonly base64?: string,
    readonly revisedPrompt?: string,
  ) {}

  /** Lenient: never fails. No member is trimmed. */
  static fromPayload(json: JsonObject): GeneratedChatImageModel {
    const text = (key: string) => lenientString(json, key);
    const size = json.byteSize;
    return new GeneratedChatImageModel(
      text("imageId") ?? "",
      text("sha256") ?? "",
      text("mimeType") ?? "application/octet-stream",
      // Only whole numbers or decimal integer texts count; a fraction is no size.
      typeof size === "number"
        ? Number.isSafeInteger(size)
          ? size
          : 0
        : (parseIntStrict(text("byteSize") ?? "") ?? 0),
      text("relativePath") ?? "",
      json.historyAvailable === true,
      text("turnId"),
      text("base64"),
      text("revisedPrompt"),
    );
  }

  get identityKey(): string {
    return this.sha256 !== "" ? this.sha256 : this.relativePath;
  }

  /** The same image without its inline bytes, so a stored message does not hold them twice. */
  withoutBase64(): GeneratedChatImageModel {
    if (this.base64 === undefined) return this;
    return new GeneratedChatImageModel(
      this.imageId,
      this.sha256,
      this.mimeType,
      this.byteSize,
      this.relativePath,
      this.historyAvailable,
      this.turnId,
      undefined,
      this.revisedPrompt,
    );
  }
}
