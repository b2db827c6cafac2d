/*
 * Turns a Markdown string into styled React elements. The text is parsed with the GitHub
 * extensions, raw HTML is skipped, and each address passes the URL transform before the element
 * overrides receive it. The link and image overrides then apply their own address checks, and a
 * click on a link goes to the platform's launcher instead of the browser's navigation. Colours and
 * the code font come in as props and are applied as inline styles.
 */
import { type CSSProperties, type MouseEvent, memo } from "react";
import Markdown, { type Components, defaultUrlTransform, type UrlTransform } from "react-markdown";
import remarkGfm from "remark-gfm";
import { sp } from "../theme/app-theme-context";
import { textSize } from "../theme/type-roles";
import { usePlatform } from "./platform-scope";
import { ScrollableCodeBlock, ScrollableTable, safeImageUrl, safeLinkUrl } from "./safe-markdown";

export interface MarkdownViewProps {
  readonly text: string;
  readonly textColor: string;
  readonly codeBackgroundColor: string;
  readonly accentColor: string;
  readonly codeFontFamily: string;
}

// The renderer's own filter removes data addresses everywhere; inline images keep theirs (checked again when drawn).
const urlTransform: UrlTransform = (url, key, node) =>
  key === "src" && node.tagName === "img" && url.trim().toLowerCase().startsWith("data:image/")
    ? url
    : defaultUrlTransform(url);

/**
 * The colour at the given opacity: `mix(textColor, 18)` is 18% text colour and 82% transparent, so
 * it works for any CSS colour, variables included.
 */
const mix = (color: string, percent: number) => `color-mix(in srgb, ${color} ${percent}%, transparent)`;

/**
 * Untrusted Markdown (GitHub extensions) as selectable text: raw HTML is dropped, links open only web and
 * mail addresses through the platform's URL launcher, and images load only from data or https addresses.
 */
export const MarkdownView = memo(function MarkdownView(props: MarkdownViewProps) {
  const { textColor, codeBackgroundColor, accentColor, codeFontFamily } = props;
  // Without a platform there is no launcher, and a click on a link then does nothing.
  const launcher = usePlatform()?.urlLauncher;

  const openLink = (event: MouseEvent<HTMLAnchorElement>, href: string | undefined) => {
    // Comes before the check, so the browser does not follow the link itself, whether the address
    // is accepted or refused.
    event.preventDefault();
    const target = safeLinkUrl(href);
    if (target && launcher) void launcher.open(target);
  };

  const body: CSSProperties = { fontSize: textSize.body, color: textColor, lineHeight: 1.46 };
  const heading = (size: number, weight: number): CSSProperties => ({
    fontSize: sp(size),
    fontWeight: weight,
    color: textColor,
    margin: "16px 0 8px",
    lineHeight: 1.3,
  });
  // A cell breaks only between words: a wide table scrolls in its own box instead of splitting them.
  const cell: CSSProperties = {
    padding: "10px 12px",
    border: `1px solid ${mix(textColor, 18)}`,
    textAlign: "left",
    overflowWrap: "normal",
    wordBreak: "normal",
  };

  // In the overrides, `node` is the renderer's syntax-tree node and is taken out so that it does
  // not land on the DOM element. `style` comes after the spread so that it wins. The functions are
  // new on each render, which React treats as new component types and mounts again; `memo` with
  // string-only props spares that when a parent re-renders with the same values.
  const components: Components = {
    // Single line breaks stay breaks.
    p: ({ node: _node, ...rest }) => <p {...rest} style={{ ...body, margin: "0 0 10px", whiteSpace: "pre-line" }} />,
    h1: ({ node: _node, ...rest }) => <h1 {...rest} style={heading(24, 800)} />,
    h2: ({ node: _node, ...rest }) => <h2 {...rest} style={heading(22, 800)} />,
    h3: ({ node: _node, ...rest }) => <h3 {...rest} style={heading(16, 700)} />,
    h4: ({ node: _node, ...rest }) => <h4 {...rest} style={heading(14, 700)} />,
    // `href` is kept out of `rest`, so only the checked address reaches the element; the click
    // handler gets the raw one and checks it itself.
    a: ({ node: _node, href, ...rest }) => (
      <a
        {...rest}
        href={safeLinkUrl(href)}
        onClick={(event) => openLink(event, href)}
        style={{ color: accentColor, textDecorationColor: accentColor }}
      />
    ),
    img: ({ node: _node, src, alt, title }) => {
      // `||` rather than `??`: a blank alt text falls through to the title, and with neither the
      // label is empty.
      const label = alt?.trim() || title || "";
      // A refused address is not requested at all; the label stands in its place as dimmed text.
      return typeof src === "string" && safeImageUrl(src) !== undefined ? (
        <img src={src.trim()} alt={label} style={{ maxHeight: 220, maxWidth: "100%", borderRadius: 8 }} />
      ) : (
        <span style={{ color: mix(textColor, 70) }}>{label}</span>
      );
    },
    blockquote: ({ node: _node, ...rest }) => (
      <blockquote
        {...rest}
        style={{
          margin: "0 0 10px",
          padding: "8px 12px",
          background: mix(codeBackgroundColor, 45),
          borderLeft: `4px solid ${accentColor}`,
          borderRadius: 14,
          color: mix(textColor, 92),
        }}
      />
    ),
    pre: ({ node: _node, ...rest }) => (
      <ScrollableCodeBlock
        {...rest}
        style={{
          margin: "0 0 10px",
          padding: 14,
          borderRadius: 8,
          background: codeBackgroundColor,
          overflowX: "auto",
        }}
      />
    ),
    // Serves inline code as well as the code inside a `pre` block, so the background and padding
    // belong to `pre`.
    code: ({ node: _node, ...rest }) => (
      <code
        {...rest}
        style={{ fontFamily: codeFontFamily, fontSize: textSize.body, lineHeight: 1.38, color: textColor }}
      />
    ),
    li: ({ node: _node, ...rest }) => <li {...rest} style={body} />,
    // `display: block` lets the table scroll sideways within its own width, as `overflowX` has no
    // such effect on a table box.
    table: ({ node: _node, ...rest }) => (
      <ScrollableTable
        {...rest}
        style={{ borderCollapse: "collapse", display: "block", overflowX: "auto", margin: "0 0 10px", ...body }}
      />
    ),
    // The incoming `style` carries the column alignment from the Markdown; it is dropped, so a
    // column marked `:-:` is still left-aligned like the rest.
    th: ({ node: _node, style: _style, ...rest }) => <th {...rest} style={{ ...cell, fontWeight: 700 }} />,
    td: ({ node: _node, style: _style, ...rest }) => <td {...rest} style={cell} />,
    hr: () => <hr style={{ border: "none", borderTop: `1px solid ${mix(textColor, 18)}`, margin: "12px 0" }} />,
  };

  // `overflowWrap: "anywhere"` is inherited and lets long words and addresses break in running
  // text; table cells set it back to `normal`.
  return (
    <div data-testid="markdown-view" style={{ ...body, userSelect: "text", overflowWrap: "anywhere" }}>
      <Markdown remarkPlugins={[remarkGfm]} skipHtml urlTransform={urlTransform} components={components}>
        {props.text}
      </Markdown>
    </div>
  );
});
