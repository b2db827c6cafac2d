/*
 * Exercises the session detail controller against a fake Gateway, a fake socket and fake timers,
 * from the first load to teardown. Subscribing starts a run: it loads over the Gateway and opens a
 * socket, and unsubscribing ends it. Tests then move the fake clock, toggle or feed the socket,
 * and read the result from the controller's snapshot. Held or failing Gateway answers fix the
 * order in which loads, catch-ups and live events meet. Socket events reach the view with a frame,
 * so a test flushes the fake frames before it reads messages that came live.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApprovalRequestModel } from "../../models/approval-request-model";
import { GatewayEvent } from "../../models/gateway-event";
import { bytesToBase64 } from "../../platform/base64";
import { sha256Hex } from "../../platform/sha256";
import { GatewayError } from "../../utils/errors";
import { SessionDetailController, type SessionDetailPorts } from "./session-detail-controller";
import {
  at,
  delta,
  event,
  FakeSessionGateway,
  fakeConfig,
  fakePorts,
  fakeSession,
  output,
  reply,
  userInput,
} from "./testing/fake-session-ports";

// The clock stands an hour after the base time of the test events, 08:00:00Z, to which the helpers
// add seconds: second 40.5 is 08:00:40.500Z. Fake timers must be in place before a controller
// starts, or its timers would run in real time.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse("2026-03-01T09:00:00Z") });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets every settled promise run its continuation. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Subscribes at once, so the load is already under way when this returns; a test that wants to
 * hold or fail requests must prepare the gateway before it calls this. The counter grows with each
 * notification the subscriber gets.
 */
function setUp(gateway = new FakeSessionGateway(), overrides: Partial<SessionDetailPorts> = {}) {
  const fakes = fakePorts(gateway, overrides);
  // Controllers made here share one set of ports, the detail cache among them, which lets a test
  // leave one controller and reopen the session with another.
  const make = () =>
    new SessionDetailController({ namespaceId: "ns1", config: fakeConfig, session: gateway.session }, fakes.ports);
  const controller = make();
  let renders = 0;
  const leave = controller.subscribe(() => renders++);
  return {
    gateway,
    controller,
    leave,
    make,
    renders: () => renders,
    ...fakes,
    // Read through on each access. The spread above copies the value of that moment, so a later
    // socket, or a count that has grown since, would be missed.
    get socket() {
      return fakes.socket;
    },
    // A plain number, so a test can keep the value from before an action and subtract it from the
    // value after.
    get widgetRefreshes() {
      return fakes.widgetRefreshes;
    },
  };
}

/** A conversation of `rounds` prompts, each with one reply. */
function history(rounds: number, from = 0): GatewayEvent[] {
  const events: GatewayEvent[] = [];
  for (let i = 0; i < rounds; i++) {
    // Rounds lie 10 s apart with the reply 1 s after its prompt, so history(3) runs from second 0
    // to second 21, and that last reply sets the cursor a catch-up asks from.
    events.push(userInput(from + i * 10, `prompt ${i}`), reply(from + i * 10 + 1, `r${i}`, `answer ${i}`, `t${i}`));
  }
  return events;
}

const texts = (controller: SessionDetailController) => controller.getSnapshot().messages.map((m) => m.text);

