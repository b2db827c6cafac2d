import { type JsonObject, lenientString, strictTextList } from "./json";

const fallbackRoot = "/data";

/** The folders a workspace may live in, and the one the folder picker starts from. */
export class WorkspaceRootsModel {
  readonly roots: readonly string[];

  constructor(
    roots: readonly string[],
    readonly defaultRoot: string,
  ) {
    this.roots = Object.freeze([...roots]);
  }

  /** "roots" must be a list (else a JsonTypeError); blank roots are dropped; "defaultRoot" is read as text. */
  static fromJson(json: JsonObject): WorkspaceRootsModel {
    const roots = (strictTextList(json, "roots") ?? []).map((root) => root.trim()).filter((root) => root !== "");
    const given = lenientString(json, "defaultRoot")?.trim() ?? "";
    return new WorkspaceRootsModel(roots, given !== "" ? given : (roots[0] ?? fallbackRoot));
  }

  /** For roots that come from elsewhere (the diagnostics answer). */
  static fromRoots(roots: readonly unknown[]): WorkspaceRootsModel {
    return WorkspaceRootsModel.fromJson({ roots });
  }
}
