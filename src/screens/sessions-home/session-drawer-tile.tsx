/*
 * Draws the drawer's two kinds of session row, visible and hidden. Neither keeps state: the
 * session, the clock and the busy flag come in as props, and taps and menu choices go back to the
 * caller through callbacks. Both pass the title through drawnName before showing it and share
 * SessionMenuButton, differing in the list of items they hand it.
 */
import type { RemoteSessionModel } from "../../models/remote-session-model";
import { sessionActivityText } from "../../models/workspace-session-group";
import type { SessionAction } from "../../navigation/app-routes";
import { drawnName } from "../../utils/drawn-name";
import { Icon } from "../../widgets/icons";
import { ListRow } from "../../widgets/kit";
import { SessionMascotIndicator } from "../../widgets/session-mascot";
import { formatTimeLabel, sessionMascotState, sessionSubtitle, showsSessionBadge } from "./session-drawer-labels";
import { hiddenMenuItems, SessionMenuButton, tileMenuItems } from "./session-drawer-tile-menu";

/**
 * The opening button and the menu button are siblings, because buttons must not nest and a tap on
 * the menu must not open the session as well. While actionBusy is set the menu and the long press
 * are off, but onOpen still fires.
 */
export function DrawerSessionTile(props: {
  session: RemoteSessionModel;
  selected: boolean;
  /**
   * The time that labels are reckoned against, passed in so that the row does not read the clock
   * itself.
   */
  nowMs: number;
  actionBusy: boolean;
  onOpen: () => void;
  onAction: (action: SessionAction) => void;
  onLongPress: () => void;
}) {
  const { session, selected } = props;
  // An unselected tile gets undefined for data-selected, which leaves the attribute out. The
  // stylesheet matches on its mere presence, so a written "false" would be styled as selected.
  return (
    <div
      data-testid="drawer-session-tile"
      className="tv-drawer-tile"
      data-session-id={session.id}
      data-selected={selected || undefined}
    >
      <button
        type="button"
        data-testid="drawer-session-open"
        className="tv-plain-btn tv-drawer-tile-open"
        onClick={props.onOpen}
        onContextMenu={(event) => {
          // Runs before the busy check, so the browser's own context menu stays away even when the
          // long press is ignored.
          event.preventDefault();
          if (!props.actionBusy) props.onLongPress();
        }}
      >
        <SessionMascotIndicator
          state={sessionMascotState(session)}
          size={22}
          compact
          showBadge={showsSessionBadge(session)}
        />
        <span className="tv-drawer-grow">
          <span className="tv-drawer-tile-head">
            {session.isPinned ? <Icon name="pushPin" size={14} /> : null}
            <span data-testid="drawer-session-title" className="tv-drawer-tile-title tv-one-line">
              {drawnName(session.displayTitle)}
            </span>
          </span>
          <span data-testid="drawer-session-subtitle" className="tv-drawer-tile-subtitle tv-one-line">
            {sessionSubtitle(session, props.nowMs)}
          </span>
        </span>
      </button>
      <SessionMenuButton items={tileMenuItems(session)} disabled={props.actionBusy} onAction={props.onAction} />
    </div>
  );
}

/** A hidden session: a dense row that does not open, only its menu acts. */
export function HiddenSessionTile(props: {
  session: RemoteSessionModel;
  nowMs: number;
  actionBusy: boolean;
  /**
   * Receives "unhide" or "delete", the two actions in hiddenMenuItems.
   */
  onAction: (action: SessionAction) => void;
}) {
  const { session } = props;
  // The subtitle is the time of the session's activity alone, where a visible tile shows
  // sessionSubtitle. The menu button sits in the row's trailing slot, and no open handler is
  // passed.
  return (
    <div data-testid="drawer-hidden-tile" className="tv-drawer-hidden-tile" data-session-id={session.id}>
      <ListRow
        kind="value"
        compact
        title={drawnName(session.displayTitle)}
        subtitle={formatTimeLabel(sessionActivityText(session), props.nowMs)}
        trailing={<SessionMenuButton items={hiddenMenuItems} disabled={props.actionBusy} onAction={props.onAction} />}
      />
    </div>
  );
}
