/*
 * Checks which addresses count as openable links or loadable images, then how the Markdown
 * component applies those answers when it draws. The first group calls the two URL functions
 * directly, with tables of input and expected result. The second renders real Markdown and
 * inspects the DOM, so the parser, the GitHub extensions and the component's own link and image
 * renderers run together. Text that must survive a refusal is asserted beside the element that
 * must be missing.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SafeMarkdown, safeImageUrl, safeLinkUrl } from "./safe-markdown";

// The component's test id is fixed, so a tree left over from an earlier test would make
// getByTestId find two matches and throw.
afterEach(cleanup);

describe("safeLinkUrl and safeImageUrl", () => {
  // The refused rows fail in two ways: javascript, data and file addresses parse but their scheme
  // is not listed, while a relative path or an anchor does not parse without a base.
  it.each([
    ["https://example.com/a?b#c", "https://example.com/a?b#c"],
    ["http://127.0.0.1:8787/x", "http://127.0.0.1:8787/x"],
    ["mailto:dev@example.com", "mailto:dev@example.com"],
    ["javascript:alert(1)", undefined],
    [" JavaScript:alert(1)", undefined],
    ["data:text/html,<script>alert(1)</script>", undefined],
    ["file:///etc/passwd", undefined],
    ["/relative/path", undefined],
    ["#anchor", undefined],
    ["", undefined],
  ])("link %j → %j", (url, expected) => {
    expect(safeLinkUrl(url)).toBe(expected);
  });

  // A plain http address passes only by its exact origin, port included: with port 8787 listed,
  // the same host on 9999 is refused.
  it.each([
    ["data:image/png;base64,iVBORw0KGgo=", [], "data:image/png;base64,iVBORw0KGgo="],
    ["https://img.example/a.png", [], "https://img.example/a.png"],
    ["http://img.example/a.png", [], undefined],
    ["http://127.0.0.1:8787/img/a.png", ["http://127.0.0.1:8787"], "http://127.0.0.1:8787/img/a.png"],
    ["http://127.0.0.1:9999/img/a.png", ["http://127.0.0.1:8787"], undefined],
    ["data:image/svg+xml;utf8,<svg/>", [], "data:image/svg+xml;utf8,<svg/>"],
    ["data:text/html;base64,PHNjcmlwdD4=", [], undefined],
    ["javascript:alert(1)", [], undefined],
  ])("image %j with origins %j → %j", (url, origins, expected) => {
    expect(safeImageUrl(url, origins)).toBe(expected);
  });
});

describe("SafeMarkdown", () => {
  it("renders the GitHub extensions and opens a safe link through the launcher only", () => {
    const open = vi.fn();
    const markdown = [
      "# Notes",
      "",
      "| a | b |",
      "| - | - |",
      "| 1 | ~~2~~ |",
      "",
      "- [x] done",
      "",
      "```",
      "a long line of code",
      "```",
      "",
      "[docs](https://example.com/docs) and [bad](javascript:alert(1)) and https://auto.example/x",
    ].join("\n");
    render(<SafeMarkdown markdown={markdown} onOpenLink={open} />);
    expect(screen.getByRole("table")).toBeTruthy();
    expect(screen.getByRole("table").tabIndex).toBe(0);
    expect(document.querySelector("pre")?.tabIndex).toBe(0);
    expect(document.querySelector("del")?.textContent).toBe("2");
    expect(document.querySelector('input[type="checkbox"]')).not.toBeNull();
    const links = [...document.querySelectorAll("a")].map((a) => a.getAttribute("href"));
    // The list is exact: the bare address became a link through the GitHub extension, and the
    // javascript one left no anchor behind.
    expect(links).toEqual(["https://example.com/docs", "https://auto.example/x"]);
    expect(screen.getByText("bad").closest("a")).toBeNull();
    fireEvent.click(screen.getByText("docs"));
    expect(open).toHaveBeenCalledWith("https://example.com/docs");
  });

  it("drops raw HTML and shows a refused image by its alternative text", () => {
    const markdown = [
      'before <script>window.pwned = true</script> <img src="x" onerror="window.pwned = true"> after',
      "",
      '<iframe src="https://evil.example"></iframe>',
      "",
      "![chart](http://tracker.example/p.png) ![ok](https://img.example/ok.png)",
    ].join("\n");
    render(<SafeMarkdown markdown={markdown} />);
    const root = screen.getByTestId("safe-markdown");
    expect(root.querySelector("script, iframe, [onerror]")).toBeNull();
    expect([...root.querySelectorAll("img")].map((img) => img.getAttribute("src"))).toEqual([
      "https://img.example/ok.png",
    ]);
    // The http image has no matching origin here, so its alternative text is drawn instead.
    expect(root.textContent).toContain("chart");
    expect((window as unknown as { pwned?: boolean }).pwned).toBeUndefined();
  });

  // The tag column tells the accepted branch (a) from the refused one (span), and the second row
  // needs the clean-up to reach into nested bold and code elements.
  it.each([
    ["[invoice\u202Efdp.exe](https://example.com/a)", "a", "invoicefdp.exe"],
    ["[**\u2067bold\u2069** and `co\u202Ede`](https://example.com/a)", "a", "bold and code"],
    ["[\u202Dleft\u202C](javascript:alert(1))", "span", "left"],
  ])("draws the link text of %j without bidirectional controls", (markdown, tag, drawn) => {
    render(<SafeMarkdown markdown={markdown} />);
    const link = screen.getByTestId("safe-markdown").querySelector(`p > ${tag}`);
    expect(link?.textContent).toBe(drawn);
  });
});