describe("full load", () => {
  it("sends its four requests at once and shows the fetched timeline", async () => {
    const gateway = new FakeSessionGateway();
    gateway.events = history(4);
    // Held before the controller starts, so that the requests are seen together while none is
    // answered yet and the loading state can still be read.
    gateway.hold();
    const fixture = setUp(gateway);
    await settle();
    const { controller } = fixture;
    expect(gateway.calls.map((c) => c.op)).toEqual(["session", "approvals", "inputRequests", "events"]);
    // Neither a before nor an after: the first page is simply the newest 200 events.
    expect(gateway.calls[3]!.page).toEqual({ limit: 200 });
    expect(controller.getSnapshot().loading).toBe(true);
    gateway.release();
    await settle();
    expect(controller.getSnapshot().loading).toBe(false);
    // The opening prompt is no part of the events in the history; it comes from the session itself
    // and leads the timeline.
    expect(texts(controller)).toEqual([
      "fix the parser",
      ...["prompt 0", "answer 0", "prompt 1", "answer 1", "prompt 2", "answer 2", "prompt 3", "answer 3"],
    ]);
  });

  it.each([
    // [readable messages in history, events in the first page, older pages asked for, has more at the end]
    ["a thin first page backfills until more than five messages show", 1 + 3 + 3, 3, false],
    ["six readable messages in the first page need no backfill", 3, 0, false],
    ["at most three rounds, the last page's older-history state kept", 0, 3, true],
  ])("%s", async (_name, extraRounds, olderPages, endsWithMore) => {
    const gateway = new FakeSessionGateway();
    // Each backfill round of 400 events brings one readable message in: a prompt and 399 status events.
    const padded: GatewayEvent[] = [];
    let second = 0;
    // The first column of numbers only picks the shape of the history: 0 gives five blocks of 400
    // events, 3 gives no blocks but three plain rounds, and any other value gives three blocks.
    // Three blocks are 1200 events: 200 in the first page, then 400, 400 and the last 200. Five
    // blocks are 2000 events, of which 200 + 3 × 400 = 1400 are read, so 600 remain and there is
    // more.
    const roundsOfPadding = extraRounds === 0 ? 5 : extraRounds === 3 ? 0 : 3;
    for (let r = 0; r < roundsOfPadding; r++) {
      padded.push(userInput(second++, `old ${r}`));
      for (let i = 0; i < 399; i++) padded.push(event(second++, "session-status", { status: "running" }));
    }
    gateway.events = [...padded, ...history(extraRounds === 3 ? 3 : 0, second + 10)];
    const fixture = setUp(gateway);
    await settle();
    const { controller } = fixture;
    const pages = gateway.callsOf("events").map((c) => c.page);
    // The first request is the 200-event page checked elsewhere, so it is cut off; what follows
    // are the backfill requests, which ask for 400.
    expect(pages.slice(1)).toEqual(Array.from({ length: olderPages }, () => expect.objectContaining({ limit: 400 })));
    const state = controller.getSnapshot();
    expect(state.hasMoreOlderEvents).toBe(endsWithMore);
    // Backfill belongs to the load and does not count as older history the user asked for, so this
    // flag stays false even after three extra pages.
    expect(state.olderHistoryLoaded).toBe(false);
    // The cursor for older pages exists exactly when there is more to fetch; one without the other
    // would offer a page that cannot be asked for, or hide one that can.
    expect(state.nextBefore === undefined).toBe(!endsWithMore);
  });

  it("a failure shows its text without the token and keeps what was shown", async () => {
    const gateway = new FakeSessionGateway();
    gateway.fail("events", new Error("Exception: GET http://127.0.0.1/ws?token=secret-token failed"));
    const fixture = setUp(gateway);
    await settle();
    const { controller } = fixture;
    const { errorText, loading } = controller.getSnapshot();
    expect(loading).toBe(false);
    // Two things are taken out of the raw error text: the leading "Exception: " and the value of
    // the token parameter. The rest, address included, stays readable.
    expect(errorText).toBe("GET http://127.0.0.1/ws?token=*** failed");
  });

  it("replaces the held window, even with a page that holds no events", async () => {
    const gateway = new FakeSessionGateway();
    gateway.events = history(2);
    const fixture = setUp(gateway);
    await settle();
    gateway.events = [];
    // A retry is a full load and does not merge: the four messages of the first load must go
    // although the new page brings nothing to put in their place.
    fixture.controller.retry();
    await settle();
    const state = fixture.controller.getSnapshot();
    expect([state.events.length, state.loading]).toEqual([0, false]);
    // With no events left the session's opening prompt still shows, since it does not depend on
    // the window.
    expect(texts(fixture.controller)).toEqual(["fix the parser"]);
  });

  it("a load overtaken by a newer one is dropped but still ends the loading state", async () => {
    const gateway = new FakeSessionGateway();
    gateway.events = history(1);
    gateway.hold();
    const fixture = setUp(gateway);
    await settle();
    const { controller } = fixture;
    // Started while the first load is still held, and not awaited, because its promise cannot
    // settle before the release below. The argument asks for an incremental load, which merges
    // into the window.
    void controller.loadInitialData(true);
    await settle();
    // Rounds count from 0, so "answer 1" is in the second round, which the history gains here
    // while both loads are waiting.
    gateway.events = history(2);
    gateway.release();
    await settle();
    expect(controller.getSnapshot().loading).toBe(false);
    // Only the newer (incremental) load applied: its merge holds both rounds.
    expect(texts(controller)).toContain("answer 1");
  });
});

