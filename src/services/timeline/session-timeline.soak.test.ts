import { isDeepStrictEqual } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sampleSession } from "../../../tools/sample-gateway/seed";
import { type SampleGateway, startSampleGateway } from "../../../tools/sample-gateway/server";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import type { ChatMessageModel } from "../../models/chat-message-model";
import type { GatewayEvent } from "../../models/gateway-event";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import { SystemClock } from "../../platform/clock";
import { FetchHttpClient } from "../../platform/fetch-http-client";
import { MemoryFileStore } from "../../platform/file-store";
import { NodeWebSocketFactory } from "../../platform/node-web-socket-factory";
import { CryptoSecureRandom } from "../../platform/random";
import { parseIsoMicros } from "../../utils/iso-time";
import { GatewayApi } from "../gateway-api";
import { GatewayConnectionResolver } from "../gateway-connection-resolver";
import { GatewaySocket } from "../gateway-socket";
import { classifySessionDetailEvent, SessionDetailEventKind } from "./session-detail-event-kind";
import { sessionEventIdentityKey } from "./session-event-identity";
import { SessionEventMessageMapper } from "./session-event-message-mapper";
import {
  appendSessionEventWindow,
  mergeSessionEventWindow,
  SessionEventWindow,
  sessionEventCatchUpCursor,
  sessionEventWindowLimit,
} from "./session-event-window";
import { generateSessionStream, SeededRandom } from "./testing/session-stream-generator";
import { timelineSession } from "./testing/timeline-stream-generator";

// Claude Code and Codex turns streamed by the sample Gateway over the socket, which is cut a thousand times at
// random. After each reconnect the follower catches up as the session screen does: the events after one
// millisecond before the last one it saw, merged into its window while the next events come live, the messages
// built again. At the end its messages must be a fresh load's: nothing lost, nothing doubled, no reply cut short.
const sessions = 8;
const dropsPerSession = 125;

let gateway: SampleGateway;
const clock = new SystemClock();
const http = new FetchHttpClient(clock);
const api = new GatewayApi(http, clock, new MemoryFileStore());

beforeAll(async () => {
  gateway = await startSampleGateway({ sessions: [] });
});
afterAll(async () => {
  await gateway.close();
});

const config = () =>
  new AuthConfig({
    baseUrl: gateway.url,
    username: "tovrik",
    token: gateway.token,
    lanBaseUrl: undefined,
    connectionMode: GatewayConnectionMode.primaryOnly,
  });
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The session screen's part in this: its window and messages, its live cursor and its catch-up. */
class Follower {
  window = SessionEventWindow.empty;
  messages: readonly ChatMessageModel[];
  catchUps = 0;
  private lastLive: string | undefined;
  private running: Promise<void> | undefined;
  private caughtUp: (() => void)[] = [];
  private back: (() => void)[] = [];

  constructor(private readonly session: RemoteSessionModel) {
    this.messages = SessionEventMessageMapper.buildMessages([], session);
  }

  live(event: GatewayEvent): void {
    if (event.sessionId !== this.session.id) return;
    this.advance(event.timestamp);
    if (classifySessionDetailEvent(event.type) === SessionDetailEventKind.other) return;
    this.window = appendSessionEventWindow(this.window, event);
  }

  connected(): void {
    void this.catchUp();
    for (const resolve of this.back.splice(0)) resolve();
  }

  /** Resolves when the socket is next back, its catch-up under way. */
  nextConnect(): Promise<void> {
    return new Promise((resolve) => this.back.push(resolve));
  }

  /** Resolves once a catch-up that starts after this call has finished. */
  nextCatchUp(): Promise<void> {
    return new Promise((resolve) => this.caughtUp.push(resolve));
  }

  catchUp(): Promise<void> {
    this.running ??= this.fetchNewer().finally(() => {
      this.running = undefined;
      this.catchUps++;
      for (const resolve of this.caughtUp.splice(0)) resolve();
    });
    return this.running;
  }

