import { AppText } from "../../l10n/app-text";
import { ApprovalRequestModel } from "../../models/approval-request-model";
import type { AuthConfig } from "../../models/auth-config";
import type { GatewayEvent } from "../../models/gateway-event";
import type { ImportableThreadGroupModel, ImportableThreadModel } from "../../models/importable-threads";
import { isJsonObject } from "../../models/json";
import { RemoteSessionModel } from "../../models/remote-session-model";
import type { RuntimeModelOptionModel } from "../../models/runtime-model-catalog-model";
import type { SessionRuntimeConfigResult } from "../../models/session-runtime-config-draft";
import { TokenUsagePeriod } from "../../models/token-usage-dashboard-model";
import { WorkspaceRootsModel } from "../../models/workspace-roots-model";
import type { WorkspaceSessionGroup } from "../../models/workspace-session-group";
import type {
  DirectoryPickerRouteArgs,
  NewSessionProviderId,
  NewSessionSheetRouteArgs,
  RuntimeConfigSheetRouteArgs,
  SessionAction,
  SessionActionConfirmArgs,
  SessionActionSheetArgs,
  SettingsRouteArgs,
  TokenUsageDashboardRouteArgs,
} from "../../navigation/app-routes";
import { openSettingsScreen } from "../../navigation/open-settings-screen";
import { ScreenController } from "../../navigation/screen-controller";
import type { AppLifecycle } from "../../platform/app-lifecycle";
import type { Clock } from "../../platform/clock";
import type { Clipboard } from "../../platform/device";
import type { FrameScheduler } from "../../platform/frame-scheduler";
import type { ForegroundApprovalAlertService } from "../../services/foreground-approval-alert-service";
import type { GatewayApi } from "../../services/gateway-api";
import type { GatewayNamespace } from "../../services/gateway-namespace";
import type { GatewaySocket } from "../../services/gateway-socket";
import type { LocalStorageService } from "../../services/local-storage-service";
import type { SoundCueService } from "../../services/sound-cue-service";
import type { TokenUsageDashboardService } from "../../services/token-usage-dashboard-service";
import type { WidgetRefreshService } from "../../services/widget-refresh-service";
import { errorText } from "../../utils/error-text";
import { SingleFlightGate } from "../../utils/single-flight-gate";
import type { AppToastOptions } from "../../widgets/app-toast";
import { applyWorkspaceRoots, workspaceForSheet } from "./new-session-composer-rules";
import { serviceStatusLabel } from "./session-drawer-labels";
import {
  isWorkspaceGroupCollapsed,
  type SessionFilter,
  selectedSession,
  toggleWorkspaceFolding,
} from "./session-list-rules";
import {
  applyCachedSnapshot,
  applyGatewayList,
  defaultWorkspaceRoot,
  initialSessionsHomeState,
  markInteraction,
  removeSession,
  resetForNewNamespace,
  type SessionsHomeState,
  upsertSession,
} from "./sessions-home-state";

export type SessionsHomeApi = Pick<
  GatewayApi,
  | "fetchSessions"
  | "pinSession"
  | "unpinSession"
  | "hideSession"
  | "unhideSession"
  | "updateSessionDisplayName"
  | "deleteSession"
  | "createSession"
  | "fetchRuntimeModels"
  | "fetchWorkspaceRoots"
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

export type SessionsHomeSocket = Pick<GatewaySocket, "connect" | "reconnect" | "disconnect" | "dispose">;

