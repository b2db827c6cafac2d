/*
 * Runs a session detail controller without network or device: builders make sessions and timed
 * events, an in-memory gateway answers the api calls, and a socket passes on what the test pushes.
 * `fakePorts` joins these with recording fakes for the remaining ports and returns both the ports
 * and the fakes to inspect. A test usually fills the gateway, hands it to `fakePorts`, and reads
 * the sockets once the code under test has created them. Event times count in seconds from one
 * shared start, so pages and pushed events can be compared with each other.
 */
import type { ApprovalRequestModel } from "../../../models/approval-request-model";
import { AuthConfig, GatewayConnectionMode } from "../../../models/auth-config";
import { GatewayEvent } from "../../../models/gateway-event";
import type { InputRequestModel } from "../../../models/input-request-model";
import type { JsonObject } from "../../../models/json";
import { RemoteSessionModel } from "../../../models/remote-session-model";
import { SessionEventPage } from "../../../models/session-event-page";
import type { SessionTokenUsageModel } from "../../../models/session-token-usage-model";
import { FixedLifecycle } from "../../../platform/app-lifecycle";
import { SystemClock } from "../../../platform/clock";
import { FakeWakeLock } from "../../../platform/fake-device";
import { ManualFrameScheduler } from "../../../platform/frame-scheduler";
import { ForegroundApprovalAlertService } from "../../../services/foreground-approval-alert-service";
import type { GeneratedImagePut } from "../../../services/generated-image-cache-service";
import { SessionDetailCacheService } from "../../../services/timeline/session-detail-cache-service";
import { sessionEventTime } from "../../../services/timeline/session-event-identity";
import { EventStreamController } from "../../../utils/event-stream";
import { formatIsoUtcMicros, parseIsoMicros } from "../../../utils/iso-time";
import { FakeToastPort } from "../../../widgets/fake-toast-port";
import type { SessionDetailPorts, SessionDetailSocket } from "../session-detail-controller";
import { fakeInteractionPorts } from "./fake-interaction-ports";

/** The connection every fake uses; its token must never reach a text on screen. */
export const fakeConfig = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "tovrik",
  token: "secret-token",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.primaryOnly,
});

/**
 * The given fields are spread last and win over the defaults; a key given as undefined also
 * replaces its default.
 */
export function fakeSession(fields: JsonObject = {}): RemoteSessionModel {
  return RemoteSessionModel.fromJson({
    id: "s1",
    title: "Fix the parser",
    prompt: "fix the parser",
    status: "running",
    activeTurnId: "t1",
    canResume: true,
    createdAt: "2026-03-01T08:00:00.000000Z",
    lastUpdatedAt: "2026-03-01T08:00:00.000000Z",
    ...fields,
  });
}

/**
 * Counted in microseconds, so `at(1.5)` lies 1,500,000 after this start, and fractions of a second
 * can order events closely.
 */
const base = parseIsoMicros("2026-03-01T08:00:00Z")!;
/** A Gateway time `second` seconds after the fixtures' start. */
export const at = (second: number) => formatIsoUtcMicros(base + Math.round(second * 1_000_000));

export const event = (second: number, type: string, payload?: JsonObject, sessionId = "s1") =>
  new GatewayEvent(type, at(second), sessionId, payload);
/**
 * `extra` lands beside `jsonPayload` in the payload, not inside it, and being spread last it can
 * replace either of the two named members.
 */
export const output = (second: number, eventType: string, jsonPayload: JsonObject, extra: JsonObject = {}) =>
  event(second, "session-output", { eventType, jsonPayload, ...extra });
/**
 * The id sits at the top level here but inside `item` in `reply`; give both the same id to make
 * fragments and the finished text belong to one message.
 */
export const delta = (second: number, itemId: string, text: string, turnId = "t1") =>
  output(second, "item/agentMessage/delta", { itemId, turnId, delta: text });
export const reply = (second: number, id: string, text: string, turnId = "t1") =>
  output(second, "item/completed", { turnId, item: { type: "agentMessage", id, text } });
export const userInput = (second: number, prompt: string) => event(second, "session-user-input", { prompt });

export interface PageRequest {
  readonly limit?: number;
  readonly before?: string;
  readonly after?: string;
}

type Operation = "session" | "approvals" | "inputRequests" | "events";

/**
 * An in-memory Gateway for one session: its record, pending lists and history, answering pages as the Gateway
 * does (events after "after", else the newest before "before"). Every call is logged; `hold` keeps answers back
 * until `release`, so a test can see which requests were in flight together.
 */