  // A catch-up that must not skip: it follows the pages while the Gateway has more.
  private async fetchNewer(): Promise<void> {
    let after = sessionEventCatchUpCursor(this.lastLive ?? this.window.last?.timestamp);
    for (;;) {
      const page = await api.fetchSessionEventPage(config(), this.session.id, false, { limit: 80, after });
      if (page.events.length > 0) {
        this.window = mergeSessionEventWindow(this.window, page.events);
        this.messages = SessionEventMessageMapper.buildMessages(this.window, this.session);
      }
      this.advance(page.nextAfter);
      if (!page.hasMore || page.nextAfter === undefined) return;
      after = page.nextAfter;
    }
  }

  private advance(timestamp: string | undefined): void {
    const next = timestamp === undefined ? undefined : parseIsoMicros(timestamp.trim());
    const held = this.lastLive === undefined ? undefined : parseIsoMicros(this.lastLive);
    if (next !== undefined && (held === undefined || next > held)) this.lastLive = timestamp!.trim();
  }
}

/** Every event of a session, oldest first, page by page. */
async function wholeHistory(sessionId: string): Promise<GatewayEvent[]> {
  const events: GatewayEvent[] = [];
  let after = "1970-01-01T00:00:00Z";
  for (;;) {
    const page = await api.fetchSessionEventPage(config(), sessionId, false, { limit: 2000, after });
    events.push(...page.events);
    if (!page.hasMore || page.nextAfter === undefined) return events;
    after = page.nextAfter;
  }
}

interface Outcome {
  drops: number;
  catchUps: number;
  /** Sessions whose history does not fit the window, so that the comparison would not be whole. */
  tooLong: number;
  /** Sessions whose window or messages differ from the fresh load's in any way. */
  differing: number;
  lostEvents: number;
  lostReplies: number;
  doubled: number;
  cutShort: number;
}

/**
 * Every reply of a window with its text. The messages keep only the last five rounds, so they are built for the
 * window up to each prompt in turn: every reply shows in one of those.
 */
function repliesOf(window: SessionEventWindow, session: RemoteSessionModel): Map<string, string> {
  const events = window.toArray();
  const replies = new Map<string, string>();
  events.forEach((event, end) => {
    if (event.type !== "session-user-input" && end !== events.length - 1) return;
    for (const message of SessionEventMessageMapper.buildMessages(events.slice(0, end + 1), session)) {
      if (message.role === "assistant") replies.set(message.id, message.text);
    }
  });
  return replies;
}

/** How the follower's window and replies differ from a fresh load's. */
function compare(follower: Follower, fresh: SessionEventWindow, session: RemoteSessionModel) {
  const held = repliesOf(follower.window, session);
  const wanted = repliesOf(fresh, session);
  const heldKeys = new Set(follower.window.toArray().map(sessionEventIdentityKey));
  let cutShort = 0;
  let doubled = [...held.keys()].filter((id) => !wanted.has(id)).length;
  for (const [id, text] of wanted) {
    const heldText = held.get(id);
    if (heldText === undefined || heldText === text) continue;
    if (text.startsWith(heldText)) cutShort++;
    else doubled++;
  }
  return {
    lostEvents: fresh.toArray().filter((event) => !heldKeys.has(sessionEventIdentityKey(event))).length,
    lostReplies: [...wanted.keys()].filter((id) => !held.has(id)).length,
    doubled,
    cutShort,
  };
}

