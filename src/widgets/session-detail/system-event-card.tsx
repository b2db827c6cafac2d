import { memo, useState } from "react";
import { AppText } from "../../l10n/app-text";
import type { ChatMessageDetail, ChatMessageModel } from "../../models/chat-message-model";
import { GatewayEventType } from "../../models/gateway-event-types";
import { readableAccent, schemeVar, tokenVar } from "../../theme/app-theme-context";
import type { ThemeColorKey } from "../../theme/app-theme-tokens";
import { monoFontFamily } from "../../theme/type-roles";
import { formatInteractionTime } from "../../utils/formatters";
import { SessionDetailStyles } from "./session-detail-styles";

/** Line breaks and runs of white space as single blanks, trimmed: the one line a tile shows. */
export function compactSummary(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/** The accent of a command tile by its label. */
export function commandAccent(label: string): ThemeColorKey {
  if (label === "Git") return "commandGit";
  if (label === "Curl") return "commandCurl";
  if (label === "代码变更" || label === "Code changes") return "commandCodeChange";
  return "neutral";
}

/** What a system tile shows for a message: its label and accent colour (a CSS colour). */
export function systemEventTileLook(message: ChatMessageModel): { label: string; accent: string } {
  if (message.role === "command") {
    const label = message.tag ?? AppText.current("命令");
    return { label, accent: tokenVar(commandAccent(label)) };
  }
  if (message.eventType === GatewayEventType.approvalRequested)
    return { label: AppText.current("授权申请"), accent: tokenVar("warning") };
  if (message.eventType === GatewayEventType.approvalResolved)
    return { label: AppText.current("授权结果"), accent: tokenVar("warning") };
  return { label: AppText.current("事件"), accent: schemeVar("primary") };
}

function mix(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

function CommandDetailSection(props: { detail: ChatMessageDetail; accent: string }) {
  const { detail, accent } = props;
  return (
    <div style={{ marginTop: 5 }}>
      <div className="tv-event-tile-detail-title">{detail.label}</div>
      <pre
        className="tv-event-tile-detail-value"
        style={{ fontFamily: monoFontFamily, background: mix(accent, 3.5), borderLeft: `2px solid ${mix(accent, 24)}` }}
      >
        {detail.value}
      </pre>
    </div>
  );
}

/**
 * One compact line for a command, an authorization or another session event; opens to its details on a tap. The
 * line is denser than any kit row, so it keeps its own tap target.
 */
export const SystemEventCard = memo(function SystemEventCard(props: { message: ChatMessageModel; nowMs?: number }) {
  const { message } = props;
  const { label, accent } = systemEventTileLook(message);
  const [expanded, setExpanded] = useState(false);
  const details = message.details ?? [];
  const tappable = details.length > 0;
  const time = formatInteractionTime(message.createdAt, props.nowMs);
  const line = (
    <>
      <span style={{ flex: "none", width: 3, height: 16, borderRadius: 2, background: mix(accent, 75) }} />
      <span className="tv-event-tile-pill" style={{ background: mix(accent, 8), color: readableAccent(accent) }}>
        {label}
      </span>
      <span data-testid="system-event-summary" className="tv-event-tile-summary">
        {compactSummary(message.text)}
      </span>
      {time !== "" && <span className="tv-event-tile-time">{time}</span>}
    </>
  );
  return (
    <div data-testid="system-event-card" data-event-label={label} style={{ padding: "1px 0" }}>
      <SessionDetailStyles />
      {tappable ? (
        <button
          type="button"
          className="tv-event-tile-line"
          aria-expanded={expanded}
          onClick={() => setExpanded((open) => !open)}
        >
          {line}
        </button>
      ) : (
        <div className="tv-event-tile-line">{line}</div>
      )}
      {expanded && (
        <div style={{ margin: "1px 0 5px 13px" }}>
          {details.map((detail, i) => (
            // Details are a fixed list of the message: their order is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <CommandDetailSection key={i} detail={detail} accent={accent} />
          ))}
        </div>
      )}
    </div>
  );
});
