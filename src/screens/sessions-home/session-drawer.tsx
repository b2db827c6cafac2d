/*
 * Draws the sessions drawer as a scrim and a side panel with a header, a list of rows and a bottom
 * bar. The session list is first split by the current filter, then turned into typed rows, and a
 * switch maps each row to a widget wired to callbacks from the props. Session data and the changes
 * to it belong to the caller; the drawer itself keeps just the element for its menu layer and the
 * fold of the hidden section. That fold has to be known before the rows are built, since it is one
 * of their inputs.
 */
import { type ReactNode, useState } from "react";
import { AppText } from "../../l10n/app-text";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import type { WorkspaceSessionGroup } from "../../models/workspace-session-group";
import type { SessionAction } from "../../navigation/app-routes";
import { Icon } from "../../widgets/icons";
import { Button, IconButton } from "../../widgets/kit";
import { TokenUsageDrawerSummary } from "../../widgets/token-usage-drawer-summary";
import { serviceStatusLabel } from "./session-drawer-labels";
import {
  DrawerErrorCard,
  type DrawerRow,
  DrawerRows,
  drawerRows,
  HiddenSessionsHeader,
  OverviewCard,
  SessionListLoadingView,
  WorkspaceGroupHeader,
} from "./session-drawer-rows";
import type { DrawerSlice } from "./session-drawer-slice";
import { drawerCss } from "./session-drawer-styles";
import { DrawerSessionTile, HiddenSessionTile } from "./session-drawer-tile";
import { MenuLayer } from "./session-drawer-tile-menu";
import { drawerSessions, SessionFilter } from "./session-list-rules";
import type { SessionListSlice } from "./session-list-slice";
import type { UsageTileSlice } from "./usage-tile-slice";

/** Drawer width: 88 % of a phone screen, a fixed column on wider ones. */
export function drawerWidth(screenWidth: number): number {
  // A width of exactly 480 still takes the share: 400 gives 352, 480 gives 422.4, and 481 gives
  // the fixed 390.
  return screenWidth <= 480 ? screenWidth * 0.88 : 390;
}

export interface SessionDrawerProps {
  readonly list: SessionListSlice;
  readonly drawer: DrawerSlice;
  readonly usage: UsageTileSlice;
  /** The composer's create is under way: no second one from here. */
  readonly creatingSession: boolean;
  /**
   * One reading of the time is passed to visible and hidden tiles alike, so a single render
   * measures them against the same moment.
   */
  readonly nowMs: number;
  readonly screenWidth: number;
  readonly onToggleGroup: (group: WorkspaceSessionGroup) => void;
  /** A returned load keeps the pull's ring until it settles. */
  readonly onRefresh: () => Promise<void> | void;
  readonly onSelectFilter: (filter: SessionFilter) => void;
  readonly onOpenSession: (session: RemoteSessionModel) => void;
  readonly onSessionAction: (action: SessionAction, session: RemoteSessionModel) => void;
  readonly onSessionLongPress: (session: RemoteSessionModel) => void;
  /**
   * The path is left out by the button at the top of the list and filled in by a folder's own
   * header.
   */
  readonly onNewSession: (workspacePath?: string) => void;
  readonly onImport: () => void;
  readonly onOpenSettings: () => void;
  readonly onOpenUsage: () => void;
  readonly onClose: () => void;
}

