import { AppText } from "../l10n/app-text";
import { type AuthConfig, GatewayConnectionMode } from "../models/auth-config";
import { useLatestCallback, useScreenController } from "../navigation/use-screen-controller";
import type { GatewayConnectionResolver } from "../services/gateway-connection-resolver";
import { schemeVar, sp, tokenVar } from "../theme/app-theme-context";
import { gatewayConnectionModeLabel, gatewayConnectionModeShortLabel } from "./gateway-connection-mode-label";
import { GatewayConnectionPanelController } from "./gateway-connection-panel-controller";
import { Icon } from "./icons";
import { Spinner } from "./spinner";
import { TextField } from "./text-field";

export interface GatewayConnectionPanelProps {
  /** Read when the panel is first shown; give the panel a new key for another space. */
  readonly config: AuthConfig;
  readonly resolver: Pick<GatewayConnectionResolver, "selfTest">;
  readonly onSave: (config: AuthConfig) => Promise<unknown>;
  readonly onSaved: (config: AuthConfig) => void;
}

const modes = [GatewayConnectionMode.autoLan, GatewayConnectionMode.primaryOnly, GatewayConnectionMode.lanOnly];

/** Edits how the app reaches one space's Gateway: primary address, LAN address and mode, with a self-test. */
export function GatewayConnectionPanel(props: GatewayConnectionPanelProps) {
  const onSave = useLatestCallback(props.onSave);
  const onSaved = useLatestCallback(props.onSaved);
  const [controller, state] = useScreenController(
    () => new GatewayConnectionPanelController({ config: props.config, resolver: props.resolver, onSave, onSaved }),
  );
  const busy = state.saving || state.testing;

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
      <div style={{ fontWeight: 700, fontSize: sp(14), marginTop: 4 }}>{AppText.current("连接方式")}</div>
      <fieldset
        className="tv-segmented"
        aria-label={AppText.current("连接方式")}
        style={{ margin: 0, padding: 0, display: "flex" }}
      >
        {modes.map((mode) => (
          <button
            key={mode}
            type="button"
            data-testid={`connection-mode-${mode}`}
            aria-pressed={state.mode === mode}
            disabled={busy}
            onClick={() => controller.setMode(mode)}
            style={{ flex: "1 1 0", minWidth: 0 }}
          >
            {gatewayConnectionModeShortLabel(mode)}
          </button>
        ))}
      </fieldset>
      <div data-testid="connection-mode-label" style={{ fontSize: sp(12), color: tokenVar("textSecondary") }}>
        {gatewayConnectionModeLabel(state.mode)}
      </div>
      {state.errorText ? (
        <GatewayConnectionNotice testId="connection-error" color={schemeVar("error")} text={state.errorText} />
      ) : null}
      {state.noticeText ? (
        <GatewayConnectionNotice testId="connection-notice" color={tokenVar("secondary")} text={state.noticeText} />
      ) : null}
      <div style={{ display: "flex", gap: 10 }}>
        <button
          type="button"
          className="tv-btn tv-btn-outlined"
          data-testid="connection-self-test"
          disabled={busy}
          onClick={() => void controller.runSelfTest()}
          style={{ flex: "1 1 0" }}
        >
          {state.testing ? <Spinner size={16} /> : <Icon name="networkCheck" size={18} />}
          {state.testing ? AppText.current("检测中...") : AppText.current("连接自检")}
        </button>
        <button
          type="button"
          className="tv-btn tv-btn-filled"
          data-testid="connection-save"
          disabled={busy}
          onClick={() => void controller.save()}
          style={{ flex: "1 1 0" }}
        >
          {state.saving ? <Spinner size={16} color="currentColor" /> : <Icon name="save" size={18} />}
          {state.saving ? AppText.current("保存中...") : AppText.current("保存")}
        </button>
      </div>
    </div>
  );
}

function GatewayConnectionNotice(props: { testId: string; color: string; text: string }) {
  return (
    <div
      data-testid={props.testId}
      role="status"
      style={{
        width: "100%",
        padding: "10px 12px",
        borderRadius: 14,
        background: `color-mix(in srgb, ${props.color} 10%, transparent)`,
        color: props.color,
        fontSize: sp(13),
        whiteSpace: "pre-line",
        overflowWrap: "anywhere",
      }}
    >
      {props.text}
    </div>
  );
}
