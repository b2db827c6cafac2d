import { AppText } from "../l10n/app-text";
import type { ConfirmDialogArgs, RouteProps } from "../navigation/app-routes";
import { schemeVar, sp, tokenVar } from "../theme/app-theme-context";

/**
 * A yes/no question on the dialog route: "取消" and dismissing answer no, the filled button yes.
 * The texts arrive already translated.
 */
export function ConfirmDialogRoute(props: RouteProps<ConfirmDialogArgs, boolean>) {
  const { title, message, confirmLabel, destructive = false } = props.args;
  return (
    <div data-testid="confirm-dialog" style={{ padding: "24px 24px 16px" }}>
      <h2 style={{ margin: 0, fontSize: sp(22), fontWeight: 400, lineHeight: 1.27, color: tokenVar("textPrimary") }}>
        {title}
      </h2>
      <p style={{ margin: "16px 0 0", fontSize: sp(14), lineHeight: 1.43, color: tokenVar("textSecondary") }}>
        {message}
      </p>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 24 }}>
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
          style={destructive ? { background: schemeVar("error"), color: schemeVar("onError") } : undefined}
          onClick={() => props.route.pop(true)}
        >
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}
