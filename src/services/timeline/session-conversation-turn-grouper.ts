import type { ChatMessageModel } from "../../models/chat-message-model";
import type { GatewayEvent } from "../../models/gateway-event";
import { parseIsoMicros } from "../../utils/iso-time";
import { isSessionTurnEvent, SessionEventWindow } from "./session-event-window";
import { objectValue, textValue } from "./session-message-text-builders";

export type SessionConversationTurnStatus = "running" | "completed" | "failed" | "cancelled" | "unknown";

/** One row of the conversation: a message outside any turn, or a turn. */
export abstract class SessionConversationEntry {
  /** Unique within one grouping, stable while the row stays the same row. */
  abstract readonly key: string;
}

export class SessionConversationMessageEntry extends SessionConversationEntry {
  constructor(readonly message: ChatMessageModel) {
    super();
  }

  get key(): string {
    return `message:${this.message.id}`;
  }
}

export class SessionConversationTurnEntry extends SessionConversationEntry {
  readonly processMessages: readonly ChatMessageModel[];

  constructor(
    readonly turnId: string,
    readonly userMessage: ChatMessageModel,
    readonly showUserMessage: boolean,
    processMessages: readonly ChatMessageModel[],
    readonly finalAnswer: ChatMessageModel | undefined,
    /** Microseconds. */
    readonly elapsed: number | undefined,
    readonly status: SessionConversationTurnStatus,
  ) {
    super();
    this.processMessages = Object.isFrozen(processMessages) ? processMessages : Object.freeze([...processMessages]);
  }

  get isRunning(): boolean {
    return this.status === "running";
  }

  get hasProcess(): boolean {
    return this.processMessages.length > 0;
  }

