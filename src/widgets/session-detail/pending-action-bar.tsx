import { pendingApprovalCount, pendingChoiceCount } from "../../l10n/app-text-functions";
import { sp, tokenVar } from "../../theme/app-theme-context";
import { Icon } from "../icons";

/** The count texts the bar joins; empty when nothing waits. */
export function pendingActionParts(approvals: number, pendingInputRequestCount: number): string[] {
  const parts: string[] = [];
  if (approvals > 0) parts.push(pendingApprovalCount(approvals));
  if (pendingInputRequestCount > 0) parts.push(pendingChoiceCount(pendingInputRequestCount));
  return parts;
}

/** Announces waiting authorizations and choices above the composer; takes no space when nothing waits. */
export function PendingActionBar(props: {
  readonly pendingApprovalCount: number;
  readonly pendingInputRequestCount: number;
  readonly onTap: () => void;
}) {
  const parts = pendingActionParts(props.pendingApprovalCount, props.pendingInputRequestCount);
  if (parts.length === 0) return null;
  return (
    <div style={{ padding: "0 0 env(safe-area-inset-bottom)" }}>
      <button
        type="button"
        data-testid="pending-action-bar"
        onClick={props.onTap}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 10,
          width: "100%",
          padding: "16px 18px",
          border: "none",
          borderRadius: 12,
          // The warning colour darkened to a 4.5:1 contrast with the white label.
          background: `color-mix(in srgb, ${tokenVar("warning")} 75%, black)`,
          color: tokenVar("onPrimary"),
          fontSize: sp(14),
          fontWeight: 600,
          textAlign: "left",
          cursor: "pointer",
        }}
      >
        <Icon name="pendingActions" size={20} />
        <span style={{ flex: 1, minWidth: 0 }}>{parts.join(" · ")}</span>
        <Icon name="expandLess" size={20} />
      </button>
    </div>
  );
}
