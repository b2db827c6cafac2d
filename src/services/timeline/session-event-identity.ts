import type { GatewayEvent } from "../../models/gateway-event";
import { objectOrEmpty, textOrEmpty } from "../../models/json";
import { parseIsoMicros } from "../../utils/iso-time";

/**
 * What makes two session events the same event. The texts are held whole rather than as hash codes, so two
 * different chunks or prompts can never collide into one event; the delta text and the item's own id are part of
 * it so that two deltas or completions sharing one timestamp stay apart.
 */
export interface SessionEventIdentity {
  readonly approvalId: string;
  readonly chunk: string;
  readonly delta: string;
  readonly eventType: string;
  readonly id: string;
  readonly itemId: string;
  readonly itemObjectId: string;
  readonly jsonId: string;
  readonly prompt: string;
  readonly requestId: string;
  readonly sessionId: string;
  readonly status: string;
  readonly stream: string;
  readonly threadId: string;
  readonly timestamp: string;
  readonly turnId: string;
  readonly type: string;
}

interface EventFacts {
  readonly identity: SessionEventIdentity;
  /** The identity as one text: a JSON array of the fields in a fixed order, so it can never be ambiguous. */
  readonly key: string;
  /** Microseconds since the epoch, undefined when the timestamp does not parse; null until first asked for. */
  time: number | undefined | null;
}

// Events are immutable, so what is derived from one is derived once and kept as long as the event lives.
const factsCache = new WeakMap<GatewayEvent, EventFacts>();

function idOf(value: unknown): string {
  return textOrEmpty(objectOrEmpty(value).id);
}

function factsOf(event: GatewayEvent): EventFacts {
  const cached = factsCache.get(event);
  if (cached) return cached;
  const payload = objectOrEmpty(event.payload);
  const json = objectOrEmpty(payload.jsonPayload);
  const identity: SessionEventIdentity = Object.freeze({
    approvalId: idOf(payload.approval),
    chunk: textOrEmpty(payload.chunk),
    delta: textOrEmpty(json.delta),
    eventType: textOrEmpty(payload.eventType),
    id: textOrEmpty(payload.id),
    itemId: textOrEmpty(json.itemId),
    itemObjectId: idOf(json.item),
    jsonId: textOrEmpty(json.id),
    prompt: textOrEmpty(payload.prompt),
    requestId: idOf(payload.request),
    sessionId: event.sessionId ?? "",
    status: textOrEmpty(payload.status),
    stream: textOrEmpty(payload.stream),
    threadId: textOrEmpty(json.threadId),
    timestamp: event.timestamp,
    turnId: textOrEmpty(json.turnId),
    type: event.type,
  });
  const key = JSON.stringify([
    identity.approvalId,
    identity.chunk,
    identity.delta,
    identity.eventType,
    identity.id,
    identity.itemId,
    identity.itemObjectId,
    identity.jsonId,
    identity.prompt,
    identity.requestId,
    identity.sessionId,
    identity.status,
    identity.stream,
    identity.threadId,
    identity.timestamp,
    identity.turnId,
    identity.type,
  ]);
  const facts: EventFacts = { identity, key, time: null };
  factsCache.set(event, facts);
  return facts;
}

export function sessionEventIdentity(event: GatewayEvent): SessionEventIdentity {
  return factsOf(event).identity;
}

/** Equal keys mean equal identities, and only then. */
export function sessionEventIdentityKey(event: GatewayEvent): string {
  return factsOf(event).key;
}

export function isSameSessionEvent(a: GatewayEvent, b: GatewayEvent): boolean {
  return a === b || factsOf(a).key === factsOf(b).key;
}

/** The event's timestamp as it stands (no trimming; no offset = local time), or undefined when it does not parse. */
export function sessionEventTime(event: GatewayEvent): number | undefined {
  const facts = factsOf(event);
  if (facts.time === null) facts.time = parseIsoMicros(event.timestamp);
  return facts.time;
}
