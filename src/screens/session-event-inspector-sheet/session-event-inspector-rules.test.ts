/*
 * Checks the inspector's rules on hand-built gateway events: which events are kept, which tabs
 * list them, and how each row is labelled, summarised, coloured and timed. Small builders make
 * either agent output, whose kind sits in the payload, or events known by their outer type alone,
 * since the rules read both places. Most cases are table rows giving an event and its expected
 * result. The expected texts are Chinese except in the one test that switches the language.
 */
import { describe, expect, it } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { GatewayEvent } from "../../models/gateway-event";
import type { JsonObject } from "../../models/json";
import {
  formatInspectorEventTime,
  InspectorTab,
  inspectorCountByTab,
  inspectorEventAccent,
  inspectorEventLabel,
  inspectorEventSummary,
  inspectorShownEvents,
  matchesInspectorTab,
  prettyJson,
  shouldHideRawPayload,
} from "./session-event-inspector-rules";

/**
 * Minutes wrap at 60, so 65 gives 09:05 again. The text carries no time zone offset.
 */
const at = (minute: number) => `2025-03-04T09:${String(minute % 60).padStart(2, "0")}:00`;
const output = (payload: JsonObject, timestamp = at(5)) => new GatewayEvent("session-output", timestamp, "s1", payload);
const typed = (type: string, payload?: JsonObject) => new GatewayEvent(type, at(5), "s1", payload);

describe("the events the inspector shows", () => {
  it("keeps the 120 newest after dropping reply fragments, even with blanks around their type", () => {
    // The 30 fragments come last and are thus the newest. They must be skipped without using up
    // the limit, which leaves events 469 down to 350: 120 in all.
    const events = Array.from({ length: 470 }, (_, i) => output({ eventType: "item/completed", n: i }));
    // Every second fragment has white space around its type, so a comparison without trimming
    // would let 15 of them through.
    const deltas = Array.from({ length: 30 }, (_, i) =>
      output({ eventType: i % 2 === 0 ? "item/agentMessage/delta" : " item/agentMessage/delta\n" }),
    );
    const shown = inspectorShownEvents([...events, ...deltas]);
    expect(shown).toHaveLength(120);
    expect(shown[0]).toBe(events[469]);
    expect(shown[119]).toBe(events[350]);
    for (const tab of [InspectorTab.all, InspectorTab.raw]) expect(inspectorCountByTab(shown, tab)).toBe(120);
  });

  // Each row names only the tabs beyond all and raw, which list every event. The diff appears
  // under two: its "turn/" prefix makes it a status event, and its exact type also puts it under
  // command.
  it.each<[string, GatewayEvent, readonly string[]]>([
    ["a status event", typed("session-status"), ["status"]],
    ["a user input", typed("session-user-input"), ["status"]],
    ["a turn event", output({ eventType: "turn/started" }), ["status"]],
    ["a code diff", output({ eventType: "turn/diff/updated" }), ["status", "command"]],
    ["command output", output({ eventType: "item/commandExecution/outputDelta" }), ["command"]],
    ["stderr without a type", output({ stream: "stderr" }), ["command"]],
    ["an approval", typed("approval-requested"), ["approval"]],
    ["a request approval method", output({ eventType: "item/fileChange/requestApproval" }), ["approval"]],
    ["a question", output({ eventType: "item/tool/requestUserInput" }), ["approval"]],
    ["something else", output({ eventType: "item/started" }), []],
  ])("%s is listed under all, raw and %j", (_, event, tabs) => {
    const matching: string[] = Object.values(InspectorTab).filter((tab) => matchesInspectorTab(event, tab));
    // Both sides follow the order of the enum, so a row may name its tabs in any order.
    expect(matching).toEqual(["all", ...tabs, "raw"].sort((a, b) => order(a) - order(b)));
  });
});

/**
 * Used in a test body further up; that is fine because test bodies run after the whole module has
 * been evaluated.
 */
const order = (tab: string) => Object.values(InspectorTab).indexOf(tab as InspectorTab);

