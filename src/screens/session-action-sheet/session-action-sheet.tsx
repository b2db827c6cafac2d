import { AppText } from "../../l10n/app-text";
import type { RouteProps, SessionAction, SessionActionSheetArgs } from "../../navigation/app-routes";
import { useRouteTitleId } from "../../navigation/route-stack-host";
import { sp, tokenVar } from "../../theme/app-theme-context";
import { drawnName } from "../../utils/drawn-name";
import { Icon, type IconName } from "../../widgets/icons";

/** The long-press sheet of a session tile: its title and state over the actions. */
export function SessionActionSheetRoute(props: RouteProps<SessionActionSheetArgs, SessionAction>) {
  const { args, route } = props;
  const pinned = args.session.isPinned;
  const rows: readonly { action: SessionAction; label: string; icon: IconName }[] = [
    pinned
      ? { action: "unpin", label: "取消置顶", icon: "pushPinOutlined" }
      : { action: "pin", label: "置顶", icon: "pushPin" },
    { action: "rename", label: "重命名", icon: "edit" },
    { action: "hide", label: "隐藏任务", icon: "visibilityOff" },
    { action: "restart", label: "重新发起", icon: "replay" },
    { action: "copy", label: "复制任务描述", icon: "contentCopy" },
  ];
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
