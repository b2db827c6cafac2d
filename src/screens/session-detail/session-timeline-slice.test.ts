/*
 * Exercises the steps that turn live events and catch-up pages into the session screen's next
 * state, by calling the slice functions directly with no screen, socket or Gateway. Catch-up
 * merging is checked against a full rebuild over seeded streams; gap, cursor and cue rules are
 * written as tables of small inputs. The later suites run whole states through applyLiveEvent and
 * applyCatchUp and look at what happens to the composer. Where a check uses toBe on an object, the
 * rule is identity: a step that changes nothing has to hand back the very object it was given.
 */
import { describe, expect, it } from "vitest";
import { GatewayEvent } from "../../models/gateway-event";
import { RemoteSessionModel } from "../../models/remote-session-model";
import { SessionEventPage } from "../../models/session-event-page";
import { SessionEventMessageMapper } from "../../services/timeline/session-event-message-mapper";
import { mergeSessionEventWindow, SessionEventWindow } from "../../services/timeline/session-event-window";
import { copyOf, generateSessionStream, SeededRandom } from "../../services/timeline/testing/session-stream-generator";
import { generateTimelineStream, timelineSession } from "../../services/timeline/testing/timeline-stream-generator";
import { initialSessionComposerState } from "./session-composer-state";
import { initialSessionDetailState } from "./session-detail-state";
import {
  advanceLiveEventCursor,
  applyCatchUp,
  applyLiveEvent,
  eventsAfterWindow,
  heldLiveEventCursor,
  liveCatchUpCursor,
  mergeCatchUpEvents,
  openLiveEventGap,
  settleLiveEventGap,
  terminalCueEvent,
  windowHasHole,
  withLiveEventCursor,
  withLiveEventCursorOfEvent,
  withoutGeneratedImageBase64,
} from "./session-timeline-slice";
import { at, delta, event, fakeSession, userInput } from "./testing/fake-session-ports";

/**
 * Taken off the class, so it runs without a receiver; this works only while buildMessages does not
 * reach other members through `this`.
 */
const { buildMessages } = SessionEventMessageMapper;

describe("catch-up pages on the live path", () => {
  // A screen holds the window of what it saw; catch-up pages then bring the rest, partly again.
  it("give the same window and messages as the full merge and rebuild, on generated streams", () => {
    // Counts the pages that eventsAfterWindow accepts. Without the final threshold the comparison
    // could pass with every page going through the full merge, leaving the quicker path untested.
    let livePath = 0;
    // Streams with disorder and undated events, and streams in time order as a healthy Gateway sends them.
    const streams = Array.from({ length: 60 }, (_, i) =>
      i % 2 === 0
        ? generateTimelineStream(i + 1)
        : {
            session: timelineSession(`session-${i}`),
            events: generateSessionStream({ seed: i, sessionId: `session-${i}`, disorderRate: 0, undatedRate: 0 }),
          },
    );
    // Here `seed` is the index in the list, not the seed that generated the stream. It makes the
    // cuts and overlaps repeat on every run, so a failing stream can be replayed.
    for (const [seed, { session, events }] of streams.entries()) {
      const random = new SeededRandom(seed + 1);
      // Math.max keeps the upper bound at 1 for a stream of one event or none, where length - 1
      // would fall below the lower bound.
      let cut = random.int(1, Math.max(1, events.length - 1));
      let held = { events: mergeSessionEventWindow([], events.slice(0, cut)), messages: [] as readonly never[] };
      let state = { events: held.events, messages: buildMessages(held.events, session) };
      while (cut < events.length) {
        // Each round moves forward by at least one event, so the loop ends. With cut 40, a step of
        // 25 and an overlap of 3, the page is events 37 to 64 and the next cut is 65. The Math.max
        // in the page's start matters because slice would count a negative start from the end.
        const next = Math.min(events.length, cut + random.int(1, 80));
        // Pages overlap what the window holds by a few events, as a cursor 1 ms early does.
        const page = events.slice(Math.max(0, cut - random.int(0, 5)), next).map(copyOf);
        if (eventsAfterWindow(state.events, page) !== undefined) livePath++;
        // The merged result becomes the next round's state, so a small error in one page would
        // carry into later ones. The expected messages are built from the whole window each time
        // and owe nothing to the messages held so far.
        const merged = mergeCatchUpEvents(state, page, session);
        const rebuiltWindow = mergeSessionEventWindow(state.events, page);
        expect(merged.events.toArray()).toEqual(rebuiltWindow.toArray());
        expect(merged.messages).toEqual(buildMessages(rebuiltWindow, session));
        state = merged;
        cut = next;
      }
      held = { events: state.events, messages: [] };
      expect(held.events.length).toBeGreaterThan(0);
    }
    expect(livePath).toBeGreaterThan(50);
  });

  // The last column separates two outcomes: 0 means the page fits after the window but brings
  // nothing new, undefined means it cannot simply be appended. In the second row "a" is already
  // held at 10, so only "b" counts, although both share the newest held time.
  it.each([
    ["only newer events", [userInput(10, "a"), userInput(11, "b")], 1],
    ["an event of the same time as the last", [userInput(10, "a"), userInput(10, "b")], 1],
    ["copies of held events only", [userInput(10, "a")], 0],
    ["an event inside the window", [userInput(9, "early")], undefined],
    ["an undated event", [new GatewayEvent("session-user-input", "", "s1", { prompt: "x" })], undefined],
  ])("%s", (_name, page, fresh) => {
    const window = mergeSessionEventWindow([], [userInput(5, "first"), userInput(10, "a")]);
    expect(eventsAfterWindow(window, page)?.length).toBe(fresh);
  });
});