describe("catch-up while the socket is down", () => {
  it("asks every 3 s with the cursor 1 ms before the last event, and once when the socket returns", async () => {
    const gateway = new FakeSessionGateway();
    // An event that is no message still moves the cursor: the newest one lies at 40.5 s, and 1 ms
    // before it is 08:00:40.499.
    gateway.events = [...history(3), output(40.5, "warning", {}, { chunk: "slow" })];
    const fixture = setUp(gateway);
    await settle();
    const { gateway: g } = fixture;
    // Emptied in place, since the fake keeps writing to this same array; the requests of the first
    // load must not count below. The fake socket starts out down, so the timer is already running.
    g.calls.length = 0;
    await vi.advanceTimersByTimeAsync(3000);
    expect(g.calls.map((c) => c.op)).toEqual(["session", "approvals", "inputRequests", "events"]);
    expect(g.calls[3]!.page).toEqual({ limit: 80, after: "2026-03-01T08:00:40.499Z" });
    await vi.advanceTimersByTimeAsync(6000);
    // Ticks at 3, 6 and 9 s make three requests, all counted from the clearing above.
    expect(g.callsOf("events")).toHaveLength(3);
  });

  it("stops the timer when the socket reconnects, after one catch-up", async () => {
    const fixture = setUp();
    await settle();
    const { gateway, socket } = fixture;
    gateway.calls.length = 0;
    socket.setConnected(true);
    await settle();
    expect(gateway.callsOf("events")).toHaveLength(1);
    // Nine seconds would have held three ticks of the timer; the count must stay at the one
    // catch-up the connection itself caused.
    await vi.advanceTimersByTimeAsync(9000);
    expect(gateway.callsOf("events")).toHaveLength(1);
  });

  it("does not run while nothing is under way", async () => {
    // A finished session without an active turn can gain no output, so the timer stays quiet even
    // though the socket is down.
    const gateway = new FakeSessionGateway(fakeSession({ status: "completed", activeTurnId: null }));
    setUp(gateway);
    await settle();
    gateway.calls.length = 0;
    await vi.advanceTimersByTimeAsync(9000);
    expect(gateway.calls).toEqual([]);
  });

  it("two catch-ups started together send one set of requests", async () => {
    const fixture = setUp();
    await settle();
    const { gateway, controller } = fixture;
    gateway.calls.length = 0;
    gateway.hold();
    void controller.refreshLiveState();
    // The second call finds the first still waiting on the held answers and sends nothing of its
    // own.
    void controller.refreshLiveState();
    await settle();
    expect(gateway.callsOf("events")).toHaveLength(1);
    gateway.release();
  });

  it("a reconnection clears a failure text the socket gave, not one a load gave", async () => {
    const fixture = setUp();
    await settle();
    const { controller, socket } = fixture;
    // The socket's text goes through the same token masking as a load's. It is read here without a
    // settle or a frame flush, so it must be set, and later cleared, synchronously.
    socket.fail(new Error("socket closed ?token=secret-token"));
    expect(controller.getSnapshot().errorText).toBe("socket closed ?token=***");
    socket.setConnected(true);
    expect(controller.getSnapshot().errorText).toBeUndefined();
  });
});

describe("a socket that cannot connect", () => {
  const signedOut = "登录已失效，请重新登录后再试。";
  /** The Gateway forgot the screen's token (every request is refused for sign-in), or took it again. */
  const refuseSignIn = (gateway: FakeSessionGateway, refused: boolean) => {
    // All four requests of a load are refused, as with a token the Gateway no longer knows;
    // passing undefined as the error lifts the refusal.
    for (const op of ["session", "approvals", "inputRequests", "events"] as const) {
      gateway.fail(op, refused ? new GatewayError(signedOut) : undefined);
    }
  };

  it.each([
    ["an idle session", fakeSession({ status: "completed", activeTurnId: null })],
    ["a running one, whose timer catch-ups stayed silent", fakeSession()],
  ])("%s shows the notice a fresh load shows after three failed connects in a row", async (_name, session) => {
    const gateway = new FakeSessionGateway(session);
    gateway.events = history(2);
    const fixture = setUp(gateway);
    await settle();
    const { controller, socket } = fixture;
    // A good connection first, so that the failed connects below are counted from zero and the
    // conversation is fully loaded before the refusals begin.
    socket.setConnected(true);
    await settle();
    socket.setConnected(false);
    refuseSignIn(gateway, true);
    gateway.calls.length = 0;
    const running = session.status === "running";
    // First and second failure, 3 s apart. The waits give a running session's timer time to fire,
    // so the silence checked below is that of catch-ups which did fail.
    socket.failConnect();
    await vi.advanceTimersByTimeAsync(3000);
    socket.failConnect();
    await vi.advanceTimersByTimeAsync(3000);
    // Idle, nothing asked; running, the timer's catch-ups failed without a word.
    expect(gateway.callsOf("events").length > 0).toBe(running);
    expect(controller.getSnapshot().errorText).toBeUndefined();
    // Taken just before the third failure, since a running session has already asked on its timer
    // and only the difference belongs to the failure.
    const before = gateway.callsOf("events").length;
    socket.failConnect();
    await settle();
    // One catch-up goes out at once, and its answer is shown.
    expect(gateway.callsOf("events").length - before).toBe(1);
    // This screen gets ports of its own and so an empty cache, which makes its load a real one. It
    // adds to the gateway's calls, hence the count above comes before it.
    const fresh = setUp(gateway);
    await settle();
    expect(fresh.controller.getSnapshot().errorText).toBe(signedOut);
    expect(controller.getSnapshot().errorText).toBe(signedOut);
    // The conversation stays under the notice; once the socket is let in again, the notice goes.
    expect(texts(controller)).toContain("answer 1");
    refuseSignIn(gateway, false);
    socket.setConnected(true);
    await settle();
    expect(controller.getSnapshot().errorText).toBeUndefined();
  });

  it("a connect that fails only twice, then holds, shows nothing", async () => {
    const gateway = new FakeSessionGateway(fakeSession({ status: "completed", activeTurnId: null }));
    const fixture = setUp(gateway);
    await settle();
    const { controller, socket } = fixture;
    gateway.fail("events", new Error("503"));
    socket.failConnect();
    socket.failConnect();
    // The connection resets the count: two failures before it and one after make three, but not
    // three in a row. Requests for events fail all the while, so a catch-up that showed its answer
    // would leave a text here.
    socket.setConnected(true);
    await settle();
    socket.setConnected(false);
    socket.failConnect();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.getSnapshot().errorText).toBeUndefined();
  });
});

