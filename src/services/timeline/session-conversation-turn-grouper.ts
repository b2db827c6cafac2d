import type { ChatMessageModel } from "../../models/chat-message-model";
import type { GatewayEvent } from "../../models/gateway-event";
import { AgentEventType } from "../../models/gateway-event-types";
import { numberOf, objectOrEmpty, textOf } from "../../models/json";
import type { FieldsOf } from "../../models/record-fields";
import { namesZone, parseIsoMicros } from "../../utils/iso-time";
import { isSessionTurnEvent, SessionEventWindow } from "./session-event-window";

export type SessionConversationTurnStatus = "running" | "completed" | "failed" | "cancelled" | "unknown";

/** One row of the conversation: a message outside any turn, or a turn. */
export abstract class SessionConversationEntry {
  /** Unique within one grouping, stable while the row stays the same row. */
  abstract readonly key: string;
}

// Keys are made once, with the entry: the list reads every row's key on every render.
export class SessionConversationMessageEntry extends SessionConversationEntry {
  readonly key: string;

  constructor(readonly message: ChatMessageModel) {
    super();
    this.key = `message:${message.id}`;
  }
}

export type SessionConversationTurnEntryFields = FieldsOf<
  SessionConversationTurnEntry,
  "isRunning" | "hasProcess" | "showsNothing" | "key"
>;

export class SessionConversationTurnEntry extends SessionConversationEntry {
  readonly turnId: string;
  readonly userMessage: ChatMessageModel;
  readonly showUserMessage: boolean;
  readonly processMessages: readonly ChatMessageModel[];
  readonly finalAnswer: ChatMessageModel | undefined;
  /** Microseconds. */
  readonly elapsed: number | undefined;
  readonly status: SessionConversationTurnStatus;
  /** A steered turn can hold two user messages under one turn id, so the user message's id is part of the key. */
  readonly key: string;

  constructor(fields: SessionConversationTurnEntryFields) {
    super();
    this.turnId = fields.turnId;
    this.userMessage = fields.userMessage;
    this.showUserMessage = fields.showUserMessage;
    this.processMessages = Object.isFrozen(fields.processMessages)
      ? fields.processMessages
      : Object.freeze([...fields.processMessages]);
    this.finalAnswer = fields.finalAnswer;
    this.elapsed = fields.elapsed;
    this.status = fields.status;
    this.key = `turn:${JSON.stringify([fields.turnId, fields.userMessage.id])}`;
  }

  get isRunning(): boolean {
    return this.status === "running";
  }

  get hasProcess(): boolean {
    return this.processMessages.length > 0;
  }

  /** Nothing of the turn is drawn: a hidden prompt (the seed) before any output. */
  get showsNothing(): boolean {
    return !this.showUserMessage && !this.hasProcess && this.finalAnswer === undefined;
  }
}

/** Whether any entry draws something: a conversation of hidden entries only reads as an empty one. */
export function hasVisibleEntries(entries: readonly SessionConversationEntry[]): boolean {
  return entries.some((entry) => !(entry instanceof SessionConversationTurnEntry && entry.showsNothing));
}

export interface SessionConversationGroupArguments {
  readonly activeTurnId?: string | undefined;
  /** Epoch microseconds. */
  readonly activeTurnStartedAt?: number | undefined;
  readonly events: Iterable<GatewayEvent>;
  readonly hiddenMessageIds: ReadonlySet<string>;
  readonly messages: readonly ChatMessageModel[];
  /** Epoch microseconds. */
  readonly now: number;
  readonly sessionStatus: string;
}

/** What the events say about one agent turn; times in epoch microseconds. */
interface TurnWindow {
  readonly turnId: string;
  readonly startedAt?: number | undefined;
  readonly completedAt?: number | undefined;
  readonly duration?: number | undefined;
  readonly status?: string | undefined;
}

interface TurnFact {
  readonly turnId: string;
  readonly completed: boolean;
  readonly time: number | undefined;
  readonly duration: number | undefined;
  readonly status: string | undefined;
}

