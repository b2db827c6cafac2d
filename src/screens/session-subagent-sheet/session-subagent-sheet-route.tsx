/*
 * Shows the subagent snapshot passed in the route's args; closing pops the route with undefined,
 * so the opener gets no result.
 */
import type { SessionSubagentSnapshotModel } from "../../models/session-subagent-snapshot-model";
import type { RouteProps } from "../../navigation/app-routes";
import { SessionSubagentSheet } from "../../widgets/session-detail/session-subagent-floating-panel";

export function SessionSubagentSheetRoute(
  props: RouteProps<{ readonly snapshot: SessionSubagentSnapshotModel }, undefined>,
) {
  return <SessionSubagentSheet snapshot={props.args.snapshot} onClose={() => props.route.pop(undefined)} />;
}