describe("catch-up after a cut of the socket", () => {
  const done = fakeSession({ status: "completed", activeTurnId: null, lastTurnFinishedAt: at(60) });
  // The end of a turn as three separate events in their usual order: the turn completes, the
  // status changes, the session finishes. The last two carry the finished session.
  const turnEnd = () => [
    output(60, "turn/completed", { turnId: "t1", turn: { id: "t1", status: "completed" } }),
    event(60.1, "session-status", { session: done.toJson() }),
    event(60.2, "session-finished", { session: done.toJson(), status: "completed" }),
  ];

  /** A screen on a connected socket whose window holds the history; the Gateway keeps every later event too. */
  async function connected(gateway = new FakeSessionGateway()) {
    // The window ends with a prompt at second 40, so what the tests add from second 49 on belongs
    // to its reply.
    gateway.events.push(...history(2), userInput(40, "stream it"));
    const fixture = setUp(gateway);
    await settle();
    // Connecting causes a catch-up of its own. It is settled and its requests cleared here, so the
    // tests count only what follows their cut.
    fixture.socket.setConnected(true);
    await settle();
    gateway.calls.length = 0;
    /** Appends to the Gateway's history and, when the socket is up, delivers live. */
    const happen = (...events: GatewayEvent[]) => {
      // Into the history first: a catch-up and a fresh screen must be able to find whatever the
      // socket delivered, or lost while it was down.
      gateway.events.push(...events);
      if (fixture.socket.connected) fixture.socket.push(...events);
      fixture.frames.flush();
    };
    // The spread reads setUp's getters once, so the socket handed out is the one connected here,
    // not that of a screen opened later.
    return { ...fixture, happen };
  }

  const messagesOf = (controller: SessionDetailController) =>
    controller.getSnapshot().messages.map((m) => [m.id, m.text, m.isComplete]);

  /** What a screen opened now on the same Gateway shows. */
  async function freshLoad(gateway: FakeSessionGateway) {
    const fresh = setUp(gateway);
    await settle();
    return messagesOf(fresh.controller);
  }

  it("a catch-up that fails once after a reconnect is tried again: the reply is whole and the turn ended", async () => {
    const { gateway, controller, socket, happen } = await connected();
    happen(delta(50, "live", "first half… "));
    socket.setConnected(false);
    happen(delta(51, "live", "second half"), reply(52, "live", ""));
    // One second is short of the 3 s timer, so no catch-up went out during the cut and the
    // reconnection sends the first one.
    await vi.advanceTimersByTimeAsync(1000);
    gateway.fail("events", new Error("503 Service Unavailable"));
    socket.setConnected(true);
    await settle();
    gateway.fail("events", undefined);
    // The turn ends live after the reconnection; the missed events must still come.
    gateway.session = done;
    happen(...turnEnd());
    // The end of the turn arrived live, yet the reply keeps its hole: live events do not stand in
    // for the failed catch-up.
    expect(controller.getSnapshot().messages.find((m) => m.id === "live")?.text).toBe("first half… ");
    await vi.advanceTimersByTimeAsync(1000);
    const cursors = gateway.callsOf("events").map((c) => c.page?.after);
    // Both the failed catch-up and its retry ask from the last event held before the cut.
    expect(cursors).toEqual(["2026-03-01T08:00:49.999Z", "2026-03-01T08:00:49.999Z"]);
    const state = controller.getSnapshot();
    // The reply's final text is empty, which leaves the streamed pieces standing; they are joined
    // in time order although the second came after the turn had ended.
    expect(state.messages.find((m) => m.id === "live")).toMatchObject({ text: "first half… second half" });
    expect(state.session.status).toBe("completed");
    expect(state.liveEventGap).toBeUndefined();
    expect(messagesOf(controller)).toEqual(await freshLoad(gateway));
  });

  it("a failure is retried with the socket's back-off, capped at 3 s, until one succeeds; the socket up", async () => {
    const { gateway, socket, happen } = await connected();
    happen(delta(50, "live", "a"));
    gateway.fail("session", new Error("offline"));
    // Down and up with no time between is still a cut. The window counts as having a gap until a
    // catch-up succeeds.
    socket.setConnected(false);
    socket.setConnected(true);
    await settle();
    const asked = () => gateway.callsOf("session").length;
    const seen: number[] = [];
    // The waits come in pairs that bracket each retry: 999 ms is too early and 1 ms more sends it.
    // Requests therefore fall at 0, 1, 3, 6 and 9 s.
    for (const wait of [999, 1, 1999, 1, 2999, 1, 2999, 1]) {
      await vi.advanceTimersByTimeAsync(wait);
      seen.push(asked());
    }
    // Asked at once, then 1, 2 and 3 s later, then every 3 s.
    expect(seen).toEqual([1, 2, 2, 3, 3, 4, 4, 5]);
    gateway.fail("session", undefined);
    // The next retry, 3 s after the last, succeeds as the sixth request and ends the series; the
    // 30 s that follow would have held ten more.
    await vi.advanceTimersByTimeAsync(3000);
    expect(asked()).toBe(6);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked()).toBe(6);
  });

  it("with the socket down the retries and the 3 s timer never ask twice at once", async () => {
    const { gateway, socket, happen, controller } = await connected();
    happen(delta(50, "live", "a"));
    socket.setConnected(false);
    gateway.fail("session", new Error("offline"));
    void controller.refreshLiveState();
    await settle();
    gateway.hold();
    // The first retry leaves 1 s in and then hangs. The remaining time spans several 3 s ticks,
    // none of which may send a second set beside it.
    await vi.advanceTimersByTimeAsync(20_000);
    // The first retry is held: nothing else goes out while it runs, timer ticks included.
    expect(gateway.callsOf("session")).toHaveLength(2);
    gateway.fail("session", undefined);
    gateway.release();
    await settle();
    socket.setConnected(true);
    await settle();
    expect(controller.getSnapshot().liveEventGap).toBeUndefined();
  });

  it("live events after the reconnection do not move the catch-up cursor past the gap", async () => {
    const { gateway, controller, socket, happen, lifecycle } = await connected();
    happen(delta(50, "live", "a"));
    socket.setConnected(false);
    happen(delta(51, "live", "b"));
    gateway.fail("events", new Error("503"));
    socket.setConnected(true);
    await settle();
    gateway.fail("events", undefined);
    happen(delta(55, "live", "c"));
    // The live event moves the newest time seen, not where the next catch-up (here the app's resume) asks from.
    expect(controller.getSnapshot().lastLiveEventTimestamp).toBe(at(55));
    // Going to the background and back asks at once, without waiting for the back-off of the
    // failed catch-up.
    lifecycle.set(false);
    lifecycle.set(true);
    await settle();
    expect(gateway.callsOf("events").at(-1)?.page?.after).toBe("2026-03-01T08:00:49.999Z");
    // The piece from second 51 arrives last but is placed by its time, between those of seconds 50
    // and 55, and not appended.
    expect(controller.getSnapshot().messages.find((m) => m.id === "live")?.text).toBe("abc");
  });

  it("a catch-up sent while the socket was down is followed by one from the gap once it is up", async () => {
    const { gateway, controller, socket, happen } = await connected();
    happen(delta(50, "live", "a"));
    socket.setConnected(false);
    gateway.hold();
    void controller.refreshLiveState();
    await settle();
    // Answered with what the Gateway had when asked; more came before the socket returned.
    gateway.release();
    // Put straight into the history, after the held request was answered; the first catch-up ends
    // at "a" and cannot know of this piece.
    gateway.events.push(delta(51, "live", "b"));
    gateway.hold();
    socket.setConnected(true);
    // Arrives live while the second catch-up is held. Were the cursor taken from this event, "b"
    // at second 51 would lie before it and stay lost.
    happen(delta(52, "live", "c"));
    gateway.release();
    await settle();
    gateway.release();
    await settle();
    expect(gateway.callsOf("events")).toHaveLength(2);
    expect(controller.getSnapshot().messages.find((m) => m.id === "live")?.text).toBe("abc");
    expect(controller.getSnapshot().liveEventGap).toBeUndefined();
  });

  it.each([
    // [events missed in the cut, seconds between them, pages after the cursor, newest window loaded]
    ["a gap of one page takes one request", 50, 0.01, 1, false],
    ["a gap of three pages pages on until it is closed", 200, 0.01, 3, false],
    ["pages on by the Gateway's cursor, also through events microseconds apart", 200, 0.00001, 3, false],
    ["a gap longer than the window reloads the newest window", 2100, 0.01, 25, true],
  ])("%s", async (_name, missed, spacing, pagesAfter, reloaded) => {
    const { gateway, controller, socket, happen } = await connected();
    // The last event held before the cut. The cursor lies 1 ms before it, so it comes back in the
    // first page as a copy.
    happen(delta(49, "live", "start "));
    socket.setConnected(false);
    // With this copy and the closing reply, 50 missed events make 52, one page of 80; 200 make
    // 202, which is 80 + 80 + 42. At 10 µs apart, 100 events fit into 1 ms, more than a page, so a
    // cursor set back by 1 ms at each page could not get past them.
    gateway.events.push(...Array.from({ length: missed }, (_, i) => delta(50 + i * spacing, "live", `w${i} `)));
    gateway.events.push(reply(80, "live", ""));
    socket.setConnected(true);
    await settle();
    const pages = gateway.callsOf("events").map((c) => c.page);
    // For 2100 missed events the paging stops after 25 pages, 2000 events, and falls back to the
    // newest 200.
    expect(pages.filter((p) => p?.after !== undefined)).toHaveLength(pagesAfter);
    expect(pages.some((p) => p?.limit === 200 && p.after === undefined)).toBe(reloaded);
    const state = controller.getSnapshot();
    expect(state.liveEventGap).toBeUndefined();
    if (!reloaded) expect(messagesOf(controller)).toEqual(await freshLoad(gateway));
    else expect(state.hasMoreOlderEvents).toBe(true);
    // Whole either way: the reply ends with the last missed word.
    expect(state.messages.find((m) => m.id === "live")?.text.endsWith(`w${missed - 1}`)).toBe(true);
  });

  it("the cache does not keep a window with a hole: a reopened screen asks from the gap", async () => {
    const { gateway, socket, happen, leave, make } = await connected();
    happen(delta(50, "live", "a"));
    socket.setConnected(false);
    gateway.events.push(delta(51, "live", "b"));
    gateway.fail("events", new Error("503"));
    socket.setConnected(true);
    await settle();
    happen(delta(52, "live", "c"));
    // Leaving writes the cache while the gap is open. If "c" at second 52 were kept as a normal
    // last event, the reopened screen would ask from 51.999 and never get "b".
    leave();
    gateway.fail("events", undefined);
    const reopened = make();
    reopened.subscribe(() => {});
    await settle();
    expect(reopened.getSnapshot().messages.find((m) => m.id === "live")?.text).toBe("abc");
  });
});

