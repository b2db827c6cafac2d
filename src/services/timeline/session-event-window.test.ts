/*
 * Exercises an immutable, size-limited window of gateway session events through its two ways in:
 * appending one live event, which keeps arrival order, and merging two lists, which sorts by time.
 * Both recognise repeated events by a key taken from their content, drop streamed deltas that a
 * completion makes redundant, and cut the oldest events past the limit. Small factories build
 * events at fixed seconds, and hand-written cases pin each rule. Seeded random streams then
 * compare windows with a fresh merge, with the messages built from them, and with a replay of
 * their own appends. The last block covers the cursor for catching up.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GatewayEvent } from "../../models/gateway-event";
import type { JsonObject } from "../../models/json";
import { formatIsoUtcMicros, parseIsoMicros } from "../../utils/iso-time";
import { sessionEventIdentityKey, sessionEventTime } from "./session-event-identity";
import { SessionEventMessageMapper } from "./session-event-message-mapper";
import {
  appendSessionEventWindow,
  isSessionTurnEvent,
  mergeSessionEventWindow,
  SessionEventWindow,
  sessionEventCatchUpCursor,
  sessionEventWindowLimit,
} from "./session-event-window";
import { copyOf, generateSessionStream, SeededRandom } from "./testing/session-stream-generator";
import { generateTimelineStream, timelineSession } from "./testing/timeline-stream-generator";

/**
 * Times are in microseconds, hence the factor of 1_000_000 per second. A whole second given to the
 * factories below is therefore an offset from 10:00:00Z, and equal seconds give equal timestamps.
 */
const base = parseIsoMicros("2025-03-01T10:00:00Z")!;
const at = (second: number) => formatIsoUtcMicros(base + second * 1_000_000);
/**
 * The text defaults to the second, so two calls with the same arguments make separate objects with
 * equal content. The tests use that to stand for a second delivery of one event, and pass another
 * text when two events must share a time and still differ.
 */
const chunk = (second: number, text = `c${second}`) =>
  new GatewayEvent("session-output", at(second), "s1", { eventType: "x", chunk: text });
const prompt = (second: number, text = "go") =>
  new GatewayEvent("session-user-input", at(second), "s1", { prompt: text });
const output = (second: number, eventType: string, jsonPayload: JsonObject, extra: JsonObject = {}) =>
  new GatewayEvent("session-output", at(second), "s1", { eventType, jsonPayload, ...extra });
const commandDelta = (second: number, itemId = "cmd") =>
  output(second, "item/commandExecution/outputDelta", { itemId }, { chunk: `out${second}\n` });
/**
 * The delta text is derived from the second, so a completion's text can be written to match it:
 * deltas at 2, 3 and 4 spell "d2d3d4".
 */
const agentDelta = (second: number, itemId = "msg") =>
  output(second, "item/agentMessage/delta", { itemId, turnId: "t1", delta: `d${second}` });
const completed = (second: number, item: JsonObject) => output(second, "item/completed", { turnId: "t1", item });

/**
 * Folds from left to right, so the order of the list is the order of arrival. Passing a window
 * continues from it, which is how a live stretch is added after a page.
 */
const appendAll = (events: readonly GatewayEvent[], window = SessionEventWindow.empty) =>
  events.reduce(appendSessionEventWindow, window);
/**
 * Falls back to the event type for events that carry no chunk, such as prompts.
 */
const chunks = (window: SessionEventWindow) => window.toArray().map((e) => e.payload?.chunk ?? e.type);

