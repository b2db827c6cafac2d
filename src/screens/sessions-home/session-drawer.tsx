import { type ReactNode, useState } from "react";
import { AppText } from "../../l10n/app-text";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import type { WorkspaceSessionGroup } from "../../models/workspace-session-group";
import type { SessionAction } from "../../navigation/app-routes";
import { sp, tokenVar } from "../../theme/app-theme-context";
import { Icon, type IconName } from "../../widgets/icons";
import { Spinner } from "../../widgets/spinner";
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
import { oneLine, plainButton, soft } from "./session-drawer-styles";
import { DrawerSessionTile, HiddenSessionTile } from "./session-drawer-tile";
import { MenuLayer } from "./session-drawer-tile-menu";
import { drawerSessions, SessionFilter } from "./session-list-rules";
import type { SessionListSlice } from "./session-list-slice";
import type { UsageTileSlice } from "./usage-tile-slice";

/** Drawer width: 88 % of a phone screen, a fixed column on wider ones. */
export function drawerWidth(screenWidth: number): number {
  return screenWidth <= 480 ? screenWidth * 0.88 : 390;
}

export interface SessionDrawerProps {
  readonly list: SessionListSlice;
  readonly drawer: DrawerSlice;
  readonly usage: UsageTileSlice;
  /** The composer's create is under way: no second one from here. */
  readonly creatingSession: boolean;
  readonly nowMs: number;
  readonly screenWidth: number;
  readonly onToggleGroup: (group: WorkspaceSessionGroup) => void;
  /** A returned load keeps the pull's ring until it settles. */
  readonly onRefresh: () => Promise<void> | void;
  readonly onSelectFilter: (filter: SessionFilter) => void;
  readonly onOpenSession: (session: RemoteSessionModel) => void;
  readonly onSessionAction: (action: SessionAction, session: RemoteSessionModel) => void;
  readonly onSessionLongPress: (session: RemoteSessionModel) => void;
  readonly onNewSession: (workspacePath?: string) => void;
  readonly onImport: () => void;
  readonly onOpenSettings: () => void;
  readonly onOpenUsage: () => void;
  readonly onClose: () => void;
}

/** The home's side drawer: status, filters, sessions by workspace folder, hidden sessions and the bottom bar. */
export function SessionDrawer(props: SessionDrawerProps) {
  const { list, drawer, screenWidth } = props;
  const [menuLayer, setMenuLayer] = useState<HTMLElement | null>(null);
  const derived = drawerSessions(list.sessions, drawer.filter);
  const showHidden = drawer.filter === SessionFilter.all && derived.hidden.length > 0;
  const hiddenExpanded = useFoldedWhenShownAnew(showHidden);
  const rows = drawerRows(list, drawer, derived, { shown: showHidden, expanded: hiddenExpanded.expanded });

  const renderRow = (row: DrawerRow): ReactNode => {
    switch (row.kind) {
      case "newSession":
        return (
          <div style={{ paddingBottom: 10 }}>
            <button
              type="button"
              data-testid="drawer-new-session"
              className="tv-btn tv-btn-text"
              disabled={props.creatingSession}
              onClick={() => props.onNewSession()}
            >
              <Icon name="add" size={20} />
              {AppText.current("新会话")}
            </button>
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
          <div data-testid="drawer-empty" style={{ padding: 16, fontSize: sp(14), color: tokenVar("textSecondary") }}>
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

  return (
    <div ref={setMenuLayer} data-testid="session-drawer-layer" style={{ position: "fixed", inset: 0, zIndex: 50 }}>
      <MenuLayer.Provider value={menuLayer}>
        <div
          aria-hidden
          data-testid="session-drawer-scrim"
          onClick={props.onClose}
          style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.32)", animation: "tv-fade-in 160ms" }}
        />
        <nav
          data-testid="session-drawer"
          style={{
            position: "absolute",
            top: 0,
            bottom: 0,
            left: 0,
            width: drawerWidth(screenWidth),
            display: "flex",
            flexDirection: "column",
            background: tokenVar("canvas"),
            color: tokenVar("textPrimary"),
            paddingTop: "env(safe-area-inset-top)",
            paddingBottom: "env(safe-area-inset-bottom)",
            boxShadow: "2px 0 18px rgba(0, 0, 0, 0.18)",
            animation: "tv-drawer-in 200ms cubic-bezier(0.2, 0, 0, 1)",
          }}
        >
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
  if (wasShown !== shown) {
    setWasShown(shown);
    if (!shown) setExpanded(false);
  }
  return { expanded: shown && expanded, toggle: () => setExpanded((open) => !open) };
}

function DrawerHeader(props: { list: SessionListSlice; onRefresh: () => void }) {
  const { list } = props;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "14px 12px 12px" }}>
      <div
        style={{
          width: 38,
          height: 38,
          flex: "none",
          borderRadius: 10,
          background: tokenVar("primarySoft"),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Icon name="terminal" size={22} color={tokenVar("primary")} />
      </div>
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <div style={{ fontSize: sp(18), fontWeight: 800 }}>Tovrik</div>
        <div data-testid="drawer-status" style={{ ...oneLine, fontSize: sp(12), color: tokenVar("textMuted") }}>
          {serviceStatusLabel(list)}
        </div>
      </div>
      <button
        type="button"
        className="tv-icon-btn"
        data-testid="drawer-refresh"
        title={AppText.current("刷新列表")}
        aria-label={AppText.current("刷新列表")}
        disabled={list.loading}
        onClick={props.onRefresh}
      >
        {list.loading ? <Spinner size={18} stroke={2} color={tokenVar("primary")} /> : <Icon name="refresh" />}
      </button>
    </div>
  );
}

function DrawerBottomActions(props: { importing: boolean; onImport: () => void; onOpenSettings: () => void }) {
  return (
    <div
      style={{
        display: "flex",
        gap: 8,
        padding: "8px 12px",
        background: tokenVar("surface"),
        borderTop: `1px solid ${soft(tokenVar("border"), 45)}`,
      }}
    >
      <DrawerBottomActionButton
        testId="drawer-import"
        icon="history"
        label={AppText.currentCompact("导入")}
        busy={props.importing}
        onTap={props.importing ? undefined : props.onImport}
      />
      <DrawerBottomActionButton
        testId="drawer-settings"
        icon="settings"
        label={AppText.current("设置")}
        onTap={props.onOpenSettings}
      />
    </div>
  );
}

function DrawerBottomActionButton(props: {
  testId: string;
  icon: IconName;
  label: string;
  busy?: boolean;
  onTap: (() => void) | undefined;
}) {
  const enabled = props.onTap !== undefined;
  const colour = enabled ? tokenVar("primary") : tokenVar("textMuted");
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={!enabled}
      onClick={props.onTap}
      style={{
        ...plainButton,
        flex: "1 1 0",
        minHeight: 44,
        borderRadius: 8,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        background: enabled ? "transparent" : soft(tokenVar("surfaceMuted"), 42),
        cursor: enabled ? "pointer" : "default",
        transition: "background-color 160ms ease",
      }}
    >
      {props.busy ? (
        <Spinner size={16} stroke={2} color={colour} />
      ) : (
        <Icon name={props.icon} size={18} color={colour} />
      )}
      <span
        style={{
          ...oneLine,
          fontWeight: 800,
          fontSize: sp(14),
          color: enabled ? tokenVar("textPrimary") : tokenVar("textMuted"),
        }}
      >
        {props.label}
      </span>
    </button>
  );
}
