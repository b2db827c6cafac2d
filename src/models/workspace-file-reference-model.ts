import { type JsonObject, strictInt, strictString } from "./json";
import type { FieldsOf } from "./record-fields";
import { readableByteSize } from "./session-attachment-model";

export type WorkspaceFileReferenceFields = FieldsOf<WorkspaceFileReferenceModel, "readableSize">;

/**
 * A workspace file the user refers to in a turn. No value equality: callers compare references by `path`.
 */
export class WorkspaceFileReferenceModel {
  readonly name: string;
  readonly path: string;
  readonly size: number;
  readonly modifiedAt?: string;

  constructor(fields: WorkspaceFileReferenceFields) {
    this.name = fields.name;
    this.path = fields.path;
    this.size = fields.size;
    this.modifiedAt = fields.modifiedAt;
  }

  /** Strict; a missing name is the path's last "/"-segment (the whole path when it has none). */
  static fromJson(json: JsonObject): WorkspaceFileReferenceModel {
    const path = strictString(json, "path") ?? "";
    const name = strictString(json, "name") ?? path.slice(path.lastIndexOf("/") + 1);
    return new WorkspaceFileReferenceModel({
      name,
      path,
      size: strictInt(json, "size") ?? 0,
      modifiedAt: strictString(json, "modifiedAt"),
    });
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { name: this.name, path: this.path, size: this.size };
    if (this.modifiedAt !== undefined) out.modifiedAt = this.modifiedAt;
    return out;
  }

  get readableSize(): string {
    return readableByteSize(this.size);
  }
}
