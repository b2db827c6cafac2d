import { type JsonObject, strictString } from "./json";

/** A text document from the Gateway: a workspace file read, or a rendered page. Read strictly. */
export class RemoteDocumentModel {
  constructor(
    readonly title: string,
    readonly markdown: string,
    readonly sourceUrl: string,
  ) {}

  static fromJson(json: JsonObject): RemoteDocumentModel {
    return new RemoteDocumentModel(
      strictString(json, "title") ?? "",
      strictString(json, "markdown") ?? "",
      strictString(json, "sourceUrl") ?? "",
    );
  }
}