describe("the gap after a cut of the socket", () => {
  const window = mergeSessionEventWindow([], [userInput(5, "a"), userInput(10, "b")]);
  const held = { events: window, lastLiveEventTimestamp: at(10), liveEventGap: undefined };

  // The cursor sits 1 ms before its reference time, so events stamped exactly then are fetched
  // again. With a gap at 10 the live cursor at 30 is ignored and the answer is 09.999; with no gap
  // it is 29.999. A gap whose start is undefined is still open, and yields no cursor at all.
  it("opens at the newest event held, keeps an earlier start, and holds the cursor there", () => {
    const gap = openLiveEventGap(held);
    expect(gap).toEqual({ after: at(10) });
    const later = { ...held, lastLiveEventTimestamp: at(30), liveEventGap: gap };
    expect(openLiveEventGap(later)).toBe(gap);
    expect(liveCatchUpCursor(later)).toBe("2026-03-01T08:00:09.999Z");
    expect(liveCatchUpCursor({ ...later, liveEventGap: undefined })).toBe("2026-03-01T08:00:29.999Z");
    expect(liveCatchUpCursor({ ...later, liveEventGap: { after: undefined } })).toBeUndefined();
  });

  // The start of an open gap only moves forward: from 10, a fetch held through 20 moves it to 20,
  // while one held through 9 leaves it at 10. Coverage wins over everything else, even a replaced
  // window. Without coverage, a replaced window opens a gap where there was none, but a plain
  // merge does not.
  it.each([
    // [open gap, covered, replaced window, held through, gap after]
    ["a covered fetch closes it", at(10), true, false, at(20), undefined],
    ["an uncovered one moves it to what it brought", at(10), false, false, at(20), at(20)],
    ["an uncovered one that brought nothing keeps it", at(10), false, false, undefined, at(10)],
    ["a cursor earlier than the gap keeps it", at(10), false, false, at(9), at(10)],
    ["no gap stays none after a merge", undefined, false, false, at(20), undefined],
    ["a replaced window opens one after its newest", undefined, false, true, at(20), at(20)],
    ["a replaced window that was covered has none", at(10), true, true, at(20), undefined],
  ])("%s", (_name, after, covered, replacedWindow, heldThrough, next) => {
    const gap = after === undefined ? undefined : { after };
    const settled = settleLiveEventGap(gap, { covered, replacedWindow, heldThrough });
    expect(settled?.after).toBe(next);
    // `settled?.after` is undefined both for no gap and for a gap without a start, so the closed
    // case needs its own check.
    if (next === undefined) expect(settled).toBeUndefined();
  });

  // A hole needs held events on the far side of the gap. The window's newest event is at 10, so a
  // gap starting at 10 has nothing beyond it, while one starting at 5 has the event at 10 after
  // it.
  it.each([
    ["no gap", undefined, false],
    ["a gap at the newest event", { after: at(10) }, false],
    ["events after the gap's start", { after: at(5) }, true],
    ["a gap before anything was held", { after: undefined }, true],
  ])("a window with %s has a hole: %s", (_name, liveEventGap, hole) => {
    expect(windowHasHole({ events: window, liveEventGap })).toBe(hole);
  });
});

