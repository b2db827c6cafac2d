import { type CSSProperties, useState } from "react";
import { AppText } from "../../l10n/app-text";
import {
  ImportableThreadGroupModel,
  type ImportableThreadModel,
  importableWorkspacePathTail,
} from "../../models/importable-threads";
import type { RouteProps } from "../../navigation/app-routes";
import { sp, tokenVar } from "../../theme/app-theme-context";
import { drawnName } from "../../utils/drawn-name";
import { useToast } from "../../widgets/app-toast";
import { Icon } from "../../widgets/icons";
import { usePlatform } from "../../widgets/platform-scope";
import { TextField } from "../../widgets/text-field";
import { VirtualList } from "../../widgets/virtual-list";

/** The provider as shown and searched: Codex, Claude Code, or "AI" for anything else. */
export function importableProviderLabel(provider: string): string {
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
  if (q === "") return groups;
  const result: ImportableThreadGroupModel[] = [];
  for (const group of groups) {
    if (group.workspacePath.toLowerCase().includes(q)) {
      result.push(group);
      continue;
    }
    const threads = group.threads.filter((thread) =>
      [thread.title, thread.preview, importableProviderLabel(thread.provider), thread.workspacePath]
        .join(" ")
        .toLowerCase()
        .includes(q),
    );
    if (threads.length === 0) continue;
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

type Row =
  | { readonly kind: "group"; readonly group: ImportableThreadGroupModel; readonly open: boolean }
  | { readonly kind: "thread"; readonly thread: ImportableThreadModel; readonly path: string };

/** A sheet with more rows than this renders only the rows near the visible part. */
export const importableVirtualizeAbove = 60;

const rowKey = (row: Row) => (row.kind === "group" ? `g:${row.group.workspacePath}` : `t:${row.path}:${row.thread.id}`);

const oneLine: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };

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
  const searching = query.trim() !== "";
  const visible = visibleImportableGroups(groups, query);
  const rows: Row[] = [];
  for (const group of visible) {
    const open = searching || expandedPaths.has(group.workspacePath);
    rows.push({ kind: "group", group, open });
    if (open) for (const thread of group.threads) rows.push({ kind: "thread", thread, path: group.workspacePath });
  }

  const toggle = (path: string) =>
    setExpandedPaths((current) => {
      const next = new Set(current);
      if (!next.delete(path)) next.add(path);
      return next;
    });
  const copyPath = async (path: string) => {
    if (!clipboard) return;
    try {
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
      const label = path === "" ? AppText.current("未指定目录") : importableWorkspacePathTail(path);
      return (
        <div
          data-testid="importable-group"
          data-path={path}
          data-open={open}
          style={{ display: "flex", alignItems: "center", gap: 4, padding: "4px 0", minHeight: 48 }}
        >
          <button
            type="button"
            data-testid="importable-group-toggle"
            aria-expanded={open}
            title={path === "" ? label : path}
            onClick={() => toggle(path)}
            style={{
              flex: "1 1 auto",
              minWidth: 0,
              display: "flex",
              alignItems: "center",
              gap: 8,
              border: "none",
              background: "transparent",
              color: "inherit",
              padding: "8px 0",
              cursor: "pointer",
              textAlign: "left",
            }}
          >
            <Icon name={open ? "expandLess" : "expandMore"} size={20} color={tokenVar("textMuted")} />
            <span data-testid="importable-group-label" style={{ ...oneLine, fontWeight: 700, fontSize: sp(14) }}>
              {label}
            </span>
          </button>
          <button
            type="button"
            className="tv-icon-btn"
            data-testid="importable-copy-path"
            title={AppText.current("复制完整路径")}
            aria-label={AppText.current("复制完整路径")}
            disabled={path === ""}
            onClick={() => void copyPath(path)}
            style={{ width: 32, height: 32 }}
          >
            <Icon name="contentCopy" size={16} />
          </button>
          <span style={{ fontSize: sp(12), color: tokenVar("textMuted"), minWidth: 18, textAlign: "right" }}>
            {group.totalCount}
          </span>
        </div>
      );
    }
    const { thread } = row;
    const provider = importableProviderLabel(thread.provider);
    return (
      <button
        type="button"
        data-testid="importable-thread"
        data-thread-id={thread.id}
        onClick={() => props.onChoose(thread)}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 10,
          width: "100%",
          border: "none",
          background: "transparent",
          color: "inherit",
          padding: "6px 4px 6px 28px",
          cursor: "pointer",
          textAlign: "left",
        }}
      >
        <span style={{ flex: "1 1 auto", minWidth: 0 }}>
          <span style={{ ...oneLine, display: "block", fontSize: sp(14) }}>{drawnName(thread.title)}</span>
          <span
            style={{
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              fontSize: sp(12),
              color: tokenVar("textSecondary"),
            }}
          >
            {thread.preview === "" ? provider : `${provider} · ${thread.preview}`}
          </span>
        </span>
        <Icon name={thread.hasReplayableHistory ? "history" : "link"} size={18} color={tokenVar("textMuted")} />
      </button>
    );
  };

  return (
    <div
      data-testid="importable-threads-sheet"
      style={{ display: "flex", flexDirection: "column", height: "82dvh", padding: "8px 20px 24px" }}
    >
      <div style={{ fontSize: sp(18), fontWeight: 700 }}>{AppText.current("导入已有会话")}</div>
      <div style={{ marginTop: 6, fontSize: sp(12), color: tokenVar("textSecondary"), lineHeight: 1.45 }}>
        {AppText.current("按工作区目录整理，每个目录显示最近 10 个会话。可回放 Codex 和 Claude Code 的主要历史。")}
      </div>
      <div style={{ marginTop: 12, display: "flex", alignItems: "center", gap: 4 }}>
        <div style={{ flex: "1 1 auto" }}>
          <TextField
            testId="importable-search"
            label={AppText.current("搜索目录或会话")}
            value={query}
            onChange={setQuery}
            icon={<Icon name="search" size={20} />}
          />
        </div>
        {query !== "" ? (
          <button
            type="button"
            className="tv-icon-btn"
            data-testid="importable-search-clear"
            title={AppText.current("清除搜索")}
            aria-label={AppText.current("清除搜索")}
            onClick={() => setQuery("")}
          >
            <Icon name="close" size={20} />
          </button>
        ) : null}
      </div>
      <div style={{ height: 10 }} />
      {visible.length === 0 ? (
        <div data-testid="importable-empty" style={{ fontSize: sp(14), color: tokenVar("textSecondary") }}>
          {AppText.current("当前没有可导入的已有会话。")}
        </div>
      ) : (
        <div style={{ flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column" }}>
          {rows.length > importableVirtualizeAbove ? (
            <VirtualList
              testId="importable-list"
              items={rows}
              keyOf={rowKey}
              renderItem={renderRow}
              estimatedRowHeight={52}
            />
          ) : (
            <div data-testid="importable-list" style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>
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
