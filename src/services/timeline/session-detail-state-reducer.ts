import type { ApprovalRequestModel } from "../../models/approval-request-model";
import type { GatewayEvent } from "../../models/gateway-event";
import type { InputRequestModel } from "../../models/input-request-model";
import { SessionTokenUsageModel } from "../../models/session-token-usage-model";

/** The given record first, then every old record with another id, in the old order. */
function mergeById<T extends { readonly id: string }>(records: readonly T[], record: T): T[] {
  const merged = [record];
  for (const old of records) if (old.id !== record.id) merged.push(old);
  return merged;
}

/** Pure merges with which the session screen folds a change into the pending lists and the token usage it owns. */
export class SessionDetailStateReducer {
  /** A resolved record replaces the pending one and stands first; which ones to show is the screen's choice. */
  static mergeApproval(
    approvals: readonly ApprovalRequestModel[],
    approval: ApprovalRequestModel,
  ): ApprovalRequestModel[] {
    return mergeById(approvals, approval);
  }

  static mergeInputRequest(requests: readonly InputRequestModel[], request: InputRequestModel): InputRequestModel[] {
    return mergeById(requests, request);
  }

  /** `current` itself unless the event carries a token usage reading; absent stays absent. */
  static mergeTokenUsageEvent(
    current: SessionTokenUsageModel | undefined,
    event: GatewayEvent,
  ): SessionTokenUsageModel | undefined {
    const incoming = SessionTokenUsageModel.fromEvent(event);
    return incoming === undefined ? current : SessionTokenUsageModel.mergeEvent(current, incoming);
  }
}