interface PendingTurn {
  readonly userMessage: ChatMessageModel;
  readonly shown: boolean;
  readonly process: ChatMessageModel[];
}

const runningLike = new Set(["starting", "running", "waiting-approval"]);
const sevenDays = 604_800 * 1_000_000;

/**
 * Parsed times, one cache per grouper. Every rebuild reads the same few message times again: parsing costs more
 * than the rest of a turn. A time without a zone is local, so it is never cached across a change of zone.
 */
class TimeCache {
  private readonly parsed = new Map<string, number | undefined>();

  read(text: string | undefined): number | undefined {
    if (text === undefined) return undefined;
    const cached = this.parsed.get(text);
    if (cached !== undefined || this.parsed.has(text)) return cached;
    const time = parseIsoMicros(text.trim());
    if (!namesZone(text)) return time;
    if (this.parsed.size >= 4096) this.parsed.clear();
    this.parsed.set(text, time);
    return time;
  }
}

// The turn events of an event list that is not an event window, picked out once per list.
const turnEventsOfList = new WeakMap<object, readonly GatewayEvent[]>();

function durationOf(value: unknown): number | undefined {
  const ms = numberOf(value);
  return ms !== undefined && ms >= 0 ? Math.round(ms * 1000) : undefined;
}

function turnFactOf(event: GatewayEvent, times: TimeCache, turnFacts: WeakMap<GatewayEvent, TurnFact | null>) {
  const cached = turnFacts.get(event);
  if (cached !== undefined) return cached ?? undefined;
  let fact: TurnFact | null = null;
  const payload = objectOrEmpty(event.payload);
  const eventType = payload.eventType;
  const json = objectOrEmpty(payload.jsonPayload);
  const turn = objectOrEmpty(json.turn);
  const turnId = (turn.id !== undefined && turn.id !== null ? textOf(turn.id) : textOf(json.turnId))?.trim() ?? "";
  if (turnId !== "") {
    const completed = eventType === AgentEventType.turnCompleted;
    fact = {
      turnId,
      completed,
      time: times.read(event.timestamp),
      duration: completed ? durationOf(turn.durationMs) : undefined,
      status: textOf(turn.status),
    };
  }
  turnFacts.set(event, fact);
  return fact ?? undefined;
}

/** The turn events in order: kept indexed by an event window, picked out of any other list. */
function turnEventsOf(events: Iterable<GatewayEvent>): readonly GatewayEvent[] {
  if (events instanceof SessionEventWindow) return events.turnEvents();
  let turnEvents = turnEventsOfList.get(events);
  if (turnEvents === undefined) {
    turnEvents = [...events].filter(isSessionTurnEvent);
    turnEventsOfList.set(events, turnEvents);
  }
  return turnEvents;
}

/** What one turn's events say, each value given replacing the one before. */
function foldTurnWindow(turnId: string, facts: readonly TurnFact[]): TurnWindow {
  let startedAt: number | undefined;
  let completedAt: number | undefined;
  let duration: number | undefined;
  let status: string | undefined;
  for (const fact of facts) {
    if (fact.completed) {
      completedAt = fact.time ?? completedAt;
      duration = fact.duration ?? duration;
    } else startedAt = fact.time ?? startedAt;
    status = fact.status ?? status;
  }
  return { turnId, startedAt, completedAt, duration, status };
}

/** By start time; equal starts by turn id, so the order never depends on how the windows were built. */
function byStart(a: TurnWindow, b: TurnWindow): number {
  if (a.startedAt !== b.startedAt) return a.startedAt! - b.startedAt!;
  return a.turnId < b.turnId ? -1 : a.turnId > b.turnId ? 1 : 0;
}

/**
 * The turn windows of a list of turn events, per turn id, and the started ones by start time. It follows the
 * list of the newest event window in place: when turn events left its front or came at its back, only the turns
 * they belong to are read again.
 */
