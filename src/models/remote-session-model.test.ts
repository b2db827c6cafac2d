/*
 * Pins how a session record is decoded, written back and turned into display values. The first
 * group covers defaults, key order, the round trip and rejection of wrong JSON types; the second
 * covers the getters, with small tables of input and expected result. Expected labels are the
 * Chinese source texts, so the second group depends on the shared locale of AppText and resets it
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalePreset } from "../l10n/app-locale-preset";
import { AppText } from "../l10n/app-text";
import { JsonTypeError } from "../utils/errors";
import { RemoteSessionModel } from "./remote-session-model";

/**
 * The keys stand in the order toJson writes them, and a test below compares that order, so a new
 * field must be put at its written place. The false in canResume and the 0 in exitCode prove that
 * falsy values are still written.
 */
const full = {
  id: "s1",
  provider: "claude-code",
  providerSessionId: "p2",
  pastProviderSessionIds: ["p0", "p1"],
  title: "Title",
  displayName: "Name",
  latestPrompt: "latest",
  workspacePath: "/w",
  status: "running",
  command: "claude",
  args: ["--x"],
  prompt: "first",
  modelLabel: "m",
  modelProvider: "mp",
  modelOverride: "mo",
  reasoningEffort: "high",
  memoryMode: "enabled",
  createdAt: "2024-01-01T00:00:00Z",
  lastUpdatedAt: "2024-01-02T00:00:00Z",
  activeTurnId: "t1",
  canResume: false,
  resumeStatus: "resume-failed",
  resumeFailureReason: "gone",
  startedAt: "2024-01-01T00:00:01Z",
  finishedAt: "2024-01-01T00:00:02Z",
  lastTurnStartedAt: "2024-01-01T00:00:03Z",
  lastTurnFinishedAt: "2024-01-01T00:00:04Z",
  forkedFromSessionId: "s0",
  hiddenAt: "2024-01-03T00:00:00Z",
  pinnedAt: "2024-01-04T00:00:00Z",
  pid: 12,
  exitCode: 0,
};

/**
 * The spread comes last, so a test may replace the default id.
 */
const session = (json: Record<string, unknown>) => RemoteSessionModel.fromJson({ id: "a", ...json });

describe("RemoteSessionModel decoding", () => {
  it("an object holding only an id takes the defaults and writes the always-present keys in order", () => {
    const s = RemoteSessionModel.fromJson({ id: "a" });
    expect([s.provider, s.title, s.status, s.args, s.pastProviderSessionIds]).toEqual(["codex", "", "", [], []]);
    expect([s.canResume, s.pid, s.displayName, s.pinnedAt]).toEqual([undefined, undefined, undefined, undefined]);
    // An empty args list is written, while an empty pastProviderSessionIds is left out.
    expect(Object.keys(s.toJson())).toEqual([
      "id",
      "provider",
      "title",
      "workspacePath",
      "status",
      "command",
      "args",
      "prompt",
      "createdAt",
      "lastUpdatedAt",
    ]);
  });

  it("a full record round-trips with its keys in the written order", () => {
    const json = RemoteSessionModel.fromJson(full).toJson();
    expect(json).toEqual(full);
    // toEqual ignores key order, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual(Object.keys(full));
    expect(RemoteSessionModel.fromJson(json).toJson()).toEqual(full);
  });

  it.each([
    ["title as a number", { title: 5 }],
    ["canResume as a text", { canResume: "true" }],
    ["pid as a numeric text", { pid: "12" }],
    ["pid as a fraction", { pid: 12.5 }],
    ["args as a text", { args: "x" }],
    ["an optional text as a boolean", { pinnedAt: true }],
  ])("fails as a whole on %s", (_, json) => {
    // The class and the message are checked separately: toThrow with a pattern looks at the
    // message only.
    expect(() => session(json)).toThrow(JsonTypeError);
    expect(() => session(json)).toThrow(/TypeError/);
  });

  it("keeps texts untrimmed, turns list elements into texts and reads null as the default", () => {
    // The number 1 becomes "1" and the null element is dropped, so three elements give two texts.
    const s = session({ title: " t ", args: [1, "x", null], provider: null, displayName: null });
    expect([s.title, s.args, s.provider, s.displayName]).toEqual([" t ", ["1", "x"], "codex", undefined]);
  });
});

describe("RemoteSessionModel derived values", () => {
  // The locale is global to the module, so a test that switches it would change the labels
  // expected by later ones.
  afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

  it.each([
    [{ displayName: "  ", latestPrompt: " fix tests ", title: "T" }, "fix tests"],
    [{ displayName: " mine ", latestPrompt: "p", title: "T" }, "mine"],
    [{ title: " T " }, " T "],
  ])("displayTitle of %j is %j", (json, title) => {
    expect(session(json).displayTitle).toBe(title);
  });

  // The stamps are tested for blankness and not parsed, which is why "not a time" still counts as
  // hidden.
  it.each([
    [{ pinnedAt: "" }, false, false],
    [{ pinnedAt: " ", hiddenAt: "not a time" }, false, true],
    [{ pinnedAt: "2024-01-01T00:00:00Z" }, true, false],
  ])("pinned and hidden of %j", (json, pinned, hidden) => {
    const s = session(json);
    expect([s.isPinned, s.isHidden]).toEqual([pinned, hidden]);
  });

  // A single space counts as an active turn here, unlike in the pinned and hidden checks, where
  // blank text counts as absent.
  it.each([
    [{ activeTurnId: " " }, true],
    [{ activeTurnId: "" }, false],
    [{}, false],
  ])("hasActiveTurn of %j", (json, active) => {
    expect(session(json).hasActiveTurn).toBe(active);
  });

  it.each([
    [{ modelOverride: " o ", modelLabel: "l" }, "o"],
    [{ modelOverride: " ", modelLabel: " l " }, "l"],
    [{}, ""],
  ])("effectiveModelLabel of %j", (json, label) => {
    expect(session(json).effectiveModelLabel).toBe(label);
  });

  it.each([
    [{ resumeStatus: "resume-failed", canResume: true }, "原会话不可恢复"],
    [{ resumeStatus: "missing-thread" }, "原会话不可恢复"],
    [{ canResume: true }, "可继续"],
    [{ canResume: false }, "仅回看"],
  ])("resumeLabel of %j", (json, zh) => {
    expect(session(json).resumeLabel).toBe(zh);
  });

  // "toString" is a name every plain object inherits, so it shows that the label lookup accepts
  // only the table's own keys.
  it.each([
    ["starting", "准备执行"],
    ["running", "执行中"],
    ["waiting-approval", "等待授权"],
    ["completed", "已完成"],
    ["failed", "执行失败"],
    ["cancelled", "已取消"],
    ["paused", "状态未知"],
    ["toString", "状态未知"],
  ])("statusLabel of %j is %j", (status, label) => {
    expect(session({ status }).statusLabel).toBe(label);
  });

  it("labels go through the text service", () => {
    AppText.useTables(new Map([["执行中", "Running"]]));
    AppText.setLocalePreset(AppLocalePreset.en);
    try {
      expect(session({ status: "running" }).statusLabel).toBe("Running");
      // The table holds no entry for this text, so the source text itself comes back.
      expect(session({ reasoningEffort: "high" }).reasoningEffortLabel).toBe("高");
    } finally {
      // The afterEach hook resets only the locale, so the replaced tables must be put back here
      // even when an expectation fails.
      AppText.useTables();
    }
  });
});
