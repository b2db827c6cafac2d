import { useVirtualizer } from "@tanstack/react-virtual";
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  type TouchEvent,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { AppText } from "../../l10n/app-text";
import { emptyFilteredTasks, hiddenTasks } from "../../l10n/app-text-functions";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import { sessionActivityText, type WorkspaceSessionGroup } from "../../models/workspace-session-group";
import type { SessionAction } from "../../navigation/app-routes";
import { sp, tokenVar } from "../../theme/app-theme-context";
import type { ThemeColorKey } from "../../theme/app-theme-tokens";
import { drawnName } from "../../utils/drawn-name";
import { type MenuRect, screenBounds, useAnchoredMenuPlacement } from "../../widgets/anchored-menu-placement";
import { Icon, type IconName } from "../../widgets/icons";
import { RunningMascotIndicator, SessionMascotIndicator } from "../../widgets/session-mascot";
import { Spinner } from "../../widgets/spinner";
import { TokenUsageDrawerSummary } from "../../widgets/token-usage-drawer-summary";
import {
  filterTabLabel,
  formatTimeLabel,
  homeMascotDescription,
  homeMascotState,
  homeMascotTitle,
  serviceStatusLabel,
  sessionMascotState,
  sessionSubtitle,
  showsSessionBadge,
} from "./session-drawer-labels";
import { drawerSessions, SessionFilter, sessionFilters } from "./session-list-rules";
import type { SessionsHomeState } from "./sessions-home-state";

/** Drawer width: 88 % of a phone screen, a fixed column on wider ones. */
export function drawerWidth(screenWidth: number): number {
  return screenWidth <= 480 ? screenWidth * 0.88 : 390;
}

/** A drawer with more rows than this renders only the rows near the visible part. */
export const drawerVirtualizeAbove = 40;

export interface SessionDrawerProps {
  readonly state: SessionsHomeState;
  readonly nowMs: number;
  readonly screenWidth: number;
  readonly isGroupCollapsed: (group: WorkspaceSessionGroup) => boolean;
  readonly onToggleGroup: (group: WorkspaceSessionGroup) => void;
  readonly onRefresh: () => void;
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

type Row =
  | { readonly kind: "newSession" }
  | { readonly kind: "usage" }
  | { readonly kind: "error"; readonly message: string }
  | { readonly kind: "overview" }
  | { readonly kind: "loading" }
  | { readonly kind: "empty"; readonly text: string }
  | { readonly kind: "group"; readonly group: WorkspaceSessionGroup; readonly collapsed: boolean }
  | { readonly kind: "tile"; readonly session: RemoteSessionModel; readonly last: boolean }
  | { readonly kind: "hiddenSection"; readonly count: number; readonly expanded: boolean }
  | { readonly kind: "hiddenTile"; readonly session: RemoteSessionModel };

const soft = (color: string, percent: number) => `color-mix(in srgb, ${color} ${percent}%, transparent)`;
const oneLine: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };

const priorityColours: readonly ThemeColorKey[] = ["textMuted", "success", "primary", "warning"];
const chipColours: Readonly<Record<SessionFilter, ThemeColorKey>> = {
  [SessionFilter.all]: "secondary",
  [SessionFilter.waitingApproval]: "warning",
  [SessionFilter.running]: "primary",
  [SessionFilter.resumable]: "success",
  [SessionFilter.historyOnly]: "neutral",
};

