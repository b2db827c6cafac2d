/*
 * Checks how a message list and turn events become conversation entries: which messages stand
 * alone, which id, status, final answer and elapsed time a turn gets, and what counts as visible.
 * Small helpers build messages and events at second offsets from one fixed base time, and most
 * cases pass them to a fresh grouper so that no memory carries over between calls. The later
 * suites keep one live grouper across many calls and compare it with fresh ones, because its reuse
 * of earlier entries and followed turn windows must not change a result. They also check object
 * identity, separate memory per grouper and times without a zone.
 */
import { describe, expect, it, vi } from "vitest";
import { type ChatMessageFields, ChatMessageModel } from "../../models/chat-message-model";
import { GatewayEvent } from "../../models/gateway-event";
import type { JsonObject } from "../../models/json";
import { formatIsoUtcMicros, parseIsoMicros } from "../../utils/iso-time";
import {
  hasVisibleEntries,
  type SessionConversationEntry,
  type SessionConversationGroupArguments,
  type SessionConversationMessageEntry,
  SessionConversationTurnEntry,
  SessionConversationTurnGrouper,
} from "./session-conversation-turn-grouper";
import { SessionEventMessageMapper } from "./session-event-message-mapper";
import { appendSessionEventWindow, mergeSessionEventWindow, SessionEventWindow } from "./session-event-window";
import { copyOf } from "./testing/session-stream-generator";
import { generateTimelineStream } from "./testing/timeline-stream-generator";

/**
 * Times are epoch microseconds, the unit the grouper uses for now, start times and elapsed, so
 * expected durations are written as multiples of this.
 */
const second = 1_000_000;
const day = 86_400 * second;
const base = parseIsoMicros("2026-03-01T08:00:00Z")!;
const at = (s: number) => formatIsoUtcMicros(base + s * second);
/**
 * The text defaults to the id, so an assistant message is not blank and survives the visibility
 * filter unless a case overrides it. The fields are spread last and win over the defaults.
 */
const msg = (id: string, role: string, s: number, fields: Partial<ChatMessageFields> = {}) =>
  new ChatMessageModel({ id, role, text: id, createdAt: at(s), isComplete: true, ...fields });
const user = (id: string, s: number) => msg(id, "user", s);
const reply = (id: string, s: number, fields: Partial<ChatMessageFields> = {}) => msg(id, "assistant", s, fields);
/**
 * The separate turn id sits beside the turn object in the payload and is read when the turn itself
 * has no id or a null one.
 */
const turnEvent = (s: number, eventType: string, turn: JsonObject, turnId?: string) =>
  new GatewayEvent("session-output", at(s), "s1", { eventType, jsonPayload: { turn, turnId } });

/**
 * Without options the session is completed, has no events and is looked at 60 seconds after the
 * base, so status and elapsed time come from the session and the messages alone.
 */
function group(messages: ChatMessageModel[], options: Partial<SessionConversationGroupArguments> = {}) {
  return new SessionConversationTurnGrouper().group({
    events: [],
    hiddenMessageIds: new Set(["prompt-s1"]),
    messages,
    now: base + 60 * second,
    sessionStatus: "completed",
    ...options,
  });
}
const turns = (entries: readonly SessionConversationEntry[]) =>
  entries.filter((e): e is SessionConversationTurnEntry => e instanceof SessionConversationTurnEntry);
/**
 * Returns the first turn and skips standalone messages; the assertion operator means a case
 * without a turn fails at its first property access.
 */
const only = (entries: readonly SessionConversationEntry[]) => turns(entries)[0]!;

