/*
 * Reads token counters from three shapes of JSON (a flat page object, a nested event payload and a
 * whole window of events) into one immutable model, then reconciles readings with each other. A
 * reading is either cumulative, where totals cover everything so far, or a delta, where its totals
 * are only an increment to be added up. fromEvents works over a full window at once, while
 * mergeEvent folds a single new reading into a current one. Both correct the figures through
 * copyWith, so no existing model is changed in place.
 */
import { isBlank } from "../utils/blank-text";
import { compareIsoTexts } from "../utils/iso-time";
import type { GatewayEvent } from "./gateway-event";
import { AgentEventType, GatewayEventType } from "./gateway-event-types";
import { asJsonObject, type JsonObject, textOf, truncatedIntOf } from "./json";
import type { FieldsOf } from "./record-fields";

export type SessionTokenUsageFields = FieldsOf<SessionTokenUsageModel>;

/**
 * The counters that copyWith may replace. lastEventTokens and modelContextWindow are left out on
 * purpose of type checking, so a correction to the totals or last figures cannot overwrite what
 * the event itself reported.
 */
type Counter =
  | "totalTokens"
  | "totalInputTokens"
  | "totalCachedInputTokens"
  | "totalOutputTokens"
  | "totalReasoningOutputTokens"
  | "lastTokens"
  | "lastInputTokens"
  | "lastCachedInputTokens"
  | "lastOutputTokens"
  | "lastReasoningOutputTokens";

/** Each running total paired with the last-turn counter derived from it. */
const totalLastPairs = [
  ["totalTokens", "lastTokens"],
  ["totalInputTokens", "lastInputTokens"],
  ["totalCachedInputTokens", "lastCachedInputTokens"],
  ["totalOutputTokens", "lastOutputTokens"],
  ["totalReasoningOutputTokens", "lastReasoningOutputTokens"],
] as const satisfies ReadonlyArray<readonly [Counter, Counter]>;

/** Unreadable counters count as 0: usage figures are informative, never worth failing a page over. */
function count(value: unknown): number {
  return truncatedIntOf(value) ?? 0;
}

/** The token counters of one session: totals so far, the last turn's figures and the context window. */
export class SessionTokenUsageModel {
  readonly turnId?: string;
  readonly totalTokens: number;
  readonly totalInputTokens: number;
  readonly totalCachedInputTokens: number;
  readonly totalOutputTokens: number;
  readonly totalReasoningOutputTokens: number;
  readonly lastTokens: number;
  /**
   * Starts equal to lastTokens when read from an event payload. Merging may rewrite lastTokens to
   * cover a whole turn, but this one keeps the single event's own figure.
   */
  readonly lastEventTokens: number;
  readonly lastInputTokens: number;
  readonly lastCachedInputTokens: number;
  readonly lastOutputTokens: number;
  readonly lastReasoningOutputTokens: number;
  readonly modelContextWindow: number;
  readonly updatedAt: string;
  /**
   * When true, the total counters hold an increment rather than a running sum, which decides how
   * fromEvents and mergeEvent combine the reading.
   */
  readonly isDeltaMode: boolean;

  constructor(fields: SessionTokenUsageFields) {
    this.turnId = fields.turnId;
    this.totalTokens = fields.totalTokens;
    this.totalInputTokens = fields.totalInputTokens;
    this.totalCachedInputTokens = fields.totalCachedInputTokens;
    this.totalOutputTokens = fields.totalOutputTokens;
    this.totalReasoningOutputTokens = fields.totalReasoningOutputTokens;
    this.lastTokens = fields.lastTokens;
    this.lastEventTokens = fields.lastEventTokens;
    this.lastInputTokens = fields.lastInputTokens;
    this.lastCachedInputTokens = fields.lastCachedInputTokens;
    this.lastOutputTokens = fields.lastOutputTokens;
    this.lastReasoningOutputTokens = fields.lastReasoningOutputTokens;
    this.modelContextWindow = fields.modelContextWindow;
    this.updatedAt = fields.updatedAt;
    this.isDeltaMode = fields.isDeltaMode;
  }