/** The home's side drawer: status, filters, sessions by workspace folder, hidden sessions and the bottom bar. */
export function SessionDrawer(props: SessionDrawerProps) {
  const { state, screenWidth } = props;
  const [hiddenExpanded, setHiddenExpanded] = useState(false);
  const [menuLayer, setMenuLayer] = useState<HTMLElement | null>(null);
  const derived = drawerSessions(state.sessions, state.filter);
  const showHidden = state.filter === SessionFilter.all && derived.hidden.length > 0;
  // The hidden section starts folded whenever it appears anew.
  useEffect(() => {
    if (!showHidden) setHiddenExpanded(false);
  }, [showHidden]);

  const rows: Row[] = [{ kind: "newSession" }, { kind: "usage" }];
  if (state.errorMessage !== undefined) rows.push({ kind: "error", message: state.errorMessage });
  rows.push({ kind: "overview" });
  if (state.loading && derived.visible.length === 0) {
    rows.push({ kind: "loading" });
  } else if (derived.groups.length > 0) {
    for (const group of derived.groups) {
      const collapsed = props.isGroupCollapsed(group);
      rows.push({ kind: "group", group, collapsed });
      if (!collapsed) {
        for (const [index, session] of group.sessions.entries()) {
          rows.push({ kind: "tile", session, last: index === group.sessions.length - 1 });
        }
      }
    }
  } else {
    const text =
      state.filter === SessionFilter.all
        ? AppText.current("当前还没有任务。")
        : emptyFilteredTasks(filterTabLabel(SessionFilter.all));
    rows.push({ kind: "empty", text });
  }
  if (showHidden) {
    rows.push({ kind: "hiddenSection", count: derived.hidden.length, expanded: hiddenExpanded });
    if (hiddenExpanded) for (const session of derived.hidden) rows.push({ kind: "hiddenTile", session });
  }

  const renderRow = (row: Row): ReactNode => {
    switch (row.kind) {
      case "newSession":
        return (
          <div style={{ paddingBottom: 10 }}>
            <button
              type="button"
              data-testid="drawer-new-session"
              className="tv-btn tv-btn-text"
              disabled={state.creatingSession}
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
            summary={state.todayUsage}
            loading={state.loadingTodayUsage}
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
              state={state}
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
              selected={row.session.id === state.selectedSessionId}
              nowMs={props.nowMs}
              actionBusy={state.actionBusy}
              onOpen={() => props.onOpenSession(row.session)}
              onAction={(action) => props.onSessionAction(action, row.session)}
              onLongPress={() => props.onSessionLongPress(row.session)}
            />
          </div>
        );
      case "hiddenSection":
        return (
          <div style={{ paddingTop: 6 }}>
            <button
              type="button"
              data-testid="drawer-hidden-section"
              aria-expanded={row.expanded}
              onClick={() => setHiddenExpanded((open) => !open)}
              style={{
                ...plainButton,
                display: "flex",
                alignItems: "center",
                gap: 10,
                width: "100%",
                padding: 12,
                borderRadius: 14,
                background: tokenVar("surfaceMuted"),
              }}
            >
              <span style={{ flex: "1 1 auto", minWidth: 0, textAlign: "left" }}>
                <span style={{ display: "block", fontWeight: 700, fontSize: sp(14) }}>{hiddenTasks(row.count)}</span>
                <span style={{ display: "block", fontSize: sp(12), color: tokenVar("textMuted"), marginTop: 2 }}>
                  {AppText.current("较久的任务可以先收起；需要时可恢复或彻底删除。")}
                </span>
              </span>
              <Icon name={row.expanded ? "expandLess" : "expandMore"} size={20} color={tokenVar("textMuted")} />
            </button>
            {row.expanded ? <div style={{ height: 8 }} /> : null}
          </div>
        );
      case "hiddenTile":
        return (
          <div style={{ paddingBottom: 7 }}>
            <HiddenSessionTile
              session={row.session}
              nowMs={props.nowMs}
              actionBusy={state.actionBusy}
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
          <DrawerHeader state={state} onRefresh={props.onRefresh} />
          <DrawerRows rows={rows} renderRow={renderRow} loading={state.loading} onPullToRefresh={props.onRefresh} />
          <DrawerBottomActions
            importing={state.importingThread}
            onImport={props.onImport}
            onOpenSettings={props.onOpenSettings}
          />
        </nav>
      </MenuLayer.Provider>
    </div>
  );
}

/**
 * The drawer's layer, where tile menus open: above the list's rows and out of its scroll box, so that no row or
 * bar covers them.
 */
const MenuLayer = createContext<HTMLElement | null>(null);

const rowKey = (row: Row, index: number): string => {
  switch (row.kind) {
    case "group":
      return `group:${row.group.workspacePath}`;
    case "tile":
      return `tile:${row.session.id}`;
    case "hiddenTile":
      return `hidden:${row.session.id}`;
    default:
      return `${row.kind}:${index}`;
  }
};

/** How far the list must be pulled down from its top before a release reloads it. */
export const pullToRefreshDistance = 64;

/**
 * The scrolling list; a long one keeps only the rows near the visible part in the page. Pulled down from its
 * top and released, it reloads; the ring stays until that load ends.
 */
function DrawerRows(props: {
  rows: readonly Row[];
  renderRow: (row: Row) => ReactNode;
  loading: boolean;
  onPullToRefresh: () => void;
}) {
  const { rows, renderRow } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const pullStart = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  useEffect(() => {
    if (!props.loading) setRefreshing(false);
  }, [props.loading]);
  const virtual = rows.length > drawerVirtualizeAbove;
  const virtualizer = useVirtualizer({
    count: virtual ? rows.length : 0,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (rows[index]?.kind === "tile" ? 62 : 56),
    getItemKey: (index) => (rows[index] ? rowKey(rows[index], index) : index),
    overscan: 8,
  });
  const listProps = {
    ref: scroller,
    "data-testid": "session-drawer-list",
    style: { flex: "1 1 auto", overflowY: "auto", padding: "0 12px 12px" } as CSSProperties,
    onTouchStart: (event: TouchEvent) => {
      pullStart.current = (scroller.current?.scrollTop ?? 0) <= 0 ? event.touches[0]?.clientY : undefined;
    },
    onTouchMove: (event: TouchEvent) => {
      const start = pullStart.current;
      const y = event.touches[0]?.clientY;
      if (start !== undefined && y !== undefined)
        setPull(Math.max(0, Math.min(y - start, pullToRefreshDistance * 1.5)));
    },
    onTouchEnd: () => {
      if (pull >= pullToRefreshDistance) {
        setRefreshing(true);
        props.onPullToRefresh();
      }
      pullStart.current = undefined;
      setPull(0);
    },
  };
  const indicator =
    pull > 0 || (refreshing && props.loading) ? (
      <div
        data-testid="drawer-pull-indicator"
        style={{ display: "flex", justifyContent: "center", height: Math.max(pull, 36), alignItems: "center" }}
      >
        <Spinner size={20} stroke={2} color={tokenVar("primary")} />
      </div>
    ) : null;
  if (!virtual) {
    return (
      <div {...listProps}>
        {indicator}
        {rows.map((row, index) => (
          <div key={rowKey(row, index)}>{renderRow(row)}</div>
        ))}
      </div>
    );
  }
  return (
    <div {...listProps}>
      {indicator}
      <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
          >
            {rows[item.index] ? renderRow(rows[item.index]!) : null}
          </div>
        ))}
      </div>
    </div>
  );
}

