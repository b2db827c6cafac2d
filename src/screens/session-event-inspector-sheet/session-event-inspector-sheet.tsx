import { useMemo, useState } from "react";
import { AppText } from "../../l10n/app-text";
import { recentLowLevelEvents } from "../../l10n/app-text-functions";
import type { GatewayEvent } from "../../models/gateway-event";
import type { RouteProps } from "../../navigation/app-routes";
import { useRouteTitleId } from "../../navigation/route-stack-host";
import { schemeVar, sp, tokenVar } from "../../theme/app-theme-context";
import { Icon } from "../../widgets/icons";
import { faded } from "../../widgets/session-detail/overview-colors";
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

const accentColor: Readonly<Record<InspectorAccent, string>> = {
  warning: tokenVar("warning"),
  success: tokenVar("success"),
  primary: schemeVar("primary"),
  outline: schemeVar("outline"),
};

/** One detail of an expanded event. Every value is plain text: payloads are agent output, never markup. */
function EventBlock(props: { title: string; value: string; code?: boolean }) {
  const { title, value, code = false } = props;
  return (
    <div style={{ marginTop: 8 }}>
      <div style={{ fontSize: sp(11), fontWeight: 700, color: tokenVar("textMuted") }}>{title}</div>
      <div
        data-testid={code ? "inspector-raw-payload" : undefined}
        style={{
          marginTop: 4,
          borderRadius: 8,
          userSelect: "text",
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
          ...(code
            ? {
                fontFamily: '"JetBrainsMono", monospace',
                fontSize: 11,
                lineHeight: 1.42,
                padding: 10,
                background: faded(schemeVar("surfaceContainerHighest"), 48),
                border: `1px solid ${faded(schemeVar("outlineVariant"), 38)}`,
              }
            : {
                fontSize: sp(13),
                lineHeight: 1.32,
                padding: 8,
                background: faded(schemeVar("surfaceContainerHighest"), 18),
              }),
        }}
      >
        {value}
      </div>
    </div>
  );
}

function EventRow(props: { event: GatewayEvent; expanded: boolean; onToggle: () => void }) {
  const { event, expanded, onToggle } = props;
  const eventType = eventTypeOf(event);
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
        <button
          type="button"
          aria-expanded={expanded}
          onClick={onToggle}
          style={{
            display: "block",
            width: "100%",
            padding: "10px 12px",
            border: "none",
            background: "none",
            textAlign: "start",
            font: "inherit",
            color: "inherit",
            cursor: "pointer",
          }}
        >
          <span style={{ display: "flex", alignItems: "baseline", gap: 8 }}>
            <span
              data-testid="inspector-event-label"
              style={{
                flex: "1 1 auto",
                minWidth: 0,
                fontSize: sp(14),
                fontWeight: 700,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {inspectorEventLabel(event)}
            </span>
            <span
              data-testid="inspector-event-time"
              style={{
                flex: "none",
                fontSize: sp(12),
                fontVariantNumeric: "tabular-nums",
                color: tokenVar("textMuted"),
              }}
            >
              {formatInspectorEventTime(event.timestamp)}
            </span>
          </span>
          <span
            data-testid="inspector-event-summary"
            style={{
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              marginTop: 4,
              fontSize: sp(12),
              color: tokenVar("textSecondary"),
              overflowWrap: "anywhere",
            }}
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

function InspectorTabView(props: { tab: InspectorTab; events: readonly GatewayEvent[] }) {
  const { tab, events } = props;
  const [expanded, setExpanded] = useState<ReadonlySet<GatewayEvent>>(() => new Set());
  const keys = useMemo(() => new Map(events.map((event, index) => [event, String(index)])), [events]);
  if (events.length === 0) {
    return (
      <div
        data-testid="inspector-empty"
        style={{
          flex: "1 1 auto",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: tokenVar("textMuted"),
        }}
      >
        {AppText.current("当前分类下暂无记录")}
      </div>
    );
  }
  const toggle = (event: GatewayEvent) =>
    setExpanded((current) => {
      const next = new Set(current);
      if (!next.delete(event)) next.add(event);
      return next;
    });
  return (
    <div style={{ flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column" }}>
      <div
        data-testid="inspector-tab-hint"
        style={{ padding: "8px 16px 0", fontSize: sp(12), color: tokenVar("textMuted") }}
      >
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
  const shown = useMemo(() => inspectorShownEvents(props.events), [props.events]);
  const [tab, setTab] = useState(InspectorTab.all);
  const tabEvents = useMemo(() => inspectorEventsByTab(shown, tab), [shown, tab]);
  const primary = schemeVar("primary");
  return (
    <div
      data-testid="session-event-inspector"
      style={{ height: "calc(92dvh - 20px)", display: "flex", flexDirection: "column", minHeight: 0 }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "4px 16px 12px" }}>
        <div
          style={{
            width: 34,
            height: 34,
            borderRadius: 10,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: faded(primary, 12),
          }}
        >
          <Icon name="receipt" size={20} color={primary} />
        </div>
        <div id={useRouteTitleId()} style={{ fontSize: sp(22), fontWeight: 700 }}>
          {AppText.current("会话诊断")}
        </div>
      </div>
      <div style={{ height: 1, background: schemeVar("outlineVariant") }} />
      <div style={{ padding: "10px 16px 0", fontSize: sp(12), lineHeight: 1.4, color: tokenVar("textMuted") }}>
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
          fontSize: sp(12),
          background: faded(primary, 6),
        }}
      >
        <Icon name="search" size={16} color={primary} />
        <span>{recentLowLevelEvents(shown.length)}</span>
      </div>
      <div role="tablist" style={{ display: "flex", gap: 6, overflowX: "auto", padding: "10px 16px 0", flex: "none" }}>
        {inspectorTabs.map((item) => {
          const selected = item === tab;
          return (
            <button
              key={item}
              type="button"
              role="tab"
              aria-selected={selected}
              data-testid={`inspector-tab-${item}`}
              onClick={() => setTab(item)}
              style={{
                flex: "none",
                height: 34,
                padding: "0 12px",
                borderRadius: 17,
                font: "inherit",
                fontSize: sp(13),
                cursor: "pointer",
                fontWeight: selected ? 700 : 500,
                color: selected ? primary : schemeVar("onSurfaceVariant"),
                background: selected ? faded(primary, 12) : "transparent",
                border: `1px solid ${selected ? faded(primary, 18) : "transparent"}`,
              }}
            >
              {inspectorTabLabel(item, inspectorCountByTab(shown, item))}
            </button>
          );
        })}
      </div>
      <InspectorTabView key={tab} tab={tab} events={tabEvents} />
    </div>
  );
}

export function SessionEventInspectorSheetRoute(
  props: RouteProps<{ readonly events: readonly GatewayEvent[] }, undefined>,
) {
  return <SessionEventInspectorSheet events={props.args.events} />;
}
