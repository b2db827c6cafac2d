/*
 * Turns the JSON of a usage summary into a tree of immutable models, with
 * TokenUsageDashboardModel.fromJson as the root that calls the fromJson of each part. Counts pass
 * through readInt and percentages through readDouble, so odd values end in a default instead of an
 * error. Containers pass through strictObject and strictList, which throw on a wrong type and so
 * reject the whole summary. The parts are built before the root's constructor runs, so a failure
 * leaves no half-read dashboard.
 */
import { parseIsoMicros } from "../utils/iso-time";
import { type JsonObject, numberOf, objectsOf, strictList, strictObject, textOf, truncatedIntOf } from "./json";
import type { FieldsOf } from "./record-fields";

/** The period of a usage summary; each member's value is its wire value. */
export enum TokenUsagePeriod {
  today = "today",
  /**
   * The wire value differs from the member name, so a lookup by name would not find it.
   */
  sevenDays = "7d",
  all = "all",
}

/**
 * The lookup by wire value searches this list, so a period missing here would read as today.
 */
export const tokenUsagePeriods: readonly TokenUsagePeriod[] = [
  TokenUsagePeriod.today,
  TokenUsagePeriod.sevenDays,
  TokenUsagePeriod.all,
];

/** The member whose wire value equals the value exactly; anything else is today. */
export function tokenUsagePeriodFromWireValue(value: unknown): TokenUsagePeriod {
  // Strict equality without trimming or case folding: "7d" matches, while "7D" and the number 7 do
  // not.
  return tokenUsagePeriods.find((period) => period === value) ?? TokenUsagePeriod.today;
}

/**
 * Held as a bigint so that long digit texts compare exactly. It is above the range in which a
 * double holds every integer, but as a power of two it converts to a number without loss.
 */
const maxCount = 2n ** 62n;

/**
 * Counts are never negative and never past 2^62; anything unreadable counts 0. A whole-number text is
 * clamped however long it is, so a huge count reads as the cap rather than as nothing.
 */
function readInt(value: unknown): number {
  // Numbers are truncated first, so 12.9 gives 12; a number that cannot be truncated gives 0.
  if (typeof value === "number") return clampCount(truncatedIntOf(value) ?? 0);
  const text = (textOf(value) ?? "").trim();
  // The pattern must come before BigInt, which throws on a text such as "12.9" and turns an empty
  // one into 0. Parsing as bigint keeps twenty nines exact until they are clamped to 2^62; " 1200
  // " passes because it was trimmed.
  return /^[+-]?\d+$/.test(text) ? clampCount(BigInt(text)) : 0;
}

function clampCount(count: number | bigint): number {
  // JavaScript compares numbers and bigints by mathematical value, so both kinds share these
  // checks: -5 and -5n give 0, and 2 ** 70 gives the cap. Results above 2^53 may be rounded when
  // converted from a bigint.
  if (count <= 0) return 0;
  return count >= maxCount ? Number(maxCount) : Number(count);
}

/** A number or a numeric text; absent when it does not read. Not clamped: a negative change is a decrease. */
function readDouble(value: unknown): number | undefined {
  // Going through text first lets -3.5 and "-3.5" take the same path.
  return numberOf(textOf(value));
}

export type TokenUsageBreakdownFields = FieldsOf<TokenUsageBreakdownModel>;

/**
 * The token counts by kind; a member that is absent reads as 0, so zero does not prove that the
 * count was sent.
 */
export class TokenUsageBreakdownModel {
  readonly inputTokens: number;
  readonly cachedInputTokens: number;
  readonly outputTokens: number;
  readonly reasoningOutputTokens: number;

  constructor(fields: TokenUsageBreakdownFields) {
    this.inputTokens = fields.inputTokens;
    this.cachedInputTokens = fields.cachedInputTokens;
    this.outputTokens = fields.outputTokens;
    this.reasoningOutputTokens = fields.reasoningOutputTokens;
  }

  static fromJson(json: JsonObject): TokenUsageBreakdownModel {
    return new TokenUsageBreakdownModel({
      inputTokens: readInt(json.inputTokens),
      cachedInputTokens: readInt(json.cachedInputTokens),
      outputTokens: readInt(json.outputTokens),
      reasoningOutputTokens: readInt(json.reasoningOutputTokens),
    });
  }
}

