import { parseIsoMicros } from "../utils/iso-time";
import { type JsonObject, lenientString, roundedIntOf, strictObjectList } from "./json";

/** A lenient time: microseconds since the epoch, absent when missing or unparsable. */
const instantOf = (json: JsonObject, key: string) => {
  const text = lenientString(json, key);
  return text === undefined ? undefined : parseIsoMicros(text);
};

/** One file a session changed. Read leniently. */
export class SessionChangedFileModel {
  constructor(
    readonly path: string,
    readonly status: string,
    readonly insertions: number,
    readonly deletions: number,
    readonly hasLargeDiff: boolean,
    readonly updatedAt?: number,
  ) {}

  static fromJson(json: JsonObject): SessionChangedFileModel {
    return new SessionChangedFileModel(
      lenientString(json, "path") ?? "",
      lenientString(json, "status") ?? "unknown",
      roundedIntOf(json.insertions) ?? 0,
      roundedIntOf(json.deletions) ?? 0,
      json.hasLargeDiff === true,
      instantOf(json, "updatedAt"),
    );
  }
}

/** Which files a session changed. Lenient, except that "files" must be a list of objects. */
export class SessionChangesSummaryModel {
  readonly files: readonly SessionChangedFileModel[];

  constructor(
    files: readonly SessionChangedFileModel[],
    readonly changedFilesCount: number,
    readonly insertions: number,
    readonly deletions: number,
    readonly hasLargeDiff: boolean,
    readonly updatedAt?: number,
  ) {
    this.files = Object.freeze([...files]);
  }

  static fromJson(json: JsonObject): SessionChangesSummaryModel {
    const files = (strictObjectList(json, "files") ?? []).map(SessionChangedFileModel.fromJson);
    return new SessionChangesSummaryModel(
      files,
      roundedIntOf(json.changedFilesCount) ?? files.length,
      roundedIntOf(json.insertions) ?? 0,
      roundedIntOf(json.deletions) ?? 0,
      json.hasLargeDiff === true,
      instantOf(json, "updatedAt"),
    );
  }
}
