import { AppText } from "../../l10n/app-text";
import type { ApprovalRequestModel } from "../../models/approval-request-model";
import type { AuthConfig } from "../../models/auth-config";
import type { GatewayEvent } from "../../models/gateway-event";
import { GatewayEventType } from "../../models/gateway-event-types";
import { GeneratedChatImageModel } from "../../models/generated-chat-image-model";
import type { InputRequestModel } from "../../models/input-request-model";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import { SessionEventPage } from "../../models/session-event-page";
import type { SessionTokenUsageModel } from "../../models/session-token-usage-model";
import type { OwnedRoute } from "../../navigation/owned-route";
import { ScreenController } from "../../navigation/screen-controller";
import type { AppLifecycle } from "../../platform/app-lifecycle";
import { base64ToBytes } from "../../platform/base64";
import type { Clock, TimerHandle } from "../../platform/clock";
import type { WakeLock } from "../../platform/device";
import { type FrameScheduler, PacedFrameScheduler } from "../../platform/frame-scheduler";
import type { SecureRandom } from "../../platform/random";
import { sha256Hex } from "../../platform/sha256";
import type { ForegroundApprovalAlertService } from "../../services/foreground-approval-alert-service";
import type { GatewayApi } from "../../services/gateway-api";
import { defaultReconnectDelay, type GatewaySocket } from "../../services/gateway-socket";
import type { GeneratedImageCacheService } from "../../services/generated-image-cache-service";
import type { SoundCueService } from "../../services/sound-cue-service";
import type { SessionDetailCacheService } from "../../services/timeline/session-detail-cache-service";
import type { SessionDetailSettingsService } from "../../services/timeline/session-detail-settings-service";
import { SessionEventMessageMapper } from "../../services/timeline/session-event-message-mapper";
import {
  appendSessionEventWindow,
  eventsOfSession,
  isEventOfSession,
  mergeSessionEventWindow,
  SessionEventWindow,
  sessionEventWindowLimit,
} from "../../services/timeline/session-event-window";
import type { WidgetRefreshService } from "../../services/widget-refresh-service";
import { Debouncer } from "../../utils/debouncer";
import { errorTextOrUnrecognized } from "../../utils/error-text";
import type { ToastPort } from "../../widgets/app-toast";
import type { SessionActionFlows } from "./session-action-flows";
import { createSessionActionFlows, type SessionActionPorts } from "./session-detail-actions";
import { buildSessionDetailInteractions, type SessionInteractionPorts } from "./session-detail-interactions";
import {
  initialSessionDetailState,
  isSessionRunning,
  needsElapsedTicker,
  type SessionDetailState,
  shouldKeepLiveRefreshing,
  withPlanPanelToggled,
  withSocketConnected,
  withTurnToggled,
} from "./session-detail-state";
import type { SessionPendingActions } from "./session-pending-actions";
import type { SessionRuntimeActions } from "./session-runtime-actions";
import type { SessionRuntimeModelMenu } from "./session-runtime-model-menu";
import { type ConversationScrollPort, pullToLoadDistance, SessionScrollFollower } from "./session-scroll-follower";
import type { SessionSendFlows } from "./session-send-flows";
import {
  applyCachedEntry,
  applyCatchUp,
  applyLiveEvent,
  applyOlderPage,
  dropCachedImageBytes,
  foregroundAlertEvent,
  latestEventTimestamp,
  liveCatchUpCursor,
  openLiveEventGap,
  readableMessageCount,
  settleLiveEventGap,
  terminalCueEvent,
  windowHasHole,
  withLiveEventCursor,
  withLiveEventCursorOfEvent,
} from "./session-timeline-slice";

/** The largest generated image the screen keeps on disk (25 MiB). */
export const maxCachedImageBytes = 26_214_400;
const catchUpPeriodMs = 3000;
const tickerPeriodMs = 1000;
const cacheDebounceMs = 500;
const pageLimits = { catchUp: 80, newest: 200, older: 400 } as const;
const maxBackfillRounds = 3;
const readableMessagesWanted = 5;
/** Failed connects in a row after which the screen asks the Gateway itself why its socket cannot connect. */
const failedConnectsBeforeCatchUp = 3;

/** The socket operations the screen uses. */
export type SessionDetailSocket = Pick<
  GatewaySocket,
  "connect" | "connectionState" | "failedConnects" | "isConnected" | "reconnect" | "dispose"
>;