export type TokenUsageMetricsFields = FieldsOf<TokenUsageMetricsModel>;

export class TokenUsageMetricsModel {
  readonly activeSessions: number;
  readonly averageTokensPerSession: number;
  readonly medianTokensPerSession: number;
  readonly peakLabel: string;
  readonly peakTokens: number;
  readonly effectiveTokens: number;
  /** Percentages. */
  readonly cacheHitRate: number;
  /**
   * The rates are read as doubles and are not clamped to 0 to 100, so a display must not rely on
   * that range.
   */
  readonly outputRate: number;
  readonly topThreeRate: number;

  constructor(fields: TokenUsageMetricsFields) {
    this.activeSessions = fields.activeSessions;
    this.averageTokensPerSession = fields.averageTokensPerSession;
    this.medianTokensPerSession = fields.medianTokensPerSession;
    this.peakLabel = fields.peakLabel;
    this.peakTokens = fields.peakTokens;
    this.effectiveTokens = fields.effectiveTokens;
    this.cacheHitRate = fields.cacheHitRate;
    this.outputRate = fields.outputRate;
    this.topThreeRate = fields.topThreeRate;
  }

  static fromJson(json: JsonObject): TokenUsageMetricsModel {
    // Absent values get a displayable default here: "--" for the peak label and 0 for the rates. A
    // caller therefore cannot tell a missing rate from a real 0.
    return new TokenUsageMetricsModel({
      activeSessions: readInt(json.activeSessions),
      averageTokensPerSession: readInt(json.averageTokensPerSession),
      medianTokensPerSession: readInt(json.medianTokensPerSession),
      peakLabel: textOf(json.peakLabel) ?? "--",
      peakTokens: readInt(json.peakTokens),
      effectiveTokens: readInt(json.effectiveTokens),
      cacheHitRate: readDouble(json.cacheHitRate) ?? 0,
      outputRate: readDouble(json.outputRate) ?? 0,
      topThreeRate: readDouble(json.topThreeRate) ?? 0,
    });
  }
}

export type TokenUsageTrendPointFields = FieldsOf<TokenUsageTrendPointModel>;

/**
 * One point of the trend. Points keep the order in which they were sent, since nothing here sorts
 * them.
 */
export class TokenUsageTrendPointModel {
  readonly label: string;
  readonly tokens: number;
  readonly inputTokens: number;
  readonly cachedInputTokens: number;
  readonly outputTokens: number;

  constructor(fields: TokenUsageTrendPointFields) {
    this.label = fields.label;
    this.tokens = fields.tokens;
    this.inputTokens = fields.inputTokens;
    this.cachedInputTokens = fields.cachedInputTokens;
    this.outputTokens = fields.outputTokens;
  }

  static fromJson(json: JsonObject): TokenUsageTrendPointModel {
    return new TokenUsageTrendPointModel({
      label: textOf(json.label) ?? "",
      tokens: readInt(json.tokens),
      inputTokens: readInt(json.inputTokens),
      cachedInputTokens: readInt(json.cachedInputTokens),
      outputTokens: readInt(json.outputTokens),
    });
  }
}

export type TokenUsageRankingFields = FieldsOf<TokenUsageRankingModel>;

/** One entry of a ranking; lists come largest first and are shown as sent. */
export class TokenUsageRankingModel {
  readonly label: string;
  readonly sublabel: string;
  /** The number of sessions behind the entry. */
  readonly count: number;
  readonly tokens: number;
  /**
   * Undefined when the entry carries no session id, so callers must check before using it.
   */
  readonly sessionId: string | undefined;

  constructor(fields: TokenUsageRankingFields) {
    this.label = fields.label;
    this.sublabel = fields.sublabel;
    this.count = fields.count;
    this.tokens = fields.tokens;
    this.sessionId = fields.sessionId;
  }

  static fromJson(json: JsonObject): TokenUsageRankingModel {
    return new TokenUsageRankingModel({
      label: textOf(json.label) ?? "",
      sublabel: textOf(json.sublabel) ?? "",
      count: readInt(json.count),
      tokens: readInt(json.tokens),
      sessionId: textOf(json.sessionId),
    });
  }
}

export type TokenUsageSessionRankFields = FieldsOf<TokenUsageSessionRankModel>;

/**
 * Unlike a ranking entry's label, the texts here have no fallback: a missing title or path stays
 * undefined, and the caller chooses what to show.
 */