/** One session streamed through `drops` dropped connections; its outcome beside a fresh load of it. */
async function soak(seed: number, drops: number): Promise<Outcome> {
  const sessionId = `sess-soak-${seed}`;
  gateway.state.sessions.set(sessionId, sampleSession({ id: sessionId, status: "running" }));
  // A page takes a moment, as over a real network, so that live events overtake it.
  gateway.script("GET", `/sessions/${sessionId}/events`, { delayMs: 1 });
  const session = timelineSession(sessionId);
  const drafts = generateSessionStream({
    seed,
    sessionId,
    turns: 90,
    maxDeltas: 4,
    claudeShare: 0.5,
    textlessCompletionRate: 0.5,
    duplicateRate: 0,
    disorderRate: 0,
    undatedRate: 0,
  });
  const random = new SeededRandom(seed);
  const follower = new Follower(session);
  const socket = new GatewaySocket({
    resolver: GatewayConnectionResolver.withHttpClient(http, clock),
    clientInstanceIds: { loadClientInstanceId: () => "app-soak" },
    webSockets: new NodeWebSocketFactory(clock),
    clock,
    random: new CryptoSecureRandom(),
    reconnectDelay: () => 0,
  });
  const firstCatchUp = follower.nextCatchUp();
  socket.connect(config(), { sessionId }).subscribe((event) => follower.live(event));
  socket.connectionState.subscribe((connected) => connected && follower.connected());
  await firstCatchUp;

  let next = 0;
  const stream = (count: number) => {
    for (; count > 0 && next < drafts.length; count--) {
      const draft = drafts[next++]!;
      gateway.state.appendEvent(sessionId, draft.type, draft.payload ?? {});
    }
  };
  let dropped = 0;
  while (next < drafts.length) {
    stream(random.int(1, 4));
    await tick();
    if (dropped === drops) continue;
    // The socket goes and the agent streams on. Back online, the follower asks for what it missed while the
    // next events come live, before or after the page that holds them too.
    const back = follower.nextConnect();
    const caughtUp = follower.nextCatchUp();
    gateway.dropSockets(sessionId);
    dropped++;
    stream(random.int(0, 4));
    await back;
    let settled = false;
    void caughtUp.then(() => {
      settled = true;
    });
    for (let live = random.int(0, 4); !settled; live--) {
      if (live > 0) stream(1);
      await tick();
    }
  }
  await socket.dispose();
  await follower.catchUp();

  // The whole session fits the window, so the fresh load is the whole stream, compacted, and so must the
  // follower's window be.
  const history = await wholeHistory(sessionId);
  const fresh = mergeSessionEventWindow([], history);
  const freshMessages = SessionEventMessageMapper.buildMessages(fresh, session);
  const same =
    isDeepStrictEqual(follower.window.toArray(), fresh.toArray()) &&
    isDeepStrictEqual(follower.messages, freshMessages) &&
    isDeepStrictEqual(freshMessages, SessionEventMessageMapper.buildMessages(history, session));
  return {
    drops: dropped,
    catchUps: follower.catchUps,
    tooLong: history.length === drafts.length && fresh.length < sessionEventWindowLimit ? 0 : 1,
    differing: same ? 0 : 1,
    ...compare(follower, fresh, session),
  };
}

describe("the timeline against the sample Gateway's socket", () => {
  it("streams Claude Code and Codex turns through 1000 dropped connections without losing a word", async () => {
    const total: Outcome = {
      drops: 0,
      catchUps: 0,
      tooLong: 0,
      differing: 0,
      lostEvents: 0,
      lostReplies: 0,
      doubled: 0,
      cutShort: 0,
    };
    // The sessions stream side by side, each over a socket of its own.
    const outcomes = await Promise.all(Array.from({ length: sessions }, (_, i) => soak(i + 1, dropsPerSession)));
    for (const outcome of outcomes) {
      for (const key of Object.keys(total) as (keyof Outcome)[]) total[key] += outcome[key];
    }
    expect(total).toEqual({
      drops: 1000,
      catchUps: expect.any(Number),
      tooLong: 0,
      differing: 0,
      lostEvents: 0,
      lostReplies: 0,
      doubled: 0,
      cutShort: 0,
    });
    expect(total.catchUps).toBeGreaterThan(1000);
  }, 120_000);
});
