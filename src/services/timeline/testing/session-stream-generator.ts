import { GatewayEvent } from "../../../models/gateway-event";
import type { JsonObject } from "../../../models/json";
import { formatIsoUtcMicros } from "../../../utils/iso-time";

/**
 * A seeded generator of realistic session event streams for tests, benchmarks and the sample Gateway: turns with
 * prompts, streamed replies (Codex item ids and Claude Code "claude-delta-" turns), commands with streamed output,
 * file changes, diffs, approvals, questions, plans, subagents and token usage, spiced with bursts of equal
 * timestamps, redelivered duplicates, events out of time order and undated events. The same seed gives the same
 * stream.
 */
export interface SessionStreamOptions {
  readonly seed: number;
  readonly sessionId?: string;
  readonly turns?: number;
  /** Epoch microseconds of the first event. */
  readonly startMicros?: number;
  /** Chance per event of a redelivered copy (a distinct object with the same content). */
  readonly duplicateRate?: number;
  /** Chance per event of swapping its time with the previous event's. */
  readonly disorderRate?: number;
  /** Chance per event of an unreadable timestamp. */
  readonly undatedRate?: number;
  /** Chance per event that the next one shares its timestamp. */
  readonly burstRate?: number;
  /** Agent deltas per reply, at most. */
  readonly maxDeltas?: number;
  /** Chance per turn that it is a Claude Code turn, every reply streamed under one "claude-delta-" id. */
  readonly claudeShare?: number;
  /** Chance per reply that its completion carries no text, leaving the text to the deltas. */
  readonly textlessCompletionRate?: number;
}

/** A small, fast, seeded pseudo-random source (mulberry32). */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]!;
  }
}

const words = ["fix", "the", "parser", "run", "tests", "again", "并且", "检查", "输出", "build", "ok", "error", "diff"];
const commands = ["npm test", "git status", "git diff --stat", "curl -s http://127.0.0.1:8080/healthz", "ls -la src"];

function sentence(random: SeededRandom, min: number, max: number): string {
  const count = random.int(min, max);
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(random.pick(words));
  return out.join(" ");
}

type Draft = { type: string; payload?: JsonObject };

