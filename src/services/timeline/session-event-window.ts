import type { GatewayEvent } from "../../models/gateway-event";
import { AgentEventType, AgentItemType, GatewayEventType } from "../../models/gateway-event-types";
import { type JsonObject, objectOrEmpty, textOf, textOrEmpty } from "../../models/json";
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
  /** Per compaction key, its latest completion, for the keys whose equal-time deltas it absorbs. */
  readonly completedAt = new Map<string, CompletedAt>();
  /** The slots of the turn events, ascending. Turn events are never compacted. */
  readonly turnSlots: number[] = [];
  /** The turn events of the last range asked for, shared by every window of the chain with that range. */
  turnView: { readonly from: number; readonly to: number; readonly events: readonly GatewayEvent[] } | undefined;
  head: number;

  constructor(head: number) {
    this.head = head;
  }
}

/** The deltas one completion closes under one compaction key, and when they are redundant beside it. */
interface ClosedDeltas {
  readonly key: string;
  /** False when the closed deltas are still needed (a reply completed without text). */
  readonly drops: boolean;
  /** The turn every dropped agent delta must name: deltas of another turn add that turn's images to the reply. */
  readonly turnId: string | undefined;
  /**
   * The text the closed deltas must spell, joined, to be dropped. Under a shared "claude-delta-" id the window
   * cannot tell where one reply ends when a completion went missing; only deltas that spell this reply exactly
   * are provably its own.
   */
  readonly spells: string | undefined;
}

type CompactionRole =
  | { readonly kind: "delta"; readonly key: string; readonly turnId: string; readonly text: string }
  | {
      readonly kind: "completion";
      readonly closes: readonly ClosedDeltas[];
      /** The key whose later deltas with this completion's very time count as earlier (and redundant). */
      readonly tie: { readonly key: string; readonly turnId: string | undefined } | undefined;
    };

/** Whether the event says when a turn started or completed: the events the turn grouper reads. */
export function isSessionTurnEvent(event: GatewayEvent): boolean {
  if (event.type !== GatewayEventType.sessionOutput) return false;
  const eventType = event.payload?.eventType;
  return eventType === AgentEventType.turnStarted || eventType === AgentEventType.turnCompleted;
}

/**
 * Deltas that a later "item/completed" makes redundant: a command's output deltas (the completed command replaces
 * the whole message), and an agent reply's deltas when the completion carries the reply's text (the completed text
 * replaces the streamed one). The first delta of each item is never dropped: it fixes where the message stands
 * and when it was created. A completion without text keeps the deltas it closes: they are the reply's text.
 *
 * A Claude Code turn streams all its replies under one "claude-delta-" id, so there the deltas since the last
 * completion are one reply's only when no completion went missing in between; they are dropped only when they
 * spell the completed text.
 *
 * An item's own delta with the very time of its completion counts as earlier, whichever came first: with equal
 * times the order is only the order of arrival, and an item streams nothing after it completed. That does not hold
 * for the shared "claude-delta-" id: a delta after one reply's completion is the next reply's, whatever its time.
 */
function compactionRole(event: GatewayEvent): CompactionRole | undefined {
  if (event.type !== GatewayEventType.sessionOutput || event.payload === undefined) return undefined;
  const known = roles.get(event);
  if (known !== undefined) return known === noRole ? undefined : known;
  const role = readCompactionRole(event.payload);
  roles.set(event, role ?? noRole);
  return role;
}

// Events are immutable: an event's role is read once.
const noRole = Symbol("no compaction role");
const roles = new WeakMap<GatewayEvent, CompactionRole | typeof noRole>();