const plainButton: CSSProperties = {
  border: "none",
  background: "transparent",
  color: "inherit",
  cursor: "pointer",
  padding: 0,
  font: "inherit",
};

function DrawerHeader(props: { state: SessionsHomeState; onRefresh: () => void }) {
  const { state } = props;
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
          {serviceStatusLabel(state)}
        </div>
      </div>
      <button
        type="button"
        className="tv-icon-btn"
        data-testid="drawer-refresh"
        title={AppText.current("刷新列表")}
        aria-label={AppText.current("刷新列表")}
        disabled={state.loading}
        onClick={props.onRefresh}
      >
        {state.loading ? <Spinner size={18} stroke={2} color={tokenVar("primary")} /> : <Icon name="refresh" />}
      </button>
    </div>
  );
}

/** The drawer's failure card (the new-session sheet shows it too). */
export function DrawerErrorCard(props: { message: string; onRetry: () => void; onGateway: () => void }) {
  return (
    <div
      data-testid="drawer-error-card"
      role="alert"
      style={{
        padding: 14,
        borderRadius: 12,
        background: tokenVar("dangerSoft"),
        border: `1px solid ${tokenVar("dangerBorder")}`,
      }}
    >
      <div style={{ fontWeight: 700, fontSize: sp(14), color: tokenVar("danger") }}>
        {AppText.current("当前刷新失败")}
      </div>
      <div
        data-testid="drawer-error-message"
        style={{ marginTop: 6, fontSize: sp(13), lineHeight: 1.45, overflowWrap: "anywhere" }}
      >
        {props.message}
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 10 }}>
        <button
          type="button"
          className="tv-btn tv-btn-outlined"
          data-testid="drawer-error-retry"
          onClick={props.onRetry}
        >
          <Icon name="refresh" size={18} />
          {AppText.current("重新刷新")}
        </button>
        <button
          type="button"
          className="tv-btn tv-btn-outlined"
          data-testid="drawer-error-gateway"
          onClick={props.onGateway}
        >
          <Icon name="cloud" size={18} />
          {AppText.current("网关连接")}
        </button>
      </div>
    </div>
  );
}

