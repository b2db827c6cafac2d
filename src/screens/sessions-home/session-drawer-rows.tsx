import { useVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, type ReactNode, type TouchEvent, useRef, useState } from "react";
import { AppText } from "../../l10n/app-text";
import { emptyFilteredTasks, hiddenTasks } from "../../l10n/app-text-functions";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import type { WorkspaceSessionGroup } from "../../models/workspace-session-group";
import { sp, tokenVar } from "../../theme/app-theme-context";
import type { ThemeColorKey } from "../../theme/app-theme-tokens";
import { drawnName } from "../../utils/drawn-name";
import { Icon } from "../../widgets/icons";
import { RunningMascotIndicator, SessionMascotIndicator } from "../../widgets/session-mascot";
import { Spinner } from "../../widgets/spinner";
import { filterTabLabel, homeMascotDescription, homeMascotState, homeMascotTitle } from "./session-drawer-labels";
import { type DrawerSlice, isGroupCollapsed } from "./session-drawer-slice";
import { oneLine, plainButton, soft } from "./session-drawer-styles";
import { type DrawerSessions, SessionFilter, sessionFilters } from "./session-list-rules";
import type { SessionListSlice } from "./session-list-slice";

/** A drawer with more rows than this renders only the rows near the visible part. */
export const drawerVirtualizeAbove = 40;

/** One row of the drawer's list, in the order they show. */
export type DrawerRow =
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

/** The drawer's rows: the fixed ones on top, the groups with their open tiles, then the hidden sessions. */
export function drawerRows(
  list: SessionListSlice,
  drawer: DrawerSlice,
  sessions: DrawerSessions,
  hidden: { readonly shown: boolean; readonly expanded: boolean },
): DrawerRow[] {
  const rows: DrawerRow[] = [{ kind: "newSession" }, { kind: "usage" }];
  if (list.errorMessage !== undefined) rows.push({ kind: "error", message: list.errorMessage });
  rows.push({ kind: "overview" });
  if (list.loading && sessions.visible.length === 0) {
    rows.push({ kind: "loading" });
  } else if (sessions.groups.length > 0) {
    for (const group of sessions.groups) {
      const collapsed = isGroupCollapsed(drawer, group);
      rows.push({ kind: "group", group, collapsed });
      if (!collapsed) {
        for (const [index, session] of group.sessions.entries()) {
          rows.push({ kind: "tile", session, last: index === group.sessions.length - 1 });
        }
      }
    }
  } else {
    const text =
      drawer.filter === SessionFilter.all
        ? AppText.current("当前还没有任务。")
        : emptyFilteredTasks(filterTabLabel(SessionFilter.all));
    rows.push({ kind: "empty", text });
  }
  if (hidden.shown) {
    rows.push({ kind: "hiddenSection", count: sessions.hidden.length, expanded: hidden.expanded });
    if (hidden.expanded) for (const session of sessions.hidden) rows.push({ kind: "hiddenTile", session });
  }
  return rows;
}

const priorityColours: readonly ThemeColorKey[] = ["textMuted", "success", "primary", "warning"];
const chipColours: Readonly<Record<SessionFilter, ThemeColorKey>> = {
  [SessionFilter.all]: "secondary",
  [SessionFilter.waitingApproval]: "warning",
  [SessionFilter.running]: "primary",
  [SessionFilter.resumable]: "success",
  [SessionFilter.historyOnly]: "neutral",
};

const rowKey = (row: DrawerRow, index: number): string => {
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
export function DrawerRows(props: {
  rows: readonly DrawerRow[];
  renderRow: (row: DrawerRow) => ReactNode;
  /** A returned load keeps the ring until it settles. */
  onPullToRefresh: () => Promise<void> | void;
}) {
  const { rows, renderRow } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const pullStart = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  // The pull's own load, not the list's loading flag: a load begun elsewhere shows no ring.
  const [refreshing, setRefreshing] = useState(false);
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
        const load = props.onPullToRefresh();
        if (load instanceof Promise) {
          setRefreshing(true);
          void load.catch(() => undefined).finally(() => setRefreshing(false));
        }
      }
      pullStart.current = undefined;
      setPull(0);
    },
  };
  const indicator =
    pull > 0 || refreshing ? (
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

export function OverviewCard(props: {
  list: SessionListSlice;
  filter: SessionFilter;
  counts: Readonly<Record<SessionFilter, number>>;
  compact: boolean;
  onSelectFilter: (filter: SessionFilter) => void;
}) {
  const { list, counts, compact } = props;
  const error = list.errorMessage;
  const active = counts[SessionFilter.running];
  const waiting = counts[SessionFilter.waitingApproval];
  return (
    <div data-testid="drawer-overview" data-compact={compact || undefined}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <SessionMascotIndicator state={homeMascotState(list)} size={compact ? 34 : 42} compact showBadge />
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
            selected={props.filter === filter}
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

export function WorkspaceGroupHeader(props: {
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

export function SessionListLoadingView() {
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

/** The header of the hidden sessions, which folds them. */
export function HiddenSessionsHeader(props: { count: number; expanded: boolean; onToggle: () => void }) {
  return (
    <div style={{ paddingTop: 6 }}>
      <button
        type="button"
        data-testid="drawer-hidden-section"
        aria-expanded={props.expanded}
        onClick={props.onToggle}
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
          <span style={{ display: "block", fontWeight: 700, fontSize: sp(14) }}>{hiddenTasks(props.count)}</span>
          <span style={{ display: "block", fontSize: sp(12), color: tokenVar("textMuted"), marginTop: 2 }}>
            {AppText.current("较久的任务可以先收起；需要时可恢复或彻底删除。")}
          </span>
        </span>
        <Icon name={props.expanded ? "expandLess" : "expandMore"} size={20} color={tokenVar("textMuted")} />
      </button>
      {props.expanded ? <div style={{ height: 8 }} /> : null}
    </div>
  );
}
