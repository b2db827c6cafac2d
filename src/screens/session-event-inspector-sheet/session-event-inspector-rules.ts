/*
 * Decides what an event inspector shows, without any rendering: it picks the newest events, sorts
 * them into tabs and derives each row's label, summary, accent and time. The outer `type` of an
 * event tells gateway events apart, while the payload's "eventType" tells agent events apart, so
 * most rules look at both. A list first goes through `inspectorShownEvents`, and the tab filters
 * and counts then work on that shortened list. The functions keep no state of their own, but the
 * texts depend on the current language in `AppText`.
 */
import { AppText } from "../../l10n/app-text";
import { outputStream } from "../../l10n/app-text-functions";
import type { GatewayEvent } from "../../models/gateway-event";
import { AgentEventType, GatewayEventType } from "../../models/gateway-event-types";
import { asJsonObject, type JsonObject, textOrEmpty } from "../../models/json";
import { cutText } from "../../utils/cut-text";
import { formatHourMinute } from "../../utils/formatters";
import { parseIsoMicros } from "../../utils/iso-time";

/** The inspector shows this many events at most: enough to diagnose, few enough to stay light. */
export const inspectorEventLimit = 120;

export enum InspectorTab {
  all = "all",
  status = "status",
  command = "command",
  approval = "approval",
  raw = "raw",
}

export const inspectorTabs: readonly InspectorTab[] = [
  InspectorTab.all,
  InspectorTab.status,
  InspectorTab.command,
  InspectorTab.approval,
  InspectorTab.raw,
];

/**
 * The `Record` over the enum makes the compiler demand a text for each tab, so a new tab cannot be
 * added without one. The texts are stored in Chinese and pass through `AppText` when read, so a
 * change of language takes effect on the next call.
 */
const tabLabels: Readonly<Record<InspectorTab, string>> = {
  all: "全部",
  status: "状态",
  command: "命令",
  approval: "授权",
  raw: "原始",
};

const tabHints: Readonly<Record<InspectorTab, string>> = {
  all: "按时间倒序查看最近的底层事件。",
  status: "确认会话是否开始、运行、等待或结束。",
  command: "排查命令输出和执行片段；代码审阅请到 文件 > 改动。",
  approval: "确认授权、选择题和处理结果是否到达。",
  raw: "查看原始事件 payload，仅用于深入排查。",
};

export function inspectorTabLabel(tab: InspectorTab, count: number): string {
  return `${AppText.currentCompact(tabLabels[tab])} ${count}`;
}

export function inspectorTabHint(tab: InspectorTab): string {
  return AppText.current(tabHints[tab]);
}

function payloadOf(event: GatewayEvent): JsonObject {
  return event.payload ?? {};
}

/** The payload's "eventType" as text, untrimmed; empty when absent. */
export function eventTypeOf(event: GatewayEvent): string {
  return textOrEmpty(payloadOf(event).eventType);
}

function streamOf(event: GatewayEvent): string {
  return textOrEmpty(payloadOf(event).stream);
}

/** Streamed reply fragments say nothing a diagnosis needs and would crowd out everything else. */
export function isAssistantReplyStreamEvent(event: GatewayEvent): boolean {
  return eventTypeOf(event).trim() === AgentEventType.agentMessageDelta;
}

/** The newest events first, reply fragments dropped, at most `inspectorEventLimit`. */
export function inspectorShownEvents(events: readonly GatewayEvent[]): readonly GatewayEvent[] {
  const shown: GatewayEvent[] = [];
  // Walks from the end, so the input must be oldest first. Skipped fragments do not count towards
  // the limit: 470 other events followed by 30 fragments still give 120. The input array is left
  // untouched.
  for (let index = events.length - 1; index >= 0 && shown.length < inspectorEventLimit; index--) {
    const event = events[index]!;
    if (!isAssistantReplyStreamEvent(event)) shown.push(event);
  }
  return shown;
}

/**
 * These sets hold outer event types; agent events are matched by their payload type instead.
 */
