import type { WorkspaceSessionGroup } from "../../models/workspace-session-group";
import {
  isWorkspaceGroupCollapsed,
  SessionFilter,
  toggleWorkspaceFolding,
  type WorkspaceFolding,
} from "./session-list-rules";

/** The drawer: whether it is open, its filter and the folding of its workspace groups. */
export interface DrawerSlice {
  readonly open: boolean;
  readonly filter: SessionFilter;
  readonly folding: WorkspaceFolding;
}

export const initialDrawer: DrawerSlice = {
  open: false,
  filter: SessionFilter.all,
  folding: { expanded: new Set(), collapsed: new Set() },
};

export function isGroupCollapsed(drawer: DrawerSlice, group: WorkspaceSessionGroup): boolean {
  return isWorkspaceGroupCollapsed(group, drawer.folding);
}

/** A tap on a group's header folds or unfolds it. */
export function toggledGroup(drawer: DrawerSlice, group: WorkspaceSessionGroup): DrawerSlice {
  return { ...drawer, folding: toggleWorkspaceFolding(group, drawer.folding) };
}

/** The folding stored by an earlier run replaces the built-in one. */
export function withStoredFolding(
  drawer: DrawerSlice,
  expanded: readonly string[],
  collapsed: readonly string[],
): DrawerSlice {
  return { ...drawer, folding: { expanded: new Set(expanded), collapsed: new Set(collapsed) } };
}
