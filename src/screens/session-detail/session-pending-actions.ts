import type { ApprovalDecision, ApprovalRequestModel } from "../../models/approval-request-model";
import type { AuthConfig } from "../../models/auth-config";
import type { InputRequestModel, InputRequestQuestionModel } from "../../models/input-request-model";
import type { GatewayApi } from "../../services/gateway-api";
import { SessionDetailStateReducer } from "../../services/timeline/session-detail-state-reducer";
import { errorText } from "../../utils/error-text";
import { SingleFlightGate } from "../../utils/single-flight-gate";

/** The part of the session screen's state that approvals and answers read and change. */
export interface SessionPendingState {
  readonly approvals: readonly ApprovalRequestModel[];
  readonly inputRequests: readonly InputRequestModel[];
  readonly resolvingRequest: boolean;
  readonly errorText: string | undefined;
}

export interface SessionPendingActionsOptions {
  readonly api: Pick<GatewayApi, "resolveApproval" | "resolveInputRequest">;
  readonly config: AuthConfig;
  readonly sessionId: string;
  readonly read: () => SessionPendingState;
  /** Called only while the screen is shown. */
  readonly update: (change: Partial<SessionPendingState>) => void;
  /** Whether the screen is still shown; nothing touches its state once it is not. */
  readonly isActive: () => boolean;
  /** A catch-up of the session and its pending items that the caller waits for. */
  readonly refreshLiveState: () => Promise<void>;
  /** Starts a catch-up without waiting for it. */
  readonly scheduleLiveRefreshNow: () => void;
  /** Closes the pending sheet through its own route handle, and only while it is open. */
  readonly closePendingSheet: () => void;
  readonly onSessionInteraction?: () => void;
}

/**
 * Resolves approvals and answers questions for one session screen. One runs at a time: a tap while one runs
 * returns at once, so a double tap sends one decision.
 */
export class SessionPendingActions {
  private readonly gate = new SingleFlightGate();

  constructor(private readonly options: SessionPendingActionsOptions) {}

  get isRunning(): boolean {
    return this.gate.isRunning;
  }

  resolveApproval(approval: ApprovalRequestModel, decision: ApprovalDecision): Promise<void> {
    return this.runOnce(async () => {
      const { api, config, sessionId, read, update, isActive } = this.options;
      update({ resolvingRequest: true, errorText: undefined });
      try {
        const answered = await api.resolveApproval(config, approval.id, decision, sessionId, { note: decision });
        if (!isActive()) return;
        update({ approvals: SessionDetailStateReducer.mergeApproval(read().approvals, answered) });
        this.afterSuccess();
      } catch (error) {
        if (!isActive()) return;
        update({ errorText: errorText(error) });
        // The Gateway may have taken the decision anyway (a lost reply, or a catch-up resolved it meanwhile).
        await this.options.refreshLiveState().catch(() => {});
        if (!isActive()) return;
        const stillPending = read().approvals.some((item) => item.id === approval.id && item.isPending);
        if (!stillPending) this.options.closePendingSheet();
      } finally {
        if (isActive()) update({ resolvingRequest: false });
      }
    });
  }

  /** Sends one question's one answer: an option's label, or the text typed for it. */
  resolveInputRequest(request: InputRequestModel, question: InputRequestQuestionModel, answer: string): Promise<void> {
    return this.runOnce(async () => {
      const { api, config, sessionId, read, update, isActive } = this.options;
      update({ resolvingRequest: true, errorText: undefined });
      try {
        const answers = { [question.id]: [answer] };
        const answered = await api.resolveInputRequest(config, answers, request.id, sessionId);
        if (!isActive()) return;
        update({ inputRequests: SessionDetailStateReducer.mergeInputRequest(read().inputRequests, answered) });
        this.afterSuccess();
      } catch (error) {
        if (isActive()) update({ errorText: errorText(error) });
      } finally {
        if (isActive()) update({ resolvingRequest: false });
      }
    });
  }

  private afterSuccess(): void {
    this.options.onSessionInteraction?.();
    this.options.scheduleLiveRefreshNow();
    this.options.closePendingSheet();
  }

  private async runOnce(action: () => Promise<void>): Promise<void> {
    await this.gate.run(action);
  }
}
