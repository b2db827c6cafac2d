import { AgentEventType, GatewayEventType } from "../../src/models/gateway-event-types";
import { formatIsoUtcMicros } from "../../src/utils/iso-time";
import { type TurnTokens, tokenUsageUpdate } from "./agent";
import type { JsonRecord, SeedEvent } from "./records";
import type { GatewayState } from "./state";

/**
 * Scripted conversations for tests and demos: finished turns appended to a session's history, a reply that
 * streams word by word over the socket as an agent's would, and the seeded sessions' histories told step by step.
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

/** One thing the agent does in a seeded turn, `afterMs` after the step before it (8 s unless told). */
export type TurnStep = { readonly afterMs?: number } & (
  | { readonly say: string; readonly phase?: "commentary" | "final_answer" }
  | { readonly run: string; readonly output: string; readonly exitCode?: number }
  | { readonly change: readonly { readonly path: string; readonly diff: string }[] }
  /** A pending approval or question: the whole record but its `createdAt`, which is the time it is asked. */
  | { readonly approval: JsonRecord }
  | { readonly question: JsonRecord }
  | { readonly error: string }
);

export interface HistoryTurn {
  readonly prompt: string;
  /** When the prompt was sent, in ms before the history's now. */
  readonly agoMs: number;
  readonly steps: readonly TurnStep[];
  readonly tokens: TurnTokens;
  /** How the turn ended; a turn without an end is still under way. */
  readonly end?: "completed" | "failed";
}

export interface ScriptedHistory {
  readonly events: SeedEvent[];
  readonly approvals: JsonRecord[];
  readonly inputRequests: JsonRecord[];
  /** The session's token totals after the last turn, as the event pages carry them. */
  readonly tokenUsage: JsonRecord | undefined;
  readonly firstMs: number;
  readonly lastMs: number;
  readonly lastTurnStartedMs: number;
}

/** Epoch ms as the Gateway writes times. */
export const iso = (ms: number) => formatIsoUtcMicros(ms * 1000);

/** A reply cut into deltas of a few words, white space kept, as an agent streams it. */
function deltasOf(text: string): string[] {
  const words = text.match(/\s*\S+\s*/g) ?? [text];
  const out: string[] = [];
  for (let i = 0; i < words.length; i += 3) out.push(words.slice(i, i + 3).join(""));
  return out;
}

/**
 * A session's history from turns told step by step, in the event shapes an agent's turn has on the socket: the
 * prompt, the turn's start, replies streamed and completed (a Codex item each, or Claude Code's one delta id per
 * turn), commands with their streamed output, file changes, approvals and questions asked, errors, the turn's
 * token usage and its end with its duration. Times count back from `nowMs`, so the same input gives the same
 * events. The first turn's start also comes as the agent's raw line.
 */
export function scriptHistory(
  sessionId: string,
  turns: readonly HistoryTurn[],
  options: { readonly nowMs: number; readonly provider: string },
): ScriptedHistory {
  const claude = options.provider === "claude-code";
  const events: SeedEvent[] = [];
  const approvals: JsonRecord[] = [];
  const inputRequests: JsonRecord[] = [];
  let usage: JsonRecord | undefined;
  let at = 0;
  let lastTurnStartedMs = 0;
  const push = (type: string, payload: JsonRecord, gapMs: number, raw = false) => {
    at += gapMs;
    events.push({ sessionId, type, payload, atMs: at, ...(raw && { raw }) });
  };
  const output = (eventType: string, jsonPayload: JsonRecord, gapMs: number, extra: JsonRecord = {}) =>
    push(GatewayEventType.sessionOutput, { eventType, jsonPayload, ...extra }, gapMs);

  turns.forEach((turn, index) => {
    const turnId = `turn-${String(index + 1).padStart(4, "0")}`;
    at = Math.max(at + 1, options.nowMs - turn.agoMs);
    events.push({ sessionId, type: GatewayEventType.sessionUserInput, payload: { prompt: turn.prompt }, atMs: at });
    output(AgentEventType.turnStarted, { turnId, turn: { id: turnId, status: "inProgress" } }, 900);
    const startedMs = at;
    lastTurnStartedMs = at;
    if (index === 0) {
      const line = JSON.stringify({ method: "turn/started", params: { turn: { id: turnId } } });
      push(GatewayEventType.sessionOutput, { stream: "raw", chunk: line }, 40, true);
    }
    turn.steps.forEach((step, n) => {
      const gap = step.afterMs ?? 8000;
      const itemId = `${turnId}-${n + 1}`;
      if ("say" in step) {
        const deltaId = claude ? `claude-delta-${turnId}` : itemId;
        const phase = claude ? {} : { phase: step.phase ?? "commentary" };
        let first = gap;
        if (!claude) {
          output(
            AgentEventType.itemStarted,
            { turnId, item: { type: "agentMessage", id: itemId, text: "", ...phase } },
            gap,
          );
          first = 300;
        }
        deltasOf(step.say).forEach((delta, d) => {
          output(AgentEventType.agentMessageDelta, { turnId, itemId: deltaId, delta }, d === 0 ? first : 90);
        });
        const item = { type: "agentMessage", id: claude ? `msg-${itemId}` : itemId, text: step.say, ...phase };
        output(AgentEventType.itemCompleted, { turnId, item }, 200);
      } else if ("run" in step) {
        const item = { type: "commandExecution", id: itemId, command: step.run };
        output(AgentEventType.itemStarted, { turnId, item }, gap);
        for (const chunk of step.output.match(/[^\n]*\n|[^\n]+$/g) ?? []) {
          output(AgentEventType.commandOutputDelta, { turnId, itemId }, 350, { chunk, stream: "stdout" });
        }
        const done = { ...item, aggregatedOutput: step.output, exitCode: step.exitCode ?? 0 };
        output(AgentEventType.itemCompleted, { turnId, item: done }, 1200);
      } else if ("change" in step) {
        const changes = step.change.map((file) => ({ ...file }));
        output(AgentEventType.itemCompleted, { turnId, item: { type: "fileChange", id: itemId, changes } }, gap);
      } else if ("approval" in step) {
        const approval = { ...step.approval, createdAt: iso(at + gap) };
        approvals.push(approval);
        push(GatewayEventType.approvalRequested, { approval: { ...approval } }, gap);
      } else if ("question" in step) {
        const request = { ...step.question, createdAt: iso(at + gap) };
        inputRequests.push(request);
        push(GatewayEventType.inputRequested, { request: { ...request } }, gap);
      } else {
        output("error", { turnId, message: step.error }, gap);
      }
    });
    at += 600;
    const update = tokenUsageUpdate(usage, turnId, turn.tokens, iso(at));
    usage = update.usage;
    push(GatewayEventType.sessionOutput, update.payload, 0);
    if (turn.end !== undefined) {
      const ended = { id: turnId, status: turn.end, durationMs: at + 500 - startedMs };
      output(AgentEventType.turnCompleted, { turnId, turn: ended }, 500);
    }
  });
  return {
    events,
    approvals,
    inputRequests,
    tokenUsage: usage,
    firstMs: events[0]?.atMs ?? options.nowMs,
    lastMs: at,
    lastTurnStartedMs,
  };
}
