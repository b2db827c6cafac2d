/*
 * Draws one chat message, with its text, citation, file references, media and footer built once
 * and then put in a user or an assistant frame. Media drawing comes in through a React context, so
 * the bubble needs no knowledge of how images are loaded or visualizations run. A renderer that is
 * absent, or that returns null or undefined, leaves a labelled placeholder in its place. Assistant
 * text goes through the Markdown component, either whole or block by block, while user text stays
 * a plain text node.
 */
import { createContext, memo, type ReactNode, useContext, useEffect, useMemo, useRef } from "react";
import { AppText } from "../../l10n/app-text";
import { memoryCitationSourceLabel } from "../../l10n/app-text-functions";
import {
  type AssistantContentBlockModel,
  AssistantInlineVisualizationBlockModel,
  AssistantMarkdownBlockModel,
} from "../../models/assistant-content-block-model";
import type { ChatMessageModel } from "../../models/chat-message-model";
import type { GeneratedChatImageModel } from "../../models/generated-chat-image-model";
import type { MemoryCitationModel } from "../../models/memory-citation-model";
import type { SessionAttachmentModel } from "../../models/session-attachment-model";
import { schemeVar, tokenVar } from "../../theme/app-theme-context";
import { textSize } from "../../theme/type-roles";
import { formatInteractionTime } from "../../utils/formatters";
import { useToast } from "../app-toast";
import { Icon, type IconName } from "../icons";
import { usePlatform } from "../platform-scope";
import { MarkdownMessageContent } from "./markdown-message-content";

/**
 * How a bubble draws its media: generated images, image attachments and inline visualizations. The session screen
 * hands in the image preview and the visualization card; without them a labelled placeholder stands in.
 */
export interface ChatMessageMediaRenderers {
  readonly generatedImage?: (image: GeneratedChatImageModel) => ReactNode;
  readonly imageAttachment?: (attachment: SessionAttachmentModel) => ReactNode;
  /**
   * Called for each block that is not Markdown, whatever its class, so the renderer has to check
   * the type itself and return null or undefined for one it cannot draw.
   */
  readonly visualization?: (block: AssistantContentBlockModel) => ReactNode;
}

/**
 * The empty default lets a bubble render with no scope above it: each optional call gives
 * undefined and the placeholder takes over.
 */
const MediaContext = createContext<ChatMessageMediaRenderers>({});

/** Supplies the media renderers to the bubbles below it. */
export const ChatMessageMediaScope = MediaContext.Provider;

/**
 * Gives a colour a share of opacity: 10 percent keeps a tenth of it and leaves the rest
 * transparent. The browser does the mixing, so a CSS custom property works here as well as a
 * literal colour.
 */
const mix = (color: string, percent: number) => `color-mix(in srgb, ${color} ${percent}%, transparent)`;

/**
 * An empty label falls back to the general text, as the test is for a falsy value and not just a
 * missing one. A label of spaces alone would be shown as it is.
 */
function MediaPlaceholder(props: { label: string; icon?: IconName }) {
  return (
    <div
      data-testid="chat-media-placeholder"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        minHeight: 64,
        maxHeight: 220,
        padding: 12,
        borderRadius: 12,
        background: mix(schemeVar("surfaceContainerHighest"), 50),
        color: tokenVar("textSecondary"),
        fontSize: textSize.caption,
      }}
    >
      <Icon name={props.icon ?? "image"} size={20} />
      <span style={{ overflow: "hidden", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical" }}>
        {props.label || AppText.current("图片无法预览")}
      </span>
    </div>
  );
}

/**
 * The colour tints only the background and the border; the text inherits its colour from the
 * bubble. Long paths may break at any character and are cut after three lines.
 */
function Chip(props: { icon: IconName; text: string; color: string }) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "flex-start",
        gap: 6,
        padding: "6px 8px",
        borderRadius: 8,
        background: mix(props.color, 10),
        border: `1px solid ${mix(props.color, 18)}`,
        fontSize: textSize.caption,
        fontWeight: 700,
        overflowWrap: "anywhere",
      }}
    >
      <Icon name={props.icon} size={16} />
      <span style={{ overflow: "hidden", display: "-webkit-box", WebkitLineClamp: 3, WebkitBoxOrient: "vertical" }}>
        {props.text}
      </span>
    </div>
  );
}

/**
 * The browser's own details element keeps the open or closed state, so no React state is needed
 * and a new render of the message does not have to restore it.
 */
