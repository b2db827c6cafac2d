import { uniqueTrimmedTexts } from "../../utils/blank-text";

/** A trimmed path; blank is the file system's root. */
export function normalizeDirectoryPath(path: string): string {
  const trimmed = path.trim();
  return trimmed === "" ? "/" : trimmed;
}

/** The parent folder by text alone: /data/projects gives /data; /data, a bare name and "/" give "/". */
export function parentDirectoryOf(path: string): string {
  if (path === "/" || path === "") return "/";
  const slash = path.lastIndexOf("/");
  return slash > 0 ? path.slice(0, slash) : "/";
}

/** The roots and then the default root, trimmed, each once. */
export function availableDirectoryRoots(roots: readonly string[], defaultRoot: string): string[] {
  return uniqueTrimmedTexts([...roots, defaultRoot]);
}

/** A root chip is selected while the folder shown is that root or lies below it. */
export function isDirectoryUnderRoot(path: string, root: string): boolean {
  return path === root || path.startsWith(`${root}/`);
}

/** The first folder: the initial path, else the default root, else "/data". */
export function directoryPickerStartPath(initialPath: string, defaultRoot: string): string {
  const initial = initialPath.trim();
  if (initial !== "") return initial;
  const root = defaultRoot.trim();
  return root === "" ? "/data" : root;
}
