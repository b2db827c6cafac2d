/*
 * Compares renderMarkdown with react-markdown by rendering both to static HTML, and checks how a
 * text is split into blocks. The samples cover both the parser and the shortcut for plain prose,
 * including texts that look plain but carry Markdown meaning.
 */
import { renderToStaticMarkup } from "react-dom/server";
import Markdown, { type Components } from "react-markdown";
import remarkGfm from "remark-gfm";
import { describe, expect, it } from "vitest";
import { renderMarkdown, splitMarkdownBlocks } from "./markdown-message-content";

/**
 * Both renderers get these components, which write the received address into a data attribute. An
 * address changed or dropped on the way therefore shows up as a difference in the HTML.
 */
const components: Components = {
  a: ({ href, children }) => <span data-href={href}>{children}</span>,
  img: ({ src, alt }) => <span data-src={typeof src === "string" ? src : ""}>{alt}</span>,
};

describe("renderMarkdown", () => {
  // The processor built once draws what react-markdown drew with the same options.
  it.each([
    ["emphasis and code", "**bold** _it_ `code` ~~gone~~"],
    ["raw HTML as text", 'Hi <b onclick="x()">b</b>\n\n<script>alert(1)</script>'],
    ["links and images kept for the components", "[a](javascript:alert(1)) ![i](../x.png) <https://e.test>"],
    ["table", "| a | b |\n| - | :-: |\n| 1 | 2 |"],
    ["task list", "- [x] done\n- [ ] open\n  1. nested"],
    ["fenced code", "```ts\nconst x = 1 < 2;\n```"],
    ["footnote", "text[^1]\n\n[^1]: note"],
    ["an unfinished fence while streaming", "```py\nprint("],
    // Plain prose takes a way around the parser: it must come out the same, and what only looks plain must not.
    ["plain prose growing, with its trailing space", "steady1 steady2 (well-known), 'quoted' \"too\"; ok? "],
    ["plain prose over lines", "one line\nanother line.\n2024 was a year"],
    ["Chinese prose", "这是一段中文，带标点。还有“引号”和（括号）…"],
    ["an ordered list", "1. first\n2) second"],
    ["a bullet list", "- one\n- two"],
    ["a setext heading", "Title\n---"],
    ["a hard break", "one  \ntwo"],
    ["an indented line", "    code\nmore"],
    ["a bare web address", "see www.example.test now"],
    ["a block of spaces", "   "],
  ])("%s", (_name, text) => {
    // The identity urlTransform matters: by default react-markdown empties addresses such as
    // javascript: ones, while renderMarkdown passes them on for the components to judge.
    const expected = renderToStaticMarkup(
      <Markdown remarkPlugins={[remarkGfm]} components={components} urlTransform={(url) => url} skipHtml={false}>
        {text}
      </Markdown>,
    );
    expect(renderToStaticMarkup(renderMarkdown(text, components))).toBe(expected);
  });

  it("splits blocks only outside fences", () => {
    // The blank line between x and y stays because the fence is still open there; the blank lines
    // around the fence separate blocks and appear in none.
    expect(splitMarkdownBlocks("a\n\n```\nx\n\ny\n```\n\nb")).toEqual(["a", "```\nx\n\ny\n```", "b"]);
  });
});
