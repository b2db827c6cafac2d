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
  /** Per compaction key, the time of its latest completion, for the keys whose equal-time deltas it absorbs. */
  readonly completedAt = new Map<string, number | undefined>();
  /** The slots of the turn events, ascending. Turn events are never compacted. */
  readonly turnSlots: number[] = [];
  /** The turn events of the last range asked for, shared by every window of the chain with that range. */
  turnView: { readonly from: number; readonly to: number; readonly events: readonly GatewayEvent[] } | undefined;
  head: number;

  constructor(head: number) {
    this.head = head;
  }
}

type CompactionRole =
  | { readonly kind: "delta"; readonly key: string }
  | {
      readonly kind: "completion";
      /** The keys whose open deltas this completion closes. */
      readonly keys: readonly string[];
      /** Whether the closed deltas are redundant (all but the first of each are dropped) or still needed. */
      readonly drops: boolean;
      /** The key whose later deltas with this completion's very time count as earlier. */
      readonly tieKey: string | undefined;
    };

const emptyObject: JsonObject = Object.freeze({});

function objectOf(value: unknown): JsonObject {
  return isJsonObject(value) ? value : emptyObject;
}

function text(value: unknown): string {
  return textOf(value) ?? "";
}

/** Whether the event says when a turn started or completed: the events the turn grouper reads. */
export function isSessionTurnEvent(event: GatewayEvent): boolean {
  if (event.type !== "session-output") return false;
  const eventType = event.payload?.eventType;
  return eventType === "turn/started" || eventType === "turn/completed";
}

/**
 * Deltas that a later "item/completed" makes redundant: a command's output deltas (the completed command replaces
 * the whole message), and an agent reply's deltas when the completion carries the reply's text (the completed text
 * replaces the streamed one). The first delta of each item is never dropped: it fixes where the message stands
 * and when it was created. A completion without text keeps the deltas it closes: they are the reply's text.
 *
 * An item's own delta with the very time of its completion counts as earlier, whichever came first: with equal
 * times the order is only the order of arrival, and an item streams nothing after it completed. That does not hold
 * for the "claude-delta-" id a Claude Code turn streams all its replies under: a delta after one reply's completion
 * is the next reply's, whatever its time.
 */
function compactionRole(event: GatewayEvent): CompactionRole | undefined {
  if (event.type !== "session-output" || event.payload === undefined) return undefined;
  const eventType = event.payload.eventType;
  if (typeof eventType !== "string") return undefined;
  const json = objectOf(event.payload.jsonPayload);
  switch (eventType) {
    case "item/agentMessage/delta": {
      const itemId = text(json.itemId);
      return itemId ? { kind: "delta", key: `agent:${itemId}` } : undefined;
    }
    case "item/commandExecution/outputDelta": {
      const itemId = text(json.itemId);
      return itemId ? { kind: "delta", key: `command:${itemId}` } : undefined;
    }
    case "item/completed": {
      const item = objectOf(json.item);
      const id = text(item.id);
      if (!id) return undefined;
      const type = text(item.type);
      if (type === "commandExecution") {
        const key = `command:${id}`;
        return { kind: "completion", keys: [key], drops: true, tieKey: key };
      }
      if (type !== "agentMessage") return undefined;
      const own = `agent:${id}`;
      const turnId = text(json.turnId);
      const shared = turnId ? `agent:claude-delta-${turnId}` : undefined;
      return {
        kind: "completion",
        keys: shared === undefined || shared === own ? [own] : [own, shared],
        drops: text(item.text) !== "",
        tieKey: own === shared || id.startsWith("claude-delta-") ? undefined : own,
      };
    }
    default:
      return undefined;
  }
}

/**
 * Per window, when its events are all dated and in time order, the newest time (minus infinity when empty); null
 * when they are not. Known at once for merged windows and for appends to an ordered window, else read once.
 */
const newestInOrder = new WeakMap<SessionEventWindow, number | null>();

/** An event on its way into a merged window; a compacted one is kept only so that it is still known. */
interface MergeEntry {
  readonly event: GatewayEvent;
  compacted: boolean;
}

/**
 * The event window of one session: its events without duplicates, at most 2000 of them. Immutable: every change
 * gives a new window, and a window that nothing changed is returned as it is. Appending to the newest window of a
 * chain writes in place into storage the chain shares, so a live event costs O(1) amortised.
 *
 * A window remembers the deltas it compacted away (the newest 2000 of them), on append and merge alike, so that a
 * copy delivered again, live or in a page, is known and not taken in a second time.
 */
export class SessionEventWindow implements Iterable<GatewayEvent> {
  static readonly empty = new SessionEventWindow(new WindowStore(-1), 0, 0, 0, 0);