const statusTypes: ReadonlySet<string> = new Set([
  GatewayEventType.sessionStatus,
  GatewayEventType.sessionFinished,
  GatewayEventType.sessionUserInput,
]);
const approvalTypes: ReadonlySet<string> = new Set([
  GatewayEventType.approvalRequested,
  GatewayEventType.approvalResolved,
  GatewayEventType.inputRequested,
  GatewayEventType.inputResolved,
]);
const userInputRequest = "item/tool/requestUserInput";

function isOutputStream(stream: string): boolean {
  return stream === "stdout" || stream === "stderr";
}

/**
 * Tabs are not exclusive: "turn/diff/updated" is listed under status by its prefix and under
 * command by its exact type. An event that fits no category still appears under all and raw.
 */
export function matchesInspectorTab(event: GatewayEvent, tab: InspectorTab): boolean {
  const eventType = eventTypeOf(event);
  switch (tab) {
    case InspectorTab.all:
    case InspectorTab.raw:
      return true;
    case InspectorTab.status:
      return statusTypes.has(event.type) || eventType.startsWith("thread/") || eventType.startsWith("turn/");
    case InspectorTab.command:
      return (
        eventType.startsWith("item/commandExecution/") ||
        eventType === AgentEventType.itemCompleted ||
        eventType === AgentEventType.turnDiffUpdated ||
        isOutputStream(streamOf(event))
      );
    case InspectorTab.approval:
      // The capital "A" matters, as the search is case-sensitive: it finds
      // "item/fileChange/requestApproval", while the lower-case outer types are found through the
      // set.
      return approvalTypes.has(event.type) || eventType.includes("Approval") || eventType === userInputRequest;
  }
}

/**
 * For all and raw the given array itself is returned, not a copy.
 */
export function inspectorEventsByTab(events: readonly GatewayEvent[], tab: InspectorTab): readonly GatewayEvent[] {
  return tab === InspectorTab.all || tab === InspectorTab.raw
    ? events
    : events.filter((event) => matchesInspectorTab(event, tab));
}

export function inspectorCountByTab(events: readonly GatewayEvent[], tab: InspectorTab): number {
  return inspectorEventsByTab(events, tab).length;
}

const labelsByEventType: Readonly<Record<string, string>> = {
  [AgentEventType.agentMessageDelta]: "助手回复片段",
  [AgentEventType.commandOutputDelta]: "命令输出片段",
  [AgentEventType.turnDiffUpdated]: "代码变更记录",
  [AgentEventType.tokenUsageUpdated]: "用量更新",
};
const labelsByType: Readonly<Record<string, string>> = {
  [GatewayEventType.approvalRequested]: "授权申请",
  [GatewayEventType.approvalResolved]: "授权结果",
  [GatewayEventType.inputRequested]: "选择题请求",
  [GatewayEventType.inputResolved]: "选择题结果",
};

/**
 * The agent event type is tried before the outer type, because agent output shares one outer type
 * that would say little. Without a translated label the trimmed agent type is shown, and the outer
 * type only when there is none.
 */
export function inspectorEventLabel(event: GatewayEvent): string {
  const eventType = eventTypeOf(event).trim();
  // The type comes from the payload, so it could equal an inherited name such as "constructor";
  // plain indexing would then find a function instead of a label.
  if (Object.hasOwn(labelsByEventType, eventType)) return AppText.current(labelsByEventType[eventType]!);
  if (Object.hasOwn(labelsByType, event.type)) return AppText.current(labelsByType[event.type]!);
  return eventType !== "" ? eventType : event.type;
}

/** Longest chunk summary, "..." included. */
const chunkSummaryLength = 80;

/** The "summary" of an object member of the payload; undefined when the member or its summary is absent. */
function memberSummary(payload: JsonObject, key: string): string | undefined {
  const member = asJsonObject(payload[key]);
  // Only a missing or null summary gives undefined. An empty one is returned as empty text, and
  // since the callers use `??`, the row stays blank instead of showing the event type.
  if (member === undefined || member.summary === undefined || member.summary === null) return undefined;
  return textOrEmpty(member.summary);
}

