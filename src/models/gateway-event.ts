import { FormatError, type JsonObject, maxJsonDepth, nestsDeeperThan, strictObject, strictString } from "./json";

/** One session event: the unit of the live socket feed, the event pages and the timeline engine. */
export class GatewayEvent {
  constructor(
    readonly type: string,
    readonly timestamp: string,
    readonly sessionId?: string,
    readonly payload?: JsonObject,
  ) {}

  /**
   * Reads one event object; a wrongly typed member throws a JsonTypeError, missing ones never do. A payload nested
   * deeper than any event has is a FormatError: every reader downstream may then walk it without care.
   */
  static fromJson(json: JsonObject): GatewayEvent {
    const payload = strictObject(json, "payload");
    if (nestsDeeperThan(payload, maxJsonDepth)) throw new FormatError("The event payload is nested too deeply");
    return new GatewayEvent(
      strictString(json, "type") ?? "",
      strictString(json, "timestamp") ?? "",
      strictString(json, "sessionId"),
      payload,
    );
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { type: this.type, timestamp: this.timestamp };
    if (this.sessionId !== undefined) out.sessionId = this.sessionId;
    if (this.payload !== undefined) out.payload = this.payload;
    return out;
  }
}
