import { AgentEventType, GatewayEventType } from "../../src/models/gateway-event-types";
import type { JsonRecord, SessionRecord } from "./records";
import type { GatewayState } from "./state";

/** Applies a change to a session, stamps it and tells the socket. */
export function updateSession(state: GatewayState, session: SessionRecord, changes: JsonRecord): SessionRecord {
  Object.assign(session, changes, { lastUpdatedAt: state.timestamp() });
  state.appendEvent(session.id, GatewayEventType.sessionStatus, { session: { ...session } });
  return session;
}

export function isBusy(session: SessionRecord): boolean {
  return session.status === "running" || session.status === "starting" || session.status === "waiting-approval";
}

/**
 * Starts a turn: the user's input and the running status now; after a short while some output, the
 * turn's token usage and the end of the turn, all appended to the history and pushed on the socket.
 */
export function startTurn(state: GatewayState, session: SessionRecord, prompt: string, extras: JsonRecord = {}): void {
  const turnId = state.nextId("turn");
  state.appendEvent(session.id, GatewayEventType.sessionUserInput, { prompt, ...extras });
  const now = state.timestamp();
  updateSession(state, session, {
    status: "running",
    activeTurnId: turnId,
    latestPrompt: prompt,
    lastTurnStartedAt: now,
    lastTurnFinishedAt: null,
    finishedAt: null,
  });
  scheduleReply(state, session, turnId, prompt, true);
}

/** What the stand-in agent answers to every prompt. */
export const standInReply = "Done. This sample Gateway's stand-in agent answers every prompt this way.";

/** A prompt that asks for it makes the stand-in agent wait for an authorization or an answer first. */
const asksForApproval = /approv|授权/i;
const asksForInput = /\bchoose\b|选择/i;

/**
 * The agent's reply after a short while: a request for an approval or an answer when the prompt asks
 * for one (the turn goes on once it is resolved), else some output, the turn's token usage and its end.
 */
export function scheduleReply(
  state: GatewayState,
  session: SessionRecord,
  turnId: string,
  prompt: string,
  mayAsk: boolean,
): void {
  const timer = state.schedule(state.agentReplyDelayMs, () => {
    state.agentReplies.delete(session.id);
    if (!state.sessions.has(session.id)) return;
    if (mayAsk && asksForApproval.test(prompt)) {
      const approval = newApproval(state, session, turnId, prompt);
      state.approvals.set(String(approval.id), approval);
      updateSession(state, session, { status: "waiting-approval" });
      state.appendEvent(session.id, GatewayEventType.approvalRequested, { approval: { ...approval } });
      return;
    }
    if (mayAsk && asksForInput.test(prompt)) {
      const request = newInputRequest(state, session, turnId);
      state.inputRequests.set(String(request.id), request);
      state.appendEvent(session.id, GatewayEventType.inputRequested, { request: { ...request } });
      return;
    }
    // A reply as an agent gives it, so that a prompt sent to the sample shows an answer; it never repeats the
    // prompt, which tests find by its text.
    state.appendEvent(session.id, GatewayEventType.sessionOutput, {
      eventType: AgentEventType.itemCompleted,
      jsonPayload: {
        turnId,
        item: { type: "agentMessage", id: state.nextId("item"), text: standInReply, phase: "final_answer" },
      },
    });
    recordTokenUsage(state, session.id, turnId, prompt.length + 200, 120);
    const finishedAt = state.timestamp();
    updateSession(state, session, {
      status: "completed",
      activeTurnId: null,
      lastTurnFinishedAt: finishedAt,
      finishedAt,
      exitCode: 0,
    });
    state.appendEvent(session.id, GatewayEventType.sessionFinished, { session: { ...session }, status: "completed" });
  });
  state.agentReplies.set(session.id, timer);
}

/** Once nothing of the session waits any more, its turn goes on to its end. */
export function continueAfterResolution(state: GatewayState, sessionId: string): void {
  const session = state.sessions.get(sessionId);
  if (!session || state.agentReplies.has(sessionId)) return;
  const pending = [...state.approvals.values(), ...state.inputRequests.values()].some(
    (item) => item.sessionId === sessionId && item.status === "pending",
  );
  if (pending) return;
  if (session.status === "waiting-approval") updateSession(state, session, { status: "running" });
  if (session.status === "running" && typeof session.activeTurnId === "string") {
    scheduleReply(state, session, session.activeTurnId, String(session.latestPrompt ?? ""), false);
  }
}