/**
 * The first rule that fits wins: approval or input summary, diff hint, chunk, stream name, and
 * finally the expand hint. The diff is tested before the chunk, so a diff that carries a chunk
 * still shows the hint.
 */
export function inspectorEventSummary(event: GatewayEvent): string {
  const payload = payloadOf(event);
  if (event.type === GatewayEventType.approvalRequested || event.type === GatewayEventType.approvalResolved) {
    return memberSummary(payload, "approval") ?? event.type;
  }
  if (event.type === GatewayEventType.inputRequested || event.type === GatewayEventType.inputResolved) {
    return memberSummary(payload, "request") ?? event.type;
  }
  const eventType = eventTypeOf(event);
  if (eventType === AgentEventType.turnDiffUpdated) {
    return AppText.current("检测到代码变更；日常审阅请到 文件 > 改动。");
  }
  const chunk = textOrEmpty(payload.chunk).trim();
  // A chunk is used only if the event also names its type; output without one falls through to its
  // stream name.
  if (eventType !== "" && chunk !== "") {
    const flat = chunk.replace(/\s+/g, " ").trim();
    // The three dots count towards the limit: 81 characters are cut to 77 and end up as 80. The
    // result can be shorter, since `cutText` does not split a surrogate pair.
    return flat.length <= chunkSummaryLength ? flat : `${cutText(flat, chunkSummaryLength - 3)}...`;
  }
  const stream = streamOf(event);
  if (stream !== "") return outputStream(stream);
  return AppText.current("展开后查看完整数据");
}

/** Fragments and diffs are bulky and shown elsewhere: their payload stays out of the inspector. */
export function shouldHideRawPayload(event: GatewayEvent): boolean {
  const eventType = eventTypeOf(event);
  return (
    eventType === AgentEventType.agentMessageDelta ||
    eventType === AgentEventType.commandOutputDelta ||
    eventType === AgentEventType.turnDiffUpdated
  );
}

/** Local "HH:mm", or the empty text for an unreadable time. */
export function formatInspectorEventTime(timestamp: string): string {
  const micros = parseIsoMicros(timestamp.trim());
  if (micros === undefined) return "";
  // `Date` takes milliseconds, so 1,999 microseconds become 1.
  const local = new Date(Math.floor(micros / 1000));
  // A number beyond the range of `Date` gives an invalid date instead of throwing, and is treated
  // like an unreadable time.
  if (Number.isNaN(local.getTime())) return "";
  return formatHourMinute(local);
}

/** The category colour of an event's accent bar. */
export type InspectorAccent = "warning" | "success" | "primary" | "outline";

export function inspectorEventAccent(event: GatewayEvent): InspectorAccent {
  const eventType = eventTypeOf(event);
  // Tested first so that a pending decision stands out: "item/commandExecution/requestApproval"
  // also fits the command prefix below, but gets the warning accent.
  if (event.type.startsWith("approval") || event.type.startsWith("input") || eventType.includes("Approval")) {
    return "warning";
  }
  // Must come before the "turn/" test below, which would otherwise claim "turn/diff/updated" and
  // make it primary.
  if (
    eventType.startsWith("item/commandExecution") ||
    eventType === AgentEventType.turnDiffUpdated ||
    isOutputStream(streamOf(event))
  ) {
    return "success";
  }
  if (
    event.type === GatewayEventType.sessionFinished ||
    event.type === GatewayEventType.sessionStatus ||
    eventType.startsWith("thread/") ||
    eventType.startsWith("turn/")
  ) {
    return "primary";
  }
  return "outline";
}

/** Two-blank indented JSON; a value JSON cannot encode is shown by its plain text form. */
export function prettyJson(value: unknown): string {
  try {
    const text = JSON.stringify(value, null, 2);
    // `JSON.stringify` returns undefined, without throwing, for undefined, functions and symbols;
    // these go on to the plain form too, so the result is a string in those cases as well.
    if (text !== undefined) return text;
  } catch {
    // Cycles and big integers: fall through to the plain form.
  }
  return String(value);
}
