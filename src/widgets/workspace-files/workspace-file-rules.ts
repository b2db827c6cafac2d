import { AppText } from "../../l10n/app-text";
import type { DirectoryEntryModel } from "../../models/directory-entry-model";
import type { RemoteDocumentModel } from "../../models/remote-document-model";
import type { SessionChangedFileModel } from "../../models/session-changes-summary-model";
import { WorkspaceFileReferenceModel } from "../../models/workspace-file-reference-model";
import { formatIsoUtcMicros } from "../../utils/iso-time";

// The rules the file browser, the diff screen and the viewers share, as plain functions.

const changeStatusLabels: Readonly<Record<string, string>> = {
  added: "新增",
  deleted: "删除",
  renamed: "重命名",
  modified: "修改",
};

/** The label of a changed file's status, in the interface language. */
export function changeStatusLabel(status: string): string {
  return AppText.current(Object.hasOwn(changeStatusLabels, status) ? changeStatusLabels[status]! : "变更");
}

const oneOrNoDecimal = (value: number) => (value < 100 ? value.toFixed(1) : value.toFixed(0));

/**
 * The size text of a file row: "" without a size; bytes below 1 KB; otherwise KB or MB with one decimal
 * below 100 and none from there on. (The reference chips round differently.)
 */
export function formatWorkspaceFileSize(size: number | undefined): string {
  if (size === undefined) return "";
  if (size < 1024) return `${size} B`;
  const kb = size / 1024;
  if (kb < 1024) return `${oneOrNoDecimal(kb)} KB`;
  return `${oneOrNoDecimal(kb / 1024)} MB`;
}

/** Whether a listed file opens in the document viewer rather than the text viewer. */
export function isMarkdownFile(entry: DirectoryEntryModel): boolean {
  if (entry.isDirectory) return false;
  const name = entry.name.toLowerCase();
  return name.endsWith(".md") || name.endsWith(".markdown");
}

/** The listed folder as the header shows it. */
export function workspaceDisplayPath(currentPath: string): string {
  return currentPath === "" ? "./" : `./${currentPath}`;
}

/** The reference a listed file gives; size 0 when the listing had none. */
export function referenceOfEntry(entry: DirectoryEntryModel): WorkspaceFileReferenceModel {
  return new WorkspaceFileReferenceModel({
    name: entry.name,
    path: entry.path,
    size: entry.size ?? 0,
    modifiedAt: entry.modifiedAt,
  });
}

/** The reference a changed file gives: its size is unknown, its time the change's. */
export function referenceOfChangedFile(file: SessionChangedFileModel): WorkspaceFileReferenceModel {
  const name = file.path.slice(file.path.lastIndexOf("/") + 1);
  return new WorkspaceFileReferenceModel({
    name: name,
    path: file.path,
    size: 0,
    modifiedAt: file.updatedAt === undefined ? undefined : formatIsoUtcMicros(file.updatedAt),
  });
}

/** Pages of a diff joined with one line break; an empty text so far takes the page alone. */
export function appendDiffPage(text: string, page: string): string {
  return text === "" ? page : `${text}\n${page}`;
}

/** The text viewer's title: the last non-empty piece of the path (either slash), else the document's title. */
export function textFileTitle(path: string, document: RemoteDocumentModel): string {
  const pieces = path.replaceAll("\\", "/").split("/");
  return pieces.findLast((piece) => piece !== "") ?? document.title;
}

/** The document viewer's title; release notes and untitled pages get fixed names. */
export function documentTitle(document: RemoteDocumentModel): string {
  const title = document.title.trim();
  if (title === "latest.html" || sourcePathOf(document.sourceUrl).endsWith("/releases/latest.html")) {
    return AppText.current("更新说明");
  }
  return title === "" ? AppText.current("文档说明") : title;
}

function sourcePathOf(sourceUrl: string): string {
  try {
    return new URL(sourceUrl).pathname;
  } catch {
    // A relative address has no base to parse against: its path is what comes before any query or fragment.
    return sourceUrl.split(/[?#]/, 1)[0] ?? "";
  }
}

const isBlank = (line: string) => line.trim() === "";

/** The document's Markdown without a leading level-one title, which the app bar already shows. */
export function documentBodyMarkdown(markdown: string): string {
  const lines = markdown.replaceAll("\r\n", "\n").split("\n");
  const first = lines.findIndex((line) => !isBlank(line));
  if (first < 0) return "";
  if (!lines[first]!.trimStart().startsWith("# ")) return markdown;
  const rest = lines.slice(first + 1);
  if (rest.length > 0 && isBlank(rest[0]!)) rest.shift();
  return rest.join("\n").trimStart();
}
