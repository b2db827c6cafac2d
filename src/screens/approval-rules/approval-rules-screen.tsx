/*
 * Shows the approval rules of one config and connects them to the app. The route component gathers
 * the API client, the confirmation dialog and the toasts and passes them to the screen, which
 * builds a controller from them and renders that controller's state. Counts, filter chips and
 * groups are derived from the state on every render, while taps go back to controller methods. A
 * deletion travels from a card to the controller, which waits for confirmDelete, and so for the
 * dialog, before it calls the API.
 */
import { AppText } from "../../l10n/app-text";
import { deleteApprovalRuleMessage } from "../../l10n/app-text-functions";
import type { ApprovalRuleModel } from "../../models/approval-rule-model";
import type { AuthConfig } from "../../models/auth-config";
import { type RouteProps, useOpenRoute } from "../../navigation/app-routes";
import { useScreenController } from "../../navigation/use-screen-controller";
import { schemeVar, tokenVar } from "../../theme/app-theme-context";
import { textStyle } from "../../theme/type-roles";
import { formatTimeLabel } from "../../utils/formatters";
import { AppBar } from "../../widgets/app-bar";
import { useAppServices } from "../../widgets/app-services-scope";
import { useToast } from "../../widgets/app-toast";
import {
  ApprovalRuleConsoleCard,
  ApprovalRulesEmptyPanel,
  ApprovalRulesSummaryStrip,
} from "../../widgets/approval-rule-console-widgets";
import { Chip, IconButton, PullToRefresh } from "../../widgets/kit";
import { SessionMascotIndicator, SessionMascotState } from "../../widgets/session-mascot";
import { SettingsErrorPanel } from "../../widgets/settings-error-panel";
import { ApprovalRulesController, type ApprovalRulesDeps } from "./approval-rules-controller";
import { approvalRulesView, workspaceLabel } from "./approval-rules-view";

/**
 * The controller's dependencies double as props, so the screen runs with any implementation of
 * them and needs no app services of its own. Without onBack the app bar is given no back handler.
 */
export interface ApprovalRulesScreenProps extends ApprovalRulesDeps {
  readonly onBack?: () => void;
}

/** The delete confirmation; its button names the action ("Delete"), as a label, not the past-tense status. */
export function deleteRuleConfirmation(rule: ApprovalRuleModel) {
  // Texts are resolved at the moment of the call, so build this when the dialog opens; a stored
  // copy would keep the language it was made in.
  return {
    title: AppText.current("删除自动授权规则"),
    content: deleteApprovalRuleMessage(rule.workspacePath),
    confirmLabel: AppText.currentCompact("删除"),
  };
}

/** The page as the route table opens it: the app's Gateway client, confirmations as dialogs, the toast layer. */
export function ApprovalRulesRoute(props: RouteProps<{ readonly config: AuthConfig }, undefined>) {
  const { gatewayApi } = useAppServices();
  const open = useOpenRoute();
  const toast = useToast();
  // Anything but a literal true counts as a no, so a dialog that closes without a result deletes
  // nothing.
  const confirmDelete = async (rule: ApprovalRuleModel) =>
    (await open("confirmDialog", deleteRuleConfirmation(rule))) === true;
  // This route has no result to hand to its opener, hence the pop with undefined.
  return (
    <ApprovalRulesScreen
      api={gatewayApi}
      config={props.args.config}
      confirmDelete={confirmDelete}
      toasts={toast}
      onBack={() => props.route.pop(undefined)}
    />
  );
}

