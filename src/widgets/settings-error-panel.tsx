import { AppText } from "../l10n/app-text";
import { StateView } from "./kit/state-view";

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
    <StateView
      kind="error"
      layout="panel"
      title={props.title}
      message={props.message}
      onRetry={props.onReload}
      retryLabel={props.reloadLabel ?? AppText.current("重新加载")}
      icon={props.showIcon ? "wifiOff" : null}
      testId={props.testId ?? "settings-error-panel"}
      messageTestId="settings-error-message"
      retryTestId="settings-error-reload"
    />
  );
}
