// Test support: small plans and subagent snapshots.
import {
  SessionPlanSnapshotModel,
  SessionPlanStepModel,
  type SessionPlanStepStatus,
} from "../../../models/session-plan-snapshot-model";
import {
  SessionSubagentModel,
  SessionSubagentSnapshotModel,
  type SessionSubagentStatus,
} from "../../../models/session-subagent-snapshot-model";

/**
 * Builds one step per status, in argument order and titled from 1: two statuses give "step 1" and
 * "step 2", and no arguments give a plan without steps.
 */
export function plan(...statuses: SessionPlanStepStatus[]): SessionPlanSnapshotModel {
  return new SessionPlanSnapshotModel({
    sessionId: "s",
    threadId: "t",
    turnId: "u",
    explanation: undefined,
    steps: statuses.map((status, index) => new SessionPlanStepModel(`step ${index + 1}`, status)),
    timestamp: "2026-01-01T00:00:00Z",
  });
}

/**
 * The extra fields are spread last, so they win over the defaults. The name is derived from the id
 * argument, so an id given in extra does not change it.
 */
export function agent(
  id: string,
  status: SessionSubagentStatus,
  extra: Partial<ConstructorParameters<typeof SessionSubagentModel>[0]> = {},
): SessionSubagentModel {
  return new SessionSubagentModel({ id, name: `agent ${id}`, status, updatedAt: "2026-01-01T00:00:00Z", ...extra });
}

/**
 * Keeps the agents in the order given, without sorting or removing duplicates.
 */
export function agents(...list: SessionSubagentModel[]): SessionSubagentSnapshotModel {
  return new SessionSubagentSnapshotModel({
    sessionId: "s",
    threadId: "t",
    turnId: undefined,
    agents: list,
    timestamp: "2026-01-01T00:00:00Z",
  });
}