describe("SessionConversationTurnGrouper.group", () => {
  // Before the first user message a hidden id drops the message altogether, whereas a hidden user
  // message still opens a turn.
  it("leaves messages before the first user message standing alone, without hidden ones", () => {
    const entries = group([msg("sys", "system", 0), msg("hidden", "system", 0), user("u", 1), reply("a", 2)], {
      hiddenMessageIds: new Set(["hidden"]),
    });
    expect(entries.map((e) => e.constructor.name)).toEqual([
      "SessionConversationMessageEntry",
      "SessionConversationTurnEntry",
    ]);
    expect((entries[0] as SessionConversationMessageEntry).message.id).toBe("sys");
  });

  it("hides the seed prompt but shows its turn's process, and names a turn without ids after its user message", () => {
    const entry = only(group([user("prompt-s1", 0), msg("cmd", "command", 1), reply("a", 2)]));
    expect(entry).toMatchObject({ turnId: "turn-prompt-s1", showUserMessage: false, status: "completed" });
    expect(entry.processMessages.map((m) => m.id)).toEqual(["cmd"]);
    expect(entry.finalAnswer?.id).toBe("a");
  });

  // The events come in reverse order to show that start time decides, not list position. For u1
  // the range is from 1 up to but not including 10, so the start at 2 beats the one at 5; u2 finds
  // no start at or after 10 and falls back to its message id.
  it("names a turn by the earliest window that started after its user message and before the next one", () => {
    const events = [turnEvent(5, "turn/started", { id: "late" }), turnEvent(2, "turn/started", { id: "early" })];
    const entries = turns(group([user("u1", 1), user("u2", 10)], { events }));
    expect(entries.map((e) => e.turnId)).toEqual(["early", "turn-u2"]);
  });

  // The id is trimmed, so both turns resolve to t1. Their keys still differ because a key joins
  // the turn id with the user message's id.
  it("prefers the process messages' turn id and keeps the keys of a steered turn apart", () => {
    const messages = [user("u1", 0), reply("a", 1, { turnId: " t1 " }), user("u2", 2), reply("b", 3, { turnId: "t1" })];
    const entries = turns(group(messages));
    expect(entries.map((e) => e.turnId)).toEqual(["t1", "t1"]);
    expect(new Set(entries.map((e) => e.key)).size).toBe(2);
  });

  // The third column lists completion events: undefined means no events at all, an empty list
  // means a start without a completion. A completed window decides the status first, with its raw
  // text compared in lower case; otherwise the session status does.
  it.each([
    ["a running session's last turn with only a start", "running", [], "running"],
    ["the same once it completed as failed", "running", [{ status: "failed" }], "failed"],
    ["a completed session without windows", "completed", undefined, "completed"],
    ["a session of an unknown status", "paused", undefined, "unknown"],
    ["an interrupted turn", "completed", [{ status: "Interrupted" }], "cancelled"],
  ])("%s", (_name, sessionStatus, completion, status) => {
    const events =
      completion === undefined
        ? []
        : [
            turnEvent(1, "turn/started", { id: "t1" }),
            ...completion.map((c) => turnEvent(5, "turn/completed", { id: "t1", ...c })),
          ];
    const entry = only(group([user("u", 0), reply("a", 2, { turnId: "t1" })], { events, sessionStatus }));
    expect(entry.status).toBe(status);
    expect(entry.isRunning).toBe(status === "running");
  });

  it("calls an earlier turn without a completed window completed, and a running one with another active turn not running", () => {
    const events = [turnEvent(1, "turn/started", { id: "t1" })];
    const messages = [user("u1", 0), reply("a", 2, { turnId: "t1" }), user("u2", 3), reply("b", 4, { turnId: "t2" })];
    // The first turn is not the last one and t1 is not the active turn, so it counts as completed
    // although its window has no completion. The second matches the active t2 and runs.
    const entries = turns(group(messages, { events, sessionStatus: "running", activeTurnId: "t2" }));
    expect(entries.map((e) => e.status)).toEqual(["completed", "running"]);
    // The id on the reply wins over the active turn id, so the turn stays t2 while t9 is active.
    expect(turns(group(messages, { sessionStatus: "running", activeTurnId: "t9" }))[1]!.turnId).toBe("t2");
  });

  it.each([
    ["while the turn runs, what it streamed before the steer runs too", "running", undefined, ["running", "running"]],
    ["once the turn completed, both parts are completed", "completed", 9, ["completed", "completed"]],
  ])("a steered turn: %s", (_name, sessionStatus, completedAt, statuses) => {
    const events = [
      turnEvent(1, "turn/started", { id: "t1" }),
      ...(completedAt === undefined ? [] : [turnEvent(completedAt, "turn/completed", { id: "t1" })]),
    ];
    // The reply streams (incomplete, no phase yet) when the user steers.
    const streaming = reply("a", 2, { turnId: "t1", isComplete: false });
    // The steer's part has no message with a turn id. While the session runs it takes the active
    // id t1; once completed it gets its status from the session instead.
    const messages = [user("u1", 0), streaming, user("steer", 3), msg("pending-working-1", "system", 3)];
    const entries = turns(group(messages, { events, sessionStatus, activeTurnId: "t1", now: base + 20 * second }));
    expect(entries.map((e) => e.status)).toEqual(statuses);
    const before = entries[0]!;
    // An incomplete reply without a phase is not picked as the final answer in either case, so it
    // must remain among the process messages.
    expect(before.processMessages).toContain(streaming);
    // Neither a zero nor a frozen duration: the running part counts up to now, as the turn does.
    expect(before.elapsed).toBe((completedAt ?? 20) * second - 1 * second);
  });

  it.each([
    ["only the hidden seed prompt", [user("prompt-s1", 0)], false],
    ["the seed prompt while its turn starts", [user("prompt-s1", 0), reply("empty", 1, { text: " " })], false],
    ["the seed prompt's first output", [user("prompt-s1", 0), msg("cmd", "command", 1)], true],
    ["a prompt the user can see", [user("u", 0)], true],
    ["a standalone note", [msg("sys", "system", 0)], true],
  ])("visible entries: %s → %s", (_name, messages, visible) => {
    const entries = group(messages, { sessionStatus: "running" });
    // Guards the false cases: an empty list would also have no visible entries, and the check
    // would pass without testing hidden turns.
    expect(entries.length).toBeGreaterThan(0);
    expect(hasVisibleEntries(entries)).toBe(visible);
  });

  // The columns are the replies' fields, the expected final answer and the number of replies left
  // as process. Any phase on a reply turns off the fallback to the last complete one, so
  // commentary and analysis alone give no answer and both stay in the process.
  it.each([
    [
      "phases without a final answer give none",
      [{ assistantPhase: "commentary" }, { assistantPhase: "analysis" }],
      undefined,
      2,
    ],
    [
      "the last final_answer, complete or not",
      [{ assistantPhase: "final_answer" }, { assistantPhase: "final_answer", isComplete: false }],
      "a2",
      1,
    ],
    ["without phases the last complete reply", [{}, { isComplete: false }], "a1", 1],
  ])("%s", (_name, fields, final, processCount) => {
    const messages = [
      user("u", 0),
      ...fields.map((f, i) => reply(`a${i + 1}`, i + 1, f as Partial<ChatMessageFields>)),
    ];
    const entry = only(group(messages));
    expect(entry.finalAnswer?.id).toBe(final);
    expect(entry.processMessages).toHaveLength(processCount);
  });

  // A blank assistant message is filtered out before the final answer is sought, so it cannot
  // become the answer even though it is complete.
  it("hides empty assistant messages but never other roles", () => {
    const messages = [
      user("u", 0),
      reply("empty", 1, { text: "  " }),
      msg("blank-command", "command", 2, { text: "" }),
    ];
    expect(only(group(messages)).processMessages.map((m) => m.id)).toEqual(["blank-command"]);
  });

  // A valid duration, also as numeric text, replaces the difference between the window's times. A
  // negative or unreadable one is ignored, which leaves 10 - 1 = 9 seconds.
  it.each([
    [1500, 1.5 * second],
    ["2500", 2.5 * second],
    [-5, 9 * second],
    ["soon", 9 * second],
  ])("durationMs %j gives %d µs", (durationMs, elapsed) => {
    const events = [
      turnEvent(1, "turn/started", { id: "t1" }),
      turnEvent(10, "turn/completed", { id: "t1", durationMs }),
    ];
    expect(only(group([user("u", 0), reply("a", 2, { turnId: "t1" })], { events })).elapsed).toBe(elapsed);
  });

  it("drops an elapsed time beyond seven days unless the start is known", () => {
    const messages = [user("u", 0), reply("a", 10 * 86_400)];
    expect(only(group(messages)).elapsed).toBeUndefined();
    // The limit is inclusive: exactly seven days is kept, anything longer is dropped when the
    // start was just taken from the user message.
    expect(only(group([user("u", 0), reply("a", 7 * 86_400)])).elapsed).toBe(7 * day);
    // Neither event has a usable id in its turn object, so both fall back to the outer turn id.
    // The start at 0 equals the user message's time and still matches, since the lower bound is
    // inclusive.
    const events = [
      turnEvent(0, "turn/started", {}, "turn-x"),
      turnEvent(10 * 86_400, "turn/completed", { id: null }, "turn-x"),
    ];
    expect(only(group(messages, { events })).elapsed).toBe(10 * day);
  });

  // The start is taken in order from the window, the active turn's start and the user message. At
  // 100 seconds that gives 100 - 30 = 70, 100 - 40 = 60 and 100 - 0 = 100.
  it("lets a running turn's elapsed time follow the clock", () => {
    const now = base + 100 * second;
    const running = { sessionStatus: "running", now, activeTurnId: "t1" } as const;
    const messages = [user("u", 0), reply("a", 5, { turnId: "t1", isComplete: false })];
    const started = [turnEvent(30, "turn/started", { id: "t1" })];
    expect(only(group(messages, { ...running, events: started })).elapsed).toBe(70 * second);
    expect(only(group(messages, { ...running, activeTurnStartedAt: base + 40 * second })).elapsed).toBe(60 * second);
    expect(only(group(messages, running)).elapsed).toBe(100 * second);
    // Eight days counted from the user message exceed the seven-day limit, and a running turn is
    // no exception when its start is unknown.
    const old = { ...running, now: base + 8 * day };
    expect(only(group(messages, old)).elapsed).toBeUndefined();
  });
});

