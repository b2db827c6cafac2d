import { DirectoryEntryModel } from "./directory-entry-model";
import { type JsonObject, strictObjectList, textOf } from "./json";

/** One folder's entries, from the workspace listing or the host's directory listing. */
export class DirectoryListing {
  constructor(
    readonly entries: readonly DirectoryEntryModel[],
    readonly parentPath: string | undefined,
    readonly path: string,
  ) {}

  /** Missing "path" is the folder asked for; missing "parentPath" is `defaultParent`. */
  static fromJson(json: JsonObject, requestedPath: string, defaultParent: string | undefined): DirectoryListing {
    return new DirectoryListing(
      (strictObjectList(json, "entries") ?? []).map(DirectoryEntryModel.fromJson),
      textOf(json.parentPath) ?? defaultParent,
      textOf(json.path) ?? requestedPath,
    );
  }
}
