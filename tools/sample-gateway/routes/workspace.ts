/*
 * Answers the app's questions about the sample workspaces: a session's changes, visualizations and
 * images, folder listings, search, file text and a rendered page for a document address.
 * registerWorkspaceRoutes attaches the handlers to a router, and those that need stored data read
 * it from the state in the request's context. A workspace is a flat list of files, so folders
 * exist only as path prefixes and entriesOf works them out on each request. The listing and
 * reading handlers find the file list first, then check the path, and return the error reply of
 * whichever step fails.
 */
import { posix } from "node:path";
import { errorReply, type Reply, type RouteContext, type Router } from "../router";
import { type WorkspaceFile, workspaceRoot } from "../seed";
import type { GatewayState } from "../state";
import { countLines, withSession } from "./sessions";

/**
 * Serves both as the page size of the diff route and as the threshold of hasLargeDiff, so a file
 * is flagged exactly when its diff needs a second page.
 */
const diffPageLines = 300;
const maxSearchResults = 50;

/**
 * A path below the workspace as the tree names it ("" for its top). A path that leaves the
 * workspace (".." or absolute) is refused rather than resolved.
 */
function relativePath(path: string): string | undefined {
  // Rooting the path at "/" first turns "src//routes/./" into "src/routes", and both "" and "."
  // into "".
  const normalized = posix.normalize(`/${path.trim()}`).slice(1).replace(/\/$/, "");
  // The raw text is checked because normalizing has already swallowed a leading "..": "../x" came
  // out as "x". Even "src/../docs", which would stay inside, is refused.
  if (path.trim().startsWith("/") || path.split("/").includes("..")) return undefined;
  return normalized === "." ? "" : normalized;
}

// A missing workspace or folder answers 400 with a message: the app reads any 404 from these listings as a missing endpoint.
function workspaceOf(context: RouteContext): WorkspaceFile[] | Reply {
  const workspacePath = context.query.get("workspacePath") ?? "";
  // The seeded keys have no trailing slash, so one in the query must go before the lookup.
  const files = context.state.workspaces.get(workspacePath.replace(/\/+$/, ""));
  return files ?? errorReply(400, "workspace_not_found", `工作区不存在：${workspacePath}`);
}

/**
 * Tells apart only the two results of workspaceOf, a file list or a Reply; any other value that is
 * not an array would pass as a Reply too.
 */
const isReply = (value: unknown): value is Reply => !Array.isArray(value);

/** The entries directly inside `dir` of a tree of files; folders first, then by name. */
function entriesOf(files: readonly WorkspaceFile[], dir: string, prefixForPath: string) {
  // Keyed by name, so the files below one folder collapse into a single entry; the last of them in
  // the list gives the folder its modifiedAt.
  const seen = new Map<string, Record<string, unknown>>();
  // The closing slash keeps "src" from matching "src-old/a.ts".
  const inside = dir === "" ? "" : `${dir}/`;
  for (const file of files) {
    if (!file.path.startsWith(inside)) continue;
    // With dir "src", "src/routes/health.ts" leaves "routes/health.ts": name is "routes" and the
    // non-empty rest marks it as a folder.
    const [name, ...rest] = file.path.slice(inside.length).split("/");
    const path = `${prefixForPath}${inside}${name}`;
    if (rest.length > 0) seen.set(name!, { name, path, type: "directory", size: null, modifiedAt: file.modifiedAt });
    else
      seen.set(name!, { name, path, type: "file", size: Buffer.byteLength(file.content), modifiedAt: file.modifiedAt });
  }
  return [...seen.values()].sort(
    (a, b) =>
      Number(b.type === "directory") - Number(a.type === "directory") || String(a.name).localeCompare(String(b.name)),
  );
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf("/");
  return slash <= 0 ? "" : path.slice(0, slash);
}

// A read hands back the file's text as it is; the app decides whether it is Markdown.
function documentOf(file: WorkspaceFile): Record<string, unknown> {
  return { title: file.path.split("/").pop() ?? file.path, markdown: file.content, sourceUrl: file.path };
}