/** Everything outside the controller, handed in so tests can replace each. */
export interface SessionDetailPorts {
  readonly api: Pick<GatewayApi, "fetchSession" | "fetchApprovals" | "fetchInputRequests" | "fetchSessionEventPage">;
  /** A socket of the screen's own, made when the screen starts. */
  readonly createSocket: () => SessionDetailSocket;
  readonly detailCache: Pick<SessionDetailCacheService, "get" | "put">;
  readonly settings: Pick<SessionDetailSettingsService, "loadShowRawEvents">;
  readonly soundCues: Pick<SoundCueService, "playForEvent">;
  readonly widgetRefresh: Pick<WidgetRefreshService, "requestRefreshForEvent" | "refreshNow">;
  readonly approvalAlerts: Pick<
    ForegroundApprovalAlertService,
    "shouldAlert" | "markAlerted" | "clearAlert" | "buildMessage"
  >;
  readonly imageCache: Pick<GeneratedImageCacheService, "putBytes">;
  readonly clock: Clock;
  /** The jitter of the catch-up's retries. */
  readonly random: SecureRandom;
  readonly frames: FrameScheduler;
  readonly wakeLock: WakeLock;
  readonly lifecycle: AppLifecycle;
  /** The app's toast: the foreground approval alert, and the flows' confirmations, limits and failures. */
  readonly toast: ToastPort;
  /** The composer, the pending sheet and the runtime flows. */
  readonly interaction: SessionInteractionPorts;
  /** The action sheet's ports; without them the screen offers no action sheet. */
  readonly actions?: SessionActionPorts;
}

export interface SessionDetailControllerArgs {
  /** The space id: the generated-image cache is keyed by it. */
  readonly namespaceId: string;
  readonly config: AuthConfig;
  /** The session the screen opens with; its id is the screen's for its whole life. */
  readonly session: RemoteSessionModel;
  /** The user sent, answered, approved, changed the runtime or memory, interrupted; or a live user input came. */
  readonly onSessionInteraction?: () => void;
  /** Whether the screen's route is the navigator's current one (a screen without a route counts as current). */
  readonly isRouteCurrent?: () => boolean;
}

/** What a page after the cursor proves held: through its own cursor, else its newest event. */
function heldThrough(page: SessionEventPage): string | undefined {
  return page.nextAfter ?? latestEventTimestamp(page.events);
}

function ignore(work: Promise<unknown> | undefined): void {
  work?.catch(() => {});
}

/**
 * The live state of one session screen: its loads, catch-up, socket, live events, cache, timers, wake lock and
 * scroll policy. Pure state changes live in the slices (session-timeline-slice, session-detail-state); this class
 * sequences them and does the I/O. Started by the view's first subscriber and torn down by its last, so a remount
 * starts it again from the cache.
 *
 * Public API for the screen's view and its later actions: `retry`, `loadOlderEvents`, `handleTopRefresh`,
 * `refreshLiveState`, `scheduleLiveRefreshNow`, `toggleTurn`, `togglePlanPanel`, `attachScroller` and the scroll
 * callbacks, `setRouteCurrent`; and for the flows built on it (sending, approvals, sheets), which change the state
 * only through the typed change of their own slice that the wiring hands them: `handleMessageListUpdated`, `saveDetailCache`, `syncAll`, `syncLiveRefreshState`, `notifyInteraction`.
 */
export class SessionDetailController extends ScreenController<SessionDetailState> {
  readonly sessionId: string;
  readonly namespaceId: string;
  readonly config: AuthConfig;
  readonly scroll: SessionScrollFollower;
  /** The header's "更多操作": the action sheet, memory, overview, file changes and event inspector. */
  readonly actions: SessionActionFlows<SessionDetailState> | undefined;

  private socket: SessionDetailSocket | undefined;
  private unsubscribers: (() => void)[] = [];
  private catchUpTimer: TimerHandle | undefined;
  /** The retry of a failed catch-up, and how many failed in a row. */
  private catchUpRetry: TimerHandle | undefined;
  private catchUpFailures = 0;
  /** Bumped by every cut of the socket: a request covers the gap only when none came since it went out. */
  private cuts = 0;
  /** The socket failed to connect that many times in a row: a catch-up's failure is then shown, not kept silent. */
  private socketRefused = false;
  private ticker: TimerHandle | undefined;
  private readonly cacheWrite: Debouncer;
  private wakeLockHeld = false;
  private routeCurrent = true;
  // The composer, approvals and answers, and runtime flows (session-detail-interactions.ts).
  readonly composer: SessionSendFlows;
  readonly pendingActions: SessionPendingActions;
  readonly runtime: SessionRuntimeActions;
  readonly runtimeMenu: SessionRuntimeModelMenu;
  readonly pendingSheet: OwnedRoute<undefined>;
  /** Bumped by every load (and every stop): a fetch that went out before the last one is overtaken. */
  private loads = 0;