describe("live events", () => {
  async function running() {
    const fixture = setUp();
    await settle();
    fixture.socket.setConnected(true);
    await settle();
    return fixture;
  }

  it("of another session only ask for a widget refresh", async () => {
    const { controller, socket, widgetRequests, frames } = await running();
    const before = controller.getSnapshot();
    const foreign = delta(50, "x", "hello", "t9");
    socket.push(event(50, "session-output", foreign.payload, "other"));
    frames.flush();
    expect(widgetRequests).toHaveLength(1);
    // The same snapshot object, not just an equal one: an event of another session must not cause
    // a render.
    expect(controller.getSnapshot()).toBe(before);
  });

  it("a running→completed status gives exactly one terminal cue, and a repeat none", async () => {
    const { socket, cues, frames } = await running();
    const done = fakeSession({ status: "completed", activeTurnId: null, lastTurnFinishedAt: at(60) });
    socket.push(event(60, "session-status", { session: done.toJson() }));
    // The session is already completed when this one comes. The cue belongs to the change of
    // status, not to the status itself.
    socket.push(event(61, "session-status", { session: done.toJson() }));
    frames.flush();
    expect(cues.map((c) => [c.type, c.timestamp, c.payload?.status])).toEqual([
      ["session-finished", at(60), "completed"],
    ]);
  });

  it("a burst within one frame is applied in order and rendered once", async () => {
    const { controller, socket, frames, renders } = await running();
    const rendersBefore = renders();
    // Fifty pieces 10 ms apart in event time, pushed without advancing the clock, so they all wait
    // for the same frame.
    for (let i = 0; i < 50; i++) socket.push(delta(50 + i / 100, "r-live", `w${i} `));
    expect(renders()).toBe(rendersBefore);
    frames.flush();
    expect(renders()).toBe(rendersBefore + 1);
    // The text still streams and keeps its trailing space, so splitting fifty words gives 51
    // parts, the last of them empty.
    expect(controller.getSnapshot().messages.at(-1)!.text.split(" ")).toHaveLength(51);
  });

  it("a copy the window already holds changes neither the messages nor the token totals", async () => {
    const { controller, socket, frames } = await running();
    const usage = output(70, "thread/tokenUsage/updated", {
      turnId: "t1",
      tokenUsage: { total: { totalTokens: 100 }, last: { totalTokens: 100 }, mode: "delta" },
    });
    socket.push(delta(69, "r", "once"), usage);
    frames.flush();
    const after = controller.getSnapshot();
    // The usage is reported as a delta, so counting the copy again would make 200 of the 100.
    // Identity is compared because an unchanged list must also spare the view a render.
    socket.push(delta(69, "r", "once"), usage);
    frames.flush();
    expect(controller.getSnapshot().messages).toBe(after.messages);
    expect(controller.getSnapshot().tokenUsage).toBe(after.tokenUsage);
    expect(after.tokenUsage?.totalTokens).toBe(100);
  });

  it("an approval while another screen covers this one: a cue, but no alert and no mark", async () => {
    const gateway = new FakeSessionGateway();
    let current = true;
    const fakes = fakePorts(gateway);
    // Built by hand because setUp has no way to pass isRouteCurrent; the callback is read at the
    // time of the event, so the test can switch it midway.
    const controller = new SessionDetailController(
      { namespaceId: "ns1", config: fakeConfig, session: gateway.session, isRouteCurrent: () => current },
      fakes.ports,
    );
    controller.subscribe(() => {});
    await settle();
    const approval = { id: "a1", sessionId: "s1", status: "pending", summary: "rm", reason: "why" };
    current = false;
    fakes.socket.push(event(80, "approval-requested", { approval }));
    expect([fakes.cues.length, fakes.toasts.length]).toEqual([1, 0]);
    // The covered approval was not recorded as alerted, so it may still alert once the screen is
    // in front again.
    expect(fakes.approvalAlerts.shouldAlert(ApprovalRequestModel.fromJson(approval))).toBe(true);
    current = true;
    fakes.socket.push(event(81, "approval-requested", { approval: { ...approval, id: "a2" } }));
    fakes.frames.flush();
    expect(fakes.toasts).toHaveLength(1);
    expect(controller.getSnapshot().messages.some((m) => m.eventType === "foreground/approval-alert")).toBe(true);
  });

  it("advances the cursor only with its own session's events and only forward", async () => {
    const { controller, socket, frames } = await running();
    socket.push(delta(90, "r", "a"));
    // Without a session id the event cannot be told to belong here, so second 95 does not count;
    // second 85 below is older than 90 and must not turn the cursor back.
    socket.push(new GatewayEvent("session-output", at(95), undefined, delta(95, "r", "b").payload));
    socket.push(delta(85, "r", "c"));
    frames.flush();
    expect(controller.getSnapshot().lastLiveEventTimestamp).toBe(at(90));
  });
});

