import type { JsonRecord } from "./seed";
import type { GatewayState } from "./state";

/**
 * Scripted conversations for tests and demos: finished turns appended to a session's history, and a reply that
 * streams word by word over the socket as an agent's would.
 */

export interface ScriptedTurn {
  readonly prompt: string;
  readonly reply: string;
}

function output(state: GatewayState, sessionId: string, eventType: string, jsonPayload: JsonRecord, push: boolean) {
  return state.appendEvent(sessionId, "session-output", { eventType, jsonPayload }, false, push);
}

/** Appends whole turns (prompt, start, reply, end) to the history; pushed on the socket only when asked. */
export function appendConversation(
  state: GatewayState,
  sessionId: string,
  turns: readonly ScriptedTurn[],
  push = false,
): void {
  for (const turn of turns) {
    const turnId = state.nextId("turn");
    const itemId = state.nextId("item");
    state.appendEvent(sessionId, "session-user-input", { prompt: turn.prompt }, false, push);
    output(state, sessionId, "turn/started", { turnId, turn: { id: turnId, status: "inProgress" } }, push);
    output(
      state,
      sessionId,
      "item/completed",
      { turnId, item: { type: "agentMessage", id: itemId, text: turn.reply, phase: "final_answer" } },
      push,
    );
    output(state, sessionId, "turn/completed", { turnId, turn: { id: turnId, status: "completed" } }, push);
  }
}

export interface StreamedReply {
  readonly turnId: string;
  readonly itemId: string;
  /** The whole reply once every word went out. */
  readonly text: string;
  /** Resolves after the last event was pushed. */
  readonly done: Promise<void>;
}

/**
 * Streams a reply into a turn: the item's start, one delta per word every `intervalMs` (0: all at once, in
 * order), then its completion; with `finish`, the turn's end and the session's completion follow.
 */
export function streamReply(
  state: GatewayState,
  sessionId: string,
  options: {
    turnId: string;
    words: readonly string[];
    intervalMs: number;
    finish?: boolean;
    itemId?: string;
    /** The completion carries an empty text, as agents may send it: only the deltas make the reply. */
    emptyCompletion?: boolean;
  },
): StreamedReply {
  const { turnId, words, intervalMs } = options;
  const itemId = options.itemId ?? state.nextId("item");
  const text = words.join("");
  output(state, sessionId, "item/started", { turnId, item: { type: "agentMessage", id: itemId, text: "" } }, true);
  const done = new Promise<void>((resolve) => {
    let index = 0;
    const next = () => {
      if (!state.sessions.has(sessionId)) return resolve();
      if (index < words.length) {
        output(state, sessionId, "item/agentMessage/delta", { turnId, itemId, delta: words[index++] }, true);
        if (intervalMs <= 0) next();
        else state.schedule(intervalMs, next);
        return;
      }
      const completed = options.emptyCompletion ? "" : text;
      output(
        state,
        sessionId,
        "item/completed",
        { turnId, item: { type: "agentMessage", id: itemId, text: completed } },
        true,
      );
      if (options.finish) {
        output(state, sessionId, "turn/completed", { turnId, turn: { id: turnId, status: "completed" } }, true);
        const session = state.sessions.get(sessionId)!;
        const finishedAt = state.timestamp();
        Object.assign(session, { status: "completed", activeTurnId: null, lastTurnFinishedAt: finishedAt, finishedAt });
        state.appendEvent(sessionId, "session-status", { session: { ...session } });
        state.appendEvent(sessionId, "session-finished", { session: { ...session }, status: "completed" });
      }
      resolve();
    };
    next();
  });
  return { turnId, itemId, text, done };
}
