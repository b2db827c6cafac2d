import type { RemoteSessionModel } from "../../models/remote-session-model";
import { sessionActivityText } from "../../models/workspace-session-group";
import type { SessionAction } from "../../navigation/app-routes";
import { sp, tokenVar } from "../../theme/app-theme-context";
import { drawnName } from "../../utils/drawn-name";
import { Icon } from "../../widgets/icons";
import { SessionMascotIndicator } from "../../widgets/session-mascot";
import { formatTimeLabel, sessionMascotState, sessionSubtitle, showsSessionBadge } from "./session-drawer-labels";
import { oneLine, plainButton, soft } from "./session-drawer-styles";
import { hiddenMenuItems, SessionMenuButton, tileMenuItems } from "./session-drawer-tile-menu";

export function DrawerSessionTile(props: {
  session: RemoteSessionModel;
  selected: boolean;
  nowMs: number;
  actionBusy: boolean;
  onOpen: () => void;
  onAction: (action: SessionAction) => void;
  onLongPress: () => void;
}) {
  const { session, selected } = props;
  const titleColour = selected ? tokenVar("primary") : tokenVar("textPrimary");
  return (
    <div
      data-testid="drawer-session-tile"
      data-session-id={session.id}
      data-selected={selected || undefined}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        borderRadius: 8,
        padding: "6px 4px 6px 8px",
        background: selected ? soft(tokenVar("primarySoft"), 58) : "transparent",
      }}
    >
      <button
        type="button"
        data-testid="drawer-session-open"
        onClick={props.onOpen}
        onContextMenu={(event) => {
          event.preventDefault();
          if (!props.actionBusy) props.onLongPress();
        }}
        style={{ ...plainButton, flex: "1 1 auto", minWidth: 0, display: "flex", alignItems: "center", gap: 10 }}
      >
        <SessionMascotIndicator
          state={sessionMascotState(session)}
          size={22}
          compact
          showBadge={showsSessionBadge(session)}
        />
        <span style={{ flex: "1 1 auto", minWidth: 0, textAlign: "left" }}>
          <span style={{ display: "flex", alignItems: "center", gap: 4 }}>
            {session.isPinned ? (
              <Icon name="pushPin" size={14} color={selected ? tokenVar("primary") : tokenVar("textMuted")} />
            ) : null}
            <span
              data-testid="drawer-session-title"
              style={{ ...oneLine, fontSize: sp(14), fontWeight: selected ? 800 : 700, color: titleColour }}
            >
              {drawnName(session.displayTitle)}
            </span>
          </span>
          <span
            data-testid="drawer-session-subtitle"
            style={{
              ...oneLine,
              display: "block",
              fontSize: sp(12),
              fontWeight: 600,
              color: selected ? tokenVar("primary") : tokenVar("textMuted"),
            }}
          >
            {sessionSubtitle(session, props.nowMs)}
          </span>
        </span>
      </button>
      <SessionMenuButton items={tileMenuItems(session)} disabled={props.actionBusy} onAction={props.onAction} />
    </div>
  );
}

export function HiddenSessionTile(props: {
  session: RemoteSessionModel;
  nowMs: number;
  actionBusy: boolean;
  onAction: (action: SessionAction) => void;
}) {
  const { session } = props;
  return (
    <div
      data-testid="drawer-hidden-tile"
      data-session-id={session.id}
      style={{ display: "flex", alignItems: "center", gap: 8, padding: "4px 4px 4px 12px" }}
    >
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <div style={{ ...oneLine, fontSize: sp(14) }}>{drawnName(session.displayTitle)}</div>
        <div style={{ ...oneLine, fontSize: sp(12), color: tokenVar("textMuted") }}>
          {formatTimeLabel(sessionActivityText(session), props.nowMs)}
        </div>
      </div>
      <SessionMenuButton items={hiddenMenuItems} disabled={props.actionBusy} onAction={props.onAction} />
    </div>
  );
}