/** "自动授权规则": the space's standing permissions, by project, each deletable after a confirmation. */
export function ApprovalRulesScreen(props: ApprovalRulesScreenProps) {
  // The controller holds on to the props object it is built with, so one instance keeps using the
  // same config, client and callbacks.
  const [controller, state] = useScreenController(() => new ApprovalRulesController(props));
  // Derived rather than stored, so the counts, chips and groups cannot drift from the rules after
  // a deletion. With three rules, two in project A and one in B, and B selected, it gives
  // ruleCount 3, workspaceCount 2 and visibleCount 1.
  const view = approvalRulesView(state.rules, state.selectedWorkspace);
  // The skeleton appears only when there is nothing else to show. A reload with rules on hand
  // keeps the list in place, and since load() clears the error first, retrying a failed first load
  // brings the skeleton back.
  const showLoading = state.loading && state.rules.length === 0 && state.error === undefined;

  // The order of the branches matters. An error outranks the list, so a failed reload hides the
  // cards while the summary strip goes on counting the rules held. No rules at all gives the
  // unfiltered empty panel without chips; a selection with no rules keeps the chips, so the user
  // can move to another project. Each card receives the same deleting flag, because the controller
  // runs one deletion at a time. Cards are keyed by rule id, which therefore has to be unique
  // within a group.
  return (
    <div data-testid="approval-rules-screen" style={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <AppBar
        title={AppText.currentCompact("自动授权规则")}
        {...(props.onBack && { onBack: props.onBack })}
        actions={
          <IconButton
            icon="refresh"
            label={AppText.currentCompact("刷新")}
            testId="approval-rules-refresh"
            disabled={state.loading}
            onClick={() => void controller.load()}
          />
        }
      />
      {showLoading ? (
        <LoadingView />
      ) : (
        <PullToRefresh onRefresh={() => controller.load()}>
          <ApprovalRulesSummaryStrip ruleCount={view.ruleCount} workspaceCount={view.workspaceCount} />
          <div style={{ height: 14 }} />
          {state.error !== undefined ? (
            <SettingsErrorPanel
              testId="approval-rules-error"
              showIcon
              title={AppText.current("无法读取自动授权规则")}
              message={state.error}
              onReload={() => void controller.load()}
            />
          ) : state.rules.length === 0 ? (
            <ApprovalRulesEmptyPanel filtered={false} />
          ) : (
            <>
              <div
                data-testid="approval-rules-filters"
                style={{ display: "flex", gap: 8, overflowX: "auto", paddingBottom: 2 }}
              >
                {view.filterKeys.map((key) => (
                  <Chip
                    key={key}
                    compact
                    testId="approval-rules-filter"
                    label={workspaceLabel(key)}
                    selected={key === state.selectedWorkspace}
                    onSelect={() => controller.selectWorkspace(key)}
                  />
                ))}
              </div>
              <div style={{ height: 14 }} />
              {view.visibleCount === 0 ? (
                <ApprovalRulesEmptyPanel filtered />
              ) : (
                view.groups.map((group) => (
                  <section key={group.workspacePath} data-testid="approval-rules-group" style={{ marginBottom: 14 }}>
                    <h2 data-testid="approval-rules-group-title" style={{ ...textStyle.subheading, margin: "0 0 8px" }}>
                      {workspaceLabel(group.workspacePath)}
                    </h2>
                    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
                      {group.rules.map((rule) => (
                        <ApprovalRuleConsoleCard
                          key={rule.id}
                          rule={rule}
                          workspaceLabel={workspaceLabel(rule.workspacePath)}
                          timeLabel={formatTimeLabel(rule.createdAt)}
                          expanded={state.expandedIds.has(rule.id)}
                          deleting={state.deleting}
                          onToggleExpanded={() => controller.toggleExpanded(rule.id)}
                          onDelete={() => controller.deleteRule(rule)}
                        />
                      ))}
                    </div>
                  </section>
                ))
              )}
            </>
          )}
        </PullToRefresh>
      )}
    </div>
  );
}

function LoadingView() {
  // A number is taken as pixels, a string such as "58%" as it stands. The radius exceeds half of
  // each height used here, so the ends come out fully round.
  const block = (width: number | string, height: number) => (
    <div style={{ width, height, borderRadius: 999, background: schemeVar("surfaceContainerHigh") }} />
  );
  // The short variant narrows only the first and third bars, from 132 to 96 pixels and from 78% to
  // 58%. Heights do not change: bars and gaps add up to 107 pixels, 139 with the padding, so the
  // placeholders line up evenly.
  const skeleton = (short: boolean) => (
    <div style={{ padding: 16, marginBottom: 12, display: "flex", flexDirection: "column" }}>
      {block(short ? 96 : 132, 16)}
      <div style={{ height: 12 }} />
      {block("100%", 14)}
      <div style={{ height: 9 }} />
      {block(short ? "58%" : "78%", 14)}
      <div style={{ height: 14 }} />
      <div style={{ display: "flex", gap: 8 }}>
        {block(86, 28)}
        {block(92, 28)}
      </div>
    </div>
  );
  // Takes the height left under the app bar in the screen's column and scrolls inside it. It sits
  // outside the pull-to-refresh wrapper, so no second load can be pulled while this one runs.
  return (
    <div data-testid="approval-rules-loading" style={{ flex: "1 1 auto", overflowY: "auto", padding: 20 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 14, padding: 14 }}>
        <SessionMascotIndicator state={SessionMascotState.working} size={34} compact showBadge />
        <div>
          <div style={{ ...textStyle.body, fontWeight: 700 }}>{AppText.current("正在读取授权规则")}</div>
          <div style={{ ...textStyle.caption, marginTop: 6, color: tokenVar("textSecondary") }}>
            {AppText.current("我在整理本机已记住的自动确认范围。")}
          </div>
        </div>
      </div>
      <div style={{ height: 18 }} />
      {skeleton(false)}
      {skeleton(false)}
      {skeleton(true)}
    </div>
  );
}
