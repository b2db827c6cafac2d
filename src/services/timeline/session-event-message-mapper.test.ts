/*
 * Pins how session events become chat messages, by two routes that have to agree: buildMessages
 * over a whole list, and applyEvent or applyEvents adding to messages already made. The first
 * tests spell out single rules with hand-made events; later ones check that a result depends on
 * nothing but the list and the event, and that repeating a keyed event changes nothing. The last
 * group runs generated streams through both routes and through event windows, whose compaction
 * must not alter the messages, and then feeds in wrongly typed values.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import type { ChatMessageModel } from "../../models/chat-message-model";
import { GatewayEvent } from "../../models/gateway-event";
import type { JsonObject } from "../../models/json";
import { formatIsoUtcMicros, parseIsoMicros } from "../../utils/iso-time";
import { sessionEventIdentityKey } from "./session-event-identity";
import { type LiveOutputDetail, SessionEventMessageMapper } from "./session-event-message-mapper";
import { appendSessionEventWindow, mergeSessionEventWindow, SessionEventWindow } from "./session-event-window";
import { copyOf, SeededRandom } from "./testing/session-stream-generator";
import { generateTimelineStream, timelineSession } from "./testing/timeline-stream-generator";

/**
 * Taken off the class and called bare, so neither function may rely on its receiver.
 */
const { buildMessages, applyEvent } = SessionEventMessageMapper;
const base = parseIsoMicros("2026-02-01T10:00:00Z")!;
/**
 * Times count in microseconds, so one second is 1,000,000 and at(5) is 10:00:05 UTC.
 */
const at = (second: number) => formatIsoUtcMicros(base + second * 1_000_000);
const session = timelineSession("s1", "hello");
const event = (second: number, type: string, payload?: JsonObject) => new GatewayEvent(type, at(second), "s1", payload);
const output = (second: number, eventType: string, jsonPayload: JsonObject, extra: JsonObject = {}) =>
  event(second, "session-output", { eventType, jsonPayload, ...extra });
const delta = (second: number, itemId: string, text: string, turnId = "t1") =>
  output(second, "item/agentMessage/delta", { itemId, turnId, delta: text });
const commandOut = (second: number, chunk: string, itemId = "cmd") =>
  output(second, "item/commandExecution/outputDelta", { itemId }, { chunk });
const completed = (second: number, item: JsonObject, turnId = "t1") =>
  output(second, "item/completed", { turnId, item });
const prompt = (second: number, text: string, sessionId: string | undefined = "s1") =>
  new GatewayEvent("session-user-input", at(second), sessionId, { prompt: text });
const image = (second: number, key: string, turnId = "t1") =>
  event(second, "session-generated-image", {
    imageId: key,
    sha256: `sha-${key}`,
    relativePath: `img/${key}.png`,
    turnId,
  });

const build = (...events: GatewayEvent[]) => buildMessages(events, session);
/**
 * Feeds the events in one by one, each result being the list for the next; without a given start
 * it begins with the seed prompt alone.
 */
const fold = (events: readonly GatewayEvent[], start = buildMessages([], session)) => events.reduce(applyEvent, start);
const brief = (messages: readonly ChatMessageModel[]) => messages.map((m) => `${m.role}:${m.id}:${m.text}`);
const rows = (message: ChatMessageModel | undefined) => message?.details?.map((d) => [d.label, d.value]);

// The locale is set on AppText itself and outlives a test, so one that switches it must not leak
// into the next.
afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

