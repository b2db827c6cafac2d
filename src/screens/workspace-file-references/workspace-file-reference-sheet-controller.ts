import { AppText } from "../../l10n/app-text";
import type { AuthConfig } from "../../models/auth-config";
import type { WorkspaceFileReferenceModel } from "../../models/workspace-file-reference-model";
import type { WorkspaceFileReferenceSheetArgs } from "../../navigation/app-routes";
import { ScreenController } from "../../navigation/screen-controller";
import type { Clock } from "../../platform/clock";
import { Debouncer } from "../../utils/debouncer";
import { errorText } from "../../utils/error-text";
import { maxPendingWorkspaceFileRefs } from "../session-detail/session-composer-state";

/** The pause after the last keystroke before a search starts. */
export const referenceSearchDebounceMs = 280;

export interface WorkspaceFileReferenceSheetState {
  readonly query: string;
  readonly results: readonly WorkspaceFileReferenceModel[];
  /** At most five, in the order picked; told apart by path. */
  readonly selected: readonly WorkspaceFileReferenceModel[];
  readonly searching: boolean;
  /** A search failure or the selection limit. */
  readonly errorText: string | undefined;
}

export function isReferenceSelected(
  selected: readonly WorkspaceFileReferenceModel[],
  reference: WorkspaceFileReferenceModel,
): boolean {
  return selected.some((entry) => entry.path === reference.path);
}

/**
 * A tap on a result or a chip: a selected path is removed (every entry with it; the error line stays), another is
 * added while fewer than five are chosen (clearing the error), else the limit text is shown and nothing changes.
 */
export function toggleReferenceSelection(
  state: Pick<WorkspaceFileReferenceSheetState, "selected" | "errorText">,
  reference: WorkspaceFileReferenceModel,
): Pick<WorkspaceFileReferenceSheetState, "selected" | "errorText"> {
  if (isReferenceSelected(state.selected, reference)) {
    return { selected: state.selected.filter((entry) => entry.path !== reference.path), errorText: state.errorText };
  }
  if (state.selected.length < maxPendingWorkspaceFileRefs) {
    return { selected: [...state.selected, reference], errorText: undefined };
  }
  return { selected: state.selected, errorText: AppText.current("单轮最多引用 5 个工作区文件。") };
}

/** The centred line shown while there are no results. */
export function referenceEmptyText(state: Pick<WorkspaceFileReferenceSheetState, "query" | "searching">): string {
  if (state.query.trim() === "") return AppText.current("输入关键词搜索当前会话工作区文件");
  if (state.searching) return AppText.current("搜索中...");
  return AppText.current("没有匹配的文件");
}

/**
 * The reference sheet: searches the session's workspace as the user types (280 ms after the last keystroke) and
 * keeps the selection. Searches may overlap; only the newest one's answer is taken.
 */
export class WorkspaceFileReferenceSheetController extends ScreenController<WorkspaceFileReferenceSheetState> {
  private readonly config: AuthConfig;
  private readonly workspacePath: string;
  private readonly api: WorkspaceFileReferenceSheetArgs["gatewayApi"];
  private readonly pause: Debouncer;
  private generation = 0;

  constructor(args: WorkspaceFileReferenceSheetArgs, clock: Clock) {
    super({
      query: "",
      results: [],
      selected: [...args.initialSelection],
      searching: false,
      errorText: undefined,
    });
    this.config = args.config;
    this.workspacePath = args.workspacePath;
    this.api = args.gatewayApi;
    this.pause = new Debouncer(clock, referenceSearchDebounceMs, () => void this.search(this.state.query));
  }

  protected override stop(): void {
    this.pause.cancel();
    // An answer that arrives after the sheet closed changes nothing.
    this.generation += 1;
    if (this.state.searching) this.update({ searching: false });
  }

  get selection(): readonly WorkspaceFileReferenceModel[] {
    return this.state.selected;
  }

  /** Every change of the query restarts the pause. */
  setQuery(text: string): void {
    this.update({ query: text });
    this.pause.request();
  }

  /** The keyboard's search key: at once (a pending pause still runs its search). */
  submit(): void {
    void this.search(this.state.query);
  }

  async search(text: string): Promise<void> {
    const query = text.trim();
    const generation = ++this.generation;
    if (query === "") {
      this.update({ results: [], errorText: undefined, searching: false });
      return;
    }
    const signal = this.signal;
    this.update({ searching: true, errorText: undefined });
    try {
      const results = await this.api.searchWorkspaceFiles(this.config, query, this.workspacePath);
      if (signal.aborted || generation !== this.generation) return;
      this.update({ results, searching: false });
    } catch (error) {
      if (signal.aborted || generation !== this.generation) return;
      this.update({ errorText: errorText(error), searching: false });
    }
  }

  toggle(reference: WorkspaceFileReferenceModel): void {
    this.update((state) => ({ ...state, ...toggleReferenceSelection(state, reference) }));
  }
}
