/*
 * Pins the exact texts, ids and detail rows of the timeline's command and system messages. The
 * summary, warning and image helpers are called directly, while whole messages are made by sending
 * a single event through the mapper and taking the last message it returns. Expected texts are
 * literal Chinese or English, so the outcome depends on the locale preset held by AppText, which
 * all tests share and which is reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import type { ChatMessageModel } from "../../models/chat-message-model";
import { GatewayEvent } from "../../models/gateway-event";
import { GeneratedChatImageModel } from "../../models/generated-chat-image-model";
import type { JsonObject } from "../../models/json";
import { SessionEventMessageMapper } from "./session-event-message-mapper";
import {
  classifyCommandTag,
  mergeGeneratedImages,
  readStructuredEventText,
  stripDuplicatedGeneratedImageMarkdown,
  summarizeCommand,
  summarizeFileChanges,
  summarizeWarningOrErrorEvent,
  truncateInline,
} from "./session-message-text-builders";
import { timelineSession } from "./testing/timeline-stream-generator";

/**
 * One fixed time for every event: messages whose event brings no id of its own carry this value in
 * their expected id.
 */
const ts = "2026-02-01T10:00:00.000Z";
const session = timelineSession("s1");
/** The last message the mapper makes of one event. */
const made = (type: string, payload: JsonObject): ChatMessageModel =>
  SessionEventMessageMapper.buildMessages([new GatewayEvent(type, ts, "s1", payload)], session).at(-1)!;
/**
 * The extra members are spread last and land beside jsonPayload, not inside it. That is how a test
 * supplies a chunk or a payload-level willRetry.
 */
const output = (eventType: string, jsonPayload: JsonObject, extra: JsonObject = {}) =>
  made("session-output", { eventType, jsonPayload, ...extra });
/**
 * Flattens the details to "label=value" so that order and wording are compared together; a message
 * without details gives an empty list.
 */
const rows = (message: ChatMessageModel) => message.details?.map((d) => `${d.label}=${d.value}`) ?? [];
const inLanguage = (english: boolean) => AppText.setLocalePreset(english ? AppLocalePreset.en : AppLocalePreset.zh);

// Tests that choose no language still expect Chinese texts, so they rely on the system preset
// resolving to Chinese where they run.
afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

describe("one-line summaries", () => {
  it.each([
    ["/bin/bash -lc 'git status'", "git status", "Git"],
    ['/bin/bash -lc "git status"', "git status", "Git"],
    ["/bin/bash -lc git status", "git status", "Git"],
    ["/bin/bash -lc '", "'", "命令"],
    ["  CURL -s x ", "CURL -s x", "Curl"],
    ["gitk", "gitk", "命令"],
    ["ls\t-la\n\nsrc", "ls -la src", "命令"],
    ["x".repeat(56), "x".repeat(56), "命令"],
    ["y".repeat(100), `${"y".repeat(53)}...`, "命令"],
  ])("command %j gives %j tagged %s", (command, summary, tag) => {
    // The lone quote after the shell prefix stays because unwrapping needs at least two
    // characters. 56 characters pass unchanged, while 100 are cut to 53 plus three dots, 56 again.
    expect(summarizeCommand(command)).toBe(summary);
    // The tag looks for "git " with its blank in the unwrapped, lower-cased command, so "gitk"
    // gets the general tag and "CURL -s x" still counts as Curl.
    expect(classifyCommandTag(command)).toBe(tag);
  });

  it("tags and file-change texts follow the language", () => {
    inLanguage(true);
    expect(classifyCommandTag("ls")).toBe("Command");
    expect(summarizeFileChanges([])).toBe("No change details");
    inLanguage(false);
    expect(summarizeFileChanges([])).toBe("暂无变更明细");
  });

  it.each([
    [["a/x.txt", "y.txt", "b/c/z.txt", "w.txt"], false, "x.txt、y.txt、z.txt 等 4 个文件"],
    [["a/x.txt", "y.txt", "b/c/z.txt", "w.txt"], true, "x.txt、y.txt、z.txt and 4 files"],
    [["a/x.txt", "dir/", "z"], false, "x.txt、、z"],
    [[`${"n".repeat(70)}.ts`], false, `${"n".repeat(61)}...`],
  ])("file changes %j (English %s)", (paths, english, summary) => {
    inLanguage(english);
    // The suffix gives the total, not the remainder: four files show three names and "4". "dir/"
    // has nothing after its last slash and leaves an empty name between two separators. The limit
    // here is 64, so a 73-character name keeps 61 plus the dots.
    expect(summarizeFileChanges(paths.map((path) => ({ path })))).toBe(summary);
  });

  it.each([
    ["abcdefgh", 6, "abc..."],
    [" a \u00a0 b ", 6, "a b"],
    // A cut inside an emoji keeps the whole character out rather than half of it.
    ["ab😀cdefgh", 6, "ab..."],
    ["abc😀defgh", 6, "abc..."],
  ])("cuts %j at %i as %j", (text, length, cut) => {
    // The limit includes the dots, so 6 leaves three units of text. The no-break space counts as
    // white space and collapses with its neighbours.
    expect(truncateInline(text, length)).toBe(cut);
  });
});