/** The screens and menus the home opens; the view backs them with the route table. */
export interface SessionsHomeNavigator {
  /** Whether nothing (page, sheet or dialog) lies above the home. */
  isHomeVisible(): boolean;
  openSettings(args: SettingsRouteArgs): Promise<unknown>;
  openTokenUsageDashboard(args: TokenUsageDashboardRouteArgs): Promise<unknown>;
  closeTokenUsageDashboard(): void;
  confirm(args: SessionActionConfirmArgs): Promise<boolean | undefined>;
  rename(session: RemoteSessionModel): Promise<string | undefined>;
  actionSheet(args: SessionActionSheetArgs): Promise<SessionAction | undefined>;
  /** Resolves when the sheet has closed, by any means. */
  openNewSessionSheet(args: NewSessionSheetRouteArgs): Promise<unknown>;
  closeNewSessionSheet(): void;
  openImportableThreads(groups: readonly ImportableThreadGroupModel[]): Promise<ImportableThreadModel | undefined>;
  openDirectoryPicker(args: DirectoryPickerRouteArgs): Promise<string | undefined>;
  openRuntimeConfig(args: RuntimeConfigSheetRouteArgs): Promise<SessionRuntimeConfigResult | undefined>;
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

/** The space and generation an asynchronous step started in; it may write state only while both hold. */
interface Scope {
  readonly generation: number;
  readonly namespaceId: string;
  readonly signal: AbortSignal;
}

/**
 * The sessions home of one space, the app's main loop while the space is active: the cached list at once,
 * then the Gateway's, kept current by one socket subscription for all the space's sessions. Every
 * asynchronous step checks that neither the run, the space nor the generation changed before it writes.
 */
export class SessionsHomeController extends ScreenController<SessionsHomeState> {
  private namespace: GatewayNamespace;
  private generation = 0;
  private inFlightLoad: Promise<void> | undefined;
  /** Set once a whole Gateway list of the current generation was shown; before that the cache is not written. */
  private listComplete = false;
  private cacheSaveQueued = false;
  private socket: SessionsHomeSocket | undefined;
  private socketSubscription: (() => void) | undefined;
  private stopResumeWatch: (() => void) | undefined;
  readonly settingsGate = new SingleFlightGate();

  constructor(private readonly deps: SessionsHomeDeps) {
    super(initialSessionsHomeState, deps.frames);
    this.namespace = deps.namespace;
  }

  get currentNamespace(): GatewayNamespace {
    return this.namespace;
  }

