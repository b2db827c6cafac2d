/*
 * Feeds small JSON literals to the static `fromJson` readers of the workspace records and compares
 * the fields that come out. The cases separate two kinds of member: strict ones, where a wrong
 * type throws `JsonTypeError`, and lenient ones, where an unusable value becomes a default. The
 * tests share no state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../utils/errors";
import { parseIsoMicros } from "../utils/iso-time";
import { DirectoryEntryModel } from "./directory-entry-model";
import { RemoteDocumentModel } from "./remote-document-model";
import { SessionChangedFileModel, SessionChangesSummaryModel } from "./session-changes-summary-model";
import { SessionFileDiffChunkModel } from "./session-file-diff-chunk-model";
import { WorkspaceRootsModel } from "./workspace-roots-model";

describe("WorkspaceRootsModel", () => {
  // The default is the trimmed `defaultRoot`, else the first kept root, else the constant. The
  // first two rows both expect "/data", but the first takes it from its own list and the second
  // from the constant.
  it.each([
    [{ roots: [" /data ", "", "  ", null, "/srv"] }, ["/data", "/srv"], "/data"],
    [{}, [], "/data"],
    [{ roots: ["/srv"], defaultRoot: "  /home  " }, ["/srv"], "/home"],
    [{ roots: ["/srv"], defaultRoot: " " }, ["/srv"], "/srv"],
    [{ roots: [7], defaultRoot: 8 }, ["7"], "8"],
  ])("%j gives %j with default %j", (json, roots, defaultRoot) => {
    const r = WorkspaceRootsModel.fromJson(json);
    expect([r.roots, r.defaultRoot]).toEqual([roots, defaultRoot]);
  });

  // `fromRoots` wraps its list and calls `fromJson`, so " /a " is trimmed and, with no
  // `defaultRoot` given, becomes the default.
  it("fromRoots reads a list like the answer's roots; roots that are not a list fail", () => {
    expect(WorkspaceRootsModel.fromRoots([" /a "]).defaultRoot).toBe("/a");
    expect(() => WorkspaceRootsModel.fromJson({ roots: "/a" })).toThrow(JsonTypeError);
  });
});

describe("DirectoryEntryModel and RemoteDocumentModel", () => {
  it("an entry without a type is a file", () => {
    const e = DirectoryEntryModel.fromJson({ name: "a", path: "/a", size: 3 });
    expect([e.type, e.isDirectory, e.size, e.modifiedAt]).toEqual(["file", false, 3, undefined]);
    expect(DirectoryEntryModel.fromJson({ type: "directory" }).isDirectory).toBe(true);
  });

  // Each reader is passed detached from its class, so `fromJson` has to work without `this`. A
  // size of 12.5 is refused, not rounded.
  it.each([
    [DirectoryEntryModel.fromJson, { size: 12.5 }],
    [DirectoryEntryModel.fromJson, { type: 1 }],
    [RemoteDocumentModel.fromJson, { markdown: 1 }],
  ])("fails on a wrongly typed member (%#)", (read, json) => {
    expect(() => read(json)).toThrow(JsonTypeError);
  });

  it("a document defaults every text to empty", () => {
    const d = RemoteDocumentModel.fromJson({ title: "T" });
    expect([d.title, d.markdown, d.sourceUrl]).toEqual(["T", "", ""]);
  });
});

describe("SessionChangesSummaryModel", () => {
  it("counts the files without changedFilesCount and reads the rest leniently", () => {
    const c = SessionChangesSummaryModel.fromJson({
      files: [{ path: "a" }, { path: "b" }, { path: "c" }],
      hasLargeDiff: "true",
      updatedAt: "2024-01-01T00:00:00Z",
    });
    expect([c.files.length, c.changedFilesCount, c.hasLargeDiff, c.updatedAt]).toEqual([
      3,
      3,
      false,
      parseIsoMicros("2024-01-01T00:00:00Z"),
    ]);
    expect(SessionChangesSummaryModel.fromJson({ updatedAt: "later" }).updatedAt).toBeUndefined();
  });

  // Numbers round half away from zero: -2.5 gives -3, where `Math.round` would give -2. Text
  // counts only as a whole number, so "7.6" gives 0 although the number 7.6 gives 8.
  it.each([
    ["12", 12],
    [7.6, 8],
    [-2.5, -3],
    ["many", 0],
    ["7.6", 0],
    [null, 0],
  ])("insertions %j give %i", (insertions, count) => {
    expect(SessionChangesSummaryModel.fromJson({ insertions }).insertions).toBe(count);
    expect(SessionChangedFileModel.fromJson({ insertions }).insertions).toBe(count);
  });

  // One element that is not an object fails the whole summary; it is not skipped.
  it.each([{ files: {} }, { files: [1] }])("fails when files is not a list of objects: %j", (json) => {
    expect(() => SessionChangesSummaryModel.fromJson(json)).toThrow(JsonTypeError);
  });

  it("a changed file without a status is unknown; a textual true is no large diff", () => {
    const f = SessionChangedFileModel.fromJson({ path: 5, hasLargeDiff: "true", summary: "x" });
    expect([f.path, f.status, f.hasLargeDiff]).toEqual(["5", "unknown", false]);
    expect(SessionChangedFileModel.fromJson({ hasLargeDiff: true }).hasLargeDiff).toBe(true);
  });
});

describe("SessionFileDiffChunkModel", () => {
  // An unreadable cursor ends up the same as null, as undefined. In the third row the result is
  // `nextCursor` 80, not the chunk's own `cursor` 40.
  it.each([
    [{ diff: "@@", nextCursor: null }, "@@", undefined],
    [{ nextCursor: "40" }, "", 40],
    [{ nextCursor: 80, path: "a", cursor: 40, truncated: true, maxLines: 300 }, "", 80],
    [{ nextCursor: "later" }, "", undefined],
  ])("%j", (json, diff, next) => {
    const d = SessionFileDiffChunkModel.fromJson(json);
    expect([d.diff, d.nextCursor]).toEqual([diff, next]);
  });
});