describe("generated images", () => {
  const bytes = new TextEncoder().encode("png bytes");
  // The digest and size match the bytes by default, and each case overrides a single field. The
  // size limit is tested on the declared number alone: 25 × 1024 × 1024 = 26,214,400 passes, while
  // the real bytes are only a few.
  const image = (fields: Record<string, unknown>) =>
    event(100, "session-generated-image", {
      imageId: "i1",
      turnId: "t1",
      mimeType: "image/png",
      sha256: sha256Hex(bytes),
      base64: bytesToBase64(bytes),
      byteSize: bytes.length,
      relativePath: "images/i1.png",
      ...fields,
    });

  it.each([
    ["valid bytes and digest", {}, true],
    ["a digest in upper case", { sha256: sha256Hex(bytes).toUpperCase() }, true],
    ["exactly 25 MiB declared", { byteSize: 26_214_400 }, true],
    ["one byte more declared", { byteSize: 26_214_401 }, false],
    ["a digest that does not match", { sha256: sha256Hex("other") }, false],
    ["bytes that are not Base64", { base64: "***" }, false],
  ])("%s", async (_name, fields, cached) => {
    const fixture = setUp();
    await settle();
    const { controller, socket, frames, puts } = fixture;
    socket.push(image(fields));
    // Storing the image is asynchronous, so it must finish before the frame is flushed and the
    // message read.
    await settle();
    frames.flush();
    expect(puts.length).toBe(cached ? 1 : 0);
    const state = controller.getSnapshot();
    // The window never holds the bytes; the message drops them once they are on disk.
    expect([...state.events].some((e) => e.payload?.base64 !== undefined)).toBe(false);
    const shown = state.messages.flatMap((m) => m.generatedImages);
    expect(shown).toHaveLength(1);
    // A refused image is still shown and keeps its Base64 text in the message, since no copy on
    // disk could replace it.
    expect(shown[0]!.base64 === undefined).toBe(cached);
  });
});

