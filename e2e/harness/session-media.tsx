// Test-only page, built for end-to-end runs and never shipped: the session screen's media widgets (chat images,
// an inline visualization card) on their own, under the shipped app's content security policy, against the
// Gateway named in the query: ?gateway=<url>&token=<token>&session=<id>&lang=zh|en
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { prepareBinding } from "../../src/app-entry";
import { AppText } from "../../src/l10n/app-text";
import { AuthConfig, GatewayConnectionMode } from "../../src/models/auth-config";
import { RouteStack } from "../../src/navigation/route-stack";
import { RouteStackHost } from "../../src/navigation/route-stack-host";
import { base64ToBytes } from "../../src/platform/base64";
import { createMethodChannelFactory } from "../../src/platform/capacitor-method-channel";
import { MemoryFileStore } from "../../src/platform/file-store";
import { FakeMethodChannel, type RecordedCall } from "../../src/platform/method-channel";
import { createWebPlatform } from "../../src/platform/web-platform";
import { imageGalleryChannelName } from "../../src/services/chat-image-save-service";
import { ChatImageSourceModel } from "../../src/services/chat-image-source-model";
import { AppThemeFactory } from "../../src/theme/app-theme";
import { AppThemeScope } from "../../src/theme/app-theme-context";
import { AppGlobalStyles } from "../../src/theme/global-styles";
import { AppServicesScope } from "../../src/widgets/app-services-scope";
import { AppToastHost } from "../../src/widgets/app-toast";
import { ChatImagePreview } from "../../src/widgets/session-detail/chat-image-preview";
import { InlineVisualizationCard } from "../../src/widgets/session-detail/inline-visualization-card";

/**
 * Describes one image as the test driver sends it. The bytes travel as Base64 text because the
 * value has to cross from the driver into the page.
 */
export interface MediaImage {
  readonly source: string;
  readonly label?: string;
  readonly sha256?: string;
  readonly mimeType?: string;
  /** Inline bytes, as Base64. */
  readonly base64?: string;
}

export interface TovrikMediaHarness {
  /** Shows these images, keyed by position, so a later call updates the same thumbnails. */
  showImages(images: readonly MediaImage[]): void;
  showVisualization(block: { readonly file: string; readonly displayName: string }): void;
  /** Whether the generated-image cache holds this PNG of the session. */
  isCached(sha256: string): Promise<boolean>;
  /** Lets the held gallery save finish. */
  finishSave(): void;
  readonly galleryCalls: readonly RecordedCall[];
}

declare global {
  interface Window {
    tovrikMedia: TovrikMediaHarness;
  }
}

const query = new URLSearchParams(location.search);
const sessionId = query.get("session") ?? "";
const config = new AuthConfig({
  baseUrl: query.get("gateway") ?? "",
  username: "admin",
  token: query.get("token") ?? "",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.primaryOnly,
});

// The Android gallery: a save waits until the test lets it finish.
let release: () => void = () => {};
/**
 * Answers the app's gallery calls and records them for galleryCalls. A save returns a promise that
 * stays pending, which lets a test look at the screen while saving is under way.
 */
const gallery = new FakeMethodChannel(imageGalleryChannelName, (method) => {
  if (method === "getSaveCacheDirectory") return "/gallery-cache";
  // Each save replaces release, so finishSave settles the latest one. A test should finish one
  // save before it starts another.
  if (method === "saveImage") return new Promise((resolve) => (release = () => resolve(true)));
  return null;
});
const webChannels = createMethodChannelFactory();
/**
 * The files live in memory, so the image cache starts empty on each page load and isCached reports
 * what this page stored.
 */
const services = prepareBinding(
  createWebPlatform({
    files: new MemoryFileStore(),
    // The gallery channel alone is faked. Other names go to the normal web channels.
    channels: (name) => (name === imageGalleryChannelName ? gallery : webChannels(name)),
  }),
);
// The locale is set before the texts are prepared, since prepareFor is given the current preset.
// Rendering waits for it.
AppText.setResolvedLocale(query.get("lang") ?? "zh");
await AppText.prepareFor(AppText.currentLocalePreset);

/**
 * Turns the driver's description into the model the thumbnail takes. An empty source gives a model
 * with no address and no headers, and any digest, type or bytes sent with it are ignored.
 */
function modelOf(image: MediaImage): ChatImageSourceModel {
  if (image.source === "") return new ChatImageSourceModel({ source: "", label: "", uri: undefined, headers: {} });
  // This first model supplies the address and headers worked out from the source and the
  // connection. The second one copies them and adds the digest, type and inline bytes, which are
  // not passed in here.
  const base = ChatImageSourceModel.fromSource(config, {
    source: image.source,
    label: image.label,
    namespaceId: "ns-media",
    sessionId,
  });
  return new ChatImageSourceModel({
    source: base.source,
    label: base.label,
    uri: base.uri,
    headers: base.headers,
    namespaceId: base.namespaceId,
    sessionId: base.sessionId,
    sha256: image.sha256,
    mimeType: image.mimeType,
    ...(image.base64 !== undefined && { bytes: base64ToBytes(image.base64) }),
  });
}

/**
 * These two stand in until Harness has rendered and put its state setters here. A call from the
 * driver before that does nothing, so a test has to wait for the page first.
 */
let setImages: (images: readonly ChatImageSourceModel[]) => void = () => {};
let setBlock: (block: { readonly file: string; readonly displayName: string }) => void = () => {};

/**
 * Holds the images and the card as state, and hands its setters to the module so that code outside
 * React can change them. The card appears once a block has been set.
 */
function Harness() {
  const [stack] = useState(() => new RouteStack());
  const [images, showImages] = useState<readonly ChatImageSourceModel[]>([]);
  const [block, showBlock] = useState<{ readonly file: string; readonly displayName: string }>();
  // Runs on each render, but React keeps a state setter's identity, so the same function is
  // assigned again.
  setImages = showImages;
  setBlock = showBlock;
  return (
    <AppServicesScope services={services}>
      <AppGlobalStyles />
      <AppThemeScope theme={AppThemeFactory.professionalLight()} clock={services.platform.clock}>
        <RouteStackHost stack={stack}>
          <div style={{ padding: 16 }}>
            {images.map((source, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a position is a thumbnail's place in the list.
              <div key={index} data-testid={`media-image-${index}`}>
                <ChatImagePreview source={source} />
              </div>
            ))}
            {block && <InlineVisualizationCard block={block} config={config} sessionId={sessionId} />}
          </div>
        </RouteStackHost>
        <AppToastHost />
      </AppThemeScope>
    </AppServicesScope>
  );
}

window.tovrikMedia = {
  // Builds new models on each call. As thumbnails are keyed by position, the image at index 0 of a
  // second call updates the first thumbnail instead of mounting a new one.
  showImages: (images) => setImages(images.map(modelOf)),
  showVisualization: (block) => setBlock(block),
  // The namespace and session must match those modelOf gives the images, or the lookup misses. An
  // image of another type than PNG is not found here.
  isCached: async (sha256) =>
    (await services.imageCache.find({ mimeType: "image/png", namespaceId: "ns-media", sessionId, sha256 })) !==
    undefined,
  // The arrow function reads release when called. Passing release itself would fix it to the
  // initial function that does nothing.
  finishSave: () => release(),
  galleryCalls: gallery.calls,
};

createRoot(document.getElementById("root")!).render(<Harness />);
