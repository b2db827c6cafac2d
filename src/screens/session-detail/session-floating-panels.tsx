import type { ReactNode } from "react";
import type { SessionPlanSnapshotModel } from "../../models/session-plan-snapshot-model";
import type { SessionSubagentSnapshotModel } from "../../models/session-subagent-snapshot-model";
import { showPlanPanel } from "../../widgets/session-detail/session-floating-panel-rules";
import { SessionPlanFloatingPanel } from "../../widgets/session-detail/session-plan-floating-panel";
import { SessionSubagentFloatingPanel } from "../../widgets/session-detail/session-subagent-floating-panel";

/** The plan over the top of the conversation, while an unfinished plan has steps; none otherwise. */
export function sessionPlanOverlay(
  snapshot: SessionPlanSnapshotModel | undefined,
  collapsed: boolean,
  onToggle: () => void,
): ReactNode {
  if (!showPlanPanel(snapshot)) return undefined;
  return <SessionPlanFloatingPanel snapshot={snapshot} isCollapsed={collapsed} onToggle={onToggle} />;
}

/** The subagents above the bottom area, once the agent has one. */
export function SessionSubagentSlot(props: { snapshot: SessionSubagentSnapshotModel | undefined }) {
  const { snapshot } = props;
  if (snapshot === undefined || snapshot.isEmpty) return null;
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: "0 12px 8px" }}>
      <SessionSubagentFloatingPanel snapshot={snapshot} />
    </div>
  );
}
