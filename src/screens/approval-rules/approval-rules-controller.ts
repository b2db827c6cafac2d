import { AppText } from "../../l10n/app-text";
import type { ApprovalRuleModel } from "../../models/approval-rule-model";
import type { AuthConfig } from "../../models/auth-config";
import { ScreenController } from "../../navigation/screen-controller";
import type { GatewayApi } from "../../services/gateway-api";
import { errorText } from "../../utils/error-text";
import type { ToastPort } from "../../widgets/app-toast";
import { allWorkspacesKey } from "./approval-rules-view";

export interface ApprovalRulesState {
  readonly loading: boolean;
  readonly deleting: boolean;
  readonly error?: string;
  /** In the Gateway's order. */
  readonly rules: readonly ApprovalRuleModel[];
  readonly expandedIds: ReadonlySet<string>;
  readonly selectedWorkspace: string;
}

export interface ApprovalRulesDeps {
  readonly api: Pick<GatewayApi, "fetchApprovalRules" | "deleteApprovalRule">;
  readonly config: AuthConfig;
  /** Asks whether to delete the rule; true only for an explicit yes. */
  readonly confirmDelete: (rule: ApprovalRuleModel) => Promise<boolean>;
  readonly toasts: Pick<ToastPort, "showSuccess" | "showError">;
}

/** The space's approval rules: load, filter by project, expand cards, delete after a confirmation. */
export class ApprovalRulesController extends ScreenController<ApprovalRulesState> {
  constructor(private readonly deps: ApprovalRulesDeps) {
    super({
      loading: true,
      deleting: false,
      rules: [],
      expandedIds: new Set(),
      selectedWorkspace: allWorkspacesKey,
    });
  }

  protected override start(): void {
    void this.load();
  }

  /** The filter and the expanded cards survive a load; a failed one keeps the rules held. */
  async load(): Promise<void> {
    const signal = this.signal;
    this.update({ loading: true, error: undefined });
    try {
      const rules = await this.deps.api.fetchApprovalRules(this.deps.config);
      if (!signal.aborted) this.update({ rules });
    } catch (error) {
      if (!signal.aborted) this.update({ error: errorText(error) });
    } finally {
      if (!signal.aborted) this.update({ loading: false });
    }
  }

  selectWorkspace(key: string): void {
    this.update({ selectedWorkspace: key });
  }

  toggleExpanded(id: string): void {
    const expandedIds = new Set(this.state.expandedIds);
    if (!expandedIds.delete(id)) expandedIds.add(id);
    this.update({ expandedIds });
  }

  /** One deletion at a time; the list is not reloaded, the rule is removed here. */
  async deleteRule(rule: ApprovalRuleModel): Promise<void> {
    if (this.state.deleting) return;
    const signal = this.signal;
    const confirmed = await this.deps.confirmDelete(rule);
    if (!confirmed || signal.aborted || this.state.deleting) return;
    this.update({ deleting: true });
    try {
      await this.deps.api.deleteApprovalRule(this.deps.config, rule.id);
      if (signal.aborted) return;
      const expandedIds = new Set(this.state.expandedIds);
      expandedIds.delete(rule.id);
      this.update({ rules: this.state.rules.filter((each) => each.id !== rule.id), expandedIds });
      this.deps.toasts.showSuccess(AppText.current("自动授权规则已删除。"));
    } catch (error) {
      if (!signal.aborted) this.deps.toasts.showError(errorText(error));
    } finally {
      if (!signal.aborted) this.update({ deleting: false });
    }
  }
}