/** The home's side drawer: status, filters, sessions by workspace folder, hidden sessions and the bottom bar. */
export function SessionDrawer(props: SessionDrawerProps) {
  const { list, drawer, screenWidth } = props;
  // Held in state rather than in a ref object, because the element exists only after the first
  // commit: storing it triggers another render, which hands it to the provider. Until then the
  // provider's value is null.
  const [menuLayer, setMenuLayer] = useState<HTMLElement | null>(null);
  const derived = drawerSessions(list.sessions, drawer.filter);
  // Hidden sessions belong to no narrower filter, so their section needs the `all` filter and at
  // least one hidden session.
  const showHidden = drawer.filter === SessionFilter.all && derived.hidden.length > 0;
  const hiddenExpanded = useFoldedWhenShownAnew(showHidden);
  const rows = drawerRows(list, drawer, derived, { shown: showHidden, expanded: hiddenExpanded.expanded });

  const renderRow = (row: DrawerRow): ReactNode => {
    // There is no default branch, so a row kind without a case here would yield undefined instead
    // of a widget.
    switch (row.kind) {
      // The arrow calls the callback without arguments, so nothing the button hands to its click
      // handler can be taken for a workspace path.
      case "newSession":
        return (
          <div style={{ paddingBottom: 10 }}>
            <Button
              variant="text"
              icon="add"
              testId="drawer-new-session"
              disabled={props.creatingSession}
              onClick={() => props.onNewSession()}
            >
              {AppText.current("新会话")}
            </Button>
          </div>
        );
      case "usage":
        return (
          <TokenUsageDrawerSummary
            summary={props.usage.summary}
            loading={props.usage.loading}
            onTap={props.onOpenUsage}
          />
        );
      case "error":
        return (
          <div style={{ paddingTop: 12 }}>
            <DrawerErrorCard message={row.message} onRetry={props.onRefresh} onGateway={props.onOpenSettings} />
          </div>
        );
      // The counts cover the visible sessions before filtering, so choosing a filter changes the
      // groups below but not these numbers.
      case "overview":
        return (
          <div style={{ padding: "12px 0" }}>
            <OverviewCard
              list={list}
              filter={drawer.filter}
              counts={derived.counts}
              compact={screenWidth <= 380}
              onSelectFilter={props.onSelectFilter}
            />
          </div>
        );
      case "loading":
        return <SessionListLoadingView />;
      case "empty":
        return (
          <div data-testid="drawer-empty" className="tv-drawer-empty">
            {row.text}
          </div>
        );
      case "group":
        return (
          <WorkspaceGroupHeader
            group={row.group}
            collapsed={row.collapsed}
            onToggle={() => props.onToggleGroup(row.group)}
            onCreateHere={() => props.onNewSession(row.group.workspacePath)}
          />
        );
      // A row marked as last gets 14 pixels below it instead of 7, which sets it apart from what
      // follows. While no session is selected, the id comparison is false for every tile.
      case "tile":
        return (
          <div style={{ paddingBottom: row.last ? 14 : 7 }}>
            <DrawerSessionTile
              session={row.session}
              selected={row.session.id === list.selectedSessionId}
              nowMs={props.nowMs}
              actionBusy={list.actionBusy}
              onOpen={() => props.onOpenSession(row.session)}
              onAction={(action) => props.onSessionAction(action, row.session)}
              onLongPress={() => props.onSessionLongPress(row.session)}
            />
          </div>
        );
      case "hiddenSection":
        return <HiddenSessionsHeader count={row.count} expanded={row.expanded} onToggle={hiddenExpanded.toggle} />;
      // Hidden tiles get neither an open nor a long-press callback; the actions are the one thing
      // they report.
      case "hiddenTile":
        return (
          <div style={{ paddingBottom: 7 }}>
            <HiddenSessionTile
              session={row.session}
              nowMs={props.nowMs}
              actionBusy={list.actionBusy}
              onAction={(action) => props.onSessionAction(action, row.session)}
            />
          </div>
        );
    }
  };

  // The setter serves directly as the ref: its identity is stable, so React does not detach and
  // reattach it on each render. The scrim is a sibling of the panel, not its parent, so a click
  // inside the panel does not bubble into `onClose`. Given both `href` and `precedence`, React
  // hoists the style and keeps one copy per `href`.
  return (
    <div ref={setMenuLayer} data-testid="session-drawer-layer" className="tv-drawer-layer">
      <style href="tv-session-drawer" precedence="default">
        {drawerCss}
      </style>
      <MenuLayer.Provider value={menuLayer}>
        <div aria-hidden data-testid="session-drawer-scrim" className="tv-drawer-scrim" onClick={props.onClose} />
        <nav data-testid="session-drawer" className="tv-drawer" style={{ width: drawerWidth(screenWidth) }}>
          <DrawerHeader list={list} onRefresh={props.onRefresh} />
          <DrawerRows rows={rows} renderRow={renderRow} onPullToRefresh={props.onRefresh} />
          <DrawerBottomActions
            importing={list.importingThread}
            onImport={props.onImport}
            onOpenSettings={props.onOpenSettings}
          />
        </nav>
      </MenuLayer.Provider>
    </div>
  );
}

/**
 * A fold that starts closed whenever its section appears anew. The reset happens while rendering, where the
 * change of `shown` is seen, so no frame ever shows the section open from its last appearance.
 */
function useFoldedWhenShownAnew(shown: boolean): { readonly expanded: boolean; readonly toggle: () => void } {
  const [expanded, setExpanded] = useState(false);
  const [wasShown, setWasShown] = useState(shown);
  // The comparison also ends the cycle: once `wasShown` has caught up, the repeated render skips
  // this block. Without it, setting state while rendering would loop.
  if (wasShown !== shown) {
    setWasShown(shown);
    // The fold closes when the section goes away, so it is already closed by the time the section
    // returns.
    if (!shown) setExpanded(false);
  }
  // In the pass that sees the section vanish, `expanded` still holds its old value, so it is
  // combined with `shown`. The toggle works from the latest state, so two calls before a render
  // cancel out.
  return { expanded: shown && expanded, toggle: () => setExpanded((open) => !open) };
}

/**
 * The load flag drives the button's busy state, so a load started elsewhere shows here too. The
 * button's handler is typed as returning nothing; it is the pull gesture in the row list that
 * receives the promise.
 */
function DrawerHeader(props: { list: SessionListSlice; onRefresh: () => void }) {
  const { list } = props;
  return (
    <div className="tv-drawer-header">
      <div className="tv-drawer-brand">
        <Icon name="terminal" size={22} />
      </div>
      <div className="tv-drawer-grow">
        <div className="tv-drawer-title">Tovrik</div>
        <div data-testid="drawer-status" className="tv-drawer-status tv-one-line">
          {serviceStatusLabel(list)}
        </div>
      </div>
      <IconButton
        icon="refresh"
        label={AppText.current("刷新列表")}
        testId="drawer-refresh"
        busy={list.loading}
        onClick={props.onRefresh}
      />
    </div>
  );
}

/**
 * Only the import button reflects a running import; settings can still be opened meanwhile.
 */
function DrawerBottomActions(props: { importing: boolean; onImport: () => void; onOpenSettings: () => void }) {
  return (
    <div className="tv-drawer-bottom">
      <Button variant="text" icon="history" testId="drawer-import" busy={props.importing} onClick={props.onImport}>
        <span className="tv-one-line">{AppText.currentCompact("导入")}</span>
      </Button>
      <Button variant="text" icon="settings" testId="drawer-settings" onClick={props.onOpenSettings}>
        <span className="tv-one-line">{AppText.current("设置")}</span>
      </Button>
    </div>
  );
}