describe("the live-event cursor", () => {
  // The cursor never goes back, and blank or unparsable text leaves it alone. Padding is trimmed
  // before the text is stored, as the last row shows.
  it.each([
    [undefined, at(5), at(5)],
    [at(5), at(6), at(6)],
    [at(6), at(5), at(6)],
    [at(6), at(6), at(6)],
    [at(6), "not a time", at(6)],
    [at(6), "  ", at(6)],
    [undefined, ` ${at(5)} `, at(5)],
  ])("from %j with %j is %j", (held, candidate, next) => {
    expect(advanceLiveEventCursor(held, candidate)).toBe(next);
    // The state keeps the parsed time beside the text; both move together, or the state stays the same object.
    const state = { ...heldLiveEventCursor(held), other: 1 };
    const moved = withLiveEventCursor(state, candidate);
    expect(moved).toEqual({ ...heldLiveEventCursor(next), other: 1 });
    if (next === held) expect(moved).toBe(state);
    // The live path reads the time the window keeps for the event: it moves the cursor exactly as the text does.
    const live = new GatewayEvent("session-output-delta", candidate, "s1", {});
    expect(withLiveEventCursorOfEvent(state, live)).toEqual(moved);
  });
});

describe("the terminal cue", () => {
  // `fields` is spread last, so a row can add finish times or override the defaults. lastUpdatedAt
  // is fixed at 1 to be recognisable as the last fallback for the cue's time.
  const record = (status: string, fields: Record<string, unknown> = {}) =>
    RemoteSessionModel.fromJson({ id: "s1", title: "T", status, lastUpdatedAt: at(1), ...fields });
  // A cue needs a change into completed or failed. Completed to completed gives none, so a
  // repeated record does not cue twice, and cancelled ends a turn silently.
  it.each([
    ["running", "completed", "completed"],
    ["running", "failed", "failed"],
    ["waiting-approval", "completed", "completed"],
    ["starting", "failed", "failed"],
    ["running", "cancelled", undefined],
    ["completed", "completed", undefined],
    ["completed", "running", undefined],
  ])("%s → %s cues %j", (from, to, cue) => {
    // The new record goes first and the previous one second, the reverse of the table's from and
    // to.
    expect(terminalCueEvent(record(to), record(from), at(9))?.payload?.status).toBe(cue);
  });

  // The order of preference is lastTurnFinishedAt, finishedAt, the event's time, then
  // lastUpdatedAt. Since the record's own finish times come first, the same finish reported by
  // events of different times keeps one timestamp.
  it.each([
    [{ lastTurnFinishedAt: at(3), finishedAt: at(4) }, at(9), at(3)],
    [{ finishedAt: at(4) }, at(9), at(4)],
    [{}, at(9), at(9)],
    [{}, undefined, at(1)],
  ])("keys a record %j (event time %j) by %j", (fields, timestamp, key) => {
    expect(terminalCueEvent(record("completed", fields), record("running"), timestamp)?.timestamp).toBe(key);
  });
});

