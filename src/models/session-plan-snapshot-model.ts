import type { GatewayEvent } from "./gateway-event";
import { GatewayEventType } from "./gateway-event-types";
import { isJsonObject, type JsonObject, optionalTextOf, textOf } from "./json";
import type { FieldsOf } from "./record-fields";

export type SessionPlanStepStatus = "pending" | "inProgress" | "completed";

function normalizeStepStatus(value: unknown): SessionPlanStepStatus {
  const text = textOf(value);
  return text === "inProgress" || text === "completed" ? text : "pending";
}

/** One step of an agent's plan. */
export class SessionPlanStepModel {
  constructor(
    readonly step: string,
    readonly status: SessionPlanStepStatus,
  ) {}

  static fromJson(json: JsonObject): SessionPlanStepModel {
    return new SessionPlanStepModel((textOf(json.step) ?? "").trim(), normalizeStepStatus(json.status));
  }
}

export type SessionPlanSnapshotFields = FieldsOf<
  SessionPlanSnapshotModel,
  "isEmpty" | "totalCount" | "hasUnfinishedSteps" | "isCompleted" | "activeStep"
>;

/**
 * An agent's plan at one moment. Never stored: the session screen recomputes it from its whole event
 * window, so the latest plan always wins however the window was assembled.
 */
export class SessionPlanSnapshotModel {
  readonly sessionId: string;
  readonly threadId: string;
  readonly turnId: string;
  readonly explanation: string | undefined;
  readonly steps: readonly SessionPlanStepModel[];
  readonly timestamp: string;

  constructor(fields: SessionPlanSnapshotFields) {
    this.sessionId = fields.sessionId;
    this.threadId = fields.threadId;
    this.turnId = fields.turnId;
    this.explanation = fields.explanation;
    this.steps = Object.freeze([...fields.steps]);
    this.timestamp = fields.timestamp;
  }

  /** Reads the payload of a "session-plan-updated" event; never fails. */
  static fromJsonObject(payload: JsonObject, timestamp: string): SessionPlanSnapshotModel {
    const list = Array.isArray(payload.steps) ? payload.steps : Array.isArray(payload.plan) ? payload.plan : [];
    const steps = list
      .filter(isJsonObject)
      .map(SessionPlanStepModel.fromJson)
      .filter((step) => step.step !== "");
    return new SessionPlanSnapshotModel({
      sessionId: textOf(payload.sessionId) ?? "",
      threadId: textOf(payload.threadId) ?? "",
      turnId: textOf(payload.turnId) ?? "",
      explanation: optionalTextOf(payload.explanation),
      steps: alignSteps(steps),
      timestamp,
    });
  }

  /** The last plan with steps in the window, completed throughout when the session is. */
  static fromEvents(events: readonly GatewayEvent[], sessionCompleted: boolean): SessionPlanSnapshotModel | undefined {
    let result: SessionPlanSnapshotModel | undefined;
    for (const event of events) {
      if (event.type !== GatewayEventType.sessionPlanUpdated || event.payload === undefined) continue;
      const snapshot = SessionPlanSnapshotModel.fromJsonObject(event.payload, event.timestamp);
      // An empty plan is a glitch of the sender, not a cleared plan: keep the earlier one.
      if (!snapshot.isEmpty) result = snapshot;
    }
    return sessionCompleted ? result?.asCompleted() : result;
  }

  asCompleted(): SessionPlanSnapshotModel {
    if (!this.hasUnfinishedSteps) return this;
    return new SessionPlanSnapshotModel({
      sessionId: this.sessionId,
      threadId: this.threadId,
      turnId: this.turnId,
      explanation: this.explanation,
      steps: this.steps.map((step) => new SessionPlanStepModel(step.step, "completed")),
      timestamp: this.timestamp,
    });
  }

  get isEmpty(): boolean {
    return this.steps.length === 0;
  }

  get totalCount(): number {
    return this.steps.length;
  }

  get hasUnfinishedSteps(): boolean {
    return this.steps.some((step) => step.status !== "completed");
  }

  get isCompleted(): boolean {
    return !this.isEmpty && !this.hasUnfinishedSteps;
  }

  /** The step in progress, else the next pending one, else the last. */
  get activeStep(): SessionPlanStepModel | undefined {
    return (
      this.steps.find((step) => step.status === "inProgress") ??
      this.steps.find((step) => step.status === "pending") ??
      this.steps.at(-1)
    );
  }
}

/** Agents often move on without marking earlier steps done: pending steps before the one in progress are done. */
function alignSteps(steps: SessionPlanStepModel[]): SessionPlanStepModel[] {
  const active = steps.findIndex((step) => step.status === "inProgress");
  if (active <= 0) return steps;
  return steps.map((step, index) =>
    index < active && step.status === "pending" ? new SessionPlanStepModel(step.step, "completed") : step,
  );
}
