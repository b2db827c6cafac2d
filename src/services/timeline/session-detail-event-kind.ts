import { GatewayEventType, type KnownGatewayEventType, knownGatewayEventType } from "../../models/gateway-event-types";

/** How the session screen handles a live event of its session. */
export enum SessionDetailEventKind {
  sessionStatus = "sessionStatus",
  approval = "approval",
  inputRequest = "inputRequest",
  finished = "finished",
  content = "content",
  other = "other",
}

// Keyed by every known type, so a type added to the vocabulary must be given its kind here.
const kindByType: Readonly<Record<KnownGatewayEventType, SessionDetailEventKind>> = {
  [GatewayEventType.sessionStatus]: SessionDetailEventKind.sessionStatus,
  [GatewayEventType.approvalRequested]: SessionDetailEventKind.approval,
  [GatewayEventType.approvalResolved]: SessionDetailEventKind.approval,
  [GatewayEventType.inputRequested]: SessionDetailEventKind.inputRequest,
  [GatewayEventType.inputResolved]: SessionDetailEventKind.inputRequest,
  [GatewayEventType.sessionFinished]: SessionDetailEventKind.finished,
  [GatewayEventType.sessionOutput]: SessionDetailEventKind.content,
  [GatewayEventType.sessionGeneratedImage]: SessionDetailEventKind.content,
  [GatewayEventType.sessionMemoryCitation]: SessionDetailEventKind.content,
  [GatewayEventType.sessionPlanUpdated]: SessionDetailEventKind.content,
  [GatewayEventType.sessionSubagentsUpdated]: SessionDetailEventKind.content,
  [GatewayEventType.sessionUserInput]: SessionDetailEventKind.content,
};

/** Exact match on the event type; anything unknown is `other`. */
export function classifySessionDetailEvent(type: string): SessionDetailEventKind {
  const known = knownGatewayEventType(type);
  return known === undefined ? SessionDetailEventKind.other : kindByType[known];
}
