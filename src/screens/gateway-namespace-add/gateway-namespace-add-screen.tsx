/*
 * Draws the page that adds a space and ties it to its controller. The route wrapper takes the
 * repository and the sign-in service from the app services and turns closing into a pop of the
 * route, so the added space becomes the route's result. Typed text and taps go to the controller,
 * and its state comes back as the field's value, the error text and the busy look of the controls.
 * The QR scanner and the sign-in form are routes of their own, opened through functions the
 * controller awaits.
 */
import { AppText } from "../../l10n/app-text";
import { type RouteProps, useOpenRoute } from "../../navigation/app-routes";
import { useLatestCallback, useScreenController } from "../../navigation/use-screen-controller";
import type { AuthService } from "../../services/auth-service";
import type { GatewayNamespace } from "../../services/gateway-namespace";
import type { GatewayNamespaceRepository } from "../../services/gateway-namespace-repository";
import { schemeVar, tokenVar } from "../../theme/app-theme-context";
import { textStyle } from "../../theme/type-roles";
import { AppBar } from "../../widgets/app-bar";
import { useAppServices } from "../../widgets/app-services-scope";
import { Button, TextField } from "../../widgets/kit";
import { SettingsPageBody } from "../../widgets/settings-page-body";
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
  /**
   * Gets the added space after a successful add and undefined from the back button, so the caller
   * can tell a result from a cancel.
   */
  readonly onClose: (namespace?: GatewayNamespace) => void;
}

/** Names a new space and signs it in by QR code or on the sign-in form. */
export function GatewayNamespaceAddScreen(props: GatewayNamespaceAddScreenProps) {
  const open = useOpenRoute();
  const compact = useCompactLayout();
  // The controller keeps the options it was constructed with, so closing goes through this wrapper
  // instead of the onClose of one particular render.
  const close = useLatestCallback((namespace: GatewayNamespace) => props.onClose(namespace));
  const [controller, state] = useScreenController(
    () =>
      new GatewayNamespaceAddController({
        repository: props.repository,
        authService: props.authService,
        // Both openers resolve with undefined when their route gives no result; the controller
        // then stops without storing a space.
        openQrScan: () => open("qrScan", undefined),
        openLogin: () => open("gatewayLogin", undefined),
        close,
      }),
  );

  // The counter under the field uses Array.from, which splits by code point: a name of two emoji
  // outside the basic plane reads 2/40, where the string's length would give 4. The error text
  // stays in place until the controller clears it, which it does just before signing in or
  // storing.
  return (
    <div data-testid="namespace-add-screen" style={{ minHeight: "100dvh" }}>
      <AppBar title={AppText.current("添加空间")} onBack={() => props.onClose(undefined)} />
      <SettingsPageBody compact={compact}>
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
        <div style={{ display: "flex", gap: 8, marginTop: 4, ...textStyle.caption, color: tokenVar("textSecondary") }}>
          <span style={{ flex: "1 1 auto" }}>
            {AppText.current("每个空间保存独立的 Gateway 地址、账号和登录信息。")}
          </span>
          <span style={{ color: tokenVar("textMuted") }}>{`${Array.from(state.nameText).length}/40`}</span>
        </div>
        {state.errorText ? (
          <div
            data-testid="namespace-add-error"
            role="alert"
            style={{ marginTop: 12, color: schemeVar("error"), ...textStyle.bodySmall, overflowWrap: "anywhere" }}
          >
            {state.errorText}
          </div>
        ) : null}
        <Button
          size="large"
          icon="qrScanner"
          testId="namespace-add-scan"
          busy={state.busy}
          onClick={() => void controller.scanAndAdd()}
          style={{ marginTop: 18 }}
        >
          {AppText.current("扫描二维码添加")}
        </Button>
        <Button
          variant="outlined"
          size="large"
          icon="password"
          testId="namespace-add-manual"
          disabled={state.busy}
          onClick={() => void controller.openManualLogin()}
          style={{ marginTop: 10 }}
        >
          {AppText.current("手动登录 Gateway")}
        </Button>
      </SettingsPageBody>
    </div>
  );
}
