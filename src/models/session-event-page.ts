import { JsonTypeError } from "../utils/errors";
import { GatewayEvent } from "./gateway-event";
import { isJsonObject, type JsonObject, strictObjectList, strictString } from "./json";
import { SessionTokenUsageModel } from "./session-token-usage-model";

/** One page of a session's event history; the cursors are the Gateway's and are passed back unchanged. */
export class SessionEventPage {
  constructor(
    readonly events: readonly GatewayEvent[],
    readonly hasMore: boolean,
    readonly nextBefore?: string,
    readonly nextAfter?: string,
    readonly tokenUsage?: SessionTokenUsageModel,
  ) {}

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
    return new SessionEventPage(
      events,
      json.hasMore === true,
      strictString(json, "nextBefore"),
      strictString(json, "nextAfter"),
      SessionTokenUsageModel.fromJsonObject(json.tokenUsage),
    );
  }
}
