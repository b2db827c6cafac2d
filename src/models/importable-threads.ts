import { compareIsoTexts } from "../utils/iso-time";
import { trimTrailing } from "../utils/trim-trailing";
import { isJsonObject, type JsonObject, objectsOf, strictBool, strictList, strictNumber, strictString } from "./json";
import type { FieldsOf } from "./record-fields";

const maxGroups = 100;
const maxThreadsPerGroup = 10;

/** Greatest first, as instants: "…:05.5Z" is after "…:05Z" whatever their text order. */
const newestFirst = (a: string, b: string) => compareIsoTexts(b, a);

/** Elements of a list member that are objects; the member must be a list or absent. */

/** Trimmed, without trailing separators, except that "/" and a bare drive root such as "C:\" stay. */
function normalizeImportableWorkspacePath(path: string): string {
  const trimmed = path.trim();
  if (trimmed === "/" || /^[a-zA-Z]:[/\\]$/.test(trimmed)) return trimmed;
  return trimTrailing(trimmed, "/\\");
}

export type ImportableThreadFields = FieldsOf<ImportableThreadModel>;

/** An agent thread on the Gateway host that can be imported as a session. Read strictly. */
export class ImportableThreadModel {
  readonly id: string;
  readonly provider: string;
  readonly title: string;
  readonly preview: string;
  readonly workspacePath: string;
  readonly updatedAt: string;
  readonly hasReplayableHistory: boolean;

  constructor(fields: ImportableThreadFields) {
    this.id = fields.id;
    this.provider = fields.provider;
    this.title = fields.title;
    this.preview = fields.preview;
    this.workspacePath = fields.workspacePath;
    this.updatedAt = fields.updatedAt;
    this.hasReplayableHistory = fields.hasReplayableHistory;
  }

  static fromJson(json: JsonObject): ImportableThreadModel {
    const text = (key: string) => strictString(json, key);
    text("createdAt");
    return new ImportableThreadModel({
      id: text("id") ?? "",
      provider: text("provider") ?? "codex",
      title: text("title") ?? "",
      preview: text("preview") ?? "",
      workspacePath: text("workspacePath") ?? "",
      updatedAt: text("updatedAt") ?? "",
      hasReplayableHistory: strictBool(json, "hasReplayableHistory") ?? false,
    });
  }
}

export type ImportableThreadGroupFields = FieldsOf<ImportableThreadGroupModel>;

/** The importable threads of one workspace folder; `totalCount` may exceed the threads listed. */
export class ImportableThreadGroupModel {
  readonly workspacePath: string;
  readonly updatedAt: string;
  readonly totalCount: number;
  readonly truncated: boolean;
  readonly threads: readonly ImportableThreadModel[];

  constructor(fields: ImportableThreadGroupFields) {
    this.workspacePath = fields.workspacePath;
    this.updatedAt = fields.updatedAt;
    this.totalCount = fields.totalCount;
    this.truncated = fields.truncated;
    this.threads = Object.freeze([...fields.threads]);
  }

  static fromJson(json: JsonObject): ImportableThreadGroupModel {
    const threads = objectsOf(strictList(json, "threads"))
      .slice(0, maxThreadsPerGroup)
      .map(ImportableThreadModel.fromJson);
    const totalCount = strictNumber(json, "totalCount");
    return new ImportableThreadGroupModel({
      workspacePath: normalizeImportableWorkspacePath(strictString(json, "workspacePath") ?? ""),
      updatedAt: strictString(json, "updatedAt") ?? "",
      totalCount: totalCount === undefined ? threads.length : Math.trunc(totalCount),
      truncated: strictBool(json, "truncated") ?? false,
      threads,
    });
  }
}

/** Groups an older Gateway's flat list by folder, newest threads and folders first. */
function groupImportableThreads(threads: readonly ImportableThreadModel[]): ImportableThreadGroupModel[] {
  const byPath = new Map<string, ImportableThreadModel[]>();
  for (const thread of threads) {
    const path = normalizeImportableWorkspacePath(thread.workspacePath);
    const members = byPath.get(path);
    if (members === undefined) byPath.set(path, [thread]);
    else members.push(thread);
  }
  const groups = [...byPath].map(([path, members]) => {
    members.sort((a, b) => newestFirst(a.updatedAt, b.updatedAt));
    return new ImportableThreadGroupModel({
      workspacePath: path,
      updatedAt: members[0]?.updatedAt ?? "",
      totalCount: members.length,
      truncated: members.length > maxThreadsPerGroup,
      threads: members.slice(0, maxThreadsPerGroup),
    });
  });
  return groups.sort((a, b) => newestFirst(a.updatedAt, b.updatedAt));
}

/** The whole answer of the importable-threads operation, in its grouped or its older flat shape. */
export class ImportableThreadsPayload {
  readonly groups: readonly ImportableThreadGroupModel[];

  constructor(groups: readonly ImportableThreadGroupModel[]) {
    this.groups = Object.freeze([...groups]);
  }

  /** Throws a JsonTypeError when a member has the wrong JSON type. */
  static fromJson(json: JsonObject): ImportableThreadsPayload {
    const groups = strictList(json, "groups");
    if (groups !== undefined) {
      strictBool(json, "truncated");
      return new ImportableThreadsPayload(
        groups.filter(isJsonObject).slice(0, maxGroups).map(ImportableThreadGroupModel.fromJson),
      );
    }
    return new ImportableThreadsPayload(
      groupImportableThreads(objectsOf(strictList(json, "threads")).map(ImportableThreadModel.fromJson)),
    );
  }
}

/** The short label of a group's folder: the path itself up to two segments, else "…/" and the last two. */
export function importableWorkspacePathTail(path: string): string {
  const normalized = path.trim().replaceAll("\\", "/");
  if (normalized === "") return "未指定目录";
  const parts = normalized.split("/").filter((part) => part.trim() !== "");
  return parts.length <= 2 ? normalized : `…/${parts.slice(-2).join("/")}`;
}
