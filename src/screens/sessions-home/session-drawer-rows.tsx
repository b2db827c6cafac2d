/*
 * Turns the session list and the drawer's state into a flat array of row records, then shows that
 * array as one scrolling list. drawerRows decides which rows exist and in what order; DrawerRows
 * takes care of scrolling, pull-to-refresh and windowing, and leaves the look of a record to its
 * renderRow callback. The cards and headers keep no state of their own: they draw from props and
 * report taps through callbacks, so a fold or a filter shows only once the owner passes new props.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, type ReactNode, useRef } from "react";
import { AppText } from "../../l10n/app-text";
import { emptyFilteredTasks, hiddenTasks } from "../../l10n/app-text-functions";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import type { WorkspaceSessionGroup } from "../../models/workspace-session-group";
import { tokenVar } from "../../theme/app-theme-context";
import type { ThemeColorKey } from "../../theme/app-theme-tokens";
import { drawnName } from "../../utils/drawn-name";
import { Icon } from "../../widgets/icons";
import { FitText, IconButton, StateView, usePullToRefresh } from "../../widgets/kit";
import { RunningMascotIndicator, SessionMascotIndicator } from "../../widgets/session-mascot";
import { filterTabLabel, homeMascotDescription, homeMascotState, homeMascotTitle } from "./session-drawer-labels";
import { type DrawerSlice, isGroupCollapsed } from "./session-drawer-slice";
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
  // These two rows are there in every state. A failure is slotted in before the overview and does
  // not replace the list, so sessions already loaded stay visible below it.
  const rows: DrawerRow[] = [{ kind: "newSession" }, { kind: "usage" }];
  if (list.errorMessage !== undefined) rows.push({ kind: "error", message: list.errorMessage });
  rows.push({ kind: "overview" });
  // The loading row needs an empty list as well; a refresh with sessions on screen leaves them in
  // place.
  if (list.loading && sessions.visible.length === 0) {
    rows.push({ kind: "loading" });
  } else if (sessions.groups.length > 0) {
    for (const group of sessions.groups) {
      const collapsed = isGroupCollapsed(drawer, group);
      rows.push({ kind: "group", group, collapsed });
      // A folded group keeps its header but adds no tiles, so they do not count towards the
      // windowing limit either.
      if (!collapsed) {
        for (const [index, session] of group.sessions.entries()) {
          // Marks the end of a group: of three sessions the one at index 2, and a lone session is
          // first and last at once.
          rows.push({ kind: "tile", session, last: index === group.sessions.length - 1 });
        }
      }
    }
  } else {
    // Reached with no groups and no first load under way, which includes a failed load: the error
    // row and this text then both show. Under a narrower filter, the text is built around the
    // label of the "all" filter.
    const text =
      drawer.filter === SessionFilter.all
        ? AppText.current("当前还没有任务。")
        : emptyFilteredTasks(filterTabLabel(SessionFilter.all));
    rows.push({ kind: "empty", text });
  }
  // Stands outside the branches above, so the hidden section can also follow the loading or the
  // empty row. Its count covers all hidden sessions, folded or not.
  if (hidden.shown) {
    rows.push({ kind: "hiddenSection", count: sessions.hidden.length, expanded: hidden.expanded });
    if (hidden.expanded) for (const session of sessions.hidden) rows.push({ kind: "hiddenTile", session });
  }
  return rows;
}

/**
 * Indexed by a group's priority, from 0 for muted to 3 for warning; the group header falls back to
 * muted for a number outside the list.
 */
const priorityColours: readonly ThemeColorKey[] = ["textMuted", "success", "primary", "warning"];
/**
 * The Record type makes the compiler demand a colour for each filter, so a new one cannot be
 * forgotten here.
 */
const chipColours: Readonly<Record<SessionFilter, ThemeColorKey>> = {
  [SessionFilter.all]: "secondary",
  [SessionFilter.waitingApproval]: "warning",
  [SessionFilter.running]: "primary",
  [SessionFilter.resumable]: "success",
  [SessionFilter.historyOnly]: "neutral",
};

/**
 * Keys for groups and tiles come from their own data, because a position shifts whenever a group
 * above folds or opens. The prefixes keep a tile and a hidden tile apart even for the same id.
 * Paths must be unique among the groups and ids among the tiles, or React mixes up their rows.
 */
const rowKey = (row: DrawerRow, index: number): string => {
  switch (row.kind) {
    case "group":
      return `group:${row.group.workspacePath}`;
    case "tile":
      return `tile:${row.session.id}`;
    case "hiddenTile":
      return `hidden:${row.session.id}`;
    default:
      // The remaining kinds use their position, so the overview goes from overview:2 to overview:3
      // when an error row appears above it, and React mounts it anew.
      return `${row.kind}:${index}`;
  }
};