describe("mergeSessionEventWindow", () => {
  it("keeps the first copy of an event, also of one repeated within the second list", () => {
    const windowCopy = chunk(1);
    const merged = mergeSessionEventWindow([windowCopy, chunk(2)], [copyOf(windowCopy), chunk(3), chunk(3)]);
    expect(chunks(merged)).toEqual(["c1", "c2", "c3"]);
    expect(merged.at(0)).toBe(windowCopy);
  });

  // Neither "yesterday" nor an empty timestamp gives a time, so both go behind c5 in the order
  // they were passed. "a" and "b" share second 2, and "a" comes first because its list is the
  // first argument.
  it("sorts by time, undated events last, ties in their order", () => {
    const undated = new GatewayEvent("session-output", "yesterday", "s1", { chunk: "undated" });
    const local = new GatewayEvent("session-output", "", "s1", { chunk: "empty" });
    const merged = mergeSessionEventWindow([chunk(5), undated, chunk(2, "a")], [chunk(2, "b"), local, chunk(1)]);
    expect(chunks(merged)).toEqual(["c1", "a", "b", "c5", "undated", "empty"]);
  });

  // The window holds the even seconds 0 to 2998 and the page the odd seconds 1 to 1599, 2300
  // events in all. The 300 to be cut are seconds 0 to 299, so the first one left is at second 300.
  // No two times are equal, which is why the order can be checked as strictly rising.
  it("keeps the 2000 newest of 1500 window events and 800 page events", () => {
    const window = Array.from({ length: 1500 }, (_, i) => chunk(2 * i));
    const page = Array.from({ length: 800 }, (_, i) => chunk(2 * i + 1));
    const merged = mergeSessionEventWindow(window, page);
    expect(merged.length).toBe(2000);
    const times = merged.toArray().map((e) => sessionEventTime(e)!);
    expect(times[0]).toBe(base + 300 * 1_000_000);
    expect(times.every((t, i) => i === 0 || t > times[i - 1]!)).toBe(true);
  });

  // With 2001 events one has to go. An undated event sorts last and so counts as newest, which
  // means c0 is cut and not the event whose age is unknown.
  it("keeps an undated page event among the newest", () => {
    const window = Array.from({ length: 2000 }, (_, i) => chunk(i));
    const undated = new GatewayEvent("session-output", "bad", "s1", { chunk: "undated" });
    const merged = mergeSessionEventWindow(window, [undated]);
    expect(merged.length).toBe(2000);
    expect(merged.last).toBe(undated);
    expect(merged.first?.payload?.chunk).toBe("c1");
  });
});

describe("appendSessionEventWindow", () => {
  // The check is on the object and not on its content: an append that changes nothing must hand
  // back the same window, so that a caller can detect a repeat by comparing references.
  it("returns the very same window for an event it holds", () => {
    const window = appendAll([chunk(1), chunk(2)]);
    expect(appendSessionEventWindow(window, copyOf(window.at(0)!))).toBe(window);
  });

  it("puts the event last whatever its time", () => {
    expect(chunks(appendAll([chunk(5), chunk(1), chunk(3)]))).toEqual(["c5", "c1", "c3"]);
  });

  // The times run backwards here, from 2000 down to 1, so the front event c2000 is the latest by
  // time. It is still the one dropped, since append cuts by position and never sorts. The full
  // window must keep its own front afterwards.
  it("drops the oldest by position from a full window", () => {
    const full = appendAll(Array.from({ length: 2000 }, (_, i) => chunk(2000 - i)));
    const next = appendSessionEventWindow(full, chunk(9999));
    expect(next.length).toBe(2000);
    expect(next.first?.payload?.chunk).toBe("c1999");
    expect(next.last?.payload?.chunk).toBe("c9999");
    expect(full.length).toBe(2000);
    expect(full.first?.payload?.chunk).toBe("c2000");
  });

  // w2 and branch both grow from w1, so any storage they share must not let one see what the other
  // added. The lookup by key needs the same separation as the list, which is what the final check
  // on chunk(3) covers.
  it("leaves earlier windows as they were, also when one of them is appended to again", () => {
    const w1 = appendAll([chunk(1), chunk(2)]);
    const w2 = appendSessionEventWindow(w1, chunk(3));
    const branch = appendSessionEventWindow(w1, chunk(4));
    const w3 = appendSessionEventWindow(w2, chunk(5));
    expect([chunks(w1), chunks(w2), chunks(branch), chunks(w3)]).toEqual([
      ["c1", "c2"],
      ["c1", "c2", "c3"],
      ["c1", "c2", "c4"],
      ["c1", "c2", "c3", "c5"],
    ]);
    expect(branch.has(chunk(3))).toBe(false);
  });

  // Appending c2000 pushes c0 out, and with it the knowledge of its key, so c0 is accepted as new
  // and goes last. A delta removed by compaction behaves differently: it stays known, as a test
  // further down shows.
  it("lets an event that left the front come back", () => {
    const full = appendAll(Array.from({ length: 2000 }, (_, i) => chunk(i)));
    const next = appendSessionEventWindow(full, chunk(2000));
    expect(appendSessionEventWindow(next, chunk(0)).last?.payload?.chunk).toBe("c0");
  });
});