describe("warning texts", () => {
  it.each([
    ['{"error":{"message":"quota exceeded"}}', {}, "quota exceeded"],
    ["  plain words  ", {}, "plain words"],
    ["[1, 2]", {}, "[1, 2]"],
    ["", { message: "from json" }, "from json"],
    ["", { details: [{}, { reason: "nested" }] }, "nested"],
    ["", { item: { status: "deep" } }, "deep"],
    ["", { code: 5 }, "warning/x"],
  ])("chunk %j with %j shows %j", (chunk, json, text) => {
    // A non-blank chunk wins over the JSON. "[1, 2]" parses but holds no text, so the chunk itself
    // is shown. "code" is not among the searched members, which leaves only the event type.
    expect(summarizeWarningOrErrorEvent(chunk, "warning/x", json, {})).toBe(text);
  });

  it.each([
    [60, "deep"],
    [12_000, undefined],
  ])("looks for a message in a chunk nested %i deep no deeper than the readers go", (depth, found) => {
    // The brackets wrap one string in the given number of arrays. At 60 levels the string is
    // found; at 12,000 the search gives up, and the summary is the whole chunk, brackets included.
    const chunk = `${"[".repeat(depth)}"deep"${"]".repeat(depth)}`;
    expect(summarizeWarningOrErrorEvent(chunk, "warning/x", {}, {})).toBe(found ?? chunk);
  });

  it("falls back to the payload, and ignores numbers and booleans", () => {
    expect(summarizeWarningOrErrorEvent("", "e", {}, { summary: " s " })).toBe("s");
    // A number or boolean under an earlier key does not end the search: "message" and "error"
    // yield nothing, so "text" is reached.
    expect(readStructuredEventText({ message: 5, error: true, text: "t" })).toBe("t");
  });
});

describe("generated images", () => {
  const image = (sha256: string, relativePath: string, imageId = "") =>
    new GeneratedChatImageModel({
      imageId,
      sha256,
      mimeType: "image/png",
      byteSize: 0,
      relativePath,
      historyAvailable: false,
    });

  it("removes only links to the images' own paths and squeezes the gap", () => {
    // Taking out the first link joins two and three line breaks into five, which shrink to two.
    // The ".bak" link survives because the match includes the closing bracket right after the
    // path, and an image with an empty path removes nothing.
    const text = "before\n\n![a](img/a.png)\n\n\n![b](img/b.png)\nafter ![c](img/a.png.bak)";
    expect(stripDuplicatedGeneratedImageMarkdown(text, [image("", " img/a.png "), image("s", "")])).toBe(
      "before\n\n![b](img/b.png)\nafter ![c](img/a.png.bak)",
    );
  });

  it("merges by identity key, keeping the first position and the later value", () => {
    // Both "s1" images share an identity key although their image ids differ, so "new" takes the
    // place of "old" in front of "b". The image with neither hash nor path has no key and is
    // dropped.
    const merged = mergeGeneratedImages(
      [image("s1", "a", "old"), image("", "")],
      [image("s2", "b"), image("s1", "c", "new")],
    );
    expect(merged.map((i) => i.imageId || i.relativePath)).toEqual(["new", "b"]);
  });
});

