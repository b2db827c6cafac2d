import { AppText } from "../../l10n/app-text";
import { AssistantContentBlockModel } from "../../models/assistant-content-block-model";
import { ChatMessageDetail, ChatMessageModel } from "../../models/chat-message-model";
import type { GatewayEvent } from "../../models/gateway-event";
import {
  AgentEventType,
  AgentItemType,
  GatewayEventType,
  knownAgentEventType,
  knownAgentItemType,
  knownGatewayEventType,
} from "../../models/gateway-event-types";
import { GeneratedChatImageModel } from "../../models/generated-chat-image-model";
import { isJsonObject, type JsonObject, objectOrEmpty, textOf } from "../../models/json";
import { MemoryCitationModel } from "../../models/memory-citation-model";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import { SessionAttachmentModel } from "../../models/session-attachment-model";
import { sessionFinishedStatus } from "../../models/session-finished-status";
import { WorkspaceFileReferenceModel } from "../../models/workspace-file-reference-model";
import { assertNever } from "../../utils/assert-never";
import { namesZone } from "../../utils/iso-time";
import {
  approvalOutcome,
  approvalRequestedMessage,
  approvalResolvedMessage,
  buildEventDetails,
  completedCommandMessage,
  diffMessage,
  fileChangeMessage,
  foregroundApprovalAlertMessage,
  inputRequestedMessage,
  inputResolvedMessage,
  mergeGeneratedImages,
  type OutputParts,
  stripDuplicatedGeneratedImageMarkdown,
  warningMessage,
} from "./session-message-text-builders";

const t = (text: string) => AppText.current(text);
const recentRounds = 5;

/**
 * The "实时输出" row of a streaming command. It carries the raw output apart from the shown value, so the output
 * keeps accumulating under its own kind of row whatever the row's translated label and however blank it started.
 */
export class LiveOutputDetail extends ChatMessageDetail {
  constructor(
    label: string,
    value: string,
    readonly rawOutput: string,
  ) {
    super(label, value);
  }
}

/**
 * A user message that the Gateway's own copy of it has reached: the id of that copy. Only the seed prompt and the
 * screen's optimistic message wait for such a copy; once one arrived, the same prompt again is a new prompt. The
 * mark is set on a message the moment it is made and never later, so it is part of the list that holds it: an
 * older list that never saw the copy still waits for one.
 */
const absorbedCopy = new WeakMap<ChatMessageModel, string>();

/**
 * The list being built, with an index from id to message and from id to first position, and the positions of the
 * user messages, so that one event costs what it changes. A list that the mapper returned keeps this state for the
 * next call, as long as no other list was derived from it since.
 */
class MessageList {
  list: ChatMessageModel[];
  private owned = false;
  readonly index = new Map<string, ChatMessageModel>();
  private readonly positions = new Map<string, number>();
  private users: number[] = [];

  constructor(list: readonly ChatMessageModel[], indexed: boolean) {
    this.list = list as ChatMessageModel[];
    this.reindexPositions();
    if (indexed) this.reindex();
  }

  /** Starts a new call on the list the previous call returned. */
  resume(list: readonly ChatMessageModel[]): void {
    this.list = list as ChatMessageModel[];
    this.owned = false;
  }

  private write(): ChatMessageModel[] {
    if (!this.owned) {
      this.list = this.list.slice();
      this.owned = true;
    }
    return this.list;
  }

  /** Index every message by id, a later one winning. */
  reindex(): void {
    this.index.clear();
    for (const message of this.list) this.index.set(message.id, message);
  }

  private reindexPositions(): void {
    this.positions.clear();
    this.users = [];
    this.list.forEach((message, position) => {
      if (!this.positions.has(message.id)) this.positions.set(message.id, position);
      if (message.role === "user") this.users.push(position);
    });
  }

  get last(): ChatMessageModel | undefined {
    return this.list[this.list.length - 1];
  }

