import { AppText } from "../l10n/app-text";
import { reasoningEffortDisplayName } from "../l10n/app-text-functions";
import { trimmedOrUndefined } from "../utils/blank-text";
import type { RuntimeModelOptionModel } from "./runtime-model-catalog-model";

/** Every effort id the app knows, in the order it lists them. */
export const knownReasoningEfforts = ["none", "minimal", "low", "medium", "high", "xhigh", "ultra", "max"] as const;

/** What a model that names no efforts is offered. */
export const fallbackReasoningEfforts: readonly string[] = Object.freeze(["low", "medium", "high", "xhigh"]);

const known: ReadonlySet<string> = new Set(knownReasoningEfforts);

/** The effort trimmed and lower-cased when it is one of the known ids; anything else is the default (undefined). */
export function normalizeKnownReasoningEffort(value: string | undefined): string | undefined {
  const id = value?.trim().toLowerCase() ?? "";
  return known.has(id) ? id : undefined;
}

/**
 * The efforts offered for a model, in the model's own order: only known ids, each once. A model that names
 * none gets the fallback list; one that names only unknown ids gets nothing beyond the default.
 */
export function reasoningEffortsForModel(model: RuntimeModelOptionModel | undefined): string[] {
  const source = model?.supportedReasoningEfforts ?? [];
  const result: string[] = [];
  for (const entry of source.length === 0 ? fallbackReasoningEfforts : source) {
    const id = entry.trim().toLowerCase();
    if (known.has(id) && !result.includes(id)) result.push(id);
  }
  return result;
}

/** The effort kept for a model: its lower-cased id when the model offers it, else the default (undefined). */
export function normalizeReasoningEffortForModel(
  effort: string | undefined,
  model: RuntimeModelOptionModel | undefined,
): string | undefined {
  const id = effort?.trim().toLowerCase() ?? "";
  if (id === "") return undefined;
  return reasoningEffortsForModel(model).includes(id) ? id : undefined;
}

/** The first loaded option whose trimmed id equals the trimmed wanted id exactly (case matters). */
export function findModelOption(
  models: readonly RuntimeModelOptionModel[],
  id: string | undefined,
): RuntimeModelOptionModel | undefined {
  const wanted = trimmedOrUndefined(id);
  if (wanted === undefined) return undefined;
  return models.find((model) => model.id.trim() === wanted);
}

/**
 * A choice of model and reasoning effort for later turns or a new session. Undefined (or blank) means the
 * Gateway's default; the operations that take a draft leave blank values out.
 */
export class SessionRuntimeConfigDraft {
  static readonly gatewayDefault = new SessionRuntimeConfigDraft({});

  readonly model: string | undefined;
  readonly reasoningEffort: string | undefined;

  constructor(fields: { readonly model?: string | undefined; readonly reasoningEffort?: string | undefined }) {
    this.model = fields.model;
    this.reasoningEffort = fields.reasoningEffort;
  }

  get modelLabel(): string {
    return trimmedOrUndefined(this.model) ?? AppText.current("默认模型");
  }

  get reasoningEffortLabel(): string {
    return reasoningEffortDisplayName(this.reasoningEffort);
  }
}

export enum SessionRuntimeConfigAction {
  /** Use the configuration from the next turn on. */
  apply = "apply",
  /** Rebuild the session under the configuration (offered only with a secondary label). */
  rebuild = "rebuild",
}

/** What the runtime configuration sheet closes with. */
export interface SessionRuntimeConfigResult {
  readonly action: SessionRuntimeConfigAction;
  readonly draft: SessionRuntimeConfigDraft;
}
