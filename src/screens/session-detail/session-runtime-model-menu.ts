import type { RuntimeModelOptionModel } from "../../models/runtime-model-catalog-model";
import { ScreenController } from "../../navigation/screen-controller";
import type { QuickSelectorMenuState } from "../../widgets/session-detail/session-runtime-quick-selector";

export type RuntimeModelMenuEvent =
  | { readonly type: "loadStarted" }
  | { readonly type: "loaded"; readonly models: readonly RuntimeModelOptionModel[] }
  | { readonly type: "loadFailed" }
  | { readonly type: "open" }
  | { readonly type: "close" }
  | { readonly type: "level"; readonly models: boolean };

export const closedRuntimeModelMenu: QuickSelectorMenuState = Object.freeze({
  models: [],
  loading: false,
  loadFailed: false,
  modelLevel: false,
  open: false,
});

/** The quick selector's menu after one step; a failed load keeps the models loaded before. */
export function runtimeModelMenuStep(
  state: QuickSelectorMenuState,
  event: RuntimeModelMenuEvent,
): QuickSelectorMenuState {
  switch (event.type) {
    case "loadStarted":
      return { ...state, loading: true, loadFailed: false, modelLevel: false };
    case "loaded":
      return { ...state, loading: false, models: event.models };
    case "loadFailed":
      return { ...state, loading: false, loadFailed: true };
    case "open":
      return { ...state, open: true };
    case "close":
      // Closing always returns the menu to its first level.
      return { ...state, open: false, modelLevel: false };
    case "level":
      return { ...state, modelLevel: event.models };
  }
}

export interface SessionRuntimeModelMenuDeps {
  /** The models of the session's provider; a failure shows the reload item. */
  readonly loadModels: () => Promise<readonly RuntimeModelOptionModel[]>;
  /** Whether the selector takes a choice now (no runtime change and no fork runs). */
  readonly isEnabled: () => boolean;
}

/**
 * The composer's model and effort menu: it loads the provider's models each time it opens, and opens once they
 * came (or failed). A load that ends after the view left is dropped.
 */
export class SessionRuntimeModelMenu extends ScreenController<QuickSelectorMenuState> {
  constructor(private readonly deps: SessionRuntimeModelMenuDeps) {
    super(closedRuntimeModelMenu);
  }

  private step(event: RuntimeModelMenuEvent): void {
    this.update((state) => runtimeModelMenuStep(state, event));
  }

  /** The anchor: closes an open menu, else loads and opens. */
  press(): void {
    if (!this.deps.isEnabled() || this.state.loading) return;
    if (this.state.open) this.close();
    else void this.loadAndOpen();
  }

  /** The reload item after a failed load. */
  reload(): void {
    this.close();
    void this.loadAndOpen();
  }

  close(): void {
    this.step({ type: "close" });
  }

  showModelLevel(models: boolean): void {
    this.step({ type: "level", models });
  }

  /** A view that comes back finds the menu closed and ready, whatever load its leaving dropped. */
  protected override stop(): void {
    this.update((state) => runtimeModelMenuStep({ ...state, loading: false }, { type: "close" }));
  }

  private async loadAndOpen(): Promise<void> {
    if (this.state.loading) return;
    const signal = this.signal;
    this.step({ type: "loadStarted" });
    try {
      const models = await this.deps.loadModels();
      if (signal.aborted) return;
      this.step({ type: "loaded", models });
    } catch {
      if (signal.aborted) return;
      this.step({ type: "loadFailed" });
    }
    // The screen may have disabled the selector while the list was loading.
    if (this.deps.isEnabled()) this.step({ type: "open" });
  }
}
