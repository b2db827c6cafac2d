import { AppText } from "../../l10n/app-text";
import type { AuthConfig } from "../../models/auth-config";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import type { RuntimeModelOptionModel } from "../../models/runtime-model-catalog-model";
import {
  SessionRuntimeConfigAction,
  SessionRuntimeConfigDraft,
  type SessionRuntimeConfigResult,
} from "../../models/session-runtime-config-draft";
import type { RuntimeConfigSheetRouteArgs } from "../../navigation/app-routes";
import type { GatewayApi } from "../../services/gateway-api";
import { errorText } from "../../utils/error-text";
import type { ToastPort } from "../../widgets/app-toast";

/** The part of the session screen's state that runtime changes and rebuilds read and change. */
export interface SessionRuntimeState {
  readonly session: RemoteSessionModel;
  readonly updatingRuntimeConfig: boolean;
  readonly forking: boolean;
  readonly errorText: string | undefined;
}

/** What the runtime flows change. */
export type SessionRuntimeChange = Partial<SessionRuntimeState>;

export interface SessionRuntimeActionsOptions {
  readonly api: Pick<GatewayApi, "updateSessionRuntimeConfig" | "forkSession" | "fetchRuntimeModels">;
  readonly config: AuthConfig;
  readonly toast: ToastPort;
  readonly read: () => SessionRuntimeState;
  /** Called only while the screen is shown. */
  readonly update: (change: SessionRuntimeChange) => void;
  readonly isActive: () => boolean;
  /** Opens the `runtimeConfigSheet` route. */
  readonly openRuntimeConfigSheet: (
    args: RuntimeConfigSheetRouteArgs,
  ) => Promise<SessionRuntimeConfigResult | undefined>;
  /** Shows the session a rebuild made, as a fork does: in place of a standalone screen, or selected in the home. */
  readonly openSession: (session: RemoteSessionModel) => void;
  readonly onSessionInteraction?: () => void;
}

/** The session screen's runtime flows: the configuration sheet, the change of later turns, and the rebuild. */
export class SessionRuntimeActions {
  constructor(private readonly options: SessionRuntimeActionsOptions) {}

  /** Neither a runtime change nor a fork runs: the quick selector and the sheet's entry are enabled. */
  get canConfigureRuntime(): boolean {
    const { updatingRuntimeConfig, forking } = this.options.read();
    return !updatingRuntimeConfig && !forking;
  }

  /** The models of one provider; an empty list when the catalog lacks it. A failure reaches the caller. */
  async loadRuntimeModelOptions(provider: string): Promise<readonly RuntimeModelOptionModel[]> {
    const catalog = await this.options.api.fetchRuntimeModels(this.options.config);
    return catalog.provider(provider)?.models ?? [];
  }

  async openRuntimeConfigSheet(): Promise<void> {
    if (!this.canConfigureRuntime) return;
    const { session } = this.options.read();
    const result = await this.options.openRuntimeConfigSheet({
      initialDraft: new SessionRuntimeConfigDraft({
        model: session.modelOverride ?? session.modelLabel,
        reasoningEffort: session.reasoningEffort,
      }),
      loadModels: () => this.loadRuntimeModelOptions(session.provider),
      primaryLabel: AppText.currentCompact("应用到后续轮次"),
      title: AppText.current("会话模型配置"),
      secondaryLabel: AppText.currentCompact("按此配置重建"),
    });
    if (result === undefined || !this.options.isActive()) return;
    if (result.action === SessionRuntimeConfigAction.rebuild) await this.rebuildSessionWithConfig(result.draft);
    else await this.updateRuntimeConfig(result.draft);
  }

  /** Later turns run with the draft; the quick selector passes no confirmation. */
  async updateRuntimeConfig(draft: SessionRuntimeConfigDraft, showConfirmation = true): Promise<void> {
    const { api, config, read, update, isActive } = this.options;
    if (read().updatingRuntimeConfig) return;
    update({ updatingRuntimeConfig: true, errorText: undefined });
    try {
      const sessionId = read().session.id;
      const session = await api.updateSessionRuntimeConfig(config, draft.model, draft.reasoningEffort, sessionId);
      if (!isActive()) return;
      update({ session });
      this.options.onSessionInteraction?.();
      if (showConfirmation) this.options.toast.showSuccess(AppText.current("已更新后续轮次模型配置。"));
    } catch (error) {
      if (isActive()) this.fail(error);
    } finally {
      if (isActive()) update({ updatingRuntimeConfig: false });
    }
  }

  /** A new session under the draft, forked from this one without a prompt. */
  async rebuildSessionWithConfig(draft: SessionRuntimeConfigDraft): Promise<void> {
    const { api, config, read, update, isActive } = this.options;
    if (read().forking) return;
    update({ forking: true, errorText: undefined });
    try {
      const sessionId = read().session.id;
      const session = await api.forkSession(config, draft.model, draft.reasoningEffort, sessionId);
      if (!isActive()) return;
      this.options.openSession(session);
    } catch (error) {
      if (isActive()) this.fail(error);
    } finally {
      if (isActive()) update({ forking: false });
    }
  }

  private fail(error: unknown): void {
    const text = errorText(error);
    this.options.update({ errorText: text });
    this.options.toast.showError(text);
  }
}
