/*
 * Runs the session controller over real HTTP and WebSocket connections to a sample Gateway started
 * for each test, while a reply streams or a prompt is sent. Two tests keep cutting the link, one
 * of them also failing some catch-up requests, and then compare the open screen with a second
 * controller that loads the same session from an empty cache. That fresh load is the yardstick:
 * the messages must agree in number, order and content. The third test follows one prompt through
 * an idle session. Real timers are used, so conditions are polled with generous limits.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { appendConversation, streamReply } from "../../../tools/sample-gateway/conversation-script";
import { sampleSession } from "../../../tools/sample-gateway/seed";
import { type SampleGateway, startSampleGateway } from "../../../tools/sample-gateway/server";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { RemoteSessionModel } from "../../models/remote-session-model";
import { FixedLifecycle } from "../../platform/app-lifecycle";
import { SystemClock } from "../../platform/clock";
import { FakeWakeLock } from "../../platform/fake-device";
import { FetchHttpClient } from "../../platform/fetch-http-client";
import { MemoryFileStore } from "../../platform/file-store";
import { AnimationFrameScheduler } from "../../platform/frame-scheduler";
import { NodeWebSocketFactory } from "../../platform/node-web-socket-factory";
import { CryptoSecureRandom } from "../../platform/random";
import { ForegroundApprovalAlertService } from "../../services/foreground-approval-alert-service";
import { GatewayApi } from "../../services/gateway-api";
import { GatewaySocket } from "../../services/gateway-socket";
import { SessionDetailCacheService } from "../../services/timeline/session-detail-cache-service";
import { SeededRandom } from "../../services/timeline/testing/session-stream-generator";
import { FakeToastPort } from "../../widgets/fake-toast-port";
import { SessionDetailController, type SessionDetailPorts } from "./session-detail-controller";
import { fakeInteractionPorts } from "./testing/fake-interaction-ports";

// The controller against the real sample Gateway on loopback, with its real client and socket.
let gateway: SampleGateway;
/**
 * Shared by the seed, the controllers and the request paths; the idle test uses an id of its own.
 */
const sessionId = "sess-soak";

beforeEach(async () => {
  // The session starts inside turn-soak, the turn id the streamed replies use, so their events
  // continue a turn that is already open.
  gateway = await startSampleGateway({
    sessions: [sampleSession({ id: sessionId, status: "running", activeTurnId: "turn-soak", prompt: "soak" })],
  });
  // Finished exchanges from before the stream, so a load has older messages to bring back in the
  // right place too.
  appendConversation(gateway.state, sessionId, [
    { prompt: "first", reply: "first answer" },
    { prompt: "second", reply: "second answer" },
  ]);
  gateway.state.appendEvent(sessionId, "session-user-input", { prompt: "stream a long reply" }, false, false);
});
afterEach(async () => {
  await gateway.close();
});

/**
 * Builds a new client, clock and set of fakes per controller. The cache alone comes from the
 * caller, who thereby decides whether a controller starts with anything remembered.
 */
function ports(detailCache: SessionDetailCacheService): SessionDetailPorts {
  const clock = new SystemClock();
  const http = new FetchHttpClient(clock);
  const api = new GatewayApi(http, clock, new MemoryFileStore());
  return {
    api,
    // A factory rather than one socket, so the controller can ask for a new one when it starts
    // again. The resolver is the API client's own, so both work out the Gateway's address in the
    // same way.
    createSocket: () =>
      new GatewaySocket({
        resolver: api.resolver,
        clientInstanceIds: { loadClientInstanceId: () => "app-soak" },
        webSockets: new NodeWebSocketFactory(clock),
        clock,
        random: new CryptoSecureRandom(),
        // A short, constant delay, so that hundreds of reconnections fit into the test's time.
        reconnectDelay: () => 5,
      }),
    detailCache,
    settings: { loadShowRawEvents: async () => false },
    soundCues: { playForEvent: async () => {} },
    widgetRefresh: { requestRefreshForEvent: () => {}, refreshNow: async () => {} },
    approvalAlerts: new ForegroundApprovalAlertService(),
    imageCache: { putBytes: async () => "" },
    clock,
    random: new CryptoSecureRandom(),
    frames: new AnimationFrameScheduler(),
    wakeLock: new FakeWakeLock(),
    lifecycle: new FixedLifecycle(true),
    toast: new FakeToastPort(),
    interaction: fakeInteractionPorts(api).ports,
  };
}

