/*
 * Draws the session diagnostics sheet: a header, a summary bar with the number of events, a row of
 * filter tabs and a list of rows that open to show their details. The incoming events are narrowed
 * once to a shown list, and the summary count, the tab counts and the selected tab's rows all
 * derive from it, so the figures agree. The selected tab is state of the sheet, while the set of
 * open rows is state of the tab view. Labels, colours, summaries and the choice to hide a payload
 * come from the imported rules; the components here lay out the answers.
 */
import { useMemo, useState } from "react";
import { AppText } from "../../l10n/app-text";
import { recentLowLevelEvents } from "../../l10n/app-text-functions";
import type { GatewayEvent } from "../../models/gateway-event";
import type { RouteProps } from "../../navigation/app-routes";
import { schemeVar, tokenVar } from "../../theme/app-theme-context";
import { monoFontFamily, textSize, textStyle } from "../../theme/type-roles";
import { Icon } from "../../widgets/icons";
import { Chip, SheetHeader, StateView } from "../../widgets/kit";
import { faded } from "../../widgets/session-detail/overview-colors";
import { SessionSheetStyles } from "../../widgets/session-detail/session-sheet-styles";
import { VirtualList } from "../../widgets/virtual-list";
import {
  eventTypeOf,
  formatInspectorEventTime,
  type InspectorAccent,
  InspectorTab,
  inspectorCountByTab,
  inspectorEventAccent,
  inspectorEventLabel,
  inspectorEventSummary,
  inspectorEventsByTab,
  inspectorShownEvents,
  inspectorTabHint,
  inspectorTabLabel,
  inspectorTabs,
  prettyJson,
  shouldHideRawPayload,
} from "./session-event-inspector-rules";

/**
 * The type is a full record over the accents, so a new accent fails to compile until it gets a
 * colour here. The values are theme variables, which lets the stripe follow the active theme
 * without a lookup at render time.
 */
const accentColor: Readonly<Record<InspectorAccent, string>> = {
  warning: tokenVar("warning"),
  success: tokenVar("success"),
  primary: schemeVar("primary"),
  outline: schemeVar("outline"),
};

// Expanded details: code on a bordered panel, other values on a fainter one.
const inspectorCss = `
.tv-event-toggle {
  display: block; width: 100%; padding: 10px 12px; border: none; background: none; text-align: start;
  font: inherit; color: inherit; cursor: pointer;
}
.tv-event-toggle:focus-visible { outline: 2px solid var(--tv-primary); outline-offset: -2px; }
.tv-event-block {
  margin-top: 4px; border-radius: 8px; padding: 8px; line-height: 1.32;
  background: color-mix(in srgb, var(--tv-cs-surface-container-highest) 18%, transparent);
}
.tv-event-code {
  font-family: ${monoFontFamily}; font-size: ${textSize.micro}; line-height: 1.42; padding: 10px;
  background: color-mix(in srgb, var(--tv-cs-surface-container-highest) 48%, transparent);
  border: 1px solid color-mix(in srgb, var(--tv-cs-outline-variant) 38%, transparent);
}
`;

/** One detail of an expanded event. Every value is plain text: payloads are agent output, never markup. */
function EventBlock(props: { title: string; value: string; code?: boolean }) {
  // Leaving out `code` gives the fainter panel and no test id, so `inspector-raw-payload` is found
  // only on a block that shows a payload.
  const { title, value, code = false } = props;
  return (
    <div style={{ marginTop: 8 }}>
      <div className="tv-muted tv-type-micro" style={{ fontWeight: 700 }}>
        {title}
      </div>
      <div
        data-testid={code ? "inspector-raw-payload" : undefined}
        className={code ? "tv-pre tv-event-block tv-event-code" : "tv-pre tv-event-block tv-type-bodySmall"}
      >
        {value}
      </div>
    </div>
  );
}

/**
 * The row holds no open state of its own: the parent passes `expanded` and reacts to `onToggle`. A
 * row that the list unmounts and mounts again therefore comes back as it was left.
 */