describe("buildMessages and applyEvent", () => {
  it("trims to the five newest user rounds; the seed and four more keep everything", () => {
    const rounds = (n: number) =>
      Array.from({ length: n }, (_, i) => [prompt(10 * i, `p${i}`), delta(10 * i + 1, `a${i}`, `r${i}`)]).flat();
    // Four rounds make eight messages and the seed is the ninth; with the seed that is five user
    // rounds, so nothing goes. A fifth sent round pushes the seed out and leaves ten.
    expect(build(...rounds(4))[0]!.id).toBe("prompt-s1");
    expect(build(...rounds(4))).toHaveLength(9);
    const five = build(...rounds(5));
    expect(brief(five)[0]).toBe(`user:user-s1-${at(0)}:p0`);
    expect(five).toHaveLength(10);
    // Ids hold colons from their timestamps, so the text is the last piece of the split. Of p0 to
    // p6 the five newest stay.
    expect(
      brief(fold(rounds(7)))
        .filter((m) => m.startsWith("user"))
        .map((m) => m.split(":").pop()),
    ).toEqual(["p2", "p3", "p4", "p5", "p6"]);
  });

  it("appends the same delta twice: deltas are not de-duplicated", () => {
    const once = delta(1, "m", "ab");
    // A stream can rightly send the same text twice, so unlike the keyed events further down, a
    // repeated delta counts.
    expect(build(once, once).at(-1)!.text).toBe("abab");
  });

  it("moves a turn's images into its reply and drops the image message", () => {
    const messages = build(
      image(1, "x"),
      delta(2, "m", "look"),
      image(3, "y"),
      completed(4, { type: "agentMessage", id: "m", text: "done ![x](img/x.png)\n\n\n\nok" }),
    );
    // The image link is cut out of the text and the run of line breaks shrinks to one blank line,
    // while both images, one from before the reply and one from during it, hang on the reply.
    expect(brief(messages)).toEqual(["user:prompt-s1:hello", "assistant:m:done \n\nok"]);
    expect(messages[1]!.generatedImages.map((i) => i.imageId)).toEqual(["x", "y"]);
    expect(messages[1]!.isComplete).toBe(true);
  });

  it("replaces the claude-delta reply with the completed message at the end, and keeps streamed text for an empty completion", () => {
    // The completion has another id than the stream and no text of its own, so it takes over the
    // streamed "hi there"; its place is after the command that came in between.
    const streamed = [delta(1, "claude-delta-t1", "hi "), delta(2, "claude-delta-t1", "there"), commandOut(3, "x")];
    expect(brief(build(...streamed, completed(4, { type: "agentMessage", id: "r1", text: "" })))).toEqual([
      "user:prompt-s1:hello",
      "command:cmd:命令执行中",
      "assistant:r1:hi there",
    ]);
  });

  it("removes the claude-delta message even when the completed reply already has its own message", () => {
    // Here r1 exists before the delta arrives, so the streamed text sits in a second message that
    // the completion has to remove.
    const events = [
      output(1, "item/started", { turnId: "t1", item: { type: "agentMessage", id: "r1" } }),
      delta(2, "claude-delta-t1", "dup"),
      completed(3, { type: "agentMessage", id: "r1", text: "final" }),
    ];
    expect(brief(build(...events))).toEqual(["user:prompt-s1:hello", "assistant:r1:final"]);
  });

  it("accumulates command output by the row's kind, across a language switch, without the empty placeholder", () => {
    let messages = fold([commandOut(1, "  ")]);
    expect(rows(messages.at(-1))![0]).toEqual(["实时输出", "暂无输出"]);
    AppText.setLocalePreset(AppLocalePreset.en);
    // New rows are labelled in English by now while the row to extend has its Chinese label, so
    // finding it by label would lose the first chunk.
    messages = fold([commandOut(2, "line 1\n")], messages);
    expect(rows(messages.at(-1))).toEqual([
      ["Live output", "  line 1\n"],
      ["Time", at(2)],
      ["Session ID", "s1"],
    ]);
    expect((messages.at(-1)!.details![0] as LiveOutputDetail).rawOutput).toBe("  line 1\n");
    expect(messages.at(-1)!.text).toBe("命令执行中");
  });

  it("replaces streamed output with the completed command and ignores a later output delta", () => {
    const done = completed(3, { type: "commandExecution", id: "cmd", command: "git status", aggregatedOutput: "" });
    const messages = build(commandOut(1, "a"), done, commandOut(4, "late"));
    expect(messages.at(-1)!.isComplete).toBe(true);
    expect(rows(messages.at(-1))![1]).toEqual(["输出", "无输出"]);
    // Output for a completed command hands back the very same list, so toBe can tell that nothing
    // was rebuilt.
    expect(applyEvent(messages, commandOut(5, "later"))).toBe(messages);
  });

  it.each([
    ["a citation attaches to the newest reply of its turn", { turnId: "t1" }, "m2"],
    ["a citation by item id attaches to that message", { itemId: "m1", turnId: "t1" }, "m1"],
    ["a citation without a match becomes its own message", { turnId: "t9" }, "memory-citation-t9"],
    ["without turn and item id it is keyed by time", {}, `memory-citation-${at(5)}`],
  ])("%s", (_name, fields, id) => {
    // Both replies belong to turn t1 and m2 is the newer; an item id goes before the turn, and a
    // turn with no reply gets a message keyed by the turn.
    const citation = event(5, "session-memory-citation", { entries: [{ note: "n" }], ...fields });
    const messages = build(delta(1, "m1", "a"), delta(2, "m2", "b"), citation);
    const cited = messages.find((m) => m.memoryCitation !== undefined)!;
    expect(cited.id).toBe(id);
    expect(cited.memoryCitation!.entries[0]!.note).toBe("n");
  });

  it("ignores an image without sha256 and path, and a citation without entries", () => {
    const none = event(1, "session-generated-image", { imageId: "x", turnId: "t1" });
    const empty = event(2, "session-memory-citation", { entries: [{ note: " " }], turnId: "t1" });
    expect(brief(build(none, empty))).toEqual(["user:prompt-s1:hello"]);
  });

  it.each([
    ["the Gateway's copy of the seed prompt", [prompt(1, " hello ")], ["prompt-s1"]],
    ["the same copy applied twice", [prompt(1, "hello"), prompt(1, "hello")], ["prompt-s1"]],
    [
      "the seed prompt really sent a second time",
      [prompt(1, "hello"), prompt(2, "hello")],
      ["prompt-s1", `user-s1-${at(2)}`],
    ],
    ["the same prompt after a reply", [delta(1, "m", "x"), prompt(2, "hello")], ["prompt-s1", "m", `user-s1-${at(2)}`]],
    [
      "a prompt sent twice by the Gateway",
      [prompt(1, "a"), prompt(2, "a")],
      ["prompt-s1", `user-s1-${at(1)}`, `user-s1-${at(2)}`],
    ],
    ["a blank prompt after the seed", [prompt(1, "  ")], ["prompt-s1"]],
  ])("user input: %s", (_name, events, ids) => {
    // The seed absorbs one copy that follows it directly: hello at second 1 vanishes, even when
    // applied twice, but hello at second 2 or after a reply is a new prompt. Two equal Gateway
    // prompts with different times both stay.
    expect(build(...events).map((m) => m.id)).toEqual(ids);
    expect(fold(events).map((m) => m.id)).toEqual(ids);
  });

  it("suppresses the Gateway's copy of the screen's optimistic prompt, but not a second real send", () => {
    // The stamp has no offset, as on a prompt the screen adds itself; the Gateway's stamps in this
    // test are in UTC.
    const optimistic = new GatewayEvent("session-user-input", "2026-02-01T18:00:05.123456", "s1", { prompt: "go" });
    const afterReply = fold([delta(1, "m", "x"), optimistic]);
    expect(afterReply.at(-1)!.id).toBe("user-s1-2026-02-01T18:00:05.123456");
    const echoed = fold([prompt(6, "go")], afterReply);
    expect(echoed).toHaveLength(afterReply.length);
    // The optimistic prompt absorbs one copy only: go at second 6 vanishes, go at second 7 is a
    // new message.
    expect(fold([prompt(7, "go")], echoed).at(-1)!.id).toBe(`user-s1-${at(7)}`);
    // The screen's own second send of an identical prompt is a prompt of its own.
    const again = new GatewayEvent("session-user-input", "2026-02-01T18:00:09", "s1", { prompt: "go" });
    expect(applyEvent(afterReply, again)).toHaveLength(afterReply.length + 1);
  });

  it.each([
    ["2026-02-01T10:00:06Z", true],
    ["2026-02-01T10:00:06.5z", true],
    ["2026-02-01T18:00:06+08:00", true],
    ["2026-02-01T18:00:06+0800", true],
    ["2026-02-01T05:00:06-05", true],
    ["2026-02-01T10:00:06", false],
    ["2026-02-01 10:00:06Z", false],
    ["2026-02-01T10\n00:06Z", false],
  ])("takes an echo stamped %j as the Gateway's copy of the optimistic prompt: %s", (timestamp, absorbed) => {
    const optimistic = new GatewayEvent("session-user-input", "2026-02-01T18:00:05.123456", "s1", { prompt: "go" });
    const sent = fold([delta(1, "m", "x"), optimistic]);
    const echo = new GatewayEvent("session-user-input", timestamp, "s1", { prompt: "go" });
    // The list holds the seed, the reply and the optimistic prompt, so an absorbed echo leaves
    // three messages and any other makes four. By the table, a Z in either case or an offset marks
    // the copy, while a missing offset, a space for the T or a line break does not.
    expect(applyEvent(sent, echo)).toHaveLength(absorbed ? sent.length : sent.length + 1);
  });

  it("reads attachments and file references, skipping wrongly typed items and blank paths", () => {
    // A size of the wrong type drops the whole attachment b, not just its size; of the references,
    // the blank path and the numeric one go.
    const input = event(1, "session-user-input", {
      prompt: "see",
      attachments: [{ id: "a", size: 3 }, { id: "b", size: "big" }, "x"],
      workspaceFileRefs: [{ path: "src/a.ts" }, { path: "  " }, { path: 5 }],
    });
    const message = build(input).at(-1)!;
    expect(message.attachments.map((a) => a.id)).toEqual(["a"]);
    expect(message.workspaceFileRefs.map((r) => r.path)).toEqual(["src/a.ts"]);
    expect(message.eventType).toBeUndefined();
  });

  it.each([
    ["two finish events in a row give one message", [0, 0], 1],
    ["with a message in between, two", [0, 1], 2],
  ])("%s", (_name, [, between], count) => {
    // Of the pair only the second number is used: it says whether a reply stands between the two
    // finish events.
    const finished = (second: number) => event(second, "session-finished", { session: { status: "completed" } });
    const events = between ? [finished(1), delta(2, "m", "x"), finished(3)] : [finished(1), finished(2)];
    expect(build(...events).filter((m) => m.text === "本次会话已完成")).toHaveLength(count);
  });

  it("leaves the list as it is for events that make no message", () => {
    const messages = build(delta(1, "m", "x"));
    for (const type of ["session-status", "session-plan-updated", "session-subagents-updated", "unknown"]) {
      expect(applyEvent(messages, event(2, type, { status: "running" }))).toBe(messages);
    }
    expect(applyEvent(messages, output(3, "thread/tokenUsage/updated", {}))).toBe(messages);
  });

  it("carries the screen's placeholders along and leaves its input unchanged", () => {
    const messages = build(delta(1, "m", "x"));
    // A spread copy of the seed message, which is why its text reads hello; the id and role are
    // what differ.
    const placeholder = { ...messages[0]!, id: "pending-working-1", role: "system" } as ChatMessageModel;
    const withPlaceholder = [...messages, placeholder];
    const before = [...withPlaceholder];
    const next = applyEvent(withPlaceholder, delta(2, "m", "y"));
    expect(withPlaceholder).toEqual(before);
    expect(brief(next)).toEqual(["user:prompt-s1:hello", "assistant:m:xy", "system:pending-working-1:hello"]);
  });

  it("applying to an older list gives the same result as applying to it first", () => {
    const first = build(delta(1, "m", "x"));
    const second = applyEvent(first, delta(2, "m", "y"));
    // Extends the newer list further before going back to the older one: were state shared between
    // them, y or z would turn up where xq is expected.
    applyEvent(second, delta(3, "n", "z"));
    expect(brief(applyEvent(first, delta(2, "m", "q")))).toEqual(["user:prompt-s1:hello", "assistant:m:xq"]);
    expect(brief(second)).toEqual(["user:prompt-s1:hello", "assistant:m:xy"]);
  });
});

