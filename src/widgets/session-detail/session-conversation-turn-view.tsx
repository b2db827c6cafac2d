import { memo } from "react";
import { thinkingProcessLabel } from "../../l10n/app-text-functions";
import type { ChatMessageModel } from "../../models/chat-message-model";
import { useLatestCallback } from "../../navigation/use-screen-controller";
import type { SessionConversationTurnEntry } from "../../services/timeline/session-conversation-turn-grouper";
import { schemeVar } from "../../theme/app-theme-context";
import { textSize } from "../../theme/type-roles";
import { Icon } from "../icons";
import { ChatMessageBubble } from "./chat-message-bubble";
import { SystemEventCard } from "./system-event-card";

/** One message: a chat bubble for the user and the assistant, a compact system tile for anything else. */
export const SessionConversationMessageView = memo(function SessionConversationMessageView(props: {
  message: ChatMessageModel;
}) {
  const { message } = props;
  if (message.role === "user" || message.role === "assistant") return <ChatMessageBubble message={message} />;
  return <SystemEventCard message={message} />;
});

interface ThinkingProcessProps {
  readonly messages: readonly ChatMessageModel[];
  readonly expanded: boolean;
  /** "思考过程" with its duration and outcome. */
  readonly label: string;
  readonly onToggle: () => void;
}

/**
 * The collapsible middle of a turn: the agent's intermediate messages. While a reply streams its turn renders with
 * every delta; this part renders only when what it shows changes.
 */
export const SessionThinkingProcess = memo(function SessionThinkingProcess(props: ThinkingProcessProps) {
  const { messages, expanded, label } = props;
  return (
    <div>
      <button
        type="button"
        data-testid="thinking-process-toggle"
        aria-expanded={expanded}
        aria-label={label}
        onClick={props.onToggle}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          minHeight: 40,
          padding: "0 6px 0 0",
          border: "none",
          borderRadius: 6,
          background: "transparent",
          color: schemeVar("primary"),
          cursor: "pointer",
          font: "inherit",
        }}
      >
        <Icon name="psychology" size={18} color={schemeVar("primary")} />
        <span style={{ fontSize: textSize.caption, fontWeight: 700 }}>{label}</span>
        <span
          style={{
            display: "inline-flex",
            transition: "transform 160ms ease-out",
            transform: expanded ? "rotate(180deg)" : "none",
          }}
        >
          <Icon name="expandMore" size={18} color={schemeVar("primary")} />
        </span>
      </button>
      {expanded && (
        <div
          data-testid="thinking-process-messages"
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 8,
            marginLeft: 8,
            paddingLeft: 12,
            borderLeft: `1px solid ${schemeVar("outlineVariant")}`,
          }}
        >
          {messages.map((message) => (
            <div key={message.id} data-testid={`thinking-message-${message.id}`}>
              <SessionConversationMessageView message={message} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}, sameThinkingProcess);

function sameThinkingProcess(a: ThinkingProcessProps, b: ThinkingProcessProps): boolean {
  return (
    a.expanded === b.expanded &&
    a.label === b.label &&
    a.onToggle === b.onToggle &&
    // Folded, it shows none of its messages: a streamed one renders nothing then.
    (!a.expanded ||
      (a.messages.length === b.messages.length && a.messages.every((message, i) => message === b.messages[i])))
  );
}

/** One turn: the prompt, its thinking process, its final answer. */
export const SessionConversationTurnView = memo(function SessionConversationTurnView(props: {
  turn: SessionConversationTurnEntry;
  expanded: boolean;
  onToggle: (turn: SessionConversationTurnEntry, expanded: boolean) => void;
}) {
  const { turn, expanded, onToggle } = props;
  // The same callback while the turn streams, so that its thinking process need not render for a delta.
  const toggle = useLatestCallback(() => onToggle(turn, expanded));
  return (
    <div
      data-testid={`conversation-turn-${turn.turnId}`}
      data-turn-status={turn.status}
      style={{ display: "flex", flexDirection: "column", gap: 10, width: "100%" }}
    >
      {turn.showUserMessage && <SessionConversationMessageView message={turn.userMessage} />}
      {turn.hasProcess && (
        <SessionThinkingProcess
          messages={turn.processMessages}
          expanded={expanded}
          label={thinkingProcessLabel(
            turn.elapsed === undefined ? undefined : turn.elapsed / 1000,
            turn.status === "cancelled",
            turn.status === "failed",
          )}
          onToggle={toggle}
        />
      )}
      {turn.finalAnswer && <SessionConversationMessageView message={turn.finalAnswer} />}
    </div>
  );
});
