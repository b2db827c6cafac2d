import { AppText } from "../../l10n/app-text";
import { type RouteProps, useOpenRoute } from "../../navigation/app-routes";
import { useLatestCallback, useScreenController } from "../../navigation/use-screen-controller";
import type { AuthService } from "../../services/auth-service";
import type { GatewayNamespace } from "../../services/gateway-namespace";
import type { GatewayNamespaceRepository } from "../../services/gateway-namespace-repository";
import { schemeVar, sp, tokenVar } from "../../theme/app-theme-context";
import { AppBar } from "../../widgets/app-bar";
import { useAppServices } from "../../widgets/app-services-scope";
import { Icon } from "../../widgets/icons";
import { Spinner } from "../../widgets/spinner";
import { TextField } from "../../widgets/text-field";
import { useCompactLayout } from "../../widgets/use-compact-layout";
import { GatewayNamespaceAddController } from "./gateway-namespace-add-controller";

export function GatewayNamespaceAddRoute(props: RouteProps<undefined, GatewayNamespace>) {
  const { repository, authService } = useAppServices();
  return (
    <GatewayNamespaceAddScreen
      repository={repository}
      authService={authService}
      onClose={(namespace) => props.route.pop(namespace)}
    />
  );
}

export interface GatewayNamespaceAddScreenProps {
  readonly repository: Pick<GatewayNamespaceRepository, "validateName" | "addAndActivate">;
  readonly authService: Pick<AuthService, "qrLogin">;
  readonly onClose: (namespace?: GatewayNamespace) => void;
}

/** Names a new space and signs it in by QR code or on the sign-in form. */
export function GatewayNamespaceAddScreen(props: GatewayNamespaceAddScreenProps) {
  const open = useOpenRoute();
  const compact = useCompactLayout();
  const close = useLatestCallback((namespace: GatewayNamespace) => props.onClose(namespace));
  const [controller, state] = useScreenController(
    () =>
      new GatewayNamespaceAddController({
        repository: props.repository,
        authService: props.authService,
        openQrScan: () => open("qrScan", undefined),
        openLogin: () => open("gatewayLogin", undefined),
        close,
      }),
  );

  return (
    <div data-testid="namespace-add-screen" style={{ minHeight: "100dvh" }}>
      <AppBar title={AppText.current("添加空间")} onBack={() => props.onClose(undefined)} />
      <div style={{ padding: compact ? "8px 14px 20px" : "8px 20px 24px", display: "flex", flexDirection: "column" }}>
        <TextField
          testId="new-namespace-name-field"
          label={AppText.current("空间名称")}
          hint={AppText.current("例如：家庭电脑")}
          value={state.nameText}
          maxLength={40}
          enterKeyHint="done"
          disabled={state.busy}
          onChange={(text) => controller.setNameText(text)}
        />
        <div style={{ display: "flex", gap: 8, marginTop: 4, fontSize: sp(12), color: tokenVar("textSecondary") }}>
          <span style={{ flex: "1 1 auto" }}>
            {AppText.current("每个空间保存独立的 Gateway 地址、账号和登录信息。")}
          </span>
          <span style={{ color: tokenVar("textMuted") }}>{`${Array.from(state.nameText).length}/40`}</span>
        </div>
        {state.errorText ? (
          <div
            data-testid="namespace-add-error"
            role="alert"
            style={{ marginTop: 12, color: schemeVar("error"), fontSize: sp(13), overflowWrap: "anywhere" }}
          >
            {state.errorText}
          </div>
        ) : null}
        <button
          type="button"
          className="tv-btn tv-btn-filled"
          data-testid="namespace-add-scan"
          disabled={state.busy}
          onClick={() => void controller.scanAndAdd()}
          style={{ marginTop: 18, minHeight: 46 }}
        >
          {state.busy ? <Spinner size={18} color="currentColor" /> : <Icon name="qrScanner" size={18} />}
          {AppText.current("扫描二维码添加")}
        </button>
        <button
          type="button"
          className="tv-btn tv-btn-outlined"
          data-testid="namespace-add-manual"
          disabled={state.busy}
          onClick={() => void controller.openManualLogin()}
          style={{ marginTop: 10, minHeight: 46 }}
        >
          <Icon name="password" size={18} />
          {AppText.current("手动登录 Gateway")}
        </button>
      </div>
    </div>
  );
}