describe("applyEvent depends only on its list and its event", () => {
  const optimistic = new GatewayEvent("session-user-input", "2026-02-01T18:00:05.123456", "s1", { prompt: "go" });

  // Each list is extended first with one event, then with another: the second result must be what a fresh fold of
  // the same list gives, and stay so for whatever follows.
  it.each([
    ["the seed's copy, then a second copy at another time", [], prompt(1, "hello"), prompt(2, "hello")],
    ["the optimistic prompt's copy, then another", [delta(1, "m", "x"), optimistic], prompt(6, "go"), prompt(7, "go")],
    ["a delta, then another delta of the same reply", [delta(1, "m", "x")], delta(2, "m", "y"), delta(3, "m", "z")],
  ])("%s", (_name, prefix, firstEvent, secondEvent) => {
    const list = fold(prefix);
    applyEvent(list, firstEvent);
    const extended = applyEvent(list, secondEvent);
    // The list is folded anew from copied events, so nothing remembered for an event object of the
    // first run can help the second.
    const fresh = applyEvent(fold(prefix.map(copyOf)), copyOf(secondEvent));
    expect(extended).toEqual(fresh);
    // These follow-ups reuse the texts go and hello, so a leftover in the echo handling would show
    // even where the two lists look equal.
    const later = [prompt(9, "go"), prompt(10, "hello"), delta(11, "n", "w")];
    expect(fold(later, extended)).toEqual(fold(later, fresh));
  });
});

