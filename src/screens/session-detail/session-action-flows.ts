import { AppText } from "../../l10n/app-text";
import type { AuthConfig } from "../../models/auth-config";
import type { GatewayEvent } from "../../models/gateway-event";
import type { SessionTokenUsageModel } from "../../models/session-token-usage-model";
import type { WorkspaceFileReferenceModel } from "../../models/workspace-file-reference-model";
import {
  type AppRouteArgs,
  type AppRouteName,
  type AppRouteResult,
  SessionDetailAction,
  type SessionOverviewLiveSnapshot,
  WorkspaceFileBrowserInitialTab,
} from "../../navigation/app-routes";
import type { OpenedRoute } from "../../navigation/route-stack";
import { selectedSnapshotSource } from "../../navigation/selected-snapshot-source";
import type { SnapshotSource } from "../../navigation/use-screen-controller";
import type { Clipboard } from "../../platform/device";
import type { GatewayApi } from "../../services/gateway-api";
import { assertNever } from "../../utils/assert-never";
import { errorText } from "../../utils/error-text";
import type { ToastPort } from "../../widgets/app-toast";
import type { SessionMascotState } from "../../widgets/session-mascot";
import {
  type SessionActionInputs,
  sessionActionSheetFlags,
  sessionOverviewCounts,
  sessionStateHint,
  sessionStatusTone,
} from "./session-action-rules";

/** The part of the session screen's state these flows read; the screen's snapshot has these fields. */
export interface SessionActionFlowState extends SessionActionInputs {
  readonly tokenUsage: SessionTokenUsageModel | undefined;
  /** The event window, oldest first. */
  readonly events: Iterable<GatewayEvent>;
  readonly errorText: string | undefined;
}

/** The changes these flows make to the screen's state; the composer is changed only through its own flows. */
export type SessionActionFlowChange = Partial<
  Pick<SessionActionFlowState, "session" | "updatingMemoryMode" | "errorText">
>;

export type SessionRouteOpener = <N extends AppRouteName>(
  name: N,
  args: AppRouteArgs<N>,
) => Promise<AppRouteResult<N> | undefined>;

/** Opens a route and hands back its own handle, for a route the flow closes itself. */
export type SessionRouteHandleOpener = <N extends AppRouteName>(
  name: N,
  args: AppRouteArgs<N>,
) => OpenedRoute<AppRouteResult<N>>;

export interface SessionActionFlowsOptions<S extends SessionActionFlowState> {
  readonly api: Pick<GatewayApi, "updateSessionMemoryMode" | "fetchSessionSummary">;
  readonly config: AuthConfig;
  readonly clipboard: Clipboard;
  readonly toast: ToastPort;
  /** The screen's state; the overview follows it while open. */
  readonly source: SnapshotSource<S>;
  /** Called only while the screen is shown. */
  readonly update: (change: SessionActionFlowChange) => void;
  /** The screen is still shown. */
  readonly isActive: () => boolean;
  /** Opens a route of the table on the screen's stack. */
  readonly openRoute: SessionRouteOpener;
  readonly openRouteWithHandle: SessionRouteHandleOpener;
  readonly canSubmitFollowUp: (state: S) => boolean;
  readonly mascotState: (state: S) => SessionMascotState;
  readonly modelLabel: (state: S) => string;
  readonly onSessionInteraction?: () => void;
  // The screen's other flows that the sheet's tiles and the overview's buttons run.
  readonly openWorkspaceFileReferenceSheet: () => Promise<void>;
  readonly pickAttachments: () => Promise<void>;
  readonly openRuntimeConfigSheet: () => Promise<void>;
  /** True once the new session's screen has replaced this one. */
  readonly forkSession: () => Promise<boolean>;
  /** A file the changes browser handed back, for the composer's references. */
  readonly addWorkspaceFileReference: (reference: WorkspaceFileReferenceModel) => void;
  /** Takes the keyboard away before a sheet covers the composer. */
  readonly dismissKeyboard?: () => void;
}

/** A focused text field lets the focus go, so the keyboard goes down; a focused button keeps it to get it back. */
function blurActiveElement(): void {
  if (typeof document === "undefined" || typeof HTMLElement === "undefined") return;
  const active = document.activeElement;
  const typing = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
  if (typing || (active instanceof HTMLElement && active.isContentEditable)) active.blur();
}

/**
 * The session screen's secondary actions: the action sheet and what each tile runs, the memory switch, the
 * overview with its continue actions, the workspace changes and the event inspector. The sheets only ask; the
 * Gateway calls and the state changes happen here.
 */
export class SessionActionFlows<S extends SessionActionFlowState> {
  /** What the overview redraws from while open. */
  readonly overviewSource: SnapshotSource<SessionOverviewLiveSnapshot>;

