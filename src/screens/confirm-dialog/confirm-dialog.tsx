import { AppText } from "../../l10n/app-text";
import type { ConfirmDialogArgs, RouteProps } from "../../navigation/app-routes";
import { useRouteTitleId } from "../../navigation/route-stack-host";
import { schemeVar, sp, tokenVar } from "../../theme/app-theme-context";

/** A yes/no question: "取消" and dismissing answer no, the filled button yes. */
export function ConfirmDialogRoute(props: RouteProps<ConfirmDialogArgs, boolean>) {
  const { title, content, confirmLabel, destructive = false } = props.args;
  return (
    <div data-testid="confirm-dialog" style={{ padding: "22px 22px 14px" }}>
      <h2
        id={useRouteTitleId()}
        style={{ margin: "0 0 12px", fontSize: sp(20), fontWeight: 500, color: tokenVar("textPrimary") }}
      >
        {title}
      </h2>
      <div style={{ fontSize: sp(14), lineHeight: 1.45, color: tokenVar("textSecondary"), overflowWrap: "anywhere" }}>
        {content}
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 20 }}>
        <button
          type="button"
          className="tv-btn tv-btn-text"
          data-testid="confirm-dialog-cancel"
          onClick={() => props.route.pop(false)}
        >
          {AppText.current("取消")}
        </button>
        <button
          type="button"
          className="tv-btn tv-btn-filled"
          data-testid="confirm-dialog-confirm"
          onClick={() => props.route.pop(true)}
          style={destructive ? { background: schemeVar("error"), color: schemeVar("onError") } : undefined}
        >
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}