function OverviewCard(props: {
  state: SessionsHomeState;
  counts: Readonly<Record<SessionFilter, number>>;
  compact: boolean;
  onSelectFilter: (filter: SessionFilter) => void;
}) {
  const { state, counts, compact } = props;
  const error = state.errorMessage;
  const active = counts[SessionFilter.running];
  const waiting = counts[SessionFilter.waitingApproval];
  return (
    <div data-testid="drawer-overview" data-compact={compact || undefined}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <SessionMascotIndicator state={homeMascotState(state)} size={compact ? 34 : 42} compact showBadge />
        <div style={{ minWidth: 0 }}>
          <div data-testid="drawer-overview-title" style={{ fontWeight: 700, fontSize: sp(compact ? 14 : 15) }}>
            {homeMascotTitle(error, active, waiting)}
          </div>
          <div style={{ fontSize: sp(12), color: tokenVar("textSecondary"), marginTop: 2 }}>
            {homeMascotDescription(error, active, waiting)}
          </div>
        </div>
      </div>
      <div style={{ display: "flex", gap: compact ? 5 : 6, marginTop: 12 }}>
        {sessionFilters.map((filter) => (
          <SummaryChip
            key={filter}
            filter={filter}
            label={filterTabLabel(filter)}
            count={String(counts[filter])}
            colour={tokenVar(chipColours[filter])}
            selected={state.filter === filter}
            compact={compact}
            onTap={() => props.onSelectFilter(filter)}
          />
        ))}
      </div>
    </div>
  );
}

function SummaryChip(props: {
  filter: SessionFilter;
  label: string;
  count: string;
  colour: string;
  selected: boolean;
  compact: boolean;
  onTap: () => void;
}) {
  const { colour, selected, compact } = props;
  return (
    <button
      type="button"
      data-testid={`drawer-chip-${props.filter}`}
      aria-pressed={selected}
      onClick={props.onTap}
      style={{
        ...plainButton,
        flex: "1 1 0",
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 2,
        padding: compact ? "6px 2px" : "8px 4px",
        borderRadius: 8,
        // The status colour darkened (lightened in the dark theme) towards the body text, so the small label reads.
        color: `color-mix(in srgb, ${colour} 60%, ${tokenVar("textPrimary")})`,
        background: soft(colour, selected ? 10 : 4),
        transition: "background-color 160ms ease",
      }}
    >
      <span data-testid="chip-count" style={{ fontSize: sp(compact ? 15 : 16), fontWeight: selected ? 800 : 700 }}>
        {props.count}
      </span>
      <span style={{ ...oneLine, maxWidth: "100%", fontSize: sp(compact ? 10 : 11), fontWeight: selected ? 800 : 600 }}>
        {props.label}
      </span>
    </button>
  );
}