  constructor(
    private readonly args: SessionDetailControllerArgs,
    private readonly ports: SessionDetailPorts,
  ) {
    // Streamed content is paced: on a device that cannot draw every delta, scrolling keeps its frames.
    super(initialSessionDetailState(args.session, ports.clock.nowMs()), new PacedFrameScheduler(ports.frames));
    this.sessionId = args.session.id;
    this.cacheWrite = new Debouncer(ports.clock, cacheDebounceMs, () => this.writeDetailCache());
    this.namespaceId = args.namespaceId;
    this.config = args.config;
    this.scroll = new SessionScrollFollower({
      clock: ports.clock,
      frames: ports.frames,
      isActive: () => !this.signal.aborted,
      flags: () => this.state,
      setFlags: (flags) => this.update(flags),
    });
    ({
      composer: this.composer,
      pendingActions: this.pendingActions,
      runtime: this.runtime,
      runtimeMenu: this.runtimeMenu,
      pendingSheet: this.pendingSheet,
    } = buildSessionDetailInteractions(
      {
        controller: this,
        update: (change) => this.update(change),
        signal: () => this.signal,
        clock: ports.clock,
        toast: ports.toast,
      },
      ports.interaction,
    ));
    this.actions =
      ports.actions &&
      createSessionActionFlows(
        {
          config: args.config,
          source: this,
          toast: ports.toast,
          change: (change) => this.update(change),
          isActive: () => !this.signal.aborted,
          notifyInteraction: () => this.notifyInteraction(),
        },
        ports.actions,
        // The sheet's composer entries run the composer's and the runtime's own flows.
        {
          openWorkspaceFileReferenceSheet: () => this.composer.openWorkspaceFileReferenceSheet(),
          pickAttachments: () => this.composer.pickAttachments(),
          openRuntimeConfigSheet: () => this.runtime.openRuntimeConfigSheet(),
          forkSession: () => this.composer.forkSession(),
          addWorkspaceFileReference: (reference) => this.composer.addWorkspaceFileReference(reference),
        },
      );
  }

  // ---- lifecycle ----

  protected override start(signal: AbortSignal): void {
    const lifecycle = this.ports.lifecycle.onChange((resumed) => this.onLifecycleChanged(resumed));
    this.unsubscribers.push(lifecycle);
    const restored = this.restoreCachedData();
    if (restored) this.scroll.scrollToBottom(true);
    // The socket is new: whatever came since the last event held may be missing.
    this.noteCut();
    void this.loadInitialData(restored);
    void this.bindSocket(signal);
  }

  protected override stop(): void {
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    this.catchUpTimer?.cancel();
    this.catchUpTimer = undefined;
    this.catchUpRetry?.cancel();
    this.catchUpRetry = undefined;
    this.catchUpFailures = 0;
    this.socketRefused = false;
    this.ticker?.cancel();
    this.ticker = undefined;
    this.saveDetailCache(true);
    ignore(this.socket?.dispose());
    this.socket = undefined;
    this.releaseWakeLock();
    this.scroll.dispose();
    // Loads still in flight belong to this run: a later start begins afresh from the cache.
    this.loads++;
    if (this.state.refreshingLiveState || this.state.loadingOlderEvents || this.state.refreshingFromTop) {
      this.update({ refreshingLiveState: false, loadingOlderEvents: false, refreshingFromTop: false });
    }
  }

  /** Fills the state from the memory cache; true when there was an entry. Runs before the first render. */
  private restoreCachedData(): boolean {
    const entry = this.ports.detailCache.get(this.sessionId);
    if (entry === undefined) return false;
    this.update((state) => applyCachedEntry(state, entry));
    return true;
  }

  private onLifecycleChanged(resumed: boolean): void {
    if (this.signal.aborted) return;
    this.syncWakeLock();
    if (!resumed) return;
    ignore(this.socket?.reconnect());
    ignore(this.ports.widgetRefresh.refreshNow());
    void this.refreshLiveState();
  }

  /** The view tells whether its route is on top; the wake lock follows at once. */
  setRouteCurrent(current: boolean): void {
    if (this.routeCurrent === current) return;
    this.routeCurrent = current;
    this.syncWakeLock();
  }

  private isRouteCurrent(): boolean {
    return this.routeCurrent && (this.args.isRouteCurrent?.() ?? true);
  }

  // ---- what the screen's flows build on ----

  /** The current state, pending frame changes included. */
  get current(): SessionDetailState {
    return this.state;
  }

  notifyInteraction(): void {
    this.args.onSessionInteraction?.();
  }

