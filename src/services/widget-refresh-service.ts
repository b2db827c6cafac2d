import type { GatewayEvent } from "../models/gateway-event";
import { GatewayEventType } from "../models/gateway-event-types";
import type { Clock } from "../platform/clock";
import type { MethodChannel } from "../platform/method-channel";
import { Debouncer } from "../utils/debouncer";
import { assembled } from "./assembled-services";
import { isExpectedChannelFailure } from "./device-environment";

export const widgetChannelName = "tovrik/widget";

const debounceMs = 1200;
const minIntervalMs = 2500;

const refreshingEventTypes: ReadonlySet<string> = new Set([
  GatewayEventType.sessionStatus,
  GatewayEventType.sessionOutput,
  GatewayEventType.sessionUserInput,
  GatewayEventType.approvalRequested,
  GatewayEventType.approvalResolved,
  GatewayEventType.inputRequested,
  GatewayEventType.inputResolved,
  GatewayEventType.sessionFinished,
]);

/** Tells the Android side when to redraw the home-screen widgets, at most once per 2500 ms. */
export class WidgetRefreshService {
  private static shared: WidgetRefreshService | undefined;

  static get instance(): WidgetRefreshService {
    return assembled(WidgetRefreshService.shared, "WidgetRefreshService");
  }

  static install(service: WidgetRefreshService): void {
    WidgetRefreshService.shared = service;
  }

  private readonly debounce: Debouncer;
  private lastRefreshMs: number | undefined;

  constructor(
    private readonly channel: MethodChannel,
    private readonly clock: Clock,
  ) {
    // The timer has no caller to report to; an unexpected failure is dropped here.
    this.debounce = new Debouncer(clock, debounceMs, () => this.refreshNow().catch(() => {}));
  }

  /** Redraws now unless a refresh started less than 2500 ms ago; such a request is dropped, not deferred. */
  async refreshNow(): Promise<void> {
    const now = Math.floor(this.clock.nowMs());
    if (this.lastRefreshMs !== undefined && now - this.lastRefreshMs < minIntervalMs) return;
    this.lastRefreshMs = now;
    try {
      await this.channel.invokeMethod("refreshWidgets");
    } catch (error) {
      if (!isExpectedChannelFailure(error)) throw error;
    }
  }

  /** Restarts the 1200 ms debounce for events that change what the widgets show. */
  requestRefreshForEvent(event: GatewayEvent): void {
    if (!refreshingEventTypes.has(event.type)) return;
    this.debounce.request();
  }
}