export class FakeSessionGateway {
  session: RemoteSessionModel;
  events: GatewayEvent[] = [];
  approvals: ApprovalRequestModel[] = [];
  inputRequests: InputRequestModel[] = [];
  tokenUsage: SessionTokenUsageModel | undefined;
  readonly calls: { op: Operation; page?: PageRequest }[] = [];
  private held: (() => void)[] | undefined;
  private failures = new Map<Operation, unknown>();

  constructor(session = fakeSession()) {
    this.session = session;
  }

  /**
   * Calls made from now on are logged but wait. Release before holding again, because a second
   * hold starts a new queue and the answers in the first would never resume.
   */
  hold(): void {
    this.held = [];
  }

  release(): void {
    const held = this.held ?? [];
    // The queue is detached before anything resumes, so a call made from here on is answered at
    // once instead of joining a list that is already being emptied.
    this.held = undefined;
    for (const resume of held) resume();
  }

  /** The next calls of that operation fail with the error, until cleared with undefined. */
  fail(op: Operation, error: unknown): void {
    // Undefined means "no failure", so it cannot itself be used as the error. Each operation keeps
    // its own failure, which repeats on every call until cleared.
    if (error === undefined) this.failures.delete(op);
    else this.failures.set(op, error);
  }

  callsOf(op: Operation) {
    return this.calls.filter((call) => call.op === op);
  }

  /**
   * The order matters: the call is logged before any waiting, so held requests can already be
   * counted, while the failure and the value are read only after the release. A test can therefore
   * change the record, the events or the failure while a request is in flight, and the answer
   * shows the later state.
   */
  private async answer<T>(op: Operation, value: () => T, page?: PageRequest): Promise<T> {
    this.calls.push(page === undefined ? { op } : { op, page });
    if (this.held !== undefined) await new Promise<void>((resume) => this.held!.push(resume));
    const failure = this.failures.get(op);
    if (failure !== undefined) throw failure;
    return value();
  }

  /**
   * Nothing is sorted here, so `events` must be kept oldest first for the slices to be right. When
   * both cursors are given, `after` decides and `before` is ignored.
   */
  page(request: PageRequest): SessionEventPage {
    const limit = request.limit ?? 1200;
    // An event without a usable time counts as 0, so it is older than any cursor of the fixtures'
    // dates: left out after one, included before one.
    const time = (e: GatewayEvent) => sessionEventTime(e) ?? 0;
    const after = request.after === undefined ? undefined : parseIsoMicros(request.after);
    const before = request.before === undefined ? undefined : parseIsoMicros(request.before);
    if (after !== undefined) {
      // Strictly newer, so the event at the cursor is not repeated. With events at seconds 1 to 5,
      // `after` at 2 and a limit of 2, the page holds 3 and 4, has more, and continues after 4.
      const newer = this.events.filter((e) => time(e) > after);
      const events = newer.slice(0, limit);
      return new SessionEventPage({
        events: events,
        hasMore: newer.length > limit,
        nextBefore: undefined,
        nextAfter: events.at(-1)?.timestamp,
        tokenUsage: this.tokenUsage,
      });
    }
    const older = this.events.filter((e) => before === undefined || time(e) < before);
    // The lower bound of 0 matters for short histories: 3 events with a limit of 5 give -2, and
    // slicing from -2 would return just the last two.
    const events = older.slice(Math.max(0, older.length - limit));
    // With events at seconds 1 to 5 and a limit of 2, the page holds 4 and 5 and `nextBefore` is
    // the time of 4; asking before that yields 2 and 3.
    const hasMore = older.length > limit;
    return new SessionEventPage({
      events: events,
      hasMore: hasMore,
      nextBefore: hasMore ? events[0]?.timestamp : undefined,
      nextAfter: undefined,
      tokenUsage: this.tokenUsage,
    });
  }

  readonly api: SessionDetailPorts["api"] = {
    fetchSession: () => this.answer("session", () => this.session),
    // Copied at the time of the answer, so adding to the gateway's list later does not alter a
    // list already handed out.
    fetchApprovals: () => this.answer("approvals", () => [...this.approvals]),
    fetchInputRequests: () => this.answer("inputRequests", () => [...this.inputRequests]),
    // Config, session id and raw flag are ignored; the paging options are logged with the call, so
    // a test can check which cursor was asked for.
    fetchSessionEventPage: (_config, _sessionId, _includeRaw, options = {}) =>
      this.answer("events", () => this.page(options), options),
  };
}

