import { memo, useState } from "react";
import { AppText } from "../../l10n/app-text";
import type { ChatMessageDetail, ChatMessageModel } from "../../models/chat-message-model";
import { schemeVar, sp, tokenVar } from "../../theme/app-theme-context";
import type { ThemeColorKey } from "../../theme/app-theme-tokens";
import { formatInteractionTime } from "../../utils/formatters";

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
  if (message.eventType === "approval-requested")
    return { label: AppText.current("授权申请"), accent: tokenVar("warning") };
  if (message.eventType === "approval-resolved")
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
      <div style={{ fontSize: sp(11.5), fontWeight: 700, color: tokenVar("textSecondary") }}>{detail.label}</div>
      <pre
        style={{
          margin: "2px 0 0",
          padding: "6px 8px",
          fontFamily: "JetBrainsMono, monospace",
          fontSize: sp(10.5),
          lineHeight: 1.25,
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
          userSelect: "text",
          background: mix(accent, 3.5),
          borderLeft: `2px solid ${mix(accent, 24)}`,
        }}
      >
        {detail.value}
      </pre>
    </div>
  );
}

/** One compact line for a command, an authorization or another session event; opens to its details on a tap. */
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
      <span
        style={{
          flex: "none",
          minWidth: 34,
          marginLeft: 8,
          padding: "1px 6px",
          borderRadius: 999,
          background: mix(accent, 8),
          color: accent,
          fontSize: sp(10.5),
          lineHeight: 1.15,
          fontWeight: 800,
          textAlign: "center",
        }}
      >
        {label}
      </span>
      <span
        data-testid="system-event-summary"
        style={{
          flex: "1 1 auto",
          minWidth: 0,
          marginLeft: 8,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
          color: tokenVar("textPrimary"),
          fontSize: sp(12.5),
          lineHeight: 1.22,
          fontWeight: 600,
          textAlign: "start",
        }}
      >
        {compactSummary(message.text)}
      </span>
      {time !== "" && (
        <span
          style={{
            flex: "none",
            marginLeft: 8,
            whiteSpace: "nowrap",
            color: tokenVar("textMuted"),
            fontSize: sp(10.5),
            lineHeight: 1.15,
            fontWeight: 700,
          }}
        >
          {time}
        </span>
      )}
    </>
  );
  const lineStyle = {
    display: "flex",
    alignItems: "center",
    width: "100%",
    padding: "2px 2px 0 2px",
    borderRadius: 8,
    background: "transparent",
    border: "none",
    color: "inherit",
    font: "inherit",
  } as const;
  return (
    <div data-testid="system-event-card" data-event-label={label} style={{ padding: "1px 0" }}>
      {tappable ? (
        <button
          type="button"
          aria-expanded={expanded}
          onClick={() => setExpanded((open) => !open)}
          style={{ ...lineStyle, cursor: "pointer" }}
        >
          {line}
        </button>
      ) : (
        <div style={lineStyle}>{line}</div>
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
