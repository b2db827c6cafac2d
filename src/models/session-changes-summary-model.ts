/*
 * Turns the Gateway's JSON account of the files a session changed into read-only records: one
 * summary holding the list of changed files. The summary's reader builds each file record first,
 * since the file count falls back on that list, then reads its own totals. Odd scalar values
 * become defaults, while the file list itself is read strictly, so a malformed list fails the
 * whole summary. Times in both records go through one helper.
 */
import { parseIsoMicros } from "../utils/iso-time";
import { type JsonObject, lenientString, roundedIntOf, strictObjectList } from "./json";
import type { FieldsOf } from "./record-fields";

/** A lenient time: microseconds since the epoch, absent when missing or unparsable. */
const instantOf = (json: JsonObject, key: string) => {
  // Both failures end as undefined, so a record with a bad time still loads and merely lacks its
  // time.
  const text = lenientString(json, key);
  return text === undefined ? undefined : parseIsoMicros(text);
};

export type SessionChangedFileFields = FieldsOf<SessionChangedFileModel>;

/** One file a session changed. Read leniently. */
export class SessionChangedFileModel {
  readonly path: string;
  readonly status: string;
  readonly insertions: number;
  readonly deletions: number;
  /**
   * Set only by a JSON true: the text "true" or the number 1 reads as false.
   */
  readonly hasLargeDiff: boolean;
  readonly updatedAt?: number;

  constructor(fields: SessionChangedFileFields) {
    this.path = fields.path;
    this.status = fields.status;
    this.insertions = fields.insertions;
    this.deletions = fields.deletions;
    this.hasLargeDiff = fields.hasLargeDiff;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(json: JsonObject): SessionChangedFileModel {
    return new SessionChangedFileModel({
      path: lenientString(json, "path") ?? "",
      status: lenientString(json, "status") ?? "unknown",
      insertions: roundedIntOf(json.insertions) ?? 0,
      deletions: roundedIntOf(json.deletions) ?? 0,
      hasLargeDiff: json.hasLargeDiff === true,
      updatedAt: instantOf(json, "updatedAt"),
    });
  }
}

export type SessionChangesSummaryFields = FieldsOf<SessionChangesSummaryModel>;

/** Which files a session changed. Lenient, except that "files" must be a list of objects. */
export class SessionChangesSummaryModel {
  readonly files: readonly SessionChangedFileModel[];
  /**
   * Taken as sent when present, so it may differ from the length of the file list; without it,
   * three listed files give 3.
   */
  readonly changedFilesCount: number;
  readonly insertions: number;
  readonly deletions: number;
  readonly hasLargeDiff: boolean;
  readonly updatedAt?: number;

  constructor(fields: SessionChangesSummaryFields) {
    // The copy keeps later changes to the caller's array out of the summary, and the freeze makes
    // a write to the list throw in module code.
    this.files = Object.freeze([...fields.files]);
    this.changedFilesCount = fields.changedFilesCount;
    this.insertions = fields.insertions;
    this.deletions = fields.deletions;
    this.hasLargeDiff = fields.hasLargeDiff;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(json: JsonObject): SessionChangesSummaryModel {
    // The reader is passed unbound, which works because it names its class instead of using
    // "this". An absent list becomes an empty one.
    const files = (strictObjectList(json, "files") ?? []).map(SessionChangedFileModel.fromJson);
    return new SessionChangesSummaryModel({
      files,
      changedFilesCount: roundedIntOf(json.changedFilesCount) ?? files.length,
      insertions: roundedIntOf(json.insertions) ?? 0,
      deletions: roundedIntOf(json.deletions) ?? 0,
      hasLargeDiff: json.hasLargeDiff === true,
      updatedAt: instantOf(json, "updatedAt"),
    });
  }
}
