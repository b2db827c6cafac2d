/*
 * Checks that the seeded sessions hold together when read through the app's own models, message
 * mapper and turn grouper. conversationOf takes one session from a GatewayState through that
 * chain, and the tests compare the resulting turns with the raw events and the session records.
 * The clock is fixed, so ages and durations can be checked exactly. Most tests read one shared
 * state; the last two build states of their own.
 */
import { describe, expect, it } from "vitest";
import { GatewayEvent } from "../../src/models/gateway-event";
import { RemoteSessionModel } from "../../src/models/remote-session-model";
import { SessionTokenUsageModel } from "../../src/models/session-token-usage-model";
import {
  SessionConversationTurnEntry,
  SessionConversationTurnGrouper,
} from "../../src/services/timeline/session-conversation-turn-grouper";
import { SessionEventMessageMapper } from "../../src/services/timeline/session-event-message-mapper";
import { parseIsoMicros } from "../../src/utils/iso-time";
import { sampleSession } from "./seed";
import { GatewayState } from "./state";

// The seed as the app reads it: its events through the app's own mapper and turn grouper, at a fixed clock.
const nowMs = Date.parse("2026-03-01T09:00:00Z");
/**
 * In microseconds, the unit of parseIsoMicros and of a turn's elapsed time; the clock runs in
 * milliseconds, hence the factors of 1000 below.
 */
const minute = 60_000_000;

/**
 * The clock returns the same instant on every call, so time spent running the tests does not shift
 * any age.
 */
function seeded(clock = nowMs) {
  return new GatewayState({ now: () => clock, token: "t", pairingToken: "p" });
}

function conversationOf(state: GatewayState, sessionId: string) {
  const session = RemoteSessionModel.fromJson(state.sessions.get(sessionId) as never);
  // Raw entries are left out before the mapper sees them; the ordering test further down reads the
  // unfiltered list.
  const events = (state.events.get(sessionId) ?? [])
    .filter((entry) => !entry.raw)
    .map((entry) => GatewayEvent.fromJson(entry.event as never));
  const messages = SessionEventMessageMapper.buildMessages(events, session);
  // The id passed as hidden is that of the session's opening prompt, which the first turn still
  // carries as its userMessage.
  const entries = new SessionConversationTurnGrouper().group({
    activeTurnId: session.activeTurnId,
    events,
    hiddenMessageIds: new Set([`prompt-${sessionId}`]),
    messages,
    now: state.now() * 1000,
    sessionStatus: session.status,
  });
  const turns = entries.filter((entry) => entry instanceof SessionConversationTurnEntry);
  return { session, events, turns };
}

/**
 * An unreadable time becomes NaN, which is neither less nor greater than any number, so the
 * ordering checks fail on it.
 */
const micros = (text: unknown) => parseIsoMicros(String(text)) ?? Number.NaN;