/** The same messages as new objects, so that nothing of an earlier grouping can be reused. */
function fresh(messages: readonly ChatMessageModel[]): ChatMessageModel[] {
  return messages.map((m) => m.copyWith());
}

describe("memoisation", () => {
  it("equals a plain grouping after every event of generated streams, and reuses unchanged entries", () => {
    let reused = 0;
    for (let seed = 1; seed <= 25; seed++) {
      const { session, events } = generateTimelineStream(seed);
      let window = SessionEventWindow.empty;
      let messages = SessionEventMessageMapper.buildMessages([], session);
      let before: readonly SessionConversationEntry[] = [];
      // One grouper lives through the whole stream, so its remembered entries and followed windows
      // are exercised at every step.
      const live = new SessionConversationTurnGrouper();
      events.forEach((event, i) => {
        window = appendSessionEventWindow(window, event);
        // Now and then a catch-up page brings the latest events again.
        if (i % 40 === 39) window = mergeSessionEventWindow(window, events.slice(i - 12, i + 1).map(copyOf));
        messages = SessionEventMessageMapper.applyEvent(messages, event);
        const args = {
          events: window,
          hiddenMessageIds: new Set([`prompt-${session.id}`]),
          messages,
          now: base + i * second,
          sessionStatus: i < events.length - 1 ? "running" : "completed",
        };
        const memoised = live.group(args);
        // The reference side gets a new grouper, copied messages and a plain array, so it filters
        // the turn events itself instead of asking the window for them.
        expect(memoised).toEqual(
          new SessionConversationTurnGrouper().group({ ...args, events: [...window], messages: fresh(messages) }),
        );
        // The lookup compares by identity, so it counts entries handed back as the same object,
        // not merely equal ones.
        reused += memoised.filter((entry) => before.includes(entry)).length;
        before = memoised;
      });
    }
    // Without this bound the test would also pass if the grouper rebuilt every entry, since
    // equality alone does not show reuse.
    expect(reused).toBeGreaterThan(1000);
  });
});