  /** Runs the three synchronisers: catch-up timer, elapsed ticker, wake lock. */
  syncAll(forceCatchUp = false): void {
    this.syncLiveRefreshState(forceCatchUp);
    this.syncTurnElapsedTimer();
    this.syncWakeLock();
  }

  // ---- loading ----

  /** The retry of the error view and banner: a full load. */
  retry(): void {
    void this.loadInitialData(false);
  }

  /**
   * The first load: full (the session, its pending approvals and input requests and the newest 200 events, with a
   * backfill while few readable messages exist), or incremental from the live-event cursor. Its failure is shown.
   */
  async loadInitialData(incremental: boolean): Promise<void> {
    const signal = this.signal;
    if (signal.aborted) return;
    // A load overtakes every fetch still out, loads and catch-ups alike.
    const run = ++this.loads;
    this.update({ errorText: undefined, errorFromSocket: false, ...(!incremental && { loading: true }) });
    try {
      const showRaw = await this.ports.settings.loadShowRawEvents();
      const brought = await this.bringInEvents({ full: !incremental, showRaw, run, endsLoading: true });
      if (brought === undefined) return;
      ignore(this.ports.widgetRefresh.refreshNow());
      this.syncAll();
      this.saveDetailCache();
      this.handleMessageListUpdated(!incremental);
      this.followUpGap();
    } catch (error) {
      // An overtaken load leaves its busy state and its failure to the load that overtook it.
      if (!this.overtaken(signal, run)) this.showFailure(error, { loading: false, errorFromSocket: false });
    }
  }

  /**
   * A failure's text as the error view or banner shows it (what the screen holds stays): a load's, the socket's,
   * and a catch-up's that stands in for a socket that cannot connect, which a reconnection clears.
   */
  private showFailure(
    error: unknown,
    change: Partial<Pick<SessionDetailState, "loading" | "errorFromSocket" | "socketConnected">>,
  ): void {
    this.update({ errorText: errorTextOrUnrecognized(error), ...change });
    this.syncLiveRefreshState();
  }

  /** A fetch is overtaken once the screen stopped or a load started after it went out. */
  private overtaken(signal: AbortSignal, run: number): boolean {
    return signal.aborted || run !== this.loads;
  }

  /**
   * Brings in the events after the cursor and applies them with the session and its pending lists: the one way
   * the loads and the catch-up fetch. A full load, or a gap longer than the window holds, takes the newest window
   * instead, backfilled as a first load takes it, and replaces the held one. Undefined when overtaken; a failed
   * request throws.
   */
  private async bringInEvents(fetch: {
    /** No cursor: the newest window. */
    readonly full: boolean;
    readonly showRaw: boolean;
    /** `loads` when the fetch went out. */
    readonly run: number;
    /** A load: its state change also ends the loading state. */
    readonly endsLoading: boolean;
  }): Promise<{ previous: RemoteSessionModel; session: RemoteSessionModel; hasEvents: boolean } | undefined> {
    const signal = this.signal;
    const { full, showRaw, run } = fetch;
    const cursor = full ? undefined : liveCatchUpCursor(this.state);
    const link = this.linkMark();
    const limit = full ? pageLimits.newest : pageLimits.catchUp;
    const [session, approvals, inputRequests, first] = await this.fetchFour(showRaw, limit, cursor);
    if (this.overtaken(signal, run)) return undefined;
    const after = full ? { page: first, newest: true } : await this.eventsAfterCursor(showRaw, cursor, first, signal);
    if (this.overtaken(signal, run)) return undefined;
    let page = after.page;
    const replaced = after.newest;
    if (replaced) {
      const window = await this.windowFromNewestPage(page, showRaw, session);
      if (this.overtaken(signal, run)) return undefined;
      page = new SessionEventPage({ ...window, events: window.events.toArray() });
    }
    const previous = this.state.session;
    const result = { session, approvals, inputRequests, page, replaced, showRawEvents: showRaw };
    this.update((state) => {
      const next = applyCatchUp(state, result);
      return fetch.endsLoading && next.loading ? { ...next, loading: false } : next;
    });
    this.advanceCursor(page.nextAfter ?? latestEventTimestamp(this.state.events));
    this.settleGap(link, replaced, replaced ? latestEventTimestamp(this.state.events) : heldThrough(page));
    return { previous, session, hasEvents: page.events.length > 0 };
  }

  private fetchFour(
    showRaw: boolean,
    limit: number,
    after: string | undefined,
  ): Promise<[RemoteSessionModel, ApprovalRequestModel[], InputRequestModel[], SessionEventPage]> {
    const { api } = this.ports;
    const { config, sessionId } = this;
    return Promise.all([
      api.fetchSession(config, sessionId),
      api.fetchApprovals(config, sessionId, { pendingOnly: true }),
      api.fetchInputRequests(config, sessionId, { pendingOnly: true }),
      api.fetchSessionEventPage(config, sessionId, showRaw, after === undefined ? { limit } : { limit, after }),
    ]);
  }

