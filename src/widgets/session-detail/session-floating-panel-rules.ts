import { AppText } from "../../l10n/app-text";
import { subagentActiveSummary, subagentCompletedSummary } from "../../l10n/app-text-functions";
import { type SessionPlanSnapshotModel, SessionPlanStepModel } from "../../models/session-plan-snapshot-model";
import type { SessionSubagentModel, SessionSubagentSnapshotModel } from "../../models/session-subagent-snapshot-model";
import { SessionPixelStatus } from "./session-pixel-art";

/** The plan panel is shown only for a plan that has steps and is not finished. */
export function showPlanPanel(snapshot: SessionPlanSnapshotModel | undefined): snapshot is SessionPlanSnapshotModel {
  return snapshot !== undefined && !snapshot.isEmpty && !snapshot.isCompleted;
}

/** The conversation list's top padding: room for the plan panel (44 collapsed, 118 open) above 12. */
export function conversationTopPadding(snapshot: SessionPlanSnapshotModel | undefined, collapsed: boolean): number {
  if (!showPlanPanel(snapshot)) return 12;
  return 12 + (collapsed ? 44 : 118);
}

export interface PlanPanelContent {
  readonly activeStep: SessionPlanStepModel;
  readonly visibleSteps: readonly SessionPlanStepModel[];
  /** "k/n": the active step's position. */
  readonly position: string;
  readonly toggleLabel: string;
}

export function planPanelContent(snapshot: SessionPlanSnapshotModel, collapsed: boolean): PlanPanelContent {
  const activeStep = snapshot.activeStep ?? new SessionPlanStepModel("", "pending");
  const index = snapshot.steps.indexOf(activeStep);
  return {
    activeStep,
    visibleSteps: collapsed ? [activeStep] : snapshot.steps,
    position: `${index < 0 ? 1 : index + 1}/${snapshot.totalCount}`,
    toggleLabel: AppText.current(collapsed ? "展开计划" : "收起计划"),
  };
}

/** The widest step's text plus the icon, toggle and padding (96 in all), within 160 and the screen. */
export function planPanelWidth(stepTextWidths: readonly number[], screenWidth: number): number {
  const widest = stepTextWidths.reduce((max, width) => Math.max(max, width), 0);
  return Math.min(Math.max(160, widest + 96), Math.max(160, screenWidth));
}

export function subagentPanelWidth(screenWidth: number): number {
  return Math.min(680, Math.max(150, screenWidth - 24));
}

export function subagentSummary(snapshot: SessionSubagentSnapshotModel): string {
  return snapshot.hasActiveAgents
    ? subagentActiveSummary(snapshot.activeAgents.length, snapshot.totalCount)
    : subagentCompletedSummary(snapshot.totalCount);
}

export function subagentSeed(agent: SessionSubagentModel): string {
  return `${agent.id}:${agent.name}`;
}

/** The avatars of the panel: the first three agents of the snapshot. */
export function subagentPanelSeeds(snapshot: SessionSubagentSnapshotModel): string[] {
  return snapshot.agents.slice(0, 3).map(subagentSeed);
}

export function pixelStatusForAgent(agent: SessionSubagentModel): SessionPixelStatus {
  switch (agent.status) {
    case "completed":
      return SessionPixelStatus.completed;
    case "failed":
      return SessionPixelStatus.failed;
    case "waitingApproval":
      return SessionPixelStatus.waiting;
    case "running":
      return SessionPixelStatus.running;
    default:
      return SessionPixelStatus.pending;
  }
}

export function pixelStatusForPlanStep(step: SessionPlanStepModel): SessionPixelStatus {
  if (step.status === "completed") return SessionPixelStatus.completed;
  if (step.status === "inProgress") return SessionPixelStatus.running;
  return SessionPixelStatus.pending;
}

const present = (text: string | undefined): text is string => text !== undefined && text !== "";

/** The line under an agent's name in the sheet, or undefined for none. */
export function subagentDetailText(agent: SessionSubagentModel): string | undefined {
  if (present(agent.error)) return agent.error;
  if (present(agent.result)) return agent.result;
  const task = agent.task?.trim() ?? "";
  const summary = agent.summary?.trim() ?? "";
  if (task !== "" && summary !== "" && task !== summary) return `${task} · ${summary}`;
  if (summary !== "") return summary;
  if (task !== "") return task;
  if (agent.status === "waitingApproval") return AppText.current("等待授权");
  if (agent.status === "failed") return AppText.current("处理失败");
  return undefined;
}

export interface SubagentGroup {
  readonly title: string;
  readonly agents: readonly SessionSubagentModel[];
}

/** Active agents, then done ones, each in snapshot order; empty groups are left out. */
export function subagentGroups(snapshot: SessionSubagentSnapshotModel): SubagentGroup[] {
  const groups: SubagentGroup[] = [];
  const active = snapshot.activeAgents;
  const done = snapshot.doneAgents;
  if (active.length > 0) groups.push({ title: AppText.current("进行中"), agents: active });
  if (done.length > 0) groups.push({ title: AppText.current("已完成"), agents: done });
  return groups;
}
