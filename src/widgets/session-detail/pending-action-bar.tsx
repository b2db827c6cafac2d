import { pendingApprovalCount, pendingChoiceCount } from "../../l10n/app-text-functions";
import { Icon } from "../icons";
import { SessionDetailStyles } from "./session-detail-styles";

/** The count texts the bar joins; empty when nothing waits. */
export function pendingActionParts(approvals: number, pendingInputRequestCount: number): string[] {
  const parts: string[] = [];
  if (approvals > 0) parts.push(pendingApprovalCount(approvals));
  if (pendingInputRequestCount > 0) parts.push(pendingChoiceCount(pendingInputRequestCount));
  return parts;
}

/**
 * Announces waiting authorizations and choices above the composer; takes no space when nothing waits. A full-width
 * bar on the warning colour with an icon at each end: no kit button or row has that look.
 */
export function PendingActionBar(props: {
  readonly pendingApprovalCount: number;
  readonly pendingInputRequestCount: number;
  readonly onTap: () => void;
}) {
  const parts = pendingActionParts(props.pendingApprovalCount, props.pendingInputRequestCount);
  if (parts.length === 0) return null;
  return (
    <div style={{ padding: "0 0 env(safe-area-inset-bottom)" }}>
      <SessionDetailStyles />
      <button type="button" className="tv-pending-bar" data-testid="pending-action-bar" onClick={props.onTap}>
        <Icon name="pendingActions" size={20} />
        <span style={{ flex: 1, minWidth: 0 }}>{parts.join(" · ")}</span>
        <Icon name="expandLess" size={20} />
      </button>
    </div>
  );
}