describe("keyed events", () => {
  // Events whose message can be found again by an id or a place; text deltas are left out, as each
  // one adds text.
  const keyed = [
    output(1, "item/started", { turnId: "t1", item: { type: "agentMessage", id: "m", phase: "final_answer" } }),
    completed(2, { type: "agentMessage", id: "m", text: "x" }),
    completed(3, { type: "commandExecution", id: "c", command: "ls" }),
    completed(4, { type: "fileChange", changes: [{ path: "a" }] }),
    output(5, "turn/diff/updated", { diff: "d" }),
    output(6, "foreground/approval-alert", { summary: "s" }),
    output(7, "error", {}, { chunk: "bad" }),
    event(8, "session-memory-citation", { entries: [{ note: "n" }], turnId: "t1" }),
    image(9, "z", "t2"),
    prompt(10, "again"),
    event(11, "session-finished", { session: { status: "failed" } }),
    event(12, "approval-requested", { approval: { id: "a1", summary: "rm" } }),
    event(13, "approval-resolved", { approval: { id: "a1" }, decision: "approved" }),
    event(14, "input-requested", { request: { id: "r1" } }),
    event(15, "input-resolved", { request: { id: "r1", answers: { q: ["a"] } } }),
  ];

  it.each(keyed.map((e) => [`${e.type} ${e.payload?.eventType ?? ""}`, e]))(
    "%s applied twice changes nothing",
    (_n, e) => {
      const once = applyEvent(build(delta(0, "m", "x")), e);
      expect(brief(applyEvent(once, e))).toEqual(brief(once));
      // The repeat with a copy shows that the content counts, not the event object.
      expect(applyEvent(once, copyOf(e))).toEqual(once);
    },
  );
});

