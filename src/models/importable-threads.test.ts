/*
 * Pins how one answer is read in either of two shapes: ready-made groups, which are cut to fixed
 * limits and keep the order sent, and a flat thread list, which is grouped, sorted and cut on
 * reading. Both paths throw on a wrongly typed member but skip list elements that are not objects.
 * The last blocks cover a single thread's defaults and the short folder label.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../utils/errors";
import { ImportableThreadModel, ImportableThreadsPayload, importableWorkspacePathTail } from "./importable-threads";

const thread = (id: string, workspacePath: string, updatedAt: string) => ({ id, workspacePath, updatedAt });

describe("ImportableThreadsPayload, grouped shape", () => {
  it("keeps 100 of 150 groups and 10 of 25 threads, counting the kept ones without totalCount", () => {
    const threads = Array.from({ length: 25 }, (_, i) => ({ id: `t${i}` }));
    const groups = Array.from({ length: 150 }, (_, i) => ({ workspacePath: `/g${i}`, threads }));
    const payload = ImportableThreadsPayload.fromJson({ groups: [...groups], truncated: true });
    expect(payload.groups).toHaveLength(100);
    expect(payload.groups[0]?.threads.map((t) => t.id)).toEqual(threads.slice(0, 10).map((t) => t.id));
    // Without totalCount the threads are counted after the cut, hence 10 and not 25. The top-level
    // truncated is only checked for its type and does not reach the group, whose own flag defaults
    // to false.
    expect([payload.groups[0]?.totalCount, payload.groups[0]?.truncated]).toEqual([10, false]);
  });

  it("truncates a fractional totalCount, normalises the folder and skips non-object elements", () => {
    const payload = ImportableThreadsPayload.fromJson({
      groups: ["x", { workspacePath: " /a/b// ", totalCount: 12.9, truncated: true, threads: [1, { id: "t" }] }],
    });
    const [group] = payload.groups;
    // The sender's count is kept apart from its fraction, so 12 stands although one thread is
    // listed.
    expect([payload.groups.length, group?.workspacePath, group?.totalCount, group?.truncated]).toEqual([
      1,
      "/a/b",
      12,
      true,
    ]);
    expect(group?.threads.map((t) => t.id)).toEqual(["t"]);
  });

  it.each([
    ["groups as an object", { groups: {} }],
    ["totalCount as a text", { groups: [{ totalCount: "12" }] }],
    ["threads as a text", { groups: [{ threads: "t" }] }],
    ["the top-level truncated as a text", { groups: [], truncated: "yes" }],
    ["hasReplayableHistory as a text", { groups: [{ threads: [{ hasReplayableHistory: "true" }] }] }],
    ["createdAt as a number", { threads: [{ createdAt: 1 }] }],
    ["flat threads as an object", { threads: {} }],
  ])("fails on %s", (_, json) => {
    // The top-level truncated and createdAt are not kept by any model, yet a wrong type in them
    // still fails the whole read.
    expect(() => ImportableThreadsPayload.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe("ImportableThreadsPayload, flat shape", () => {
  it("groups by normalised folder, newest first by instant, and cuts a group at 10", () => {
    // Odd indexes carry a trailing slash, so the twelve threads share a group only if paths are
    // normalised. Their seconds run from 10 to 21, oldest first, so the sort has to reverse them.
    const many = Array.from({ length: 12 }, (_, i) =>
      thread(`a${i}`, i % 2 ? "/a/" : "/a", `2024-01-01T00:00:${10 + i}Z`),
    );
    // A null groups counts as absent, which is what sends the read to the flat list.
    const payload = ImportableThreadsPayload.fromJson({
      groups: null,
      threads: [
        thread("b-early", "C:\\", "2024-01-02T00:00:05Z"),
        thread("b-late", "C:\\", "2024-01-02T00:00:05.5Z"),
        ...many,
        thread("root", "/", "2023-01-01T00:00:00Z"),
        "skipped",
      ],
    });
    expect(payload.groups.map((g) => [g.workspacePath, g.totalCount, g.truncated, g.updatedAt])).toEqual([
      ["C:\\", 2, false, "2024-01-02T00:00:05.5Z"],
      ["/a", 12, true, "2024-01-01T00:00:21Z"],
      ["/", 1, false, "2023-01-01T00:00:00Z"],
    ]);
    // As texts, ".5Z" sorts before "Z", which would put b-late first in time; as instants it is
    // half a second later.
    expect(payload.groups[0]?.threads.map((t) => t.id)).toEqual(["b-late", "b-early"]);
    expect(payload.groups[1]?.threads.map((t) => t.id)).toEqual(Array.from({ length: 10 }, (_, i) => `a${11 - i}`));
  });

  it("orders offsets by instant, not by text", () => {
    const payload = ImportableThreadsPayload.fromJson({
      threads: [
        thread("text-later", "/x", "2024-01-01T09:00:00+02:00"),
        thread("instant-later", "/y", "2024-01-01T08:00:00Z"),
      ],
    });
    // 09:00 at +02:00 is 07:00 UTC, an hour before 08:00Z, although its text is the greater one.
    expect(payload.groups.map((g) => g.workspacePath)).toEqual(["/y", "/x"]);
  });

  it("an answer with neither shape has no groups", () => {
    expect(ImportableThreadsPayload.fromJson({}).groups).toEqual([]);
  });
});

describe("ImportableThreadModel", () => {
  it("defaults the provider to codex and keeps texts as sent", () => {
    const t = ImportableThreadModel.fromJson({ id: "t", title: " T " });
    expect([t.provider, t.title, t.preview, t.hasReplayableHistory]).toEqual(["codex", " T ", "", false]);
  });
});

describe("importableWorkspacePathTail", () => {
  it.each([
    ["/home/me/work/app", "…/work/app"],
    ["work/app", "work/app"],
    [" D:\\app ", "D:/app"],
    ["C:\\work\\app", "…/work/app"],
    ["  ", "未指定目录"],
  ])("%j is %j", (path, tail) => {
    expect(importableWorkspacePathTail(path)).toBe(tail);
  });
});
