import { type JsonObject, strictInt, strictString } from "./json";

/** One entry of a directory listing. Read strictly. */
export class DirectoryEntryModel {
  constructor(
    readonly name: string,
    readonly path: string,
    readonly type: string,
    readonly size?: number,
    readonly modifiedAt?: string,
  ) {}

  static fromJson(json: JsonObject): DirectoryEntryModel {
    return new DirectoryEntryModel(
      strictString(json, "name") ?? "",
      strictString(json, "path") ?? "",
      strictString(json, "type") ?? "file",
      strictInt(json, "size"),
      strictString(json, "modifiedAt"),
    );
  }

  get isDirectory(): boolean {
    return this.type === "directory";
  }
}