describe("compaction on item/completed", () => {
  const turnStarted = output(0, "turn/started", { turnId: "t1", turn: { id: "t1" } });
  const command = { type: "commandExecution", id: "cmd", command: "ls", aggregatedOutput: "out" };
  const reply = (text: string, id = "msg") => ({ type: "agentMessage", id, text });
  // These deltas share one item id for the turn, while the completions arrive under ids of their
  // own, such as "final" or "a". The id therefore cannot link a delta to its reply, and the cases
  // below show that the text has to: d1, d2 and d5 do not spell "d4d5", so none of them is
  // dropped.
  const claudeDelta = (second: number) =>
    output(second, "item/agentMessage/delta", { itemId: "claude-delta-t1", turnId: "t1", delta: `d${second}` });

  // Each row holds a label, the events in time order and the indexes that must survive. In the
  // first row the deltas are at indexes 2, 3 and 4, and [0, 1, 2, 5] means the first stays to hold
  // the item's place while the completion covers the other two. Rows with equal times depend on
  // the listed order: a command delta at its completion's time is dropped even when listed after
  // it, whereas a claude-delta- delta in that position belongs to the next reply and stays.
  const cases: [string, GatewayEvent[], number[]][] = [
    [
      "a completed command keeps only its first output delta",
      [turnStarted, prompt(1), commandDelta(2), commandDelta(3), commandDelta(4), completed(5, command)],
      [0, 1, 2, 5],
    ],
    [
      "a completed reply with text keeps only its first delta",
      [prompt(1), agentDelta(2), agentDelta(3), agentDelta(4), completed(5, reply("d2d3d4"))],
      [0, 1, 4],
    ],
    [
      "a reply streamed under claude-delta- keeps only the first",
      [prompt(1), claudeDelta(2), claudeDelta(3), completed(4, reply("d2d3", "final"))],
      [0, 1, 3],
    ],
    [
      "a completed reply without text keeps its deltas",
      [agentDelta(2), agentDelta(3), completed(4, reply(""))],
      [0, 1, 2],
    ],
    [
      "other items' deltas stay",
      [commandDelta(1, "other"), commandDelta(2, "other"), agentDelta(3), completed(4, command), agentDelta(5)],
      [0, 1, 2, 3, 4],
    ],
    [
      "a delta after its completion stays",
      [commandDelta(1), commandDelta(2), completed(3, command), commandDelta(4), commandDelta(5)],
      [0, 2, 3, 4],
    ],
    [
      "a delta with its completion's very time counts as earlier",
      [commandDelta(1), commandDelta(2), completed(3, command), commandDelta(3)],
      [0, 2],
    ],
    [
      "the deltas after a completion start again for the next completion",
      [
        claudeDelta(1),
        claudeDelta(2),
        completed(3, reply("d1d2", "a")),
        claudeDelta(4),
        claudeDelta(5),
        completed(6, reply("d4d5", "b")),
      ],
      [0, 2, 3, 5],
    ],
    [
      "a completion without text closes its deltas: the next reply's are dropped only by its own completion",
      [
        claudeDelta(1),
        claudeDelta(2),
        completed(3, reply("", "a")),
        claudeDelta(4),
        claudeDelta(5),
        completed(6, reply("d4d5", "b")),
      ],
      [0, 1, 2, 3, 5],
    ],
    [
      "claude-delta- deltas that do not spell the completed text may span a lost completion: they stay",
      [claudeDelta(1), claudeDelta(2), claudeDelta(5), completed(6, reply("d4d5", "b"))],
      [0, 1, 2, 3],
    ],
    [
      "an agent delta of another turn stays: it brings that turn's images along",
      [
        agentDelta(1),
        output(2, "item/agentMessage/delta", { itemId: "msg", turnId: "t0", delta: "x" }),
        completed(3, reply("d1x")),
      ],
      [0, 1, 2],
    ],
    [
      "a claude-delta- delta with the time of the previous completion is the next reply's",
      [claudeDelta(1), claudeDelta(2), completed(3, reply("d1d2", "a")), claudeDelta(3), completed(4, reply("", "b"))],
      [0, 2, 3, 4],
    ],
    [
      "an own delta with the time of a completion without text is still the reply's text",
      [agentDelta(1), completed(3, reply("")), agentDelta(3)],
      [0, 1, 2],
    ],
  ];

  it.each(cases)("%s, on append", (_, events, kept) => {
    expect(appendAll(events).toArray()).toEqual(kept.map((i) => events[i]));
  });

  // The same table must hold for a merge, which sees the events at once instead of one by one.
  // Since the rows are already in time order and ties keep their order, sorting does not move
  // anything and the same indexes apply.
  it.each(cases)("%s, on merge", (_, events, kept) => {
    expect(mergeSessionEventWindow([], events).toArray()).toEqual(kept.map((i) => events[i]));
  });

  // The window has two events left, yet it must still recognise the delta at second 2. If
  // compaction forgot its key, a redelivery would come back as a new event after the completion.
  it("still knows a compacted delta when it is delivered again", () => {
    const window = appendAll([commandDelta(1), commandDelta(2), completed(3, command)]);
    expect(window.length).toBe(2);
    expect(appendSessionEventWindow(window, copyOf(commandDelta(2)))).toBe(window);
    expect(mergeSessionEventWindow(window, [commandDelta(2)]).toArray()).toEqual(window.toArray());
  });

  // The delta at second 4 shares its time with the completion, so time alone cannot tell which
  // side it was on. The reversed page lists the completion first, where a claude-delta- delta
  // would pass for the start of the next reply. What the window remembers about compacted deltas
  // has to settle it, whichever argument the window is, and that memory must carry over into the
  // merged window.
  it.each([
    ["an item's own delta", agentDelta],
    ["a claude-delta- delta", claudeDelta],
  ])("still knows %s it compacted at its completion's time when a page brings it again", (_, make) => {
    const events = [make(1), make(4), completed(4, reply("d1d4")), make(5)];
    const page = events.map(copyOf);
    for (const window of [appendAll(events), mergeSessionEventWindow([], events)]) {
      expect(window.toArray()).toEqual([events[0], events[2], events[3]]);
      const merged = mergeSessionEventWindow(window, page);
      expect(merged.toArray()).toEqual(window.toArray());
      // Also from an older page whose equal times come in another order.
      expect(mergeSessionEventWindow([...page].reverse(), merged).toArray()).toEqual(window.toArray());
      expect(appendSessionEventWindow(merged, copyOf(events[1]!))).toBe(merged);
    }
  });

  // The window is full after the filler, so the delta at 3000 pushes out the one at second 1.
  // "First" has to mean the first delta still held: had the completion relied on the lost one,
  // both remaining deltas would be dropped and the item would have none.
  it("keeps the first delta still in the window when the older ones left it", () => {
    const filler = Array.from({ length: 1999 }, (_, i) => chunk(10 + i));
    const window = appendAll([commandDelta(1), ...filler, commandDelta(3000), commandDelta(3001)]);
    const done = appendSessionEventWindow(window, completed(3002, command));
    expect(done.toArray().slice(-3)).toEqual([filler.at(-1), commandDelta(3000), completed(3002, command)]);
  });

  // The 40 replies bring 51 events each, 2040 in total, enough to push the prompt out of a
  // 2000-event window. Compaction leaves one delta and one completion per reply, 80 events, so
  // only some of the leading chunks are lost. The completed text "text" does not spell the deltas:
  // for a delta under the reply's own item id, the id is enough.
  it("keeps a turn's prompt in a full window while replies stream", () => {
    let window = appendAll(Array.from({ length: 1990 }, (_, i) => chunk(i)));
    window = appendSessionEventWindow(window, prompt(5000, "the prompt"));
    for (let message = 0; message < 40; message++) {
      const id = `m${message}`;
      for (let d = 0; d < 50; d++) window = appendSessionEventWindow(window, agentDelta(6000 + message * 100 + d, id));
      window = appendSessionEventWindow(window, completed(6000 + message * 100 + 99, reply("text", id)));
    }
    const events = window.toArray();
    expect(events.some((e) => e.payload?.prompt === "the prompt")).toBe(true);
    expect(events.filter((e) => e.payload?.eventType === "item/agentMessage/delta")).toHaveLength(40);
  });
});

