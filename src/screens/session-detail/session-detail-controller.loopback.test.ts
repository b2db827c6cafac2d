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
import { SessionDetailController, type SessionDetailPorts } from "./session-detail-controller";
import { fakeInteractionPorts } from "./testing/fake-interaction-ports";

// The controller against the real sample Gateway on loopback, with its real client and socket.
let gateway: SampleGateway;
const sessionId = "sess-soak";

beforeEach(async () => {
  gateway = await startSampleGateway({
    sessions: [sampleSession({ id: sessionId, status: "running", activeTurnId: "turn-soak", prompt: "soak" })],
  });
  appendConversation(gateway.state, sessionId, [
    { prompt: "first", reply: "first answer" },
    { prompt: "second", reply: "second answer" },
  ]);
  gateway.state.appendEvent(sessionId, "session-user-input", { prompt: "stream a long reply" }, false, false);
});
afterEach(async () => {
  await gateway.close();
});

function ports(detailCache: SessionDetailCacheService): SessionDetailPorts {
  const clock = new SystemClock();
  const http = new FetchHttpClient(clock);
  const api = new GatewayApi(http, clock, new MemoryFileStore());
  return {
    api,
    createSocket: () =>
      new GatewaySocket({
        resolver: api.resolver,
        clientInstanceIds: { loadClientInstanceId: () => "app-soak" },
        webSockets: new NodeWebSocketFactory(clock),
        clock,
        random: new CryptoSecureRandom(),
        reconnectDelay: () => 5,
      }),
    detailCache,
    settings: { loadShowRawEvents: async () => false },
    soundCues: { playForEvent: async () => {} },
    widgetRefresh: { requestRefreshForEvent: () => {}, refreshNow: async () => {} },
    approvalAlerts: new ForegroundApprovalAlertService(),
    imageCache: { putBytes: async () => "" },
    clock,
    frames: new AnimationFrameScheduler(),
    wakeLock: new FakeWakeLock(),
    lifecycle: new FixedLifecycle(true),
    showToast: () => {},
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
  const session = RemoteSessionModel.fromJson(sampleSession({ id: sessionId, status: "running", prompt: "soak" }));
  return new SessionDetailController({ namespaceId: "ns", config, session }, ports(detailCache));
}

it("200 socket drops and restarts while a long turn streams lose and double nothing", async () => {
  const cache = new SessionDetailCacheService();
  const live = controllerFor(cache);
  let leave = live.subscribe(() => {});
  await vi.waitFor(() => expect(live.getSnapshot().socketConnected).toBe(true), { timeout: 5000 });
  const words = Array.from({ length: 150 }, (_, i) => `w${i} `);
  const reply = streamReply(gateway.state, sessionId, { turnId: "turn-soak", words, intervalMs: 15, finish: true });
  const random = new SeededRandom(7);
  for (let i = 0; i < 200; i++) {
    await new Promise((resolve) => setTimeout(resolve, random.int(2, 18)));
    // Mostly the link drops; now and then the screen itself goes and comes back (it restarts from the cache).
    if (i % 20 === 19) {
      leave();
      leave = live.subscribe(() => {});
    } else gateway.dropSockets();
  }
  await reply.done;
  const finished = (messages: readonly { id: string; text: string }[]) =>
    messages.some((m) => m.id === reply.itemId && m.text === reply.text.trim()) &&
    messages.at(-1)?.text === "本次会话已完成";
  // The socket or the catch-up brings the rest once the drops end.
  await vi.waitFor(() => expect(finished(live.getSnapshot().messages)).toBe(true), { timeout: 15_000, interval: 50 });

  const fresh = controllerFor(new SessionDetailCacheService());
  const leaveFresh = fresh.subscribe(() => {});
  await vi.waitFor(() => expect(fresh.getSnapshot().loading).toBe(false), { timeout: 5000 });
  const brief = (c: SessionDetailController) => c.getSnapshot().messages.map((m) => `${m.role}:${m.id}:${m.text}`);
  expect(brief(live)).toEqual(brief(fresh));
  expect(live.getSnapshot().messages).toEqual(fresh.getSnapshot().messages);
  leave();
  leaveFresh();
}, 60_000);

it("a prompt sent to an idle session: the working placeholder is gone once the reply ended", async () => {
  const idleId = "sess-idle";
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
  controller.composer.setInputText("one more thing");
  await controller.composer.submitFollowUp();
  const texts = () => controller.getSnapshot().messages.map((m) => m.text);
  await vi.waitFor(() => expect(controller.getSnapshot().session.status).toBe("completed"), { timeout: 5000 });
  await vi.waitFor(() => expect(texts().at(-1)).toBe("本次会话已完成"), { timeout: 5000 });
  expect(texts()).not.toContain("Working...\n正在发起新一轮需求。");
  leave();
}, 20_000);
