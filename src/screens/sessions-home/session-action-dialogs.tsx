/*
 * Draws three routes about one session: a yes-or-no question, a rename form and a sheet of
 * actions. None of them changes the session; they read what they need from the route's args and
 * hand the user's choice back through route.pop, and acting on it is left to whoever opened the
 * route. The id from useRouteTitleId goes on the visible title in all three.
 */
import { useEffect, useId, useRef, useState } from "react";
import { AppText } from "../../l10n/app-text";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import type {
  RouteProps,
  SessionAction,
  SessionActionConfirmArgs,
  SessionActionSheetArgs,
} from "../../navigation/app-routes";
import { useRouteTitleId } from "../../navigation/route-stack-host";
import { schemeVar, sp, tokenVar } from "../../theme/app-theme-context";
import { drawnName } from "../../utils/drawn-name";
import { Icon, type IconName } from "../../widgets/icons";

/** The longest display name the rename field takes. */
export const maxSessionNameLength = 80;

/**
 * Shared by the confirm and rename dialogs; the action sheet styles its own title, which must stay
 * on one line.
 */
const dialogTitle = { margin: 0, fontSize: sp(20), fontWeight: 600, lineHeight: 1.3 } as const;
/**
 * Wrapping matters for the rename dialog, which can hold three buttons in one row.
 */
const dialogActions = { display: "flex", justifyContent: "flex-end", flexWrap: "wrap", gap: 8, marginTop: 20 } as const;

/** "取消" answers no, the filled button yes; closing it any other way answers no too. */
export function SessionActionConfirmRoute(props: RouteProps<SessionActionConfirmArgs, boolean>) {
  // The destructive flag only swaps the filled button's colours; the answer is true either way, so
  // the caller has to remember what it asked about.
  const { args, route } = props;
  return (
    <div data-testid="session-action-confirm" style={{ padding: 24 }}>
      <h2 id={useRouteTitleId()} style={dialogTitle}>
        {args.title}
      </h2>
      <p style={{ margin: "12px 0 0", fontSize: sp(14), lineHeight: 1.5, color: tokenVar("textSecondary") }}>
        {args.message}
      </p>
      <div style={dialogActions}>
        <button type="button" className="tv-btn tv-btn-text" onClick={() => route.pop(false)}>
          {AppText.current("取消")}
        </button>
        <button
          type="button"
          data-testid="session-action-confirm-button"
          className="tv-btn tv-btn-filled"
          style={args.destructive ? { background: schemeVar("error"), color: schemeVar("onError") } : undefined}
          onClick={() => route.pop(true)}
        >
          {args.confirmLabel}
        </button>
      </div>
    </div>
  );
}

/** The field's first text: the display name when there is one, else the shown title. */
export function initialRenameText(session: RemoteSessionModel): string {
  // A display name of spaces alone counts as no name, the same as a missing one, and gives way to
  // the shown title.
  const name = session.displayName?.trim() ?? "";
  return name !== "" ? name : session.displayTitle;
}

/** Answers the trimmed name (the empty text clears it), or nothing when cancelled. */
export function SessionRenameRoute(props: RouteProps<{ readonly session: RemoteSessionModel }, string>) {
  const { args, route } = props;
  // The function form runs on the first render only, so a later change of the session does not
  // overwrite what the user has typed. The cut is needed because the input's maxLength limits
  // typing, not a value set from code; a title of 100 units starts as its first 80.
  const [text, setText] = useState(() => initialRenameText(args.session).slice(0, maxSessionNameLength));
  const input = useRef<HTMLInputElement>(null);
  // Ties the label to its input with an id that stays unique in the page.
  const id = useId();
  // Looks at the stored name, not the typed text, so the clear button neither appears nor vanishes
  // while the user types.
  const hasName = (args.session.displayName?.trim() ?? "") !== "";
  // The empty dependency list focuses the field once, after it is mounted; running on later
  // renders could pull focus back from the buttons.
  useEffect(() => input.current?.focus(), []);
  // Text made of spaces trims to the empty text, the same answer the clear button gives. Cancel
  // pops undefined instead, so a caller must tell "" from undefined and not test for a falsy
  // value.
  const save = () => route.pop(text.trim());
  return (
    <form
      data-testid="session-rename-dialog"
      style={{ padding: 24 }}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page. The save
        // button and the Enter key both arrive here.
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

/** The long-press sheet of a session tile: its title and state over the actions. */
export function SessionActionSheetRoute(props: RouteProps<SessionActionSheetArgs, SessionAction>) {
  const { args, route } = props;
  const pinned = args.session.isPinned;
  // The labels are the Chinese source texts, and AppText.current turns them into the shown text at
  // drawing time. The action serves as the answer, the React key and part of the test id, so it
  // may appear only once in the list; pin and unpin are alternatives for the same first row.
  const rows: readonly { action: SessionAction; label: string; icon: IconName }[] = [
    pinned
      ? { action: "unpin", label: "取消置顶", icon: "pushPinOutlined" }
      : { action: "pin", label: "置顶", icon: "pushPin" },
    { action: "rename", label: "重命名", icon: "edit" },
    { action: "hide", label: "隐藏任务", icon: "visibilityOff" },
    { action: "restart", label: "重新发起", icon: "replay" },
    { action: "copy", label: "复制任务描述", icon: "contentCopy" },
  ];
  // A tap on a row closes the sheet with that row's action. The subtitle arrives finished in the
  // args, so it does not change while the sheet is open unless new args are passed.
  return (
    <div data-testid="session-action-sheet" style={{ padding: "4px 0 12px" }}>
      <div style={{ padding: "4px 20px 12px" }}>
        <div
          id={useRouteTitleId()}
          style={{
            fontSize: sp(16),
            fontWeight: 800,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {drawnName(args.session.displayTitle)}
        </div>
        <div style={{ marginTop: 4, fontSize: sp(12), color: tokenVar("textMuted") }}>{args.subtitle}</div>
      </div>
      <div style={{ height: 1, background: tokenVar("border") }} />
      {rows.map((row) => (
        <button
          key={row.action}
          type="button"
          data-testid={`session-action-sheet-${row.action}`}
          onClick={() => route.pop(row.action)}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 16,
            width: "100%",
            minHeight: 52,
            padding: "0 20px",
            border: "none",
            background: "transparent",
            color: tokenVar("textPrimary"),
            fontSize: sp(15),
            cursor: "pointer",
            textAlign: "left",
          }}
        >
          <Icon name={row.icon} size={22} color={tokenVar("textSecondary")} />
          {AppText.current(row.label)}
        </button>
      ))}
    </div>
  );
}
