import { AppText } from "../../l10n/app-text";
import { ApprovalRequestModel } from "../../models/approval-request-model";
import type { AuthConfig } from "../../models/auth-config";
import type { GatewayEvent } from "../../models/gateway-event";
import { GatewayEventType } from "../../models/gateway-event-types";
import type { ImportableThreadGroupModel, ImportableThreadModel } from "../../models/importable-threads";
import { lenientRecord } from "../../models/json";
import { RemoteSessionModel } from "../../models/remote-session-model";
import { TokenUsagePeriod } from "../../models/token-usage-dashboard-model";
import type { WorkspaceSessionGroup } from "../../models/workspace-session-group";
import type {
  SessionAction,
  SessionActionConfirmArgs,
  SessionActionSheetArgs,
  SettingsRouteArgs,
  TokenUsageDashboardRouteArgs,
} from "../../navigation/app-routes";
import { openSettingsScreen } from "../../navigation/open-settings-screen";
import { ScreenController } from "../../navigation/screen-controller";
import { selectedSnapshotSource } from "../../navigation/selected-snapshot-source";
import type { AppLifecycle } from "../../platform/app-lifecycle";
import type { Clock } from "../../platform/clock";
import type { Clipboard } from "../../platform/device";
import type { FrameScheduler } from "../../platform/frame-scheduler";
import { delay } from "../../services/device-environment";
import type { ForegroundApprovalAlertService } from "../../services/foreground-approval-alert-service";
import type { GatewayApi } from "../../services/gateway-api";
import type { GatewayNamespace } from "../../services/gateway-namespace";
import type { GatewaySocket } from "../../services/gateway-socket";
import type { LocalStorageService } from "../../services/local-storage-service";
import type { SoundCueService } from "../../services/sound-cue-service";
import type { TokenUsageDashboardService } from "../../services/token-usage-dashboard-service";
import type { WidgetRefreshService } from "../../services/widget-refresh-service";
import { assertNever } from "../../utils/assert-never";
import { errorText } from "../../utils/error-text";
import { SingleFlightGate } from "../../utils/single-flight-gate";
import type { AppToastOptions } from "../../widgets/app-toast";
import {
  type ComposerHomeStatus,
  type NewSessionComposerApi,
  NewSessionComposerController,
  type NewSessionComposerNavigator,
} from "./new-session-composer-controller";
import { serviceStatusLabel } from "./session-drawer-labels";
import { type DrawerSlice, isGroupCollapsed, toggledGroup, withStoredFolding } from "./session-drawer-slice";
import type { SessionFilter } from "./session-list-rules";
import { selectedSession } from "./session-list-rules";
import {
  applyCachedSnapshot,
  applyGatewayList,
  markInteraction,
  removeSession,
  type SessionListSlice,
  upsertSession,
} from "./session-list-slice";
import { initialSessionsHomeState, type SessionsHomeState, type SliceChange, withSlice } from "./sessions-home-state";
import { type UsageTileSlice, usageLoadEnded, usageLoadStarted } from "./usage-tile-slice";

export type SessionsHomeApi = NewSessionComposerApi &
  Pick<
    GatewayApi,
    | "fetchSessions"
    | "pinSession"
    | "unpinSession"
    | "hideSession"
    | "unhideSession"
    | "updateSessionDisplayName"
    | "deleteSession"
    | "fetchImportableThreads"
    | "importSession"
  >;

export type SessionsHomeStorage = Pick<
  LocalStorageService,
  | "loadCachedSessionList"
  | "saveCachedSessionList"
  | "loadExpandedWorkspacePaths"
  | "loadCollapsedWorkspacePaths"
  | "saveExpandedWorkspacePaths"
  | "saveCollapsedWorkspacePaths"
>;

export type SessionsHomeSocket = Pick<GatewaySocket, "connect" | "reconnect" | "dispose">;

/** The screens and menus the home opens; the view backs them with the route table. */
export interface SessionsHomeNavigator extends NewSessionComposerNavigator {
  /** Whether nothing (page, sheet or dialog) lies above the home. */
  isHomeVisible(): boolean;
  openSettings(args: SettingsRouteArgs): Promise<unknown>;
  openTokenUsageDashboard(args: TokenUsageDashboardRouteArgs): Promise<unknown>;
  closeTokenUsageDashboard(): void;
  confirm(args: SessionActionConfirmArgs): Promise<boolean | undefined>;
  rename(session: RemoteSessionModel): Promise<string | undefined>;
  actionSheet(args: SessionActionSheetArgs): Promise<SessionAction | undefined>;
  openImportableThreads(groups: readonly ImportableThreadGroupModel[]): Promise<ImportableThreadModel | undefined>;
}