function WorkspaceGroupHeader(props: {
  group: WorkspaceSessionGroup;
  collapsed: boolean;
  onToggle: () => void;
  onCreateHere: () => void;
}) {
  const { group, collapsed } = props;
  const tooltip = AppText.current(collapsed ? "展开目录" : "收起目录");
  return (
    <div
      data-testid="drawer-group"
      data-path={group.workspacePath}
      data-collapsed={collapsed}
      style={{ display: "flex", alignItems: "center", gap: 4, paddingBottom: collapsed ? 14 : 8 }}
    >
      <button
        type="button"
        title={tooltip}
        aria-expanded={!collapsed}
        data-testid="drawer-group-toggle"
        onClick={props.onToggle}
        style={{ ...plainButton, flex: "1 1 auto", minWidth: 0, display: "flex", alignItems: "center", gap: 8 }}
      >
        <Icon name={collapsed ? "chevronRight" : "expandMore"} size={20} color={tokenVar("textMuted")} />
        <span
          style={{
            width: 8,
            height: 8,
            flex: "none",
            borderRadius: 4,
            background: tokenVar(priorityColours[group.priority] ?? "textMuted"),
          }}
        />
        <span style={{ flex: "1 1 auto", minWidth: 0, textAlign: "left" }}>
          <span
            data-testid="drawer-group-title"
            style={{ ...oneLine, display: "block", fontWeight: 700, fontSize: sp(14) }}
          >
            {drawnName(group.title)}
          </span>
          {group.workspacePath !== "" ? (
            <span style={{ ...oneLine, display: "block", fontSize: sp(11), color: tokenVar("textMuted") }}>
              {drawnName(group.workspacePath)}
            </span>
          ) : null}
        </span>
        <span style={{ fontWeight: 700, fontSize: sp(13), color: tokenVar("textMuted") }}>{group.sessions.length}</span>
      </button>
      <button
        type="button"
        className="tv-icon-btn"
        title={AppText.current("在此目录新建")}
        aria-label={AppText.current("在此目录新建")}
        onClick={props.onCreateHere}
      >
        <Icon name="add" size={20} />
      </button>
    </div>
  );
}

interface MenuItem {
  readonly action: SessionAction;
  readonly label: string;
}

function tileMenuItems(session: RemoteSessionModel): readonly MenuItem[] {
  return [
    session.isPinned ? { action: "unpin", label: "取消置顶" } : { action: "pin", label: "置顶" },
    { action: "rename", label: "重命名" },
    { action: "copy", label: "复制任务描述" },
    { action: "restart", label: "重新发起" },
    { action: "hide", label: "隐藏任务" },
  ];
}

const hiddenMenuItems: readonly MenuItem[] = [
  { action: "unhide", label: "恢复到主列表" },
  { action: "delete", label: "彻底删除" },
];