  private array: readonly GatewayEvent[] | undefined;
  private turns: readonly GatewayEvent[] | undefined;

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
    const lists = [first, second];
    // What either window compacted is redundant beside the completion it holds: a copy from the other list is not
    // taken in again.
    const compactedKeys = new Set<string>();
    for (const list of lists) {
      if (list instanceof SessionEventWindow) list.eachSlot((event, dead) => dead && compactedKeys.add(keyOf(event)));
    }
    const seen = new Set<string>();
    let entries: MergeEntry[] = [];
    const take = (event: GatewayEvent, compacted: boolean) => {
      const key = keyOf(event);
      if (seen.has(key) || (!compacted && compactedKeys.has(key))) return;
      seen.add(key);
      entries.push({ event, compacted });
    };
    for (const list of lists) {
      if (list instanceof SessionEventWindow) list.eachSlot(take);
      else for (const event of list) take(event, false);
    }
    if (!isInTimeOrder(entries)) entries = sortByTime(entries);
    let length = compactRedundantDeltas(entries);
    let from = 0;
    for (; length > sessionEventWindowLimit; from++) if (!entries[from]!.compacted) length--;
    while (from < entries.length && entries[from]!.compacted) from++;
    if (from > 0) entries = entries.slice(from);
    const window = SessionEventWindow.build(forgetOldestCompacted(entries, entries.length - length), length);
    let newest = Number.NEGATIVE_INFINITY;
    for (const { event, compacted } of entries) {
      if (compacted) continue;
      const time = sessionEventTime(event);
      // Sorted above, with undated events last: one of them is all that can break the order.
      if (time === undefined) {
        newestInOrder.set(window, null);
        return window;
      }
      newest = time;
    }
    newestInOrder.set(window, newest);
    return window;
  }

  /**
   * The newest event time when every event is dated and they stand in time order (minus infinity for an empty
   * window); undefined otherwise. Live appends keep arrival order, which a merge would sort.
   */
  newestTimeInOrder(): number | undefined {
    let known = newestInOrder.get(this);
    if (known === undefined) {
      known = Number.NEGATIVE_INFINITY;
      for (const event of this) {
        const time = sessionEventTime(event);
        if (time === undefined || time < known) {
          known = null;
          break;
        }
        known = time;
      }
      newestInOrder.set(this, known);
    }
    return known ?? undefined;
  }

  /** A window of unique events in the given order, with `length` of them not compacted. */
  private static build(entries: readonly MergeEntry[], length: number): SessionEventWindow {
    const store = new WindowStore(0);
    for (const { event, compacted } of entries) {
      store.slots.push(event);
      store.deadFrom.push(compacted ? 0 : alive);
    }
    indexStore(store, 0);
    return new SessionEventWindow(store, 0, entries.length, 0, length);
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

  /** Every slot of the window in order, the compacted ones included. */
  private eachSlot(visit: (event: GatewayEvent, compacted: boolean) => unknown): void {
    const { slots } = this.store;
    for (let slot = this.start; slot < this.end; slot++) visit(slots[slot]!, this.isDead(slot));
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

  /**
   * The window's turn events ("turn/started" and "turn/completed" outputs) in order, as an unmodifiable list. Kept
   * indexed as events come in; windows of one chain whose turn events are the same share the very same list, so a
   * reader can tell in O(1) that nothing about the turns changed.
   */
  turnEvents(): readonly GatewayEvent[] {
    if (this.turns !== undefined) return this.turns;
    const { store } = this;
    const from = lowerBound(store.turnSlots, this.start);
    const to = lowerBound(store.turnSlots, this.end);
    const view = store.turnView;
    if (view !== undefined && view.from === from && view.to === to) {
      this.turns = view.events;
    } else {
      const events: GatewayEvent[] = [];
      for (let i = from; i < to; i++) events.push(store.slots[store.turnSlots[i]!]!);
      this.turns = Object.freeze(events);
      store.turnView = { from, to, events: this.turns };
    }
    return this.turns;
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
    const key = keyOf(event);
    if (this.isHead) {
      const slot = this.store.slotByKey.get(key);
      return slot !== undefined && slot >= this.start && slot < this.end;
    }
    const { slots } = this.store;
    for (let slot = this.start; slot < this.end; slot++) {
      if (keyOf(slots[slot]!) === key) return true;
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
    if (role?.kind === "delta" && isTiedWithCompletion(base.store.completedAt, role.key, event)) return this;
    const store = base.store;
    const version = base.version + 1;
    const slot = store.slots.length;
    store.slots.push(event);
    store.deadFrom.push(alive);
    store.slotByKey.set(keyOf(event), slot);
    if (isSessionTurnEvent(event)) store.turnSlots.push(slot);
    store.head = version;
    let start = base.start;
    let length = base.length + 1;
    if (role?.kind === "delta") {
      pushTo(store.pendingDeltas, role.key, slot);
    } else if (role?.kind === "completion") {
      if (role.tieKey !== undefined) store.completedAt.set(role.tieKey, sessionEventTime(event));
      for (const key of role.keys) {
        const pending = store.pendingDeltas.get(key);
        if (!pending) continue;
        store.pendingDeltas.delete(key);
        if (!role.drops) continue;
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
    const result = garbageInFront || tooManyCompacted ? next.fork() : next;
    // Compaction and the cap only take events out, so an ordered window stays ordered after a later event.
    const newest = newestInOrder.get(this);
    if (typeof newest === "number") {
      const time = sessionEventTime(event);
      newestInOrder.set(result, time !== undefined && time >= newest ? time : null);
    }
    return result;
  }
}

function keyOf(event: GatewayEvent): string {
  return sessionEventIdentityKey(event);
}

/** The first index of the ascending list whose value is not below `value`. */
function lowerBound(list: readonly number[], value: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle]! < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Fills the key index, the turn index and the open deltas of a store whose slots and dead marks are set. */
function indexStore(store: WindowStore, version: number): void {
  store.slotByKey.clear();
  store.pendingDeltas.clear();
  store.completedAt.clear();
  store.turnSlots.length = 0;
  store.turnView = undefined;
  store.slots.forEach((event, slot) => {
    store.slotByKey.set(keyOf(event), slot);
    if ((store.deadFrom[slot] ?? alive) <= version) return;
    if (isSessionTurnEvent(event)) store.turnSlots.push(slot);
    const role = compactionRole(event);
    if (role?.kind === "delta") {
      pushTo(store.pendingDeltas, role.key, slot);
    } else if (role?.kind === "completion") {
      if (role.tieKey !== undefined) store.completedAt.set(role.tieKey, sessionEventTime(event));
      for (const key of role.keys) store.pendingDeltas.delete(key);
    }
  });
}

function pushTo<T>(lists: Map<string, T[]>, key: string, value: T): void {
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

/**
 * Marks the deltas that a later completion in the list makes redundant as compacted (the first delta of each
 * stays), the same way appending the entries one by one would; returns how many entries are left uncompacted.
 */
function compactRedundantDeltas(entries: readonly MergeEntry[]): number {
  const pending = new Map<string, MergeEntry[]>();
  const completedAt = new Map<string, number | undefined>();
  let length = 0;
  for (const entry of entries) {
    if (entry.compacted) continue;
    length++;
    const role = compactionRole(entry.event);
    if (role?.kind === "delta") {
      if (isTiedWithCompletion(completedAt, role.key, entry.event)) {
        entry.compacted = true;
        length--;
      } else pushTo(pending, role.key, entry);
    } else if (role?.kind === "completion") {
      if (role.tieKey !== undefined) completedAt.set(role.tieKey, sessionEventTime(entry.event));
      for (const key of role.keys) {
        const list = pending.get(key);
        if (!list) continue;
        pending.delete(key);
        if (!role.drops) continue;
        for (let i = 1; i < list.length; i++) list[i]!.compacted = true;
        length -= list.length - 1;
      }
    }
  }
  return length;
}

/** The entries without the oldest compacted ones beyond the `rememberedCompactedLimit` newest. */
function forgetOldestCompacted(entries: readonly MergeEntry[], compacted: number): readonly MergeEntry[] {
  let forget = compacted - rememberedCompactedLimit;
  if (forget <= 0) return entries;
  return entries.filter((entry) => !entry.compacted || forget-- <= 0);
}

/** Whether the uncompacted entries are in time order with undated ones last (compacted ones may stand anywhere). */
function isInTimeOrder(entries: readonly MergeEntry[]): boolean {
  let previous = Number.NEGATIVE_INFINITY;
  let undatedSeen = false;
  for (const { event, compacted } of entries) {
    if (compacted) continue;
    const time = sessionEventTime(event);
    if (time === undefined) undatedSeen = true;
    else if (undatedSeen || time < previous) return false;
    else previous = time;
  }
  return true;
}

/** Ascending time, undated entries after all dated ones, ties in their given order. */
function sortByTime(entries: readonly MergeEntry[]): MergeEntry[] {
  return entries
    .map((entry, position) => ({ entry, position, time: sessionEventTime(entry.event) }))
    .sort((a, b) => {
      if (a.time !== b.time) {
        if (a.time === undefined) return 1;
        if (b.time === undefined) return -1;
        return a.time < b.time ? -1 : 1;
      }
      return a.position - b.position;
    })
    .map(({ entry }) => entry);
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
