/*
 * Lets the user set a draft of one session's memory switch and returns the chosen value as the
 * route's result. Flipping the switch changes local state only; the value leaves the sheet when
 * the apply button calls `onApply`, which the route turns into a pop.
 */
import { useState } from "react";
import { AppText } from "../../l10n/app-text";
import type { RouteProps } from "../../navigation/app-routes";
import { textStyle } from "../../theme/type-roles";
import { Button, ListRow, SheetHeader } from "../../widgets/kit";
import { SessionSheetStyles } from "../../widgets/session-detail/session-sheet-styles";

/** Asks whether one session uses memory; "应用" hands the switch back, even when unchanged. */
export function SessionMemoryModeSheet(props: { enabled: boolean; onApply: (enabled: boolean) => void }) {
  // The prop seeds the draft on the first render only, so a later change of `props.enabled` does
  // not overwrite what the user has picked.
  const [enabled, setEnabled] = useState(props.enabled);
  return (
    <div data-testid="session-memory-mode-sheet" style={{ padding: "0 20px 20px" }}>
      <SessionSheetStyles />
      <SheetHeader large title={AppText.current("本会话记忆")} />
      <div style={{ ...textStyle.body, marginTop: 8 }}>
        {AppText.current("开启后，本会话可以使用已有记忆，也可以参与后续记忆整理。")}
      </div>
      <div className="tv-muted" style={{ ...textStyle.caption, marginTop: 8 }}>
        {AppText.current("空间记忆总开关关闭时，本设置不会生效。")}
      </div>
      <div className="tv-flush-rows" style={{ marginTop: 12 }}>
        <ListRow
          kind="switch"
          title={AppText.current("本会话使用记忆")}
          checked={enabled}
          onChange={setEnabled}
          switchTestId="session-memory-mode-switch"
        />
      </div>
      <Button block testId="apply-session-memory-mode" style={{ marginTop: 12 }} onClick={() => props.onApply(enabled)}>
        {AppText.current("应用")}
      </Button>
    </div>
  );
}

/**
 * `false` is a real answer here, so whoever opened the sheet must not treat a falsy result as
 * "nothing chosen".
 */
export function SessionMemoryModeSheetRoute(props: RouteProps<{ readonly enabled: boolean }, boolean>) {
  return <SessionMemoryModeSheet enabled={props.args.enabled} onApply={(value) => props.route.pop(value)} />;
}