describe("teardown and the cache", () => {
  it("stops every timer, writes the cache at once, disposes the socket and releases the wake lock", async () => {
    const gateway = new FakeSessionGateway();
    gateway.events = history(3);
    const fixture = setUp(gateway);
    await settle();
    expect(fixture.wakeLock.held).toBe(true);
    // Live events come on a socket that is up; its catch-up has filled what came before.
    fixture.socket.setConnected(true);
    await settle();
    // Deliberately not flushed: leaving must apply events that still wait for a frame before it
    // writes the cache, or the last piece would be lost.
    fixture.socket.push(delta(40, "r-live", "streaming"));
    fixture.leave();
    expect(fixture.detailCache.get("s1")?.messages.at(-1)?.text).toBe("streaming");
    expect(fixture.socket.disposed).toBe(true);
    expect(fixture.wakeLock.held).toBe(false);
    // A timer left behind would keep asking or writing for a screen that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a second controller for the session starts from the cache with an incremental load", async () => {
    const gateway = new FakeSessionGateway();
    gateway.events = history(3);
    const fixture = setUp(gateway);
    await settle();
    fixture.leave();
    gateway.calls.length = 0;
    gateway.events.push(userInput(100, "later"));
    const second = fixture.make();
    second.subscribe(() => {});
    // Read before any promise settles: the cached conversation is there from the start, with no
    // loading state, while the request for newer events is still out.
    expect(second.getSnapshot()).toMatchObject({ loading: false, restoredFromCache: true });
    expect(texts(second)).toContain("answer 2");
    await settle();
    // The cached window ends with the reply at second 21, so the cursor is 20.999 and one page of
    // 80 suffices.
    expect(gateway.callsOf("events").map((c) => c.page)).toEqual([{ limit: 80, after: "2026-03-01T08:00:20.999Z" }]);
    expect(texts(second).at(-1)).toBe("later");
  });

  it("debounces cache writes to one, 500 ms after the last change", async () => {
    const fixture = setUp();
    await settle();
    const { socket, detailCache } = fixture;
    socket.setConnected(true);
    await settle();
    const put = vi.spyOn(detailCache, "put");
    socket.push(delta(40, "r", "a"));
    await vi.advanceTimersByTimeAsync(300);
    // The second change restarts the wait: the write falls at 300 + 500 = 800 ms, not at 500 ms
    // after the first change.
    socket.push(delta(41, "r", "b"));
    await vi.advanceTimersByTimeAsync(499);
    expect(put).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(put).toHaveBeenCalledTimes(1);
  });

  it("survives a StrictMode remount: the second run works, the first one's results are dropped", async () => {
    const gateway = new FakeSessionGateway();
    gateway.events = history(2);
    const fakes = fakePorts(gateway);
    const controller = new SessionDetailController(
      { namespaceId: "ns1", config: fakeConfig, session: gateway.session },
      fakes.ports,
    );
    // Subscribes and leaves at once, as StrictMode does on mount. The same controller must start
    // afresh on the next subscription, with a new socket, while answers to the first run are
    // ignored.
    controller.subscribe(() => {})();
    controller.subscribe(() => {});
    await settle();
    expect(texts(controller)).toContain("answer 1");
    expect(fakes.sockets.filter((s) => !s.disposed)).toHaveLength(1);
  });
});

