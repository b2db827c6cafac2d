import type { ReactNode } from "react";
import { AppText } from "../../l10n/app-text";
import { type RouteProps, type SettingsRouteArgs, useOpenRoute } from "../../navigation/app-routes";
import { useLatestCallback, useScreenController } from "../../navigation/use-screen-controller";
import type { GatewayNamespaceRepository } from "../../services/gateway-namespace-repository";
import { schemeVar, sp, tokenVar } from "../../theme/app-theme-context";
import { AppBar } from "../../widgets/app-bar";
import { useAppServices } from "../../widgets/app-services-scope";
import { AppToast } from "../../widgets/app-toast";
import { Icon, type IconName } from "../../widgets/icons";
import { useCompactLayout } from "../../widgets/use-compact-layout";
import { gatewayConnectionSummary, lastRefreshLabel, SettingsController } from "./settings-controller";

/** The hub as the route table opens it, over the app's space list. */
export function SettingsRoute(props: RouteProps<SettingsRouteArgs, undefined>) {
  const { repository } = useAppServices();
  return <SettingsScreen {...props.args} repository={repository} onClose={() => props.route.pop(undefined)} />;
}

export interface SettingsScreenProps extends SettingsRouteArgs {
  readonly repository: Pick<GatewayNamespaceRepository, "removeActive">;
  /** Closes the hub together with every page above it. */
  readonly onClose: () => void;
}

/** The settings hub of the active space: a summary of the space, its settings pages, and removing it. */
export function SettingsScreen(props: SettingsScreenProps) {
  const open = useOpenRoute();
  const compact = useCompactLayout();
  const onNamespaceChanged = useLatestCallback(props.onNamespaceChanged);
  const closeSettingsPages = useLatestCallback(props.onClose);
  const [controller, state] = useScreenController(
    () =>
      new SettingsController({
        namespace: props.namespace,
        repository: props.repository,
        onNamespaceChanged,
        closeSettingsPages,
        showError: (text) => AppToast.showError(text),
        confirmRemove: async () =>
          (await open("confirmDialog", {
            title: AppText.current("移除当前空间"),
            content: AppText.current("将清除这个空间保存在手机上的登录信息。"),
            confirmLabel: AppText.current("移除"),
            destructive: true,
          })) === true,
      }),
  );
  const { namespace } = state;
  const config = namespace.config;
  const summary = gatewayConnectionSummary(namespace);
  const serviceStatus = `${props.serviceStatusLabel} · ${AppText.current("最近刷新")} ${lastRefreshLabel(props.lastRefreshAt)}`;
  // Pages are opened without waiting; each serves the space the hub shows at the moment of the tap.
  const push = (opening: Promise<unknown>) => void opening;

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
        <SettingsSection label={AppText.current("当前工作台")}>
          <SettingsRow
            compact={compact}
            testId="settings-info-space"
            icon="layers"
            title={AppText.current("空间")}
            detail={namespace.name}
          />
          <SettingsRow
            compact={compact}
            testId="settings-info-account"
            icon="account"
            title={AppText.current("账号")}
            detail={config.username}
          />
          <SettingsRow
            compact={compact}
            testId="settings-info-gateway"
            icon="cloud"
            title={AppText.current("网关")}
            detail={summary}
          />
          <SettingsRow
            compact={compact}
            testId="settings-info-status"
            icon="health"
            title={AppText.current("服务状态")}
            detail={serviceStatus}
          />
        </SettingsSection>

        <SettingsSection label={AppText.current("配置")}>
          <SettingsRow
            compact={compact}
            testId="settings-row-gateway-connection"
            icon="cloudSync"
            title={AppText.current("网关连接")}
            detail={summary}
            onTap={() =>
              push(
                open("gatewayConnection", {
                  namespace,
                  onNamespaceChanged: (next) => controller.handleNamespaceChanged(next),
                }),
              )
            }
          />
          <SettingsRow
            compact={compact}
            testId="settings-row-model-api"
            icon="hub"
            title={AppText.current("模型 API")}
            detail={AppText.current("配置 Codex 和 Claude Code")}
            onTap={() => push(open("modelApi", { config }))}
          />
          <SettingsRow
            compact={compact}
            testId="settings-row-memory"
            icon="psychology"
            title={AppText.current("记忆管理")}
            detail={AppText.current("管理当前空间与新会话的记忆策略")}
            onTap={() => push(open("memorySettings", { config }))}
          />
          <SettingsRow
            compact={compact}
            testId="settings-row-skills"
            icon="extension"
            title="Skills"
            detail={AppText.current("查看当前工作区的 Skills")}
            onTap={() => push(open("skills", { config, workspacePath: props.workspacePath }))}
          />
          <SettingsRow
            compact={compact}
            testId="settings-row-board"
            icon="qrScanner"
            title={AppText.current("桌面看板")}
            detail={AppText.current("扫码绑定 ESP32 小屏")}
            onTap={() => push(open("boardPairing", { config }))}
          />
        </SettingsSection>

        <SettingsSection label={AppText.current("状态与维护")}>
          <SettingsRow
            compact={compact}
            testId="settings-row-diagnostics"
            icon="medicalInformation"
            title={AppText.current("服务诊断")}
            detail={props.serviceStatusLabel}
            onTap={() =>
              push(
                open("diagnostics", {
                  config,
                  serviceStatusLabel: props.serviceStatusLabel,
                  ...(props.lastRefreshAt && { lastRefreshAt: props.lastRefreshAt }),
                }),
              )
            }
          />
          <SettingsRow
            compact={compact}
            testId="settings-row-versions"
            icon="systemUpdate"
            title={AppText.currentCompact("版本与升级")}
            detail={AppText.current("查看 App / Gateway 版本")}
            onTap={() => push(open("versionUpgrade", { config }))}
          />
          <SettingsRow
            compact={compact}
            testId="settings-row-preferences"
            icon="tune"
            title={AppText.currentCompact("体验偏好")}
            detail={AppText.current("提示音、后台守候、原始事件")}
            onTap={() => push(open("experiencePreferences", undefined))}
          />
          <SettingsRow
            compact={compact}
            testId="settings-row-approval-rules"
            icon="verifiedUser"
            title={AppText.currentCompact("授权规则")}
            detail={AppText.current("管理本机自动确认范围")}
            onTap={() => push(open("approvalRules", { config }))}
          />
        </SettingsSection>

        <SettingsSection label={AppText.current("会话")}>
          <SettingsRow
            compact={compact}
            testId="settings-row-remove-space"
            icon="logout"
            destructive
            disabled={state.removing}
            title={AppText.current("移除当前空间")}
            detail={state.removing ? AppText.current("正在移除...") : AppText.current("清除当前空间在手机上的登录信息")}
            onTap={() => void controller.confirmRemoveNamespace()}
          />
        </SettingsSection>
      </div>
    </div>
  );
}

