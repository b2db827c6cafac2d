/*
 * Draws the settings hub from two sources: the space comes from the state of a SettingsController,
 * while the service status, last refresh and workspace folder come from props. Rows open further
 * pages by route name and pass on the space or its config. A space change reported by the
 * connection page runs back through the controller, which updates the state before telling the
 * caller. Removal takes the same path: the controller asks through the dialog wired up here, calls
 * the repository, reports the next space and finally closes the pages through onClose.
 */
import { AppText } from "../../l10n/app-text";
import { type RouteProps, type SettingsRouteArgs, useOpenRoute } from "../../navigation/app-routes";
import { useLatestCallback, useScreenController } from "../../navigation/use-screen-controller";
import type { GatewayNamespaceRepository } from "../../services/gateway-namespace-repository";
import { AppBar } from "../../widgets/app-bar";
import { useAppServices } from "../../widgets/app-services-scope";
import { useToast } from "../../widgets/app-toast";
import { ListRow, Section } from "../../widgets/kit";
import { useCompactLayout } from "../../widgets/use-compact-layout";
import { gatewayConnectionSummary, lastRefreshLabel, SettingsController } from "./settings-controller";

/** The hub as the route table opens it, over the app's space list. */
export function SettingsRoute(props: RouteProps<SettingsRouteArgs, undefined>) {
  // The repository is taken from the app services, so whoever opens the route passes plain
  // arguments and never handles storage.
  const { repository } = useAppServices();
  // The spread comes first, so the repository and onClose given here win over anything of the same
  // name in the arguments. The route has no result, hence the pop with undefined.
  return <SettingsScreen {...props.args} repository={repository} onClose={() => props.route.pop(undefined)} />;
}

/**
 * Adds to the route's arguments the two things SettingsRoute supplies. Code that renders the
 * screen without the route, as the hub's test does, has to pass both itself.
 */
export interface SettingsScreenProps extends SettingsRouteArgs {
  /**
   * Narrowed to the one method the controller calls, so a plain object with a removeActive
   * function is enough in a test.
   */
  readonly repository: Pick<GatewayNamespaceRepository, "removeActive">;
  /** Closes the hub together with every page above it. */
  readonly onClose: () => void;
}