function EventRow(props: { event: GatewayEvent; expanded: boolean; onToggle: () => void }) {
  const { event, expanded, onToggle } = props;
  // An empty type means there is nothing to name, and the data type block is then left out.
  const eventType = eventTypeOf(event);
  // Hiding the raw payload also hides the data type block. The time and record type remain, as
  // does the session id when the event has one, so an opened row is not blank.
  const hideRaw = shouldHideRawPayload(event);
  return (
    <div
      data-testid="inspector-event"
      style={{
        display: "flex",
        borderRadius: 8,
        overflow: "hidden",
        background: faded(schemeVar("surfaceContainerHighest"), 24),
      }}
    >
      <div style={{ width: 3, flex: "none", background: accentColor[inspectorEventAccent(event)] }} />
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        {/* An expansion tile: a disclosure with its whole summary as its name, so no kit row fits. */}
        <button type="button" className="tv-event-toggle" aria-expanded={expanded} onClick={onToggle}>
          <span style={{ display: "flex", alignItems: "baseline", gap: 8 }}>
            <span
              data-testid="inspector-event-label"
              className="tv-one-line tv-type-body"
              style={{ flex: "1 1 auto", fontWeight: 700 }}
            >
              {inspectorEventLabel(event)}
            </span>
            <span
              data-testid="inspector-event-time"
              className="tv-muted tv-type-caption"
              style={{ flex: "none", fontVariantNumeric: "tabular-nums" }}
            >
              {formatInspectorEventTime(event.timestamp)}
            </span>
          </span>
          <span
            data-testid="inspector-event-summary"
            className="tv-clamp-2 tv-secondary tv-type-caption"
            style={{ marginTop: 4 }}
          >
            {inspectorEventSummary(event)}
          </span>
        </button>
        {expanded ? (
          <div data-testid="inspector-event-details" style={{ padding: "0 12px 12px" }}>
            <EventBlock title={AppText.current("时间")} value={event.timestamp} />
            <EventBlock title={AppText.current("记录类型")} value={event.type} />
            {event.sessionId ? <EventBlock title={AppText.current("会话 ID")} value={event.sessionId} /> : null}
            {eventType !== "" && !hideRaw ? <EventBlock title={AppText.current("数据类型")} value={eventType} /> : null}
            {hideRaw ? null : (
              <EventBlock title={AppText.current("原始数据")} value={prettyJson(event.payload ?? {})} code />
            )}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Shows one tab's events and remembers which of them are open. The parent mounts it with the tab
 * as its React key, so switching tabs builds a fresh instance and all rows start closed again.
 */
function InspectorTabView(props: { tab: InspectorTab; events: readonly GatewayEvent[] }) {
  const { tab, events } = props;
  // Membership goes by object identity, not by content: two events with equal fields open
  // separately, and an event replaced by an equal copy shows as closed.
  const [expanded, setExpanded] = useState<ReadonlySet<GatewayEvent>>(() => new Set());
  // Row keys are positions in the current list, so three events get "0", "1" and "2". The map
  // spares the list a search for each key, and it is rebuilt only when the `events` array itself
  // changes. It relies on each event object appearing once, because a repeated object would keep
  // just its last position and give two rows the same key.
  const keys = useMemo(() => new Map(events.map((event, index) => [event, String(index)])), [events]);
  // This early return has to stay below the hooks above, since React needs the same hooks in the
  // same order on each render, and a list may go from empty to filled.
  if (events.length === 0) {
    return <StateView kind="empty" testId="inspector-empty" message={AppText.current("当前分类下暂无记录")} />;
  }
  // The updater form works from the latest set, so two toggles made before the next render both
  // take effect.
  const toggle = (event: GatewayEvent) =>
    setExpanded((current) => {
      // React compares state by identity, so changing the current set in place would not cause a
      // render; the copy does.
      const next = new Set(current);
      // `delete` reports whether the event was present. For an open row it returns true and the
      // row ends up closed; for a closed row it returns false and the event is added.
      if (!next.delete(event)) next.add(event);
      return next;
    });
  // `minHeight: 0` lets this flex column become shorter than its content, so a long list stays
  // within the sheet's height instead of stretching it.
  return (
    <div style={{ flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column" }}>
      <div data-testid="inspector-tab-hint" className="tv-muted tv-type-caption" style={{ padding: "8px 16px 0" }}>
        {inspectorTabHint(tab)}
      </div>
      <VirtualList
        testId="inspector-event-list"
        items={events}
        keyOf={(event) => keys.get(event) ?? ""}
        estimatedRowHeight={72}
        paddingY={8}
        renderItem={(event) => (
          <div style={{ padding: "0 16px 8px" }}>
            <EventRow event={event} expanded={expanded.has(event)} onToggle={() => toggle(event)} />
          </div>
        )}
      />
    </div>
  );
}

/** The session's recent low-level events, newest first, in five tabs; it shows the window as it was when opened. */
export function SessionEventInspectorSheet(props: { events: readonly GatewayEvent[] }) {
  // The memo depends on the array's identity, so the filtering is repeated when the caller passes
  // a new array, not when a tab is chosen.
  const shown = useMemo(() => inspectorShownEvents(props.events), [props.events]);
  const [tab, setTab] = useState(InspectorTab.all);
  // Filtering starts from `shown`, the same list the tab counts use, so a chip's number matches
  // the rows behind it. The memo also keeps the array stable between renders, which the key map in
  // the tab view depends on.
  const tabEvents = useMemo(() => inspectorEventsByTab(shown, tab), [shown, tab]);
  const primary = schemeVar("primary");
  // The inline style element carries `href` and `precedence`, which lets React hoist it and keep a
  // single copy when it is rendered more than once.
  return (
    <div data-testid="session-event-inspector" className="tv-sheet-fill" style={{ height: "calc(92dvh - 20px)" }}>
      <SessionSheetStyles />
      <style href="tv-event-inspector" precedence="default">
        {inspectorCss}
      </style>
      <div style={{ padding: "4px 16px 12px" }}>
        <SheetHeader
          large
          leading={
            <span className="tv-icon-tile" aria-hidden>
              <Icon name="receipt" size={20} />
            </span>
          }
          title={AppText.current("会话诊断")}
        />
      </div>
      <div className="tv-hairline" style={{ background: schemeVar("outlineVariant") }} />
      <div className="tv-muted tv-type-caption" style={{ padding: "10px 16px 0", lineHeight: 1.4 }}>
        {AppText.current("用于排查显示、授权、用量和连接问题；代码变更的日常审阅请到 文件 > 改动。")}
      </div>
      <div
        data-testid="inspector-summary-bar"
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          margin: "10px 16px 0",
          padding: "8px 10px",
          borderRadius: 8,
          ...textStyle.caption,
          background: faded(primary, 6),
        }}
      >
        <Icon name="search" size={16} color={primary} />
        <span>{recentLowLevelEvents(shown.length)}</span>
      </div>
      <div role="tablist" style={{ display: "flex", gap: 6, overflowX: "auto", padding: "10px 16px 0", flex: "none" }}>
        {inspectorTabs.map((item) => (
          <Chip
            key={item}
            tab
            testId={`inspector-tab-${item}`}
            label={inspectorTabLabel(item, inspectorCountByTab(shown, item))}
            selected={item === tab}
            onSelect={() => setTab(item)}
          />
        ))}
      </div>
      <InspectorTabView key={tab} tab={tab} events={tabEvents} />
    </div>
  );
}

/**
 * Connects the sheet to the route table. The result type is `undefined`, so whoever opens the
 * sheet gets no value back from it.
 */
export function SessionEventInspectorSheetRoute(
  props: RouteProps<{ readonly events: readonly GatewayEvent[] }, undefined>,
) {
  return <SessionEventInspectorSheet events={props.args.events} />;
}
