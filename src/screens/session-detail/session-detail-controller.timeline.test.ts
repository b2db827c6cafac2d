/*
 * Checks what reaches the timeline by the different routes: live events, catch-ups, full loads and
 * older pages. The same content is sent along several routes and must end in the same view,
 * whether it is a sent prompt's working placeholder or a foreign session's reply. Most tests use
 * the fake Gateway; the last group puts the real Gateway API on a fake HTTP client, so that its
 * response readers run. As socket events show with a frame, the text helpers flush the frames
 * before they read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import { SystemClock } from "../../platform/clock";
import { MemoryFileStore } from "../../platform/file-store";
import type { HttpRequest } from "../../platform/http-client";
import { FakeHttpClient } from "../../services/fake-http-client";
import { GatewayApi } from "../../services/gateway-api";
import {
  SessionConversationTurnEntry,
  SessionConversationTurnGrouper,
} from "../../services/timeline/session-conversation-turn-grouper";
import { deferred } from "../../utils/deferred";
import { SessionDetailController, type SessionDetailPorts } from "./session-detail-controller";
import { fakeInteractionPorts } from "./testing/fake-interaction-ports";
import {
  delta,
  event,
  FakeSessionGateway,
  fakeConfig,
  fakePorts,
  fakeSession,
  reply,
  userInput,
} from "./testing/fake-session-ports";

// What loads, catch-ups and older pages do to the timeline beside the live feed: the send's working placeholder,
// another session's events and an answer the readers refuse.

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse("2026-03-01T09:00:00Z") });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moving the clock by zero lets settled promises continue without bringing the 3 s catch-up timer
 * any nearer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Compared as a whole with the placeholder's message text, so the line break and wording must
 * match what the controller shows.
 */
const working = "Working...\n正在发起新一轮需求。";

function start(gateway: FakeSessionGateway, overrides: Partial<SessionDetailPorts> = {}) {
  const fakes = fakePorts(gateway, overrides);
  const controller = new SessionDetailController(
    { namespaceId: "ns1", config: fakeConfig, session: gateway.session },
    fakes.ports,
  );
  controller.subscribe(() => {});
  // Flushes first, so an absent text means it is really gone and not just waiting for the next
  // frame.
  const texts = () => {
    fakes.frames.flush();
    return controller.getSnapshot().messages.map((message) => message.text);
  };
  return {
    ...fakes,
    controller,
    texts,
    // Keeps following the fakes' current socket, where the spread above copies a single value.
    get socket() {
      return fakes.socket;
    },
  };
}