function controllerFor(detailCache: SessionDetailCacheService) {
  const config = new AuthConfig({
    baseUrl: gateway.url,
    username: "tovrik",
    token: gateway.token,
    lanBaseUrl: undefined,
    connectionMode: GatewayConnectionMode.primaryOnly,
  });
  // The record is made from the seed, not read from the Gateway's current state, so later progress
  // has to reach the controller by loading or over the socket.
  const session = RemoteSessionModel.fromJson(sampleSession({ id: sessionId, status: "running", prompt: "soak" }));
  return new SessionDetailController({ namespaceId: "ns", config, session }, ports(detailCache));
}

/** What the open screen lost, showed twice or cut short against a fresh load of the same session. */
function differences(live: readonly Brief[], fresh: readonly Brief[]) {
  // Example: live ids a, a, b, x against fresh a, b, c. The map holds 3 ids, so lost is 1 (c) and
  // doubled is 4 - 3 = 1 for the second a, plus 1 for x, which the fresh load does not know: 2 in
  // all.
  const liveById = new Map(live.map((m) => [m.id, m]));
  const freshIds = new Set(fresh.map((m) => m.id));
  return {
    lost: fresh.filter((m) => !liveById.has(m.id)).length,
    doubled: live.length - liveById.size + live.filter((m) => !freshIds.has(m.id)).length,
    cutShort: fresh.filter((m) => liveById.has(m.id) && liveById.get(m.id)!.text !== m.text).length,
  };
}

type Brief = { readonly id: string; readonly text: string };

async function freshLoadEquals(live: SessionDetailController) {
  // The new, empty cache matters: with the live controller's cache the comparison could repeat
  // that controller's own mistakes.
  const fresh = controllerFor(new SessionDetailCacheService());
  const leaveFresh = fresh.subscribe(() => {});
  await vi.waitFor(() => expect(fresh.getSnapshot().loading).toBe(false), { timeout: 5000 });
  // From coarse to strict: the counts name the kind of damage in a short failure message, the
  // brief lines then check order and role, and the last comparison covers the remaining fields.
  expect(differences(live.getSnapshot().messages, fresh.getSnapshot().messages)).toEqual({
    lost: 0,
    doubled: 0,
    cutShort: 0,
  });
  const brief = (c: SessionDetailController) => c.getSnapshot().messages.map((m) => `${m.role}:${m.id}:${m.text}`);
  expect(brief(live)).toEqual(brief(fresh));
  expect(live.getSnapshot().messages).toEqual(fresh.getSnapshot().messages);
  leaveFresh();
}

/**
 * The streamed words end in a blank, so the reply is compared trimmed. The completion note must
 * also be the last message, which rules out a state where the text is whole but the turn's end has
 * not arrived.
 */
const finished = (reply: { itemId: string; text: string }) => (messages: readonly Brief[]) =>
  messages.some((m) => m.id === reply.itemId && m.text === reply.text.trim()) &&
  messages.at(-1)?.text === "本次会话已完成";

it("200 socket drops and restarts while a long turn streams lose and double nothing", async () => {
  // The one controller keeps this cache through its restarts, so coming back starts from what it
  // stored before it left.
  const cache = new SessionDetailCacheService();
  const live = controllerFor(cache);
  let leave = live.subscribe(() => {});
  await vi.waitFor(() => expect(live.getSnapshot().socketConnected).toBe(true), { timeout: 5000 });
  // 150 words at 15 ms stream for about 2.3 s, and 200 waits averaging roughly 10 ms take about 2
  // s, so the drops cover most of the stream.
  const words = Array.from({ length: 150 }, (_, i) => `w${i} `);
  const reply = streamReply(gateway.state, sessionId, { turnId: "turn-soak", words, intervalMs: 15, finish: true });
  // A fixed seed gives the same sequence of waits in each run, though the real timing still
  // varies.
  const random = new SeededRandom(7);
  for (let i = 0; i < 200; i++) {
    await new Promise((resolve) => setTimeout(resolve, random.int(2, 18)));
    // Mostly the link drops; now and then the screen itself goes and comes back (it restarts from the cache).
    if (i % 20 === 19) {
      // Reached at i = 19, 39, up to 199: 10 restarts, against 190 dropped links.
      leave();
      leave = live.subscribe(() => {});
    } else gateway.dropSockets();
  }
  // Waits for the Gateway to finish sending; the screen may still be behind at this point.
  await reply.done;
  // The socket or the catch-up brings the rest once the drops end.
  const done = finished(reply);
  await vi.waitFor(() => expect(done(live.getSnapshot().messages)).toBe(true), { timeout: 15_000, interval: 50 });
  await freshLoadEquals(live);
  leave();
}, 60_000);

