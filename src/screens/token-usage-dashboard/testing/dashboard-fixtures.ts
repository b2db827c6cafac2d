/*
 * Gives dashboard tests a fixed config and the real usage service, driven by hand. Each fetch
 * records its period and an open reply in requests, so the test decides when, in which order and
 * with what each one ends. Time moves only through advance, which ages cached entries without
 * waiting.
 */
import { AuthConfig, GatewayConnectionMode } from "../../../models/auth-config";
import type { TokenUsageDashboardModel, TokenUsagePeriod } from "../../../models/token-usage-dashboard-model";
import { TokenUsageDashboardService } from "../../../services/token-usage-dashboard-service";
import { type Deferred, deferred } from "../../../utils/deferred";

export const dashboardConfig = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.primaryOnly,
});

export interface UsageRequest {
  readonly period: TokenUsagePeriod;
  readonly reply: Deferred<TokenUsageDashboardModel>;
}

/** The real service over a Gateway whose answers the test hands out one by one, on a clock it moves. */
export function scriptedUsageService() {
  const requests: UsageRequest[] = [];
  let now = 1_000_000;
  const service = new TokenUsageDashboardService(
    {
      // Answers the service takes from its cache never get here, so the length of requests counts
      // real fetches.
      fetchTokenUsageDashboard: (_config, period) => {
        const reply = deferred<TokenUsageDashboardModel>();
        requests.push({ period, reply });
        return reply.promise;
      },
    },
    { nowMs: () => now },
  );
  return {
    service,
    requests,
    advance: (ms: number) => {
      now += ms;
    },
  };
}
