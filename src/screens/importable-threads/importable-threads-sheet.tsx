/*
 * Lists importable threads by workspace folder, narrows them with a search and reports the one
 * tapped. Each render filters the groups by the query and flattens them into one array, every
 * folder row followed by its threads if it is open; that array feeds a plain or a virtual list.
 * The query and the set of expanded paths are the only state, kept apart so that a search never
 * alters the folding. The route wrapper takes the groups from its arguments and pops the tapped
 * thread as its result.
 */
import { useState } from "react";
import { AppText } from "../../l10n/app-text";
import {
  ImportableThreadGroupModel,
  type ImportableThreadModel,
  importableWorkspacePathTail,
} from "../../models/importable-threads";
import type { RouteProps } from "../../navigation/app-routes";
import { tokenVar } from "../../theme/app-theme-context";
import { drawnName } from "../../utils/drawn-name";
import { useToast } from "../../widgets/app-toast";
import { Icon } from "../../widgets/icons";
import { IconButton, ListRow, SheetHeader, TextField } from "../../widgets/kit";
import { usePlatform } from "../../widgets/platform-scope";
import { VirtualList } from "../../widgets/virtual-list";

/** The provider as shown and searched: Codex, Claude Code, or "AI" for anything else. */
export function importableProviderLabel(provider: string): string {
  // The search sees this label and not the raw id, so "claude code" with a space matches this
  // provider.
  if (provider === "claude-code") return "Claude Code";
  if (provider === "codex") return "Codex";
  return "AI";
}

/**
 * The groups a search shows: a folder whose path matches keeps all its threads; otherwise only the threads
 * whose title, preview, provider or folder match; folders left empty are dropped. A blank search shows all.
 */
export function visibleImportableGroups(
  groups: readonly ImportableThreadGroupModel[],
  query: string,
): readonly ImportableThreadGroupModel[] {
  const q = query.trim().toLowerCase();
  // Hands back the same array, so a blank search builds no new models.
  if (q === "") return groups;
  const result: ImportableThreadGroupModel[] = [];
  for (const group of groups) {
    // Tested before the threads, so a matching folder is passed on whole, as the same object. An
    // empty path can never match here, because the query is not empty.
    if (group.workspacePath.toLowerCase().includes(q)) {
      result.push(group);
      continue;
    }
    // The fields are joined with spaces, so a query can run across two neighbours: the title "Fix
    // login" with the preview "retry" matches "login retry".
    const threads = group.threads.filter((thread) =>
      [thread.title, thread.preview, importableProviderLabel(thread.provider), thread.workspacePath]
        .join(" ")
        .toLowerCase()
        .includes(q),
    );
    if (threads.length === 0) continue;
    // Builds a new group instead of changing the caller's. The total is carried over, not
    // recounted: a folder of 7 with one match still shows 7.
    result.push(
      new ImportableThreadGroupModel({
        workspacePath: group.workspacePath,
        updatedAt: group.updatedAt,
        totalCount: group.totalCount,
        truncated: group.truncated,
        threads,
      }),
    );
  }
  return result;
}

/**
 * One line of the flattened list. A thread row's path is that of the folder it is listed under,
 * which can differ from the thread's own workspacePath.
 */
type Row =
  | { readonly kind: "group"; readonly group: ImportableThreadGroupModel; readonly open: boolean }
  | { readonly kind: "thread"; readonly thread: ImportableThreadModel; readonly path: string };

/** A sheet with more rows than this renders only the rows near the visible part. */
export const importableVirtualizeAbove = 60;

/**
 * The prefixes keep folder and thread keys apart, and the folder's path keeps one thread id
 * distinct under two folders: g:/data/api for the folder, t:/data/api:t1 for a thread in it.
 */
const rowKey = (row: Row) => (row.kind === "group" ? `g:${row.group.workspacePath}` : `t:${row.path}:${row.thread.id}`);

// Threads sit indented under their folder; folder rows keep the copy button and count beside the toggle.
const importableCss = `
.tv-importable-sheet { height: 82dvh; }
.tv-importable-group { display: flex; align-items: center; gap: 4px; }
.tv-importable-group > .tv-row { flex: 1 1 auto; min-width: 0; padding-inline: 0; }
.tv-importable-group .tv-row-title { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.tv-importable-count { min-width: 18px; text-align: end; color: var(--tv-text-muted); }
.tv-importable-body { flex: 1 1 auto; min-height: 0; display: flex; flex-direction: column; }
.tv-importable-list { flex: 1 1 auto; min-height: 0; overflow-y: auto; }
.tv-importable-sheet .tv-row-navigate[data-thread-id] { padding: 6px 4px 6px 28px; min-height: 48px; }
.tv-importable-sheet .tv-row-navigate[data-thread-id] .tv-row-title { font-weight: 400; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
`;

