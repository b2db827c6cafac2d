import { AppText } from "../../l10n/app-text";
import type { RuntimeModelOptionModel } from "../../models/runtime-model-catalog-model";
import {
  findModelOption,
  normalizeKnownReasoningEffort,
  normalizeReasoningEffortForModel,
  reasoningEffortsForModel,
  SessionRuntimeConfigDraft,
} from "../../models/session-runtime-config-draft";
import { trimmedOrUndefined } from "../../utils/blank-text";
import { compactModelLabel } from "../../utils/formatters";

/** The runtime sheet's choice and its model list. */
export interface RuntimeConfigSheetState {
  /** Trimmed and non-blank; undefined is the Gateway's default model. */
  readonly selectedModel: string | undefined;
  readonly selectedEffort: string | undefined;
  readonly loading: boolean;
  readonly errorText: string | undefined;
  readonly models: readonly RuntimeModelOptionModel[];
}

/** One row of the model list. */
export interface ModelChoice {
  readonly value: string;
  readonly label: string;
  readonly subtitle: string;
}

const sourceSubtitles: Readonly<Record<string, string>> = {
  codex: "Codex 模型列表",
  config: "Gateway 模型列表",
  history: "历史会话模型",
};

/** The sheet as it opens: the draft's model and a known effort, not yet checked against any model; loading. */
export function initialRuntimeConfigSheetState(draft: SessionRuntimeConfigDraft): RuntimeConfigSheetState {
  return {
    selectedModel: trimmedOrUndefined(draft.model),
    selectedEffort: normalizeKnownReasoningEffort(draft.reasoningEffort),
    loading: true,
    errorText: undefined,
    models: [],
  };
}

export function modelsLoading(state: RuntimeConfigSheetState): RuntimeConfigSheetState {
  return { ...state, loading: true, errorText: undefined };
}

export function modelsLoaded(
  state: RuntimeConfigSheetState,
  models: readonly RuntimeModelOptionModel[],
): RuntimeConfigSheetState {
  const option = findModelOption(models, state.selectedModel);
  return {
    ...state,
    models,
    loading: false,
    selectedEffort: normalizeReasoningEffortForModel(state.selectedEffort, option),
  };
}

/** Without a list only the fallback efforts survive; the default and the selected model stay choosable. */
export function modelsFailed(state: RuntimeConfigSheetState, errorText: string): RuntimeConfigSheetState {
  return {
    ...state,
    models: [],
    loading: false,
    errorText,
    selectedEffort: normalizeReasoningEffortForModel(state.selectedEffort, undefined),
  };
}

/** Choosing a row (undefined: the default row) checks the effort against that row's option. */
export function selectModel(state: RuntimeConfigSheetState, value: string | undefined): RuntimeConfigSheetState {
  const selectedModel = trimmedOrUndefined(value);
  const option = findModelOption(state.models, selectedModel);
  return { ...state, selectedModel, selectedEffort: normalizeReasoningEffortForModel(state.selectedEffort, option) };
}

export function selectEffort(state: RuntimeConfigSheetState, effort: string | undefined): RuntimeConfigSheetState {
  return { ...state, selectedEffort: effort };
}

/** The loaded models, then the selected model when it is not among them; one row per trimmed id. */
export function modelChoices(state: RuntimeConfigSheetState): ModelChoice[] {
  const candidates = state.models.map((model) => ({
    value: model.id,
    label: model.label,
    subtitle: AppText.current(sourceSubtitles[model.source] ?? "模型列表"),
  }));
  if (state.selectedModel !== undefined) {
    candidates.push({
      value: state.selectedModel,
      label: state.selectedModel,
      subtitle: AppText.current("当前会话模型"),
    });
  }
  const rows: ModelChoice[] = [];
  for (const candidate of candidates) {
    const value = candidate.value.trim();
    if (value === "" || rows.some((row) => row.value === value)) continue;
    rows.push({ value, label: compactModelLabel(candidate.label.trim() || value), subtitle: candidate.subtitle });
  }
  return rows;
}

/** "默认 · GPT 5" after the first loaded model, or "默认模型" when it names nothing. */
export function defaultModelLabel(state: RuntimeConfigSheetState): string {
  const first = state.models[0];
  const name = first === undefined ? "" : first.label.trim() || first.id.trim();
  if (name === "") return AppText.current("默认模型");
  return `${AppText.current("默认")} · ${compactModelLabel(name)}`;
}

/** The efforts offered besides the default: the selected model's, else the fallback list. */
export function offeredEfforts(state: RuntimeConfigSheetState): string[] {
  return reasoningEffortsForModel(findModelOption(state.models, state.selectedModel));
}

export function finishedDraft(state: RuntimeConfigSheetState): SessionRuntimeConfigDraft {
  const option = findModelOption(state.models, state.selectedModel);
  return new SessionRuntimeConfigDraft({
    model: state.selectedModel,
    reasoningEffort: normalizeReasoningEffortForModel(state.selectedEffort, option),
  });
}
