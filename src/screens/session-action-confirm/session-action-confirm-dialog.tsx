import { AppText } from "../../l10n/app-text";
import type { RouteProps, SessionActionConfirmArgs } from "../../navigation/app-routes";
import { useRouteTitleId } from "../../navigation/route-stack-host";
import { schemeVar, sp, tokenVar } from "../../theme/app-theme-context";
import { dialogActions, dialogTitle } from "../../widgets/dialog-styles";

/** "取消" answers no, the filled button yes; closing it any other way answers no too. */
export function SessionActionConfirmRoute(props: RouteProps<SessionActionConfirmArgs, boolean>) {
  const { args, route } = props;
  return (
    <div data-testid="session-action-confirm" style={{ padding: 24 }}>
      <h2 id={useRouteTitleId()} style={dialogTitle}>
        {args.title}
      </h2>
      <p style={{ margin: "12px 0 0", fontSize: sp(14), lineHeight: 1.5, color: tokenVar("textSecondary") }}>
        {args.message}
      </p>
      <div style={dialogActions}>
        <button type="button" className="tv-btn tv-btn-text" onClick={() => route.pop(false)}>
          {AppText.current("取消")}
        </button>
        <button
          type="button"
          data-testid="session-action-confirm-button"
          className="tv-btn tv-btn-filled"
          style={args.destructive ? { background: schemeVar("error"), color: schemeVar("onError") } : undefined}
          onClick={() => route.pop(true)}
        >
          {args.confirmLabel}
        </button>
      </div>
    </div>
  );
}
