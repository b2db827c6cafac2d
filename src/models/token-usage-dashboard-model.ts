import { parseIsoMicros } from "../utils/iso-time";
import { type JsonObject, numberOf, objectsOf, strictList, strictObject, textOf, truncatedIntOf } from "./json";

/** The period of a usage summary; each member's value is its wire value. */
export enum TokenUsagePeriod {
  today = "today",
  sevenDays = "7d",
  all = "all",
}

export const tokenUsagePeriods: readonly TokenUsagePeriod[] = [
  TokenUsagePeriod.today,
  TokenUsagePeriod.sevenDays,
  TokenUsagePeriod.all,
];

/** The member whose wire value equals the value exactly; anything else is today. */
export function tokenUsagePeriodFromWireValue(value: unknown): TokenUsagePeriod {
  return tokenUsagePeriods.find((period) => period === value) ?? TokenUsagePeriod.today;
}

const maxCount = 2n ** 62n;

/**
 * Counts are never negative and never past 2^62; anything unreadable counts 0. A whole-number text is
 * clamped however long it is, so a huge count reads as the cap rather than as nothing.
 */
function readInt(value: unknown): number {
  if (typeof value === "number") return clampCount(truncatedIntOf(value) ?? 0);
  const text = (textOf(value) ?? "").trim();
  return /^[+-]?\d+$/.test(text) ? clampCount(BigInt(text)) : 0;
}

function clampCount(count: number | bigint): number {
  if (count <= 0) return 0;
  return count >= maxCount ? Number(maxCount) : Number(count);
}

/** A number or a numeric text; absent when it does not read. Not clamped: a negative change is a decrease. */
function readDouble(value: unknown): number | undefined {
  return numberOf(textOf(value));
}

export class TokenUsageBreakdownModel {
  constructor(
    readonly inputTokens: number,
    readonly cachedInputTokens: number,
    readonly outputTokens: number,
    readonly reasoningOutputTokens: number,
  ) {}

  static fromJson(json: JsonObject): TokenUsageBreakdownModel {
    return new TokenUsageBreakdownModel(
      readInt(json.inputTokens),
      readInt(json.cachedInputTokens),
      readInt(json.outputTokens),
      readInt(json.reasoningOutputTokens),
    );
  }
}

export class TokenUsageMetricsModel {
  constructor(
    readonly activeSessions: number,
    readonly averageTokensPerSession: number,
    readonly medianTokensPerSession: number,
    readonly peakLabel: string,
    readonly peakTokens: number,
    readonly effectiveTokens: number,
    /** Percentages. */
    readonly cacheHitRate: number,
    readonly outputRate: number,
    readonly topThreeRate: number,
  ) {}

  static fromJson(json: JsonObject): TokenUsageMetricsModel {
    return new TokenUsageMetricsModel(
      readInt(json.activeSessions),
      readInt(json.averageTokensPerSession),
      readInt(json.medianTokensPerSession),
      textOf(json.peakLabel) ?? "--",
      readInt(json.peakTokens),
      readInt(json.effectiveTokens),
      readDouble(json.cacheHitRate) ?? 0,
      readDouble(json.outputRate) ?? 0,
      readDouble(json.topThreeRate) ?? 0,
    );
  }
}

export class TokenUsageTrendPointModel {
  constructor(
    readonly label: string,
    readonly tokens: number,
    readonly inputTokens: number,
    readonly cachedInputTokens: number,
    readonly outputTokens: number,
  ) {}

  static fromJson(json: JsonObject): TokenUsageTrendPointModel {
    return new TokenUsageTrendPointModel(
      textOf(json.label) ?? "",
      readInt(json.tokens),
      readInt(json.inputTokens),
      readInt(json.cachedInputTokens),
      readInt(json.outputTokens),
    );
  }
}

/** One entry of a ranking; lists come largest first and are shown as sent. */
export class TokenUsageRankingModel {
  constructor(
    readonly label: string,
    readonly sublabel: string,
    /** The number of sessions behind the entry. */
    readonly count: number,
    readonly tokens: number,
    readonly sessionId: string | undefined,
  ) {}

  static fromJson(json: JsonObject): TokenUsageRankingModel {
    return new TokenUsageRankingModel(
      textOf(json.label) ?? "",
      textOf(json.sublabel) ?? "",
      readInt(json.count),
      readInt(json.tokens),
      textOf(json.sessionId),
    );
  }
}

export class TokenUsageSessionRankModel {
  constructor(
    readonly sessionId: string | undefined,
    readonly title: string | undefined,
    readonly workspacePath: string | undefined,
    readonly tokens: number,
  ) {}

  static fromJson(json: JsonObject): TokenUsageSessionRankModel {
    return new TokenUsageSessionRankModel(
      textOf(json.sessionId),
      textOf(json.title),
      textOf(json.workspacePath),
      readInt(json.tokens),
    );
  }
}

/** The usage summary of one period. Lenient within values, strict on structure. */
export class TokenUsageDashboardModel {
  constructor(
    readonly period: TokenUsagePeriod,
    /** Microseconds since the epoch. */
    readonly generatedAt: number | undefined,
    readonly totalTokens: number,
    /** The change against the previous period, in percent. */
    readonly comparisonPercent: number | undefined,
    readonly breakdownAvailable: boolean,
    readonly breakdown: TokenUsageBreakdownModel,
    readonly metrics: TokenUsageMetricsModel,
    readonly trend: readonly TokenUsageTrendPointModel[],
    readonly topSessions: readonly TokenUsageSessionRankModel[],
    readonly sessionRankings: readonly TokenUsageRankingModel[],
    readonly workspaceRankings: readonly TokenUsageRankingModel[],
    readonly modelRankings: readonly TokenUsageRankingModel[],
  ) {}

  /** Fails with a type error when an object or list member has another JSON type. */
  static fromJson(json: JsonObject): TokenUsageDashboardModel {
    const generatedAt = textOf(json.generatedAt);
    const rankings = strictObject(json, "rankings") ?? {};
    const rankingList = (key: string) =>
      Object.freeze(objectsOf(strictList(rankings, key)).map(TokenUsageRankingModel.fromJson));
    return new TokenUsageDashboardModel(
      tokenUsagePeriodFromWireValue(json.period),
      generatedAt === undefined ? undefined : parseIsoMicros(generatedAt),
      readInt(json.totalTokens),
      readDouble(json.comparisonPercent),
      json.breakdownAvailable !== false,
      TokenUsageBreakdownModel.fromJson(strictObject(json, "breakdown") ?? {}),
      TokenUsageMetricsModel.fromJson(strictObject(json, "metrics") ?? {}),
      Object.freeze(objectsOf(strictList(json, "trend")).map(TokenUsageTrendPointModel.fromJson)),
      Object.freeze(objectsOf(strictList(json, "topSessions")).map(TokenUsageSessionRankModel.fromJson)),
      rankingList("sessions"),
      rankingList("workspaces"),
      rankingList("models"),
    );
  }
}
