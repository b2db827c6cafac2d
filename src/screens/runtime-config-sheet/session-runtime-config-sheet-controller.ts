/*
 * Runs one model request at a time for the sheet and turns its outcome into state. Opening and
 * retrying both end in load, which marks the state as loading, waits, then stores the list or the
 * error text through the pure functions of the state module. The class itself keeps only which
 * request counts and whether it has finished.
 */
import type { RuntimeModelOptionModel } from "../../models/runtime-model-catalog-model";
import type { SessionRuntimeConfigDraft } from "../../models/session-runtime-config-draft";
import { ScreenController } from "../../navigation/screen-controller";
import { errorText } from "../../utils/error-text";
import {
  initialRuntimeConfigSheetState,
  modelsFailed,
  modelsLoaded,
  modelsLoading,
  type RuntimeConfigSheetState,
  selectEffort,
  selectModel,
} from "./session-runtime-config-sheet-state";

/** The runtime sheet: loads the provider's models when shown and keeps the choice; it never calls the Gateway. */
export class SessionRuntimeConfigSheetController extends ScreenController<RuntimeConfigSheetState> {
  /**
   * The request whose answer counts; load compares against it after waiting, so an answer
   * overtaken by a retry is dropped.
   */
  private inflight: Promise<readonly RuntimeModelOptionModel[]> | undefined;
  private settled = false;

  constructor(
    initialDraft: SessionRuntimeConfigDraft,
    private readonly loadModels: () => Promise<readonly RuntimeModelOptionModel[]>,
  ) {
    super(initialRuntimeConfigSheetState(initialDraft));
  }

  /** One load per opening: a remount while it runs waits for the same request, and a settled list stays. */
  protected override start(signal: AbortSignal): void {
    if (!this.settled) void this.load(signal, this.inflight ?? this.loadModels());
  }

  /**
   * Asks anew instead of joining the running request, which then no longer matches inflight.
   */
  retry(): void {
    void this.load(this.signal, this.loadModels());
  }

  selectModel(value: string | undefined): void {
    this.update((state) => selectModel(state, value));
  }

  selectEffort(effort: string | undefined): void {
    this.update((state) => selectEffort(state, effort));
  }

  private async load(signal: AbortSignal, request: Promise<readonly RuntimeModelOptionModel[]>): Promise<void> {
    if (signal.aborted) return;
    this.inflight = request;
    this.settled = false;
    this.update(modelsLoading);
    try {
      const models = await request;
      // An aborted run returns before the two resets below, so the next start still finds the
      // request in inflight and joins it.
      if (signal.aborted || this.inflight !== request) return;
      this.update((state) => modelsLoaded(state, models));
    } catch (error) {
      if (signal.aborted || this.inflight !== request) return;
      this.update((state) => modelsFailed(state, errorText(error)));
    }
    this.inflight = undefined;
    this.settled = true;
  }
}