  upsert(message: ChatMessageModel): void {
    if (this.index.has(message.id)) this.replace(message);
    else {
      this.index.set(message.id, message);
      this.append(message);
    }
  }

  replace(message: ChatMessageModel): void {
    this.index.set(message.id, message);
    const position = this.positions.get(message.id);
    if (position === undefined) {
      this.append(message);
      return;
    }
    const list = this.write();
    const old = list[position]!;
    list[position] = message;
    if ((old.role === "user") !== (message.role === "user")) this.reindexPositions();
  }

  private append(message: ChatMessageModel): void {
    const list = this.write();
    if (!this.positions.has(message.id)) this.positions.set(message.id, list.length);
    if (message.role === "user") this.users.push(list.length);
    list.push(message);
  }

  remove(id: string): void {
    this.index.delete(id);
    if (!this.positions.has(id)) return;
    this.list = this.list.filter((message) => message.id !== id);
    this.owned = true;
    this.reindexPositions();
  }

  /** Keeps the list from the fifth user message from the end; true when it cut. */
  trimToRecentRounds(): boolean {
    if (this.users.length <= recentRounds) return false;
    const fifth = this.list[this.users[this.users.length - recentRounds]!]!;
    this.list = this.list.slice(this.positions.get(fifth.id)!);
    this.owned = true;
    this.reindexPositions();
    return true;
  }

  /** The last message whose role is not "system"; the last message when all are. */
  lastNonSystem(): ChatMessageModel | undefined {
    for (let i = this.list.length - 1; i >= 0; i--) if (this.list[i]!.role !== "system") return this.list[i];
    return this.last;
  }

  /** The newest incomplete assistant message of a turn. */
  streamingReplyOfTurn(turnId: string): ChatMessageModel | undefined {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const message = this.list[i]!;
      if (message.role === "assistant" && !message.isComplete && message.turnId?.trim() === turnId) return message;
    }
    return undefined;
  }

  lastAssistantOfTurn(turnId: string): ChatMessageModel | undefined {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const message = this.list[i]!;
      if (message.role === "assistant" && message.turnId === turnId) return message;
    }
    return undefined;
  }
}

/** The state kept for each list the mapper returned. */
const states = new WeakMap<readonly ChatMessageModel[], MessageList>();

function sessionText(event: GatewayEvent): string {
  return event.sessionId ?? "null";
}

/** A record read by its strict reader; a wrongly typed one is skipped. */
function readEach<T>(value: unknown, read: (json: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    if (!isJsonObject(item)) continue;
    try {
      out.push(read(item));
    } catch {
      // a member of the wrong type: the item is left out
    }
  }
  return out;
}

function consumeOutput(work: MessageList, event: GatewayEvent, payload: JsonObject): void {
  const eventType = textOf(payload.eventType);
  const parts: OutputParts = {
    payload,
    json: objectOrEmpty(payload.jsonPayload),
    chunk: textOf(payload.chunk) ?? "",
    eventType: eventType ?? "",
  };
  const { json } = parts;
  const ts = event.timestamp;
  const known = knownAgentEventType(eventType);
  switch (known) {
    case AgentEventType.itemStarted: {
      itemStarted(work, event, json, known);
      return;
    }
    case AgentEventType.agentMessageDelta: {
      agentDelta(work, event, parts, known);
      return;
    }
    case AgentEventType.commandOutputDelta: {
      outputDelta(work, event, parts, known);
      return;
    }
    case AgentEventType.itemCompleted: {
      itemCompleted(work, event, parts, known);
      return;
    }
    case AgentEventType.turnDiffUpdated: {
      work.upsert(diffMessage(`diff-${ts}`, event, parts));
      return;
    }
    case AgentEventType.foregroundApprovalAlert: {
      work.upsert(foregroundApprovalAlertMessage(`foreground-approval-${sessionText(event)}-${ts}`, event, parts));
      return;
    }
    // Read by the turn grouper and the token usage, not shown as messages.
    case AgentEventType.turnStarted:
    case AgentEventType.turnCompleted:
    case AgentEventType.tokenUsageUpdated:
      return;
    case undefined:
      if (eventType?.startsWith("warning") || eventType?.startsWith("error")) {
        work.upsert(warningMessage(`system-${ts}`, event, parts));
      }
      return;
    default:
      assertNever(known);
  }
}