describe("the working placeholder of a send", () => {
  const idle = fakeSession({ status: "completed", activeTurnId: null });
  const answered = fakeSession({ status: "running", activeTurnId: "t2" });
  const echo = userInput(100, "next step");
  // Belongs to turn t2, the active turn of the answered session, and not to the finished t1.
  const firstOutput = delta(101, "r2", "on it", "t2");

  /** An idle session with one finished round; a send of "next step" the Gateway answers at once, or with `answer`. */
  async function sent(socketConnected: boolean, answer: Promise<RemoteSessionModel> = Promise.resolve(answered)) {
    const gateway = new FakeSessionGateway(idle);
    gateway.events = [userInput(1, "first"), reply(2, "r1", "done", "t1")];
    // Nothing is uploaded, and the send ends when the given promise does; a test that passes an
    // open promise decides when the Gateway answers.
    const interaction = fakeInteractionPorts({
      uploadSessionAttachments: async () => [],
      continueSession: () => answer,
    });
    const fixture = start(gateway, { interaction: interaction.ports });
    await settle();
    if (socketConnected) fixture.socket.setConnected(true);
    await settle();
    fixture.controller.composer.setInputText("next step");
    // Changed before the send, so that requests following it find the running session instead of
    // the idle one.
    gateway.session = answered;
    // Not awaited, so that a test can add to the history while the send is under way. It is
    // returned inside an object because an async function that returned the bare promise would
    // wait for it.
    const sending = fixture.controller.composer.submitFollowUp();
    await settle();
    expect(fixture.texts()).toContain(working);
    return { fixture, gateway, sending };
  }

  it.each([
    // The catch-up after the send saw only the prompt's echo; the first output then came live.
    ["live, after a catch-up without output", "live"],
    // The socket was silent: the catch-up brings the echo and the output together.
    ["by catch-up", "catch-up"],
    ["in a full load", "load"],
  ])("goes at the first output that arrives %s", async (_name, route) => {
    const { fixture, gateway, sending } = await sent(route === "live");
    const { controller, socket, texts } = fixture;
    gateway.events.push(echo);
    // On the live route the output is kept out of the history, which leaves the socket as the one
    // way it can arrive.
    if (route !== "live") gateway.events.push(firstOutput);
    await sending;
    await settle();
    if (route === "live") {
      // Still waiting for the agent: the placeholder stays.
      expect(texts()).toContain(working);
      socket.push(echo, firstOutput);
    } else if (route === "catch-up") {
      await controller.refreshLiveState();
    } else {
      await controller.loadInitialData(false);
    }
    await settle();
    expect(texts()).not.toContain(working);
    expect(texts().slice(-2)).toEqual(["next step", "on it"]);
    // The message and the composer's reference to it must go together; an id left behind would
    // point to a message that no longer exists.
    expect(controller.getSnapshot().composer.pendingWorkingMessageId).toBeUndefined();
  });

  /** The turns the user sees, as the screen groups them: each one's prompt, elapsed time and process texts. */
  const turnsOf = (fixture: ReturnType<typeof start>) => {
    fixture.frames.flush();
    const { messages, events, session, now } = fixture.controller.getSnapshot();
    // The grouper counts in microseconds and the snapshot's clock in milliseconds, hence the
    // factor of 1000. The session's opening prompt is hidden here, and turns without a visible
    // prompt are dropped, which leaves the rounds of the test.
    return new SessionConversationTurnGrouper()
      .group({
        activeTurnId: session.activeTurnId,
        events,
        hiddenMessageIds: new Set(["prompt-s1"]),
        messages,
        now: now * 1000,
        sessionStatus: session.status,
      })
      .filter((entry): entry is SessionConversationTurnEntry => entry instanceof SessionConversationTurnEntry)
      .filter((turn) => turn.showUserMessage)
      .map((turn) => ({
        prompt: turn.userMessage.text,
        elapsed: turn.elapsed,
        process: turn.processMessages.map((message) => message.text),
      }));
  };

  it.each([
    ["live", "live"],
    ["by catch-up", "catch-up"],
  ])(
    "waits in the new prompt's turn once the prompt's copy came %s; the turn before keeps its time",
    async (_n, route) => {
      // Left open, so that the prompt's copy comes in while the send has no answer yet, the order
      // in which the placeholder could end up in the wrong turn.
      const answer = deferred<RemoteSessionModel>();
      const { fixture, gateway, sending } = await sent(route === "live", answer.promise);
      const before = turnsOf(fixture)[0]!;
      // The prompt at second 1 and the reply at second 2 give 1 s, which is 1,000,000 µs. The
      // placeholder must not lengthen this or appear among this turn's process texts.
      expect(before).toEqual({ prompt: "first", elapsed: 1_000_000, process: [] });
      // The Gateway tells of the prompt before it answers the send.
      gateway.events.push(echo);
      if (route === "live") fixture.socket.push(echo);
      else await fixture.controller.refreshLiveState();
      answer.resolve(answered);
      await sending;
      await settle();
      // The first turn must equal its earlier state in every field. The new one is still running,
      // so its time is left open and only its placeholder is fixed.
      expect(turnsOf(fixture)).toEqual([
        before,
        { prompt: "next step", elapsed: expect.any(Number), process: [working] },
      ]);
    },
  );

  it("a catch-up that brings the end of the session without output drops it too", async () => {
    const { fixture, gateway, sending } = await sent(false);
    const done = fakeSession({ status: "completed", activeTurnId: null });
    // The turn ends with nothing said, so no output will ever replace the placeholder; the end of
    // the session has to remove it.
    gateway.events.push(echo, event(102, "session-finished", { session: done.toJson() }));
    gateway.session = done;
    await sending;
    await fixture.controller.refreshLiveState();
    expect(fixture.texts()).not.toContain(working);
  });
});

