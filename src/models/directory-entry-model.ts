/*
 * Reads one entry of a directory listing from JSON, taking defaults for missing members and
 * failing on mistyped ones. Whether the entry is a directory is worked out from its type on
 * demand, not stored.
 */
import { type JsonObject, strictInt, strictString } from "./json";
import type { FieldsOf } from "./record-fields";

export type DirectoryEntryFields = FieldsOf<DirectoryEntryModel, "isDirectory">;

/** One entry of a directory listing. Read strictly. */
export class DirectoryEntryModel {
  readonly name: string;
  readonly path: string;
  readonly type: string;
  /**
   * Stays undefined when not sent, so an unknown size can be told from an empty file's 0.
   */
  readonly size?: number;
  readonly modifiedAt?: string;

  constructor(fields: DirectoryEntryFields) {
    this.name = fields.name;
    this.path = fields.path;
    this.type = fields.type;
    this.size = fields.size;
    this.modifiedAt = fields.modifiedAt;
  }

  static fromJson(json: JsonObject): DirectoryEntryModel {
    return new DirectoryEntryModel({
      name: strictString(json, "name") ?? "",
      path: strictString(json, "path") ?? "",
      type: strictString(json, "type") ?? "file",
      size: strictInt(json, "size"),
      modifiedAt: strictString(json, "modifiedAt"),
    });
  }

  /**
   * Matches the exact text only. An entry sent without a type reads as "file" and so is not a
   * directory.
   */
  get isDirectory(): boolean {
    return this.type === "directory";
  }
}