/** The events as a window keeps them without compaction: the first copy of each, in the given order. */
function unique(events: readonly GatewayEvent[]): GatewayEvent[] {
  const seen = new Set<string>();
  // Set.add returns the set, never undefined, so the second half both records the key and lets the
  // event through; a key already seen stops at the first half.
  return events.filter(
    (e) => !seen.has(sessionEventIdentityKey(e)) && seen.add(sessionEventIdentityKey(e)) !== undefined,
  );
}

describe("over generated streams", () => {
  const streams = Array.from({ length: 120 }, (_, i) => generateTimelineStream(i + 1));

  it("folding a stream through applyEvent gives what buildMessages gives for it", () => {
    for (const { session, events } of streams) {
      expect(fold(events, buildMessages([], session))).toEqual(buildMessages(events, session));
    }
  });

  it("folding a batch through applyEvents gives what applyEvent gives one event at a time", () => {
    for (const { session, events } of streams) {
      // The first 7 events are built, the rest go in batches of 37: events 7 to 43, then 44 to 80,
      // the last batch being shorter if need be. Both routes start from the same list, so the fold
      // must leave it unchanged for applyEvents.
      const start = buildMessages(events.slice(0, 7), session);
      let messages = start;
      for (let from = 7; from < events.length; from += 37) {
        const batch = events.slice(from, from + 37);
        const folded = fold(batch, messages);
        messages = SessionEventMessageMapper.applyEvents(messages, batch);
        expect(messages).toEqual(folded);
      }
      expect(messages).toEqual(buildMessages(events, session));
    }
  });

  it("messages from the compacted window equal those from the whole stream", () => {
    let compacted = 0;
    for (const { session, events } of streams) {
      const appended = events.reduce(appendSessionEventWindow, SessionEventWindow.empty);
      // Appending drops repeats but keeps the order of arrival, so the comparison is with the
      // unsorted unique events.
      expect(buildMessages(appended, session)).toEqual(buildMessages(unique(events), session));
      const merged = mergeSessionEventWindow([], events);
      // Merging also sorts by time, so the expected events have to be sorted before they are
      // mapped.
      expect(buildMessages(merged, session)).toEqual(buildMessages(inTimeOrder(unique(events)), session));
      compacted += unique(events).length - appended.length;
    }
    // Guards the test itself: if few events were compacted away across the streams, the equalities
    // above would prove little.
    expect(compacted).toBeGreaterThan(1000);
  });

  // Claude Code streams every reply of a turn under one delta id: the window must still tell the replies apart.
  it.each([
    [
      "a reply after a completion without text",
      [
        delta(1, "claude-delta-t1", "one "),
        delta(2, "claude-delta-t1", "two"),
        completed(3, { type: "agentMessage", id: "r1", text: "" }),
        delta(4, "claude-delta-t1", "three "),
        delta(5, "claude-delta-t1", "four"),
        completed(6, { type: "agentMessage", id: "r2", text: "three four" }),
      ],
      ["assistant:r1:one two", "assistant:r2:three four"],
    ],
    [
      "a reply whose first delta has the time of the previous completion",
      [
        delta(1, "claude-delta-t1", "one"),
        completed(2, { type: "agentMessage", id: "r1", text: "one" }),
        delta(2, "claude-delta-t1", "two"),
        completed(3, { type: "agentMessage", id: "r2", text: "" }),
      ],
      ["assistant:r1:one", "assistant:r2:two"],
    ],
    [
      "a reply that has not completed yet, after one without text",
      [
        delta(1, "claude-delta-t1", "one"),
        completed(2, { type: "agentMessage", id: "r1", text: "" }),
        delta(2, "claude-delta-t1", "two "),
        delta(3, "claude-delta-t1", "three"),
      ],
      ["assistant:r1:one", "assistant:claude-delta-t1:two three"],
    ],
  ])("the compacted window keeps every reply's text: %s", (_name, events, replies) => {
    const whole = buildMessages(events, session);
    expect(brief(whole).slice(1)).toEqual(replies);
    // Joining deltas by id alone would run across a completion: in the first case "three four" has
    // to become r2 and not be added to "one two".
    const appended = events.reduce(appendSessionEventWindow, SessionEventWindow.empty);
    expect(buildMessages(appended, session)).toEqual(whole);
    expect(buildMessages(mergeSessionEventWindow([], events), session)).toEqual(whole);
    // A page that brings the same events again changes nothing.
    expect(buildMessages(mergeSessionEventWindow(appended, events.map(copyOf)), session)).toEqual(whole);
  });

  it("never throws on wrongly typed values in any position", () => {
    const random = new SeededRandom(99);
    const junk = [null, 7, -1.5, true, "", "x", [], [1, "a", null], {}, { id: 3 }, [{ path: 1 }]];
    for (const { session, events } of streams.slice(0, 40)) {
      const spoiled = events.map((e) => spoil(e, random, junk));
      expect(() => buildMessages(spoiled, session)).not.toThrow();
      expect(() => fold(spoiled, buildMessages([], session))).not.toThrow();
    }
  });
});

