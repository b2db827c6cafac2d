import type { TokenUsageDashboardModel } from "../../models/token-usage-dashboard-model";

/** The drawer's tile of today's token usage. */
export interface UsageTileSlice {
  /** The last answer; it stays while a load runs and after one fails. */
  readonly summary: TokenUsageDashboardModel | undefined;
  readonly loading: boolean;
}

export const initialUsageTile: UsageTileSlice = { summary: undefined, loading: false };

/** A load begins: a cached answer shows at once, else the tile keeps what it shows. */
export function usageLoadStarted(tile: UsageTileSlice, cached: TokenUsageDashboardModel | undefined): UsageTileSlice {
  return { summary: cached ?? tile.summary, loading: true };
}

/** A load ended; without an answer (a failure) the last one stays. */
export function usageLoadEnded(tile: UsageTileSlice, answer: TokenUsageDashboardModel | undefined): UsageTileSlice {
  return { summary: answer ?? tile.summary, loading: false };
}