describe("turn events", () => {
  const started = (second: number, turnId = `t${second}`) => output(second, "turn/started", { turnId });
  const finished = (second: number, turnId = `t${second}`) =>
    output(second, "turn/completed", { turn: { id: turnId } });
  const turnsOf = (window: SessionEventWindow) => window.turnEvents().map((e) => e.timestamp);

  // The turn events are a list of their own beside the window. Comparing by reference shows that
  // the list is reused when an appended event is not a turn event, and the later checks that
  // adding a turn event builds a new list without touching the one that w1 and w2 share.
  it("are kept in window order, and shared while no turn event comes or goes", () => {
    const w1 = appendAll([started(1), chunk(2), finished(3, "t1")]);
    const w2 = appendSessionEventWindow(w1, chunk(4));
    expect(turnsOf(w1)).toEqual([at(1), at(3)]);
    expect(w2.turnEvents()).toBe(w1.turnEvents());
    const w3 = appendSessionEventWindow(w2, started(5));
    expect(turnsOf(w3)).toEqual([at(1), at(3), at(5)]);
    expect(appendSessionEventWindow(w3, commandDelta(6)).turnEvents()).toBe(w3.turnEvents());
    // An earlier window appended to again keeps its own.
    expect(turnsOf(appendSessionEventWindow(w1, chunk(9)))).toEqual([at(1), at(3)]);
    expect(turnsOf(w2)).toEqual([at(1), at(3)]);
  });

  // One start, 1998 chunks and another start make exactly 2000 events, so a single append evicts
  // the start at second 0, and the turn list must lose its first entry too.
  it("leave with the events cut from the front of a full window", () => {
    const full = appendAll([started(0), ...Array.from({ length: 1998 }, (_, i) => chunk(10 + i)), started(5000)]);
    expect(turnsOf(full)).toEqual([at(0), at(5000)]);
    expect(turnsOf(appendSessionEventWindow(full, chunk(6000)))).toEqual([at(5000)]);
  });

  // The merged window has five events, and 1999 more make 2004, so four are cut: seconds 1, 2, 5
  // and 6. Of the turn events just the one at 7 is left. The final append shows that a list built
  // by a merge can be extended like one built by appends.
  it("follow a merge's time order, and its cut", () => {
    const merged = mergeSessionEventWindow([started(5), chunk(6), finished(7, "t5")], [started(1), finished(2, "t1")]);
    expect(turnsOf(merged)).toEqual([at(1), at(2), at(5), at(7)]);
    const page = Array.from({ length: 1999 }, (_, i) => chunk(100 + i));
    expect(turnsOf(mergeSessionEventWindow(merged, page))).toEqual([at(7)]);
    expect(turnsOf(appendSessionEventWindow(merged, started(8)))).toEqual([at(1), at(2), at(5), at(7), at(8)]);
  });
});

