import { AppText } from "../../l10n/app-text";
import type { WorkspaceRootsModel } from "../../models/workspace-roots-model";
import { uniqueTrimmedTexts } from "../../utils/blank-text";

/** The folder a new session runs in until the Gateway names its roots. */
export const defaultWorkspaceRoot = "/data";

/** The last one or two segments of a path, either separator: /home/me/projects/app gives projects/app. */
export function workspaceTail(path: string): string {
  const segments = path
    .replaceAll("\\", "/")
    .split("/")
    .filter((segment) => segment !== "");
  if (segments.length === 0) return path;
  return segments.slice(-2).join("/");
}

/** The path is the root or lies below it; /database is not under /data. */
export function isWorkspaceUnderRoot(workspacePath: string, root: string): boolean {
  const path = workspacePath.replaceAll("\\", "/");
  const base = root.replaceAll("\\", "/");
  if (path === base) return true;
  return path.startsWith(base.endsWith("/") ? base : `${base}/`);
}

/** The composer's folder label: the path's tail, or the default workspace's name when blank. */
export function selectedWorkspaceLabel(workspacePath: string): string {
  const path = workspacePath.trim();
  return path === "" ? AppText.current("默认工作区") : workspaceTail(path);
}

export interface WorkspaceRootChip {
  readonly root: string;
  readonly label: string;
  readonly selected: boolean;
}

/** One chip per root, or none when fewer than two roots offer a choice. */
export function workspaceRootChips(roots: readonly string[], workspacePath: string): WorkspaceRootChip[] {
  const unique = uniqueTrimmedTexts(roots);
  if (unique.length < 2) return [];
  const path = workspacePath.trim();
  return unique.map((root) => ({
    root,
    label: workspaceTail(root),
    selected: path !== "" && isWorkspaceUnderRoot(path, root),
  }));
}

export interface ComposerRoots {
  readonly workspaceRoots: readonly string[];
  readonly defaultWorkspaceRoot: string;
  readonly workspacePath: string;
}

/**
 * A roots answer taken into the composer: the roots then the default root, each once. The folder follows the
 * new default only while it is blank or still the built-in "/data"; a folder the user chose stays.
 */
export function applyWorkspaceRoots(current: ComposerRoots, answer: WorkspaceRootsModel): ComposerRoots {
  const candidates = uniqueTrimmedTexts([...answer.roots, answer.defaultRoot]);
  const fallback = answer.defaultRoot.trim() === "" ? defaultWorkspaceRoot : answer.defaultRoot.trim();
  const path = current.workspacePath.trim();
  return {
    defaultWorkspaceRoot: fallback,
    workspaceRoots: candidates.length === 0 ? [fallback] : candidates,
    workspacePath: path === "" || path === defaultWorkspaceRoot ? fallback : current.workspacePath,
  };
}

/** The folder the sheet opens with: the one asked for, else the current one, else the default root. */
export function workspaceForSheet(requested: string | undefined, current: string, defaultRoot: string): string {
  const asked = requested?.trim() ?? "";
  if (asked !== "") return asked;
  const kept = current.trim();
  return kept !== "" ? kept : defaultRoot;
}

/** The width at the left edge from which a drag opens the drawer. */
export function drawerEdgeDragWidth(screenWidth: number): number {
  if (screenWidth > 600) return 72;
  return Math.min(96, Math.max(56, screenWidth * 0.22));
}
