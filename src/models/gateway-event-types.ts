/**
 * The Gateway's vocabulary: every event type, agent event type and item type the app acts on, named once. A type
 * not listed here is not an error: it passes through the socket, the pages and the window like the others, and
 * the readers leave it to their own rules.
 */

/** `GatewayEvent.type`, matched exactly. */
export const GatewayEventType = {
  sessionStatus: "session-status",
  sessionOutput: "session-output",
  sessionUserInput: "session-user-input",
  sessionFinished: "session-finished",
  sessionPlanUpdated: "session-plan-updated",
  sessionSubagentsUpdated: "session-subagents-updated",
  sessionGeneratedImage: "session-generated-image",
  sessionMemoryCitation: "session-memory-citation",
  approvalRequested: "approval-requested",
  approvalResolved: "approval-resolved",
  inputRequested: "input-requested",
  inputResolved: "input-resolved",
} as const;

export type KnownGatewayEventType = (typeof GatewayEventType)[keyof typeof GatewayEventType];

/** The agent's own event inside a "session-output" event: its payload's "eventType". */
export const AgentEventType = {
  itemStarted: "item/started",
  itemCompleted: "item/completed",
  agentMessageDelta: "item/agentMessage/delta",
  commandOutputDelta: "item/commandExecution/outputDelta",
  turnStarted: "turn/started",
  turnCompleted: "turn/completed",
  turnDiffUpdated: "turn/diff/updated",
  tokenUsageUpdated: "thread/tokenUsage/updated",
  /** Made by the session screen itself, never sent by the Gateway. */
  foregroundApprovalAlert: "foreground/approval-alert",
} as const;

export type KnownAgentEventType = (typeof AgentEventType)[keyof typeof AgentEventType];

/** The "type" of the item an agent event carries ("jsonPayload.item"). */
export const AgentItemType = {
  agentMessage: "agentMessage",
  commandExecution: "commandExecution",
  fileChange: "fileChange",
  collabAgentToolCall: "collabAgentToolCall",
} as const;

export type KnownAgentItemType = (typeof AgentItemType)[keyof typeof AgentItemType];

function recogniser<T extends string>(table: Readonly<Record<string, T>>): (value: unknown) => T | undefined {
  const known: ReadonlySet<unknown> = new Set(Object.values(table));
  return (value) => (known.has(value) ? (value as T) : undefined);
}

/**
 * The known type, else undefined. A `switch` over the result with `assertNever` in its default branch fails to
 * compile when a type is added here and not handled there.
 */
export const knownGatewayEventType: (type: unknown) => KnownGatewayEventType | undefined = recogniser(GatewayEventType);
export const knownAgentEventType: (type: unknown) => KnownAgentEventType | undefined = recogniser(AgentEventType);
export const knownAgentItemType: (type: unknown) => KnownAgentItemType | undefined = recogniser(AgentItemType);