function readCompactionRole(payload: JsonObject): CompactionRole | undefined {
  const eventType = payload.eventType;
  if (typeof eventType !== "string") return undefined;
  const json = objectOrEmpty(payload.jsonPayload);
  switch (eventType) {
    case AgentEventType.agentMessageDelta:
    case AgentEventType.commandOutputDelta: {
      const itemId = textOrEmpty(json.itemId);
      if (!itemId) return undefined;
      const agent = eventType === AgentEventType.agentMessageDelta;
      // The text the mapper appends: the delta, else the chunk (a command's output prefers the chunk).
      const delta = agent ? (textOf(json.delta) ?? textOrEmpty(payload.chunk)) : "";
      return {
        kind: "delta",
        key: `${agent ? "agent" : "command"}:${itemId}`,
        turnId: textOrEmpty(json.turnId),
        text: delta,
      };
    }
    case AgentEventType.itemCompleted: {
      const item = objectOrEmpty(json.item);
      const id = textOrEmpty(item.id);
      if (!id) return undefined;
      const type = textOrEmpty(item.type);
      if (type === AgentItemType.commandExecution) {
        const key = `command:${id}`;
        return {
          kind: "completion",
          closes: [{ key, drops: true, turnId: undefined, spells: undefined }],
          tie: { key, turnId: undefined },
        };
      }
      if (type !== AgentItemType.agentMessage) return undefined;
      const own = `agent:${id}`;
      const turnId = textOrEmpty(json.turnId);
      const replyText = textOrEmpty(item.text);
      const drops = replyText !== "";
      const closes: ClosedDeltas[] = [{ key: own, drops, turnId, spells: undefined }];
      const shared = turnId ? `agent:claude-delta-${turnId}` : undefined;
      if (shared !== undefined && shared !== own) closes.push({ key: shared, drops, turnId, spells: replyText });
      const tied = drops && shared !== own && !id.startsWith("claude-delta-");
      return { kind: "completion", closes, tie: tied ? { key: own, turnId } : undefined };
    }
    default:
      return undefined;
  }
}

/**
 * Which of the deltas a completion closes (oldest first, the ones still in the window) it makes redundant: all
 * but the first, or none when they are not provably redundant.
 */
function redundantDeltas<T>(
  deltas: readonly T[],
  closed: ClosedDeltas,
  roleOf: (delta: T) => CompactionRole | undefined,
): readonly T[] {
  if (!closed.drops || deltas.length < 2) return [];
  let spelled = "";
  for (const delta of deltas) {
    const role = roleOf(delta);
    if (role?.kind !== "delta") return [];
    if (closed.turnId !== undefined && role.turnId !== closed.turnId) return [];
    if (closed.spells !== undefined) spelled += role.text;
  }
  if (closed.spells !== undefined && spelled !== closed.spells) return [];
  return deltas.slice(1);
}

/** When an item last completed, and the turn its tied deltas must name (any when undefined). */
interface CompletedAt {
  readonly time: number | undefined;
  readonly turnId: string | undefined;
}

/**
 * Per window, when its events are all dated and in time order, the newest time (minus infinity when empty); null
 * when they are not. Known at once for merged windows and for appends to an ordered window, else read once.
 */
const newestInOrder = new WeakMap<SessionEventWindow, number | null>();

/** An event on its way into a merged window; a compacted one is kept only so that it is still known. */
interface MergeEntry {
  readonly event: GatewayEvent;
  readonly key: string;
  readonly time: number | undefined;
  readonly role: CompactionRole | undefined;
  /** Whether the leading window holds it; then `compacted` starts as that window left it. */
  known: boolean;
  compacted: boolean;
  /** Its position in the list whose order wins among equal times; undefined when that list lacks it. */
  leadAt: number | undefined;
  /** Its position in the other list; undefined when that list lacks it. */
  otherAt: number | undefined;
}