/**
 * The scrolling list; a long one keeps only the rows near the visible part in the page. Pulled down from its
 * top and released, it reloads; the ring stays until that load ends.
 */
export function DrawerRows(props: {
  rows: readonly DrawerRow[];
  /**
   * Called with one record at a time. In a long list it runs only for rows near the visible part,
   * so it must not be relied on to see them all.
   */
  renderRow: (row: DrawerRow) => ReactNode;
  /** A returned load keeps the ring until it settles. */
  onPullToRefresh: () => Promise<void> | void;
}) {
  const { rows, renderRow } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // The pull's own load, not the list's loading flag: a load begun elsewhere shows no ring.
  const pull = usePullToRefresh(scroller, { onRefresh: props.onPullToRefresh }, "drawer-pull-indicator");
  // Counts rows of every kind, headers included: 40 rows are drawn plainly, 41 are windowed.
  const virtual = rows.length > drawerVirtualizeAbove;
  // A hook has to run on every render, so a short list passes a count of 0 where skipping the call
  // would break React's rule on hook order.
  const virtualizer = useVirtualizer({
    count: virtual ? rows.length : 0,
    getScrollElement: () => scroller.current,
    // First guesses in pixels, used until a row is in the page and measured. Ten tiles and two
    // other rows start out as 10 × 62 + 2 × 56 = 732.
    estimateSize: (index) => (rows[index]?.kind === "tile" ? 62 : 56),
    // Using the row's own key lets a measured height follow its row when rows above come or go.
    // The plain index covers a position that no longer has a row.
    getItemKey: (index) => (rows[index] ? rowKey(rows[index], index) : index),
    overscan: 8,
  });
  // In the windowed form the inner box has the height of the whole list, so the scroll range is
  // right although few rows exist; each row is then moved to its own offset. The measuring ref
  // reads data-index to know which row it has, so that attribute must stay.
  return (
    <div ref={scroller} data-testid="session-drawer-list" className="tv-drawer-list" {...pull.handlers}>
      {pull.indicator}
      {virtual ? (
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
      ) : (
        rows.map((row, index) => <div key={rowKey(row, index)}>{renderRow(row)}</div>)
      )}
    </div>
  );
}

/** The drawer's failure card (the new-session sheet shows it too). */
export function DrawerErrorCard(props: { message: string; onRetry: () => void; onGateway: () => void }) {
  // Offers two ways on: load again, or go to the gateway connection for a failure that a reload
  // won't cure.
  return (
    <StateView
      kind="error"
      layout="panel"
      icon={null}
      testId="drawer-error-card"
      title={AppText.current("当前刷新失败")}
      message={props.message}
      messageTestId="drawer-error-message"
      retryLabel={AppText.current("重新刷新")}
      retryTestId="drawer-error-retry"
      onRetry={props.onRetry}
      secondaryAction={{
        label: AppText.current("网关连接"),
        icon: "cloud",
        testId: "drawer-error-gateway",
        onClick: props.onGateway,
      }}
    />
  );
}