describe("messages whatever the order and gaps of arrival", () => {
  const session = timelineSession("s1");
  const claude = (second: number, delta: string) =>
    output(second, "item/agentMessage/delta", { itemId: "claude-delta-t1", turnId: "t1", delta });
  const codex = (second: number, itemId: string, delta: string) =>
    output(second, "item/agentMessage/delta", { itemId, turnId: "t1", delta });
  const done = (second: number, id: string, text: string) => completed(second, { type: "agentMessage", id, text });
  const command = { type: "commandExecution", id: "cmd", command: "ls", aggregatedOutput: "out1\nout2\n" };

  // A step delivers the events at the given indexes, either one by one as live events or together
  // as a page.
  type Step = readonly ["live" | "page", readonly number[]];
  // Each row leaves a gap in the live delivery and fills it with a later page. In the first row
  // the window holds "Hel", "lo" and "e" before "Bye", which do not spell it, so they stay until
  // the page brings the missing completion and "By". In the second, "By" and "e" do spell "Bye"
  // and are compacted too early. The page there holds just the missing completion, so it cannot
  // supply "e" again.
  const cases: [string, GatewayEvent[], Step[]][] = [
    [
      "a Claude Code reply whose completion without text went missing live, and its next delta with it",
      [claude(1, "Hel"), claude(2, "lo"), done(3, "a1", ""), claude(4, "By"), claude(5, "e"), done(6, "b1", "Bye")],
      [
        ["live", [0, 1, 4, 5]],
        ["page", [1, 2, 3, 4, 5]],
      ],
    ],
    [
      "Claude Code deltas that spell the next reply, with the completion between them missing live",
      [claude(1, "By"), claude(2, "e"), done(3, "a1", ""), done(4, "b1", "Bye")],
      [
        ["live", [0, 1, 3]],
        ["page", [2]],
      ],
    ],
    [
      "a Codex reply whose completion went missing live",
      [codex(1, "m1", "Hel"), codex(2, "m1", "lo"), done(3, "m1", "Hello"), codex(4, "m2", "x"), done(5, "m2", "x")],
      [
        ["live", [0, 1, 3, 4]],
        ["page", [2, 3]],
      ],
    ],
    [
      "command output deltas that went missing live before the command completed",
      [commandDelta(1), commandDelta(2), commandDelta(3), completed(4, command), prompt(5)],
      [
        ["live", [0, 3, 4]],
        ["page", [1, 2, 3]],
      ],
    ],
    [
      "a catch-up page that arrives before the live copies of its events",
      [prompt(1), claude(2, "Hel"), claude(3, "lo"), done(4, "a1", ""), claude(5, "x"), done(6, "b1", "x")],
      [
        ["live", [0, 1]],
        ["page", [1, 2, 3, 4]],
        ["live", [2, 3, 4, 5]],
      ],
    ],
    [
      "two deltas of one instant, the first missing live: the page puts it back in front",
      [prompt(0), codex(1, "m1", "Hel"), codex(1, "m1", "lo"), done(2, "m1", "")],
      [
        ["live", [0, 2, 3]],
        ["page", [1, 2, 3]],
      ],
    ],
    [
      "an older page under a window that compacted what it completes",
      [claude(1, "Hi"), claude(2, "!"), done(3, "a1", ""), claude(4, "Hi"), claude(5, "!"), done(6, "b1", "Hi!")],
      [
        ["live", [3, 4, 5]],
        ["page", [0, 1, 2, 3]],
      ],
    ],
  ];

  // Arrivals are copied so that repeats can be matched by content alone, never by object. The
  // order of a merge's arguments decides ties and which copy is kept, so both orders are run.
  const run = (events: readonly GatewayEvent[], steps: readonly Step[], pageFirst: boolean) =>
    steps.reduce((window, [kind, indexes]) => {
      const arriving = indexes.map((i) => copyOf(events[i]!));
      if (kind === "live") return appendAll(arriving, window);
      return pageFirst ? mergeSessionEventWindow(arriving, window) : mergeSessionEventWindow(window, arriving);
    }, SessionEventWindow.empty);

  // The expected messages come straight from the full event list, without a window, so neither
  // compaction nor the order of arrival may show in the result.
  it.each(cases)("%s: merged either way, the messages are those of the whole stream", (_, events, steps) => {
    const whole = SessionEventMessageMapper.buildMessages(events, session);
    for (const pageFirst of [false, true]) {
      expect(SessionEventMessageMapper.buildMessages(run(events, steps, pageFirst), session)).toEqual(whole);
    }
  });

  it.each(Array.from({ length: 40 }, (_, i) => i + 1))(
    "a generated session delivered live with random gaps, each caught up by a page (seed %i)",
    (seed) => {
      const { session: generated, events } = generateTimelineStream(seed, 6);
      const random = new SeededRandom(seed);
      const fresh = mergeSessionEventWindow([], events);
      let window = SessionEventWindow.empty;
      // Index of the first event the next page must cover. It is not advanced on the event after
      // which the connection drops, so it still points at that event and the page repeats at least
      // that one. The random step back adds further overlap.
      let pageFrom = 0;
      let connected = true;
      events.forEach((event, i) => {
        if (connected) window = appendSessionEventWindow(window, copyOf(event));
        if (connected && random.chance(0.15)) connected = false;
        else if (!connected && random.chance(0.4)) {
          // Back online: a page from a little before the last event seen, merged one way or the other.
          const page = events.slice(Math.max(0, pageFrom - random.int(0, 3)), i + 1).map(copyOf);
          window = random.chance(0.5) ? mergeSessionEventWindow(window, page) : mergeSessionEventWindow(page, window);
          pageFrom = i + 1;
          connected = true;
        }
        if (connected) pageFrom = i + 1;
      });
      // Covers a stream that ends while offline. If it ends connected, the slice is empty and the
      // merge must change nothing that matters to the messages.
      window = mergeSessionEventWindow(window, events.slice(pageFrom).map(copyOf));
      // Deltas may stay compacted that the fresh load cannot prove redundant (it sorts a stream whose times are out
      // of order); every other event is there.
      const deltaTypes = new Set(["item/agentMessage/delta", "item/commandExecution/outputDelta"]);
      const isDelta = (event: GatewayEvent) => deltaTypes.has(String(event.payload?.eventType));
      const held = new Set(window.toArray().map(sessionEventIdentityKey));
      expect(fresh.toArray().filter((event) => !isDelta(event) && !held.has(sessionEventIdentityKey(event)))).toEqual(
        [],
      );
      expect(SessionEventMessageMapper.buildMessages(window, generated)).toEqual(
        SessionEventMessageMapper.buildMessages(fresh, generated),
      );
    },
  );
});