/**
 * The event window of one session: its events without duplicates, at most 2000 of them. Immutable: every change
 * gives a new window, and a window that nothing changed is returned as it is. Appending to the newest window of a
 * chain writes in place into storage the chain shares, so a live event costs O(1) amortised.
 *
 * A window remembers the deltas it compacted away (the newest 2000 of them), on append and merge alike: a copy
 * delivered again live is known and changes nothing, and a merge weighs them again beside what the page brings.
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
    // The window's events, the ones it compacted included, meet the page's. Where the page brings something new to
    // a reply (a completion that went missing live, a delta), that reply's deltas are weighed again; elsewhere the
    // window's own decisions stand, as they were made when it knew every delta. Among equal times the window's
    // order leads: it is the order in which the events arrived.
    const lead = second instanceof SessionEventWindow && !(first instanceof SessionEventWindow) ? 1 : 0;
    const byKey = new Map<string, MergeEntry>();
    let entries: MergeEntry[] = [];
    [first, second].forEach((list, index) => {
      const side = index === lead ? 0 : 1;
      let position = 0;
      const fromLead = side === 0 && list instanceof SessionEventWindow;
      const take = (event: GatewayEvent, dead = false) => {
        const key = keyOf(event);
        let entry = byKey.get(key);
        if (entry === undefined) {
          const time = sessionEventTime(event);
          entry = {
            event,
            key,
            time,
            role: compactionRole(event),
            known: false,
            compacted: false,
            leadAt: undefined,
            otherAt: undefined,
          };
          byKey.set(key, entry);
          entries.push(entry);
        }
        if (side === 1) entry.otherAt ??= position;
        else if (entry.leadAt === undefined) {
          entry.leadAt = position;
          if (fromLead) {
            entry.known = true;
            entry.compacted = dead;
          }
        }
        position++;
      };
      if (list instanceof SessionEventWindow) list.eachSlot(take);
      else for (const event of list) take(event);
    });
    if (!isInTimeOrder(entries)) entries = sortByTime(entries);
    orderEqualTimes(entries);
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
    indexStore(store, 0, (slot) => entries[slot]!.key);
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
    if (role?.kind === "delta" && isTiedWithCompletion(base.store.completedAt, role, sessionEventTime(event))) {
      return this;
    }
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
      noteCompletion(store.completedAt, role, sessionEventTime(event));
      for (const closed of role.closes) {
        const pending = store.pendingDeltas.get(closed.key);
        if (!pending) continue;
        store.pendingDeltas.delete(closed.key);
        const inWindow = pending.filter((deltaSlot) => deltaSlot >= start && store.deadFrom[deltaSlot] === alive);
        for (const deltaSlot of redundantDeltas(inWindow, closed, (at) => compactionRole(store.slots[at]!))) {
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
function indexStore(store: WindowStore, version: number, keyAt = (slot: number) => keyOf(store.slots[slot]!)): void {
  store.slotByKey.clear();
  store.pendingDeltas.clear();
  store.completedAt.clear();
  store.turnSlots.length = 0;
  store.turnView = undefined;
  store.slots.forEach((event, slot) => {
    store.slotByKey.set(keyAt(slot), slot);
    if ((store.deadFrom[slot] ?? alive) <= version) return;
    if (isSessionTurnEvent(event)) store.turnSlots.push(slot);
    const role = compactionRole(event);
    if (role?.kind === "delta") {
      pushTo(store.pendingDeltas, role.key, slot);
    } else if (role?.kind === "completion") {
      noteCompletion(store.completedAt, role, sessionEventTime(event));
      for (const closed of role.closes) store.pendingDeltas.delete(closed.key);
    }
  });
}

function pushTo<T>(lists: Map<string, T[]>, key: string, value: T): void {
  const list = lists.get(key);
  if (list) list.push(value);
  else lists.set(key, [value]);
}

function noteCompletion(
  completedAt: Map<string, CompletedAt>,
  role: Extract<CompactionRole, { kind: "completion" }>,
  time: number | undefined,
): void {
  if (role.tie !== undefined) completedAt.set(role.tie.key, { time, turnId: role.tie.turnId });
}

/** Whether a delta at `time` has its item's completion's very time (and turn). */
function isTiedWithCompletion(
  completedAt: ReadonlyMap<string, CompletedAt>,
  role: Extract<CompactionRole, { kind: "delta" }>,
  time: number | undefined,
): boolean {
  const completed = completedAt.get(role.key);
  if (completed === undefined || (completed.turnId !== undefined && completed.turnId !== role.turnId)) return false;
  return time !== undefined && completed.time === time;
}

/**
 * Marks the deltas that a later completion in the list makes redundant as compacted (the first delta of each
 * stays), the same way appending the entries one by one would; returns how many entries are left uncompacted.
 *
 * A group of deltas that the leading window held between the very same two completions, led by the delta it
 * kept, keeps the window's decision: the window made it when it held the group whole, and it may since have
 * forgotten the oldest of them or let them go with its front. Any other group is weighed afresh: one that a new
 * delta joins, one that a new completion closes or opens (a completion that went missing live splits the
 * window's group in two), and one that time order leads with another delta than the one the window kept.
 */