describe("one live event", () => {
  const state = () => initialSessionDetailState(fakeSession(), 0);

  it("a status without a session record still enters the window and asks for a resync", () => {
    const { state: next, effects } = applyLiveEvent(state(), event(1, "session-status", { status: "running" }));
    expect([next.events.length, effects.resync, next.session]).toEqual([1, true, state().session]);
  });

  it("the first output after a send removes the working placeholder; an image or a plan does not", () => {
    const withPlaceholder = {
      ...state(),
      composer: { ...initialSessionComposerState, pendingWorkingMessageId: "pending-working-1" },
      messages: buildMessages([], fakeSession()).concat([]),
    };
    // Both events are applied to the same starting state, so the delta's result does not depend on
    // the image having gone first.
    const image = event(2, "session-generated-image", { imageId: "i", sha256: "s", turnId: "t1" });
    expect(applyLiveEvent(withPlaceholder, image).state.composer.pendingWorkingMessageId).toBe("pending-working-1");
    expect(applyLiveEvent(withPlaceholder, delta(3, "r", "x")).state.composer.pendingWorkingMessageId).toBeUndefined();
  });

  it("a delta, a load or a catch-up with nothing of the composer's to change keeps its slice the same object", () => {
    // The spread makes a composer distinct from the shared initial one, so a step that swapped in
    // the initial state would fail the identity check too.
    const before = { ...state(), composer: { ...initialSessionComposerState, inputText: "draft" } };
    const session = fakeSession();
    const page = new SessionEventPage({ events: [delta(4, "r", "y")], hasMore: false });
    const after = [
      applyLiveEvent(before, delta(3, "r", "x")).state,
      applyCatchUp(before, { session, approvals: [], inputRequests: [], showRawEvents: false, page, replaced: false }),
      applyCatchUp(before, {
        session,
        approvals: [],
        inputRequests: [],
        showRawEvents: false,
        page: new SessionEventPage({ events: [], hasMore: false }),
        replaced: true,
      }),
    ];
    for (const state of after) expect(state.composer).toBe(before.composer);
  });

  it("an approval event without its record changes nothing", () => {
    const before = state();
    expect(applyLiveEvent(before, event(1, "approval-requested", {})).state).toBe(before);
  });

  // The delta carries the same characters as the image's bytes, which shows that stripping does
  // not go by content; an event with nothing to strip comes back as the same object.
  it("strips only a generated image's bytes", () => {
    const image = event(1, "session-generated-image", { base64: "AAAA", sha256: "s" });
    expect(withoutGeneratedImageBase64(image).payload).toEqual({ sha256: "s" });
    const other = delta(1, "r", "AAAA");
    expect(withoutGeneratedImageBase64(other)).toBe(other);
    expect(SessionEventWindow.empty.length).toBe(0);
  });
});

describe("a catch-up and the ids of a send", () => {
  const pending = {
    pendingUserMessageId: "user-1",
    pendingUserPrompt: "fix it",
    pendingWorkingMessageId: "pending-working-1",
  };
  // The page is empty, so any cleared id is the work of the catch-up itself and not of an event it
  // brought.
  const page = new SessionEventPage({ events: [], hasMore: false });
  // While the send runs its failure must still find its messages; after it, a rebuilt list holds none of them.
  it.each([
    { submitting: true, kept: pending },
    {
      submitting: false,
      kept: { pendingUserMessageId: undefined, pendingUserPrompt: undefined, pendingWorkingMessageId: undefined },
    },
  ])("submitting $submitting", ({ submitting, kept }) => {
    const session = fakeSession();
    // `submitting` alone decides the outcome. The failure branch of submitFollowUp clears the
    // pending ids only if they still equal its own, so a catch-up during the send has to leave
    // them in place.
    const state = {
      ...initialSessionDetailState(session, 0),
      composer: { ...initialSessionComposerState, ...pending, submitting },
    };
    const after = applyCatchUp(state, {
      session,
      approvals: [],
      inputRequests: [],
      showRawEvents: false,
      page,
      replaced: false,
    });
    expect(after.composer).toMatchObject(kept);
  });
});
