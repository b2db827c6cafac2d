/*
 * Checks how the usage controller treats answers that are cached, late, failed or no longer
 * wanted. Each test subscribes to start the first load, settles recorded replies by index in the
 * order it needs, and reads the snapshot after a flush. The index of a reply is the order in which
 * the fetches were sent.
 */
import { describe, expect, it } from "vitest";
import { TokenUsageDashboardModel as Model, TokenUsagePeriod } from "../../models/token-usage-dashboard-model";
import { GatewayError } from "../../utils/errors";
import { dashboardConfig as config, scriptedUsageService } from "./testing/dashboard-fixtures";
import { TokenUsageDashboardController } from "./token-usage-dashboard-controller";

const answer = (json: Record<string, unknown>) => Model.fromJson(json);
/**
 * A zero timeout runs after the promise callbacks already queued, so a settled reply has passed
 * through service and controller by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Building the controller only peeks at the cache; the first request goes out when start
 * subscribes.
 */
function setup() {
  const usage = scriptedUsageService();
  const controller = new TokenUsageDashboardController("space-1", config, usage.service);
  return {
    ...usage,
    controller,
    start: () => controller.subscribe(() => {}),
    state: () => controller.getSnapshot(),
  };
}

describe("TokenUsageDashboardController", () => {
  it("shows what the home fetched at once and asks nothing while it is fresh", async () => {
    const h = setup();
    // The controller from setup is never started here, so request 0 belongs to this direct load.
    // The second controller is built afterwards and finds the entry in its constructor.
    const preload = h.service.load("space-1", config, TokenUsagePeriod.today);
    h.requests[0]!.reply.resolve(answer({ period: "today", totalTokens: 1200 }));
    await preload;
    h.advance(59_000);
    const controller = new TokenUsageDashboardController("space-1", config, h.service);
    expect(controller.getSnapshot()).toMatchObject({ loading: false, data: { totalTokens: 1200 } });
    controller.subscribe(() => {});
    await flush();
    expect(h.requests).toHaveLength(1);
  });

  it("a period never loaded shows the spinner; one seen before shows its numbers at once", async () => {
    const h = setup();
    h.start();
    h.requests[0]!.reply.resolve(answer({ period: "today", totalTokens: 1 }));
    await flush();
    h.controller.changePeriod(TokenUsagePeriod.sevenDays);
    // Nothing is cached for seven days, so peek yields undefined and the spinner state is set
    // before any answer.
    expect(h.state()).toMatchObject({ period: TokenUsagePeriod.sevenDays, loading: true, data: undefined });
    h.requests[1]!.reply.resolve(answer({ period: "7d", totalTokens: 7 }));
    await flush();
    h.controller.changePeriod(TokenUsagePeriod.today);
    expect(h.state()).toMatchObject({ loading: false, data: { totalTokens: 1 } });
    await flush();
    // The same period again does nothing; a fresh entry sends no request.
    h.controller.changePeriod(TokenUsagePeriod.today);
    // One request for today and one for seven days; going back to today added none.
    expect(h.requests).toHaveLength(2);
  });

  it("drops an answer for a period no longer selected, by the period asked for", async () => {
    const h = setup();
    h.start();
    h.controller.changePeriod(TokenUsagePeriod.sevenDays);
    // Two requests are open now. This one was asked for today while seven days is selected, so its
    // numbers must not appear.
    h.requests[0]!.reply.resolve(answer({ period: "today", totalTokens: 1 }));
    await flush();
    expect(h.state()).toMatchObject({ loading: true, data: undefined });
    // Its own "period" field names no period (it reads as today), yet it was asked for seven days.
    h.requests[1]!.reply.resolve(answer({ totalTokens: 7 }));
    await flush();
    expect(h.state()).toMatchObject({ loading: false, data: { totalTokens: 7 } });
  });

  it("a failed refresh keeps the numbers with the error; the next load clears it; without data, the error view", async () => {
    const h = setup();
    h.start();
    h.requests[0]!.reply.reject(new GatewayError("Exception: 加载 Token 用量失败"));
    await flush();
    expect(h.state()).toMatchObject({ loading: false, data: undefined, error: "加载 Token 用量失败" });

    void h.controller.refresh();
    // Checked without a flush because load clears the error before its first await.
    expect(h.state().error).toBeUndefined();
    h.requests[1]!.reply.resolve(answer({ totalTokens: 5 }));
    await flush();
    void h.controller.refresh();
    h.requests[2]!.reply.reject(new GatewayError("网关不可用"));
    await flush();
    // The failure path writes only the error and the loading flag, which is why the 5 is still
    // there.
    expect(h.state()).toMatchObject({ data: { totalTokens: 5 }, error: "网关不可用", loading: false });
    const next = h.controller.refresh();
    expect(h.requests).toHaveLength(4);
    h.requests[3]!.reply.resolve(answer({ totalTokens: 6 }));
    await next;
    expect(h.state()).toMatchObject({ data: { totalTokens: 6 }, error: undefined });
  });

  it("drops what arrives after the page closed; the trend mode and ranking kind survive period changes", async () => {
    const h = setup();
    const stop = h.start();
    h.controller.setSplitTrend(true);
    h.controller.setRankingKind("models");
    h.controller.changePeriod(TokenUsagePeriod.all);
    expect(h.state()).toMatchObject({ splitTrend: true, rankingKind: "models" });
    stop();
    // Request 1 is the one for all time, still the selected period, so the period check would let
    // it through. It is dropped because the subscription has ended.
    h.requests[1]!.reply.resolve(answer({ period: "all", totalTokens: 9 }));
    await flush();
    expect(h.state().data).toBeUndefined();
  });
});