function itemCompleted(work: MessageList, event: GatewayEvent, parts: OutputParts, eventType: string): void {
  const item = objectOrEmpty(parts.json.item);
  const id = textOf(item.id) ?? "";
  const ts = event.timestamp;
  const type = knownAgentItemType(item.type);
  switch (type) {
    case AgentItemType.agentMessage: {
      if (id !== "") agentCompleted(work, event, parts.json, item, id, eventType);
      return;
    }
    case AgentItemType.commandExecution: {
      work.replace(completedCommandMessage(id || `command-${ts}`, event, parts));
      return;
    }
    case AgentItemType.fileChange: {
      work.replace(fileChangeMessage(id || `file-change-${ts}`, event, parts));
      return;
    }
    // The subagent snapshot reads collaboration calls; other items have no message.
    case AgentItemType.collabAgentToolCall:
    case undefined:
      return;
    default:
      assertNever(type);
  }
}

function itemStarted(work: MessageList, event: GatewayEvent, json: JsonObject, eventType: string): void {
  const item = objectOrEmpty(json.item);
  const id = textOf(item.id) ?? "";
  if (item.type !== AgentItemType.agentMessage || id === "") return;
  const turnId = textOf(json.turnId);
  const message =
    work.index.get(id) ??
    new ChatMessageModel({
      id,
      role: "assistant",
      text: textOf(item.text) ?? "",
      createdAt: event.timestamp,
      isComplete: false,
      eventType,
      turnId,
    });
  work.upsert(message.copyWith({ isComplete: false, turnId, assistantPhase: textOf(item.phase) }));
}

function imagesOfTurn(work: MessageList, turnId: string | undefined): ChatMessageModel | undefined {
  const trimmed = turnId?.trim() ?? "";
  return trimmed === "" ? undefined : work.index.get(`generated-images-${trimmed}`);
}

function agentDelta(work: MessageList, event: GatewayEvent, parts: OutputParts, eventType: string): void {
  const { json } = parts;
  const itemId = textOf(json.itemId) ?? "";
  if (itemId === "") return;
  const delta = textOf(json.delta) ?? parts.chunk;
  const turnId = textOf(json.turnId);
  const images = imagesOfTurn(work, turnId);
  const target = work.index.get(itemId) ?? images;
  if (target === undefined) {
    work.upsert(
      new ChatMessageModel({
        id: itemId,
        role: "assistant",
        text: delta,
        createdAt: event.timestamp,
        isComplete: false,
        eventType,
        turnId,
      }),
    );
    return;
  }
  if (images !== undefined && images.id !== itemId) work.remove(images.id);
  work.replace(
    target.copyWith({
      id: itemId,
      text: target.text + delta,
      turnId,
      generatedImages: mergeGeneratedImages(target.generatedImages, images?.generatedImages ?? []),
      memoryCitation: target.memoryCitation ?? images?.memoryCitation,
    }),
  );
}

function outputDelta(work: MessageList, event: GatewayEvent, parts: OutputParts, eventType: string): void {
  const { json } = parts;
  const itemId = textOf(json.itemId) ?? "";
  if (itemId === "") return;
  const existing = work.index.get(itemId);
  // A completed command already shows its whole output; a late chunk must not reopen it.
  if (existing?.isComplete) return;
  const previous = existing?.details?.find((row) => row instanceof LiveOutputDetail)?.rawOutput ?? "";
  const output = previous + (parts.chunk || (textOf(json.delta) ?? ""));
  const shown = output.trim() === "" ? t("暂无输出") : output;
  const message =
    existing ??
    new ChatMessageModel({
      id: itemId,
      role: "command",
      text: t("命令执行中"),
      createdAt: event.timestamp,
      isComplete: false,
      tag: t("输出流"),
      eventType,
    });
  work.replace(
    message.copyWith({
      isComplete: false,
      details: buildEventDetails(event, json, [new LiveOutputDetail(t("实时输出"), shown, output)]),
    }),
  );
}