/**
 * The mascot is worked out from the list's sessions, the title and description from the counts.
 * They tell the same story only while the counts cover the same sessions as the list.
 */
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
  // A false compact becomes undefined, which leaves the attribute out; data-compact={false} would
  // be written as "false" and still match a selector that tests for its presence.
  return (
    <div data-testid="drawer-overview" className="tv-drawer-overview" data-compact={compact || undefined}>
      <div className="tv-drawer-overview-head">
        <SessionMascotIndicator state={homeMascotState(list)} size={compact ? 34 : 42} compact showBadge />
        <div style={{ minWidth: 0 }}>
          <div data-testid="drawer-overview-title" className="tv-drawer-overview-title">
            {homeMascotTitle(error, active, waiting)}
          </div>
          <div className="tv-drawer-overview-line">{homeMascotDescription(error, active, waiting)}</div>
        </div>
      </div>
      <div className="tv-drawer-chips">
        {sessionFilters.map((filter) => (
          <SummaryChip
            key={filter}
            filter={filter}
            label={filterTabLabel(filter)}
            count={String(counts[filter])}
            colour={tokenVar(chipColours[filter])}
            selected={props.filter === filter}
            onTap={() => props.onSelectFilter(filter)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * A filter with its count above its label, tinted in the filter's colour. Not the kit's chip: five of them share
 * one row at equal widths, each two lines high.
 */
function SummaryChip(props: {
  filter: SessionFilter;
  label: string;
  count: string;
  /**
   * A ready CSS value, not a theme key; the card has already passed it through tokenVar.
   */
  colour: string;
  selected: boolean;
  onTap: () => void;
}) {
  // The colour travels as the custom property --tv-chip, leaving the stylesheet to decide where
  // the tint goes. The cast is needed because CSSProperties does not know custom names.
  return (
    <button
      type="button"
      data-testid={`drawer-chip-${props.filter}`}
      className="tv-plain-btn tv-drawer-chip"
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{ "--tv-chip": props.colour } as CSSProperties}
    >
      <span data-testid="chip-count" className="tv-drawer-chip-count">
        {props.count}
      </span>
      {/* Five filters share the drawer's width: a label that does not fit is scaled down, not cut. */}
      <FitText className="tv-drawer-chip-label">{props.label}</FitText>
    </button>
  );
}

/**
 * The fold toggle and the add button are siblings, since HTML allows no button inside another; a
 * tap on add therefore never folds the group.
 */
export function WorkspaceGroupHeader(props: {
  group: WorkspaceSessionGroup;
  collapsed: boolean;
  onToggle: () => void;
  onCreateHere: () => void;
}) {
  const { group, collapsed } = props;
  // Names what a tap will do, not the present state: a folded group says expand.
  const tooltip = AppText.current(collapsed ? "展开目录" : "收起目录");
  // A group without a path shows its title alone. The number is that of the group's sessions, so a
  // folded group still tells how many it holds.
  return (
    <div
      data-testid="drawer-group"
      className="tv-drawer-group"
      data-path={group.workspacePath}
      data-collapsed={collapsed}
    >
      <button
        type="button"
        title={tooltip}
        aria-expanded={!collapsed}
        data-testid="drawer-group-toggle"
        className="tv-plain-btn tv-drawer-group-toggle"
        onClick={props.onToggle}
      >
        <Icon name={collapsed ? "chevronRight" : "expandMore"} size={20} color={tokenVar("textMuted")} />
        <span
          className="tv-drawer-group-dot"
          style={{ background: tokenVar(priorityColours[group.priority] ?? "textMuted") }}
        />
        <span className="tv-drawer-grow">
          <span data-testid="drawer-group-title" className="tv-drawer-group-title tv-one-line">
            {drawnName(group.title)}
          </span>
          {group.workspacePath !== "" ? (
            <span className="tv-drawer-group-path tv-one-line">{drawnName(group.workspacePath)}</span>
          ) : null}
        </span>
        <span className="tv-drawer-group-count">{group.sessions.length}</span>
      </button>
      <IconButton
        icon="add"
        iconSize={20}
        label={AppText.current("在此目录新建")}
        color={tokenVar("textSecondary")}
        onClick={props.onCreateHere}
      />
    </div>
  );
}

/**
 * Stands in for the tiles during a first load. The three placeholders never change order, so their
 * index is good enough as a key.
 */
export function SessionListLoadingView() {
  return (
    <div data-testid="drawer-loading" className="tv-drawer-loading">
      <StateView
        kind="loading"
        layout="panel"
        indicator={<RunningMascotIndicator size={44} />}
        title={AppText.current("正在加载任务")}
        label={AppText.current("请稍等。")}
      />
      <div style={{ height: 16 }} />
      {[0, 1, 2].map((index) => (
        <SessionCardSkeleton key={index} />
      ))}
    </div>
  );
}

function SessionCardSkeleton() {
  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render and be mounted again.
  const pill = (style: CSSProperties) => <div className="tv-drawer-pill" style={style} />;
  return (
    <div className="tv-drawer-skeleton">
      <div className="tv-drawer-skeleton-row">
        {pill({ flex: "1 1 auto", height: 18 })}
        {pill({ width: 74, height: 28 })}
      </div>
      {pill({ height: 14 })}
      {pill({ height: 14, width: "76%" })}
      <div className="tv-drawer-skeleton-row">
        {pill({ width: 72, height: 30 })}
        {pill({ width: 90, height: 30 })}
        {pill({ width: 108, height: 30 })}
      </div>
    </div>
  );
}

/** The header of the hidden sessions, which folds them. */
export function HiddenSessionsHeader(props: { count: number; expanded: boolean; onToggle: () => void }) {
  // Draws the header alone; the hidden tiles are separate rows after it, so they are windowed like
  // the others. The 8-pixel gap appears only when open, to set the header off from the first of
  // them.
  return (
    <div style={{ paddingTop: 6 }}>
      <button
        type="button"
        data-testid="drawer-hidden-section"
        className="tv-plain-btn tv-drawer-hidden-header"
        aria-expanded={props.expanded}
        onClick={props.onToggle}
      >
        <span className="tv-drawer-grow">
          <span className="tv-drawer-hidden-title">{hiddenTasks(props.count)}</span>
          <span className="tv-drawer-hidden-line">
            {AppText.current("较久的任务可以先收起；需要时可恢复或彻底删除。")}
          </span>
        </span>
        <Icon name={props.expanded ? "expandLess" : "expandMore"} size={20} />
      </button>
      {props.expanded ? <div style={{ height: 8 }} /> : null}
    </div>
  );
}