function compactRedundantDeltas(entries: readonly MergeEntry[]): number {
  const pending = new Map<string, MergeEntry[]>();
  const completedAt = new Map<string, CompletedAt>();
  // Per compaction key, whether the completion that opened its current group is one the window holds.
  const openedByKnown = new Map<string, boolean>();
  const roleOf = (entry: MergeEntry) => entry.role;
  for (const entry of entries) {
    const role = entry.role;
    if (role?.kind === "delta") {
      if (isTiedWithCompletion(completedAt, role, entry.time)) entry.compacted = true;
      else pushTo(pending, role.key, entry);
    } else if (role?.kind === "completion") {
      noteCompletion(completedAt, role, entry.time);
      for (const closed of role.closes) {
        const group = pending.get(closed.key);
        const settled = entry.known && openedByKnown.get(closed.key) !== false;
        openedByKnown.set(closed.key, entry.known);
        if (!group) continue;
        pending.delete(closed.key);
        if (settled && !group[0]!.compacted && group.every((delta) => delta.known)) continue;
        for (const delta of group) delta.compacted = false;
        for (const redundant of redundantDeltas(group, closed, roleOf)) redundant.compacted = true;
      }
    }
  }
  // Deltas no completion closes here are all still needed.
  for (const group of pending.values()) for (const delta of group) delta.compacted = false;
  let length = 0;
  for (const entry of entries) if (!entry.compacted) length++;
  return length;
}

/** The entries without the oldest compacted ones beyond the `rememberedCompactedLimit` newest. */
function forgetOldestCompacted(entries: readonly MergeEntry[], compacted: number): readonly MergeEntry[] {
  let forget = compacted - rememberedCompactedLimit;
  if (forget <= 0) return entries;
  return entries.filter((entry) => !entry.compacted || forget-- <= 0);
}

/** Whether the entries are in time order with undated ones last. */
function isInTimeOrder(entries: readonly MergeEntry[]): boolean {
  let previous = Number.NEGATIVE_INFINITY;
  let undatedSeen = false;
  for (const { time } of entries) {
    if (time === undefined) undatedSeen = true;
    else if (undatedSeen || time < previous) return false;
    else previous = time;
  }
  return true;
}

/**
 * Puts each run of entries with equal times (or all undated ones) that both lists contributed to in an order that
 * keeps the leading list's order and the other list's: an event only the other list holds goes right before the
 * next event of its list that the leading list holds too. A page's event that the window missed live thus lands
 * where the Gateway had it, not after the window's events of the same instant.
 */
function orderEqualTimes(entries: MergeEntry[]): void {
  for (let start = 0; start < entries.length; ) {
    const time = entries[start]!.time;
    let end = start + 1;
    while (end < entries.length && entries[end]!.time === time) end++;
    if (end - start > 1) orderRun(entries, start, end);
    start = end;
  }
}

function orderRun(entries: MergeEntry[], start: number, end: number): void {
  const run = entries.slice(start, end);
  const leadOrder = run.filter((entry) => entry.leadAt !== undefined).sort((a, b) => a.leadAt! - b.leadAt!);
  if (leadOrder.length === 0) return;
  const otherOrder = run.filter((entry) => entry.otherAt !== undefined).sort((a, b) => a.otherAt! - b.otherAt!);
  const leadIndex = new Map(leadOrder.map((entry, index) => [entry, index]));
  let out = start;
  let next = 0;
  let waiting: MergeEntry[] = [];
  const placeLeadThrough = (anchor: MergeEntry | undefined) => {
    while (next < leadOrder.length) {
      const entry = leadOrder[next++]!;
      if (entry === anchor) {
        for (const held of waiting) entries[out++] = held;
        waiting = [];
      }
      entries[out++] = entry;
      if (entry === anchor) return;
    }
    for (const held of waiting) entries[out++] = held;
    waiting = [];
  };
  for (const entry of otherOrder) {
    if (entry.leadAt === undefined) waiting.push(entry);
    else if (leadIndex.get(entry)! >= next) placeLeadThrough(entry);
  }
  placeLeadThrough(undefined);
}

/** Ascending time, undated entries after all dated ones, ties in their given order. */
function sortByTime(entries: readonly MergeEntry[]): MergeEntry[] {
  return entries
    .map((entry, position) => ({ entry, position, time: entry.time }))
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
 * already; among equal times a window's order leads, with the other list's events where that list had them),
 * without the deltas a completion provably made redundant, the newest 2000.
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

/** An event without a session id belongs to whichever session's feed brought it; one with another id does not. */
export function isEventOfSession(event: GatewayEvent, sessionId: string): boolean {
  return event.sessionId === undefined || event.sessionId === sessionId;
}

/** The events a session's window may take from a page: another session's are dropped, as the live feed drops them. */
export function eventsOfSession(events: readonly GatewayEvent[], sessionId: string): readonly GatewayEvent[] {
  return events.every((event) => isEventOfSession(event, sessionId))
    ? events
    : events.filter((event) => isEventOfSession(event, sessionId));
}