function DrawerSessionTile(props: {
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

function HiddenSessionTile(props: {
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

/**
 * The "任务操作" button and its menu, which closes on a choice or a tap outside. The menu opens where all its
 * items fit inside the list's visible box (so above the bottom bar): below the button, else above it.
 */
function SessionMenuButton(props: {
  items: readonly MenuItem[];
  disabled: boolean;
  onAction: (action: SessionAction) => void;
}) {
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLButtonElement>(null);
  const isOpen = open && !props.disabled;
  const label = AppText.current("任务操作");
  const layer = useContext(MenuLayer);
  const menu = isOpen ? (
    <SessionMenu
      anchor={anchor.current}
      items={props.items}
      onClose={() => setOpen(false)}
      onChoose={(action) => {
        setOpen(false);
        props.onAction(action);
      }}
    />
  ) : null;
  return (
    <div style={{ flex: "none" }}>
      <button
        ref={anchor}
        type="button"
        className="tv-icon-btn"
        data-testid="session-menu-button"
        title={label}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={isOpen}
        disabled={props.disabled}
        onClick={() => setOpen(true)}
        style={{ width: 30, height: 34, borderRadius: 8 }}
      >
        <Icon name="moreVert" size={20} />
      </button>
      {menu && layer ? createPortal(menu, layer) : menu}
    </div>
  );
}

/** The list's visible box on screen: where a tile's menu may lie. */
function listBounds(anchor: HTMLElement | null): MenuRect {
  const screen = screenBounds(8);
  const list = anchor?.closest('[data-testid="session-drawer-list"]')?.getBoundingClientRect();
  if (!list) return screen;
  return {
    left: Math.max(screen.left, list.left),
    top: Math.max(screen.top, list.top),
    right: Math.min(screen.right, list.right),
    bottom: Math.min(screen.bottom, list.bottom),
  };
}

function SessionMenu(props: {
  anchor: HTMLElement | null;
  items: readonly MenuItem[];
  onClose: () => void;
  onChoose: (action: SessionAction) => void;
}) {
  const menu = useRef<HTMLDivElement>(null);
  const placement = useAnchoredMenuPlacement(props.anchor, menu, () => listBounds(props.anchor));
  return (
    <>
      <div aria-hidden onClick={props.onClose} style={{ position: "fixed", inset: 0, zIndex: 60 }} />
      <div
        ref={menu}
        role="menu"
        data-testid="session-menu"
        data-above={placement?.above || undefined}
        style={{
          position: "fixed",
          left: placement?.left ?? 0,
          top: placement?.top ?? 0,
          maxHeight: placement?.maxHeight,
          overflowY: "auto",
          // Hidden for the one layout pass that measures it.
          visibility: placement ? "visible" : "hidden",
          zIndex: 61,
          minWidth: 168,
          padding: "4px 0",
          borderRadius: 8,
          background: tokenVar("surfaceRaised"),
          color: tokenVar("textPrimary"),
          boxShadow: "0 4px 18px rgba(0, 0, 0, 0.18)",
        }}
      >
        {props.items.map((item) => (
          <button
            key={item.action}
            type="button"
            role="menuitem"
            data-testid={`session-menu-${item.action}`}
            onClick={() => props.onChoose(item.action)}
            style={{
              ...plainButton,
              display: "flex",
              alignItems: "center",
              width: "100%",
              height: 48,
              padding: "0 16px",
              fontSize: sp(14),
              color: tokenVar("textPrimary"),
              textAlign: "left",
              whiteSpace: "nowrap",
            }}
          >
            {AppText.currentCompact(item.label)}
          </button>
        ))}
      </div>
    </>
  );
}

function SessionListLoadingView() {
  return (
    <div data-testid="drawer-loading">
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 8,
          padding: 20,
          borderRadius: 12,
          background: tokenVar("surfaceMuted"),
        }}
      >
        <RunningMascotIndicator size={44} />
        <div style={{ fontWeight: 700, fontSize: sp(14) }}>{AppText.current("正在加载任务")}</div>
        <div style={{ fontSize: sp(12), color: tokenVar("textSecondary") }}>{AppText.current("请稍等。")}</div>
      </div>
      <div style={{ height: 16 }} />
      {[0, 1, 2].map((index) => (
        <SessionCardSkeleton key={index} />
      ))}
    </div>
  );
}

function SessionCardSkeleton() {
  const pill = (style: CSSProperties) => (
    <div style={{ borderRadius: 999, background: "var(--tv-cs-surface-container-high)", ...style }} />
  );
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8, marginBottom: 14 }}>
      <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
        {pill({ flex: "1 1 auto", height: 18 })}
        {pill({ width: 74, height: 28 })}
      </div>
      {pill({ height: 14 })}
      {pill({ height: 14, width: "76%" })}
      <div style={{ display: "flex", gap: 8 }}>
        {pill({ width: 72, height: 30 })}
        {pill({ width: 90, height: 30 })}
        {pill({ width: 108, height: 30 })}
      </div>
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
