import { toJsxRuntime } from "hast-util-to-jsx-runtime";
import {
  type CSSProperties,
  createContext,
  memo,
  type ReactNode,
  useContext,
  useInsertionEffect,
  useMemo,
} from "react";
import { Fragment, jsx, jsxs } from "react/jsx-runtime";
import type { Components } from "react-markdown";
import remarkGfm from "remark-gfm";
import remarkParse from "remark-parse";
import remarkRehype from "remark-rehype";
import { unified } from "unified";
import { sp } from "../../theme/app-theme-context";
import { textSize } from "../../theme/type-roles";
import { usePlatform } from "../platform-scope";
import { ScrollableCodeBlock, ScrollableTable, safeImageUrl, safeLinkUrl } from "../safe-markdown";

/**
 * Top-level Markdown blocks of a text: split at blank lines outside fenced code. A reply that streams only grows
 * its last block, so the blocks before it keep their text and need no new render.
 */
export function splitMarkdownBlocks(text: string): string[] {
  const blocks: string[] = [];
  let current: string[] = [];
  let fence: string | undefined;
  for (const line of text.split("\n")) {
    const marker = /^ {0,3}(`{3,}|~{3,})/.exec(line)?.[1];
    if (fence === undefined && marker !== undefined) fence = marker;
    else if (fence !== undefined && marker !== undefined && marker[0] === fence[0] && marker.length >= fence.length) {
      fence = undefined;
    }
    if (fence === undefined && line.trim() === "" && marker === undefined) {
      if (current.length > 0) blocks.push(current.join("\n"));
      current = [];
      continue;
    }
    current.push(line);
  }
  if (current.length > 0) blocks.push(current.join("\n"));
  return blocks;
}

/**
 * What a Markdown image may load: a data image or an https address (the one rule of every Markdown view), or a
 * relative path inside the session's files, which the Gateway serves.
 */
export type MarkdownImageSource =
  { readonly kind: "web"; readonly url: string } | { readonly kind: "relative"; readonly path: string };

export function markdownImageSource(src: string | undefined): MarkdownImageSource | undefined {
  const trimmed = src?.trim() ?? "";
  if (trimmed === "" || trimmed.includes("\\")) return undefined;
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed) || trimmed.startsWith("//")) {
    try {
      const url = safeImageUrl(trimmed);
      return url === undefined ? undefined : { kind: "web", url };
    } catch {
      return undefined;
    }
  }
  // A ".." segment would climb out of the session's files.
  const path = trimmed.split(/[?#]/)[0]!;
  if (path.split("/").some((segment) => segment === "..")) return undefined;
  return { kind: "relative", path: trimmed };
}

/** How a Markdown image is drawn; the image preview with the Gateway's credentials plugs in here. */
export type MarkdownImageRenderer = (source: MarkdownImageSource, label: string) => ReactNode;

const ImageRendererContext = createContext<MarkdownImageRenderer | undefined>(undefined);

/** Supplies the renderer of relative (Gateway) images to the Markdown below it. */
export const MarkdownImageRendererScope = ImageRendererContext.Provider;

function DefaultImage(props: { source: MarkdownImageSource; label: string }) {
  const { source, label } = props;
  if (source.kind === "web") {
    // Agent output: no cookies and no referrer go with it.
    return (
      <img
        src={source.url}
        alt={label}
        crossOrigin="anonymous"
        referrerPolicy="no-referrer"
        style={{ maxWidth: "100%", maxHeight: 220, borderRadius: 8, objectFit: "contain" }}
      />
    );
  }
  return <span data-testid="markdown-image-placeholder">{label || source.path}</span>;
}

function MarkdownLink(props: { href?: string | undefined; children?: ReactNode; accent: string }) {
  const platform = usePlatform();
  const target = safeLinkUrl(props.href);
  return (
    <a
      href={target ?? "#"}
      onClick={(event) => {
        event.preventDefault();
        if (target !== undefined) void platform?.urlLauncher.open(target).catch(() => false);
      }}
      style={{ color: props.accent, textDecorationColor: props.accent }}
    >
      {props.children}
    </a>
  );
}

function MarkdownImage(props: { src?: string | undefined; alt?: string | undefined; title?: string | undefined }) {
  const render = useContext(ImageRendererContext);
  const source = markdownImageSource(props.src);
  const label = props.alt?.trim() || props.title?.trim() || "";
  if (source === undefined) return label === "" ? null : <span>{label}</span>;
  return <>{render ? render(source, label) : <DefaultImage source={source} label={label} />}</>;
}

export interface MarkdownColors {
  readonly textColor: string;
  readonly codeBackgroundColor: string;
  readonly accentColor: string;
}

function useComponents(accentColor: string): Components {
  return useMemo(
    () => ({
      a: ({ href, children }) => (
        <MarkdownLink href={href} accent={accentColor}>
          {children}
        </MarkdownLink>
      ),
      img: ({ src, alt, title }) => (
        <MarkdownImage src={typeof src === "string" ? src : undefined} alt={alt} title={title} />
      ),
      table: ScrollableTable,
      pre: ScrollableCodeBlock,
    }),
    [accentColor],
  );
}

/**
 * Markdown to HTML syntax, built once: a streamed reply renders its growing block every frame, and building the
 * processor cost more than parsing the block. Raw HTML is kept in the tree only to be drawn as text below.
 */
const processor = unified().use(remarkParse).use(remarkGfm).use(remarkRehype, { allowDangerousHtml: true }).freeze();

type HastNode = ReturnType<typeof processor.runSync>["children"][number];

/** Raw HTML in agent output is shown as its text, never parsed. */
function rawAsText(node: { children?: HastNode[] }): void {
  const children = node.children;
  if (children === undefined) return;
  for (let i = 0; i < children.length; i++) {
    const child = children[i]!;
    if (child.type === "raw") children[i] = { type: "text", value: child.value };
    else if ("children" in child) rawAsText(child as { children: HastNode[] });
  }
}

/** Letters, digits, marks, spaces, line breaks and punctuation that Markdown and its extensions give no meaning. */
const plainCharacters = /^[\p{L}\p{N}\p{M} \n,.;?'"()\-\u3000-\u303f\uff01-\uff0f\uff1a-\uff1f\u2018-\u201d\u2026]*$/u;
/** What makes plain characters mean something still: a line's start, a line end's spaces, a bare web address. */
const plainExceptions = /^[ -]|^\p{N}+[.)]|^$| \n|www\./imu;

/**
 * The text of a block that can only be one paragraph of plain text, as the parser would give it (trailing spaces
 * go); undefined when the block needs the parser. Prose streams mostly as such blocks, and their growth then costs
 * no parse.
 */
function plainParagraph(text: string): string | undefined {
  const trimmed = text.trimEnd();
  if (trimmed === "" || !plainCharacters.test(trimmed) || plainExceptions.test(trimmed)) return undefined;
  return trimmed;
}

/**
 * One block's Markdown as React elements. Link and image addresses are judged by the components; nothing is
 * dropped before they see it.
 */
export function renderMarkdown(text: string, components: Components): ReactNode {
  const plain = plainParagraph(text);
  if (plain !== undefined) return jsx("p", { children: plain });
  const tree = processor.runSync(processor.parse(text));
  rawAsText(tree);
  return toJsxRuntime(tree, {
    Fragment,
    components,
    ignoreInvalidStyle: true,
    jsx,
    jsxs,
    passKeys: true,
    passNode: true,
  });
}

const MarkdownBlock = memo(function MarkdownBlock(props: { text: string; components: Components }) {
  return renderMarkdown(props.text, props.components);
});

const muted = "color-mix(in srgb, var(--tv-md-text) 18%, transparent)";

/** One style sheet for every Markdown view; each view sets its colours as variables. */
// A reply's top heading is larger than any interface role.
const markdownTopHeadingSize = sp(24);

const markdownCss = `
.tv-md { color: var(--tv-md-text); font-size: ${textSize.body}; line-height: 1.46; overflow-wrap: anywhere; user-select: text; }
.tv-md p, .tv-md li { white-space: pre-line; margin: 0 0 8px; }
.tv-md-block > *:last-child { margin-bottom: 0; }
.tv-md-block + .tv-md-block { margin-top: 8px; }
.tv-md h1 { font-size: ${markdownTopHeadingSize}; font-weight: 800; margin: 12px 0 8px; }
.tv-md h2 { font-size: ${textSize.title}; font-weight: 800; margin: 12px 0 8px; }
.tv-md h3 { font-size: ${textSize.subheading}; font-weight: 700; margin: 10px 0 6px; }
.tv-md h4, .tv-md h5, .tv-md h6 { font-size: ${textSize.body}; font-weight: 700; margin: 8px 0 6px; }
.tv-md blockquote { margin: 0 0 8px; padding: 8px 12px; border-left: 4px solid var(--tv-md-accent); border-radius: 14px;
  background: color-mix(in srgb, var(--tv-md-code-bg) 45%, transparent);
  color: color-mix(in srgb, var(--tv-md-text) 92%, transparent); }
.tv-md code { font-family: var(--tv-md-code-font); line-height: 1.38; }
.tv-md pre { background: var(--tv-md-code-bg); border-radius: 8px; padding: 14px; overflow-x: auto; margin: 0 0 8px; }
.tv-md pre code { white-space: pre; }
.tv-md a { color: var(--tv-md-accent); text-decoration: underline; }
.tv-md ul, .tv-md ol { margin: 0 0 8px; padding-left: 22px; }
.tv-md table { border-collapse: separate; border-spacing: 0; border: 1px solid ${muted}; border-radius: 12px;
  margin: 0 0 8px; display: block; overflow-x: auto; max-width: 100%; }
.tv-md th, .tv-md td { padding: 10px 12px; border-right: 1px solid ${muted}; border-bottom: 1px solid ${muted};
  overflow-wrap: normal; word-break: normal; }
.tv-md th { font-weight: 700; }
.tv-md hr { border: none; border-top: 1px solid ${muted}; }
`;

function useMarkdownStyles(): void {
  useInsertionEffect(() => {
    if (document.getElementById("tv-markdown-styles")) return;
    const element = document.createElement("style");
    element.id = "tv-markdown-styles";
    element.textContent = markdownCss;
    document.head.appendChild(element);
  }, []);
}

export interface MarkdownMessageContentProps extends MarkdownColors {
  /** The Markdown source: agent output, untrusted. */
  readonly text: string;
  readonly codeFontFamily?: string;
  readonly style?: CSSProperties;
}

/**
 * Agent Markdown with the GitHub extensions and single line breaks kept. No raw HTML is rendered (it shows as
 * text), links open only for http, https and mailto through the URL launcher, and each top-level block renders on
 * its own, so a growing reply re-renders only its last block.
 */
export const MarkdownMessageContent = memo(function MarkdownMessageContent(props: MarkdownMessageContentProps) {
  const { text, textColor, codeBackgroundColor, accentColor } = props;
  useMarkdownStyles();
  const components = useComponents(accentColor);
  const blocks = useMemo(() => splitMarkdownBlocks(text), [text]);
  const variables = {
    "--tv-md-text": textColor,
    "--tv-md-code-bg": codeBackgroundColor,
    "--tv-md-accent": accentColor,
    "--tv-md-code-font": props.codeFontFamily ?? "monospace",
    ...props.style,
  } as CSSProperties;
  return (
    <div className="tv-md" data-testid="markdown-content" style={variables}>
      {blocks.map((block, i) => (
        // A block's place is its identity: earlier blocks of a growing reply keep theirs.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <div key={i} className="tv-md-block">
          <MarkdownBlock text={block} components={components} />
        </div>
      ))}
    </div>
  );
});
