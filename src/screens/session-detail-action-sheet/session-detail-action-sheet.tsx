import { useLayoutEffect, useRef, useState } from "react";
import { AppText } from "../../l10n/app-text";
import type { RouteProps, SessionActionSheetFlags, SessionDetailAction } from "../../navigation/app-routes";
import { useRouteTitleId } from "../../navigation/route-stack-host";
import { schemeVar, sp, tokenVar } from "../../theme/app-theme-context";
import { Icon } from "../../widgets/icons";
import { faded } from "../../widgets/session-detail/overview-colors";
import {
  type SessionActionTile,
  sessionActionTileGap,
  sessionActionTiles,
  sessionActionTileWidth,
} from "../../widgets/session-detail/session-action-tiles";

/** The width of an element, followed as it changes (rotation, a resized window). */
function useElementWidth<E extends HTMLElement>(): [React.RefObject<E | null>, number | undefined] {
  const ref = useRef<E>(null);
  const [width, setWidth] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function SessionActionTileView(props: { tile: SessionActionTile; width: number | undefined; onTap: () => void }) {
  const { tile, width, onTap } = props;
  const muted = schemeVar("onSurfaceVariant");
  return (
    <button
      type="button"
      data-testid={`session-action-${tile.action}`}
      data-enabled={tile.enabled}
      disabled={!tile.enabled}
      onClick={onTap}
      style={{
        width: width === undefined ? "100%" : width,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "14px 14px",
        border: "none",
        borderRadius: 14,
        textAlign: "start",
        font: "inherit",
        cursor: tile.enabled ? "pointer" : "default",
        background: tile.enabled
          ? faded(tokenVar("secondarySoft"), 58)
          : faded(schemeVar("surfaceContainerHighest"), 30),
      }}
    >
      <Icon name={tile.icon} size={22} color={tile.enabled ? tokenVar("secondary") : faded(muted, 38)} />
      <span style={{ minWidth: 0, flex: "1 1 auto" }}>
        <span
          style={{
            display: "block",
            fontSize: sp(14),
            fontWeight: 700,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            color: tile.enabled ? tokenVar("textPrimary") : faded(muted, 42),
          }}
        >
          {AppText.current(tile.title)}
        </span>
        <span
          style={{
            display: "block",
            marginTop: 2,
            fontSize: sp(12),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            color: tile.enabled ? tokenVar("textSecondary") : faded(muted, 38),
          }}
        >
          {AppText.current(tile.subtitle)}
        </span>
      </span>
    </button>
  );
}

/** The session screen's secondary actions; a tap on an enabled tile hands its action back. */
export function SessionActionSheet(
  props: SessionActionSheetFlags & { onSelected: (action: SessionDetailAction) => void },
) {
  const { onSelected, ...flags } = props;
  const [areaRef, areaWidth] = useElementWidth<HTMLDivElement>();
  const tileWidth = areaWidth === undefined ? undefined : sessionActionTileWidth(areaWidth);
  return (
    <div
      data-testid="session-detail-action-sheet"
      style={{
        maxHeight: "calc(0.86 * (100dvh - env(safe-area-inset-top)))",
        overflowY: "auto",
        padding: "4px 16px 16px",
      }}
    >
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
              if (tile.enabled) onSelected(tile.action);
            }}
          />
        ))}
      </div>
    </div>
  );
}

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