function agentCompleted(
  work: MessageList,
  event: GatewayEvent,
  json: JsonObject,
  item: JsonObject,
  id: string,
  eventType: string,
): void {
  const turnId = textOf(json.turnId);
  const deltaId = turnId ? `claude-delta-${turnId}` : undefined;
  const text = textOf(item.text) ?? "";
  const blocks = AssistantContentBlockModel.parseList(item.contentBlocks);
  const images = imagesOfTurn(work, turnId);
  const deltaMessage = deltaId === undefined ? undefined : work.index.get(deltaId);
  const target = work.index.get(id) ?? deltaMessage ?? images;
  let merged = mergeGeneratedImages(target?.generatedImages ?? [], images?.generatedImages ?? []);
  // A citation that reached a message absorbed here belongs to the reply: it attached to the turn's newest reply.
  let citation = target?.memoryCitation ?? images?.memoryCitation;
  if (images !== undefined && images.id !== target?.id) work.remove(images.id);
  // The reply streamed under the turn's delta id is this reply: it must not stay beside it.
  if (deltaMessage !== undefined && deltaMessage.id !== id && deltaMessage !== target) {
    merged = mergeGeneratedImages(merged, deltaMessage.generatedImages);
    citation ??= deltaMessage.memoryCitation;
    work.remove(deltaMessage.id);
  }
  if (target !== undefined && target.id !== id) work.remove(target.id);
  const base =
    target ??
    new ChatMessageModel({
      id,
      role: "assistant",
      text: "",
      createdAt: event.timestamp,
      isComplete: false,
      eventType,
      turnId,
    });
  work.replace(
    base.copyWith({
      id,
      text: stripDuplicatedGeneratedImageMarkdown(text === "" ? (target?.text ?? "") : text, merged),
      isComplete: true,
      turnId,
      assistantPhase: textOf(item.phase),
      generatedImages: merged,
      contentBlocks: blocks,
      memoryCitation: citation,
    }),
  );
}

function consumeMemoryCitation(work: MessageList, event: GatewayEvent, payload: JsonObject): void {
  const citation = MemoryCitationModel.fromPayload(payload);
  if (citation.entries.length === 0) return;
  let key = citation.itemId?.trim() ?? "";
  let target = key === "" ? undefined : work.index.get(key);
  if (target === undefined && citation.turnId !== undefined && citation.turnId.trim() !== "") {
    target = work.lastAssistantOfTurn(citation.turnId);
  }
  if (key === "") key = `memory-citation-${citation.turnId || event.timestamp}`;
  const message =
    target ??
    new ChatMessageModel({
      id: key,
      role: "assistant",
      text: "",
      createdAt: event.timestamp,
      isComplete: true,
      eventType: event.type,
      turnId: citation.turnId,
    });
  work.upsert(message.copyWith({ memoryCitation: citation }));
}

function consumeGeneratedImage(work: MessageList, event: GatewayEvent, payload: JsonObject): void {
  const image = GeneratedChatImageModel.fromPayload(payload);
  if (image.identityKey === "") return;
  const turn = image.turnId?.trim() ?? "";
  const id = turn !== "" ? `generated-images-${turn}` : `generated-image-${image.imageId}-${event.timestamp}`;
  const streaming = turn === "" || work.index.has(id) ? undefined : work.streamingReplyOfTurn(turn);
  if (streaming !== undefined) {
    // The reply that streams now would absorb the image with its next delta; taking it at once keeps the result
    // the same when the window has dropped the deltas that a completion made redundant.
    work.replace(streaming.copyWith({ generatedImages: mergeGeneratedImages(streaming.generatedImages, [image]) }));
    return;
  }
  const message =
    work.index.get(id) ??
    new ChatMessageModel({
      id,
      role: "assistant",
      text: "",
      createdAt: event.timestamp,
      isComplete: true,
      eventType: event.type,
      turnId: turn === "" ? undefined : turn,
    });
  work.upsert(
    message.copyWith({ isComplete: true, generatedImages: mergeGeneratedImages(message.generatedImages, [image]) }),
  );
}

