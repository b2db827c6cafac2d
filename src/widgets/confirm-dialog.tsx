/*
 * Shows a title, a text and two buttons, and closes its route with the answer: `pop(false)` from
 * the cancel button, `pop(true)` from the confirm button. It keeps no state and does none of the
 * confirmed work itself; that is left to whoever receives the boolean.
 */
import { AppText } from "../l10n/app-text";
import type { ConfirmDialogArgs, RouteProps } from "../navigation/app-routes";
import { schemeVar, sp, tokenVar } from "../theme/app-theme-context";

/** A question with "取消", which answers no, and a filled confirm button; dismissing it also answers no. */
export function ConfirmDialogRoute(props: RouteProps<ConfirmDialogArgs, boolean>) {
  // The texts are drawn as passed, so the caller localises them. `destructive` changes only the
  // confirm button's colours, not the answer.
  const { title, content, confirmLabel, destructive } = props.args;
  return (
    <div data-testid="confirm-dialog" style={{ padding: "22px 22px 14px" }}>
      <h2 style={{ margin: 0, fontSize: sp(20), fontWeight: 500, lineHeight: 1.3 }}>{title}</h2>
      <p style={{ margin: "14px 0 20px", fontSize: sp(14), color: tokenVar("textSecondary"), lineHeight: 1.45 }}>
        {content}
      </p>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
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
