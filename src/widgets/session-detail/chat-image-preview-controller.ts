import { ScreenController } from "../../navigation/screen-controller";
import type { ChatImageSourceModel } from "../../services/chat-image-source-model";
import type { ChatImageLoader, ResolvedChatImage } from "./chat-image-loader";
import { sourceSignature } from "./chat-image-rules";

export interface ChatImagePreviewState {
  /** The latest source given, whose label and key the view shows. */
  readonly source: ChatImageSourceModel;
  readonly loading: boolean;
  /** None while loading and when the image cannot be had. */
  readonly image: ResolvedChatImage | undefined;
}

interface PendingLoad {
  readonly generation: number;
  readonly result: Promise<ResolvedChatImage | undefined>;
}

/**
 * One thumbnail's loading. Loads are numbered: a load that a newer source overtook is dropped, and a
 * remount (StrictMode, a list row scrolled back) joins the load already under way instead of asking again.
 */
export class ChatImagePreviewController extends ScreenController<ChatImagePreviewState> {
  private signature: string;
  private generation = 0;
  private pending: PendingLoad | undefined;
  private persistedGeneration = -1;

  constructor(
    private readonly loader: ChatImageLoader,
    source: ChatImageSourceModel,
  ) {
    super(ChatImagePreviewController.initialState(loader, source));
    this.signature = sourceSignature(source);
  }

  private static initialState(loader: ChatImageLoader, source: ChatImageSourceModel): ChatImagePreviewState {
    const start = loader.start(source);
    return start.kind === "resolved"
      ? { source, loading: false, image: start.image }
      : { source, loading: start.kind === "load", image: undefined };
  }

  /** A source with the same signature changes nothing; another one starts a new load. */
  setSource(source: ChatImageSourceModel): void {
    const signature = sourceSignature(source);
    if (signature === this.signature) {
      this.update({ source });
      return;
    }
    this.signature = signature;
    this.generation += 1;
    this.pending = undefined;
    this.update(ChatImagePreviewController.initialState(this.loader, source));
    if (this.isRunning) this.run(this.signal);
  }

  protected override start(signal: AbortSignal): void {
    this.run(signal);
  }

  private run(signal: AbortSignal): void {
    const generation = this.generation;
    const source = this.state.source;
    if (this.state.image !== undefined) {
      if (this.persistedGeneration !== generation && source.bytes !== undefined) {
        this.persistedGeneration = generation;
        void this.loader.persistDirectBytes(source);
      }
      return;
    }
    if (!this.state.loading) return;
    if (this.pending?.generation !== generation) {
      this.pending = { generation, result: this.loader.load(source) };
    }
    void this.pending.result.then((image) => {
      if (signal.aborted || generation !== this.generation) return;
      this.pending = undefined;
      this.update({ loading: false, image });
    });
  }
}