  protected override start(signal: AbortSignal): void {
    // A remount starts afresh: what the previous run left under way can no longer write.
    this.inFlightLoad = undefined;
    this.update({ actionBusy: false, loadingTodayUsage: false, creatingSession: false, importingThread: false });
    this.stopResumeWatch = this.deps.lifecycle.onChange((resumed) => resumed && this.handleResumed());
    void this.loadWorkspaceGroupExpansionPreferences(signal);
    void this.hydrateCachedSessions();
    void this.loadSessions();
    void this.loadTodayTokenUsage();
    void this.loadWorkspaceRoots();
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

  // ---- space and generation ----

  private scope(): Scope {
    return { generation: this.generation, namespaceId: this.namespace.id, signal: this.signal };
  }

  private isCurrent(scope: Scope): boolean {
    return !scope.signal.aborted && scope.generation === this.generation && scope.namespaceId === this.namespace.id;
  }

  private get config(): AuthConfig {
    return this.namespace.config;
  }

  /**
   * The shell shows the home for another space, or the same one with another connection: start over. A
   * change of the name alone keeps the list and the socket.
   */
  setNamespace(namespace: GatewayNamespace): void {
    const old = this.namespace;
    this.namespace = namespace;
    if (old.id === namespace.id && isSameGatewayConfig(old.config, namespace.config)) return;
    this.generation += 1;
    this.inFlightLoad = undefined;
    this.listComplete = false;
    this.socketSubscription?.();
    this.socketSubscription = undefined;
    void this.socket?.disconnect();
    this.update(resetForNewNamespace);
    if (!this.isRunning) return;
    void this.hydrateCachedSessions();
    void this.loadSessions();
    void this.loadTodayTokenUsage();
    void this.loadWorkspaceRoots();
    this.bindSocket();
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
    const scope = this.scope();
    if (scope.signal.aborted) return;
    this.update({ loading: true, errorMessage: undefined });
    try {
      const sessions = await this.deps.api.fetchSessions(this.config);
      if (!this.isCurrent(scope)) return;
      this.update((state) => applyGatewayList(state, sessions, this.deps.clock));
      this.listComplete = true;
      this.scheduleCacheSave();
      void this.deps.widgetRefresh.refreshNow().catch(() => {});
    } catch (error) {
      if (this.isCurrent(scope)) this.update({ errorMessage: errorText(error) });
    } finally {
      // A load of an earlier generation leaves the new space's loading state alone.
      if (this.isCurrent(scope)) this.update({ loading: false });
    }
  }

  private async hydrateCachedSessions(): Promise<void> {
    const scope = this.scope();
    const snapshot = await this.deps.storage
      .loadCachedSessionList(this.config, this.namespace.id)
      .catch(() => undefined);
    if (snapshot === undefined || !this.isCurrent(scope)) return;
    this.update((state) => applyCachedSnapshot(state, snapshot, this.deps.clock));
  }

  /** One write per turn of the event loop, of the list as it stands then; never awaited by callers. */
  private scheduleCacheSave(): void {
    if (!this.listComplete || this.cacheSaveQueued) return;
    const scope = this.scope();
    this.cacheSaveQueued = true;
    queueMicrotask(() => {
      this.cacheSaveQueued = false;
      if (!this.isCurrent(scope) || !this.listComplete) return;
      const state = this.state;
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
    this.update((state) => upsertSession(state, session, this.deps.clock));
    this.scheduleCacheSave();
  }

  markSessionInteraction(sessionId: string): void {
    this.update((state) => markInteraction(state, sessionId, this.deps.clock));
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
    const scope = this.scope();
    const stream = socket.connect(this.config);
    this.socketSubscription = stream.subscribe((event) => this.handleEvent(event, scope));
  }

  private handleEvent(event: GatewayEvent, scope: Scope): void {
    this.deps.widgetRefresh.requestRefreshForEvent(event);
    if (!this.isCurrent(scope)) return;
    const payload = event.payload ?? {};
    switch (event.type) {
      case "session-status": {
        const session = readSession(payload.session);
        if (session) this.upsertInFrame(session, scope);
        return;
      }
      case "session-finished": {
        const session = readSession(payload.session);
        if (session) this.upsertInFrame(session, scope);
        void this.deps.soundCues.playForEvent(event).catch(() => {});
        return;
      }
      case "input-requested":
        void this.deps.soundCues.playForEvent(event).catch(() => {});
        return;
      case "approval-requested": {
        const approval = readApproval(payload.approval);
        if (!approval) return;
        void this.deps.soundCues.playForEvent(event).catch(() => {});
        this.showForegroundApprovalAlert(approval, event.sessionId ?? approval.sessionId);
        return;
      }
      case "approval-resolved": {
        const approval = readApproval(payload.approval);
        if (approval) this.deps.alerts.clearAlert(approval.id);
        return;
      }
    }
  }

  /** A burst of live updates gives one render; the cache is written after the frame applied them. */
  private upsertInFrame(session: RemoteSessionModel, scope: Scope): void {
    this.updateInFrame((state) => {
      if (scope.generation !== this.generation) return state;
      queueMicrotask(() => this.scheduleCacheSave());
      return upsertSession(state, session, this.deps.clock);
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
    const session = this.state.sessions.find((each) => each.id === sessionId);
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
    this.update({ drawerOpen: true });
  }

  closeDrawer(): void {
    this.update({ drawerOpen: false });
  }

  setFilter(filter: SessionFilter): void {
    this.update({ filter });
  }

  isWorkspaceGroupCollapsed(group: WorkspaceSessionGroup): boolean {
    const { expandedWorkspacePaths: expanded, collapsedWorkspacePaths: collapsed } = this.state;
    return isWorkspaceGroupCollapsed(group, { expanded, collapsed });
  }

  async toggleWorkspaceGroupCollapsed(group: WorkspaceSessionGroup): Promise<void> {
    const { expandedWorkspacePaths: expanded, collapsedWorkspacePaths: collapsed } = this.state;
    const next = toggleWorkspaceFolding(group, { expanded, collapsed });
    this.update({ expandedWorkspacePaths: next.expanded, collapsedWorkspacePaths: next.collapsed });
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
      this.update({ expandedWorkspacePaths: new Set(expanded), collapsedWorkspacePaths: new Set(collapsed) });
    } catch {
      // Without stored choices every group folds by its priority.
    }
  }

  // ---- session actions ----

  handleDrawerSessionAction(action: string, session: RemoteSessionModel): Promise<void> {
    switch (action) {
      case "copy":
        return this.copyPrompt(session);
      case "restart":
        this.restartFromSession(session);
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
        return Promise.resolve();
    }
  }

  async showDrawerSessionActionSheet(session: RemoteSessionModel, subtitle: string): Promise<void> {
    if (this.state.actionBusy) return;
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
    if (this.state.actionBusy) return;
    const scope = this.scope();
    if (scope.signal.aborted) return;
    this.update({ actionBusy: true, errorMessage: undefined });
    try {
      const session = await request(this.config);
      if (!this.isCurrent(scope)) return;
      if (session) {
        this.upsert(session);
      } else {
        this.update((state) => removeSession(state, sessionId, this.deps.clock));
        this.scheduleCacheSave();
      }
    } catch (error) {
      if (this.isCurrent(scope)) this.update({ errorMessage: errorText(error) });
    } finally {
      if (!scope.signal.aborted) this.update({ actionBusy: false });
    }
  }

  /** Fills the composer from a session without opening it; the next new session starts from there. */
  restartFromSession(session: RemoteSessionModel): void {
    this.update({
      workspacePath: session.workspacePath,
      prompt: session.prompt,
      newSessionProvider: session.provider === "claude-code" ? "claude-code" : "codex",
    });
    this.deps.toast.showSuccess(AppText.current("已回填工作区和任务描述，可直接创建新会话继续处理。"));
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
        const state = this.state;
        return {
          namespace: this.namespace,
          onNamespaceChanged: this.deps.onNamespaceChanged,
          serviceStatusLabel: serviceStatusLabel(state),
          ...(state.lastLoadedAt !== undefined && {
            lastRefreshAt: new Date(Math.floor(state.lastLoadedAt / 1000)),
          }),
          workspacePath: state.workspacePath.trim(),
        };
      },
      isShown: () => !signal.aborted,
      reload: () => this.loadSessions(),
    });
  }

  /** One load at a time; a failure keeps the last answer on the tile. */
  async loadTodayTokenUsage(options: { forceRefresh?: boolean } = {}): Promise<void> {
    if (this.state.loadingTodayUsage) return;
    const scope = this.scope();
    if (scope.signal.aborted) return;
    const { usageService } = this.deps;
    const namespace = this.namespace;
    const cached = usageService.peek(namespace.id, namespace.config, TokenUsagePeriod.today);
    if (cached) this.update({ todayUsage: cached });
    this.update({ loadingTodayUsage: true });
    try {
      const usage = await usageService.load(namespace.id, namespace.config, TokenUsagePeriod.today, {
        forceRefresh: options.forceRefresh ?? false,
      });
      if (this.isCurrent(scope)) this.update({ todayUsage: usage });
    } catch {
      // The tile keeps its last answer.
    } finally {
      if (this.isCurrent(scope)) this.update({ loadingTodayUsage: false });
    }
  }

  /** The usage tile's tap: the drawer closes first, the dashboard opens a turn later. */
  async openTokenUsageDashboard(): Promise<void> {
    const signal = this.signal;
    this.closeDrawer();
    await new Promise<void>((resolve) => this.deps.clock.setTimeout(resolve, 0));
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

  // ---- the new-session composer ----

  /** Opens the composer's sheet, preset to the folder asked for; a second request while it is open is ignored. */
  async openCreateSessionSheetForWorkspace(workspacePath?: string): Promise<void> {
    if (this.state.createSheetOpen || this.signal.aborted) return;
    this.update((state) => ({
      ...state,
      workspacePath: workspaceForSheet(workspacePath, state.workspacePath, state.defaultWorkspaceRoot),
      errorMessage: undefined,
      createSheetOpen: true,
    }));
    try {
      await this.deps.navigator.openNewSessionSheet({
        source: this,
        onPromptChanged: (prompt) => this.update({ prompt }),
        onProviderChanged: (provider) => this.setNewSessionProvider(provider),
        onRootChosen: (root) => this.chooseWorkspaceRoot(root),
        onPickWorkspace: () => void this.pickWorkspacePath(),
        onConfigureRuntime: () => void this.configureNewSessionRuntime(),
        onImport: () => void this.showImportThreadsSheet(),
        onSubmit: () => void this.submitComposer(),
        onRetry: () => void this.loadSessions(),
        onOpenGateway: () => void this.openSettingsScreen(),
      });
    } finally {
      this.update({ createSheetOpen: false });
    }
  }

  /** Whether the send button and the keyboard's send action may start a create. */
  get canSubmitComposer(): boolean {
    return !this.state.creatingSession && this.state.prompt.trim() !== "";
  }

  submitComposer(): Promise<void> {
    return this.canSubmitComposer ? this.createSession() : Promise.resolve();
  }

  setNewSessionProvider(provider: NewSessionProviderId): void {
    if (!this.state.creatingSession) this.update({ newSessionProvider: provider });
  }

  chooseWorkspaceRoot(root: string): void {
    if (!this.state.creatingSession) this.update({ workspacePath: root });
  }

  /** The directory picker's answer, trimmed, becomes the folder; going back changes nothing. */
  async pickWorkspacePath(): Promise<void> {
    const signal = this.signal;
    const { workspacePath, workspaceRoots, defaultWorkspaceRoot: defaultRoot } = this.state;
    const current = workspacePath.trim();
    const picked = await this.deps.navigator.openDirectoryPicker({
      config: this.config,
      initialPath: current !== "" ? current : defaultRoot,
      roots: workspaceRoots,
      defaultRoot,
    });
    const path = picked?.trim() ?? "";
    if (path !== "" && !signal.aborted) this.update({ workspacePath: path });
  }

  /** The runtime sheet lists the models of the provider chosen when it asks; its action is ignored. */
  async configureNewSessionRuntime(): Promise<void> {
    const signal = this.signal;
    const result = await this.deps.navigator.openRuntimeConfig({
      title: AppText.current("新建会话配置"),
      primaryLabel: AppText.current("应用到新会话"),
      initialDraft: this.state.newSessionRuntimeDraft,
      loadModels: () => this.loadRuntimeModelOptions(this.state.newSessionProvider),
    });
    if (result !== undefined && !signal.aborted) this.update({ newSessionRuntimeDraft: result.draft });
  }

  /** The Gateway's models of one provider; a failure goes to the runtime sheet. */
  async loadRuntimeModelOptions(provider: string): Promise<RuntimeModelOptionModel[]> {
    const catalog = await this.deps.api.fetchRuntimeModels(this.config);
    return [...(catalog.provider(provider)?.models ?? [])];
  }

  /**
   * Sends the create request. The new session is selected only while the space and generation still hold;
   * a failure keeps everything typed and chosen and shows in the sheet's error card.
   */
  async createSession(): Promise<void> {
    const state = this.state;
    if (state.creatingSession) return;
    const scope = this.scope();
    if (scope.signal.aborted) return;
    const path = state.workspacePath.trim();
    const prompt = state.prompt.trim();
    if (path === "" || prompt === "") {
      this.update({ errorMessage: AppText.current("创建会话需要工作区路径和任务描述。") });
      return;
    }
    const config = this.config;
    const draft = state.newSessionRuntimeDraft;
    this.update({ creatingSession: true, errorMessage: undefined });
    try {
      const session = await this.deps.api.createSession(config, prompt, state.newSessionProvider, prompt, path, {
        model: draft.model,
        reasoningEffort: draft.reasoningEffort,
      });
      if (scope.signal.aborted) return;
      this.update({ prompt: "" });
      if (!this.isCurrent(scope)) return;
      this.upsert(session);
      this.markSessionInteraction(session.id);
      await this.loadSessions();
      if (!this.isCurrent(scope)) return;
      if (this.state.createSheetOpen) this.deps.navigator.closeNewSessionSheet();
      this.closeDrawer();
    } catch (error) {
      if (this.isCurrent(scope)) this.update({ errorMessage: errorText(error) });
    } finally {
      if (!scope.signal.aborted) this.update({ creatingSession: false });
    }
  }

  /** The allowed roots of the current space; a failure leaves the single root "/data". */
  async loadWorkspaceRoots(): Promise<void> {
    const scope = this.scope();
    if (scope.signal.aborted) return;
    let answer: WorkspaceRootsModel;
    try {
      answer = await this.deps.api.fetchWorkspaceRoots(this.config);
    } catch {
      answer = new WorkspaceRootsModel([defaultWorkspaceRoot], defaultWorkspaceRoot);
    }
    if (this.isCurrent(scope)) this.update((state) => ({ ...state, ...applyWorkspaceRoots(state, answer) }));
  }

  // ---- thread import ----

  /** Loads the importable threads, shows them and imports the one chosen; the import buttons wait meanwhile. */
  async showImportThreadsSheet(): Promise<void> {
    if (this.state.importingThread) return;
    const scope = this.scope();
    if (scope.signal.aborted) return;
    this.update({ importingThread: true, errorMessage: undefined });
    try {
      const payload = await this.deps.api.fetchImportableThreads(this.config);
      if (!this.isCurrent(scope)) return;
      const thread = await this.deps.navigator.openImportableThreads(payload.groups);
      if (thread === undefined || !this.isCurrent(scope)) return;
      await this.importExistingThread(thread);
    } catch (error) {
      if (this.isCurrent(scope)) this.update({ errorMessage: errorText(error) });
    } finally {
      if (!scope.signal.aborted) this.update({ importingThread: false });
    }
  }

  /** Imports one thread and selects the new session; the drawer closes, a composer sheet stays open. */
  async importExistingThread(thread: ImportableThreadModel): Promise<void> {
    const scope = this.scope();
    if (scope.signal.aborted) return;
    this.update({ importingThread: true, errorMessage: undefined });
    try {
      const session = await this.deps.api.importSession(this.config, thread.provider, thread.id, thread.title);
      if (!this.isCurrent(scope)) return;
      this.upsert(session);
      this.markSessionInteraction(session.id);
      await this.loadSessions();
      if (this.isCurrent(scope)) this.closeDrawer();
    } catch (error) {
      if (this.isCurrent(scope)) this.update({ errorMessage: errorText(error) });
    } finally {
      if (!scope.signal.aborted) this.update({ importingThread: false });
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
    return selectedSession(this.state.sessions, this.state.selectedSessionId);
  }
}

/** Equal addresses, mode, user and token: the same connection. */
export function isSameGatewayConfig(a: AuthConfig, b: AuthConfig): boolean {
  return (
    a.baseUrl === b.baseUrl &&
    a.lanBaseUrl === b.lanBaseUrl &&
    a.connectionMode === b.connectionMode &&
    a.username === b.username &&
    a.token === b.token
  );
}

/** A record of the wrong shape drops its event: no upsert, no cue, no alert. */
function readSession(value: unknown): RemoteSessionModel | undefined {
  if (!isJsonObject(value)) return undefined;
  try {
    return RemoteSessionModel.fromJson(value);
  } catch {
    return undefined;
  }
}

function readApproval(value: unknown): ApprovalRequestModel | undefined {
  if (!isJsonObject(value)) return undefined;
  try {
    return ApprovalRequestModel.fromJson(value);
  } catch {
    return undefined;
  }
}
