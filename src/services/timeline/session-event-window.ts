import type { GatewayEvent } from "../../models/gateway-event";
import { isJsonObject, type JsonObject, textOf } from "../../models/json";
import { formatIsoUtcMicros, parseIsoMicros } from "../../utils/iso-time";
import { sessionEventIdentityKey, sessionEventTime } from "./session-event-identity";

/** The window never holds more live events than this. */
export const sessionEventWindowLimit = 2000;

/**
 * How many compacted deltas a window keeps remembering, so that a delta delivered again after its completion is
 * still known and not appended a second time.
 */
const rememberedCompactedLimit = 2000;

const alive = Number.POSITIVE_INFINITY;

/**
 * The slots shared by a chain of windows, each derived from the one before. Only the newest window of the chain
 * (the head) may write to it; an older window that is appended to copies its own slots first. Earlier windows stay
 * valid because they read only their own slot range and treat a slot as compacted only from the version on which
 * that happened.
 */
class WindowStore {
  readonly slots: GatewayEvent[] = [];
  /** Per slot, the version from which it is compacted away; `alive` while it is not. */
  readonly deadFrom: number[] = [];
  /** Identity key to its newest slot. */
  readonly slotByKey = new Map<string, number>();
  /** Per compaction key, the slots of the deltas since that item last completed, oldest first. */
  readonly pendingDeltas = new Map<string, number[]>();
  /** Per compaction key, the time of its latest completion. */
  readonly completedAt = new Map<string, number | undefined>();
  head: number;

  constructor(head: number) {
    this.head = head;
  }
}

type CompactionRole =
  | { readonly delta: string; readonly completes?: undefined }
  | { readonly delta?: undefined; readonly completes: readonly string[] };

const emptyObject: JsonObject = Object.freeze({});

function objectOf(value: unknown): JsonObject {
  return isJsonObject(value) ? value : emptyObject;
}

function text(value: unknown): string {
  return textOf(value) ?? "";
}

/**
 * Deltas that a later "item/completed" makes redundant: a command's output deltas (the completed command replaces
 * the whole message), and an agent reply's deltas when the completion carries the reply's text (the completed text
 * replaces the streamed one). The first delta of each item is never dropped: it fixes where the message stands
 * and when it was created. A delta with the very time of its completion counts as earlier, whichever came first:
 * with equal times the order is only the order of arrival, and it must not decide what is dropped.
 */
function compactionRole(event: GatewayEvent): CompactionRole | undefined {
  if (event.type !== "session-output" || event.payload === undefined) return undefined;
  const eventType = event.payload.eventType;
  if (typeof eventType !== "string") return undefined;
  const json = objectOf(event.payload.jsonPayload);
  switch (eventType) {
    case "item/agentMessage/delta": {
      const itemId = text(json.itemId);
      return itemId ? { delta: `agent:${itemId}` } : undefined;
    }
    case "item/commandExecution/outputDelta": {
      const itemId = text(json.itemId);
      return itemId ? { delta: `command:${itemId}` } : undefined;
    }
    case "item/completed": {
      const item = objectOf(json.item);
      const id = text(item.id);
      if (!id) return undefined;
      const type = text(item.type);
      if (type === "commandExecution") return { completes: [`command:${id}`] };
      if (type !== "agentMessage" || text(item.text) === "") return undefined;
      const turnId = text(json.turnId);
      return { completes: turnId ? [`agent:${id}`, `agent:claude-delta-${turnId}`] : [`agent:${id}`] };
    }
    default:
      return undefined;
  }
}

/**
 * The event window of one session: its events without duplicates, at most 2000 of them. Immutable: every change
 * gives a new window, and a window that nothing changed is returned as it is. Appending to the newest window of a
 * chain writes in place into storage the chain shares, so a live event costs O(1) amortised.
 */
export class SessionEventWindow implements Iterable<GatewayEvent> {
  static readonly empty = new SessionEventWindow(new WindowStore(-1), 0, 0, 0, 0);

  private array: readonly GatewayEvent[] | undefined;

  private constructor(
    private readonly store: WindowStore,
    private readonly start: number,
    private readonly end: number,
    private readonly version: number,
    /** The number of events in the window. */
    readonly length: number,
  ) {}

  /** See `mergeSessionEventWindow`. */
  static merge(first: Iterable<GatewayEvent>, second: Iterable<GatewayEvent>): SessionEventWindow {
    const seen = new Set<string>();
    let kept: GatewayEvent[] = [];
    for (const list of [first, second]) {
      for (const event of list) {
        const key = sessionEventIdentityKey(event);
        if (seen.has(key)) continue;
        seen.add(key);
        kept.push(event);
      }
    }
    if (!isInTimeOrder(kept)) kept = sortByTime(kept);
    const redundant = redundantDeltas(kept);
    if (redundant.size > 0) kept = kept.filter((_, index) => !redundant.has(index));
    if (kept.length > sessionEventWindowLimit) kept = kept.slice(kept.length - sessionEventWindowLimit);
    return SessionEventWindow.build(kept);
  }