describe("the elapsed ticker and the wake lock", () => {
  it("ticks every second while a turn runs and follows the app to the background", async () => {
    const fixture = setUp();
    await settle();
    const { controller, lifecycle, wakeLock, frames } = fixture;
    const before = controller.getSnapshot().now;
    await vi.advanceTimersByTimeAsync(2000);
    // A tick shows with the next frame.
    frames.flush();
    expect(controller.getSnapshot().now - before).toBe(2000);
    // The turn goes on, but the screen need not stay lit for an app in the background; the lock is
    // taken again on return.
    lifecycle.set(false);
    expect(wakeLock.held).toBe(false);
    lifecycle.set(true);
    expect(wakeLock.held).toBe(true);
  });

  it("a waiting-approval session ticks without keeping the screen on", async () => {
    // The turn is still open, so its time keeps counting, but nothing runs until the user answers
    // and the wake lock is not taken.
    const gateway = new FakeSessionGateway(fakeSession({ status: "waiting-approval" }));
    const fixture = setUp(gateway);
    await settle();
    const { controller, wakeLock, frames } = fixture;
    const before = controller.getSnapshot().now;
    await vi.advanceTimersByTimeAsync(1000);
    frames.flush();
    expect(controller.getSnapshot().now).toBe(before + 1000);
    expect(wakeLock.held).toBe(false);
  });

  it("returning to the foreground reconnects, refreshes the widget and catches up", async () => {
    const fixture = setUp();
    await settle();
    fixture.gateway.calls.length = 0;
    const refreshes = fixture.widgetRefreshes;
    fixture.lifecycle.set(false);
    fixture.lifecycle.set(true);
    await settle();
    // Exactly one of each: going to the background must not count as a second reconnect or widget
    // refresh.
    expect([fixture.socket.reconnects, fixture.widgetRefreshes - refreshes]).toEqual([1, 1]);
    expect(fixture.gateway.callsOf("events")).toHaveLength(1);
  });
});
