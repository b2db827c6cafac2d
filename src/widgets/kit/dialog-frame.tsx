import { type ReactNode, useEffect, useRef } from "react";
import { AppText } from "../../l10n/app-text";
import { useRouteTitleId } from "../../navigation/route-stack-host";
import { Button } from "./button";

interface DialogFrameProps {
  readonly title: string;
  readonly children?: ReactNode;
  /** The "取消" button's answer. */
  readonly onCancel: () => void;
  readonly cancelTestId?: string;
  /** The buttons after "取消", least weighty first; the confirming one last. */
  readonly actions?: ReactNode;
  readonly testId?: string;
}

/** A dialog that asks for text: a form whose last button, "保存" unless named, submits it. */
interface FormDialogProps extends DialogFrameProps {
  readonly onSubmit: () => void;
  readonly submitLabel?: string;
  readonly submitTestId?: string;
}

/**
 * The body of a small dialog route: its title (which names the route), the content, and the action buttons
 * at the end, "取消" first. With `onSubmit` the frame is a form: its first field takes the focus and the
 * keyboard's done key submits it.
 */
export function DialogFrame(props: DialogFrameProps | FormDialogProps) {
  const titleId = useRouteTitleId();
  const form = useRef<HTMLFormElement>(null);
  useEffect(() => form.current?.querySelector("input")?.focus(), []);
  const content = (
    <>
      <h2 id={titleId} className="tv-dialog-title tv-type-heading">
        {props.title}
      </h2>
      {props.children}
      <div className="tv-dialog-actions">
        <Button variant="text" testId={props.cancelTestId} onClick={props.onCancel}>
          {AppText.current("取消")}
        </Button>
        {props.actions}
        {"onSubmit" in props ? (
          <Button type="submit" testId={props.submitTestId}>
            {props.submitLabel ?? AppText.current("保存")}
          </Button>
        ) : null}
      </div>
    </>
  );
  if (!("onSubmit" in props)) {
    return (
      <div className="tv-dialog" data-testid={props.testId}>
        {content}
      </div>
    );
  }
  const { onSubmit } = props;
  return (
    <form
      ref={form}
      className="tv-dialog"
      data-testid={props.testId}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {content}
    </form>
  );
}

/** A dialog's running text under its title. */
export function DialogMessage(props: { readonly children: ReactNode }) {
  return <p className="tv-dialog-message tv-type-body">{props.children}</p>;
}

/** A dialog's text field, spaced from the title. */
export function DialogField(props: { readonly children: ReactNode }) {
  return <div className="tv-dialog-field">{props.children}</div>;
}
