import { useLayoutEffect, useMemo, useState } from "react";
import { AppText } from "../../l10n/app-text";
import { useOpenRoute } from "../../navigation/app-routes";
import { useScreenController } from "../../navigation/use-screen-controller";
import type { ChatImageSourceModel } from "../../services/chat-image-source-model";
import { schemeVar } from "../../theme/app-theme-context";
import { textSize } from "../../theme/type-roles";
import { useAppServices } from "../app-services-scope";
import { Icon } from "../icons";
import { Spinner } from "../kit";
import { ChatImageLoader } from "./chat-image-loader";
import { ChatImagePreviewController } from "./chat-image-preview-controller";
import { SessionDetailStyles } from "./session-detail-styles";

/** An object URL for the blob while the caller shows it; revoked when the blob changes or the view leaves. */
export function useObjectUrl(blob: Blob | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useLayoutEffect(() => {
    if (blob === undefined) {
      setUrl(undefined);
      return;
    }
    const next = URL.createObjectURL(blob);
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [blob]);
  return url;
}

/** The placeholder of an image that is loading (no icon) or cannot be shown (broken-image icon). */
export function ChatImagePlaceholder(props: { label: string; showBrokenIcon: boolean }) {
  const label = props.label.trim() !== "" ? props.label : AppText.current("图片无法预览");
  return (
    <div
      data-testid={props.showBrokenIcon ? "chat-image-placeholder" : "chat-image-loading-placeholder"}
      className="tv-chat-image-placeholder"
    >
      {props.showBrokenIcon && <Icon name="brokenImage" size={28} />}
      <span className="tv-clamp-2" style={{ fontSize: textSize.caption, fontWeight: 600, textAlign: "center" }}>
        {label}
      </span>
    </div>
  );
}

export interface ChatImagePreviewProps {
  readonly source: ChatImageSourceModel;
  /** 220 at every use in the conversation. */
  readonly maxHeight?: number;
}

/**
 * One chat image in the conversation: inline bytes at once, else the generated-image cache, else a download
 * with the source's headers; a tap on a loaded image opens the full-screen preview.
 */
export function ChatImagePreview(props: ChatImagePreviewProps) {
  const { maxHeight = 220 } = props;
  const services = useAppServices();
  const loader = useMemo(
    () =>
      new ChatImageLoader({
        http: services.platform.http,
        imageCache: services.imageCache,
        files: services.platform.files,
      }),
    [services],
  );
  const [controller, state] = useScreenController(() => new ChatImagePreviewController(loader, props.source));
  useLayoutEffect(() => controller.setSource(props.source), [controller, props.source]);
  const url = useObjectUrl(state.image?.blob);
  // Decoding is told per object URL, so a new image starts undecoded.
  const [decodedUrl, setDecodedUrl] = useState<string>();
  const [failedUrl, setFailedUrl] = useState<string>();
  const decoded = url !== undefined && decodedUrl === url;
  const decodeFailed = url !== undefined && failedUrl === url;
  const openRoute = useOpenRoute();
  const image = state.image;
  const source = state.source;
  const canOpen = image !== undefined && url !== undefined && !decodeFailed;
  const open = () => {
    if (!canOpen) return;
    void openRoute("chatImagePreview", { source, image });
  };
  const showsBroken = (!state.loading && image === undefined) || decodeFailed;
  const showsLoading = !showsBroken && (state.loading || url === undefined || !decoded);

  return (
    <div style={{ marginBottom: 8, width: "100%" }}>
      <SessionDetailStyles />
      {/* The picture itself is the tap target; no kit button frames an image. */}
      <button
        type="button"
        data-testid="chat-image-preview"
        className="tv-chat-image"
        aria-label={source.label}
        disabled={!canOpen}
        onClick={open}
        style={{ maxHeight }}
      >
        {url !== undefined && !decodeFailed && (
          <img
            key={url}
            data-testid={`chat-image-${source.source}`}
            src={url}
            alt={source.label}
            onLoad={() => setDecodedUrl(url)}
            onError={() => setFailedUrl(url)}
            style={{ display: "block", width: "100%", height: "100%", objectFit: "cover" }}
          />
        )}
        {showsBroken && <ChatImagePlaceholder label={source.label} showBrokenIcon />}
        {showsLoading && (
          <>
            <ChatImagePlaceholder label={source.label} showBrokenIcon={false} />
            <span style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
              <Spinner size={24} stroke={2} color={schemeVar("primary")} />
            </span>
          </>
        )}
      </button>
    </div>
  );
}