class TurnWindowIndex {
  private events: readonly GatewayEvent[] = [];
  private readonly factsById = new Map<string, TurnFact[]>();
  private readonly windows = new Map<string, TurnWindow>();
  /** The windows that have a start, sorted `byStart`. */
  private readonly started: TurnWindow[] = [];

  constructor(
    events: readonly GatewayEvent[],
    private readonly times: TimeCache,
    // Events are immutable: what one says about its turn is read once per grouper.
    private readonly turnFacts: WeakMap<GatewayEvent, TurnFact | null>,
  ) {
    this.update([], events);
    this.events = events;
  }

  get(turnId: string): TurnWindow | undefined {
    return this.windows.get(turnId);
  }

  /** Of the windows started at or after `from` and before `until` (when given), the earliest. */
  earliestStartedFrom(from: number, until: number | undefined): TurnWindow | undefined {
    const { started } = this;
    let low = 0;
    let high = started.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (started[middle]!.startedAt! < from) low = middle + 1;
      else high = middle;
    }
    const found = started[low];
    return found === undefined || (until !== undefined && found.startedAt! >= until) ? undefined : found;
  }

  /** Follows the list to `next` when it is this list less events at its front and with more at its back. */
  follow(next: readonly GatewayEvent[]): boolean {
    const old = this.events;
    if (next === old) return true;
    const gone = next.length === 0 ? old.length : old.indexOf(next[0]!);
    if (gone < 0 || old.length - gone > next.length) return false;
    for (let i = gone; i < old.length; i++) if (next[i - gone] !== old[i]) return false;
    this.update(old.slice(0, gone), next.slice(old.length - gone));
    this.events = next;
    return true;
  }

  private update(gone: readonly GatewayEvent[], added: readonly GatewayEvent[]): void {
    const changed = new Set<string>();
    for (const event of gone) {
      const fact = turnFactOf(event, this.times, this.turnFacts);
      if (fact === undefined) continue;
      // The oldest events of the list are the oldest of their turns.
      this.factsById.get(fact.turnId)?.shift();
      changed.add(fact.turnId);
    }
    for (const event of added) {
      const fact = turnFactOf(event, this.times, this.turnFacts);
      if (fact === undefined) continue;
      const facts = this.factsById.get(fact.turnId);
      if (facts === undefined) this.factsById.set(fact.turnId, [fact]);
      else facts.push(fact);
      changed.add(fact.turnId);
    }
    for (const turnId of changed) {
      const previous = this.windows.get(turnId);
      if (previous?.startedAt !== undefined) this.started.splice(this.startedIndex(previous), 1);
      const facts = this.factsById.get(turnId)!;
      if (facts.length === 0) {
        this.factsById.delete(turnId);
        this.windows.delete(turnId);
        continue;
      }
      const window = foldTurnWindow(turnId, facts);
      this.windows.set(turnId, window);
      if (window.startedAt !== undefined) this.started.splice(this.startedIndex(window), 0, window);
    }
  }

  /** Where the window stands, or would stand, among the started ones. */
  private startedIndex(window: TurnWindow): number {
    let low = 0;
    let high = this.started.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (byStart(this.started[middle]!, window) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

function statusFromRaw(
  raw: string | undefined,
  fallback: SessionConversationTurnStatus,
): SessionConversationTurnStatus {
  switch (raw?.trim().toLowerCase()) {
    case "starting":
    case "running":
    case "waiting-approval":
    case "inprogress":
    case "in_progress":
      return "running";
    case "completed":
      return "completed";
    case "failed":
    case "error":
      return "failed";
    case "cancelled":
    case "canceled":
    case "interrupted":
      return "cancelled";
    default:
      return fallback;
  }
}

function hasVisibleContent(message: ChatMessageModel): boolean {
  if (message.role !== "assistant") return true;
  return (
    message.text.trim() !== "" ||
    message.attachments.length > 0 ||
    message.generatedImages.length > 0 ||
    message.workspaceFileRefs.length > 0 ||
    message.contentBlocks.length > 0 ||
    message.memoryCitation !== undefined ||
    (message.details?.length ?? 0) > 0
  );
}

function partition(messages: readonly ChatMessageModel[], hidden: ReadonlySet<string>) {
  const parts: (PendingTurn | ChatMessageModel)[] = [];
  let open: PendingTurn | undefined;
  for (const message of messages) {
    if (message.role === "user") {
      open = { userMessage: message, shown: !hidden.has(message.id), process: [] };
      parts.push(open);
    } else if (open) open.process.push(message);
    else if (!hidden.has(message.id)) parts.push(message);
  }
  return parts;
}

interface TurnContext {
  readonly args: SessionConversationGroupArguments;
  readonly times: TimeCache;
  readonly windows: TurnWindowIndex;
  readonly isLast: boolean;
  readonly nextUserTime: number | undefined;
}

function resolveTurnId(turn: PendingTurn, context: TurnContext): string | undefined {
  for (let i = turn.process.length - 1; i >= 0; i--) {
    const id = turn.process[i]!.turnId?.trim();
    if (id) return id;
  }
  const { args } = context;
  const active = args.activeTurnId?.trim() ?? "";
  if (context.isLast && active !== "" && runningLike.has(args.sessionStatus)) return active;
  const userTime = context.times.read(turn.userMessage.createdAt);
  if (userTime === undefined) return undefined;
  return context.windows.earliestStartedFrom(userTime, context.nextUserTime)?.turnId;
}

function resolveStatus(
  found: string | undefined,
  window: TurnWindow | undefined,
  context: TurnContext,
): SessionConversationTurnStatus {
  if (window?.completedAt !== undefined) return statusFromRaw(window.status, "completed");
  const { args } = context;
  const active = args.activeTurnId?.trim() ?? "";
  if (!context.isLast) {
    // A steer opens a new entry inside the running turn: what the agent did before it has not ended either.
    const steered = active !== "" && active === found && runningLike.has(args.sessionStatus);
    return steered ? "running" : "completed";
  }
  if (runningLike.has(args.sessionStatus) && (active === "" || active === found)) return "running";
  return statusFromRaw(args.sessionStatus, "unknown");
}

function resolveFinalAnswer(visible: readonly ChatMessageModel[], running: boolean): ChatMessageModel | undefined {
  const assistants = visible.filter((message) => message.role === "assistant");
  const final = assistants.findLast((message) => message.assistantPhase === "final_answer");
  if (final || running) return final;
  if (assistants.some((message) => message.assistantPhase !== undefined)) return undefined;
  return assistants.findLast((message) => message.isComplete);
}

function resolveElapsed(
  turn: PendingTurn,
  visible: readonly ChatMessageModel[],
  window: TurnWindow | undefined,
  running: boolean,
  context: TurnContext,
): number | undefined {
  const { args } = context;
  const timeOf = (text: string | undefined) => context.times.read(text);
  if (window?.duration !== undefined) return window.duration;
  let start = window?.startedAt;
  if (start === undefined && running) start = args.activeTurnStartedAt;
  const known = start !== undefined;
  start ??= timeOf(turn.userMessage.createdAt);
  if (start === undefined) return undefined;
  let end = window?.completedAt ?? (running ? args.now : undefined);
  for (let i = visible.length - 1; end === undefined && i >= 0; i--) end = timeOf(visible[i]!.createdAt);
  if (end === undefined) return undefined;
  const difference = Math.max(0, end - start);
  return difference > sevenDays && !known ? undefined : difference;
}

function buildTurn(turn: PendingTurn, context: TurnContext): SessionConversationTurnEntry {
  const found = resolveTurnId(turn, context);
  const window = found === undefined ? undefined : context.windows.get(found);
  const status = resolveStatus(found, window, context);
  const running = status === "running";
  const visible = turn.process.filter(hasVisibleContent);
  const finalAnswer = resolveFinalAnswer(visible, running);
  return new SessionConversationTurnEntry({
    turnId: found ?? `turn-${turn.userMessage.id}`,
    userMessage: turn.userMessage,
    showUserMessage: turn.shown,
    processMessages: finalAnswer === undefined ? visible : visible.filter((message) => message !== finalAnswer),
    finalAnswer,
    elapsed: resolveElapsed(turn, visible, window, running, context),
    status,
  });
}

function sameList(a: readonly ChatMessageModel[], b: readonly ChatMessageModel[]): boolean {
  return a.length === b.length && a.every((message, i) => message === b[i]);
}

function sameEntry(a: SessionConversationEntry, b: SessionConversationEntry): boolean {
  if (a instanceof SessionConversationMessageEntry) {
    return b instanceof SessionConversationMessageEntry && a.message === b.message;
  }
  if (!(a instanceof SessionConversationTurnEntry) || !(b instanceof SessionConversationTurnEntry)) return false;
  return (
    a.turnId === b.turnId &&
    a.userMessage === b.userMessage &&
    a.showUserMessage === b.showUserMessage &&
    a.finalAnswer === b.finalAnswer &&
    a.elapsed === b.elapsed &&
    a.status === b.status &&
    sameList(a.processMessages, b.processMessages)
  );
}

/**
 * Groups the message list into conversation entries: a turn is a user message with the process messages after it,
 * its final answer picked out, its status and elapsed time; messages before the first user message stand alone.
 *
 * One grouper per screen: it remembers the previous grouping, so that an entry whose content did not change keeps
 * its object (and a row built from it need not render again), and it follows the turn events of the last window
 * asked for. Correctness never depends on that memory: every entry is compared in full.
 */
export class SessionConversationTurnGrouper {
  private previous: {
    readonly entries: readonly SessionConversationEntry[];
    readonly byKey: Map<string, SessionConversationEntry>;
  } = { entries: Object.freeze([]), byKey: new Map() };
  private readonly times = new TimeCache();
  private readonly turnFacts = new WeakMap<GatewayEvent, TurnFact | null>();
  private followed: TurnWindowIndex | undefined;

  /** The turn windows of the turn events, following the last list asked for when this one grew out of it. */
  private turnWindowsOf(turnEvents: readonly GatewayEvent[]): TurnWindowIndex {
    if (this.followed === undefined || !this.followed.follow(turnEvents)) {
      this.followed = new TurnWindowIndex(turnEvents, this.times, this.turnFacts);
    }
    return this.followed;
  }

  group(args: SessionConversationGroupArguments): readonly SessionConversationEntry[] {
    const { previous, times } = this;
    // An event window hands out the very same list of turn events while they stay the same, so a rebuild while a
    // reply streams reads none of them again.
    const windows = this.turnWindowsOf(turnEventsOf(args.events));
    const parts = partition(args.messages, args.hiddenMessageIds);
    const turns = parts.filter((part): part is PendingTurn => "process" in part);
    const entries: SessionConversationEntry[] = [];
    const byKey = new Map<string, SessionConversationEntry>();
    let reused = 0;
    let turnIndex = 0;
    for (const part of parts) {
      let entry: SessionConversationEntry;
      if ("process" in part) {
        const next = turns[turnIndex + 1];
        entry = buildTurn(part, {
          args,
          times,
          windows,
          isLast: turnIndex === turns.length - 1,
          nextUserTime: next === undefined ? undefined : times.read(next.userMessage.createdAt),
        });
        turnIndex++;
      } else entry = new SessionConversationMessageEntry(part);
      const old = previous.byKey.get(entry.key);
      if (old !== undefined && sameEntry(old, entry)) {
        entry = old;
        if (previous.entries[entries.length] === old) reused++;
      }
      entries.push(entry);
      byKey.set(entry.key, entry);
    }
    if (reused === entries.length && reused === previous.entries.length) return previous.entries;
    this.previous = { entries: Object.freeze(entries), byKey };
    return this.previous.entries;
  }
}
