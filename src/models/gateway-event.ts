import { FormatError } from "../utils/errors";
import { GatewayEventType } from "./gateway-event-types";
import {
  isJsonObject,
  type JsonObject,
  maxJsonDepth,
  nestsDeeperThan,
  objectsOf,
  strictObject,
  strictString,
  textOf,
} from "./json";

/** What the app keeps in place of an answer the user gave to a secret question. */
export const maskedSecretAnswer = "••••••";

/**
 * The Gateway may echo the answers of a resolved question, a typed secret among them. It is masked as the event
 * is read, so no window, cache, timeline message or event inspector ever holds it.
 */
function withoutSecretAnswers(type: string, payload: JsonObject | undefined): JsonObject | undefined {
  if (type !== GatewayEventType.inputResolved || payload === undefined) return payload;
  const request = payload.request;
  if (!isJsonObject(request) || !isJsonObject(request.answers)) return payload;
  const answers: JsonObject = request.answers;
  const secretIds = objectsOf(request.questions)
    .filter((question) => question.isSecret === true)
    .map((question) => textOf(question.id) ?? "")
    .filter((id) => Object.hasOwn(answers, id));
  if (secretIds.length === 0) return payload;
  const masked: Record<string, unknown> = { ...answers };
  for (const id of secretIds) masked[id] = [maskedSecretAnswer];
  return { ...payload, request: { ...request, answers: masked } };
}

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
    const type = strictString(json, "type") ?? "";
    return new GatewayEvent(
      type,
      strictString(json, "timestamp") ?? "",
      strictString(json, "sessionId"),
      withoutSecretAnswers(type, payload),
    );
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { type: this.type, timestamp: this.timestamp };
    if (this.sessionId !== undefined) out.sessionId = this.sessionId;
    if (this.payload !== undefined) out.payload = this.payload;
    return out;
  }
}
