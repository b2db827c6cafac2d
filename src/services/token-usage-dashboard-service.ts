import type { AuthConfig } from "../models/auth-config";
import type { TokenUsageDashboardModel, TokenUsagePeriod } from "../models/token-usage-dashboard-model";
import type { Clock } from "../platform/clock";
import type { GatewayApi } from "./gateway-api";

/** An answer is reused for this long before the Gateway is asked again. */
export const tokenUsageCacheFreshMs = 60_000;

interface CachedUsage {
  readonly data: TokenUsageDashboardModel;
  /** Wall-clock milliseconds at which the answer arrived. */
  readonly fetchedAtMs: number;
}

/**
 * Loads usage summaries and keeps every answer in memory, one entry per space and period asked for, so the
 * home's drawer tile and the dashboard share what either fetched. Entries are replaced, never dropped.
 */
export class TokenUsageDashboardService {
  private readonly cache = new Map<string, CachedUsage>();

  constructor(
    private readonly api: Pick<GatewayApi, "fetchTokenUsageDashboard">,
    private readonly clock: Pick<Clock, "nowMs">,
  ) {}

  /**
   * The cached answer while it is younger than a minute and no refresh is forced, else a new one. A failure
   * passes to the caller and leaves the cache as it was.
   */
  async load(
    namespaceId: string,
    config: AuthConfig,
    period: TokenUsagePeriod,
    options: { forceRefresh?: boolean } = {},
  ): Promise<TokenUsageDashboardModel> {
    const key = this.key(namespaceId, config, period);
    const entry = this.cache.get(key);
    if (!options.forceRefresh && entry && this.clock.nowMs() - entry.fetchedAtMs < tokenUsageCacheFreshMs) {
      return entry.data;
    }
    const data = await this.api.fetchTokenUsageDashboard(config, period);
    // Keyed by the period asked for, not the one the answer names, so a lenient reading never misfiles it.
    this.cache.set(key, { data, fetchedAtMs: this.clock.nowMs() });
    return data;
  }

  /** The cached answer of any age; never sends a request. */
  peek(namespaceId: string, config: AuthConfig, period: TokenUsagePeriod): TokenUsageDashboardModel | undefined {
    return this.cache.get(this.key(namespaceId, config, period))?.data;
  }

  /** A space without an id still caches per server and user. */
  private key(namespaceId: string, config: AuthConfig, period: TokenUsagePeriod): string {
    const id = namespaceId.trim();
    const scope = id !== "" ? id : `${config.baseUrl}|${config.username}`;
    return `${scope}|${period}`;
  }
}
