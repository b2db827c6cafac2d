/*
 * Renders the sign-in form from the state of a LoginController and sends every edit and click back
 * to it. The component keeps no form state of its own: a field shows the controller's value, and
 * its change handler calls the matching setter. Submitting, checking the connection and scanning a
 * code are started without awaiting them, and their progress and outcome come back through the
 * same state as busy flags, field errors and two message boxes. What the controller needs from
 * outside, such as storage, clock and the scan page, is put together here from props with
 * fallbacks.
 */
import type { CSSProperties } from "react";
import { AppText } from "../../l10n/app-text";
import type { AuthConfig } from "../../models/auth-config";
import { useOpenRoute } from "../../navigation/app-routes";
import { useLatestCallback, useScreenController } from "../../navigation/use-screen-controller";
import { buildSettings } from "../../platform/build-settings";
import { type Clock, SystemClock } from "../../platform/clock";
import type { GatewayConnectionQrPayload } from "../../services/gateway-connection-qr-payload";
import { schemeVar, tokenVar } from "../../theme/app-theme-context";
import { textStyle } from "../../theme/type-roles";
import { CaptchaChallengePanel } from "../../widgets/captcha-challenge-panel";
import { Button } from "../../widgets/kit/button";
import { Segmented } from "../../widgets/kit/segmented";
import { TextField } from "../../widgets/kit/text-field";
import { usePlatform } from "../../widgets/platform-scope";
import { type AuthConfigSaver, type LoginAuthService, LoginController } from "./login-controller";
import type { GatewayScheme } from "./login-endpoint-draft";

/**
 * The address the form starts with: a computer on the local network, unless the build names a Gateway
 * (`npm start` and the end-to-end tests name the loopback sample Gateway).
 */
export const defaultLoginExampleBaseUrl: string = buildSettings.defaultGatewayUrl || "http://192.168.1.10:8787";

/**
 * Apart from the two callbacks, these props are read only inside the factory that builds the
 * controller, so they should be in their final form when the screen first renders.
 */
export interface LoginScreenProps {
  readonly storage: AuthConfigSaver;
  /**
   * Receives the connection a sign-in produced, by password and captcha or by a scanned code.
   */
  readonly onLoginSuccess: (config: AuthConfig) => void;
  readonly persistAuthConfig: boolean;
  readonly authService: LoginAuthService;
  /** Opens the QR scan page; by default it is pushed on the route stack. */
  readonly openQrScan?: () => Promise<GatewayConnectionQrPayload | undefined>;
  /**
   * Without it the clock of the surrounding platform is used, and without a platform a new
   * SystemClock.
   */
  readonly clock?: Clock;
  /**
   * Fills the address fields at the start. An empty string given here is kept, since the fallback
   * applies to a missing value only; an empty build setting, in contrast, does give way to the
   * local network example.
   */
  readonly exampleBaseUrl?: string;
}

/** Opens the QR scan page and resolves with the code it read, or undefined when the user went back. */
export function useOpenQrScan(): () => Promise<GatewayConnectionQrPayload | undefined> {
  // This is a hook, so useOpenQrScan has to be called while a component renders; the function it
  // returns can then be called later, from an event.
  const open = useOpenRoute();
  return () => open("qrScan", undefined);
}