/** The settings hub of the active space: a summary of the space, its settings pages, and removing it. */
export function SettingsScreen(props: SettingsScreenProps) {
  // Used in two ways: the rows ignore the promise it returns, while the removal dialog awaits it
  // for the answer.
  const open = useOpenRoute();
  const compact = useCompactLayout();
  // The controller keeps the options it was constructed with, so a prop handed over directly would
  // stay the one from that render even after the parent passes another. These two callbacks
  // therefore go through useLatestCallback first.
  const onNamespaceChanged = useLatestCallback(props.onNamespaceChanged);
  const closeSettingsPages = useLatestCallback(props.onClose);
  const toast = useToast();
  // The namespace prop is read only here, as the first value of the controller's state. Later
  // spaces reach the rows through handleNamespaceChanged or a finished removal, not through this
  // prop.
  const [controller, state] = useScreenController(
    () =>
      new SettingsController({
        namespace: props.namespace,
        repository: props.repository,
        onNamespaceChanged,
        closeSettingsPages,
        // Receives text already passed through errorText. The controller skips this call when its
        // run was aborted while the removal was under way.
        showError: (text) => toast.showError(text),
        // Only an answer of exactly true counts as yes, so a dialog closed without a result yields
        // false and the controller stops before touching the repository. The removing flag is
        // still false while the dialog is open, which is why the controller checks it again after
        // this promise settles.
        confirmRemove: async () =>
          (await open("confirmDialog", {
            title: AppText.current("移除当前空间"),
            content: AppText.current("将清除这个空间保存在手机上的登录信息。"),
            confirmLabel: AppText.current("移除"),
            destructive: true,
          })) === true,
      }),
  );
  // Read from the state rather than from props, so the rows follow a switch. The tap handlers
  // below close over this same value, and a page therefore opens with the space on display.
  const { namespace } = state;
  const config = namespace.config;
  // Shown twice, in the gateway info row and under the connection row. A space named 家 in
  // automatic mode without a LAN address reads "家 · 自动优先局域网 · 未配置局域网".
  const summary = gatewayConnectionSummary(namespace);
  // Both halves come from props, so a space change in the controller does not alter them by
  // itself. With no refresh yet the line reads like "服务在线 · 最近刷新 尚未成功刷新"; an invalid date gives
  // 时间未知 in place of a time.
  const serviceStatus = `${props.serviceStatusLabel} · ${AppText.current("最近刷新")} ${lastRefreshLabel(props.lastRefreshAt)}`;
  // Pages are opened without waiting; each serves the space the hub shows at the moment of the tap.
  const push = (opening: Promise<unknown>) => void opening;

  // The hub's test compares the buttons with a fixed list of test ids in order, so adding, moving
  // or renaming a navigate row means changing that list too. The diagnostics row leaves
  // lastRefreshAt out of its arguments altogether when there was no refresh. The removal row is
  // disabled and changes its subtitle while state.removing is set; the controller clears the flag
  // on failure, so the row can be tapped again.
  return (
    <div data-testid="settings-screen" style={{ minHeight: "100dvh" }}>
      <AppBar title={AppText.current("设置")} onBack={props.onClose} />
      <div
        style={{
          padding: compact ? "12px 14px 16px" : "12px 20px 20px",
          display: "flex",
          flexDirection: "column",
          gap: compact ? 10 : 14,
        }}
      >
        <Section title={AppText.current("当前工作台")}>
          <ListRow
            kind="value"
            compact={compact}
            testId="settings-info-space"
            icon="layers"
            title={AppText.current("空间")}
            subtitle={namespace.name}
            subtitleLines={2}
          />
          <ListRow
            kind="value"
            compact={compact}
            testId="settings-info-account"
            icon="account"
            title={AppText.current("账号")}
            subtitle={config.username}
            subtitleLines={2}
          />
          <ListRow
            kind="value"
            compact={compact}
            testId="settings-info-gateway"
            icon="cloud"
            title={AppText.current("网关")}
            subtitle={summary}
          />
          <ListRow
            kind="value"
            compact={compact}
            testId="settings-info-status"
            icon="health"
            title={AppText.current("服务状态")}
            subtitle={serviceStatus}
          />
        </Section>

        <Section title={AppText.current("配置")}>
          <ListRow
            kind="navigate"
            compact={compact}
            testId="settings-row-gateway-connection"
            icon="cloudSync"
            title={AppText.current("网关连接")}
            subtitle={summary}
            onClick={() =>
              push(
                open("gatewayConnection", {
                  namespace,
                  // Goes through the controller instead of straight to props.onNamespaceChanged,
                  // because the hub's own rows must change as well. When no space is left, next is
                  // undefined: the state keeps the old space and only the caller is told.
                  onNamespaceChanged: (next) => controller.handleNamespaceChanged(next),
                }),
              )
            }
          />
          <ListRow
            kind="navigate"
            compact={compact}
            testId="settings-row-model-api"
            icon="hub"
            title={AppText.current("模型 API")}
            subtitle={AppText.current("配置 Codex 和 Claude Code")}
            onClick={() => push(open("modelApi", { config }))}
          />
          <ListRow
            kind="navigate"
            compact={compact}
            testId="settings-row-memory"
            icon="psychology"
            title={AppText.current("记忆管理")}
            subtitle={AppText.current("管理当前空间与新会话的记忆策略")}
            onClick={() => push(open("memorySettings", { config }))}
          />
          <ListRow
            kind="navigate"
            compact={compact}
            testId="settings-row-skills"
            icon="extension"
            title="Skills"
            subtitle={AppText.current("查看当前工作区的 Skills")}
            onClick={() => push(open("skills", { config, workspacePath: props.workspacePath }))}
          />
          <ListRow
            kind="navigate"
            compact={compact}
            testId="settings-row-board"
            icon="qrScanner"
            title={AppText.current("桌面看板")}
            subtitle={AppText.current("扫码绑定 ESP32 小屏")}
            onClick={() => push(open("boardPairing", { config }))}
          />
        </Section>

        <Section title={AppText.current("状态与维护")}>
          <ListRow
            kind="navigate"
            compact={compact}
            testId="settings-row-diagnostics"
            icon="medicalInformation"
            title={AppText.current("服务诊断")}
            subtitle={props.serviceStatusLabel}
            onClick={() =>
              push(
                open("diagnostics", {
                  config,
                  serviceStatusLabel: props.serviceStatusLabel,
                  ...(props.lastRefreshAt && { lastRefreshAt: props.lastRefreshAt }),
                }),
              )
            }
          />
          <ListRow
            kind="navigate"
            compact={compact}
            testId="settings-row-versions"
            icon="systemUpdate"
            title={AppText.currentCompact("版本与升级")}
            subtitle={AppText.current("查看 App / Gateway 版本")}
            onClick={() => push(open("versionUpgrade", { config }))}
          />
          <ListRow
            kind="navigate"
            compact={compact}
            testId="settings-row-preferences"
            icon="tune"
            title={AppText.currentCompact("体验偏好")}
            subtitle={AppText.current("提示音、后台守候、原始事件")}
            onClick={() => push(open("experiencePreferences", undefined))}
          />
          <ListRow
            kind="navigate"
            compact={compact}
            testId="settings-row-approval-rules"
            icon="verifiedUser"
            title={AppText.currentCompact("授权规则")}
            subtitle={AppText.current("管理本机自动确认范围")}
            onClick={() => push(open("approvalRules", { config }))}
          />
        </Section>

        <Section title={AppText.current("会话")}>
          <ListRow
            kind="navigate"
            chevron={false}
            compact={compact}
            testId="settings-row-remove-space"
            icon="logout"
            destructive
            disabled={state.removing}
            title={AppText.current("移除当前空间")}
            subtitle={
              state.removing ? AppText.current("正在移除...") : AppText.current("清除当前空间在手机上的登录信息")
            }
            onClick={() => void controller.confirmRemoveNamespace()}
          />
        </Section>
      </div>
    </div>
  );
}
