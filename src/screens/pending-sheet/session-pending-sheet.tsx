import { useEffect, useMemo } from "react";
import { AppText } from "../../l10n/app-text";
import type { PendingSheetRouteArgs, RouteProps } from "../../navigation/app-routes";
import { useRouteTitleId } from "../../navigation/route-stack-host";
import { useSnapshot } from "../../navigation/use-screen-controller";
import { ApprovalBottomSheet } from "../../widgets/session-detail/approval-bottom-sheet";
import { InputRequestBottomSheet } from "../../widgets/session-detail/input-request-bottom-sheet";
import { SessionSheetStyles } from "../../widgets/session-detail/session-sheet-styles";

/**
 * Everything the session waits on, in one sheet: the pending approvals above the pending questions. It follows
 * the screen's state, so the busy flag and the lists are always the screen's own.
 */
export function SessionPendingSheet(props: PendingSheetRouteArgs & { onEmpty: () => void }) {
  const { source, onResolveApproval, onAnswerInputRequest, onEmpty } = props;
  const snapshot = useSnapshot(source);
  const approvals = useMemo(() => snapshot.approvals.filter((item) => item.isPending), [snapshot.approvals]);
  const requests = useMemo(() => snapshot.inputRequests.filter((item) => item.isPending), [snapshot.inputRequests]);
  const empty = approvals.length === 0 && requests.length === 0;
  const titleId = useRouteTitleId();

  // Resolved elsewhere (a live event, a catch-up): nothing is left to decide here.
  useEffect(() => {
    if (empty) onEmpty();
  }, [empty, onEmpty]);

  return (
    <div data-testid="session-pending-sheet" style={{ paddingBottom: 8 }}>
      <SessionSheetStyles />
      {/* The sheet shows no heading of its own; the dialog is named for screen readers. */}
      <span id={titleId} hidden>
        {AppText.current("待处理")}
      </span>
      {snapshot.errorText ? (
        <div role="alert" data-testid="session-pending-sheet-error" className="tv-error-banner tv-type-body">
          {snapshot.errorText}
        </div>
      ) : null}
      {approvals.length > 0 ? (
        <ApprovalBottomSheet approvals={approvals} busy={snapshot.resolvingRequest} onResolve={onResolveApproval} />
      ) : null}
      {requests.length > 0 ? (
        <InputRequestBottomSheet requests={requests} busy={snapshot.resolvingRequest} onAnswer={onAnswerInputRequest} />
      ) : null}
    </div>
  );
}

export function SessionPendingSheetRoute(props: RouteProps<PendingSheetRouteArgs, undefined>) {
  const { route } = props;
  const onEmpty = useMemo(() => () => route.pop(undefined), [route]);
  return <SessionPendingSheet {...props.args} onEmpty={onEmpty} />;
}