/** Connects the app to a Gateway: address, self-test, account, password and captcha, or a QR code. */
export function LoginScreen(props: LoginScreenProps) {
  // Called even when the openQrScan prop is given, because hooks must run in the same order on
  // every render.
  const openQrScanPage = useOpenQrScan();
  const platformClock = usePlatform()?.clock;
  const onLoginSuccess = useLatestCallback(props.onLoginSuccess);
  // Whether the prop or the route is used is decided when a scan starts, not when the controller
  // is built.
  const openQrScan = useLatestCallback(() => (props.openQrScan ?? openQrScanPage)());
  // The factory hands the controller wrapped callbacks, not the props of a single render, because
  // the controller outlives that render. The returned state is what the whole form below is drawn
  // from.
  const [controller, state] = useScreenController(
    () =>
      new LoginController({
        authService: props.authService,
        storage: props.storage,
        persistAuthConfig: props.persistAuthConfig,
        onLoginSuccess,
        clock: props.clock ?? platformClock ?? new SystemClock(),
        openQrScan,
        exampleBaseUrl: props.exampleBaseUrl ?? defaultLoginExampleBaseUrl,
      }),
  );
  // Locks the scheme switch, the scan button and the check button. The submit button has its own
  // condition, so a running connection check does not block signing in, while a running sign-in
  // blocks a new check.
  const busy = state.signingIn || state.checking;
  const submit = () => {
    // Enter in the captcha field calls this directly, past the disabled state of the button, so a
    // second sign-in has to be stopped here as well.
    if (!state.signingIn) void controller.submit();
  };

  return (
    <div
      data-testid="login-screen"
      style={{
        minHeight: "100dvh",
        display: "flex",
        justifyContent: "center",
        // The 24 px margin lies inside the safe area, so a notch or home indicator does not eat it.
        padding: ["top", "right", "bottom", "left"]
          .map((side) => `calc(24px + env(safe-area-inset-${side}, 0px))`)
          .join(" "),
      }}
    >
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would send the form itself and reload the page, losing the
          // controller and what was typed.
          event.preventDefault();
          submit();
        }}
        style={{ width: "100%", maxWidth: 460, display: "flex", flexDirection: "column", alignItems: "stretch" }}
      >
        <h1 style={{ margin: "8px 0 0", ...textStyle.display, letterSpacing: 0 }}>{AppText.current("连接网关")}</h1>
        <p style={{ margin: "8px 0 24px", color: tokenVar("textSecondary"), ...textStyle.body }}>
          {AppText.current("先确认网关可连通，再输入账号密码进入会话控制台。")}
        </p>

        <Segmented
          label="scheme"
          checkMark
          options={schemes.map((scheme) => ({ value: scheme, label: scheme, testId: `login-scheme-${scheme}` }))}
          value={state.scheme}
          disabled={busy}
          onChange={(scheme) => controller.setGatewayScheme(scheme)}
        />

        <div style={{ height: 12 }} />
        <TextField
          testId="login-host-field"
          label={AppText.current("域名或 IP")}
          hint="gateway.example.com / 192.168.1.10"
          value={state.host}
          onChange={(text) => controller.setHost(text)}
          type="url"
          inputMode="url"
          enterKeyHint="next"
          errorText={state.fieldErrors.host}
        />
        <div style={{ height: 8 }} />
        <TextField
          testId="login-port-field"
          label={AppText.current("端口")}
          hint={state.scheme === "http" ? "8787" : AppText.current("通常留空")}
          value={state.port}
          onChange={(text) => controller.setPort(text)}
          inputMode="numeric"
          enterKeyHint="next"
          errorText={state.fieldErrors.port}
        />

        <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: 8, marginTop: 12 }}>
          <Button
            variant="outlined"
            icon="qrScanner"
            testId="login-scan-button"
            disabled={busy}
            onClick={() => void controller.scanGatewayConnection()}
          >
            {AppText.current("扫码登录")}
          </Button>
          <Button
            variant="outlined"
            icon="health"
            testId="login-check-button"
            disabled={busy}
            onClick={() => void controller.checkConnection()}
          >
            {state.checking ? AppText.current("检查中...") : AppText.current("连接自检")}
          </Button>
        </div>

        <div style={{ height: 12 }} />
        <TextField
          testId="login-username-field"
          label={AppText.current("账号")}
          value={state.username}
          onChange={(text) => controller.setUsername(text)}
          autoComplete="username"
          enterKeyHint="next"
          errorText={state.fieldErrors.username}
        />
        <div style={{ height: 8 }} />
        <TextField
          testId="login-password-field"
          label={AppText.current("密码")}
          value={state.password}
          onChange={(text) => controller.setPassword(text)}
          type="password"
          autoComplete="current-password"
          enterKeyHint="next"
          errorText={state.fieldErrors.password}
        />
        <div style={{ height: 12 }} />
        <CaptchaChallengePanel
          challenge={state.challenge}
          answer={state.captchaAnswer}
          onAnswerChange={(text) => controller.setCaptchaAnswer(text)}
          isLoading={state.loadingCaptcha}
          onRefresh={() => controller.refreshCaptchaNow()}
          enabled={!state.signingIn}
          onSubmitted={submit}
          errorText={state.fieldErrors.captchaAnswer}
        />

        {state.errorText ? (
          <MessageBox
            testId="login-error"
            role="alert"
            background={`color-mix(in srgb, ${schemeVar("errorContainer")} 18%, transparent)`}
            color={schemeVar("error")}
            text={state.errorText}
          />
        ) : null}
        {state.connectionMessage ? (
          <MessageBox
            testId="login-connection-message"
            role="status"
            background={`color-mix(in srgb, ${tokenVar("success")} 8%, transparent)`}
            color={tokenVar("success")}
            bold
            text={state.connectionMessage}
          />
        ) : null}

        <Button
          type="submit"
          size="large"
          block
          testId="login-submit"
          disabled={state.signingIn || state.loadingCaptcha}
          style={{ marginTop: 20 }}
        >
          {state.signingIn ? AppText.current("登录中...") : AppText.current("登录并进入")}
        </Button>

        <p style={{ margin: "16px 0 0", ...footnote }}>
          {AppText.current("如果自检失败，通常先检查地址格式、8787 端口和远端网关进程是否已启动。")}
        </p>
        <p style={{ margin: "6px 0 0", ...footnote }}>
          {AppText.current("登录后可以在首页查看任务进展，并进入会话详情继续追问。")}
        </p>
      </form>
    </div>
  );
}

/**
 * Gives the order of the segments and, through the test id, names such as login-scheme-https. It
 * can stand below the component because it is read during rendering, after the module has been
 * evaluated.
 */
const schemes: readonly GatewayScheme[] = ["http", "https"];

/**
 * The spread comes first, so the line height and colour given here win over those of the caption
 * style.
 */
const footnote: CSSProperties = { ...textStyle.caption, lineHeight: 1.5, color: tokenVar("textMuted") };

/**
 * A tinted box for one message about the whole form. The caller leaves it out when there is no
 * text, so it has no empty state of its own.
 */
function MessageBox(props: {
  testId: string;
  /**
   * Screen readers announce an "alert" at once and a "status" when they are next idle, so failures
   * interrupt and a successful check does not.
   */
  role: "alert" | "status";
  background: string;
  color: string;
  /**
   * Left out, the text has weight 400; the connection message sets it and gets 600.
   */
  bold?: boolean;
  text: string;
}) {
  // The font weight follows the body style so that it overrides the style's own weight. Wrapping
  // anywhere keeps a long address or error without spaces from running out of the box.
  return (
    <div
      data-testid={props.testId}
      role={props.role}
      style={{
        marginTop: 16,
        padding: "12px 14px",
        borderRadius: 8,
        background: props.background,
        color: props.color,
        ...textStyle.body,
        fontWeight: props.bold ? 600 : 400,
        overflowWrap: "anywhere",
      }}
    >
      {props.text}
    </div>
  );
}
