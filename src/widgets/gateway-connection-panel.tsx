/*
 * Renders the form for one connection: two address fields, a mode selector, messages, and buttons
 * for self-test and save. Every edit and click goes to a `GatewayConnectionPanelController`, and
 * the view redraws from the state that comes back, keeping none of its own. Validation, probing
 * and saving all happen in the controller, so the view only maps its flags and texts to controls.
 */
import { AppText } from "../l10n/app-text";
import { type AuthConfig, GatewayConnectionMode } from "../models/auth-config";
import { useLatestCallback, useScreenController } from "../navigation/use-screen-controller";
import type { GatewayConnectionResolver } from "../services/gateway-connection-resolver";
import { schemeVar, tokenVar } from "../theme/app-theme-context";
import { radius, space } from "../theme/layout-steps";
import { textStyle } from "../theme/type-roles";
import { gatewayConnectionModeLabel, gatewayConnectionModeShortLabel } from "./gateway-connection-mode-label";
import { GatewayConnectionPanelController } from "./gateway-connection-panel-controller";
import { Button, Segmented, TextField } from "./kit";

export interface GatewayConnectionPanelProps {
  /** Read when the panel is first shown; give the panel a new key for another space. */
  readonly config: AuthConfig;
  /**
   * Only `selfTest` is needed, so a test can pass a small object in place of a whole resolver.
   */
  readonly resolver: Pick<GatewayConnectionResolver, "selfTest">;
  /**
   * The resolved value is ignored. A rejection is shown in the error box, and `onSaved` is then
   * not called.
   */
  readonly onSave: (config: AuthConfig) => Promise<unknown>;
  readonly onSaved: (config: AuthConfig) => void;
}

/**
 * The order here is the order of the segments; a mode left out could not be picked.
 */
const modes = [GatewayConnectionMode.autoLan, GatewayConnectionMode.primaryOnly, GatewayConnectionMode.lanOnly];

/** Edits how the app reaches one space's Gateway: primary address, LAN address and mode, with a self-test. */
export function GatewayConnectionPanel(props: GatewayConnectionPanelProps) {
  // The controller outlives single renders, so it is given these wrappers instead of the props;
  // otherwise it could go on calling callbacks from the render that created it.
  const onSave = useLatestCallback(props.onSave);
  const onSaved = useLatestCallback(props.onSaved);
  const [controller, state] = useScreenController(
    () => new GatewayConnectionPanelController({ config: props.config, resolver: props.resolver, onSave, onSaved }),
  );
  // Either kind of work disables the mode selector and both buttons, while only the button of the
  // running one shows its spinner. The address fields stay editable. The controller repeats the
  // check in its own methods, so a second call made before the redraw is dropped too.
  const busy = state.saving || state.testing;

  // The error and the notice can show together: a save clears only the error, so a failed save
  // after a self-test leaves the test's result below its message. The buttons discard the returned
  // promises because the controller turns failures into state.
  return (
    <div data-testid="gateway-connection-panel" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <TextField
        testId="connection-primary-field"
        label={AppText.current("主地址")}
        hint="https://gateway.example.com"
        value={state.primaryText}
        onChange={(text) => controller.setPrimaryText(text)}
        type="url"
        inputMode="url"
      />
      <TextField
        testId="connection-lan-field"
        label={AppText.current("局域网地址")}
        hint="http://192.168.1.10:8787"
        value={state.lanText}
        onChange={(text) => controller.setLanText(text)}
        type="url"
        inputMode="url"
      />
      <div className="tv-type-body" style={{ fontWeight: 700, marginTop: space.xs }}>
        {AppText.current("连接方式")}
      </div>
      <Segmented
        block
        label={AppText.current("连接方式")}
        options={modes.map((mode) => ({
          value: mode,
          label: gatewayConnectionModeShortLabel(mode),
          testId: `connection-mode-${mode}`,
        }))}
        value={state.mode}
        disabled={busy}
        onChange={(mode) => controller.setMode(mode)}
      />
      <div data-testid="connection-mode-label" className="tv-type-caption" style={{ color: tokenVar("textSecondary") }}>
        {gatewayConnectionModeLabel(state.mode)}
      </div>
      {state.errorText ? (
        <GatewayConnectionNotice testId="connection-error" color={schemeVar("error")} text={state.errorText} />
      ) : null}
      {state.noticeText ? (
        <GatewayConnectionNotice testId="connection-notice" color={tokenVar("secondary")} text={state.noticeText} />
      ) : null}
      <div style={{ display: "flex", gap: 10 }}>
        <Button
          variant="outlined"
          icon="networkCheck"
          testId="connection-self-test"
          busy={state.testing}
          disabled={busy}
          onClick={() => void controller.runSelfTest()}
          style={{ flex: "1 1 0" }}
        >
          {state.testing ? AppText.current("检测中...") : AppText.current("连接自检")}
        </Button>
        <Button
          icon="save"
          testId="connection-save"
          busy={state.saving}
          disabled={busy}
          onClick={() => void controller.save()}
          style={{ flex: "1 1 0" }}
        >
          {state.saving ? AppText.current("保存中...") : AppText.current("保存")}
        </Button>
      </div>
    </div>
  );
}

/**
 * The message box for both errors and self-test results, tinted with 10 % of its text colour.
 * `pre-line` keeps the line breaks of the self-test notice, which would otherwise run together,
 * and `anywhere` lets a long address wrap instead of widening the panel. The status role lets
 * screen readers announce the text politely.
 */
function GatewayConnectionNotice(props: { testId: string; color: string; text: string }) {
  return (
    <div
      data-testid={props.testId}
      role="status"
      style={{
        width: "100%",
        padding: "10px 12px",
        borderRadius: radius.lg,
        background: `color-mix(in srgb, ${props.color} 10%, transparent)`,
        color: props.color,
        ...textStyle.bodySmall,
        whiteSpace: "pre-line",
        overflowWrap: "anywhere",
      }}
    >
      {props.text}
    </div>
  );
}