function newApproval(state: GatewayState, session: SessionRecord, turnId: string, prompt: string): JsonRecord {
  return {
    id: state.nextId("appr"),
    sessionId: session.id,
    status: "pending",
    summary: "Run the test suite",
    reason: `The agent wants to run a command for: ${prompt.slice(0, 60)}`,
    command: "npm test",
    cwd: session.workspacePath,
    sourceEventType: "item/commandExecution/requestApproval",
    rawEvent: null,
    threadId: session.providerSessionId,
    turnId,
    itemId: state.nextId("item"),
    backendRequestId: state.nextId("req"),
    requestMethod: "item/commandExecution/requestApproval",
    decisionNote: null,
    createdAt: state.timestamp(),
    source: "agent",
    resolvedAt: null,
  };
}

function newInputRequest(state: GatewayState, session: SessionRecord, turnId: string): JsonRecord {
  return {
    id: state.nextId("input"),
    sessionId: session.id,
    status: "pending",
    summary: "Pick an approach",
    threadId: session.providerSessionId,
    turnId,
    itemId: state.nextId("item"),
    backendRequestId: state.nextId("req"),
    createdAt: state.timestamp(),
    resolvedAt: null,
    answers: null,
    questions: [
      {
        id: "q-approach",
        header: "Approach",
        question: "Which approach should the agent take?",
        isOther: true,
        isSecret: false,
        options: [
          { label: "Small fix", description: "Change as little as possible" },
          { label: "Refactor", description: "Clean up the module first" },
        ],
      },
    ],
  };
}

/** Stops the running turn, if any. */
export function interruptTurn(state: GatewayState, session: SessionRecord): void {
  const timer = state.agentReplies.get(session.id);
  state.cancel(timer);
  state.agentReplies.delete(session.id);
  if (!isBusy(session)) return;
  const finishedAt = state.timestamp();
  updateSession(state, session, {
    status: "cancelled",
    activeTurnId: null,
    lastTurnFinishedAt: finishedAt,
    finishedAt,
  });
  state.appendEvent(session.id, GatewayEventType.sessionFinished, { session: { ...session }, status: "cancelled" });
}

/** A turn's token counts: what the agent read (of it from its cache), wrote and reasoned. */
export interface TurnTokens {
  readonly input: number;
  readonly output: number;
  readonly cached?: number;
  readonly reasoning?: number;
}

/**
 * The session's totals with one more turn added, as the event pages carry them, and the usage update event's
 * payload that tells the same.
 */
export function tokenUsageUpdate(
  previous: JsonRecord | undefined,
  turnId: string,
  tokens: TurnTokens,
  updatedAt: string,
): { usage: JsonRecord; payload: JsonRecord } {
  const { input, output } = tokens;
  const cached = tokens.cached ?? 0;
  const reasoning = tokens.reasoning ?? 0;
  const total = (key: string, add: number) => Number(previous?.[key] ?? 0) + add;
  const usage = {
    totalTokens: total("totalTokens", input + output),
    totalInputTokens: total("totalInputTokens", input),
    totalCachedInputTokens: total("totalCachedInputTokens", cached),
    totalOutputTokens: total("totalOutputTokens", output),
    totalReasoningOutputTokens: total("totalReasoningOutputTokens", reasoning),
    lastTokens: input + output,
    lastInputTokens: input,
    lastCachedInputTokens: cached,
    lastOutputTokens: output,
    lastReasoningOutputTokens: reasoning,
    modelContextWindow: 272000,
    lastEventTokens: input + output,
    updatedAt,
    turnId,
    isDeltaMode: false,
  };
  const breakdown = (prefix: "total" | "last") => ({
    totalTokens: usage[`${prefix}Tokens`],
    inputTokens: usage[`${prefix}InputTokens`],
    cachedInputTokens: usage[`${prefix}CachedInputTokens`],
    outputTokens: usage[`${prefix}OutputTokens`],
    reasoningOutputTokens: usage[`${prefix}ReasoningOutputTokens`],
  });
  const payload = {
    eventType: AgentEventType.tokenUsageUpdated,
    jsonPayload: {
      turnId,
      tokenUsage: { total: breakdown("total"), last: breakdown("last"), modelContextWindow: usage.modelContextWindow },
    },
  };
  return { usage, payload };
}

/** Adds a turn's tokens to the session's totals and sends the usage update event. */
export function recordTokenUsage(
  state: GatewayState,
  sessionId: string,
  turnId: string,
  input: number,
  output: number,
): void {
  const { usage, payload } = tokenUsageUpdate(
    state.tokenUsage.get(sessionId),
    turnId,
    { input, output },
    state.timestamp(),
  );
  state.tokenUsage.set(sessionId, usage);
  state.appendEvent(sessionId, GatewayEventType.sessionOutput, payload);
}