  /**
   * The events after the cursor, from the first page on: further pages of 80, each after the Gateway's own
   * `nextAfter`, while it has more. Without a cursor, or for a gap longer than the window holds, the newest page
   * comes instead (`newest`), to be taken as a first load takes it. Stops early once the screen is gone.
   */
  private async eventsAfterCursor(
    showRaw: boolean,
    cursor: string | undefined,
    first: SessionEventPage,
    signal: AbortSignal,
  ): Promise<{ page: SessionEventPage; newest: boolean }> {
    const { api } = this.ports;
    const events = [...first.events];
    let page = first;
    let after = cursor;
    while (page.hasMore && !signal.aborted) {
      // Without a cursor the page was the newest one and "more" lies before it.
      const next = page.nextAfter;
      if (after === undefined || next === undefined || next === after || events.length >= sessionEventWindowLimit) {
        const newestPage = await api.fetchSessionEventPage(this.config, this.sessionId, showRaw, {
          limit: pageLimits.newest,
        });
        return { page: newestPage, newest: true };
      }
      after = next;
      page = await api.fetchSessionEventPage(this.config, this.sessionId, showRaw, {
        limit: pageLimits.catchUp,
        after,
      });
      events.push(...page.events);
    }
    return {
      page: new SessionEventPage({
        events,
        hasMore: false,
        nextAfter: page.nextAfter ?? first.nextAfter,
        tokenUsage: page.tokenUsage ?? first.tokenUsage,
      }),
      newest: false,
    };
  }

  /** The newest page as a first load takes it: as it comes, then backfilled while few messages are readable. */
  private async windowFromNewestPage(page: SessionEventPage, showRaw: boolean, session: RemoteSessionModel) {
    const window = eventsOfSession(page.events, this.sessionId).reduce(
      appendSessionEventWindow,
      SessionEventWindow.empty,
    );
    const backfill = await this.backfill(window, page.hasMore, showRaw, page.nextBefore, session);
    return { ...backfill, tokenUsage: page.tokenUsage ?? backfill.tokenUsage };
  }

  /** Older pages of 400 while the first page gives five or fewer readable messages, at most three rounds. */
  private async backfill(
    start: SessionEventWindow,
    startHasMore: boolean,
    showRaw: boolean,
    startNextBefore: string | undefined,
    session: RemoteSessionModel,
  ) {
    let events = start;
    let hasMore = startHasMore;
    let nextBefore = startNextBefore;
    let tokenUsage: SessionTokenUsageModel | undefined;
    for (let round = 0; round < maxBackfillRounds; round++) {
      const readable = readableMessageCount(SessionEventMessageMapper.buildMessages(events, session), session);
      if (readable > readableMessagesWanted || !hasMore || !nextBefore) break;
      const page = await this.ports.api.fetchSessionEventPage(this.config, this.sessionId, showRaw, {
        limit: pageLimits.older,
        before: nextBefore,
      });
      tokenUsage ??= page.tokenUsage;
      hasMore = page.hasMore;
      nextBefore = page.nextBefore;
      if (page.events.length === 0) break;
      events = mergeSessionEventWindow(eventsOfSession(page.events, this.sessionId), events);
    }
    return { events, hasMore, nextBefore, tokenUsage };
  }

  /**
   * The catch-up: the session, its pending lists and the events after the cursor, paged on until none are left
   * (past the window's worth, the newest window instead). Guarded: a second call while one runs returns at once.
   * Failures are tried again with back-off until one succeeds; they are silent unless the socket failed to connect
   * three times in a row, when the catch-up is what tells the screen why.
   */
  async refreshLiveState(): Promise<void> {
    const signal = this.signal;
    if (signal.aborted || this.state.refreshingLiveState) return;
    this.update({ refreshingLiveState: true });
    let applied = false;
    try {
      const showRaw = this.state.showRawEvents;
      const brought = await this.bringInEvents({ full: false, showRaw, run: this.loads, endsLoading: false });
      if (brought === undefined) return;
      this.playTerminalCue(brought.session, brought.previous);
      this.syncAll();
      if (brought.hasEvents) this.saveDetailCache();
      this.handleMessageListUpdated(false);
      applied = true;
    } catch (error) {
      // Silent while the socket may yet connect (the retry below asks again); a refused socket's is not.
      if (this.socketRefused && !signal.aborted) this.showFailure(error, { errorFromSocket: true });
    } finally {
      if (!signal.aborted) {
        this.update({ refreshingLiveState: false });
        this.afterCatchUp(applied);
      }
    }
  }

