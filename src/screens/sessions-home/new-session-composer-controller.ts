import { AppText } from "../../l10n/app-text";
import type { AuthConfig } from "../../models/auth-config";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import type { RuntimeModelOptionModel } from "../../models/runtime-model-catalog-model";
import type { SessionRuntimeConfigResult } from "../../models/session-runtime-config-draft";
import { WorkspaceRootsModel } from "../../models/workspace-roots-model";
import type {
  DirectoryPickerRouteArgs,
  NewSessionComposerSnapshot,
  NewSessionProviderId,
  NewSessionSheetRouteArgs,
  RuntimeConfigSheetRouteArgs,
} from "../../navigation/app-routes";
import { ScreenController } from "../../navigation/screen-controller";
import type { SnapshotSource } from "../../navigation/use-screen-controller";
import type { GatewayApi } from "../../services/gateway-api";
import { errorText } from "../../utils/error-text";
import { defaultWorkspaceRoot } from "./new-session-composer-rules";
import {
  canSubmit,
  initialNewSessionComposer,
  type NewSessionComposerState,
  openedForWorkspace,
  restartedFrom,
  withProvider,
  withRootChosen,
  withRootsAnswer,
} from "./new-session-composer-slice";

export type NewSessionComposerApi = Pick<GatewayApi, "createSession" | "fetchRuntimeModels" | "fetchWorkspaceRoots">;

/** The sheets the composer opens. */
export interface NewSessionComposerNavigator {
  /** Resolves when the sheet has closed, by any means. */
  openNewSessionSheet(args: NewSessionSheetRouteArgs): Promise<unknown>;
  closeNewSessionSheet(): void;
  openDirectoryPicker(args: DirectoryPickerRouteArgs): Promise<string | undefined>;
  openRuntimeConfig(args: RuntimeConfigSheetRouteArgs): Promise<SessionRuntimeConfigResult | undefined>;
}

/** What the sheet shows of the home besides the composer. */
export interface ComposerHomeStatus {
  readonly importingThread: boolean;
  readonly errorMessage: string | undefined;
}

/** The sessions home, as the composer sees it: the connection, the failure card and the list. */
export interface NewSessionComposerHost {
  config(): AuthConfig;
  /** The home's run as it stands now; a step writes only while the one it began in goes on. */
  signal(): AbortSignal;
  readonly status: SnapshotSource<ComposerHomeStatus>;
  /** The home's failure card, shared with the drawer; undefined clears it. */
  reportFailure(message: string | undefined): void;
  /** A created session goes into the list and is selected; resolves after the list reloaded. */
  adoptSession(session: RemoteSessionModel): Promise<void>;
  closeDrawer(): void;
  retry(): void;
  openGateway(): void;
  importThread(): void;
}

export interface NewSessionComposerDeps {
  readonly api: NewSessionComposerApi;
  readonly navigator: NewSessionComposerNavigator;
  readonly toast: { showSuccess(message: string): void };
  readonly host: NewSessionComposerHost;
}

/**
 * The home's new-session composer: its fields, its sheet and the create request. Its asynchronous steps follow
 * the home's run rather than its own subscribers, since the sheet may close while a create runs.
 */
export class NewSessionComposerController extends ScreenController<NewSessionComposerState> {
  /** What the sheet follows: the composer with the home's import and failure. */
  readonly sheetSource: SnapshotSource<NewSessionComposerSnapshot>;

  constructor(private readonly deps: NewSessionComposerDeps) {
    super(initialNewSessionComposer);
    this.sheetSource = composerSheetSource(this, deps.host.status);
  }

  get current(): NewSessionComposerState {
    return this.state;
  }

  /** A new run of the home: a create the previous run left under way can no longer finish here. */
  resetForRun(): void {
    this.update({ creatingSession: false });
  }

  /** Opens the composer's sheet, preset to the folder asked for; a second request while it is open is ignored. */
  async openSheetForWorkspace(workspacePath?: string): Promise<void> {
    const { host, navigator } = this.deps;
    if (this.state.createSheetOpen || host.signal().aborted) return;
    this.update((state) => openedForWorkspace(state, workspacePath));
    host.reportFailure(undefined);
    try {
      await navigator.openNewSessionSheet({
        source: this.sheetSource,
        onPromptChanged: (prompt) => this.update({ prompt }),
        onProviderChanged: (provider) => this.setProvider(provider),
        onRootChosen: (root) => this.chooseWorkspaceRoot(root),
        onPickWorkspace: () => void this.pickWorkspacePath(),
        onConfigureRuntime: () => void this.configureRuntime(),
        onImport: () => host.importThread(),
        onSubmit: () => void this.submit(),
        onRetry: () => host.retry(),
        onOpenGateway: () => host.openGateway(),
      });
    } finally {
      this.update({ createSheetOpen: false });
    }
  }