describe("windows over generated sessions", () => {
  const seeds = Array.from({ length: 24 }, (_, i) => i + 1);
  const streamOf = (seed: number, turns = 6) =>
    generateSessionStream({ seed, turns, duplicateRate: 0.1, disorderRate: 0.05, undatedRate: 0.03 });

  // Checks the window's separate ways of reading against one another, with toArray as the
  // reference. Length, last, newest, at and the turn list could each drift from it after a cut or
  // a compaction.
  const expectWindowShape = (window: SessionEventWindow) => {
    const events = window.toArray();
    expect(events.length).toBe(window.length);
    expect(events.length).toBeLessThanOrEqual(sessionEventWindowLimit);
    expect(new Set(events.map(sessionEventIdentityKey)).size).toBe(events.length);
    expect(window.newest(3)).toEqual(events.slice(-3));
    expect(window.last).toBe(events.at(-1));
    expect(window.turnEvents()).toEqual(events.filter(isSessionTurnEvent));
    events.forEach((event, i) => {
      expect(window.at(i)).toBe(event);
    });
  };

  it.each(seeds)(
    "a merge is unique, in time order with undated events last, and keeps first copies (seed %i)",
    (seed) => {
      const stream = streamOf(seed);
      const random = new SeededRandom(seed);
      const cut = random.int(0, stream.length);
      const window = mergeSessionEventWindow(stream.slice(0, cut), stream.slice(cut));
      expectWindowShape(window);
      const times = window.toArray().map(sessionEventTime);
      const firstUndated = times.indexOf(undefined);
      if (firstUndated >= 0) expect(times.slice(firstUndated).every((t) => t === undefined)).toBe(true);
      const dated = times.filter((t) => t !== undefined);
      expect(dated.every((t, i) => i === 0 || t >= dated[i - 1]!)).toBe(true);
      // Maps each key to the object that came first in the stream. The check by reference then
      // shows that a merge keeps that object and not an equal copy delivered later.
      const firstCopy = new Map<string, GatewayEvent>();
      for (const event of stream)
        if (!firstCopy.has(sessionEventIdentityKey(event))) firstCopy.set(sessionEventIdentityKey(event), event);
      for (const event of window) expect(firstCopy.get(sessionEventIdentityKey(event))).toBe(event);
    },
  );

  // The page is compacted and remembered in the first merge, so offering it again must not bring
  // deltas back. Merging an empty list must not compact or reorder anything further either.
  it.each(seeds)("merging a page twice changes nothing (seed %i)", (seed) => {
    const stream = streamOf(seed);
    const page = stream.slice(stream.length >> 1).map(copyOf);
    const once = mergeSessionEventWindow(stream.slice(0, stream.length >> 1), page);
    expect(mergeSessionEventWindow(once, page).toArray()).toEqual(once.toArray());
    expect(mergeSessionEventWindow(once, []).toArray()).toEqual(once.toArray());
  });

  // Disorder and undated events are switched off because append keeps arrival order while merge
  // sorts, so the two can agree only on a stream already in time order. The second check also
  // counts on six turns staying within the limit, since an evicted event would be accepted again.
  it.each(seeds)("appending a live stream in time order gives what one merge gives (seed %i)", (seed) => {
    const stream = generateSessionStream({ seed, turns: 6, duplicateRate: 0.1, disorderRate: 0, undatedRate: 0 });
    const appended = appendAll(stream);
    expect(appended.toArray()).toEqual(mergeSessionEventWindow([], stream).toArray());
    for (const event of stream) expect(appendSessionEventWindow(appended, copyOf(event))).toBe(appended);
  });

  // Snapshots are copied into fresh arrays as the window grows and compared after the last append,
  // so a later append that writes into shared storage shows up as a difference. The length check
  // leaves room for 100 events because a completion can shrink a full window.
  it("stays consistent over long streams, and earlier windows stay as they were", () => {
    const stream = generateSessionStream({ seed: 99, turns: 600, maxDeltas: 30 });
    const snapshots: [SessionEventWindow, readonly GatewayEvent[]][] = [];
    let window = SessionEventWindow.empty;
    stream.forEach((event, i) => {
      window = appendSessionEventWindow(window, event);
      if (i % 997 === 0) snapshots.push([window, [...window.toArray()]]);
    });
    expect(stream.length).toBeGreaterThan(3 * sessionEventWindowLimit);
    expect(window.length).toBeGreaterThan(sessionEventWindowLimit - 100);
    expectWindowShape(window);
    for (const [old, events] of snapshots) expect([...old]).toEqual(events);
  });
});

