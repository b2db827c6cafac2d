import { useId, useState } from "react";
import { AppText } from "../../l10n/app-text";
import type { RouteProps } from "../../navigation/app-routes";
import { useRouteTitleId } from "../../navigation/route-stack-host";
import { sp, tokenVar } from "../../theme/app-theme-context";
import { AppSwitch } from "../../widgets/app-switch";

/** Asks whether one session uses memory; "应用" hands the switch back, even when unchanged. */
export function SessionMemoryModeSheet(props: { enabled: boolean; onApply: (enabled: boolean) => void }) {
  const [enabled, setEnabled] = useState(props.enabled);
  const labelId = useId();
  return (
    <div data-testid="session-memory-mode-sheet" style={{ padding: "0 20px 20px" }}>
      <div id={useRouteTitleId()} style={{ fontSize: sp(20), fontWeight: 800 }}>
        {AppText.current("本会话记忆")}
      </div>
      <div style={{ marginTop: 8, fontSize: sp(14), lineHeight: 1.45 }}>
        {AppText.current("开启后，本会话可以使用已有记忆，也可以参与后续记忆整理。")}
      </div>
      <div style={{ marginTop: 8, fontSize: sp(12), color: tokenVar("textMuted") }}>
        {AppText.current("空间记忆总开关关闭时，本设置不会生效。")}
      </div>
      <div style={{ marginTop: 12, display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
        <span id={labelId} style={{ fontSize: sp(16) }}>
          {AppText.current("本会话使用记忆")}
        </span>
        <AppSwitch testId="session-memory-mode-switch" checked={enabled} onChange={setEnabled} labelledBy={labelId} />
      </div>
      <button
        type="button"
        data-testid="apply-session-memory-mode"
        className="tv-btn tv-btn-filled"
        style={{ marginTop: 12, width: "100%" }}
        onClick={() => props.onApply(enabled)}
      >
        {AppText.current("应用")}
      </button>
    </div>
  );
}

export function SessionMemoryModeSheetRoute(props: RouteProps<{ readonly enabled: boolean }, boolean>) {
  return <SessionMemoryModeSheet enabled={props.args.enabled} onApply={(value) => props.route.pop(value)} />;
}