  constructor(private readonly options: SessionActionFlowsOptions<S>) {
    this.overviewSource = selectedSnapshotSource(options.source, (state) => ({
      session: state.session,
      mascotState: options.mascotState(state),
      stateHint: sessionStateHint(state),
      modelLabel: options.modelLabel(state),
      tokenUsage: state.tokenUsage,
      forking: state.composer.forking,
    }));
  }

  private read(): S {
    return this.options.source.getSnapshot();
  }

  async openSessionActionSheet(): Promise<void> {
    (this.options.dismissKeyboard ?? blurActiveElement)();
    const state = this.read();
    const flags = sessionActionSheetFlags(state, this.options.canSubmitFollowUp(state));
    const action = await this.options.openRoute("sessionDetailActionSheet", flags);
    if (action === undefined || !this.options.isActive()) return;
    await this.run(action);
  }

  private async run(action: SessionDetailAction): Promise<void> {
    switch (action) {
      case SessionDetailAction.workspaceReference:
        return this.options.openWorkspaceFileReferenceSheet();
      case SessionDetailAction.localAttachment:
        return this.options.pickAttachments();
      case SessionDetailAction.runtimeConfig:
        return this.options.openRuntimeConfigSheet();
      case SessionDetailAction.memoryMode:
        return this.openMemoryModeSheet();
      case SessionDetailAction.overview:
        // Not awaited: the overview stays open while the screen goes on.
        void this.openSessionOverviewSheet();
        return;
      case SessionDetailAction.fileChanges:
        return this.openWorkspaceFileBrowser();
      case SessionDetailAction.diagnostics:
        void this.openEventInspectorSheet();
        return;
      default:
        assertNever(action);
    }
  }

  async openMemoryModeSheet(): Promise<void> {
    const { api, config, update, isActive } = this.options;
    const before = this.read();
    if (before.session.provider !== "codex" || before.updatingMemoryMode) return;
    const enabled = await this.options.openRoute("sessionMemoryModeSheet", {
      enabled: before.session.memoryMode === "enabled",
    });
    // Dismissed: nothing is sent. A change that started meanwhile keeps the flow single.
    if (enabled === undefined || !isActive() || this.read().updatingMemoryMode) return;
    update({ updatingMemoryMode: true, errorText: undefined });
    try {
      const session = await api.updateSessionMemoryMode(config, enabled, this.read().session.id);
      if (!isActive()) return;
      update({ session });
      this.options.onSessionInteraction?.();
      this.options.toast.showSuccess(AppText.current("会话记忆设置已更新。"));
    } catch (error) {
      if (!isActive()) return;
      const text = errorText(error);
      update({ errorText: text });
      this.options.toast.showError(text);
    } finally {
      if (isActive()) update({ updatingMemoryMode: false });
    }
  }

  async openSessionOverviewSheet(): Promise<void> {
    const { api, config, isActive } = this.options;
    const state = this.read();
    const summary = api.fetchSessionSummary(config, state.session.id);
    // The sheet shows a failed summary as local data; nothing else waits on it.
    summary.catch(() => {});
    const overview = this.options.openRouteWithHandle("sessionOverviewSheet", {
      source: this.overviewSource,
      statusTone: sessionStatusTone(state),
      ...sessionOverviewCounts(state),
      summary,
      onCopyPrompt: () => void this.copyPromptAndGoBack(),
      // The sheet shows the fork running; once the new session has replaced this one, it has nothing left to
      // show. A failed fork keeps it open with its notice.
      onFork: () =>
        void this.options.forkSession().then((replaced) => {
          if (replaced) overview.handle.pop(undefined);
        }),
    });
    const result = await overview.result;
    if (result === "openFileChanges" && isActive()) await this.openWorkspaceFileBrowser();
  }

  /** Success is reported only once the clipboard took the text. */
  async copyPromptAndGoBack(): Promise<void> {
    const { isActive } = this.options;
    try {
      await this.options.clipboard.writeText(this.read().session.prompt);
    } catch (error) {
      if (isActive()) this.options.toast.showError(errorText(error));
      return;
    }
    if (isActive()) this.options.toast.showSuccess(AppText.current("已复制任务描述，可返回首页新建会话继续处理。"));
  }

  async openWorkspaceFileBrowser(): Promise<void> {
    const { session } = this.read();
    const ref = await this.options.openRoute("workspaceFileBrowser", {
      config: this.options.config,
      sessionId: session.id,
      workspacePath: session.workspacePath,
      initialTab: WorkspaceFileBrowserInitialTab.changes,
    });
    if (ref === undefined || !this.options.isActive()) return;
    this.options.addWorkspaceFileReference(ref);
  }

  /** The window as it is now; the inspector does not follow later events. */
  async openEventInspectorSheet(): Promise<void> {
    await this.options.openRoute("sessionEventInspectorSheet", { events: [...this.read().events] });
  }
}
