/*
 * Checks which session the home selects at start-up, how sessions are grouped and sorted by
 * folder, and which recorded time counts as a session's activity. Sessions are built from JSON by
 * `s`, so the real model derives the hidden and pinned flags. The selection tests measure the
 * two-hour window against a fixed clock, while grouping takes no clock and depends only on the
 * sessions' own data.
 */
import { describe, expect, it } from "vitest";
import type { Clock } from "../platform/clock";
import { parseIsoMicros } from "../utils/iso-time";
import { RemoteSessionModel } from "./remote-session-model";
import {
  buildWorkspaceSessionGroups,
  resolveStartupSelectedSessionId,
  sessionActivityAt,
} from "./workspace-session-group";

const nowText = "2024-05-01T12:00:00Z";
const now = parseIsoMicros(nowText)!;
/**
 * Both readings come from the same instant, in milliseconds and microseconds. The timers never
 * fire; they only return something that can be cancelled.
 */
const clock: Clock = {
  nowMs: () => now / 1000,
  nowMicros: () => now,
  setTimeout: () => ({ cancel() {} }),
  setInterval: () => ({ cancel() {} }),
};
/**
 * In microseconds, like the window: `minutes(120)` is 7,200,000,000, exactly its length.
 */
const minutes = (n: number) => n * 60 * 1_000_000;
const s = (id: string, json: Record<string, unknown> = {}) => RemoteSessionModel.fromJson({ id, ...json });

describe("resolveStartupSelectedSessionId", () => {
  const idle = s("idle", { status: "completed" });
  const running = s("running", { status: "running" });
  // Its running status would make it a candidate if hidden sessions were not filtered out first.
  const hidden = s("hidden", { hiddenAt: "2024-01-01T00:00:00Z", status: "running" });
  const resumable = s("resumable", { canResume: true });
  // `ago` is the distance back from the fixed now, so a negative value lies in the future.
  // Undefined is passed on as no recorded interaction.
  const pick = (
    ago: number | undefined,
    sessions: RemoteSessionModel[],
    ids: { cachedSelectedSessionId?: string; currentSelectedSessionId?: string } = {},
  ) => resolveStartupSelectedSessionId(ago === undefined ? undefined : now - ago, sessions, { ...ids, clock });

  // The order of the checks decides these rows. A visible current id wins at any age, then the
  // cached id inside the window, then the first busy or resumable session, and last the first
  // visible one, again only inside the window. At 120 minutes the window is still open; at 121 the
  // cached "idle" loses to "running", or to null when nothing is busy. "resumable" beats "running"
  // by list position, since this search does not rank by priority.
  it.each([
    ["an empty list", undefined, [], {}, null],
    ["hidden sessions only", minutes(1), [hidden], { currentSelectedSessionId: "hidden" }, null],
    ["the current id, days old", minutes(60 * 72), [idle, running], { currentSelectedSessionId: "idle" }, "idle"],
    [
      "a hidden current id is ignored",
      minutes(60 * 72),
      [hidden, idle, running],
      { currentSelectedSessionId: "hidden" },
      "running",
    ],
    ["a current id not listed is ignored", minutes(1), [idle], { currentSelectedSessionId: "gone" }, "idle"],
    ["the cached id 1 h 59 min ago", minutes(119), [idle, running], { cachedSelectedSessionId: "idle" }, "idle"],
    ["the cached id exactly 2 h ago", minutes(120), [idle, running], { cachedSelectedSessionId: "idle" }, "idle"],
    ["a running session 2 h 1 min ago", minutes(121), [idle, running], { cachedSelectedSessionId: "idle" }, "running"],
    ["nothing busy 2 h 1 min ago", minutes(121), [idle], { cachedSelectedSessionId: "idle" }, null],
    ["no interaction time and nothing busy", undefined, [idle], { cachedSelectedSessionId: "idle" }, null],
    ["the first visible inside the window", minutes(5), [hidden, idle], {}, "idle"],
    ["a future interaction is inside the window", -minutes(600), [idle], { cachedSelectedSessionId: "idle" }, "idle"],
    ["a resumable session before a running one", minutes(600), [idle, resumable, running], {}, "resumable"],
    [
      "the current choice over a waiting one",
      minutes(1),
      [s("w", { status: "waiting-approval" }), idle],
      { currentSelectedSessionId: "idle" },
      "idle",
    ],
  ])("%s", (_, ago, sessions, ids, expected) => {
    expect(pick(ago, sessions, ids)).toBe(expected);
  });
});

