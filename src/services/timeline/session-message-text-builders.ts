import { AppText } from "../../l10n/app-text";
import {
  commandDeclinedSummary,
  commandFailedSummary,
  fileChangeDeclinedSummary,
  fileChangeFailedSummary,
  fileChangeItems,
  fileListSuffix,
} from "../../l10n/app-text-functions";
import { ChatMessageDetail, ChatMessageModel } from "../../models/chat-message-model";
import type { GatewayEvent } from "../../models/gateway-event";
import { AgentEventType, GatewayEventType } from "../../models/gateway-event-types";
import type { GeneratedChatImageModel } from "../../models/generated-chat-image-model";
import {
  isJsonObject,
  type JsonObject,
  maxJsonDepth,
  nestsDeeperThan,
  objectOrEmpty,
  objectsOf,
  textOf,
} from "../../models/json";
import { cutText } from "../../utils/cut-text";

/**
 * The texts of the timeline's command and system messages: one-line summaries, warning texts, label/value rows and
 * the complete messages for completed commands, file changes, diffs, alerts, warnings, approvals and questions.
 * Pure functions of their inputs; every fixed text is translated when the message is built.
 */

const t = (text: string) => AppText.current(text);

/**
 * A value as JSON indented by two blanks per level; its text form when JSON cannot encode it or it nests deeper
 * than the readers go (encoding would overflow the stack, slowly).
 */
export function prettyJson(value: unknown): string {
  try {
    const encoded = nestsDeeperThan(value, maxJsonDepth) ? undefined : JSON.stringify(value, null, 2);
    if (encoded !== undefined) return encoded;
  } catch {
    // falls through to the text form
  }
  try {
    return String(value);
  } catch {
    return "";
  }
}

/** The standard rows of an event: the leading rows, its time, session, low-level type and the raw object. */
export function buildEventDetails(
  event: GatewayEvent,
  raw: unknown,
  leading: readonly ChatMessageDetail[] = [],
): ChatMessageDetail[] {
  const rows = [...leading, new ChatMessageDetail(t("时间"), event.timestamp)];
  if (event.sessionId) rows.push(new ChatMessageDetail(t("会话 ID"), event.sessionId));
  const eventType = textOf(event.payload?.eventType) ?? "";
  const isDelta = eventType === AgentEventType.agentMessageDelta || eventType === AgentEventType.commandOutputDelta;
  if (eventType !== "" && !isDelta) rows.push(new ChatMessageDetail(t("底层事件类型"), eventType));
  if (!isDelta) rows.push(new ChatMessageDetail(t("原始事件"), prettyJson(raw)));
  return rows;
}

const structuredKeys = ["message", "error", "text", "detail", "details", "reason", "summary", "description", "status"];

/**
 * The first readable text in a value: a text itself, else the usual message members, searched in depth (no deeper
 * than `maxJsonDepth`: a chunk decodes to any depth, and no message hides further down).
 */
export function readStructuredEventText(value: unknown, depth = 0): string {
  if (typeof value === "string") return value.trim();
  if (depth >= maxJsonDepth) return "";
  if (Array.isArray(value)) {
    for (const element of value) {
      const found = readStructuredEventText(element, depth + 1);
      if (found !== "") return found;
    }
    return "";
  }
  if (!isJsonObject(value)) return "";
  for (const key of [...structuredKeys, "item"]) {
    const found = readStructuredEventText(value[key], depth + 1);
    if (found !== "") return found;
  }
  return "";
}

export function summarizeWarningOrErrorEvent(
  chunk: string,
  eventType: string,
  json: JsonObject,
  payload: JsonObject,
): string {
  const trimmed = chunk.trim();
  if (trimmed !== "") {
    let decoded: unknown;
    try {
      decoded = JSON.parse(trimmed);
    } catch {
      return trimmed;
    }
    return readStructuredEventText(decoded) || trimmed;
  }
  return readStructuredEventText(json) || readStructuredEventText(payload) || eventType;
}

/** One line of at most `maxLength` UTF-16 units: white space runs become one blank, a longer text ends in "...". */
export function truncateInline(text: string, maxLength = 56): string {
  const line = text.replace(/\s+/g, " ").trim();
  return line.length <= maxLength ? line : `${cutText(line, maxLength - 3)}...`;
}