/** The host's folders as the plain directory listing sees them: the root, each workspace and its folders. */
function hostListing(state: GatewayState, path: string): Reply {
  // Resolves ".." before the root check below, so "/home/dev/projects/../x" becomes "/home/dev/x"
  // and is refused. The pattern needs a character before the slash, which keeps "/" itself whole.
  const normalized = posix.normalize(path.trim() || "/").replace(/(.)\/$/, "$1");
  if (normalized !== workspaceRoot && !normalized.startsWith(`${workspaceRoot}/`)) {
    return errorReply(403, "path_not_allowed", `只能浏览 ${workspaceRoot} 下的目录`);
  }
  const parentPath = normalized === workspaceRoot ? null : posix.dirname(normalized);
  if (normalized === workspaceRoot) {
    const entries = [...state.workspaces.keys()].map((workspace) => ({
      name: posix.basename(workspace),
      path: workspace,
      type: "directory",
    }));
    return { status: 200, body: { path: normalized, parentPath, entries } };
  }
  for (const [workspace, files] of state.workspaces) {
    if (normalized !== workspace && !normalized.startsWith(`${workspace}/`)) continue;
    // Skips the workspace and its slash: "/home/dev/projects/api-server/src" gives "src", and the
    // workspace itself gives "".
    const dir = normalized.slice(workspace.length + 1);
    const entries = entriesOf(files, dir, `${workspace}/`);
    // Folders have no records of their own, so no entries means no such folder; only the top of a
    // workspace may be empty.
    if (dir !== "" && entries.length === 0) break;
    return { status: 200, body: { path: normalized, parentPath, entries } };
  }
  return errorReply(400, "path_not_found", `目录不存在：${normalized}`);
}