  /** The flat form of an events page. */
  static fromJson(json: JsonObject): SessionTokenUsageModel {
    // A missing updatedAt becomes an empty text and unreadable counters become 0. Only a JSON true
    // turns delta mode on, so the text "true" reads as false.
    return new SessionTokenUsageModel({
      turnId: textOf(json.turnId),
      totalTokens: count(json.totalTokens),
      totalInputTokens: count(json.totalInputTokens),
      totalCachedInputTokens: count(json.totalCachedInputTokens),
      totalOutputTokens: count(json.totalOutputTokens),
      totalReasoningOutputTokens: count(json.totalReasoningOutputTokens),
      lastTokens: count(json.lastTokens),
      lastEventTokens: count(json.lastEventTokens),
      lastInputTokens: count(json.lastInputTokens),
      lastCachedInputTokens: count(json.lastCachedInputTokens),
      lastOutputTokens: count(json.lastOutputTokens),
      lastReasoningOutputTokens: count(json.lastReasoningOutputTokens),
      modelContextWindow: count(json.modelContextWindow),
      updatedAt: textOf(json.updatedAt) ?? "",
      isDeltaMode: json.isDeltaMode === true,
    });
  }

  /** A page's "tokenUsage": only an object gives a reading. */
  static fromJsonObject(value: unknown): SessionTokenUsageModel | undefined {
    const json = asJsonObject(value);
    return json === undefined ? undefined : SessionTokenUsageModel.fromJson(json);
  }

  /** The reading of a live "thread/tokenUsage/updated" output event, else undefined. */
  static fromEvent(event: GatewayEvent): SessionTokenUsageModel | undefined {
    if (event.type !== GatewayEventType.sessionOutput) return undefined;
    const payload = event.payload;
    if (payload === undefined || payload.eventType !== AgentEventType.tokenUsageUpdated) return undefined;
    const json = asJsonObject(payload.jsonPayload);
    return json === undefined ? undefined : SessionTokenUsageModel.fromEventPayload(json, event.timestamp);
  }

  /**
   * Missing or mistyped "tokenUsage", "total" or "last" objects are replaced by empty ones, so
   * such a payload gives a reading full of zeros rather than undefined. The time comes from the
   * event, not from the payload.
   */
  static fromEventPayload(json: JsonObject, timestamp: string): SessionTokenUsageModel {
    const usage = asJsonObject(json.tokenUsage) ?? {};
    const total = asJsonObject(usage.total) ?? {};
    const last = asJsonObject(usage.last) ?? {};
    return new SessionTokenUsageModel({
      turnId: textOf(json.turnId),
      totalTokens: count(total.totalTokens),
      totalInputTokens: count(total.inputTokens),
      totalCachedInputTokens: count(total.cachedInputTokens),
      totalOutputTokens: count(total.outputTokens),
      totalReasoningOutputTokens: count(total.reasoningOutputTokens),
      lastTokens: count(last.totalTokens),
      lastEventTokens: count(last.totalTokens),
      lastInputTokens: count(last.inputTokens),
      lastCachedInputTokens: count(last.cachedInputTokens),
      lastOutputTokens: count(last.outputTokens),
      lastReasoningOutputTokens: count(last.reasoningOutputTokens),
      modelContextWindow: count(usage.modelContextWindow),
      updatedAt: timestamp,
      isDeltaMode: textOf(usage.mode) === "delta",
    });
  }