const shellPrefix = "/bin/bash -lc ";

/** The command as the user would type it: without the login-shell wrapper and its one pair of quotes. */
export function normalizeCommandText(command: string): string {
  const trimmed = command.trim();
  if (!trimmed.startsWith(shellPrefix)) return trimmed;
  const rest = trimmed.slice(shellPrefix.length).trim();
  if (rest.length >= 2) {
    for (const quote of ["'", '"']) {
      if (rest.startsWith(quote) && rest.endsWith(quote)) return rest.slice(1, -1);
    }
  }
  return rest;
}

export function summarizeCommand(command: string): string {
  return truncateInline(normalizeCommandText(command));
}

export function classifyCommandTag(command: string): string {
  const lower = normalizeCommandText(command).toLowerCase();
  if (lower.startsWith("git ")) return "Git";
  if (lower.startsWith("curl ")) return "Curl";
  return t("命令");
}

/** The names of the first three changed files, with a count suffix from four on. */
export function summarizeFileChanges(changes: readonly JsonObject[]): string {
  if (changes.length === 0) return t("暂无变更明细");
  const names = changes.slice(0, 3).map((change) => {
    const path = textOf(change.path) ?? t("未知文件");
    return path.slice(path.lastIndexOf("/") + 1);
  });
  const suffix = changes.length >= 4 ? fileListSuffix(changes.length) : "";
  return truncateInline(names.join("、") + suffix, 64);
}

/** The reply text without the Markdown image links to images the message shows anyway. */
export function stripDuplicatedGeneratedImageMarkdown(
  text: string,
  images: readonly GeneratedChatImageModel[],
): string {
  let out = text;
  for (const image of images) {
    const path = image.relativePath.trim();
    if (path !== "") out = withoutImageLinks(out, path);
  }
  return out.replace(/\n{3,}/g, "\n\n").trim();
}

/**
 * The text without every link "![alt](path)" whose alt text holds no "]", as a global pattern would remove them,
 * in one pass: the pattern tries every "![" up to the next "]", which is quadratic in a reply of repeated "![".
 */
function withoutImageLinks(text: string, path: string): string {
  const tail = `](${path})`;
  let out = "";
  let kept = 0;
  let nextOpen = -1;
  for (let close = text.indexOf(tail); close !== -1; close = text.indexOf(tail, Math.max(close + 1, kept))) {
    // The link opens after the last "]" before its own, and not before what was already copied.
    const from = Math.max(kept, text.lastIndexOf("]", close - 1) + 1);
    if (nextOpen !== -2 && nextOpen < from) nextOpen = text.indexOf("![", from);
    if (nextOpen === -1) nextOpen = -2;
    if (nextOpen < 0 || nextOpen > close - 2) continue;
    out += text.slice(kept, nextOpen);
    kept = close + tail.length;
  }
  return kept === 0 ? text : out + text.slice(kept);
}

/** Both lists by identity key, first seen position kept, later value winning; images without a key are dropped. */
export function mergeGeneratedImages(
  first: readonly GeneratedChatImageModel[],
  second: readonly GeneratedChatImageModel[],
): readonly GeneratedChatImageModel[] {
  if (second.length === 0 && first.every((image) => image.identityKey !== "")) return first;
  const byKey = new Map<string, GeneratedChatImageModel>();
  for (const image of [...first, ...second]) {
    if (image.identityKey !== "") byKey.set(image.identityKey, image);
  }
  return Object.freeze([...byKey.values()]);
}

function row(label: string, value: string): ChatMessageDetail {
  return new ChatMessageDetail(t(label), value);
}

/** A row only when its value is non-empty. */
function optionalRows(source: JsonObject, members: readonly (readonly [string, string])[]): ChatMessageDetail[] {
  const rows: ChatMessageDetail[] = [];
  for (const [label, key] of members) {
    const value = textOf(source[key]) ?? "";
    if (value !== "") rows.push(row(label, value));
  }
  return rows;
}

function lines(first: string, ...optional: (readonly [string, string])[]): string {
  const out = [first];
  for (const [prefix, value] of optional) if (value !== "") out.push(t(prefix) + value);
  return out.join("\n");
}

const trimmedText = (value: unknown) => (textOf(value) ?? "").trim();