describe("windows derived from one another", () => {
  // A tree of windows in which each node knows its parent and the event that led to it. The depth
  // counts the appends since the empty root, the cursor is the next stream index to try from this
  // node, and events is a snapshot taken for some nodes only.
  type Node = {
    window: SessionEventWindow;
    parent?: Node;
    event?: GatewayEvent;
    depth: number;
    cursor: number;
    events?: GatewayEvent[];
  };
  // The root has no event, so the walk stops there. It collects from newest to oldest and has to
  // be reversed before the events can be replayed.
  const pathOf = (node: Node) => {
    const path: GatewayEvent[] = [];
    for (let at: Node | undefined = node; at?.event; at = at.parent) path.push(at.event);
    return path.reverse();
  };

  it.each([7, 8, 9])("each equals the window its own appends give on a fresh chain (seed %i)", (seed) => {
    const stream = generateSessionStream({ seed, turns: 300, maxDeltas: 20 });
    const random = new SeededRandom(seed);
    const nodes: Node[] = [{ window: SessionEventWindow.empty, depth: 0, cursor: 0 }];
    let main = nodes[0]!;
    for (let step = 0; step < 6000; step++) {
      // Mostly the main line grows; now and then an older window is appended to again.
      const onMain = random.chance(0.9);
      const node = onMain ? main : random.pick(nodes);
      if (node.cursor >= stream.length) continue;
      let event = stream[node.cursor]!;
      const redeliver = node.depth > 0 && random.chance(0.1);
      if (redeliver) {
        let ancestor = node;
        // The limit of depth - 1 keeps the walk from reaching the root, which has no event to
        // copy: at depth 1 it takes zero steps and redelivers the node's own event.
        for (let up = random.int(0, Math.min(node.depth - 1, 300)); up > 0; up--) ancestor = ancestor.parent!;
        event = copyOf(ancestor.event!);
      }
      const window = appendSessionEventWindow(node.window, event);
      // An unchanged window means the event was already known, so no node is made. The cursor
      // still has to move past a repeat found in the stream, or this node would try the same event
      // each time it is picked. A redelivery did not come from the cursor and leaves it alone.
      if (window === node.window) {
        if (!redeliver) node.cursor++;
        continue;
      }
      const next: Node = {
        window,
        parent: node,
        event,
        depth: node.depth + 1,
        cursor: node.cursor + (redeliver ? 0 : 1),
      };
      if (nodes.length % 400 === 0) next.events = [...window];
      nodes.push(next);
      if (onMain) main = next;
    }
    // Makes sure the main line went well past the limit, so that the comparison below includes
    // windows that have evicted events.
    expect(main.depth).toBeGreaterThan(sessionEventWindowLimit + 1000);
    main.events = [...main.window];
    // Runs after the whole tree is built, when any damage from later branches would be visible.
    // Each snapshot is compared with its node's window now, and then with a replay of that node's
    // path from an empty window, where no storage is shared with siblings.
    for (const node of nodes) {
      if (node.events === undefined) continue;
      expect([...node.window]).toEqual(node.events);
      expect(node.window.turnEvents()).toEqual(node.events.filter(isSessionTurnEvent));
      expect(appendAll(pathOf(node)).toArray()).toEqual(node.events);
    }
  });
});