export interface SessionsHomeToast {
  show(message: string, options: AppToastOptions): void;
  showSuccess(message: string): void;
}

export interface SessionsHomeDeps {
  readonly namespace: GatewayNamespace;
  readonly onNamespaceChanged: (namespace: GatewayNamespace | undefined) => void;
  readonly api: SessionsHomeApi;
  readonly storage: SessionsHomeStorage;
  /** A socket of the home's own for each run (a remount makes a new one). */
  readonly createSocket: () => SessionsHomeSocket;
  readonly soundCues: Pick<SoundCueService, "playForEvent">;
  readonly widgetRefresh: Pick<WidgetRefreshService, "refreshNow" | "requestRefreshForEvent">;
  readonly alerts: Pick<ForegroundApprovalAlertService, "shouldAlert" | "markAlerted" | "clearAlert" | "buildMessage">;
  /** The home's own usage service; the dashboard is handed the same one, so both share its cache. */
  readonly usageService: TokenUsageDashboardService;
  readonly clock: Clock;
  readonly frames?: FrameScheduler;
  readonly lifecycle: Pick<AppLifecycle, "onChange">;
  readonly clipboard: Clipboard;
  readonly toast: SessionsHomeToast;
  readonly navigator: SessionsHomeNavigator;
}

/**
 * The sessions home of one space, the app's main loop while the space is active: the cached list at once,
 * then the Gateway's, kept current by one socket subscription for all the space's sessions. The app shell
 * builds a new home for every change of the active space or its connection, so a home's space never changes:
 * an asynchronous step writes only while the run it started in goes on.
 */
export class SessionsHomeController extends ScreenController<SessionsHomeState> {
  readonly namespace: GatewayNamespace;
  private inFlightLoad: Promise<void> | undefined;
  /** Set once a whole Gateway list was shown; before that the cache is not written. */
  private listComplete = false;
  private cacheSaveQueued = false;
  private socket: SessionsHomeSocket | undefined;
  private socketSubscription: (() => void) | undefined;
  private stopResumeWatch: (() => void) | undefined;
  readonly settingsGate = new SingleFlightGate();
  readonly composer: NewSessionComposerController;

  constructor(private readonly deps: SessionsHomeDeps) {
    super(initialSessionsHomeState, deps.frames);
    this.namespace = deps.namespace;
    const status = selectedSnapshotSource(
      this,
      (state): ComposerHomeStatus => ({
        importingThread: state.list.importingThread,
        errorMessage: state.list.errorMessage,
      }),
    );
    this.composer = new NewSessionComposerController({
      api: deps.api,
      navigator: deps.navigator,
      toast: deps.toast,
      host: {
        config: () => this.config,
        signal: () => this.signal,
        status,
        reportFailure: (errorMessage) => this.changeList({ errorMessage }),
        adoptSession: (session) => this.adoptSession(session),
        closeDrawer: () => this.closeDrawer(),
        retry: () => void this.loadSessions(),
        openGateway: () => void this.openSettingsScreen(),
        importThread: () => void this.showImportThreadsSheet(),
      },
    });
  }

  // ---- the slices: each flow changes its own through one of these ----

  private changeList(change: SliceChange<SessionListSlice>): void {
    this.update((state) => withSlice(state, "list", change));
  }

  private changeDrawer(change: SliceChange<DrawerSlice>): void {
    this.update((state) => withSlice(state, "drawer", change));
  }

  private changeUsage(change: SliceChange<UsageTileSlice>): void {
    this.update((state) => withSlice(state, "usage", change));
  }

  protected override start(signal: AbortSignal): void {
    // A remount starts afresh: what the previous run left under way can no longer write.
    this.inFlightLoad = undefined;
    this.changeList({ actionBusy: false, importingThread: false });
    this.changeUsage({ loading: false });
    this.composer.resetForRun();
    this.stopResumeWatch = this.deps.lifecycle.onChange((resumed) => resumed && this.handleResumed());
    void this.loadWorkspaceGroupExpansionPreferences(signal);
    void this.hydrateCachedSessions();
    void this.loadSessions();
    void this.loadTodayTokenUsage();
    void this.composer.loadWorkspaceRoots();
    this.socket = this.deps.createSocket();
    this.bindSocket();
  }

