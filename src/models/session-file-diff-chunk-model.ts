import { type JsonObject, lenientString, roundedIntOf } from "./json";

/** One page of a file's unified diff. Read leniently. */
export class SessionFileDiffChunkModel {
  constructor(
    readonly diff: string,
    /** Absent on the last page. */
    readonly nextCursor?: number,
  ) {}

  static fromJson(json: JsonObject): SessionFileDiffChunkModel {
    return new SessionFileDiffChunkModel(lenientString(json, "diff") ?? "", roundedIntOf(json.nextCursor));
  }
}