export class TokenUsageSessionRankModel {
  readonly sessionId: string | undefined;
  readonly title: string | undefined;
  readonly workspacePath: string | undefined;
  readonly tokens: number;

  constructor(fields: TokenUsageSessionRankFields) {
    this.sessionId = fields.sessionId;
    this.title = fields.title;
    this.workspacePath = fields.workspacePath;
    this.tokens = fields.tokens;
  }

  static fromJson(json: JsonObject): TokenUsageSessionRankModel {
    return new TokenUsageSessionRankModel({
      sessionId: textOf(json.sessionId),
      title: textOf(json.title),
      workspacePath: textOf(json.workspacePath),
      tokens: readInt(json.tokens),
    });
  }
}

export type TokenUsageDashboardFields = FieldsOf<TokenUsageDashboardModel>;

/** The usage summary of one period. Lenient within values, strict on structure. */
export class TokenUsageDashboardModel {
  readonly period: TokenUsagePeriod;
  /** Microseconds since the epoch. */
  readonly generatedAt: number | undefined;
  readonly totalTokens: number;
  /** The change against the previous period, in percent. */
  readonly comparisonPercent: number | undefined;
  /**
   * True unless the answer says false. When it is false the breakdown is still an object, so check
   * this flag before showing its counts.
   */
  readonly breakdownAvailable: boolean;
  readonly breakdown: TokenUsageBreakdownModel;
  readonly metrics: TokenUsageMetricsModel;
  /**
   * fromJson freezes the lists it passes in, but the constructor stores whatever it is given
   * without copying or freezing.
   */
  readonly trend: readonly TokenUsageTrendPointModel[];
  readonly topSessions: readonly TokenUsageSessionRankModel[];
  readonly sessionRankings: readonly TokenUsageRankingModel[];
  readonly workspaceRankings: readonly TokenUsageRankingModel[];
  readonly modelRankings: readonly TokenUsageRankingModel[];

  constructor(fields: TokenUsageDashboardFields) {
    this.period = fields.period;
    this.generatedAt = fields.generatedAt;
    this.totalTokens = fields.totalTokens;
    this.comparisonPercent = fields.comparisonPercent;
    this.breakdownAvailable = fields.breakdownAvailable;
    this.breakdown = fields.breakdown;
    this.metrics = fields.metrics;
    this.trend = fields.trend;
    this.topSessions = fields.topSessions;
    this.sessionRankings = fields.sessionRankings;
    this.workspaceRankings = fields.workspaceRankings;
    this.modelRankings = fields.modelRankings;
  }

  /** Fails with a type error when an object or list member has another JSON type. */
  static fromJson(json: JsonObject): TokenUsageDashboardModel {
    const generatedAt = textOf(json.generatedAt);
    // Without a "rankings" member, an empty object stands in and all three ranking lists come out
    // empty.
    const rankings = strictObject(json, "rankings") ?? {};
    // strictList throws when the member is not a list, then objectsOf drops elements that are not
    // objects: [{...}, "skip"] leaves one entry. The fromJson methods are handed to map unbound,
    // so they must name their class rather than use `this`.
    const rankingList = (key: string) =>
      Object.freeze(objectsOf(strictList(rankings, key)).map(TokenUsageRankingModel.fromJson));
    return new TokenUsageDashboardModel({
      period: tokenUsagePeriodFromWireValue(json.period),
      generatedAt: generatedAt === undefined ? undefined : parseIsoMicros(generatedAt),
      totalTokens: readInt(json.totalTokens),
      comparisonPercent: readDouble(json.comparisonPercent),
      breakdownAvailable: json.breakdownAvailable !== false,
      breakdown: TokenUsageBreakdownModel.fromJson(strictObject(json, "breakdown") ?? {}),
      metrics: TokenUsageMetricsModel.fromJson(strictObject(json, "metrics") ?? {}),
      trend: Object.freeze(objectsOf(strictList(json, "trend")).map(TokenUsageTrendPointModel.fromJson)),
      topSessions: Object.freeze(objectsOf(strictList(json, "topSessions")).map(TokenUsageSessionRankModel.fromJson)),
      sessionRankings: rankingList("sessions"),
      workspaceRankings: rankingList("workspaces"),
      modelRankings: rankingList("models"),
    });
  }
}