  protected override stop(): void {
    this.stopResumeWatch?.();
    this.stopResumeWatch = undefined;
    this.socketSubscription?.();
    this.socketSubscription = undefined;
    void this.socket?.dispose();
    this.socket = undefined;
  }

  private get config(): AuthConfig {
    return this.namespace.config;
  }

  // ---- loading and the cache ----

  /** Starts a list load, or hands back the one under way: callers during a load share one request. */
  loadSessions(): Promise<void> {
    if (this.inFlightLoad) return this.inFlightLoad;
    const load: Promise<void> = this.loadList().finally(() => {
      if (this.inFlightLoad === load) this.inFlightLoad = undefined;
    });
    this.inFlightLoad = load;
    return load;
  }

  private async loadList(): Promise<void> {
    const signal = this.signal;
    if (signal.aborted) return;
    this.changeList({ loading: true, errorMessage: undefined });
    try {
      const sessions = await this.deps.api.fetchSessions(this.config);
      if (signal.aborted) return;
      this.changeList((list) => applyGatewayList(list, sessions, this.deps.clock));
      this.listComplete = true;
      this.scheduleCacheSave();
      void this.deps.widgetRefresh.refreshNow().catch(() => {});
    } catch (error) {
      if (!signal.aborted) this.changeList({ errorMessage: errorText(error) });
    } finally {
      if (!signal.aborted) this.changeList({ loading: false });
    }
  }

  private async hydrateCachedSessions(): Promise<void> {
    const signal = this.signal;
    const snapshot = await this.deps.storage
      .loadCachedSessionList(this.config, this.namespace.id)
      .catch(() => undefined);
    if (snapshot === undefined || signal.aborted) return;
    this.changeList((list) => applyCachedSnapshot(list, snapshot, this.deps.clock));
  }

  /** One write per turn of the event loop, of the list as it stands then; never awaited by callers. */
  private scheduleCacheSave(): void {
    if (!this.listComplete || this.cacheSaveQueued) return;
    const signal = this.signal;
    this.cacheSaveQueued = true;
    queueMicrotask(() => {
      this.cacheSaveQueued = false;
      if (signal.aborted || !this.listComplete) return;
      const state = this.state.list;
      this.deps.storage
        .saveCachedSessionList(this.config, {
          lastInteractionAtMicros: state.lastInteractionAt ?? new Date(1970, 0, 1).getTime() * 1000,
          namespaceId: this.namespace.id,
          selectedSessionId: state.selectedSessionId,
          sessions: state.sessions,
        })
        .catch(() => {});
    });
  }

  private upsert(session: RemoteSessionModel): void {
    this.changeList((list) => upsertSession(list, session, this.deps.clock));
    this.scheduleCacheSave();
  }

  /** A session made here goes into the list and is selected; resolves after the list reloaded. */
  private adoptSession(session: RemoteSessionModel): Promise<void> {
    this.upsert(session);
    this.markSessionInteraction(session.id);
    return this.loadSessions();
  }

  markSessionInteraction(sessionId: string): void {
    this.changeList((list) => markInteraction(list, sessionId, this.deps.clock));
    this.scheduleCacheSave();
  }

  /** A tap on a drawer tile, or the approval toast's action. */
  openSession(session: RemoteSessionModel): void {
    this.markSessionInteraction(session.id);
    this.closeDrawer();
    void this.loadSessions();
  }

  private handleResumed(): void {
    void this.socket?.reconnect();
    void this.deps.widgetRefresh.refreshNow().catch(() => {});
    void this.loadSessions();
  }

  // ---- live feed ----

