import type { AuthConfig } from "../../models/auth-config";
import { type TokenUsageDashboardModel, TokenUsagePeriod } from "../../models/token-usage-dashboard-model";
import { ScreenController } from "../../navigation/screen-controller";
import type { TokenUsageDashboardService } from "../../services/token-usage-dashboard-service";
import { errorText } from "../../utils/error-text";

/** Which ranking is shown. */
export type TokenUsageRankingKind = "sessions" | "workspaces" | "models";

export interface TokenUsageDashboardState {
  readonly period: TokenUsagePeriod;
  /** The answer shown; a cached one of any age until a newer arrives. */
  readonly data: TokenUsageDashboardModel | undefined;
  /** Nothing is there for the selected period and a load is expected. */
  readonly loading: boolean;
  readonly error: string | undefined;
  /** The trend as input / output bars rather than the total line. */
  readonly splitTrend: boolean;
  readonly rankingKind: TokenUsageRankingKind;
}

export type DashboardUsageSource = Pick<TokenUsageDashboardService, "load" | "peek">;

/**
 * The usage of one space, one period at a time, through the home's service so that what either fetched
 * shows at once. Overlapping loads are sorted out by the period each was asked for: only an answer for the
 * period selected now is applied.
 */
export class TokenUsageDashboardController extends ScreenController<TokenUsageDashboardState> {
  constructor(
    private readonly namespaceId: string,
    private readonly config: AuthConfig,
    private readonly service: DashboardUsageSource,
  ) {
    // Reading the cache sends nothing, so the first frame already shows what the home had.
    const data = service.peek(namespaceId, config, TokenUsagePeriod.today);
    super({
      period: TokenUsagePeriod.today,
      data,
      loading: data === undefined,
      error: undefined,
      splitTrend: false,
      rankingKind: "sessions",
    });
  }

  protected override start(): void {
    const data = this.service.peek(this.namespaceId, this.config, this.state.period) ?? this.state.data;
    this.update({ data, loading: data === undefined });
    void this.load();
  }

  /** Loads the selected period; the loading flag stays as it is until the answer or the failure. */
  async load(options: { forceRefresh?: boolean } = {}): Promise<void> {
    const signal = this.signal;
    // The period asked for, not the one the answer names: an answer that names another can't strand the spinner.
    const period = this.state.period;
    if (signal.aborted) return;
    this.update({ error: undefined });
    try {
      const data = await this.service.load(this.namespaceId, this.config, period, {
        forceRefresh: options.forceRefresh ?? false,
      });
      if (signal.aborted || this.state.period !== period) return;
      this.update({ data, loading: false });
    } catch (error) {
      if (signal.aborted) return;
      this.update({ loading: false, error: errorText(error) });
    }
  }

  /** The refresh button, pull-to-refresh and both retries: always asks the Gateway. */
  refresh(): Promise<void> {
    return this.load({ forceRefresh: true });
  }

  changePeriod(period: TokenUsagePeriod): void {
    if (period === this.state.period) return;
    const data = this.service.peek(this.namespaceId, this.config, period);
    this.update({ period, data, loading: data === undefined, error: undefined });
    void this.load();
  }

  setSplitTrend(splitTrend: boolean): void {
    this.update({ splitTrend });
  }

  setRankingKind(rankingKind: TokenUsageRankingKind): void {
    this.update({ rankingKind });
  }
}