  /** A window of unique events in the given order. */
  private static build(events: readonly GatewayEvent[]): SessionEventWindow {
    const store = new WindowStore(0);
    for (const event of events) store.slots.push(event);
    store.deadFrom.length = events.length;
    store.deadFrom.fill(alive);
    indexStore(store, 0);
    return new SessionEventWindow(store, 0, events.length, 0, events.length);
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  private isDead(slot: number): boolean {
    return (this.store.deadFrom[slot] ?? alive) <= this.version;
  }

  private get isHead(): boolean {
    return this.store.head === this.version && this.end === this.store.slots.length;
  }

  *[Symbol.iterator](): Iterator<GatewayEvent> {
    const { slots } = this.store;
    for (let slot = this.start; slot < this.end; slot++) {
      if (!this.isDead(slot)) yield slots[slot]!;
    }
  }

  /** The events in order, as an unmodifiable list (built once per window). */
  toArray(): readonly GatewayEvent[] {
    if (this.array === undefined) this.array = Object.freeze([...this]);
    return this.array;
  }

  /** O(1) while no compacted delta lies inside the window; otherwise through `toArray`. */
  at(index: number): GatewayEvent | undefined {
    if (index < 0 || index >= this.length) return undefined;
    if (this.end - this.start === this.length) return this.store.slots[this.start + index];
    return this.toArray()[index];
  }

  get first(): GatewayEvent | undefined {
    for (let slot = this.start; slot < this.end; slot++) if (!this.isDead(slot)) return this.store.slots[slot];
    return undefined;
  }

  get last(): GatewayEvent | undefined {
    for (let slot = this.end - 1; slot >= this.start; slot--) if (!this.isDead(slot)) return this.store.slots[slot];
    return undefined;
  }

  /** The newest `count` events (all of them when there are fewer), oldest first. */
  newest(count: number): GatewayEvent[] {
    const out: GatewayEvent[] = [];
    for (let slot = this.end - 1; slot >= this.start && out.length < count; slot--) {
      if (!this.isDead(slot)) out.push(this.store.slots[slot]!);
    }
    return out.reverse();
  }

  /** Whether an event with the same identity is in the window (or was compacted away from it). */
  has(event: GatewayEvent): boolean {
    const key = sessionEventIdentityKey(event);
    if (this.isHead) {
      const slot = this.store.slotByKey.get(key);
      return slot !== undefined && slot >= this.start && slot < this.end;
    }
    const { slots } = this.store;
    for (let slot = this.start; slot < this.end; slot++) {
      if (sessionEventIdentityKey(slots[slot]!) === key) return true;
    }
    return false;
  }

  /** This window on storage of its own, remembering at most the newest `rememberedCompactedLimit` compacted deltas. */
  private fork(): SessionEventWindow {
    const store = new WindowStore(this.version);
    let forget = Math.max(0, this.end - this.start - this.length - rememberedCompactedLimit);
    for (let slot = this.start; slot < this.end; slot++) {
      const dead = this.isDead(slot);
      if (dead && forget > 0) {
        forget--;
        continue;
      }
      store.slots.push(this.store.slots[slot]!);
      store.deadFrom.push(dead ? this.version : alive);
    }
    indexStore(store, this.version);
    return new SessionEventWindow(store, 0, store.slots.length, this.version, this.length);
  }

  /** See `appendSessionEventWindow`. */
  append(event: GatewayEvent): SessionEventWindow {
    if (this.has(event)) return this;
    const role = compactionRole(event);
    const base = this.isHead ? this : this.fork();
    if (role?.delta !== undefined && isTiedWithCompletion(base.store.completedAt, role.delta, event)) return this;
    const store = base.store;
    const version = base.version + 1;
    const slot = store.slots.length;
    store.slots.push(event);
    store.deadFrom.push(alive);
    store.slotByKey.set(sessionEventIdentityKey(event), slot);
    store.head = version;
    let start = base.start;
    let length = base.length + 1;
    if (role?.delta !== undefined) {
      pushTo(store.pendingDeltas, role.delta, slot);
    } else if (role?.completes) {
      for (const key of role.completes) {
        store.completedAt.set(key, sessionEventTime(event));
        const pending = store.pendingDeltas.get(key);
        if (!pending) continue;
        store.pendingDeltas.delete(key);
        let keptFirst = false;
        for (const deltaSlot of pending) {
          if (deltaSlot < start || store.deadFrom[deltaSlot] !== alive) continue;
          if (!keptFirst) {
            keptFirst = true;
            continue;
          }
          store.deadFrom[deltaSlot] = version;
          length--;
        }
      }
    }
    while (length > sessionEventWindowLimit) {
      while (store.deadFrom[start] !== alive) start++;
      start++;
      length--;
    }
    const next = new SessionEventWindow(store, start, slot + 1, version, length);
    const span = next.end - next.start;
    const garbageInFront = start > 2 * sessionEventWindowLimit && start > span;
    const tooManyCompacted = span - length > rememberedCompactedLimit + 1024;
    return garbageInFront || tooManyCompacted ? next.fork() : next;
  }
}

/** Fills the key index and the pending deltas of a store whose slots and dead marks are set. */
function indexStore(store: WindowStore, version: number): void {
  store.slotByKey.clear();
  store.pendingDeltas.clear();
  store.completedAt.clear();
  store.slots.forEach((event, slot) => {
    store.slotByKey.set(sessionEventIdentityKey(event), slot);
    if ((store.deadFrom[slot] ?? alive) <= version) return;
    const role = compactionRole(event);
    if (role?.delta !== undefined) {
      pushTo(store.pendingDeltas, role.delta, slot);
    } else if (role?.completes) {
      for (const key of role.completes) {
        store.pendingDeltas.delete(key);
        store.completedAt.set(key, sessionEventTime(event));
      }
    }
  });
}

function pushTo(lists: Map<string, number[]>, key: string, value: number): void {
  const list = lists.get(key);
  if (list) list.push(value);
  else lists.set(key, [value]);
}

function isTiedWithCompletion(
  completedAt: ReadonlyMap<string, number | undefined>,
  key: string,
  delta: GatewayEvent,
): boolean {
  const time = sessionEventTime(delta);
  return time !== undefined && completedAt.get(key) === time;
}

/** Indexes of the deltas that a later completion in the list makes redundant (the first delta of each stays). */
function redundantDeltas(events: readonly GatewayEvent[]): Set<number> {
  const redundant = new Set<number>();
  const pending = new Map<string, number[]>();
  const completedAt = new Map<string, number | undefined>();
  events.forEach((event, index) => {
    const role = compactionRole(event);
    if (role?.delta !== undefined) {
      if (isTiedWithCompletion(completedAt, role.delta, event)) {
        redundant.add(index);
        return;
      }
      pushTo(pending, role.delta, index);
    } else if (role?.completes) {
      for (const key of role.completes) {
        completedAt.set(key, sessionEventTime(event));
        const list = pending.get(key);
        if (!list) continue;
        pending.delete(key);
        for (let i = 1; i < list.length; i++) redundant.add(list[i]!);
      }
    }
  });
  return redundant;
}

function isInTimeOrder(events: readonly GatewayEvent[]): boolean {
  let previous = Number.NEGATIVE_INFINITY;
  let undatedSeen = false;
  for (const event of events) {
    const time = sessionEventTime(event);
    if (time === undefined) undatedSeen = true;
    else if (undatedSeen || time < previous) return false;
    else previous = time;
  }
  return true;
}

/** Ascending time, undated events after all dated ones, ties in their given order. */
function sortByTime(events: GatewayEvent[]): GatewayEvent[] {
  return events
    .map((event, position) => ({ event, position, time: sessionEventTime(event) }))
    .sort((a, b) => {
      if (a.time !== b.time) {
        if (a.time === undefined) return 1;
        if (b.time === undefined) return -1;
        return a.time < b.time ? -1 : 1;
      }
      return a.position - b.position;
    })
    .map((entry) => entry.event);
}

/**
 * Both lists' events, the first copy of each kept, in time order (sorted only when they are not in order
 * already), without the deltas a completion made redundant, the newest 2000.
 */
export function mergeSessionEventWindow(
  first: Iterable<GatewayEvent>,
  second: Iterable<GatewayEvent>,
): SessionEventWindow {
  return SessionEventWindow.merge(first, second);
}

/**
 * The window itself when an event with an equal identity is in it; otherwise a window with the event last
 * (whatever its time), the deltas it completes dropped, and the oldest events dropped beyond 2000.
 */
export function appendSessionEventWindow(window: SessionEventWindow, event: GatewayEvent): SessionEventWindow {
  return window.append(event);
}

/** One millisecond before the given time, in UTC, as the `after` cursor of an events page request. */
export function sessionEventCatchUpCursor(timestamp: string | undefined): string | undefined {
  const trimmed = timestamp?.trim();
  if (!trimmed) return undefined;
  const micros = parseIsoMicros(trimmed);
  return micros === undefined ? undefined : formatIsoUtcMicros(micros - 1000);
}