describe("an event's row", () => {
  it.each<[string, GatewayEvent, string]>([
    ["command output", output({ eventType: " item/commandExecution/outputDelta " }), "命令输出片段"],
    ["usage", output({ eventType: "thread/tokenUsage/updated" }), "用量更新"],
    ["an approval", typed("approval-resolved"), "授权结果"],
    ["a question", typed("input-requested"), "选择题请求"],
    ["another agent event, trimmed", output({ eventType: "  item/started " }), "item/started"],
    ["no agent event", typed("session-finished"), "session-finished"],
  ])("labels %s", (_, event, label) => {
    expect(inspectorEventLabel(event)).toBe(label);
  });

  // The two sides of the length limit: 80 characters stay whole, while 81 become 77 plus three
  // dots, which is 80 again. The closing "z" shows that the end is what gets lost.
  const chunk80 = "x".repeat(80);
  const chunk81 = `${"y".repeat(80)}z`;
  // The empty summary and the missing one are separate cases: an empty text is a valid answer and
  // stays empty, while a missing member falls back to the event type. The diff row carries a chunk
  // to show that the hint wins over it.
  it.each<[string, GatewayEvent, string]>([
    [
      "an approval by its summary",
      typed("approval-requested", { approval: { summary: "rm -rf build" } }),
      "rm -rf build",
    ],
    ["an approval without its object by its type", typed("approval-requested", {}), "approval-requested"],
    ["an approval whose member is no object", typed("approval-resolved", { approval: "yes" }), "approval-resolved"],
    ["an empty summary as empty", typed("input-resolved", { request: { summary: "" } }), ""],
    [
      "a diff by the review hint",
      output({ eventType: "turn/diff/updated", chunk: "x" }),
      "检测到代码变更；日常审阅请到 文件 > 改动。",
    ],
    [
      "a chunk with its white space made one blank",
      output({ eventType: "item/commandExecution/outputDelta", chunk: "  first \n\n  second  " }),
      "first second",
    ],
    ["a chunk of 80 whole", output({ eventType: "e", chunk: chunk80 }), chunk80],
    ["a chunk of 81 as 77 and dots", output({ eventType: "e", chunk: chunk81 }), `${"y".repeat(77)}...`],
    ["a stream without chunk by its name", output({ stream: "stderr" }), "输出通道：stderr"],
    ["anything else by the expand hint", typed("session-status"), "展开后查看完整数据"],
  ])("summarises %s", (_, event, summary) => {
    expect(inspectorEventSummary(event)).toBe(summary);
  });

  it("never cuts a chunk inside a surrogate pair", () => {
    // The emoji takes two UTF-16 units, at positions 76 and 77. A plain cut at 77 would keep half
    // of it, so the whole emoji goes and the result is one unit shorter than the limit.
    const summary = inspectorEventSummary(output({ eventType: "e", chunk: `${"a".repeat(76)}😀${"b".repeat(10)}` }));
    expect(summary).toBe(`${"a".repeat(76)}...`);
  });

  it("follows the interface language", () => {
    // The language is shared by the whole module, so it is set back in `finally`; otherwise a
    // failing expectation would leave English on for the cases that expect Chinese.
    AppText.setLocalePreset(AppLocalePreset.en);
    try {
      expect(inspectorEventSummary(output({ stream: "stdout" }))).toBe("Stream: stdout");
      expect(inspectorEventLabel(typed("approval-requested"))).toBe("Authorization request");
    } finally {
      AppText.setLocalePreset(AppLocalePreset.system);
    }
  });

  // Accent and hiding are decided separately: stderr output and command output share an accent,
  // yet only the latter, recognised by its event type, has its payload hidden.
  it.each<[string, GatewayEvent, string, boolean]>([
    ["an approval", typed("approval-requested"), "warning", false],
    ["an approval method", output({ eventType: "x/requestApproval" }), "warning", false],
    ["stderr", output({ stream: "stderr" }), "success", false],
    ["command output", output({ eventType: "item/commandExecution/outputDelta" }), "success", true],
    ["a diff", output({ eventType: "turn/diff/updated" }), "success", true],
    ["a reply fragment", output({ eventType: "item/agentMessage/delta" }), "outline", true],
    ["a finish", typed("session-finished"), "primary", false],
    ["a thread event", output({ eventType: "thread/started" }), "primary", false],
    ["anything else", typed("session-plan-updated"), "outline", false],
  ])("gives %s the %s accent (raw payload hidden: %s)", (_, event, accent, hidden) => {
    expect(inspectorEventAccent(event)).toBe(accent);
    expect(shouldHideRawPayload(event)).toBe(hidden);
  });

  it.each([
    ["2025-03-04T09:05:00", "09:05"],
    ["not a time", ""],
    ["", ""],
  ])("shows the time %j as %j", (timestamp, shown) => {
    expect(formatInspectorEventTime(timestamp)).toBe(shown);
  });

  it("prints payloads as indented JSON, or as text when JSON cannot hold them", () => {
    expect(prettyJson({ a: [1] })).toBe('{\n  "a": [\n    1\n  ]\n}');
    // An object that contains itself makes `JSON.stringify` throw, and so does a big integer; both
    // then take their plain string form.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(prettyJson(cyclic)).toBe("[object Object]");
    expect(prettyJson(10n)).toBe("10");
  });
});
