/*
 * Pins how the structured blocks of a reply are parsed, which visualization paths are accepted and
 * how a returned page is read. The small builders take unknown values so that malformed items can
 * be made too, and describeBlocks turns the result into short strings, letting one comparison
 * cover kind, order and content.
 */
import { describe, expect, it } from "vitest";
import {
  AssistantContentBlockModel,
  type AssistantInlineVisualizationBlockModel,
  AssistantMarkdownBlockModel,
  InlineVisualizationDocumentModel,
  normalizeVisualizationPath,
} from "./assistant-content-block-model";

const md = (text: unknown) => ({ type: "markdown", text });
const viz = (file: unknown, displayName?: unknown) => ({ type: "inline-visualization", file, displayName });
/**
 * A Markdown block reads "md:intro" and a visualization "viz:a/1.html|One".
 */
const describeBlocks = (blocks: readonly AssistantContentBlockModel[]) =>
  blocks.map((b) =>
    b instanceof AssistantMarkdownBlockModel
      ? `md:${b.text}`
      : `viz:${(b as AssistantInlineVisualizationBlockModel).file}|${(b as AssistantInlineVisualizationBlockModel).displayName}`,
  );

describe("AssistantContentBlockModel.parseList", () => {
  const empty = AssistantContentBlockModel.parseList(null);

  it.each([
    ["not a list", { a: 1 }],
    ["only markdown", [md("a"), md("b")]],
    ["only refused visualizations", [viz("../x.html"), md("a")]],
  ])("%s gives the shared empty list", (_, value) => {
    // toBe compares identity, which shows that the same list is reused rather than a new empty one
    // made.
    expect(AssistantContentBlockModel.parseList(value)).toBe(empty);
    expect(empty).toEqual([]);
  });

  it("keeps every block in input order once a visualization is taken, and at most four of those", () => {
    // Seven of the eleven items survive. The plain string, the unknown type, the empty Markdown
    // and the fifth visualization go; the limit does not end the parsing, so "after" is kept, and
    // so is the single blank.
    const blocks = AssistantContentBlockModel.parseList([
      md("intro"),
      "skip",
      { type: "other" },
      md(""),
      md(" "),
      viz("a/1.html", " One "),
      viz("2.html"),
      viz("3.html"),
      viz("4.html"),
      viz("5.html"),
      md("after"),
    ]);
    expect(describeBlocks(blocks)).toEqual([
      "md:intro",
      "md: ",
      "viz:a/1.html|One",
      "viz:2.html|2.html",
      "viz:3.html|3.html",
      "viz:4.html|4.html",
      "md:after",
    ]);
    expect(Object.isFrozen(blocks)).toBe(true);
  });

  it("names a visualization after its last segment and cuts a long name to 160 units", () => {
    const [named] = AssistantContentBlockModel.parseList([viz("d/p.html", "x".repeat(200))]);
    expect((named as AssistantInlineVisualizationBlockModel).displayName).toBe("x".repeat(160));
    // The emoji takes two units, 161 in all. A cut at 160 would split it, so the name ends at 159.
    const [pair] = AssistantContentBlockModel.parseList([viz("p.html", `${"x".repeat(159)}😀`)]);
    expect((pair as AssistantInlineVisualizationBlockModel).displayName).toBe("x".repeat(159));
  });
});

describe("normalizeVisualizationPath", () => {
  // The long name has 508 + 5 = 513 units, one over the limit. "...html" passes because only a
  // segment that is exactly ".." is refused, and "./.html/" fails because it ends in a slash.
  it.each([
    ["../x.html", undefined],
    ["a/../x.html", undefined],
    ["C:/x.html", undefined],
    ["c:\\x.html", undefined],
    ["/x.html", undefined],
    ["\\x.html", undefined],
    ["x.htm", undefined],
    ["./", undefined],
    ["./.html/", undefined],
    ["", undefined],
    [undefined, undefined],
    ["a\0.html", undefined],
    [`${"a".repeat(508)}.html`, undefined],
    [" a\\b\\c.html ", "a/b/c.html"],
    ["./a//./b.HTML", "a/b.HTML"],
    ["...html", "...html"],
  ])("%j gives %j", (text, path) => {
    expect(normalizeVisualizationPath(text)).toBe(path);
  });
});

describe("InlineVisualizationDocumentModel", () => {
  // A null and a missing html both read as an empty page instead of failing.
  it.each([
    [{ html: "<p>", displayName: "x" }, "<p>"],
    [{ html: null }, ""],
    [{}, ""],
  ])("%j has html %j", (json, html) => {
    expect(InlineVisualizationDocumentModel.fromJson(json).html).toBe(html);
  });
});