function MemoryCitationView(props: { citation: MemoryCitationModel }) {
  const { citation } = props;
  return (
    <details data-testid="memory-citation-expansion" style={{ marginTop: 6 }}>
      <summary
        style={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          cursor: "pointer",
          color: schemeVar("primary"),
          fontSize: textSize.caption,
          fontWeight: 700,
          listStyle: "none",
        }}
      >
        <Icon name="psychology" size={18} color={schemeVar("primary")} />
        {memoryCitationSourceLabel(citation.sourceThreadCount)}
      </summary>
      <div style={{ paddingLeft: 28 }}>
        {citation.entries.map((entry, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the notes of one citation never reorder
          <div key={i} style={{ fontSize: textSize.caption, userSelect: "text" }}>
            <span style={{ color: schemeVar("primary") }}>• </span>
            {entry.note}
          </div>
        ))}
      </div>
    </details>
  );
}

/**
 * Content blocks replace the message text, they do not add to it. The text is drawn only when
 * there are no blocks, so a reply with blocks must hold everything to be shown in them.
 */
function AssistantMessageContent(props: { message: ChatMessageModel; textColor: string }) {
  const { message, textColor } = props;
  const media = useContext(MediaContext);
  const colors = {
    textColor,
    codeBackgroundColor: schemeVar("surfaceContainerHighest"),
    accentColor: schemeVar("tertiary"),
  };
  if (message.contentBlocks.length === 0) {
    return <MarkdownMessageContent text={message.text} {...colors} codeFontFamily="monospace" />;
  }
  // Markdown blocks are drawn here and all others go to the media renderer. Only an inline
  // visualization is known to have a display name; another block passes an empty label, which the
  // placeholder turns into its general text.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, width: "100%" }}>
      {message.contentBlocks.map((block, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the blocks of one reply never reorder
        <div key={i}>
          {block instanceof AssistantMarkdownBlockModel ? (
            <MarkdownMessageContent text={block.text} {...colors} codeFontFamily="monospace" />
          ) : (
            (media.visualization?.(block) ?? (
              <MediaPlaceholder
                label={block instanceof AssistantInlineVisualizationBlockModel ? block.displayName : ""}
                icon="health"
              />
            ))
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * Copies the message text as stored, so an assistant's reply reaches the clipboard as Markdown
 * source and not as it looks on screen.
 */
function CopyButton(props: { text: string }) {
  const platform = usePlatform();
  const toast = useToast();
  // The clipboard write may finish after the bubble has gone; this flag then keeps the toast from
  // appearing. It is a ref because changing it must not cause a render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: StrictMode runs the cleanup and then the effect once more on the
    // same ref, and without this line the flag would stay false and no toast would show.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const copy = async () => {
    try {
      // A missing platform takes the same way out as a refused write, so the user sees one error
      // message for both.
      if (!platform) throw new Error("no clipboard");
      await platform.clipboard.writeText(props.text);
      if (shown.current) toast.showSuccess(AppText.current("已复制消息内容"));
    } catch {
      // Only a copy the clipboard took is reported as done.
      if (shown.current) toast.showError(AppText.current("复制失败，请重试"));
    }
  };
  const label = AppText.current("复制这条消息");
  return (
    <button
      type="button"
      className="tv-icon-btn"
      data-testid="chat-message-copy-button-hit-area"
      aria-label={label}
      title={label}
      onClick={() => void copy()}
      // Drawn in a 22 px slot, taken at 26: the negative margin widens the tap target past the slot.
      style={{ width: 26, height: 26, margin: -2, borderRadius: 13, color: "inherit", opacity: 0.56 }}
    >
      <Icon name="contentCopy" size={14} />
    </button>
  );
}

export interface ChatMessageBubbleProps {
  /**
   * The component is memoised and compares props by identity, so a changed message has to arrive
   * as a new object. One altered in place would not be drawn again.
   */
  readonly message: ChatMessageModel;
  /** For the footer's time; the current time by default. */
  readonly nowMs?: number;
}

/**
 * A user or assistant message. A user's text is shown as it was typed (never as Markdown); an assistant's reply
 * as Markdown of untrusted agent output.
 */
export const ChatMessageBubble = memo(function ChatMessageBubble(props: ChatMessageBubbleProps) {
  const { message } = props;
  // Reading the context bypasses the memo: a provider value with a new identity renders every
  // bubble below it again, so the provider should keep the same object between renders.
  const media = useContext(MediaContext);
  // Any role other than "user" gets the assistant's treatment, Markdown included.
  const isUser = message.role === "user";
  const textColor = isUser ? tokenVar("textPrimary") : schemeVar("onSurface");
  // A streamed reply renders again with every delta; its time stays the same.
  const time = useMemo(() => formatInteractionTime(message.createdAt, props.nowMs), [message.createdAt, props.nowMs]);
  // The two filters are exact opposites, so each attachment appears once: images through the media
  // renderer, everything else as a chip with name and size.
  const imageAttachments = message.attachments.filter((a) => a.kind === "image");
  const fileAttachments = message.attachments.filter((a) => a.kind !== "image");
  // Shared by both frames, so a change here shows in user and assistant messages alike.
  // Attachments are keyed by id, or by relative path when the id is empty; two with neither in one
  // list would clash.
  const body = (
    <>
      {isUser ? (
        <div data-testid="user-message-text" style={{ whiteSpace: "pre-wrap", lineHeight: 1.38, userSelect: "text" }}>
          {message.text}
        </div>
      ) : (
        <AssistantMessageContent message={message} textColor={textColor} />
      )}
      {!isUser && message.memoryCitation && <MemoryCitationView citation={message.memoryCitation} />}
      {message.workspaceFileRefs.length > 0 && (
        <div style={{ display: "flex", flexDirection: "column", gap: 6, marginTop: 8 }}>
          {message.workspaceFileRefs.map((ref) => (
            <Chip key={ref.path} icon="alternateEmail" text={`${ref.path} · ${ref.readableSize}`} color={textColor} />
          ))}
        </div>
      )}
      {message.generatedImages.map((image) => (
        <div key={image.identityKey} style={{ marginTop: 8 }}>
          {media.generatedImage?.(image) ?? <MediaPlaceholder label={image.relativePath} />}
        </div>
      ))}
      {imageAttachments.map((attachment) => (
        <div key={attachment.id || attachment.relativePath} style={{ marginTop: 8 }}>
          {media.imageAttachment?.(attachment) ?? <MediaPlaceholder label={attachment.originalName} />}
        </div>
      ))}
      {fileAttachments.length > 0 && (
        <div style={{ display: "flex", flexDirection: "column", gap: 6, marginTop: 8 }}>
          {fileAttachments.map((attachment) => (
            <Chip
              key={attachment.id || attachment.relativePath}
              icon="insertDriveFile"
              text={`${attachment.originalName} · ${attachment.readableSize}`}
              color={textColor}
            />
          ))}
        </div>
      )}
      <div style={{ display: "flex", alignItems: "center", gap: 6, marginTop: 6 }}>
        {/* Faded to 0.66 at most: fainter, the small status text falls under a 4.5:1 contrast on a light bubble. */}
        <span style={{ flex: "1 1 auto", fontSize: textSize.caption, opacity: 0.66 }}>
          {AppText.current(message.isComplete ? "已完成" : "生成中...")}
          {time !== "" && ` · ${time}`}
        </span>
        <CopyButton text={message.text} />
      </div>
    </>
  );
  // Only the user's message gets a tinted, right-aligned frame. Its width limit is 82 percent of
  // the viewport held between 280 and 460 px: a 400 px screen gives 328, a 300 px one 280 and a
  // 1000 px one 460.
  if (isUser) {
    return (
      <div data-testid="chat-bubble-user" style={{ display: "flex", justifyContent: "flex-end", paddingLeft: 36 }}>
        <div
          data-testid="user-message-frame"
          style={{
            // An image takes the bubble's full width: a bubble as narrow as a short prompt leaves its placeholder
            // no room for the label.
            ...(imageAttachments.length + message.generatedImages.length > 0 && { width: "100%" }),
            maxWidth: "clamp(280px, 82vw, 460px)",
            minWidth: 0,
            padding: "10px 12px",
            borderRadius: 12,
            background: mix(schemeVar("surfaceContainerHighest"), 32),
            color: textColor,
            overflowWrap: "anywhere",
          }}
        >
          {body}
        </div>
      </div>
    );
  }
  // The reply has no frame or width limit of its own. The zero minimum width lets it shrink inside
  // a flex parent, where a wide code line could otherwise stretch the layout.
  return (
    <div data-testid="chat-bubble-assistant" style={{ color: textColor, minWidth: 0 }}>
      {body}
    </div>
  );
});
