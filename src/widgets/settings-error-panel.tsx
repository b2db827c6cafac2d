import { AppText } from "../l10n/app-text";
import { schemeVar, sp, tokenVar } from "../theme/app-theme-context";
import { Icon } from "./icons";

/** A settings page's failed load: its title, the failure's text and a reload button, on the error tint. */
export function SettingsErrorPanel(props: {
  title: string;
  message: string;
  onReload: () => void;
  /** "重新加载" through the compact table on pages that label it so. */
  reloadLabel?: string;
  showIcon?: boolean;
  testId?: string;
}) {
  return (
    <div
      data-testid={props.testId ?? "settings-error-panel"}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        gap: 10,
        padding: 16,
        borderRadius: 10,
        background: `color-mix(in srgb, ${schemeVar("errorContainer")} 34%, transparent)`,
      }}
    >
      {props.showIcon ? <Icon name="wifiOff" size={24} color={schemeVar("error")} /> : null}
      <div style={{ fontWeight: 700, fontSize: sp(15), color: tokenVar("textPrimary") }}>{props.title}</div>
      <div data-testid="settings-error-message" style={{ fontSize: sp(13), color: tokenVar("textSecondary") }}>
        {props.message}
      </div>
      <button
        type="button"
        className="tv-btn tv-btn-filled"
        data-testid="settings-error-reload"
        onClick={props.onReload}
      >
        <Icon name="refresh" size={18} />
        {props.reloadLabel ?? AppText.current("重新加载")}
      </button>
    </div>
  );
}