/** The id of the message a "session-user-input" event yields; the screen's optimistic prompt takes it too. */
export function userInputMessageId(sessionId: string, timestamp: string): string {
  return `user-${sessionId}-${timestamp}`;
}

function consumeUserInput(work: MessageList, event: GatewayEvent, payload: JsonObject): void {
  const prompt = textOf(payload.prompt) ?? "";
  if (prompt === "") return;
  const trimmed = prompt.trim();
  if (work.list.length > 0 && trimmed === "") return;
  const id = userInputMessageId(sessionText(event), event.timestamp);
  const last = work.lastNonSystem();
  if (last !== undefined && last.role === "user" && last.text.trim() === trimmed) {
    if (last.id === id) return;
    const absorbed = absorbedCopy.get(last);
    if (absorbed === id) return;
    // Only the seed prompt and the screen's optimistic message wait for the Gateway's copy of themselves; the
    // screen's own event is never such a copy.
    const awaitsCopy = last.id.startsWith("prompt-") || (!namesZone(last.createdAt) && namesZone(event.timestamp));
    if (absorbed === undefined && awaitsCopy) {
      const marked = last.copyWith();
      absorbedCopy.set(marked, id);
      work.replace(marked);
      return;
    }
  }
  work.upsert(
    new ChatMessageModel({
      id,
      role: "user",
      text: prompt,
      createdAt: event.timestamp,
      isComplete: true,
      attachments: readEach(payload.attachments, SessionAttachmentModel.fromJson),
      workspaceFileRefs: readEach(payload.workspaceFileRefs, WorkspaceFileReferenceModel.fromJson).filter(
        (reference) => reference.path.trim() !== "",
      ),
    }),
  );
}

const finishTexts: Readonly<Record<string, string>> = {
  completed: "本次会话已完成",
  failed: "本次会话执行失败",
  cancelled: "本次会话已取消",
};

function consumeFinished(work: MessageList, event: GatewayEvent, payload: JsonObject): void {
  // One finish event gives one status everywhere (timeline, subagent panel, sound cue): the session's, else the payload's.
  const text = t(finishTexts[sessionFinishedStatus(payload)] ?? "本次会话已结束");
  const last = work.last;
  if (last?.role === "system" && last.text === text) return;
  work.upsert(
    new ChatMessageModel({
      id: `finish-${sessionText(event)}-${event.timestamp}`,
      role: "system",
      text,
      createdAt: event.timestamp,
      isComplete: true,
    }),
  );
}

function approvalKey(record: JsonObject, event: GatewayEvent): string {
  return textOf(record.id) || event.timestamp;
}