  /** A steered turn can hold two user messages under one turn id, so the user message's id is part of the key. */
  get key(): string {
    return `turn:${JSON.stringify([this.turnId, this.userMessage.id])}`;
  }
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
// Every rebuild reads the same few message times again: parsing costs more than the rest of a turn.
const parsedTimes = new Map<string, number | undefined>();
function timeOf(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (parsedTimes.has(text)) return parsedTimes.get(text);
  if (parsedTimes.size >= 4096) parsedTimes.clear();
  const time = parseIsoMicros(text.trim());
  parsedTimes.set(text, time);
  return time;
}

// Events are immutable: what one says about its turn is read once.
const turnFacts = new WeakMap<GatewayEvent, TurnFact | null>();
// The turn windows of one list of turn events, read once per list. An event window hands out the very same list
// while its turn events stay the same, so a rebuild while a reply streams reads none of them again.
const windowsOfTurnEvents = new WeakMap<readonly GatewayEvent[], ReadonlyMap<string, TurnWindow>>();
// The turn events of an event list that is not an event window, picked out once per list.
const turnEventsOfList = new WeakMap<object, readonly GatewayEvent[]>();

function durationOf(value: unknown): number | undefined {
  let ms: number | undefined;
  if (typeof value === "number") ms = value;
  else if (typeof value === "string" && value.trim() !== "") ms = Number(value.trim());
  return ms !== undefined && Number.isFinite(ms) && ms >= 0 ? Math.round(ms * 1000) : undefined;
}

function turnFactOf(event: GatewayEvent): TurnFact | undefined {
  const cached = turnFacts.get(event);
  if (cached !== undefined) return cached ?? undefined;
  let fact: TurnFact | null = null;
  const payload = objectValue(event.payload);
  const eventType = payload.eventType;
  const json = objectValue(payload.jsonPayload);
  const turn = objectValue(json.turn);
  const turnId =
    (turn.id !== undefined && turn.id !== null ? textValue(turn.id) : textValue(json.turnId))?.trim() ?? "";
  if (turnId !== "") {
    const completed = eventType === "turn/completed";
    fact = {
      turnId,
      completed,
      time: timeOf(event.timestamp),
      duration: completed ? durationOf(turn.durationMs) : undefined,
      status: textValue(turn.status),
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

class MutableTurnWindow implements TurnWindow {
  startedAt: number | undefined;
  completedAt: number | undefined;
  duration: number | undefined;
  status: string | undefined;

  constructor(readonly turnId: string) {}
}

// The windows that have a start, by start time (equal starts in their order), once per set of windows.
const startedWindows = new WeakMap<ReadonlyMap<string, TurnWindow>, readonly TurnWindow[]>();

function windowsByStart(windows: ReadonlyMap<string, TurnWindow>): readonly TurnWindow[] {
  let started = startedWindows.get(windows);
  if (started === undefined) {
    started = [...windows.values()]
      .filter((window) => window.startedAt !== undefined)
      .sort((a, b) => a.startedAt! - b.startedAt!);
    startedWindows.set(windows, started);
  }
  return started;
}

/** What the turn events say, per turn id, each value given replacing the one before. */
function buildTurnWindows(turnEvents: readonly GatewayEvent[]): ReadonlyMap<string, TurnWindow> {
  const cached = windowsOfTurnEvents.get(turnEvents);
  if (cached) return cached;
  const windows = new Map<string, MutableTurnWindow>();
  for (const event of turnEvents) {
    const fact = turnFactOf(event);
    if (fact === undefined) continue;
    let window = windows.get(fact.turnId);
    if (window === undefined) {
      window = new MutableTurnWindow(fact.turnId);
      windows.set(fact.turnId, window);
    }
    if (fact.completed) {
      window.completedAt = fact.time ?? window.completedAt;
      window.duration = fact.duration ?? window.duration;
    } else window.startedAt = fact.time ?? window.startedAt;
    window.status = fact.status ?? window.status;
  }
  windowsOfTurnEvents.set(turnEvents, windows);
  return windows;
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
  readonly windows: ReadonlyMap<string, TurnWindow>;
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
  const userTime = timeOf(turn.userMessage.createdAt);
  if (userTime === undefined) return undefined;
  // The earliest window started at or after the user message, when it started before the next one.
  const started = windowsByStart(context.windows);
  let low = 0;
  let high = started.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (started[middle]!.startedAt! < userTime) low = middle + 1;
    else high = middle;
  }
  const best = started[low];
  if (best === undefined || (context.nextUserTime !== undefined && best.startedAt! >= context.nextUserTime)) {
    return undefined;
  }
  return best.turnId;
}

function resolveStatus(
  found: string | undefined,
  window: TurnWindow | undefined,
  context: TurnContext,
): SessionConversationTurnStatus {
  if (window?.completedAt !== undefined) return statusFromRaw(window.status, "completed");
  if (!context.isLast) return "completed";
  const { args } = context;
  const active = args.activeTurnId?.trim() ?? "";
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
  args: SessionConversationGroupArguments,
): number | undefined {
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
  return new SessionConversationTurnEntry(
    found ?? `turn-${turn.userMessage.id}`,
    turn.userMessage,
    turn.shown,
    finalAnswer === undefined ? visible : visible.filter((message) => message !== finalAnswer),
    finalAnswer,
    resolveElapsed(turn, visible, window, running, context.args),
    status,
  );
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
 * The previous grouping's entries by key, so that an entry whose content did not change keeps its object (and a
 * row built from it need not render again). Correctness never depends on it: every entry is compared in full.
 */
let previous: {
  readonly entries: readonly SessionConversationEntry[];
  readonly byKey: Map<string, SessionConversationEntry>;
} = { entries: Object.freeze([]), byKey: new Map() };

/**
 * Groups the message list into conversation entries: a turn is a user message with the process messages after it,
 * its final answer picked out, its status and elapsed time; messages before the first user message stand alone.
 */
export const SessionConversationTurnGrouper = Object.freeze({
  group(args: SessionConversationGroupArguments): readonly SessionConversationEntry[] {
    const windows = buildTurnWindows(turnEventsOf(args.events));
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
          windows,
          isLast: turnIndex === turns.length - 1,
          nextUserTime: next === undefined ? undefined : timeOf(next.userMessage.createdAt),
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
    previous = { entries: Object.freeze(entries), byKey };
    return previous.entries;
  },
});
