/*
 * Asks a yes-or-no question in a dialog and closes its route with the answer as a boolean; the
 * texts come from the route's arguments.
 */
import type { RouteProps, SessionActionConfirmArgs } from "../../navigation/app-routes";
import { Button, DialogFrame, DialogMessage } from "../../widgets/kit";

/** "取消" answers no, the filled button yes; closing it any other way answers no too. */
export function SessionActionConfirmRoute(props: RouteProps<SessionActionConfirmArgs, boolean>) {
  const { args, route } = props;
  // The destructive flag changes only the look of the confirm button; the answers stay the same.
  return (
    <DialogFrame
      testId="session-action-confirm"
      title={args.title}
      onCancel={() => route.pop(false)}
      actions={
        <Button
          variant={args.destructive ? "danger" : "filled"}
          testId="session-action-confirm-button"
          onClick={() => route.pop(true)}
        >
          {args.confirmLabel}
        </Button>
      }
    >
      <DialogMessage>{args.message}</DialogMessage>
    </DialogFrame>
  );
}