  /** A failed (or overtaken) catch-up is asked again; a successful one ends the retries and follows up a gap. */
  private afterCatchUp(applied: boolean): void {
    if (!applied) {
      this.scheduleCatchUpRetry();
      return;
    }
    this.catchUpFailures = 0;
    this.catchUpRetry?.cancel();
    this.catchUpRetry = undefined;
    this.followUpGap();
  }

  /** The socket's back-off, never longer than the periodic catch-up's wait; one retry pending at most. */
  private scheduleCatchUpRetry(): void {
    if (this.signal.aborted || this.catchUpRetry !== undefined) return;
    const delay = defaultReconnectDelay(this.catchUpFailures++, this.ports.random, catchUpPeriodMs);
    this.catchUpRetry = this.ports.clock.setTimeout(() => {
      this.catchUpRetry = undefined;
      void this.refreshLiveState();
    }, delay);
  }

  /** The socket is down or new: events after the last one held may be missed until a catch-up covers them. */
  private noteCut(): void {
    this.cuts++;
    const gap = openLiveEventGap(this.state);
    if (gap !== this.state.liveEventGap) this.update({ liveEventGap: gap });
  }

  /** Where the socket stood as a request went out: it covers the gap only if the socket was up and stays so. */
  private linkMark(): number | undefined {
    return this.state.socketConnected ? this.cuts : undefined;
  }

  private settleGap(link: number | undefined, replacedWindow: boolean, held: string | undefined): void {
    const covered = link === this.cuts && this.state.socketConnected;
    const gap = settleLiveEventGap(this.state.liveEventGap, { covered, replacedWindow, heldThrough: held });
    if (gap !== this.state.liveEventGap) this.update({ liveEventGap: gap });
  }

  /** A gap still open while the socket is up (the fetch went out while it was down): one sent now covers it. */
  private followUpGap(): void {
    if (!this.signal.aborted && this.state.liveEventGap !== undefined && this.state.socketConnected) {
      void this.refreshLiveState();
    }
  }

  /** A catch-up now, not awaited (after a send, an approval, an answer). */
  scheduleLiveRefreshNow(): void {
    void this.refreshLiveState();
  }

  canLoadOlderEvents(): boolean {
    const { loadingOlderEvents, hasMoreOlderEvents, nextBefore } = this.state;
    return !loadingOlderEvents && hasMoreOlderEvents && (nextBefore ?? "") !== "";
  }

  /** The next older page of 400, keeping the visible content in place. */
  async loadOlderEvents(): Promise<void> {
    const signal = this.signal;
    if (signal.aborted || !this.canLoadOlderEvents()) return;
    const cursor = this.state.nextBefore!;
    this.scroll.markUserBrowsingHistory();
    this.update({ loadingOlderEvents: true });
    await new Promise<void>((resolve) => this.ports.frames.requestFrame(() => resolve()));
    if (signal.aborted) return;
    const place = this.scroll.snapshot();
    try {
      const page = await this.ports.api.fetchSessionEventPage(this.config, this.sessionId, this.state.showRawEvents, {
        limit: pageLimits.older,
        before: cursor,
      });
      if (signal.aborted) return;
      this.update((state) => applyOlderPage(state, page));
      this.saveDetailCache();
      if (page.events.length > 0) this.scroll.restoreAfterPrepending(place);
    } catch {
      // The next pull tries again.
    } finally {
      if (!signal.aborted) this.update({ loadingOlderEvents: false });
    }
  }

  /** The pull at the top: an older page when there is one, else an incremental load. */
  async handleTopRefresh(): Promise<void> {
    if (this.signal.aborted || this.state.refreshingFromTop) return;
    this.update({ refreshingFromTop: true });
    try {
      if (this.canLoadOlderEvents()) await this.loadOlderEvents();
      else await this.loadInitialData(true);
    } finally {
      if (!this.signal.aborted) this.update({ refreshingFromTop: false });
    }
  }

  private advanceCursor(candidate: string | undefined): void {
    if (withLiveEventCursor(this.state, candidate) !== this.state) {
      this.updateInFrame((state) => withLiveEventCursor(state, candidate));
    }
  }

  // ---- socket ----