describe("sessionEventCatchUpCursor", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The cursor lies one millisecond before the given time and is written in UTC, so 18:00 at
  // +08:00 becomes 09:59:59.999Z. Microseconds are carried through: .000500 turns into .999500 of
  // the previous second, with six digits written only when three are not enough. Surrounding
  // spaces are ignored, and blank or unreadable input gives undefined.
  it.each([
    ["2025-03-01T10:00:00.000Z", "2025-03-01T09:59:59.999Z"],
    ["2025-03-01T10:00:00.000500Z", "2025-03-01T09:59:59.999500Z"],
    ["2025-03-01T18:00:00+08:00", "2025-03-01T09:59:59.999Z"],
    ["  2025-03-01T10:00:00Z\n", "2025-03-01T09:59:59.999Z"],
    ["2025-01-01T00:00:00.000001Z", "2024-12-31T23:59:59.999001Z"],
    [undefined, undefined],
    ["", undefined],
    ["   ", undefined],
    ["soon", undefined],
  ])("of %j is %j", (timestamp, cursor) => {
    expect(sessionEventCatchUpCursor(timestamp)).toBe(cursor);
  });

  // Midnight in Shanghai is 16:00Z on the day before, and one millisecond less gives
  // 15:59:59.999Z. A bare date is read as local time as well, unlike JavaScript's own Date
  // parsing, which takes that form as UTC.
  it.each([
    ["UTC", "2025-03-01", "2025-02-28T23:59:59.999Z"],
    ["Asia/Shanghai", "2025-03-01", "2025-02-28T15:59:59.999Z"],
    ["UTC", "2025-03-01T10:00:00", "2025-03-01T09:59:59.999Z"],
    ["America/New_York", "2025-03-01T10:00:00", "2025-03-01T14:59:59.999Z"],
  ])("reads a time without an offset as local time (%s, %s)", (tz, timestamp, cursor) => {
    process.env.TZ = tz;
    expect(sessionEventCatchUpCursor(timestamp)).toBe(cursor);
  });
});