describe("messages", () => {
  it.each([false, true])("a completed command (English %s)", (english) => {
    inLanguage(english);
    const item = { type: "commandExecution", id: "c1", command: "git log", phase: "final", exitCode: 0 };
    const message = output("item/completed", { item });
    expect(message).toMatchObject({ id: "c1", role: "command", text: "git log", tag: "Git", isComplete: true });
    const [label, phase, time, sid, type, raw] = english
      ? ["Command", "Phase", "Time", "Session ID", "Underlying event type", "Raw event"]
      : ["命令", "阶段", "时间", "会话 ID", "底层事件类型", "原始事件"];
    // The order is part of the contract: command, output, exit code, then phase ahead of the
    // standard event rows. Exit code 0 still gets a row, and the raw row holds the whole JSON
    // payload, not just the item.
    expect(rows(message)).toEqual([
      `${label}=git log`,
      english ? "Output=No output" : "输出=无输出",
      english ? "Exit code=0" : "退出码=0",
      `${phase}=final`,
      `${time}=${ts}`,
      `${sid}=s1`,
      `${type}=item/completed`,
      `${raw}=${JSON.stringify({ item }, null, 2)}`,
    ]);
  });

  // Real agent streams: a declined or killed command has a null or absent exit code and says so in its status.
  it.each([
    [{ exitCode: 0 }, "npm test", "退出码=0"],
    [{ exitCode: 2 }, "npm test", "退出码=2"],
    [{ exitCode: null }, "npm test", undefined],
    [{}, "npm test", undefined],
    [{ exitCode: null, status: "failed" }, "执行失败：npm test", undefined],
    [{ exitCode: 1, status: "failed" }, "执行失败：npm test", "退出码=1"],
    [{ status: "declined" }, "已拒绝：npm test", undefined],
    [{ status: "completed", exitCode: 0 }, "npm test", "退出码=0"],
  ])("a completed command %j reads %j with exit row %j", (fields, text, exitRow) => {
    const message = output("item/completed", {
      item: { type: "commandExecution", id: "c", command: "npm test", ...fields },
    });
    // The wording follows the status alone: exit code 2 without a status reads like a plain
    // command, while "failed" adds its prefix even with a null exit code.
    expect(message.text).toBe(text);
    // find gives undefined when no exit row exists, which is what the table expects for a null or
    // absent code.
    expect(rows(message).find((r) => r.startsWith("退出码"))).toBe(exitRow);
  });

  it.each([
    [undefined, false, "a.ts"],
    ["completed", false, "a.ts"],
    ["failed", false, "未应用：a.ts"],
    ["declined", false, "已拒绝，未应用：a.ts"],
    ["failed", true, "Not applied: a.ts"],
  ])("a file change with status %j (English %s) reads %j", (status, english, text) => {
    inLanguage(english);
    const item = { type: "fileChange", id: "f", status, changes: [{ path: "src/a.ts", diff: "+1" }] };
    expect(output("item/completed", { item }).text).toBe(text);
  });

  it.each([
    ["error", { willRetry: true }, {}, "warning"],
    ["error", {}, { willRetry: true }, "warning"],
    ["error", { willRetry: false }, {}, "error"],
    ["error", {}, {}, "error"],
    ["warning", { willRetry: true }, {}, "warning"],
  ])("a %s notice with %j and payload %j is a %s", (eventType, json, extra, kind) => {
    // The retry flag counts in the JSON or in the payload around it, and it turns only an "error"
    // event into a warning. The text comes from the nested error message either way.
    const message = output(eventType, { error: { message: "stream disconnected" }, ...json }, extra);
    expect([message.role, message.eventType, message.text]).toEqual(["system", kind, "stream disconnected"]);
  });

  it("a command without id or session is keyed by time and has no session row", () => {
    // Built by hand because the helpers always set session "s1", and this case needs an event
    // without one.
    const payload = { eventType: "item/completed", jsonPayload: { item: { type: "commandExecution" } } };
    const event = new GatewayEvent("session-output", ts, undefined, payload);
    const message = SessionEventMessageMapper.buildMessages([event], session).at(-1)!;
    expect(message.id).toBe(`command-${ts}`);
    expect(message.text).toBe("未知命令");
    expect(rows(message).some((r) => r.startsWith("会话 ID"))).toBe(false);
  });

  it.each([false, true])("a file change (English %s)", (english) => {
    inLanguage(english);
    // The string entry is dropped because only objects count as changes, hence "2 items". The
    // numeric path is turned into the text "3", and its missing diff leaves the trailing line
    // break in the details.
    const changes = [{ path: "src/a.ts", diff: "+1" }, { path: 3 }, "skip"];
    const message = output("item/completed", { item: { type: "fileChange", changes } });
    expect(message).toMatchObject({
      id: `file-change-${ts}`,
      text: "a.ts、3",
      tag: english ? "Code changes" : "代码变更",
    });
    expect(rows(message).slice(0, 2)).toEqual(
      english
        ? ["Summary=File changes: 2 items", "Change details=src/a.ts\n+1\n\n3\n"]
        : ["摘要=文件变更 2 项", "变更详情=src/a.ts\n+1\n\n3\n"],
    );
  });

  it("a file change without changes, and a diff from the chunk", () => {
    expect(rows(output("item/completed", { item: { type: "fileChange", id: "f" } })).slice(0, 2)).toEqual([
      "摘要=文件变更",
      "变更详情=无明细",
    ]);
    // With no "diff" member in the JSON, the chunk is taken as the diff; when both are missing,
    // the row says so.
    const diff = output("turn/diff/updated", {}, { chunk: "@@" });
    expect(diff).toMatchObject({ id: `diff-${ts}`, text: "本轮生成了代码变更", eventType: "turn/diff/updated" });
    expect(rows(diff)[0]).toBe("Diff 详情=@@");
    expect(rows(output("turn/diff/updated", {}))[0]).toBe("Diff 详情=无 diff 内容");
  });

  it.each([false, true])("a foreground alert and a warning (English %s)", (english) => {
    inLanguage(english);
    const alert = output("foreground/approval-alert", { summary: " rm -rf ", reason: "" });
    expect(alert.id).toBe(`foreground-approval-s1-${ts}`);
    // The blank reason adds no line, and the summary is trimmed before it follows its prefix.
    expect(alert.text).toBe(
      english
        ? "A new action needs authorization. Confirm it before the task continues.\nPending content: rm -rf"
        : "检测到新的待授权操作，请先完成确认后再继续执行。\n待确认内容：rm -rf",
    );
    expect(alert.details).toBeUndefined();
    const warning = output("warning/rate", {}, { chunk: "slow down" });
    expect(warning).toMatchObject({ id: `system-${ts}`, role: "system", text: "slow down", eventType: "warning/rate" });
  });

  it.each([
    [
      { decisionNote: "auto-approved-for-workspace" },
      "approved",
      "该授权已按当前项目规则自动放行。",
      "auto-approved-for-workspace",
    ],
    [
      { decisionNote: "always-approved-for-workspace" },
      "approved",
      "该授权已处理，并已加入当前项目的自动允许规则。",
      "always-approved-for-workspace",
    ],
    [{}, "approved", "该授权已批准，本轮继续执行。", "approved"],
    [{ status: "rejected" }, undefined, "该授权已拒绝，本轮已停止继续执行。", "rejected"],
    [{ status: "rejected" }, null, "该授权已拒绝，本轮已停止继续执行。", "rejected"],
    [{}, "later", "该授权状态已更新。", "later"],
  ])("an approval resolved with %j and decision %s", (fields, decision, first, suffix) => {
    const approval = { id: "a1", summary: "run tests", resolvedAt: "now", cwd: "/w", ...fields };
    // An absent decision and a null one are separate cases: the key is left out for undefined but
    // sent for null. Both must fall back to the approval's own status.
    const message = made("approval-resolved", decision === undefined ? { approval } : { approval, decision });
    // The id ends in the decision note when there is one, otherwise in the decision, so different
    // outcomes of one approval get different ids.
    expect(message.id).toBe(`approval-resolved-a1-${suffix}`);
    expect(message.text).toBe(`${first}\n处理内容：run tests`);
    // No command is given, so its row is skipped and the directory directly follows the time.
    expect(rows(message).slice(0, 2)).toEqual(["处理时间=now", "工作目录=/w"]);
  });

  it.each([false, true])("an approval request (English %s)", (english) => {
    inLanguage(english);
    const approval = { id: 7, summary: "s", reason: " r ", command: "ls", requestMethod: "execCommandApproval" };
    const message = made("approval-requested", { approval });
    expect(message.id).toBe("approval-requested-7");
    expect(message.text.split("\n")).toEqual(
      english
        ? [
            "A new authorization request arrived. Confirm it before the task continues.",
            "Pending content: s",
            "Reason: r",
          ]
        : ["检测到新的授权申请，请先确认后再继续执行。", "待确认内容：s", "触发原因：r"],
    );
    // Optional rows appear only for members with a value: without a directory, the authorization
    // type comes right after the command.
    expect(rows(message).slice(0, 2)).toEqual(
      english ? ["Command=ls", "Authorization type=execCommandApproval"] : ["命令=ls", "授权类型=execCommandApproval"],
    );
  });

  it("questions and answers", () => {
    // Covers both fallbacks: the empty option label is left out of the choices, and the second
    // question, with no header and no usable option, gets the placeholder title and no choices
    // line.
    const questions = [
      { header: "Pick", question: "Which?", options: [{ label: "a" }, { label: "" }, { label: "b" }] },
      { options: [{ label: "" }] },
    ];
    const asked = made("input-requested", { request: { id: "r1", questions } });
    expect(asked.id).toBe("input-requested-r1");
    expect(rows(asked)[0]).toBe("问题详情=Pick\nWhich?\n可选项：a / b\n\n未命名问题\n");
    // A request that is a string rather than an object is read as one without questions instead of
    // failing.
    expect(rows(made("input-requested", { request: "bad" }))[0]).toBe("问题详情=无题目明细");
    const answered = made("input-resolved", { request: { id: "r1", answers: { q1: ["a", 2], q2: "x" } } });
    expect(answered.text).toBe("选择项已提交，Codex 将按你的选择继续执行。");
    // Only arrays are read as answers: q1 joins "a" and the number 2, while the bare string of q2
    // leaves its line empty after the colon.
    expect(rows(answered)[0]).toBe("已提交答案=q1: a / 2\nq2: ");
    expect(rows(made("input-resolved", {}))[0]).toBe("已提交答案=无答案明细");
  });

  it.each([
    [{ session: { status: "completed" } }, "本次会话已完成"],
    [{ session: { status: "failed" } }, "本次会话执行失败"],
    [{ session: { status: "cancelled" } }, "本次会话已取消"],
    [{ session: { status: "other" } }, "本次会话已结束"],
    // One finish status everywhere: without a session record, the payload's own status.
    [{ status: "failed" }, "本次会话执行失败"],
    [{ session: { status: "completed" }, status: "failed" }, "本次会话已完成"],
  ])("a session finished with %j", (payload, text) => {
    // The session record's status wins over the payload's own, and an unknown status gets the
    // neutral "ended" text.
    expect(made("session-finished", payload)).toMatchObject({
      id: `finish-s1-${ts}`,
      role: "system",
      text,
    });
  });

  it("delta messages carry neither the event type nor the raw event", () => {
    const live = output("item/commandExecution/outputDelta", { itemId: "c" }, { chunk: "x" });
    // Exact equality matters here, as it also proves that the event type and raw rows, which other
    // output events carry, are absent.
    expect(rows(live)).toEqual(["实时输出=x", `时间=${ts}`, "会话 ID=s1"]);
  });
});