  private bindSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    const signal = this.signal;
    const stream = socket.connect(this.config);
    this.socketSubscription = stream.subscribe((event) => this.handleEvent(event, signal));
  }

  private handleEvent(event: GatewayEvent, signal: AbortSignal): void {
    this.deps.widgetRefresh.requestRefreshForEvent(event);
    if (signal.aborted) return;
    const payload = event.payload ?? {};
    switch (event.type) {
      case GatewayEventType.sessionStatus: {
        const session = lenientRecord(payload.session, RemoteSessionModel.fromJson);
        if (session) this.upsertInFrame(session, signal);
        return;
      }
      case GatewayEventType.sessionFinished: {
        const session = lenientRecord(payload.session, RemoteSessionModel.fromJson);
        if (session) this.upsertInFrame(session, signal);
        void this.deps.soundCues.playForEvent(event).catch(() => {});
        return;
      }
      case GatewayEventType.inputRequested:
        void this.deps.soundCues.playForEvent(event).catch(() => {});
        return;
      case GatewayEventType.approvalRequested: {
        const approval = lenientRecord(payload.approval, ApprovalRequestModel.fromJson);
        if (!approval) return;
        void this.deps.soundCues.playForEvent(event).catch(() => {});
        this.showForegroundApprovalAlert(approval, event.sessionId ?? approval.sessionId);
        return;
      }
      case GatewayEventType.approvalResolved: {
        const approval = lenientRecord(payload.approval, ApprovalRequestModel.fromJson);
        if (approval) this.deps.alerts.clearAlert(approval.id);
        return;
      }
    }
  }

  /** A burst of live updates gives one render; the cache is written after the frame applied them. */
  private upsertInFrame(session: RemoteSessionModel, signal: AbortSignal): void {
    this.updateInFrame((state) => {
      if (signal.aborted) return state;
      queueMicrotask(() => this.scheduleCacheSave());
      return withSlice(state, "list", (list) => upsertSession(list, session, this.deps.clock));
    });
  }

  private showForegroundApprovalAlert(approval: ApprovalRequestModel, sessionId: string): void {
    const { alerts, navigator, toast } = this.deps;
    if (!alerts.shouldAlert(approval)) return;
    // Not recorded while something covers the home, so the same request is announced after the user returns.
    if (!navigator.isHomeVisible()) return;
    alerts.markAlerted(approval.id);
    // The session's title may have arrived in the same frame.
    this.flushFrame();
    const session = this.state.list.sessions.find((each) => each.id === sessionId);
    const title = session?.displayTitle ?? AppText.current("有一个会话");
    toast.show(alerts.buildMessage(approval, title), {
      actionLabel: AppText.current("查看"),
      onAction: () => {
        if (session) this.openSession(session);
      },
    });
  }

  // ---- drawer ----

  openDrawer(): void {
    this.changeDrawer({ open: true });
  }

  closeDrawer(): void {
    this.changeDrawer({ open: false });
  }

  setFilter(filter: SessionFilter): void {
    this.changeDrawer({ filter });
  }

  isWorkspaceGroupCollapsed(group: WorkspaceSessionGroup): boolean {
    return isGroupCollapsed(this.state.drawer, group);
  }

  async toggleWorkspaceGroupCollapsed(group: WorkspaceSessionGroup): Promise<void> {
    this.changeDrawer((drawer) => toggledGroup(drawer, group));
    const next = this.state.drawer.folding;
    try {
      await this.deps.storage.saveExpandedWorkspacePaths([...next.expanded]);
      await this.deps.storage.saveCollapsedWorkspacePaths([...next.collapsed]);
    } catch {
      // The folding stays as tapped for this run; the next toggle writes both sets again.
    }
  }

  private async loadWorkspaceGroupExpansionPreferences(signal: AbortSignal): Promise<void> {
    try {
      const expanded = await this.deps.storage.loadExpandedWorkspacePaths();
      const collapsed = await this.deps.storage.loadCollapsedWorkspacePaths();
      if (signal.aborted) return;
      this.changeDrawer((drawer) => withStoredFolding(drawer, expanded, collapsed));
    } catch {
      // Without stored choices every group folds by its priority.
    }
  }

  // ---- session actions ----

  handleDrawerSessionAction(action: SessionAction, session: RemoteSessionModel): Promise<void> {
    switch (action) {
      case "copy":
        return this.copyPrompt(session);
      case "restart":
        this.composer.restartFromSession(session);
        return Promise.resolve();
      case "hide":
        return this.hideSession(session);
      case "pin":
        return this.pinSession(session);
      case "unpin":
        return this.unpinSession(session);
      case "rename":
        return this.renameSession(session);
      case "unhide":
        return this.unhideSession(session);
      case "delete":
        return this.deleteSession(session);
      default:
        return assertNever(action);
    }
  }

  async showDrawerSessionActionSheet(session: RemoteSessionModel, subtitle: string): Promise<void> {
    if (this.state.list.actionBusy) return;
    const signal = this.signal;
    const action = await this.deps.navigator.actionSheet({ session, subtitle });
    if (action !== undefined && !signal.aborted) await this.handleDrawerSessionAction(action, session);
  }

  pinSession(session: RemoteSessionModel): Promise<void> {
    return this.runSessionAction(session.id, (config) => this.deps.api.pinSession(config, session.id));
  }

  unpinSession(session: RemoteSessionModel): Promise<void> {
    return this.runSessionAction(session.id, (config) => this.deps.api.unpinSession(config, session.id));
  }

  unhideSession(session: RemoteSessionModel): Promise<void> {
    return this.runSessionAction(session.id, (config) => this.deps.api.unhideSession(config, session.id));
  }

  async hideSession(session: RemoteSessionModel): Promise<void> {
    const signal = this.signal;
    const confirmed = await this.confirmSessionAction({
      title: AppText.current("隐藏任务"),
      message: AppText.current("隐藏后，这条任务会从主列表移到“隐藏任务”区域，但历史和详情仍会保留。"),
      confirmLabel: AppText.current("确认隐藏"),
      destructive: false,
    });
    if (!confirmed || signal.aborted) return;
    await this.runSessionAction(session.id, (config) => this.deps.api.hideSession(config, session.id));
  }

  async deleteSession(session: RemoteSessionModel): Promise<void> {
    const signal = this.signal;
    const confirmed = await this.confirmSessionAction({
      title: AppText.current("删除任务"),
      message: AppText.current("删除后，这条任务的会话记录、审批记录、选择题记录和事件历史都会一起清掉，且不能恢复。"),
      confirmLabel: AppText.current("确认删除"),
      destructive: true,
    });
    if (!confirmed || signal.aborted) return;
    await this.runSessionAction(session.id, async (config) => {
      await this.deps.api.deleteSession(config, session.id);
      return undefined;
    });
  }

  /** The empty answer clears the name; it is sent even when nothing changed. */
  async renameSession(session: RemoteSessionModel): Promise<void> {
    const signal = this.signal;
    const name = await this.deps.navigator.rename(session);
    if (name === undefined || signal.aborted) return;
    await this.runSessionAction(session.id, (config) =>
      this.deps.api.updateSessionDisplayName(config, name, session.id),
    );
  }

  /** True only when the confirm button closed the dialog. */
  private async confirmSessionAction(args: SessionActionConfirmArgs): Promise<boolean> {
    return (await this.deps.navigator.confirm(args)) === true;
  }

  /**
   * One Gateway action at a time: a second one returns at once. Its answer goes into the list (none means the
   * session was deleted); a failure goes to the drawer's error card, never to a toast.
   */
  private async runSessionAction(
    sessionId: string,
    request: (config: AuthConfig) => Promise<RemoteSessionModel | undefined>,
  ): Promise<void> {
    if (this.state.list.actionBusy) return;
    const signal = this.signal;
    if (signal.aborted) return;
    this.changeList({ actionBusy: true, errorMessage: undefined });
    try {
      const session = await request(this.config);
      if (signal.aborted) return;
      if (session) {
        this.upsert(session);
      } else {
        this.changeList((list) => removeSession(list, sessionId, this.deps.clock));
        this.scheduleCacheSave();
      }
    } catch (error) {
      if (!signal.aborted) this.changeList({ errorMessage: errorText(error) });
    } finally {
      if (!signal.aborted) this.changeList({ actionBusy: false });
    }
  }

  async copyPrompt(session: RemoteSessionModel): Promise<void> {
    const signal = this.signal;
    try {
      await this.deps.clipboard.writeText(session.prompt);
    } catch {
      return;
    }
    if (!signal.aborted) this.deps.toast.showSuccess(AppText.current("已复制任务描述，可重新发起新会话。"));
  }

  // ---- settings and token usage ----

  /** Opens the settings hub once at a time; the gate frees only after the reload that follows its return. */
  openSettingsScreen(): Promise<boolean> {
    const signal = this.signal;
    return openSettingsScreen({
      gate: this.settingsGate,
      open: (args) => this.deps.navigator.openSettings(args),
      args: () => {
        const list = this.state.list;
        return {
          namespace: this.namespace,
          onNamespaceChanged: this.deps.onNamespaceChanged,
          serviceStatusLabel: serviceStatusLabel(list),
          ...(list.lastLoadedAt !== undefined && {
            lastRefreshAt: new Date(Math.floor(list.lastLoadedAt / 1000)),
          }),
          workspacePath: this.composer.current.workspacePath.trim(),
        };
      },
      isShown: () => !signal.aborted,
      reload: () => this.loadSessions(),
    });
  }

  /** One load at a time; a failure keeps the last answer on the tile. */
  async loadTodayTokenUsage(options: { forceRefresh?: boolean } = {}): Promise<void> {
    if (this.state.usage.loading) return;
    const signal = this.signal;
    if (signal.aborted) return;
    const { usageService } = this.deps;
    const namespace = this.namespace;
    const cached = usageService.peek(namespace.id, namespace.config, TokenUsagePeriod.today);
    this.changeUsage((tile) => usageLoadStarted(tile, cached));
    let answer: UsageTileSlice["summary"];
    try {
      answer = await usageService.load(namespace.id, namespace.config, TokenUsagePeriod.today, {
        forceRefresh: options.forceRefresh ?? false,
      });
    } catch {
      // The tile keeps its last answer.
    }
    if (!signal.aborted) this.changeUsage((tile) => usageLoadEnded(tile, answer));
  }

  /** The usage tile's tap: the drawer closes first, the dashboard opens a turn later. */
  async openTokenUsageDashboard(): Promise<void> {
    const signal = this.signal;
    this.closeDrawer();
    await delay(this.deps.clock, 0);
    if (signal.aborted) return;
    const namespace = this.namespace;
    await this.deps.navigator.openTokenUsageDashboard({
      namespaceId: namespace.id,
      config: namespace.config,
      service: this.deps.usageService,
      onOpenSession: (sessionId) => {
        this.deps.navigator.closeTokenUsageDashboard();
        if (!signal.aborted) this.markSessionInteraction(sessionId);
      },
    });
    if (!signal.aborted) await this.loadTodayTokenUsage({ forceRefresh: true });
  }

  // ---- thread import ----

  /** Loads the importable threads, shows them and imports the one chosen; the import buttons wait meanwhile. */
  async showImportThreadsSheet(): Promise<void> {
    if (this.state.list.importingThread) return;
    const signal = this.signal;
    if (signal.aborted) return;
    this.changeList({ importingThread: true, errorMessage: undefined });
    try {
      const payload = await this.deps.api.fetchImportableThreads(this.config);
      if (signal.aborted) return;
      const thread = await this.deps.navigator.openImportableThreads(payload.groups);
      if (thread === undefined || signal.aborted) return;
      await this.importExistingThread(thread);
    } catch (error) {
      if (!signal.aborted) this.changeList({ errorMessage: errorText(error) });
    } finally {
      if (!signal.aborted) this.changeList({ importingThread: false });
    }
  }

  /** Imports one thread and selects the new session; the drawer closes, a composer sheet stays open. */
  async importExistingThread(thread: ImportableThreadModel): Promise<void> {
    const signal = this.signal;
    if (signal.aborted) return;
    this.changeList({ importingThread: true, errorMessage: undefined });
    try {
      const session = await this.deps.api.importSession(this.config, thread.provider, thread.id, thread.title);
      if (signal.aborted) return;
      await this.adoptSession(session);
      if (!signal.aborted) this.closeDrawer();
    } catch (error) {
      if (!signal.aborted) this.changeList({ errorMessage: errorText(error) });
    } finally {
      if (!signal.aborted) this.changeList({ importingThread: false });
    }
  }

  /** A session the embedded session screen made (rebuild, fork): selected here, and the home stays. */
  openSessionFromDetail(sessionId: string): void {
    if (this.signal.aborted) return;
    this.markSessionInteraction(sessionId);
    void this.loadSessions();
  }

  /** The body's session, for the view. */
  get selectedSession(): RemoteSessionModel | undefined {
    const { sessions, selectedSessionId } = this.state.list;
    return selectedSession(sessions, selectedSessionId);
  }
}
