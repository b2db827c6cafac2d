/*
 * Asks for a confirmation and closes its route with the answer as a boolean, popping false from
 * the frame's cancel callback and true from the confirm button. The caller supplies the texts;
 * leaving out `destructive` gives the plain filled button instead of the danger one.
 */
import type { ConfirmDialogArgs, RouteProps } from "../../navigation/app-routes";
import { Button, DialogFrame, DialogMessage } from "../../widgets/kit";

/** A yes/no question: "取消" and dismissing answer no, the filled button yes. */
export function ConfirmDialogRoute(props: RouteProps<ConfirmDialogArgs, boolean>) {
  const { title, content, confirmLabel, destructive = false } = props.args;
  return (
    <DialogFrame
      testId="confirm-dialog"
      title={title}
      onCancel={() => props.route.pop(false)}
      cancelTestId="confirm-dialog-cancel"
      actions={
        <Button
          variant={destructive ? "danger" : "filled"}
          testId="confirm-dialog-confirm"
          onClick={() => props.route.pop(true)}
        >
          {confirmLabel}
        </Button>
      }
    >
      <DialogMessage>{content}</DialogMessage>
    </DialogFrame>
  );
}
