/*
 * Checks the shared file rules as tables of inputs and expected results, with rows picked around
 * the points where a rule changes its answer. The path, size and diff rules depend on their
 * arguments alone. Labels and fixed titles also depend on the language preset held by AppText, so
 * those cases set it before calling the rule.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { DirectoryEntryModel } from "../../models/directory-entry-model";
import { RemoteDocumentModel } from "../../models/remote-document-model";
import { SessionChangedFileModel } from "../../models/session-changes-summary-model";
import {
  appendDiffPage,
  changeStatusLabel,
  documentBodyMarkdown,
  documentTitle,
  formatWorkspaceFileSize,
  isMarkdownFile,
  referenceOfChangedFile,
  referenceOfEntry,
  textFileTitle,
  workspaceDisplayPath,
} from "./workspace-file-rules";

const file = (name: string, size?: number) =>
  new DirectoryEntryModel({ name: name, path: `docs/${name}`, type: "file", size: size });
const doc = (title: string, markdown = "", sourceUrl = "") => new RemoteDocumentModel(title, markdown, sourceUrl);

// The preset outlives a single case, so without this reset the language one case picked would
// carry over into the next.
afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

describe("file row sizes", () => {
  // The unit is chosen before rounding: 1048575 bytes is just under 1024 KB, so it stays in KB and
  // rounds up to 1024. 102400 bytes is exactly 100 KB and so loses its decimal.
  it.each([
    [undefined, ""],
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [102400, "100 KB"],
    [200 * 1024, "200 KB"],
    [1048575, "1024 KB"],
    [1048576, "1.0 MB"],
    [5 * 1048576, "5.0 MB"],
    [150 * 1048576, "150 MB"],
  ])("%s bytes read %j", (size, text) => {
    expect(formatWorkspaceFileSize(size)).toBe(text);
  });
});

describe("which viewer a file opens in", () => {
  it.each([
    ["README.MD", true],
    ["notes.markdown", true],
    ["notes.markdown.txt", false],
    ["plan.mdx", false],
    ["main.ts", false],
  ])("%s → document viewer: %s", (name, markdown) => {
    expect(isMarkdownFile(file(name))).toBe(markdown);
  });

  it("a folder never opens as a document, whatever its name", () => {
    expect(isMarkdownFile(new DirectoryEntryModel({ name: "guide.md", path: "guide.md", type: "directory" }))).toBe(
      false,
    );
  });
});

describe("references", () => {
  it("a listed file without a size is referred to with size 0", () => {
    expect(referenceOfEntry(file("a.txt")).toJson()).toEqual({ name: "a.txt", path: "docs/a.txt", size: 0 });
    expect(referenceOfEntry(file("a.txt", 12)).size).toBe(12);
  });

  it.each([
    ["src/app/main.ts", "main.ts"],
    ["Makefile", "Makefile"],
  ])("a changed file %s is named %s, size unknown, timed by its change", (path, name) => {
    // Date.UTC counts months from 0, so 11 is December; its milliseconds times 1000 give the
    // microseconds updatedAt holds.
    const changed = new SessionChangedFileModel({
      path: path,
      status: "modified",
      insertions: 1,
      deletions: 0,
      hasLargeDiff: false,
      updatedAt: Date.UTC(2026, 11, 21, 8, 40) * 1000,
    });
    expect(referenceOfChangedFile(changed).toJson()).toEqual({
      name,
      path,
      size: 0,
      modifiedAt: "2026-12-21T08:40:00.000Z",
    });
    expect(
      referenceOfChangedFile(
        new SessionChangedFileModel({ path: path, status: "added", insertions: 0, deletions: 0, hasLargeDiff: false }),
      ).modifiedAt,
    ).toBeUndefined();
  });
});

describe("labels and titles", () => {
  // The last two statuses have no label of their own and take the fallback. A plain lookup would
  // find toString on the object's prototype, so the rule checks for own keys.
  it.each([
    ["added", "新增", "Added"],
    ["deleted", "删除", "Deleted"],
    ["renamed", "重命名", "Renamed"],
    ["modified", "修改", "Modified"],
    ["copied", "变更", "Changed"],
    ["toString", "变更", "Changed"],
  ])("status %s reads %s / %s", (status, zh, en) => {
    AppText.setLocalePreset(AppLocalePreset.zh);
    expect(changeStatusLabel(status)).toBe(zh);
    AppText.setLocalePreset(AppLocalePreset.en);
    expect(changeStatusLabel(status)).toBe(en);
  });

  it.each([
    ["", "./"],
    ["src/routes", "./src/routes"],
  ])("folder %j shows as %s", (path, text) => {
    expect(workspaceDisplayPath(path)).toBe(text);
  });

  it.each([
    ["docs\\notes\\plan.txt", "plan.txt"],
    ["src/app/", "app"],
    ["/", "from-gateway"],
    ["", "from-gateway"],
  ])("the text viewer titles %j as %s", (path, title) => {
    expect(textFileTitle(path, doc("from-gateway"))).toBe(title);
  });

  // Parsing a full address drops ?v=2 before the ending is compared; a relative one fails to parse
  // and is cut at ? or # instead. The .bak row fails because the path must end in latest.html.
  it.each([
    [doc("  Guide  "), "Guide"],
    [doc("   "), "文档说明"],
    [doc("latest.html"), "更新说明"],
    [doc("Tovrik 1.4", "", "https://example.test/app/releases/latest.html?v=2"), "更新说明"],
    [doc("Notes", "", "/releases/latest.html"), "更新说明"],
    [doc("Notes", "", "https://example.test/releases/latest.html.bak"), "Notes"],
  ])("document %o is titled %s", (document, title) => {
    AppText.setLocalePreset(AppLocalePreset.zh);
    expect(documentTitle(document)).toBe(title);
  });
});

describe("document body", () => {
  // Line endings are normalised only when a title is removed; other text comes back unchanged,
  // except that blank text becomes empty. A title needs one # and a space, so ## Section and
  // #Title stay.
  it.each([
    ["# Title\n\nParagraph.", "Paragraph."],
    ["\n\n  # Title\r\n\r\nParagraph.\r\nMore.", "Paragraph.\nMore."],
    ["# Title\nDirectly below.", "Directly below."],
    ["## Section\n\nText.", "## Section\n\nText."],
    ["#Title\n\nText.", "#Title\n\nText."],
    ["Intro\n# Later\n", "Intro\n# Later\n"],
    ["\n  \n\t\n", ""],
    ["", ""],
  ])("%j shows %j", (markdown, body) => {
    expect(documentBodyMarkdown(markdown)).toBe(body);
  });
});

describe("diff pages", () => {
  // The reduce starts from an empty text, so an empty first page leaves no line break, while an
  // empty later page adds one.
  it.each([
    [["a", "b", "c"], "a\nb\nc"],
    [["", "x"], "x"],
    [["a", ""], "a\n"],
  ])("pages %j join to %j", (pages, text) => {
    expect(pages.reduce(appendDiffPage, "")).toBe(text);
  });
});
