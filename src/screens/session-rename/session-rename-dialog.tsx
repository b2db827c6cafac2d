import { useEffect, useId, useRef, useState } from "react";
import { AppText } from "../../l10n/app-text";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import type { RouteProps } from "../../navigation/app-routes";
import { useRouteTitleId } from "../../navigation/route-stack-host";
import { sp, tokenVar } from "../../theme/app-theme-context";
import { dialogActions, dialogTitle } from "../../widgets/dialog-styles";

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
  const input = useRef<HTMLInputElement>(null);
  const id = useId();
  const hasName = (args.session.displayName?.trim() ?? "") !== "";
  useEffect(() => input.current?.focus(), []);
  const save = () => route.pop(text.trim());
  return (
    <form
      data-testid="session-rename-dialog"
      style={{ padding: 24 }}
      onSubmit={(event) => {
        event.preventDefault();
        save();
      }}
    >
      <h2 id={useRouteTitleId()} style={dialogTitle}>
        {AppText.current("重命名任务")}
      </h2>
      <div className="tv-field" style={{ marginTop: 16 }}>
        <div className="tv-field-box">
          <label htmlFor={id}>{AppText.current("任务名称")}</label>
          <input
            id={id}
            ref={input}
            data-testid="session-rename-field"
            value={text}
            maxLength={maxSessionNameLength}
            enterKeyHint="done"
            autoComplete="off"
            onChange={(event) => setText(event.target.value.slice(0, maxSessionNameLength))}
          />
        </div>
        <div
          style={{
            display: "flex",
            justifyContent: "space-between",
            gap: 12,
            marginTop: 4,
            fontSize: sp(12),
            color: tokenVar("textMuted"),
          }}
        >
          <span>{AppText.current("留空将恢复默认标题。")}</span>
          <span data-testid="session-rename-counter">{`${text.length}/${maxSessionNameLength}`}</span>
        </div>
      </div>
      <div style={dialogActions}>
        <button type="button" className="tv-btn tv-btn-text" onClick={() => route.pop(undefined)}>
          {AppText.current("取消")}
        </button>
        {hasName ? (
          <button
            type="button"
            data-testid="session-rename-clear"
            className="tv-btn tv-btn-text"
            onClick={() => route.pop("")}
          >
            {AppText.current("清除名称")}
          </button>
        ) : null}
        <button type="submit" data-testid="session-rename-save" className="tv-btn tv-btn-filled">
          {AppText.current("保存")}
        </button>
      </div>
    </form>
  );
}