interface Built {
  readonly role: string;
  readonly text: string;
  readonly tag?: string;
  readonly eventType: string;
  readonly details?: readonly ChatMessageDetail[];
}

function message(id: string, event: GatewayEvent, built: Built): ChatMessageModel {
  return new ChatMessageModel({ id, createdAt: event.timestamp, isComplete: true, ...built });
}

/** Everything a "session-output" event's builders read from it. */
export interface OutputParts {
  readonly payload: JsonObject;
  readonly json: JsonObject;
  readonly chunk: string;
  readonly eventType: string;
}

/** "failed" or "declined" when the item says it did not run to success; a real agent stream carries them. */
function unsuccessfulOutcome(item: JsonObject): "failed" | "declined" | undefined {
  const status = textOf(item.status)?.trim().toLowerCase();
  return status === "failed" || status === "declined" ? status : undefined;
}

export function completedCommandMessage(id: string, event: GatewayEvent, parts: OutputParts): ChatMessageModel {
  const item = objectOrEmpty(parts.json.item);
  const command = textOf(item.command) ?? t("未知命令");
  const output = textOf(item.aggregatedOutput) ?? "";
  const phase = textOf(item.phase) ?? "";
  // A command that was declined or killed has no exit code: it must not read as a success.
  const exitCode = textOf(item.exitCode);
  const outcome = unsuccessfulOutcome(item);
  const summary = summarizeCommand(command);
  return message(id, event, {
    role: "command",
    text:
      outcome === "failed"
        ? commandFailedSummary(summary)
        : outcome === "declined"
          ? commandDeclinedSummary(summary)
          : summary,
    tag: classifyCommandTag(command),
    eventType: AgentEventType.itemCompleted,
    details: [
      row("命令", command),
      row("输出", output === "" ? t("无输出") : output),
      ...(exitCode === undefined ? [] : [row("退出码", exitCode)]),
      ...buildEventDetails(event, parts.json, phase === "" ? [] : [row("阶段", phase)]),
    ],
  });
}

export function fileChangeMessage(id: string, event: GatewayEvent, parts: OutputParts): ChatMessageModel {
  const changes = objectsOf(objectOrEmpty(parts.json.item).changes);
  const detail = changes
    .map((change) => `${textOf(change.path) ?? t("未知路径")}\n${textOf(change.diff) ?? ""}`)
    .join("\n\n");
  const outcome = unsuccessfulOutcome(objectOrEmpty(parts.json.item));
  const summary = summarizeFileChanges(changes);
  return message(id, event, {
    role: "command",
    text:
      outcome === "failed"
        ? fileChangeFailedSummary(summary)
        : outcome === "declined"
          ? fileChangeDeclinedSummary(summary)
          : summary,
    tag: t("代码变更"),
    eventType: AgentEventType.itemCompleted,
    details: [
      row("摘要", changes.length > 0 ? fileChangeItems(changes.length) : t("文件变更")),
      row("变更详情", detail === "" ? t("无明细") : detail),
      ...buildEventDetails(event, parts.json),
    ],
  });
}

export function diffMessage(id: string, event: GatewayEvent, parts: OutputParts): ChatMessageModel {
  const diff = textOf(parts.json.diff) ?? parts.chunk;
  return message(id, event, {
    role: "command",
    text: t("本轮生成了代码变更"),
    tag: t("代码变更"),
    eventType: AgentEventType.turnDiffUpdated,
    details: [row("Diff 详情", diff === "" ? t("无 diff 内容") : diff), ...buildEventDetails(event, parts.json)],
  });
}

export function foregroundApprovalAlertMessage(id: string, event: GatewayEvent, parts: OutputParts): ChatMessageModel {
  return message(id, event, {
    role: "system",
    eventType: AgentEventType.foregroundApprovalAlert,
    text: lines(
      t("检测到新的待授权操作，请先完成确认后再继续执行。"),
      ["待确认内容：", trimmedText(parts.json.summary)],
      ["触发原因：", trimmedText(parts.json.reason)],
    ),
  });
}

/** An error the agent says it will retry is a passing warning, not the turn's failure. */
function willRetry(parts: OutputParts): boolean {
  return parts.json.willRetry === true || parts.payload.willRetry === true;
}

