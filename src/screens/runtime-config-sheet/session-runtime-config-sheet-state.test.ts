/*
 * Pins down the sheet's state functions without rendering: each test opens a state from a draft,
 * passes it through a load, a failure or a choice, and reads the rows, efforts or draft that come
 * out. Much of it follows one rule: an effort survives only if the selected model's option offers
 * it, or the fallback list when there is no such option.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { RuntimeModelOptionModel } from "../../models/runtime-model-catalog-model";
import { SessionRuntimeConfigDraft } from "../../models/session-runtime-config-draft";
import {
  defaultModelLabel,
  finishedDraft,
  initialRuntimeConfigSheetState,
  modelChoices,
  modelsFailed,
  modelsLoaded,
  offeredEfforts,
  selectModel,
} from "./session-runtime-config-sheet-state";

/**
 * The label repeats the id and the source is "codex" unless given, so a plain option gets the
 * subtitle "Codex 模型列表".
 */
const option = (id: string, efforts: string[], label = id, source = "codex") =>
  new RuntimeModelOptionModel({ id, label, source, supportedReasoningEfforts: efforts });
/**
 * A sheet just opened: still loading, with no models yet.
 */
const opened = (model: string | undefined, reasoningEffort: string | undefined) =>
  initialRuntimeConfigSheetState(new SessionRuntimeConfigDraft({ model, reasoningEffort }));

// The expected labels are the Chinese texts, so the locale must not depend on the machine running
// the tests.
beforeEach(() => AppText.setLocalePreset(AppLocalePreset.zh));
afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

describe("the runtime sheet's state", () => {
  it.each<[string, string | undefined, string | undefined, string | undefined, string | undefined]>([
    ["a blank model is the default; a known effort is lower-cased", "  ", "MEDIUM", undefined, "medium"],
    ["an unknown effort is the default", "gpt-5", "turbo", "gpt-5", undefined],
  ])("opens with %s", (_, model, effort, expectedModel, expectedEffort) => {
    const state = opened(model, effort);
    expect([state.selectedModel, state.selectedEffort, state.loading]).toEqual([expectedModel, expectedEffort, true]);
  });

  it("keeps an initial model missing from the list as its own row and drops an effort it cannot check", () => {
    // "max" is offered by gpt-5, but the selected model is old-model. No option is found for that
    // one, so the effort is measured against the fallback list, which lacks "max".
    const state = modelsLoaded(opened("old-model", "max"), [option("gpt-5", ["max"], "GPT-5", "config")]);
    expect(modelChoices(state)).toEqual([
      { value: "gpt-5", label: "GPT 5", subtitle: "Gateway 模型列表" },
      { value: "old-model", label: "old-model", subtitle: "当前会话模型" },
    ]);
    expect(state.selectedEffort).toBeUndefined();
    // Choosing a listed model makes the extra row go.
    expect(modelChoices(selectModel(state, "gpt-5")).map((row) => row.value)).toEqual(["gpt-5"]);
  });

  it("gives one row to ids that differ only by blanks", () => {
    // Rows are compared by trimmed id and the first one wins, so the label "dup" and the source
    // "x" never show.
    const state = modelsLoaded(opened(undefined, undefined), [option("gpt-5", []), option(" gpt-5 ", [], "dup", "x")]);
    expect(modelChoices(state)).toEqual([{ value: "gpt-5", label: "GPT 5", subtitle: "Codex 模型列表" }]);
  });

  it("checks the effort against the fallback list when the default row is chosen", () => {
    const models = [option("gpt-5", ["minimal", "low"])];
    const state = selectModel(modelsLoaded(opened("gpt-5", "minimal"), models), "gpt-5");
    expect(state.selectedEffort).toBe("minimal");
    // The default row has no option of its own, so "minimal", valid for gpt-5 a moment ago, fails
    // against the fallback list.
    const byDefault = selectModel(state, undefined);
    expect(byDefault.selectedEffort).toBeUndefined();
    expect(offeredEfforts(byDefault)).toEqual(["low", "medium", "high", "xhigh"]);
  });

  it("falls back to the four efforts after a failed load and keeps the choosable rows", () => {
    // A failure empties the list, so even gpt-5 is held to the fallback efforts and loses
    // "minimal". Its row stays because the selected model is added to the rows separately.
    const failed = modelsFailed(opened("gpt-5", "minimal"), "加载模型列表失败");
    expect([failed.loading, failed.errorText, failed.selectedEffort]).toEqual([false, "加载模型列表失败", undefined]);
    expect(modelChoices(failed).map((row) => row.value)).toEqual(["gpt-5"]);
    expect(offeredEfforts(failed)).toEqual(["low", "medium", "high", "xhigh"]);
    // "high" is one of the four fallback efforts, so the same failure keeps it.
    expect(modelsFailed(opened(undefined, "high"), "x").selectedEffort).toBe("high");
  });

  it.each<[string, RuntimeModelOptionModel[], string]>([
    ["no models", [], "默认模型"],
    ["a first model naming nothing", [option(" ", [], " ")], "默认模型"],
    ["a first model with a label", [option("claude-sonnet-4-5", [], " ")], "默认 · Sonnet 4.5"],
  ])("labels the default row for %s", (_, models, expected) => {
    // A blank label gives way to the id: " " trims to nothing, and "claude-sonnet-4-5" is
    // shortened to "Sonnet 4.5".
    expect(defaultModelLabel(modelsLoaded(opened(undefined, undefined), models))).toBe(expected);
  });

  it("finishes with the trimmed model and the effort kept for it", () => {
    // Opening already trims " gpt-5 " and lower-cases "HIGH"; the loaded option then offers
    // "high", so it stays.
    const state = modelsLoaded(opened(" gpt-5 ", "HIGH"), [option("gpt-5", ["high"])]);
    const draft = finishedDraft(state);
    expect([draft.model, draft.reasoningEffort]).toEqual(["gpt-5", "high"]);
    // A draft can also be finished before any list has arrived.
    const blank = finishedDraft(opened("   ", undefined));
    expect([blank.model, blank.modelLabel]).toEqual([undefined, "默认模型"]);
  });
});
