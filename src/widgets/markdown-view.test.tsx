/*
 * Checks what the Markdown view lets through to the page and what it hands to the URL launcher.
 * Each case renders a text through one helper, which returns the view's root and a recording
 * launcher, then inspects the DOM or the recorded calls. The tables pair accepted addresses with
 * refused ones, so a change to the address rules shows up on both sides.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferenceStore } from "../platform/preference-store";
import { MemorySecureKeyStore } from "../platform/secure-key-store";
import { createWebPlatform } from "../platform/web-platform";
import { MarkdownView } from "./markdown-view";
import { PlatformScope } from "./platform-scope";

function renderMarkdown(text: string) {
  const open = vi.fn(async () => true);
  // A platform built by the normal factory, with in-memory stores and a launcher that records its
  // calls and opens nothing.
  const platform = createWebPlatform({
    preferences: new MemoryPreferenceStore(),
    secureKeys: new MemorySecureKeyStore(),
    urlLauncher: { open },
  });
  const view = render(
    <PlatformScope platform={platform}>
      <MarkdownView
        text={text}
        textColor="black"
        codeBackgroundColor="grey"
        accentColor="blue"
        codeFontFamily="monospace"
      />
    </PlatformScope>,
  );
  return { open, root: view.getByTestId("markdown-view") };
}

// Unmounts after each case; otherwise earlier renders would stay in the document and the `screen`
// and `document` queries could match them.
afterEach(cleanup);

describe("MarkdownView with untrusted text", () => {
  it("drops raw HTML instead of rendering it", () => {
    const { root } = renderMarkdown(
      'Hello <b onclick="x()">bold</b>\n\n<script>alert(1)</script>\n\n<img src=x onerror="y()">',
    );
    // Only the tags go: text between inline tags, such as "bold", is not asserted either way.
    expect(root.querySelector("script, b, [onclick], [onerror]")).toBeNull();
    expect(root.textContent).toContain("Hello");
  });

  // The second row also shows the address being tidied: spaces are dropped and a bare host gains
  // its slash.
  it.each([
    ["[a](https://example.test/a)", "https://example.test/a"],
    ["[a]( http://example.test )", "http://example.test/"],
    ["[a](mailto:dev@example.test)", "mailto:dev@example.test"],
    ["<https://example.test/auto>", "https://example.test/auto"],
    ["[a](javascript:alert(1))", undefined],
    ["[a](file:///etc/passwd)", undefined],
    ["[a](relative/page.md)", undefined],
  ])("a tap on %s opens %s through the URL launcher", (text, opened) => {
    const { open, root } = renderMarkdown(text);
    // A refused address still leaves an `a` element, only without `href`, so the click can be
    // tried on every row.
    const link = root.querySelector("a")!;
    fireEvent.click(link);
    // Compares the whole call list, so a second call or an extra argument fails too.
    expect(open.mock.calls).toEqual(opened === undefined ? [] : [[opened]]);
    expect(link.getAttribute("href") ?? undefined).toBe(opened);
  });

  it.each([
    ["![logo](https://example.test/logo.png)", true],
    ["![dot](data:image/png;base64,iVBORw0KGgo=)", true],
    ["![logo](http://example.test/logo.png)", false],
    ["![logo](/api/local.png)", false],
  ])("%s loads as an image: %s", (text, loads) => {
    const { root } = renderMarkdown(text);
    expect(root.querySelector("img") !== null).toBe(loads);
    // A refused image leaves its alt text: for "![logo](…" the slice from 2 to the bracket gives
    // "logo".
    if (!loads) expect(root.textContent).toBe(text.slice(2, text.indexOf("]")));
  });

  it("renders the GitHub extensions and keeps single line breaks", () => {
    renderMarkdown("| a | b |\n| - | - |\n| 1 | 2 |\n\n~~gone~~\n\n- [x] done\n\nline one\nline two");
    expect(screen.getByRole("table")).toBeTruthy();
    expect(document.querySelector("del")?.textContent).toBe("gone");
    expect(document.querySelector('input[type="checkbox"]')).toBeTruthy();
    const paragraph = screen.getByText(/line one/);
    // The break stays a newline character in the text, not a `br`; the `pre-line` style checked
    // next makes it visible.
    expect(paragraph.textContent).toBe("line one\nline two");
    expect(paragraph.style.whiteSpace).toBe("pre-line");
  });
});