export function registerWorkspaceRoutes(router: Router): void {
  router.get("/sessions/:id/changes", (context) =>
    withSession(context, (session) => {
      // A session without recorded changes answers 200 with an empty list and zero sums, not an
      // error.
      const files = (context.state.changes.get(session.id) ?? []).map((file) => ({
        path: file.path,
        status: file.status,
        insertions: countLines(file.diff, "+"),
        deletions: countLines(file.diff, "-"),
        hasLargeDiff: file.diff.split("\n").length > diffPageLines,
        updatedAt: file.updatedAt,
        summary: `${file.status} ${file.path}`,
      }));
      const sum = (key: "insertions" | "deletions") => files.reduce((total, file) => total + file[key], 0);
      // updatedAt is the greatest of the files' times compared as text, which holds only while
      // they share one ISO format; without files it is the session's own time.
      return {
        status: 200,
        body: {
          changes: {
            files,
            changedFilesCount: files.length,
            insertions: sum("insertions"),
            deletions: sum("deletions"),
            hasLargeDiff: files.some((file) => file.hasLargeDiff),
            updatedAt:
              files
                .map((file) => file.updatedAt)
                .sort()
                .pop() ?? session.lastUpdatedAt,
          },
        },
      };
    }),
  );

  router.get("/sessions/:id/changes/diff", (context) =>
    withSession(context, (session) => {
      const path = context.query.get("path") ?? "";
      const cursorText = context.query.get("cursor") ?? "0";
      // A missing cursor means 0, but an empty one, "-1" or "1.5" is refused.
      if (!/^\d+$/.test(cursorText)) return errorReply(400, "invalid_cursor", "cursor 必须是非负整数");
      const file = (context.state.changes.get(session.id) ?? []).find((change) => change.path === path);
      if (!file) return errorReply(404, "file_not_changed", `这个会话没有改动 ${path}`);
      const lines = file.diff.split("\n");
      const cursor = Number(cursorText);
      const end = cursor + diffPageLines;
      return {
        status: 200,
        body: {
          diff: {
            path,
            cursor,
            diff: lines.slice(cursor, end).join("\n"),
            nextCursor: end < lines.length ? end : null,
            truncated: end < lines.length,
            maxLines: diffPageLines,
          },
        },
      };
    }),
  );

  router.get("/sessions/:id/visualizations", (context) =>
    withSession(context, (session) => {
      const path = context.query.get("path") ?? "";
      // The key is the session id, one space and the path exactly as sent; whatever fills the map
      // must build it the same way.
      const html = context.state.visualizations.get(`${session.id} ${path}`);
      if (html === undefined) return errorReply(404, "visualization_not_found", `找不到可视化：${path}`);
      return { status: 200, body: { visualization: { html, displayName: path.split("/").pop() } } };
    }),
  );

  router.get("/sessions/:id/images", (context) =>
    withSession(context, (session) => {
      const path = context.query.get("path") ?? "";
      const image = context.state.images.get(`${session.id} ${path}`);
      if (image === undefined) return errorReply(404, "image_not_found", `找不到图片：${path}`);
      return { status: 200, body: image.bytes, headers: { "content-type": image.contentType } };
    }),
  );

  router.get("/filesystem/roots", () => ({
    status: 200,
    body: { roots: [workspaceRoot], defaultRoot: workspaceRoot },
  }));

  router.get("/filesystem/workspace/list", (context) => {
    const files = workspaceOf(context);
    if (isReply(files)) return files;
    const dir = relativePath(context.query.get("path") ?? "");
    if (dir === undefined) return errorReply(400, "invalid_path", "路径超出工作区");
    const entries = entriesOf(files, dir, "");
    if (dir !== "" && entries.length === 0) return errorReply(400, "path_not_found", `目录不存在：${dir}`);
    // A null parentPath marks the top, while "" is the parent of a first-level folder such as
    // "src".
    return { status: 200, body: { path: dir, parentPath: dir === "" ? null : parentOf(dir), entries } };
  });

  router.get("/filesystem/workspace/search", (context) => {
    const files = workspaceOf(context);
    if (isReply(files)) return files;
    const query = (context.query.get("query") ?? "").trim().toLowerCase();
    // A blank query is answered apart because every path includes "". The match covers the whole
    // path, so "routes" finds src/routes/health.ts.
    const results =
      query === ""
        ? []
        : files
            .filter((file) => file.path.toLowerCase().includes(query))
            .slice(0, maxSearchResults)
            .map((file) => ({
              name: file.path.split("/").pop(),
              path: file.path,
              size: Buffer.byteLength(file.content),
              modifiedAt: file.modifiedAt,
            }));
    return { status: 200, body: { results } };
  });

  router.get("/filesystem/read", (context) => {
    const files = workspaceOf(context);
    if (isReply(files)) return files;
    const path = relativePath(context.query.get("path") ?? "");
    if (path === undefined) return errorReply(400, "invalid_path", "路径超出工作区");
    const file = files.find((each) => each.path === path);
    return file
      ? { status: 200, body: { document: documentOf(file) } }
      : errorReply(404, "file_not_found", `文件不存在：${path}`);
  });

  // Without a path this asks for "/", which lies outside the allowed root and gets the 403;
  // callers start from /filesystem/roots.
  router.get("/filesystem/list", (context) => hostListing(context.state, context.query.get("path") ?? "/"));

  // The sample never fetches the address: it renders a stand-in page, so no test reaches outside.
  router.post("/documents/render", (context) => {
    const url = context.json()?.url;
    let parsed: URL;
    try {
      // A missing url becomes the text "undefined", which does not parse and so ends in the same
      // 400 as a malformed one.
      parsed = new URL(String(url));
    } catch {
      return errorReply(400, "invalid_url", "文档地址格式不正确");
    }
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:")
      return errorReply(400, "invalid_url", "只支持 http 和 https 文档");
    return {
      status: 200,
      body: {
        document: {
          title: parsed.hostname,
          markdown: `# ${parsed.hostname}\n\nA preview of ${parsed.href}.\n`,
          sourceUrl: parsed.href,
        },
      },
    };
  });
}