  private async bindSocket(signal: AbortSignal): Promise<void> {
    let showRaw: boolean;
    try {
      showRaw = await this.ports.settings.loadShowRawEvents();
    } catch {
      showRaw = false;
    }
    if (signal.aborted) return;
    this.update({ showRawEvents: showRaw });
    const socket = this.ports.createSocket();
    this.socket = socket;
    const events = socket.connect(this.config, { sessionId: this.sessionId, includeRaw: showRaw });
    this.unsubscribers.push(
      socket.connectionState.subscribe((connected) => {
        if (signal.aborted) return;
        if (!connected) this.noteCut();
        else this.socketRefused = false;
        this.update((state) => withSocketConnected(state, connected));
        this.syncLiveRefreshState();
        if (connected) void this.refreshLiveState();
      }),
    );
    this.unsubscribers.push(
      socket.failedConnects.subscribe((failures) => {
        if (signal.aborted || failures !== failedConnectsBeforeCatchUp) return;
        // A browser does not say why (a forgotten token reads as any refusal): the Gateway's answer to a catch-up
        // does, and the screen stops passing for live on an idle session.
        this.socketRefused = true;
        void this.refreshLiveState();
      }),
    );
    this.update({ socketConnected: socket.isConnected });
    this.syncLiveRefreshState();
    this.unsubscribers.push(
      events.subscribe({
        next: (event) => {
          if (!signal.aborted) this.handleLiveEvent(event);
        },
        error: (error) => {
          if (signal.aborted) return;
          this.noteCut();
          this.showFailure(error, { errorFromSocket: true, socketConnected: false });
          this.syncWakeLock();
        },
        done: () => {
          if (signal.aborted) return;
          this.noteCut();
          this.update({ socketConnected: false });
          this.syncLiveRefreshState();
          this.syncWakeLock();
        },
      }),
    );
  }

  /**
   * One live event, strictly in order. The state changes of a burst are applied at once for the rules and
   * published once per frame.
   */
  handleLiveEvent(event: GatewayEvent): void {
    this.ports.widgetRefresh.requestRefreshForEvent(event);
    if (!isEventOfSession(event, this.sessionId)) return;
    const applied = applyLiveEvent(this.state, event);
    const effects = applied.effects;
    // One state change for the cursor and the content together.
    const state = event.sessionId === this.sessionId ? withLiveEventCursorOfEvent(applied.state, event) : applied.state;
    if (effects.userInput) this.notifyInteraction();
    if (state !== this.state) this.updateInFrame(() => state);
    if (
      effects.nextSession !== undefined &&
      effects.previousSession !== undefined &&
      event.type === GatewayEventType.sessionStatus
    ) {
      this.playTerminalCue(effects.nextSession, effects.previousSession, event.timestamp);
    }
    if (effects.saveCache) this.saveDetailCache();
    if (effects.generatedImage) void this.cacheGeneratedImage(event);
    if (effects.resync) this.syncLiveRefreshState();
    this.syncTurnElapsedTimer();
    if (effects.resync) this.syncWakeLock();
    if (effects.messagesChanged) this.handleMessageListUpdated(false);
    if (effects.soundCue) ignore(this.ports.soundCues.playForEvent(event));
    if (effects.approvalRequested) this.handleForegroundApprovalAlert(effects.approvalRequested, event.timestamp);
    if (effects.approvalResolvedId !== undefined) this.ports.approvalAlerts.clearAlert(effects.approvalResolvedId);
  }

  private playTerminalCue(next: RemoteSessionModel, previous: RemoteSessionModel, timestamp?: string): void {
    const cue = terminalCueEvent(next, previous, timestamp);
    if (cue !== undefined) ignore(this.ports.soundCues.playForEvent(cue));
  }

  /** A toast and a timeline note for a new approval, once per request, only while the route is current. */
  private handleForegroundApprovalAlert(approval: ApprovalRequestModel, timestamp: string): void {
    const alerts = this.ports.approvalAlerts;
    if (!alerts.shouldAlert(approval) || !this.isRouteCurrent()) return;
    alerts.markAlerted(approval.id);
    const alert = foregroundAlertEvent(approval, timestamp, this.state.session.id);
    this.updateInFrame((state) => ({
      ...state,
      messages: SessionEventMessageMapper.applyEvent(state.messages, alert),
    }));
    this.handleMessageListUpdated(false);
    this.ports.toast.show(alerts.buildMessage(approval, this.state.session.displayTitle));
  }

  /** Keeps a generated image's verified bytes on disk and drops them from the messages. Never reports. */
  private async cacheGeneratedImage(event: GatewayEvent): Promise<void> {
    const signal = this.signal;
    if (event.payload === undefined) return;
    const image = GeneratedChatImageModel.fromPayload(event.payload);
    const base64 = image.base64?.trim() ?? "";
    const sha256 = image.sha256.trim();
    if (base64 === "" || sha256 === "" || image.byteSize > maxCachedImageBytes) return;
    try {
      const bytes = base64ToBytes(base64);
      if (sha256Hex(bytes) !== sha256.toLowerCase()) return;
      await this.ports.imageCache.putBytes({
        bytes,
        mimeType: image.mimeType,
        namespaceId: this.namespaceId,
        sessionId: this.state.session.id,
        sha256,
      });
      if (signal.aborted) return;
      this.updateInFrame((state) => {
        const messages = dropCachedImageBytes(state.messages, sha256);
        return messages === state.messages ? state : { ...state, messages };
      });
      this.saveDetailCache();
    } catch {
      // Bad Base64 or a failed write: the message keeps its inline bytes.
    }
  }

