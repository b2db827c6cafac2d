import { useState } from "react";
import { AppText } from "../../l10n/app-text";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import type { RouteProps } from "../../navigation/app-routes";
import { Button, DialogField, DialogFrame, TextField } from "../../widgets/kit";

/** The longest display name the rename field takes. */
export const maxSessionNameLength = 80;

/** The field's first text: the display name when there is one, else the shown title. */
export function initialRenameText(session: RemoteSessionModel): string {
  const name = session.displayName?.trim() ?? "";
  return name !== "" ? name : session.displayTitle;
}

/** Answers the trimmed name (the empty text clears it), or nothing when cancelled. */
export function SessionRenameRoute(props: RouteProps<{ readonly session: RemoteSessionModel }, string>) {
  const { args, route } = props;
  const [text, setText] = useState(() => initialRenameText(args.session).slice(0, maxSessionNameLength));
  const hasName = (args.session.displayName?.trim() ?? "") !== "";
  return (
    <DialogFrame
      testId="session-rename-dialog"
      title={AppText.current("重命名任务")}
      onCancel={() => route.pop(undefined)}
      onSubmit={() => route.pop(text.trim())}
      submitTestId="session-rename-save"
      actions={
        hasName ? (
          <Button variant="text" testId="session-rename-clear" onClick={() => route.pop("")}>
            {AppText.current("清除名称")}
          </Button>
        ) : null
      }
    >
      <DialogField>
        <TextField
          inputTestId="session-rename-field"
          label={AppText.current("任务名称")}
          value={text}
          maxLength={maxSessionNameLength}
          enterKeyHint="done"
          note={AppText.current("留空将恢复默认标题。")}
          showCount
          countTestId="session-rename-counter"
          onChange={(next) => setText(next.slice(0, maxSessionNameLength))}
        />
      </DialogField>
    </DialogFrame>
  );
}
