import { JsonTypeError } from "../utils/errors";
import { GatewayEvent } from "./gateway-event";
import { isJsonObject, type JsonObject, strictObjectList, strictString } from "./json";
import type { FieldsOf } from "./record-fields";
import { SessionTokenUsageModel } from "./session-token-usage-model";

export type SessionEventPageFields = FieldsOf<SessionEventPage>;

/** One page of a session's event history; the cursors are the Gateway's and are passed back unchanged. */
export class SessionEventPage {
  readonly events: readonly GatewayEvent[];
  readonly hasMore: boolean;
  readonly nextBefore?: string;
  readonly nextAfter?: string;
  readonly tokenUsage?: SessionTokenUsageModel;

  constructor(fields: SessionEventPageFields) {
    this.events = fields.events;
    this.hasMore = fields.hasMore;
    this.nextBefore = fields.nextBefore;
    this.nextAfter = fields.nextAfter;
    this.tokenUsage = fields.tokenUsage;
  }

  /**
   * Each event comes wrapped as {"message": event}. One malformed event fails the whole page with a
   * JsonTypeError, so a caller never holds a page with a hole in it.
   */
  static fromJson(json: JsonObject): SessionEventPage {
    const events = (strictObjectList(json, "events") ?? []).map((element) => {
      const message = element.message;
      if (!isJsonObject(message)) throw new JsonTypeError('"message" of an event should be an object');
      return GatewayEvent.fromJson(message);
    });
    return new SessionEventPage({
      events,
      hasMore: json.hasMore === true,
      nextBefore: strictString(json, "nextBefore"),
      nextAfter: strictString(json, "nextAfter"),
      tokenUsage: SessionTokenUsageModel.fromJsonObject(json.tokenUsage),
    });
  }
}