it("reconnections whose catch-up fails (503 or a cut link, one in three) still end equal to a fresh load", async () => {
  const live = controllerFor(new SessionDetailCacheService());
  const leave = live.subscribe(() => {});
  const connected = () => live.getSnapshot().socketConnected;
  await vi.waitFor(() => expect(connected()).toBe(true), { timeout: 5000 });
  const words = Array.from({ length: 120 }, (_, i) => `w${i} `);
  // Only the deltas carry the text: a delta missed in a cut stays missing unless a catch-up brings it.
  const reply = streamReply(gateway.state, sessionId, {
    turnId: "turn-soak",
    words,
    intervalMs: 10,
    finish: true,
    emptyCompletion: true,
  });
  const random = new SeededRandom(11);
  const eventsPath = `/sessions/${sessionId}/events`;
  let cuts = 0;
  let failures = 0;
  // Cleared by the callback below once the reply is done; the loop looks at it before each new
  // cut, so a round already begun still completes.
  let streaming = true;
  void reply.done.then(() => {
    streaming = false;
  });
  while (streaming) {
    // Cuts 0, 3, 6 and so on fail. Among them the even ones (0, 6, 12) answer 503 and the odd ones
    // (3, 9, 15) drop the connection, so both kinds of failure take turns.
    const failNext = cuts % 3 === 0;
    // Taken before the cut, so that the check below counts just the requests made after it and not
    // an earlier catch-up.
    const mark = gateway.requestLog.length;
    // The next page request, the catch-up after this reconnection, fails.
    if (failNext)
      gateway.script("GET", eventsPath, cuts % 2 === 0 ? { status: 503, times: 1 } : { drop: true, times: 1 });
    // The failure is scripted before the sockets drop; the other way round, a quick reconnection
    // could fetch its page before the script was in place.
    gateway.dropSockets();
    cuts++;
    await vi.waitFor(() => expect(connected()).toBe(true), { timeout: 5000, interval: 2 });
    if (failNext) {
      // Makes sure the request has reached the Gateway before the next cut, so a counted failure
      // is one that was really asked for.
      await vi.waitFor(() => expect(gateway.requestLog.slice(mark).some((r) => r.path === eventsPath)).toBe(true));
      failures++;
    }
    await new Promise((resolve) => setTimeout(resolve, random.int(5, 30)));
  }
  // Guards against a run that proves little because the stream ended after a few cuts.
  expect(cuts).toBeGreaterThanOrEqual(14);
  // With 14 cuts the failing ones are 0, 3, 6, 9 and 12: 5 failures, and 5 * 7 = 35 is well above
  // 14.
  expect(failures * 7).toBeGreaterThanOrEqual(cuts);
  const done = finished(reply);
  await vi.waitFor(() => expect(done(live.getSnapshot().messages)).toBe(true), { timeout: 15_000, interval: 50 });
  await freshLoadEquals(live);
  leave();
}, 60_000);

it("a prompt sent to an idle session: the working placeholder is gone once the reply ended", async () => {
  const idleId = "sess-idle";
  // The session is put into the Gateway's state before its conversation is appended and before the
  // controller is built from that same record.
  gateway.state.sessions.set(
    idleId,
    sampleSession({ id: idleId, status: "completed", prompt: "start", canResume: true }),
  );
  appendConversation(gateway.state, idleId, [{ prompt: "start", reply: "started" }]);
  const config = new AuthConfig({
    baseUrl: gateway.url,
    username: "tovrik",
    token: gateway.token,
    lanBaseUrl: undefined,
    connectionMode: GatewayConnectionMode.primaryOnly,
  });
  const session = RemoteSessionModel.fromJson(gateway.state.sessions.get(idleId)!);
  const controller = new SessionDetailController(
    { namespaceId: "ns", config, session },
    ports(new SessionDetailCacheService()),
  );
  const leave = controller.subscribe(() => {});
  await vi.waitFor(() => expect(controller.getSnapshot().socketConnected).toBe(true), { timeout: 5000 });
  // submitFollowUp takes no text: it sends what the composer holds, so the input has to be set
  // first.
  controller.composer.setInputText("one more thing");
  await controller.composer.submitFollowUp();
  // A function, so that each poll reads the current snapshot instead of a list captured once.
  const texts = () => controller.getSnapshot().messages.map((m) => m.text);
  await vi.waitFor(() => expect(controller.getSnapshot().session.status).toBe("completed"), { timeout: 5000 });
  await vi.waitFor(() => expect(texts().at(-1)).toBe("本次会话已完成"), { timeout: 5000 });
  // The placeholder is a local message the send itself added; once the completion note is there,
  // it must not linger beside the reply.
  expect(texts()).not.toContain("Working...\n正在发起新一轮需求。");
  leave();
}, 20_000);