function SettingsSection(props: { label: string; children: ReactNode }) {
  return (
    <section style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ fontSize: sp(13), fontWeight: 700, color: tokenVar("textSecondary"), padding: "0 4px" }}>
        {props.label}
      </div>
      {/* The panel's colour shows through the 1 px gaps between rows: the dividers. */}
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 1,
          background: tokenVar("border"),
          border: `1px solid ${tokenVar("border")}`,
          borderRadius: 14,
          overflow: "hidden",
        }}
      >
        {props.children}
      </div>
    </section>
  );
}

function SettingsRow(props: {
  compact: boolean;
  icon: IconName;
  title: string;
  detail: string;
  testId?: string;
  onTap?: () => void;
  destructive?: boolean;
  disabled?: boolean;
}) {
  const accent = props.destructive ? schemeVar("error") : tokenVar("primary");
  const tile = props.compact ? 30 : 34;
  const content = (
    <>
      <span
        style={{
          width: tile,
          height: tile,
          flex: "none",
          borderRadius: 9,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          color: accent,
          background: `color-mix(in srgb, ${accent} 10%, transparent)`,
        }}
      >
        <Icon name={props.icon} size={props.compact ? 18 : 20} />
      </span>
      <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span
          style={{
            fontWeight: 700,
            fontSize: sp(14),
            color: props.destructive ? schemeVar("error") : tokenVar("textPrimary"),
          }}
        >
          {props.title}
        </span>
        <span
          data-part="detail"
          style={{
            fontSize: sp(12),
            color: tokenVar("textSecondary"),
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {props.detail}
        </span>
      </span>
      {props.onTap && !props.destructive ? (
        <span style={{ color: tokenVar("textMuted"), display: "inline-flex" }}>
          <Icon name="chevronRight" size={20} />
        </span>
      ) : null}
    </>
  );
  const style = {
    display: "flex",
    alignItems: "center",
    gap: 12,
    width: "100%",
    padding: "12px 14px",
    textAlign: "left",
    border: "none",
    background: tokenVar("surface"),
    color: "inherit",
    font: "inherit",
  } as const;
  if (!props.onTap) {
    return (
      <div data-testid={props.testId} style={style}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onTap}
      style={{ ...style, cursor: props.disabled ? "default" : "pointer", opacity: props.disabled ? 0.6 : 1 }}
    >
      {content}
    </button>
  );
}