/** The events of one generated session, in the order a live socket would deliver them. */
export function generateSessionStream(options: SessionStreamOptions): GatewayEvent[] {
  const random = new SeededRandom(options.seed);
  const sessionId = options.sessionId ?? `session-${options.seed}`;
  const turns = options.turns ?? 4;
  const maxDeltas = options.maxDeltas ?? 12;
  const drafts: Draft[] = [];
  const output = (eventType: string, jsonPayload: JsonObject, extra: JsonObject = {}): void => {
    drafts.push({ type: "session-output", payload: { eventType, jsonPayload, ...extra } });
  };

  drafts.push({
    type: "session-status",
    payload: { status: "running", session: { id: sessionId, status: "running" } },
  });
  for (let turn = 1; turn <= turns; turn++) {
    const turnId = `turn-${options.seed}-${turn}`;
    drafts.push({ type: "session-user-input", payload: { prompt: sentence(random, 2, 8) } });
    output("turn/started", { turn: { id: turnId, status: "inProgress" }, turnId });
    const claude = random.chance(options.claudeShare ?? 0.3);
    const steps = random.int(1, 4);
    for (let step = 0; step < steps; step++) {
      const itemId = `item-${turn}-${step}`;
      switch (random.int(0, 7)) {
        case 0:
        case 1:
        case 2: {
          const deltaId = claude ? `claude-delta-${turnId}` : itemId;
          if (!claude) output("item/started", { turnId, item: { type: "agentMessage", id: itemId, text: "" } });
          let text = "";
          for (let d = random.int(1, maxDeltas); d > 0; d--) {
            const delta = `${sentence(random, 1, 3)} `;
            text += delta;
            if (random.chance(0.2)) output("item/agentMessage/delta", { itemId: deltaId, turnId }, { chunk: delta });
            else output("item/agentMessage/delta", { itemId: deltaId, turnId, delta });
          }
          // Sometimes the completion leaves the text to the deltas.
          const completedText = random.chance(options.textlessCompletionRate ?? 0.15) ? "" : text;
          output("item/completed", { turnId, item: { type: "agentMessage", id: itemId, text: completedText } });
          break;
        }
        case 3: {
          const command = random.pick(commands);
          output("item/started", { turnId, item: { type: "commandExecution", id: itemId, command } });
          let aggregated = "";
          for (let d = random.int(0, 6); d > 0; d--) {
            const chunk = `${sentence(random, 1, 4)}\n`;
            aggregated += chunk;
            output("item/commandExecution/outputDelta", { itemId, turnId }, { chunk, stream: "stdout" });
          }
          if (random.chance(0.4)) {
            const approvalId = `approval-${turn}-${step}`;
            const approval = { id: approvalId, sessionId, status: "pending", summary: command, command };
            drafts.push({ type: "approval-requested", payload: { approval } });
            const decision = random.pick(["approved", "rejected"]);
            drafts.push({
              type: "approval-resolved",
              payload: { approval: { ...approval, status: decision }, decision },
            });
          }
          const item = { type: "commandExecution", id: itemId, command, aggregatedOutput: aggregated, exitCode: 0 };
          output("item/completed", { turnId, item });
          break;
        }
        case 4: {
          const changes = [{ path: `src/file-${step}.ts`, diff: `@@ -1 +1 @@\n-${turn}\n+${step}` }];
          output("item/completed", { turnId, item: { type: "fileChange", id: itemId, changes } });
          output("turn/diff/updated", { turnId, diff: changes[0]!.diff });
          break;
        }
        case 5: {
          const requestId = `request-${turn}-${step}`;
          const questions = [{ id: "q1", header: "Choice", question: "Which one?", options: [{ label: "a" }] }];
          const request = { id: requestId, sessionId, status: "pending", questions, turnId };
          drafts.push({ type: "input-requested", payload: { request } });
          drafts.push({ type: "input-resolved", payload: { request: { ...request, answers: { q1: ["a"] } } } });
          break;
        }
        case 6: {
          const steps = [
            { step: "read", status: "completed" },
            { step: "change", status: step === 0 ? "inProgress" : "completed" },
          ];
          drafts.push({ type: "session-plan-updated", payload: { sessionId, turnId, steps } });
          const agents = [{ id: `agent-${turn}`, name: "reviewer", status: "running", task: sentence(random, 1, 3) }];
          drafts.push({ type: "session-subagents-updated", payload: { sessionId, turnId, agents } });
          const collab = { type: "collabAgentToolCall", id: itemId, tool: "spawnAgent", receiverThreadIds: ["t2"] };
          output("item/completed", { turnId, threadId: "t1", item: collab });
          break;
        }
        default: {
          const last = { totalTokens: random.int(10, 900), inputTokens: 5, outputTokens: 5 };
          const tokenUsage = { total: { ...last, totalTokens: turn * 1000 + step }, last, modelContextWindow: 200000 };
          output("thread/tokenUsage/updated", { turnId, tokenUsage });
        }
      }
    }
    output("turn/completed", { turn: { id: turnId, status: "completed", durationMs: random.int(100, 90000) }, turnId });
  }
  drafts.push({ type: "session-finished", payload: { session: { id: sessionId, status: "completed" } } });

  return stamp(drafts, random, sessionId, options);
}

/** Gives the drafts timestamps and mixes in bursts, disorder, undated events and duplicates. */
function stamp(
  drafts: readonly Draft[],
  random: SeededRandom,
  sessionId: string,
  options: SessionStreamOptions,
): GatewayEvent[] {
  const duplicateRate = options.duplicateRate ?? 0.03;
  const disorderRate = options.disorderRate ?? 0.02;
  const undatedRate = options.undatedRate ?? 0.01;
  const burstRate = options.burstRate ?? 0.1;
  let micros = options.startMicros ?? 1_767_225_600_000_000; // 2026-01-01T00:00:00Z
  const times: string[] = [];
  for (let i = 0; i < drafts.length; i++) {
    times.push(random.chance(undatedRate) ? random.pick(["", "not a time"]) : formatIsoUtcMicros(micros));
    if (!random.chance(burstRate)) micros += random.int(1, 400) * 1000 + random.pick([0, 0, 250]);
  }
  for (let i = 1; i < times.length; i++) {
    if (random.chance(disorderRate)) [times[i - 1], times[i]] = [times[i]!, times[i - 1]!];
  }
  const events: GatewayEvent[] = [];
  drafts.forEach((draft, i) => {
    const event = new GatewayEvent(draft.type, times[i]!, sessionId, draft.payload);
    events.push(event);
    if (random.chance(duplicateRate)) events.push(copyOf(event));
  });
  return events;
}

/** A distinct event object with the same content, as a redelivery brings it. */
export function copyOf(event: GatewayEvent): GatewayEvent {
  const payload = event.payload === undefined ? undefined : (JSON.parse(JSON.stringify(event.payload)) as JsonObject);
  return new GatewayEvent(event.type, event.timestamp, event.sessionId, payload);
}