describe("buildWorkspaceSessionGroups", () => {
  const summary = (sessions: RemoteSessionModel[]) =>
    buildWorkspaceSessionGroups(sessions).map((g) => [
      g.workspacePath,
      g.title,
      g.priority,
      g.sessions.map((x) => x.id),
    ]);

  // Only the outer spaces of a path are trimmed, so the backslash and slash forms of one folder
  // stay two groups with equal titles. "/" has no non-blank segment and keeps the path as its
  // title. The groups tie on priority and activity, so the stable sort leaves them in order of
  // first appearance.
  it("groups by trimmed folder and names a group after its last non-blank segment", () => {
    expect(
      summary([
        s("a", { workspacePath: "/a/b/" }),
        s("b", { workspacePath: " /a/b/ " }),
        s("c", { workspacePath: "C:\\work\\app" }),
        s("d", { workspacePath: "C:/work/app" }),
        s("e", { workspacePath: "  " }),
        s("f", { workspacePath: "/x/ /" }),
        s("g", { workspacePath: "/" }),
        s("h", { workspacePath: "/a/b/", hiddenAt: "x" }),
      ]).map(([path, title, , ids]) => [path, title, ids]),
    ).toEqual([
      ["/a/b/", "b", ["a", "b"]],
      ["C:\\work\\app", "app", ["c"]],
      ["C:/work/app", "app", ["d"]],
      ["", "未设置目录", ["e"]],
      ["/x/ /", "x", ["f"]],
      ["/", "/", ["g"]],
    ]);
  });

  // Activity only breaks ties: "/w" leads with a time from 2020, while "/i" and "/j", both at 0,
  // are ordered by their times.
  it("puts priority before activity: a waiting group before a newer running one", () => {
    const groups = summary([
      s("new-run", { workspacePath: "/r", status: "running", lastUpdatedAt: "2024-05-01T11:00:00Z" }),
      s("old-wait", { workspacePath: "/w", status: "waiting-approval", lastUpdatedAt: "2020-01-01T00:00:00Z" }),
      s("resume", { workspacePath: "/c", canResume: true, lastUpdatedAt: "2024-05-01T11:59:00Z" }),
      s("idle-new", { workspacePath: "/i", lastUpdatedAt: "2024-05-01T11:59:59Z" }),
      s("idle-old", { workspacePath: "/j", lastUpdatedAt: "2024-05-01T10:00:00Z" }),
    ]);
    expect(groups.map(([path, , priority]) => [path, priority])).toEqual([
      ["/w", 3],
      ["/r", 2],
      ["/c", 1],
      ["/i", 0],
      ["/j", 0],
    ]);
  });

  // "pin-new" is 01:00 UTC, an hour after "pin-old"; "pin-bad" cannot be parsed, counts as the
  // epoch and comes last of the pins. Comparing texts would go wrong below them: "offset" reads as
  // 12:00 but is 10:00:00 UTC, five seconds before "old".
  it("sorts a group's sessions: pinned first, later pins first, then later activity as instants", () => {
    const groups = buildWorkspaceSessionGroups([
      s("old", { lastUpdatedAt: "2024-05-01T10:00:05Z" }),
      s("new", { lastUpdatedAt: "2024-05-01T10:00:05.5Z" }),
      s("pin-old", { pinnedAt: "2024-01-01T00:00:00Z" }),
      s("pin-bad", { pinnedAt: "soon" }),
      s("pin-new", { pinnedAt: "2024-01-01T02:00:00+01:00" }),
      s("offset", { lastUpdatedAt: "2024-05-01T12:00:00+02:00" }),
    ]);
    expect(groups[0]?.sessions.map((x) => x.id)).toEqual(["pin-new", "pin-old", "pin-bad", "new", "old", "offset"]);
    // The group's time is the maximum over its members, here from "new" in fourth place, not from
    // the pinned session at the top.
    expect(groups[0]?.latestActivityAt).toBe(parseIsoMicros("2024-05-01T10:00:05.5Z"));
    expect(Object.isFrozen(groups)).toBe(true);
  });

  // The fallback chain uses `??`, which stops at an empty string, so the valid `lastUpdatedAt` is
  // not reached and the result is the epoch.
  it("takes the first present activity time, even an empty one", () => {
    expect(sessionActivityAt(s("a", { lastTurnFinishedAt: "", lastUpdatedAt: nowText }))).toBe(0);
    expect(sessionActivityAt(s("a", { startedAt: nowText, lastUpdatedAt: "2020-01-01T00:00:00Z" }))).toBe(now);
  });
});