describe("the seeded sessions' conversations", () => {
  const state = seeded();
  // Read while the tests are being collected, because it.each needs the ids before any test runs.
  const ids = [...state.sessions.keys()];

  it("the running session, which the home opens first, shows prompts, replies and commands, its turn minutes old", () => {
    const { session, turns } = conversationOf(state, "sess-demo-running");
    const shown = turns.flatMap((turn) => [
      ...(turn.showUserMessage ? [turn.userMessage] : []),
      ...turn.processMessages,
      ...(turn.finalAnswer ? [turn.finalAnswer] : []),
    ]);
    // The session has three prompts and the first is passed as hidden, so two is the least that
    // should show.
    expect(shown.filter((message) => message.role === "user").length).toBeGreaterThanOrEqual(2);
    expect(shown.filter((message) => message.role === "assistant" && message.isComplete).length).toBeGreaterThan(2);
    expect(shown.some((message) => message.role === "command" && message.details?.length)).toBe(true);
    const last = turns.at(-1)!;
    expect([last.turnId, last.status, last.userMessage.text]).toEqual([
      session.activeTurnId,
      "running",
      session.latestPrompt,
    ]);
    // The status line's timer: minutes since the turn started, not hours.
    expect(last.elapsed).toBeGreaterThan(minute);
    // The open turn is seeded with an agoMs of four minutes, well inside both bounds.
    expect(last.elapsed).toBeLessThan(10 * minute);
    expect(micros(session.lastTurnStartedAt)).toBe(state.now() * 1000 - last.elapsed!);
  });

  it.each(ids)("%s: every turn has its start, its tokens and, once over, an end with its duration", (id) => {
    const { session, events, turns } = conversationOf(state, id);
    expect(turns.length).toBeGreaterThan(0);
    expect(turns[0]!.userMessage.id).toBe(`prompt-${id}`);
    const output = (type: string) => events.filter((event) => event.payload?.eventType === type);
    const started = output("turn/started");
    const completed = output("turn/completed");
    expect(started).toHaveLength(turns.length);
    const busy = session.activeTurnId !== undefined;
    // Only the last turn can be open: the running session has three turns and so two completions.
    expect(completed).toHaveLength(busy ? turns.length - 1 : turns.length);
    // Pairing the i-th end with the i-th start relies on turns never overlapping and on an open
    // one coming last.
    for (const [i, end] of completed.entries()) {
      const turn = (end.payload!.jsonPayload as { turn: { durationMs: number } }).turn;
      expect(turn.durationMs * 1000).toBe(micros(end.timestamp) - micros(started[i]!.timestamp));
      expect(turns[i]!.elapsed).toBe(turn.durationMs * 1000);
    }
    expect(output("thread/tokenUsage/updated")).toHaveLength(turns.length);
    expect(SessionTokenUsageModel.fromEvents(events)?.totalTokens).toBe(state.tokenUsage.get(id)?.totalTokens);
    // Every turn the user sees holds something the agent said or did.
    for (const turn of turns) expect(turn.processMessages.length + (turn.finalAnswer ? 1 : 0)).toBeGreaterThan(0);
    if (!busy) expect(events.at(-1)!.type).toBe("session-finished");
  });

  it("times run forward within each session, end before the start, and later events come after them", () => {
    const start = state.now() * 1000;
    for (const id of ids) {
      const times = state.events.get(id)!.map((entry) => micros(entry.event.timestamp));
      // Strictly greater, so two events with the same time fail as well; the first has nothing
      // before it to compare with.
      expect(times.every((time, i) => i === 0 || time > times[i - 1]!)).toBe(true);
      expect(times.at(-1)).toBeLessThan(start);
      const session = state.sessions.get(id)!;
      expect(micros(session.createdAt)).toBeLessThan(times[0]!);
      // For a finished session the last event is session-finished, which seedSessions stamps 400
      // ms after the history's last time and uses for lastUpdatedAt too.
      expect(micros(session.lastUpdatedAt)).toBe(times.at(-1));
    }
    expect(micros(state.timestamp())).toBeGreaterThanOrEqual(start);
  });

  it("each pending approval and question was asked in its session's active turn, as the history tells", () => {
    const pending = [...state.approvals.values(), ...state.inputRequests.values()];
    expect(pending.map((item) => item.id).sort()).toEqual([
      "appr-0001",
      "appr-0002",
      "appr-0003",
      "input-0001",
      "input-0002",
    ]);
    for (const item of pending) {
      const session = state.sessions.get(String(item.sessionId))!;
      expect(item.turnId).toBe(session.activeTurnId);
      // Finds the event that asked for the item: an approval sits under payload.approval, a
      // question under payload.request.
      const asked = state.events
        .get(session.id)!
        .map(({ event }) => event)
        .find(
          (event) => ((event.payload.approval ?? event.payload.request) as { id?: string } | undefined)?.id === item.id,
        );
      // Compares the whole record, so the copy in the history and the one in the state's maps
      // cannot drift apart.
      expect(asked?.payload.approval ?? asked?.payload.request).toEqual(item);
      expect(asked?.timestamp).toBe(item.createdAt);
    }
  });

  it("follows the clock it is given: the same clock gives the same seed, a later one the same seed later", () => {
    const snapshot = (gateway: GatewayState) => ({
      sessions: [...gateway.sessions.values()],
      events: [...gateway.events.values()],
      approvals: [...gateway.approvals.values()],
    });
    expect(snapshot(seeded())).toEqual(snapshot(state));
    const later = seeded(nowMs + 3_600_000);
    // Measures each event against its own Gateway's clock. An hour's difference moves the absolute
    // times, but these offsets must stay equal.
    const shift = (gateway: GatewayState) =>
      [...gateway.events.values()].flat().map(({ event }) => micros(event.timestamp) - gateway.now() * 1000);
    expect(shift(later)).toEqual(shift(state));
  });

  it("a test's own sessions get a plain history and none of the seeded approvals", () => {
    // Passing `sessions` replaces the demo ones. The "completed" status matters here, since
    // plainHistory adds the closing session-finished event only for a completed or failed session.
    const own = new GatewayState({ sessions: [sampleSession({ id: "s-own", prompt: "hello", status: "completed" })] });
    expect([...own.sessions.keys()]).toEqual(["s-own"]);
    const types = own.events.get("s-own")!.map(({ event }) => event.type);
    expect([types[0], types.at(-1)]).toEqual(["session-user-input", "session-finished"]);
    expect([own.approvals.size, own.inputRequests.size, own.tokenUsage.size]).toEqual([0, 0, 0]);
  });
});