/** The threads the Gateway can import, by folder, with a search; closes with the thread tapped. */
export function ImportableThreadsSheet(props: {
  readonly groups: readonly ImportableThreadGroupModel[];
  readonly onChoose: (thread: ImportableThreadModel) => void;
}) {
  const { groups } = props;
  const clipboard = usePlatform()?.clipboard;
  const toast = useToast();
  const [query, setQuery] = useState("");
  // The first folder starts open; the user's folding applies whenever no search is active.
  const [expandedPaths, setExpandedPaths] = useState<ReadonlySet<string>>(
    () => new Set(groups[0] ? [groups[0].workspacePath] : []),
  );
  // Trimmed just as the filter does it, so a query of spaces leaves the user's folding in force.
  const searching = query.trim() !== "";
  const visible = visibleImportableGroups(groups, query);
  const rows: Row[] = [];
  for (const group of visible) {
    // A search opens each remaining folder without touching the stored set. A toggle during a
    // search still changes that set, which shows once the search ends.
    const open = searching || expandedPaths.has(group.workspacePath);
    rows.push({ kind: "group", group, open });
    if (open) for (const thread of group.threads) rows.push({ kind: "thread", thread, path: group.workspacePath });
  }

  const toggle = (path: string) =>
    setExpandedPaths((current) => {
      // React compares state by identity, so changing the current set in place would not cause a
      // render.
      const next = new Set(current);
      // Set.delete returns true if the path was there, so this line both closes and opens: from
      // {a}, toggling a gives {} and toggling b gives {a, b}.
      if (!next.delete(path)) next.add(path);
      return next;
    });
  const copyPath = async (path: string) => {
    if (!clipboard) return;
    try {
      // The toast comes only after the write has succeeded; a rejected write ends quietly, with no
      // message.
      await clipboard.writeText(path);
    } catch {
      return;
    }
    toast.showSuccess(AppText.current("路径已复制"));
  };

  const renderRow = (row: Row) => {
    if (row.kind === "group") {
      const { group, open } = row;
      const path = group.workspacePath;
      // The row shows only the path's tail and leaves the full path to the tooltip. A folder
      // without a path gets a fixed label in both places, and its copy button is disabled.
      const label = path === "" ? AppText.current("未指定目录") : importableWorkspacePathTail(path);
      return (
        <div data-testid="importable-group" data-path={path} data-open={open} className="tv-importable-group">
          <ListRow
            kind="navigate"
            chevron={false}
            compact
            testId="importable-group-toggle"
            expanded={open}
            tooltip={path === "" ? label : path}
            leading={<Icon name={open ? "expandLess" : "expandMore"} size={20} color={tokenVar("textMuted")} />}
            title={label}
            onClick={() => toggle(path)}
          />
          <IconButton
            icon="contentCopy"
            iconSize={18}
            color={tokenVar("textSecondary")}
            testId="importable-copy-path"
            label={AppText.current("复制完整路径")}
            disabled={path === ""}
            onClick={() => void copyPath(path)}
          />
          <span className="tv-importable-count tv-type-caption">{group.totalCount}</span>
        </div>
      );
    }
    // Folder rows have returned above, so TypeScript knows this is a thread row. Its subtitle
    // reads "Codex · logs", or just "Codex" when the preview is empty.
    const { thread } = row;
    const provider = importableProviderLabel(thread.provider);
    return (
      <ListRow
        kind="navigate"
        chevron={false}
        compact
        testId="importable-thread"
        data={{ "data-thread-id": thread.id }}
        title={drawnName(thread.title)}
        subtitle={thread.preview === "" ? provider : `${provider} · ${thread.preview}`}
        trailing={<Icon name={thread.hasReplayableHistory ? "history" : "link"} size={18} />}
        onClick={() => props.onChoose(thread)}
      />
    );
  };

  // The limit counts folder rows too: 60 rows still render plainly, 61 go to the virtual list.
  // Since folding and searching change the count, a single toggle can switch between the two, so
  // both share the row renderer, the keys and the test id. The empty text serves both a list
  // without groups and a search without matches.
  return (
    <div data-testid="importable-threads-sheet" className="tv-sheet tv-importable-sheet">
      <style href="tv-importable-threads" precedence="default">
        {importableCss}
      </style>
      <SheetHeader
        title={AppText.current("导入已有会话")}
        subtitle={AppText.current(
          "按工作区目录整理，每个目录显示最近 10 个会话。可回放 Codex 和 Claude Code 的主要历史。",
        )}
      />
      <div data-testid="importable-search">
        <TextField
          variant="search"
          label={AppText.current("搜索目录或会话")}
          value={query}
          onChange={setQuery}
          trailing={
            query !== "" ? (
              <IconButton
                icon="close"
                iconSize={20}
                color={tokenVar("textSecondary")}
                testId="importable-search-clear"
                label={AppText.current("清除搜索")}
                onClick={() => setQuery("")}
              />
            ) : null
          }
        />
      </div>
      {visible.length === 0 ? (
        <div data-testid="importable-empty" className="tv-type-body" style={{ color: tokenVar("textSecondary") }}>
          {AppText.current("当前没有可导入的已有会话。")}
        </div>
      ) : (
        <div className="tv-importable-body">
          {rows.length > importableVirtualizeAbove ? (
            <VirtualList
              testId="importable-list"
              items={rows}
              keyOf={rowKey}
              renderItem={renderRow}
              estimatedRowHeight={52}
            />
          ) : (
            <div data-testid="importable-list" className="tv-importable-list">
              {rows.map((row) => (
                <div key={rowKey(row)}>{renderRow(row)}</div>
              ))}
            </div>
          )}
        </div>
      )}
    </div>
  );
}

export function ImportableThreadsSheetRoute(
  props: RouteProps<{ readonly groups: readonly ImportableThreadGroupModel[] }, ImportableThreadModel>,
) {
  return <ImportableThreadsSheet groups={props.args.groups} onChoose={(thread) => props.route.pop(thread)} />;
}