  get canSubmit(): boolean {
    return canSubmit(this.state);
  }

  submit(): Promise<void> {
    return this.canSubmit ? this.createSession() : Promise.resolve();
  }

  setProvider(provider: NewSessionProviderId): void {
    this.update((state) => withProvider(state, provider));
  }

  chooseWorkspaceRoot(root: string): void {
    this.update((state) => withRootChosen(state, root));
  }

  /** Fills the composer from a session without opening it; the next new session starts from there. */
  restartFromSession(session: RemoteSessionModel): void {
    this.update((state) => restartedFrom(state, session));
    this.deps.toast.showSuccess(AppText.current("已回填工作区和任务描述，可直接创建新会话继续处理。"));
  }

  /** The directory picker's answer, trimmed, becomes the folder; going back changes nothing. */
  async pickWorkspacePath(): Promise<void> {
    const signal = this.deps.host.signal();
    const { workspacePath, workspaceRoots, defaultWorkspaceRoot: defaultRoot } = this.state;
    const current = workspacePath.trim();
    const picked = await this.deps.navigator.openDirectoryPicker({
      config: this.deps.host.config(),
      initialPath: current !== "" ? current : defaultRoot,
      roots: workspaceRoots,
      defaultRoot,
    });
    const path = picked?.trim() ?? "";
    if (path !== "" && !signal.aborted) this.update({ workspacePath: path });
  }

  /** The runtime sheet lists the models of the provider chosen when it asks; its action is ignored. */
  async configureRuntime(): Promise<void> {
    const signal = this.deps.host.signal();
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
    const catalog = await this.deps.api.fetchRuntimeModels(this.deps.host.config());
    return [...(catalog.provider(provider)?.models ?? [])];
  }

  /**
   * Sends the create request. The new session is selected only while the home's run goes on; a failure keeps
   * everything typed and chosen and shows in the sheet's error card.
   */
  async createSession(): Promise<void> {
    const state = this.state;
    if (state.creatingSession) return;
    const { host } = this.deps;
    const signal = host.signal();
    if (signal.aborted) return;
    const path = state.workspacePath.trim();
    const prompt = state.prompt.trim();
    if (path === "" || prompt === "") {
      host.reportFailure(AppText.current("创建会话需要工作区路径和任务描述。"));
      return;
    }
    const draft = state.newSessionRuntimeDraft;
    this.update({ creatingSession: true });
    host.reportFailure(undefined);
    try {
      const session = await this.deps.api.createSession(host.config(), prompt, state.newSessionProvider, prompt, path, {
        model: draft.model,
        reasoningEffort: draft.reasoningEffort,
      });
      if (signal.aborted) return;
      this.update({ prompt: "" });
      await host.adoptSession(session);
      if (signal.aborted) return;
      if (this.state.createSheetOpen) this.deps.navigator.closeNewSessionSheet();
      host.closeDrawer();
    } catch (error) {
      if (!signal.aborted) host.reportFailure(errorText(error));
    } finally {
      if (!signal.aborted) this.update({ creatingSession: false });
    }
  }

  /** The allowed roots of the home's space; a failure leaves the single root "/data". */
  async loadWorkspaceRoots(): Promise<void> {
    const { host } = this.deps;
    const signal = host.signal();
    if (signal.aborted) return;
    let answer: WorkspaceRootsModel;
    try {
      answer = await this.deps.api.fetchWorkspaceRoots(host.config());
    } catch {
      answer = new WorkspaceRootsModel([defaultWorkspaceRoot], defaultWorkspaceRoot);
    }
    if (!signal.aborted) this.update((state) => withRootsAnswer(state, answer));
  }
}

/** The composer and the home's status as one snapshot, the same object while neither changed. */
function composerSheetSource(
  composer: SnapshotSource<NewSessionComposerState>,
  home: SnapshotSource<ComposerHomeStatus>,
): SnapshotSource<NewSessionComposerSnapshot> {
  let last:
    | { composer: NewSessionComposerState; home: ComposerHomeStatus; snapshot: NewSessionComposerSnapshot }
    | undefined;
  return {
    subscribe: (listener) => {
      const stopComposer = composer.subscribe(listener);
      const stopHome = home.subscribe(listener);
      return () => {
        stopComposer();
        stopHome();
      };
    },
    getSnapshot: () => {
      const composerState = composer.getSnapshot();
      const homeStatus = home.getSnapshot();
      if (last?.composer === composerState && last.home === homeStatus) return last.snapshot;
      const snapshot = { ...composerState, ...homeStatus };
      last = { composer: composerState, home: homeStatus, snapshot };
      return snapshot;
    },
  };
}