export function warningMessage(id: string, event: GatewayEvent, parts: OutputParts): ChatMessageModel {
  return message(id, event, {
    role: "system",
    eventType: parts.eventType.startsWith("error") && willRetry(parts) ? "warning" : parts.eventType,
    text: summarizeWarningOrErrorEvent(parts.chunk, parts.eventType, parts.json, parts.payload),
    details: buildEventDetails(event, parts.json),
  });
}

export function approvalRequestedMessage(id: string, event: GatewayEvent, approval: JsonObject): ChatMessageModel {
  return message(id, event, {
    role: "system",
    eventType: GatewayEventType.approvalRequested,
    text: lines(
      t("检测到新的授权申请，请先确认后再继续执行。"),
      ["待确认内容：", trimmedText(approval.summary)],
      ["触发原因：", trimmedText(approval.reason)],
    ),
    details: [
      ...optionalRows(approval, [
        ["命令", "command"],
        ["工作目录", "cwd"],
        ["授权类型", "requestMethod"],
        ["来源事件", "sourceEventType"],
      ]),
      ...buildEventDetails(event, approval),
    ],
  });
}

/** The decision and the note that end the id of a resolved approval's message and choose its first line. */
export function approvalOutcome(payload: JsonObject, approval: JsonObject): { decision: string; note: string } {
  // A null decision is no decision: the approval's own status tells the outcome then.
  const decision = trimmedText(textOf(payload.decision) === undefined ? approval.status : payload.decision);
  return { decision, note: trimmedText(approval.decisionNote) };
}

function outcomeLine(decision: string, note: string): string {
  if (note === "auto-approved-for-workspace") return "该授权已按当前项目规则自动放行。";
  if (note === "always-approved-for-workspace") return "该授权已处理，并已加入当前项目的自动允许规则。";
  if (decision === "approved") return "该授权已批准，本轮继续执行。";
  if (decision === "rejected") return "该授权已拒绝，本轮已停止继续执行。";
  return "该授权状态已更新。";
}

export function approvalResolvedMessage(
  id: string,
  event: GatewayEvent,
  payload: JsonObject,
  approval: JsonObject,
): ChatMessageModel {
  const { decision, note } = approvalOutcome(payload, approval);
  return message(id, event, {
    role: "system",
    eventType: GatewayEventType.approvalResolved,
    text: lines(t(outcomeLine(decision, note)), ["处理内容：", trimmedText(approval.summary)]),
    details: [
      ...optionalRows(approval, [
        ["处理时间", "resolvedAt"],
        ["命令", "command"],
        ["工作目录", "cwd"],
      ]),
      ...buildEventDetails(event, approval),
    ],
  });
}

export function inputRequestedMessage(id: string, event: GatewayEvent, request: JsonObject): ChatMessageModel {
  const questions = objectsOf(request.questions).map((question) => {
    const text = `${textOf(question.header) ?? t("未命名问题")}\n${textOf(question.question) ?? ""}`;
    const labels = objectsOf(question.options)
      .map((option) => textOf(option.label) ?? "")
      .filter((label) => label !== "");
    return labels.length === 0 ? text : `${text}\n${t("可选项：")}${labels.join(" / ")}`;
  });
  return message(id, event, {
    role: "system",
    eventType: GatewayEventType.inputRequested,
    text: t("Codex 需要你补充一个选择项后才能继续。"),
    details: [
      row("问题详情", questions.length === 0 ? t("无题目明细") : questions.join("\n\n")),
      ...buildEventDetails(event, request),
    ],
  });
}

export function inputResolvedMessage(id: string, event: GatewayEvent, request: JsonObject): ChatMessageModel {
  const answers = Object.entries(objectOrEmpty(request.answers)).map(([question, value]) => {
    const labels = Array.isArray(value) ? value.map((label) => textOf(label) ?? "") : [];
    return `${question}: ${labels.join(" / ")}`;
  });
  return message(id, event, {
    role: "system",
    eventType: GatewayEventType.inputResolved,
    text: t("选择项已提交，Codex 将按你的选择继续执行。"),
    details: [
      row("已提交答案", answers.length === 0 ? t("无答案明细") : answers.join("\n")),
      ...buildEventDetails(event, request),
    ],
  });
}