/** Ascending time, undated events last, ties in their given order: the merge's order before it compacts. */
function inTimeOrder(events: readonly GatewayEvent[]): GatewayEvent[] {
  const time = (e: GatewayEvent) => parseIsoMicros(e.timestamp);
  return events
    .map((e, i) => ({ e, t: time(e), i }))
    .sort((a, b) => {
      // Two undated events count as equal here and go on to the index below. Times 5, none, 3, 5
      // come out as 3, 5, 5, none, with the fives in their given order.
      if (a.t !== b.t) {
        if (a.t === undefined) return 1;
        if (b.t === undefined) return -1;
        return a.t - b.t;
      }
      return a.i - b.i;
    })
    .map(({ e }) => e);
}

/** The event with one value somewhere in its payload (or the payload itself) replaced by a wrongly typed one. */
function spoil(e: GatewayEvent, random: SeededRandom, junk: readonly unknown[]): GatewayEvent {
  // The cast hides from the compiler that the whole payload may now be null, a number or a list.
  if (random.chance(0.05)) return new GatewayEvent(e.type, e.timestamp, e.sessionId, random.pick(junk) as JsonObject);
  // A deep copy, since the streams are shared by the tests and the write below must not reach
  // them.
  const payload = JSON.parse(JSON.stringify(e.payload ?? {})) as Record<string, unknown>;
  const targets: Record<string, unknown>[] = [payload];
  for (const value of Object.values(payload)) {
    // The truth check keeps out null, whose typeof is "object" too. A list is no target here, but
    // it can still be replaced as a whole value.
    if (value && typeof value === "object" && !Array.isArray(value)) targets.push(value as Record<string, unknown>);
  }
  const json = payload.jsonPayload as Record<string, unknown> | undefined;
  if (json?.item && typeof json.item === "object") targets.push(json.item as Record<string, unknown>);
  const target = random.pick(targets);
  const keys = Object.keys(target);
  // An empty object has no key to pick, and picking a fixed name now and then can add a field that
  // was absent.
  const key = keys.length > 0 && random.chance(0.8) ? random.pick(keys) : random.pick(["chunk", "prompt", "item"]);
  target[key] = random.pick(junk);
  return new GatewayEvent(e.type, e.timestamp, e.sessionId, payload);
}