  // ---- timers, wake lock, cache ----

  /** The 3 s catch-up runs while the socket is down and work is under way (or when forced after a send). */
  syncLiveRefreshState(forceStart = false): void {
    if (this.signal.aborted) return;
    const state = this.state;
    if (!forceStart && (!shouldKeepLiveRefreshing(state) || state.socketConnected)) {
      this.catchUpTimer?.cancel();
      this.catchUpTimer = undefined;
      return;
    }
    this.catchUpTimer ??= this.ports.clock.setInterval(() => void this.refreshLiveState(), catchUpPeriodMs);
  }

  private syncTurnElapsedTimer(): void {
    if (this.signal.aborted) return;
    if (needsElapsedTicker(this.state)) {
      const now = this.ports.clock.nowMs();
      if (this.state.now !== now) this.updateInFrame((state) => ({ ...state, now }));
      // With the frame like every other change of the clock: a tick between frames would render and lay the
      // page out once more before the frame does it again.
      this.ticker ??= this.ports.clock.setInterval(() => {
        if (!this.signal.aborted) this.updateInFrame((state) => ({ ...state, now: this.ports.clock.nowMs() }));
      }, tickerPeriodMs);
    } else {
      this.ticker?.cancel();
      this.ticker = undefined;
    }
  }

  /** The screen stays on only while it is shown on top, the app is in front and a turn runs. */
  private syncWakeLock(): void {
    const wanted =
      !this.signal.aborted && this.isRouteCurrent() && this.ports.lifecycle.isResumed() && isSessionRunning(this.state);
    if (wanted === this.wakeLockHeld) return;
    this.wakeLockHeld = wanted;
    ignore(wanted ? this.ports.wakeLock.acquire() : this.ports.wakeLock.release());
  }

  private releaseWakeLock(): void {
    if (!this.wakeLockHeld) return;
    this.wakeLockHeld = false;
    ignore(this.ports.wakeLock.release());
  }

  /** One cache write 500 ms after the last request; at once when immediate. */
  saveDetailCache(immediate = false): void {
    if (!immediate) {
      this.cacheWrite.request();
      return;
    }
    this.cacheWrite.cancel();
    this.writeDetailCache();
  }

  private writeDetailCache(): void {
    const state = this.state;
    if (state.messages.length === 0 && state.events.isEmpty) return;
    // A reopened screen asks only after the newest cached event: a window with a hole waits until it is filled.
    if (windowHasHole(state)) return;
    this.ports.detailCache.put(this.sessionId, {
      session: state.session,
      approvals: state.approvals,
      inputRequests: state.inputRequests,
      messages: state.messages,
      events: state.events,
      hasMoreOlder: state.hasMoreOlderEvents,
      olderHistoryLoaded: state.olderHistoryLoaded,
      nextBefore: state.nextBefore,
      tokenUsage: state.tokenUsage,
      showRawEvents: state.showRawEvents,
    });
  }

  // ---- view actions ----

  /** Follows the end after a change of the messages, or shows the jump button. */
  handleMessageListUpdated(force: boolean): void {
    this.scroll.onMessageListUpdated(force);
  }

  /** The list to scroll; returns the detach. */
  attachScroller(port: ConversationScrollPort): () => void {
    return this.scroll.attach(port);
  }

  /** "回到最新". */
  jumpToLatest(): void {
    this.scroll.scrollToBottom(true);
  }

  /** The title tap. */
  scrollToTop(): void {
    this.scroll.scrollToTop();
  }

  /** The end of a pull at the top, with how far it went. */
  onTopPull(distance: number): void {
    if (distance >= pullToLoadDistance) void this.handleTopRefresh();
  }

  /** Opens or closes a turn's process part against what is shown now. */
  toggleTurn(turnId: string, expanded: boolean): void {
    this.update((state) => withTurnToggled(state, turnId, expanded));
  }

  togglePlanPanel(): void {
    this.update(withPlanPanelToggled);
  }

  /** The session's title as the header shows it, for the alert toast and the sheets. */
  get sessionTitle(): string {
    return this.state.session.displayTitle || AppText.current("当前会话");
  }
}
