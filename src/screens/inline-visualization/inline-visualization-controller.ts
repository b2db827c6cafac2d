import { AppText } from "../../l10n/app-text";
import type { AssistantInlineVisualizationBlockModel } from "../../models/assistant-content-block-model";
import type { AuthConfig } from "../../models/auth-config";
import { ScreenController } from "../../navigation/screen-controller";
import type { GatewayApi } from "../../services/gateway-api";
import { errorText } from "../../utils/error-text";
import type { VisualizationFrameEvent } from "./inline-visualization-navigation-policy";

export interface InlineVisualizationState {
  /** The fetched page; none until it arrived. */
  readonly html: string | undefined;
  readonly error: string | undefined;
  readonly loading: boolean;
  /** 0 to 100. */
  readonly progress: number;
  /** Changes with every load, so the view builds a fresh frame. */
  readonly generation: number;
}

export interface InlineVisualizationOptions {
  readonly config: AuthConfig;
  readonly sessionId: string;
  readonly block: Pick<AssistantInlineVisualizationBlockModel, "file" | "displayName">;
  readonly gatewayApi: Pick<GatewayApi, "fetchInlineVisualization">;
}

/** Fetches a visualization's HTML and follows its frame's reports. */
export class InlineVisualizationController extends ScreenController<InlineVisualizationState> {
  constructor(private readonly options: InlineVisualizationOptions) {
    super({ html: undefined, error: undefined, loading: true, progress: 0, generation: 0 });
  }

  protected override start(): void {
    if (this.state.html === undefined && this.state.error === undefined) void this.load();
  }

  /** Reload and retry: back to the loading view with a fresh frame. */
  async load(): Promise<void> {
    const signal = this.signal;
    const generation = this.state.generation + 1;
    this.update({ html: undefined, error: undefined, loading: true, progress: 0, generation });
    try {
      const { config, block, sessionId } = this.options;
      const document = await this.options.gatewayApi.fetchInlineVisualization(config, block.file, sessionId);
      if (signal.aborted || generation !== this.state.generation) return;
      this.update({ html: document.html });
    } catch (error) {
      if (signal.aborted || generation !== this.state.generation) return;
      this.update({ error: errorText(error), loading: false });
    }
  }

  /** A report of the current frame; reports of an earlier frame are dropped by the view. */
  frameEvent(event: VisualizationFrameEvent): void {
    if (this.state.html === undefined) return;
    switch (event) {
      case "ready":
        this.update({ progress: Math.max(this.state.progress, 30) });
        return;
      case "loaded":
        this.update({ loading: false, progress: 100 });
        return;
      case "navigationRefused":
        return;
      case "failed":
        this.update({ html: undefined, error: AppText.current("可视化页面加载失败。"), loading: false });
        return;
    }
  }
}
