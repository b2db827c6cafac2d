/*
 * Supplies the image and visualization renderers that chat messages and Markdown text inside a
 * session screen take from two nested scopes. Both scope values are memoized on the config and the
 * two ids, so a render with unchanged ids hands down the same renderer objects. Generated images
 * build their source from the model, while attachments and Markdown images share one path-based
 * component; both ways end in the same preview at the same height limit.
 */
import { type ReactNode, useMemo } from "react";
import { AssistantInlineVisualizationBlockModel } from "../../models/assistant-content-block-model";
import type { AuthConfig } from "../../models/auth-config";
import type { GeneratedChatImageModel } from "../../models/generated-chat-image-model";
import type { SessionAttachmentModel } from "../../models/session-attachment-model";
import { ChatImageSourceModel } from "../../services/chat-image-source-model";
import { ChatImagePreview } from "../../widgets/session-detail/chat-image-preview";
import {
  type ChatMessageMediaRenderers,
  ChatMessageMediaScope,
} from "../../widgets/session-detail/chat-message-bubble";
import { InlineVisualizationCard } from "../../widgets/session-detail/inline-visualization-card";
import {
  type MarkdownImageRenderer,
  MarkdownImageRendererScope,
  type MarkdownImageSource,
} from "../../widgets/session-detail/markdown-message-content";

interface Ids {
  readonly config: AuthConfig;
  readonly namespaceId: string;
  readonly sessionId: string;
}

// Each source is built once per image: decoding and hashing inline bytes is not done again on every render.

function GeneratedImage(props: Ids & { image: GeneratedChatImageModel }) {
  const { config, namespaceId, sessionId, image } = props;
  // The memo compares `image` by identity, so a caller that makes a new but equal model on each
  // render gets a new source each time.
  const source = useMemo(
    () => ChatImageSourceModel.fromGeneratedImage(config, image, { namespaceId, sessionId }),
    [config, image, namespaceId, sessionId],
  );
  return <ChatImagePreview source={source} maxHeight={220} />;
}

function SourcedImage(props: Ids & { path: string; label: string }) {
  const { config, namespaceId, sessionId, path, label } = props;
  // `path` and `label` are strings and compare by value: a new attachment object with the same
  // text keeps the source.
  const source = useMemo(
    () => ChatImageSourceModel.fromSource(config, { source: path, label, namespaceId, sessionId }),
    [config, path, label, namespaceId, sessionId],
  );
  return <ChatImagePreview source={source} maxHeight={220} />;
}

/**
 * The kind is dropped here, so from this point the string itself is all that tells a web URL from
 * a path.
 */
const sourceText = (source: MarkdownImageSource) => (source.kind === "web" ? source.url : source.path);

/**
 * The session screen's media below it: generated images, image attachments and Markdown images through the
 * image preview (Gateway paths with the connection's bearer header), and inline visualizations as their card.
 */
export function SessionMediaScope(props: Ids & { children: ReactNode }) {
  const { config, namespaceId, sessionId } = props;
  // `ids` is built inside the memo; made outside, it would be a new object per render and defeat
  // the memo if listed as a dependency.
  const renderers = useMemo((): ChatMessageMediaRenderers => {
    const ids = { config, namespaceId, sessionId };
    return {
      generatedImage: (image: GeneratedChatImageModel) => <GeneratedImage {...ids} image={image} />,
      imageAttachment: (attachment: SessionAttachmentModel) => (
        <SourcedImage {...ids} path={attachment.relativePath} label={attachment.originalName} />
      ),
      // Another kind of block yields undefined instead of an element, which leaves the choice of
      // what to show to the caller.
      visualization: (block) =>
        block instanceof AssistantInlineVisualizationBlockModel ? (
          <InlineVisualizationCard block={block} config={config} sessionId={sessionId} />
        ) : undefined,
    };
  }, [config, namespaceId, sessionId]);
  // `useMemo` calls the outer arrow and keeps the inner one, which is the renderer itself.
  const markdownImage = useMemo(
    (): MarkdownImageRenderer => (source, label) => (
      <SourcedImage
        config={config}
        namespaceId={namespaceId}
        sessionId={sessionId}
        path={sourceText(source)}
        label={label}
      />
    ),
    [config, namespaceId, sessionId],
  );
  return (
    <ChatMessageMediaScope value={renderers}>
      <MarkdownImageRendererScope value={markdownImage}>{props.children}</MarkdownImageRendererScope>
    </ChatMessageMediaScope>
  );
}