describe("turn windows from an event window", () => {
  it("follow a full window whose turn events leave its front, as a grouping read afresh does", () => {
    const { session, events } = generateTimelineStream(3, 400);
    const hiddenMessageIds = new Set([`prompt-${session.id}`]);
    let window = SessionEventWindow.empty;
    let messages = SessionEventMessageMapper.buildMessages([], session);
    // Holds the arguments as they were at a step together with the live result, to be grouped
    // afresh after the stream has ended.
    const samples: [SessionConversationGroupArguments, readonly SessionConversationEntry[]][] = [];
    const live = new SessionConversationTurnGrouper();
    events.forEach((event, i) => {
      window = appendSessionEventWindow(window, event);
      messages = SessionEventMessageMapper.applyEvent(messages, event);
      // Without the active turn, turns are named by the windows' start times.
      const args = { events: window, hiddenMessageIds, messages, now: base + i * second, sessionStatus: "running" };
      const entries = live.group(args);
      if (i % 50 === 0)
        samples.push([{ ...args, events: [...window].map(copyOf), messages: fresh(messages) }, entries]);
    });
    // A short stream could pass the comparison without any turn event having left the front of the
    // window.
    expect(events.length).toBeGreaterThan(3 * 2000);
    // Read afresh only now, so that the live sequence above followed its window undisturbed.
    for (const [args, entries] of samples) expect(entries).toEqual(new SessionConversationTurnGrouper().group(args));
  });

  it("are read from its turn events, without a pass over its events", () => {
    const events = [
      turnEvent(1, "turn/started", { id: "t1" }),
      ...Array.from({ length: 50 }, (_, i) => new GatewayEvent("session-output", at(2 + i), "s1", { chunk: `${i}` })),
      turnEvent(60, "turn/completed", { id: "t1", status: "failed", durationMs: 1500 }),
    ];
    const window = events.reduce(appendSessionEventWindow, SessionEventWindow.empty);
    // The spy sits on the prototype, so a spread or loop over any window during the grouping would
    // be recorded.
    const pass = vi.spyOn(SessionEventWindow.prototype, Symbol.iterator);
    try {
      const entry = only(group([user("u", 0), reply("a", 2, { turnId: "t1" })], { events: window }));
      // The elapsed time is the reported 1.5 seconds, not the 59 seconds between the start and
      // completion events.
      expect(entry).toMatchObject({ turnId: "t1", status: "failed", elapsed: 1.5 * second });
      expect(pass).not.toHaveBeenCalled();
    } finally {
      // The prototype is shared with the other tests, so the spy must go even when an expectation
      // fails.
      pass.mockRestore();
    }
  });
});