function consume(work: MessageList, event: GatewayEvent): void {
  const payload = objectOrEmpty(event.payload);
  const type = knownGatewayEventType(event.type);
  switch (type) {
    case GatewayEventType.sessionOutput: {
      consumeOutput(work, event, payload);
      return;
    }
    case GatewayEventType.sessionMemoryCitation: {
      consumeMemoryCitation(work, event, payload);
      return;
    }
    case GatewayEventType.sessionGeneratedImage: {
      consumeGeneratedImage(work, event, payload);
      return;
    }
    case GatewayEventType.sessionUserInput: {
      consumeUserInput(work, event, payload);
      return;
    }
    case GatewayEventType.sessionFinished: {
      consumeFinished(work, event, payload);
      return;
    }
    case GatewayEventType.approvalRequested: {
      const approval = objectOrEmpty(payload.approval);
      work.upsert(approvalRequestedMessage(`approval-requested-${approvalKey(approval, event)}`, event, approval));
      return;
    }
    case GatewayEventType.approvalResolved: {
      const approval = objectOrEmpty(payload.approval);
      const { decision, note } = approvalOutcome(payload, approval);
      const id = `approval-resolved-${approvalKey(approval, event)}-${note || decision}`;
      work.upsert(approvalResolvedMessage(id, event, payload, approval));
      return;
    }
    case GatewayEventType.inputRequested: {
      const request = objectOrEmpty(payload.request);
      work.upsert(inputRequestedMessage(`input-requested-${approvalKey(request, event)}`, event, request));
      return;
    }
    case GatewayEventType.inputResolved: {
      const request = objectOrEmpty(payload.request);
      work.upsert(inputResolvedMessage(`input-resolved-${approvalKey(request, event)}`, event, request));
      return;
    }
    // The session record, the plan and the subagents are read from the window, not shown as messages.
    case GatewayEventType.sessionStatus:
    case GatewayEventType.sessionPlanUpdated:
    case GatewayEventType.sessionSubagentsUpdated:
    case undefined:
      return;
    default:
      assertNever(type);
  }
}

/** Consumes one event; an event the readers cannot take is left out rather than stopping the others. */
function consumeSafely(work: MessageList, event: GatewayEvent): void {
  try {
    consume(work, event);
  } catch {
    // Every reader above is lenient; this only guards against a value no JSON reply can hold.
  }
}

function finish(work: MessageList): readonly ChatMessageModel[] {
  if (work.trimToRecentRounds()) work.reindex();
  states.set(work.list, work);
  return work.list;
}

/**
 * Turns one session's events into the messages the session screen shows. Every message id derives from the event,
 * so an event applied again, or once live and once from a page, updates its message instead of adding one.
 */
export const SessionEventMessageMapper = Object.freeze({
  /** The whole list from an event window and the session record (the seed is its first prompt). */
  buildMessages(events: Iterable<GatewayEvent>, session: RemoteSessionModel): readonly ChatMessageModel[] {
    const seed = new ChatMessageModel({
      id: `prompt-${session.id}`,
      role: "user",
      text: session.prompt,
      createdAt: session.createdAt,
      isComplete: true,
    });
    const work = new MessageList([seed], false);
    for (const event of events) consumeSafely(work, event);
    work.trimToRecentRounds();
    // The next applyEvent indexes every message, the seed included.
    work.reindex();
    states.set(work.list, work);
    return work.list;
  },

  /**
   * The list with one more event folded in; the given list itself when the event changes nothing. Messages no
   * event made (the screen's placeholders) are carried along.
   */
  applyEvent(messages: readonly ChatMessageModel[], event: GatewayEvent): readonly ChatMessageModel[] {
    let work = states.get(messages);
    if (work !== undefined && work.list === messages) work.resume(messages);
    else work = new MessageList(messages, true);
    consumeSafely(work, event);
    if (work.list === messages) {
      states.set(messages, work);
      return messages;
    }
    return finish(work);
  },

  /**
   * The list with the events folded in one after another: what `applyEvent` gives for each in turn, with one copy of
   * the list for the whole batch (a catch-up page) instead of one per event.
   */
  applyEvents(messages: readonly ChatMessageModel[], events: Iterable<GatewayEvent>): readonly ChatMessageModel[] {
    let work = states.get(messages);
    if (work !== undefined && work.list === messages) work.resume(messages);
    else work = new MessageList(messages, true);
    for (const event of events) {
      consumeSafely(work, event);
      if (work.trimToRecentRounds()) work.reindex();
    }
    if (work.list === messages) {
      states.set(messages, work);
      return messages;
    }
    states.set(work.list, work);
    return work.list;
  },
});
