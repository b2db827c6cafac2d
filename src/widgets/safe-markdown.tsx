import { Children, type ComponentProps, type CSSProperties, cloneElement, isValidElement, type ReactNode } from "react";
import Markdown, { type Components } from "react-markdown";
import remarkGfm from "remark-gfm";
import { tokenVar } from "../theme/app-theme-context";
import { textSize } from "../theme/type-roles";
import { drawnName } from "../utils/drawn-name";
import { usePlatform } from "./platform-scope";

const linkSchemes = new Set(["http:", "https:", "mailto:"]);

function parsed(url: string): URL | undefined {
  try {
    return new URL(url.trim());
  } catch {
    return undefined;
  }
}

/** A link the app may open: absolute http, https or mailto; anything else (script, relative, file) is refused. */
export function safeLinkUrl(url: string | null | undefined): string | undefined {
  const address = parsed(url ?? "");
  return address && linkSchemes.has(address.protocol) ? address.href : undefined;
}

/**
 * An image source the app may load: a data image, an https address, or an address on one of `origins`
 * (the Gateway's, where it serves images over plain http).
 */
export function safeImageUrl(url: string | null | undefined, origins: readonly string[] = []): string | undefined {
  const text = (url ?? "").trim();
  if (/^data:image\//i.test(text)) return text;
  const address = parsed(text);
  if (!address) return undefined;
  if (address.protocol === "https:") return address.href;
  return (address.protocol === "http:" || address.protocol === "https:") && origins.includes(address.origin)
    ? address.href
    : undefined;
}

/** A link's text as drawn: its words, however nested in emphasis or code, without bidirectional controls. */
function drawnLinkText(children: ReactNode): ReactNode {
  return Children.map(children, (child) => {
    if (typeof child === "string") return drawnName(child);
    if (!isValidElement<{ children?: ReactNode }>(child) || child.props.children === undefined) return child;
    return cloneElement(child, undefined, drawnLinkText(child.props.children));
  });
}

export interface SafeMarkdownProps {
  readonly markdown: string;
  /** Origins besides https from which images load (the Gateway's). */
  readonly imageOrigins?: readonly string[];
  /** Opens a checked link; by default the platform's URL launcher. */
  readonly onOpenLink?: (url: string) => void;
  readonly style?: CSSProperties;
}

const codeFont = '"JetBrainsMono", monospace';

const markdownCss = `
.tv-markdown { overflow-wrap: anywhere; line-height: 1.5; user-select: text; }
.tv-markdown > :first-child { margin-top: 0; }
.tv-markdown > :last-child { margin-bottom: 0; }
.tv-markdown p, .tv-markdown ul, .tv-markdown ol, .tv-markdown pre, .tv-markdown table, .tv-markdown blockquote { margin: 0 0 10px; }
.tv-markdown h1, .tv-markdown h2, .tv-markdown h3, .tv-markdown h4 { margin: 14px 0 8px; line-height: 1.3; }
.tv-markdown ul, .tv-markdown ol { padding-left: 22px; }
.tv-markdown code { font-family: ${codeFont}; font-size: 0.92em; background: var(--tv-code-surface); border-radius: 4px; padding: 1px 4px; }
.tv-markdown pre { background: var(--tv-code-surface); border-radius: 8px; padding: 10px 12px; overflow-x: auto; }
.tv-markdown pre code { background: none; padding: 0; white-space: pre; }
.tv-markdown blockquote { border-left: 3px solid var(--tv-border); padding-left: 10px; color: var(--tv-text-secondary); }
.tv-markdown table { border-collapse: collapse; display: block; overflow-x: auto; }
.tv-markdown th, .tv-markdown td { border: 1px solid var(--tv-border); padding: 4px 8px; text-align: left; overflow-wrap: normal; word-break: normal; }
.tv-markdown img { max-width: 100%; height: auto; }
.tv-markdown a { color: var(--tv-primary); }
`;

/**
 * A table too wide for the screen scrolls sideways in its own box; the box takes keyboard focus so that it can
 * be scrolled without a pointer too. Every Markdown view draws its tables and code blocks through these two.
 */
export function ScrollableTable({ node: _node, ...rest }: ComponentProps<"table"> & { readonly node?: unknown }) {
  // biome-ignore lint/a11y/noNoninteractiveTabindex: a box that scrolls must be reachable by keyboard to scroll it
  return <table {...rest} tabIndex={0} />;
}

/** A fenced block too wide for the screen scrolls sideways too, so it takes keyboard focus as a table does. */
export function ScrollableCodeBlock({ node: _node, ...rest }: ComponentProps<"pre"> & { readonly node?: unknown }) {
  // biome-ignore lint/a11y/noNoninteractiveTabindex: a box that scrolls must be reachable by keyboard to scroll it
  return <pre {...rest} tabIndex={0} />;
}

/**
 * Markdown from outside the app (agent output, documents, release notes) with the GitHub extensions and no
 * raw HTML; links open only for http, https and mailto through the URL launcher, images load only from
 * data, https or the given origins. Anything refused shows as its text.
 */
export function SafeMarkdown(props: SafeMarkdownProps) {
  const launcher = usePlatform()?.urlLauncher;
  const open = props.onOpenLink ?? ((url: string) => void launcher?.open(url));
  const origins = props.imageOrigins ?? [];

  const components: Components = {
    a: ({ href, children }: ComponentProps<"a">) => {
      const url = safeLinkUrl(href);
      const text = drawnLinkText(children);
      if (!url) return <span>{text}</span>;
      return (
        <a
          href={url}
          rel="noopener noreferrer"
          onClick={(event) => {
            event.preventDefault();
            open(url);
          }}
        >
          {text}
        </a>
      );
    },
    table: ScrollableTable,
    pre: ScrollableCodeBlock,
    img: ({ src, alt }: ComponentProps<"img">) => {
      const url = safeImageUrl(typeof src === "string" ? src : undefined, origins);
      if (!url) return alt ? <span>{alt}</span> : null;
      return <img src={url} alt={alt ?? ""} loading="lazy" referrerPolicy="no-referrer" />;
    },
  };

  return (
    <div
      className="tv-markdown"
      data-testid="safe-markdown"
      style={{ fontSize: textSize.body, color: tokenVar("textPrimary"), ...props.style }}
    >
      {/* React hoists this once for every instance. */}
      <style href="tv-markdown" precedence="default">
        {markdownCss}
      </style>
      <Markdown
        remarkPlugins={[remarkGfm]}
        skipHtml
        // The components above decide; this only keeps react-markdown from rewriting addresses first.
        urlTransform={(url) => url}
        components={components}
      >
        {props.markdown}
      </Markdown>
    </div>
  );
}