describe("one grouper per screen", () => {
  // The time is a parameter because a running turn counts up to it: a different value changes the
  // elapsed time and so produces a new entry.
  const args = (messages: ChatMessageModel[], now: number): SessionConversationGroupArguments => ({
    events: [],
    hiddenMessageIds: new Set(),
    messages,
    now,
    sessionStatus: "running",
  });

  it("two groupers side by side keep their own reuse: one screen's grouping never answers for the other", () => {
    const a = new SessionConversationTurnGrouper();
    const b = new SessionConversationTurnGrouper();
    const ofA = [user("u1", 0), reply("r1", 1)];
    const ofB = [user("u2", 0), reply("r2", 2)];
    const now = base + 10 * second;
    const fromA = a.group(args(ofA, now));
    const fromB = b.group(args(ofB, now));
    // Each keeps its own previous entries: grouping the same list again hands back its own objects.
    expect(a.group(args(ofA, now))).toBe(fromA);
    // Identity holds because the same list object is returned when every entry was reused at its
    // old position and none was added or removed.
    expect(b.group(args(ofB, now))).toBe(fromB);
    expect(only(fromB).userMessage.id).toBe("u2");
  });

  it("reads a time without a zone in the device's current zone, also after the zone changed", () => {
    // Both readings must go through the same grouper, otherwise a time cached under the first zone
    // could not show up in the second.
    const grouper = new SessionConversationTurnGrouper();
    // The screen's own optimistic message is stamped in local time, without a zone.
    const local = new ChatMessageModel({
      id: "u",
      role: "user",
      text: "u",
      createdAt: "2026-03-01T08:00:00",
      isComplete: true,
    });
    // Date.parse gives milliseconds, and the grouper expects microseconds.
    const now = Date.parse("2026-03-01T08:00:30Z") * 1000;
    const zone = process.env.TZ;
    try {
      // With no events and no active start, the elapsed time runs from the message's local time to
      // now: 30 seconds in UTC, eight hours and 30 seconds in Shanghai.
      const elapsed = () => only(grouper.group(args([local], now))).elapsed;
      process.env.TZ = "UTC";
      const inUtc = elapsed();
      process.env.TZ = "Asia/Shanghai";
      // Eight hours ahead: the same local text is eight hours earlier in absolute time.
      expect(elapsed()).toBe((inUtc ?? 0) + 8 * 3600 * second);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set before has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});
