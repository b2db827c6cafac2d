/*
 * Checks how the dashboard service caches token usage: how long an answer stays fresh, which key
 * it is filed under and what a failed reload leaves behind. Each test builds its own service
 * through `setup`, with a fake fetcher and a hand-moved clock, so no test waits or shares entries
 * with another. The fetcher numbers its answers, so a token total tells which request produced it.
 */
import { describe, expect, it } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../models/auth-config";
import { TokenUsageDashboardModel, TokenUsagePeriod } from "../models/token-usage-dashboard-model";
import { TokenUsageDashboardService } from "./token-usage-dashboard-service";

const config = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "t",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.autoLan,
});
/**
 * Differs from `config` in the username alone, so a separate cache entry can only come from the
 * user.
 */
const other = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "bob",
  token: "t",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.autoLan,
});
const answer = (totalTokens: number, period = "today") => TokenUsageDashboardModel.fromJson({ totalTokens, period });

function setup() {
  let now = 1_000_000;
  const calls: TokenUsagePeriod[] = [];
  // Runs after the period is pushed, so the first request answers 1, the second 2. A repeated
  // number therefore means a cached answer.
  let next: () => Promise<TokenUsageDashboardModel> = async () => answer(calls.length);
  const service = new TokenUsageDashboardService(
    {
      fetchTokenUsageDashboard: (_config, period) => {
        calls.push(period);
        return next();
      },
    },
    { nowMs: () => now },
  );
  return {
    service,
    calls,
    advance: (ms: number) => {
      now += ms;
    },
    // Stays in force for every later request of this setup, not just one.
    failNext: () => {
      next = async () => {
        throw new Error("加载 Token 用量失败");
      };
    },
  };
}

describe("TokenUsageDashboardService", () => {
  it("answers from the cache for 59 s, asks again at 60 s, and always when forced", async () => {
    const { service, calls, advance } = setup();
    await service.load("space-a", config, TokenUsagePeriod.today);
    advance(59_000);
    expect((await service.load("space-a", config, TokenUsagePeriod.today)).totalTokens).toBe(1);
    expect(calls).toHaveLength(1);
    // Brings the entry's age to exactly 60,000 ms, the first moment it counts as stale.
    advance(1_000);
    expect((await service.load("space-a", config, TokenUsagePeriod.today)).totalTokens).toBe(2);
    // The clock has not moved since answer 2 was stored, so only the force flag can cause this
    // third request.
    expect((await service.load("space-a", config, TokenUsagePeriod.today, { forceRefresh: true })).totalTokens).toBe(3);
    expect(calls).toHaveLength(3);
  });

  it("keeps one entry per space and period asked for, whatever period the answer names", async () => {
    const { service, calls } = setup();
    await service.load("space-a", config, TokenUsagePeriod.today);
    await service.load("space-b", config, TokenUsagePeriod.today);
    await service.load("space-a", config, TokenUsagePeriod.sevenDays);
    expect(calls).toEqual([TokenUsagePeriod.today, TokenUsagePeriod.today, TokenUsagePeriod.sevenDays]);
    // The 7-day answer reads its period as today (no "period" match); it is still filed under 7 days.
    expect(service.peek("space-a", config, TokenUsagePeriod.sevenDays)?.totalTokens).toBe(3);
    expect(service.peek("space-a", config, TokenUsagePeriod.today)?.totalTokens).toBe(1);
    expect(service.peek("space-a", config, TokenUsagePeriod.all)).toBeUndefined();
  });

  it("a blank space id caches per server and user", async () => {
    const { service, calls } = setup();
    await service.load("  ", config, TokenUsagePeriod.today);
    await service.load("", config, TokenUsagePeriod.today);
    await service.load("", other, TokenUsagePeriod.today);
    // The two blank ids share one request; the other user's load makes the second.
    expect(calls).toHaveLength(2);
  });

  it("a failed forced reload passes the error on and keeps the previous entry", async () => {
    const { service, failNext } = setup();
    await service.load("space-a", config, TokenUsagePeriod.today);
    failNext();
    await expect(service.load("space-a", config, TokenUsagePeriod.today, { forceRefresh: true })).rejects.toThrow(
      "加载 Token 用量失败",
    );
    // Total 1 is the first load's answer, still held after the rejection.
    expect(service.peek("space-a", config, TokenUsagePeriod.today)?.totalTokens).toBe(1);
  });
});