/** A socket driven by the test: `push` delivers an event, `setConnected` the connection state. */
export class FakeSocket implements SessionDetailSocket {
  private readonly state = new EventStreamController<boolean>(true);
  private readonly failures = new EventStreamController<number>(true);
  private failuresInRow = 0;
  private events: EventStreamController<GatewayEvent> | undefined;
  connected = false;
  disposed = false;
  reconnects = 0;
  connectedWith: { sessionId?: string; includeRaw?: boolean } | undefined;

  get connectionState() {
    return this.state.stream;
  }

  get failedConnects() {
    return this.failures.stream;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  connect(_config: AuthConfig, options: { sessionId?: string; includeRaw?: boolean } = {}) {
    // Kept so that a test can check which session and raw setting the connection was opened with.
    this.connectedWith = options;
    this.events = new EventStreamController<GatewayEvent>();
    return this.events.stream;
  }

  /**
   * Only counts the request. The connection state stays as it is until the test calls
   * `setConnected`.
   */
  async reconnect(): Promise<void> {
    this.reconnects++;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.events?.close();
    this.state.close();
    this.failures.close();
  }

  setConnected(connected: boolean): void {
    this.connected = connected;
    if (connected) this.failuresInRow = 0;
    this.state.add(connected);
  }

  /** A connect that failed, as the real socket counts it: refused, timed out or unresolved. */
  failConnect(): void {
    // Two failures in a row emit 1 and then 2; after `setConnected(true)` the next failure emits 1
    // again.
    this.failures.add(++this.failuresInRow);
  }

  push(...events: GatewayEvent[]): void {
    // The event stream exists only from `connect` on, so anything pushed earlier is dropped
    // silently.
    for (const e of events) this.events?.add(e);
  }

  fail(error: unknown): void {
    this.events?.addError(error);
  }
}

/** Every port of the controller as a fake; the clock is the system one, so vitest's fake timers drive it. */
export function fakePorts(gateway: FakeSessionGateway, overrides: Partial<SessionDetailPorts> = {}) {
  const sockets: FakeSocket[] = [];
  const cues: GatewayEvent[] = [];
  const widgetRequests: GatewayEvent[] = [];
  const toast = new FakeToastPort();
  const puts: GeneratedImagePut[] = [];
  const frames = new ManualFrameScheduler();
  const wakeLock = new FakeWakeLock();
  const lifecycle = new FixedLifecycle(true);
  const detailCache = new SessionDetailCacheService();
  const approvalAlerts = new ForegroundApprovalAlertService();
  let widgetRefreshes = 0;
  const interaction = fakeInteractionPorts();
  const ports: SessionDetailPorts = {
    api: gateway.api,
    // Each call makes a new socket and keeps it in creation order, so a test can tell a replaced
    // socket from its successor.
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    detailCache,
    settings: { loadShowRawEvents: async () => false },
    soundCues: {
      playForEvent: async (e) => {
        cues.push(e);
      },
    },
    widgetRefresh: {
      requestRefreshForEvent: (e) => widgetRequests.push(e),
      refreshNow: async () => {
        widgetRefreshes++;
      },
    },
    approvalAlerts,
    imageCache: {
      putBytes: async (put) => {
        puts.push(put);
        // The same path is returned whatever was put; the bytes and their details are found in
        // `puts`.
        return "/cache/image.png";
      },
    },
    clock: new SystemClock(),
    // No jitter: a retry waits exactly the back-off's base.
    random: { bytes: (length) => new Uint8Array(length), int: () => 0 },
    frames,
    wakeLock,
    lifecycle,
    toast,
    interaction: interaction.ports,
    ...overrides,
  };
  // An override replaces a port only inside `ports`. The fakes returned beside it are still the
  // default ones and record nothing for the port that was replaced.
  return {
    ports,
    interaction,
    sockets,
    // Read on access, because no socket exists yet when this object is returned; it gives the most
    // recently created one.
    get socket() {
      return sockets.at(-1)!;
    },
    cues,
    widgetRequests,
    // A getter, because the counter is a number: a plain property would keep the 0 it had on
    // return.
    get widgetRefreshes() {
      return widgetRefreshes;
    },
    toast,
    get toasts() {
      return toast.messages;
    },
    puts,
    frames,
    wakeLock,
    lifecycle,
    detailCache,
    approvalAlerts,
  };
}