describe("events of another session in a page", () => {
  // A reply like any other except for its session id, so nothing but that id can be the reason it
  // is dropped.
  const foreign = (second: number) => event(second, "session-output", reply(second, "x", "not yours").payload, "other");

  it.each([
    ["a full load", "load"],
    ["a catch-up", "catch-up"],
    ["an older page", "older"],
  ])("are dropped from %s as the live feed drops them", async (_name, route) => {
    const gateway = new FakeSessionGateway();
    // Enough history for an older page; the foreign reply sits where the route's page reads.
    for (let i = 0; i < 150; i++) gateway.events.push(userInput(i * 2, `p${i}`), reply(i * 2 + 1, `r${i}`, `a${i}`));
    if (route === "load") gateway.events.push(foreign(400));
    // Inserted second, at 0.5 s between the first prompt and its reply, which keeps the history in
    // time order and puts the event in the oldest page.
    if (route === "older") gateway.events.splice(1, 0, foreign(0.5));
    const fixture = start(gateway);
    await settle();
    if (route === "catch-up") {
      // The own reply beside it proves that the page was read; without it, a catch-up that brought
      // nothing would pass as well.
      gateway.events.push(foreign(400), reply(401, "own", "yours"));
      await fixture.controller.refreshLiveState();
    }
    if (route === "older") {
      // The frame is flushed between the call and the await, because frames run only when flushed:
      // a load that waits for one could otherwise never finish.
      const loading = fixture.controller.loadOlderEvents();
      fixture.frames.flush();
      await loading;
    }
    const state = fixture.controller.getSnapshot();
    expect(fixture.texts()).not.toContain("not yours");
    expect([...state.events].every((e) => e.sessionId === "s1")).toBe(true);
    if (route === "catch-up") expect(fixture.texts()).toContain("yours");
    if (route === "older") expect(state.olderHistoryLoaded).toBe(true);
  });
});

describe("an answer the readers refuse", () => {
  const session = fakeSession().toJson();
  const page = (timestamp: unknown) =>
    JSON.stringify({ events: [{ message: { type: "session-status", timestamp, sessionId: "s1" } }] });

  function gatewayApi(eventsBody: string) {
    // Routed by the end of the path, with the session as the answer to whatever is left, so the
    // events body is the one thing that differs between the cases.
    const http = new FakeHttpClient((request: HttpRequest) => {
      const path = new URL(request.url).pathname;
      if (path.endsWith("/events")) return { status: 200, body: eventsBody };
      if (path.endsWith("/approvals")) return { status: 200, body: '{"approvals": []}' };
      if (path.endsWith("/input-requests")) return { status: 200, body: '{"requests": []}' };
      return { status: 200, body: JSON.stringify({ session }) };
    });
    return new GatewayApi(http, new SystemClock(), new MemoryFileStore());
  }

  it.each([
    ["a page with a numeric event time fails as a whole, in the operation's words", page(1772355600), false],
    ["the same page with a text time loads", page("2026-03-01T08:00:00Z"), true],
  ])("%s", async (_name, body, loads) => {
    const fixture = start(new FakeSessionGateway(), { api: gatewayApi(body) });
    await settle();
    const { errorText, events } = fixture.controller.getSnapshot();
    // The user gets the operation's own sentence, saying the Gateway returned event data that
    // could not be recognised, and no parser detail.
    expect(errorText).toBe(loads ? undefined : "网关返回了无法识别的会话事件数据。");
    // The bad time is neither converted nor skipped over: the page is refused and the window stays
    // empty.
    expect(events.length).toBe(loads ? 1 : 0);
  });
});
