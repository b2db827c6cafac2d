/*
 * Shows a session's secondary actions as tiles in one or two columns and answers with the action
 * of the tapped tile. The flags from the route's arguments decide through sessionActionTiles which
 * tiles there are and which are enabled. The tile width follows the measured width of the tile
 * area, so the sheet draws once without a measurement and settles when one arrives. The route
 * component adds the dialog's name and closes the route with the chosen action.
 */
import { useRef } from "react";
import { AppText } from "../../l10n/app-text";
import type { RouteProps, SessionActionSheetFlags, SessionDetailAction } from "../../navigation/app-routes";
import { useRouteTitleId } from "../../navigation/route-stack-host";
import { Icon } from "../../widgets/icons";
import {
  type SessionActionTile,
  sessionActionTileGap,
  sessionActionTiles,
  sessionActionTileWidth,
} from "../../widgets/session-detail/session-action-tiles";
import { SessionSheetStyles } from "../../widgets/session-detail/session-sheet-styles";
import { useElementWidth } from "../../widgets/use-element-width";

// Enabled tiles on the soft secondary fill; disabled ones faded on the highest surface container.
const actionTileCss = `
.tv-action-tile {
  box-sizing: border-box; display: flex; align-items: center; gap: 12px; padding: 14px; border: none;
  border-radius: 14px; text-align: start; font: inherit; cursor: pointer;
  background: color-mix(in srgb, var(--tv-secondary-soft) 58%, transparent);
}
.tv-action-tile > svg { flex: none; color: var(--tv-secondary); }
.tv-action-tile-text { min-width: 0; flex: 1 1 auto; display: flex; flex-direction: column; gap: 2px; }
.tv-action-tile-title { color: var(--tv-text-primary); }
.tv-action-tile-subtitle { color: var(--tv-text-secondary); }
.tv-action-tile:disabled { cursor: default; background: color-mix(in srgb, var(--tv-cs-surface-container-highest) 30%, transparent); }
.tv-action-tile:disabled > svg, .tv-action-tile:disabled .tv-action-tile-subtitle {
  color: color-mix(in srgb, var(--tv-cs-on-surface-variant) 38%, transparent);
}
.tv-action-tile:disabled .tv-action-tile-title { color: color-mix(in srgb, var(--tv-cs-on-surface-variant) 42%, transparent); }
`;

/**
 * One tile: icon, title and subtitle, each text held to a single line. Without a width it fills
 * its row.
 */
function SessionActionTileView(props: { tile: SessionActionTile; width: number | undefined; onTap: () => void }) {
  const { tile, width, onTap } = props;
  // A disabled button gets no clicks from the browser and switches on the :disabled styles above;
  // data-enabled repeats the same fact as an attribute.
  return (
    <button
      type="button"
      className="tv-action-tile"
      data-testid={`session-action-${tile.action}`}
      data-enabled={tile.enabled}
      disabled={!tile.enabled}
      onClick={onTap}
      style={{ width: width ?? "100%" }}
    >
      <Icon name={tile.icon} size={22} />
      <span className="tv-action-tile-text">
        <span className="tv-action-tile-title tv-type-body tv-one-line" style={{ fontWeight: 700 }}>
          {AppText.current(tile.title)}
        </span>
        <span className="tv-action-tile-subtitle tv-type-caption tv-one-line">{AppText.current(tile.subtitle)}</span>
      </span>
    </button>
  );
}

/** The session screen's secondary actions; a tap on an enabled tile hands its action back. */
export function SessionActionSheet(
  props: SessionActionSheetFlags & { onSelected: (action: SessionDetailAction) => void },
) {
  // Takes the callback out of the props, so that only the flags go on to sessionActionTiles.
  const { onSelected, ...flags } = props;
  const areaRef = useRef<HTMLDivElement>(null);
  // 0 until the area is laid out: the tiles then take the full width and the column count is not yet known.
  const areaWidth = useElementWidth(areaRef) || undefined;
  // A tile as wide as the whole area means one column; anything narrower is reported as two in
  // data-columns below. While the area is unmeasured, both the width and the column count stay
  // undefined.
  const tileWidth = areaWidth === undefined ? undefined : sessionActionTileWidth(areaWidth);
  // The height stops at 86% of the screen below the top safe area, and longer content scrolls
  // inside the sheet. React places a style element with href and precedence in the document head
  // and keeps one copy per href, so drawing the sheet again does not repeat the CSS.
  return (
    <div
      data-testid="session-detail-action-sheet"
      style={{
        maxHeight: "calc(0.86 * (100dvh - env(safe-area-inset-top)))",
        overflowY: "auto",
        padding: "4px 16px 16px",
      }}
    >
      <SessionSheetStyles />
      <style href="tv-action-tile" precedence="default">
        {actionTileCss}
      </style>
      <div
        ref={areaRef}
        data-testid="session-action-tiles"
        data-columns={areaWidth === undefined ? undefined : tileWidth === areaWidth ? 1 : 2}
        style={{ display: "flex", flexWrap: "wrap", gap: sessionActionTileGap }}
      >
        {sessionActionTiles(flags).map((tile) => (
          <SessionActionTileView
            key={tile.action}
            tile={tile}
            width={tileWidth}
            onTap={() => {
              // Holds the rule in the handler as well as on the button: a disabled tile's action
              // is not handed back.
              if (tile.enabled) onSelected(tile.action);
            }}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The hidden text carries the id from useRouteTitleId, because a hidden element can still supply a
 * dialog's accessible name. A chosen tile closes the route with its action.
 */
export function SessionDetailActionSheetRoute(props: RouteProps<SessionActionSheetFlags, SessionDetailAction>) {
  return (
    <>
      {/* The sheet shows no heading of its own; the dialog is named for screen readers. */}
      <span id={useRouteTitleId()} hidden>
        {AppText.current("更多操作")}
      </span>
      <SessionActionSheet {...props.args} onSelected={(action) => props.route.pop(action)} />
    </>
  );
}