  /** The usage an event window shows, or undefined when it holds no usage event. */
  static fromEvents(events: readonly GatewayEvent[]): SessionTokenUsageModel | undefined {
    const readings: SessionTokenUsageModel[] = [];
    for (const event of events) {
      const reading = SessionTokenUsageModel.fromEvent(event);
      if (reading !== undefined) readings.push(reading);
    }
    // By instant, not by text: offsets and fraction lengths differ between sources. The sort is stable.
    readings.sort((a, b) => compareIsoTexts(a.updatedAt, b.updatedAt));
    // The sort is ascending, so the last element is the latest; with equal instants the one later
    // in the window wins. An empty list gives undefined here.
    const newest = readings.at(-1);
    if (newest === undefined) return undefined;

    if (newest.isDeltaMode) {
      // Cumulative readings are left out of the sum because their totals already contain earlier
      // usage. With deltas of 100, 50 and 30 the total becomes 180, while the last counters stay
      // those of the newest reading. Usage from before the window is not included.
      const deltas = readings.filter((reading) => reading.isDeltaMode);
      const sums: Partial<Record<Counter, number>> = {};
      for (const [totalKey] of totalLastPairs) {
        sums[totalKey] = deltas.reduce((sum, reading) => sum + reading[totalKey], 0);
      }
      return newest.copyWith(sums);
    }
    // Without a turn id there is no way to tell where the previous turn ended, so the reported
    // figures stand.
    if (isBlank(newest.turnId)) return newest;

    const newestTurn = newest.turnId!.trim();
    // Walks back from the second newest reading to the nearest one of another turn; its total
    // marks where the newest turn began. A reading without a turn id also counts as another turn.
    for (let index = readings.length - 2; index >= 0; index--) {
      const older = readings[index]!;
      if (older.turnId?.trim() === newestTurn) continue;
      const difference = newest.totalTokens - older.totalTokens;
      // With a newest total of 1500 and an older one of 1200, lastTokens becomes 300. A difference
      // of 0 or below, as after a counter restart, says nothing about the turn, so the reported
      // value is kept. The other last counters are not recomputed here.
      return difference < 1 ? newest : newest.copyWith({ lastTokens: difference });
    }
    return newest;
  }

  /** Folds a new reading into the current one. */
  static mergeEvent(
    current: SessionTokenUsageModel | undefined,
    incoming: SessionTokenUsageModel,
  ): SessionTokenUsageModel {
    if (current === undefined) return incoming;
    const changes: Partial<Record<Counter, number>> = {};

    if (incoming.isDeltaMode) {
      // The last figures add up only within one delta turn. The undefined check matters: two
      // readings that both lack a turn id would otherwise compare equal and be taken for the same
      // turn.
      const sameTurn = current.isDeltaMode && current.turnId !== undefined && current.turnId === incoming.turnId;
      for (const [totalKey, lastKey] of totalLastPairs) {
        // Totals grow by the increment whatever the turn: a current total of 500 and an incoming
        // 40 give 540. Outside the same turn, the incoming last counters stay as they came.
        changes[totalKey] = current[totalKey] + incoming[totalKey];
        if (sameTurn) changes[lastKey] = current[lastKey] + incoming[lastKey];
      }
      return incoming.copyWith(changes);
    }
    if (isBlank(incoming.turnId)) return incoming;

    if (current.turnId === incoming.turnId) {
      for (const [totalKey, lastKey] of totalLastPairs) {
        // The current total minus the current last figure is the total at the start of the turn,
        // and the new last figure is measured from there. With a current total of 1000, last 200
        // and an incoming total of 1300, the turn began at 800 and last becomes 500. The floor of
        // 0 covers totals that dropped.
        changes[lastKey] = Math.max(0, incoming[totalKey] + current[lastKey] - current[totalKey]);
      }
    } else {
      // In a new turn, the growth since the current total belongs to that turn: 1000 to 1300 gives
      // 300. Each counter is decided on its own, and one that did not grow keeps the incoming last
      // value.
      for (const [totalKey, lastKey] of totalLastPairs) {
        const difference = incoming[totalKey] - current[totalKey];
        if (difference >= 1) changes[lastKey] = difference;
      }
    }
    return incoming.copyWith(changes);
  }

  /** A copy with the given counters replaced. */
  copyWith(changes: Partial<Pick<SessionTokenUsageFields, Counter>>): SessionTokenUsageModel {
    // The spread takes the instance's own fields into a fresh object, so this model stays
    // unchanged.
    const fields: Record<string, unknown> = { ...(this as SessionTokenUsageFields) };
    // An undefined change is skipped; copying it would erase a counter that must be a number.
    for (const [key, value] of Object.entries(changes)) if (value !== undefined) fields[key] = value;
    return new SessionTokenUsageModel(fields as unknown as SessionTokenUsageFields);
  }
}
