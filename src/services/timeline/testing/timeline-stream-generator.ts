import { GatewayEvent } from "../../../models/gateway-event";
import type { JsonObject } from "../../../models/json";
import { RemoteSessionModel } from "../../../models/remote-session-model";
import { generateSessionStream, SeededRandom } from "./session-stream-generator";

/**
 * Session streams for the message mapper and the turn grouper: the generated sessions of the event window's tests,
 * with what else reaches the timeline mixed in: the Gateway's copy of the first prompt, generated images that come
 * before their turn's reply, memory citations, warnings and errors, a command's late output, prompts sent twice and
 * repeated finish events.
 */
export interface TimelineStream {
  readonly session: RemoteSessionModel;
  readonly events: GatewayEvent[];
}

const firstPrompt = "first prompt";

export function timelineSession(sessionId: string, prompt = firstPrompt): RemoteSessionModel {
  return RemoteSessionModel.fromJson({ id: sessionId, prompt, createdAt: "2025-12-31T23:59:00.000Z" });
}

export function generateTimelineStream(seed: number, turns?: number): TimelineStream {
  const random = new SeededRandom(seed * 7919 + 17);
  const sessionId = `session-${seed}`;
  const base = generateSessionStream({ seed, sessionId, turns: turns ?? random.int(2, 8) });
  const events: GatewayEvent[] = [];
  let turnId = "";
  let lastItem = "";
  let lastCommand = "";
  let lastPrompt = firstPrompt;
  const add = (like: GatewayEvent, type: string, payload: JsonObject) =>
    events.push(new GatewayEvent(type, like.timestamp, sessionId, payload));
  base.forEach((event, position) => {
    const json = (event.payload?.jsonPayload ?? {}) as JsonObject;
    const eventType = event.payload?.eventType;
    if (eventType === "turn/started") {
      // Late events refer to their own turn: a message more than five rounds back is gone from a folded list.
      turnId = String(json.turnId ?? "");
      lastItem = "";
      lastCommand = "";
    }
    if (event.type === "session-user-input") lastPrompt = String(event.payload?.prompt ?? "");
    if (position === 1) add(event, "session-user-input", { prompt: firstPrompt });
    events.push(event);
    const item = (json.item ?? {}) as JsonObject;
    if (eventType === "item/completed" && item.type === "agentMessage") lastItem = String(item.id);
    if (eventType === "item/completed" && item.type === "commandExecution") lastCommand = String(item.id);
    if (random.chance(0.05) && turnId) {
      const key = random.pick(["a", "b", "c"]);
      const image = random.chance(0.8)
        ? { imageId: `img-${key}`, sha256: `sha-${key}`, relativePath: `images/${key}.png`, turnId }
        : { imageId: `img-${key}`, relativePath: "", turnId: random.pick([turnId, "", " "]) };
      add(event, "session-generated-image", image);
    }
    if (random.chance(0.04)) {
      const entries = [{ note: random.pick(["remember tests", " ", "uses pnpm"]) }];
      add(event, "session-memory-citation", {
        entries,
        sourceThreadCount: random.int(0, 3),
        turnId: random.pick([turnId, ""]),
        itemId: random.pick([lastItem, "", `missing-${turnId}`]),
      });
    }
    if (random.chance(0.03)) {
      const kind = random.pick(["warning", "error/stream", "warningX"]);
      add(event, "session-output", {
        eventType: kind,
        chunk: random.pick(["", "plain words", '{"error":{"message":"boom"}}']),
        jsonPayload: { message: "from json" },
      });
    }
    if (random.chance(0.03) && lastCommand) {
      add(event, "session-output", {
        eventType: "item/commandExecution/outputDelta",
        jsonPayload: { itemId: lastCommand },
        chunk: "late\n",
      });
    }
    if (random.chance(0.03)) add(event, "session-user-input", { prompt: ` ${lastPrompt} ` });
    if (random.chance(0.02)) add(event, "session-finished", { session: { status: "failed" } });
  });
  return { session: timelineSession(sessionId), events };
}
