/*
 * Checks the pure functions behind the quick selector's label, active model and drafts, without
 * mounting a component. The locale is set to Chinese before each test because the expected effort
 * names are localized, and put back afterwards because it is global. The two sample models share
 * no effort, which shows which of them a rule looked at.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { RuntimeModelOptionModel } from "../../models/runtime-model-catalog-model";
import {
  quickSelectorActiveModel,
  quickSelectorAnchorText,
  quickSelectorEffortDraft,
  quickSelectorModelDraft,
} from "./session-runtime-quick-selector";

const model = (id: string, efforts: string[]) =>
  new RuntimeModelOptionModel({ id, label: id, source: "codex", supportedReasoningEfforts: efforts });
const gpt5 = model("gpt-5", ["low", "max"]);
const codex = model("gpt-5-codex", ["high"]);

beforeEach(() => AppText.setLocalePreset(AppLocalePreset.zh));
afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

describe("the quick selector's rules", () => {
  it.each<[boolean, string]>([
    [true, "Sonnet 4.5·高"],
    [false, "Sonnet 4.5 · 高 High"],
  ])("joins the model and effort on a compact screen (%s) as %j", (compact, expected) => {
    expect(quickSelectorAnchorText("claude-sonnet-4-5", "high", compact)).toBe(expected);
  });

  it.each<[string, string | undefined, string, RuntimeModelOptionModel | undefined]>([
    ["the override's model", "gpt-5-codex", "gpt-5", codex],
    ["the effective model without a listed override", " other ", "gpt-5", gpt5],
    ["the first model without any override", undefined, "unknown", gpt5],
    ["none for an unlisted override and effective model", "other", "unknown", undefined],
    ["none for a blank override", "  ", "unknown", undefined],
  ])("counts %s as active", (_, override, effective, expected) => {
    // Compares by identity, so the result must be the list's own object. A blank override still
    // counts as one: the first model is used only when the override is undefined.
    expect(quickSelectorActiveModel([gpt5, codex], override, effective)).toBe(expected);
  });

  it("keeps the effort on the default model only when the first loaded model offers it", () => {
    expect(quickSelectorModelDraft([gpt5, codex], undefined, "max").reasoningEffort).toBe("max");
    // The first model offers just "high", so "max" is dropped even though the second model has it.
    expect(quickSelectorModelDraft([codex, gpt5], undefined, "max").reasoningEffort).toBeUndefined();
    const chosen = quickSelectorModelDraft([gpt5, codex], codex, "max");
    expect([chosen.model, chosen.reasoningEffort]).toEqual(["gpt-5-codex", undefined]);
    // A blank model id becomes undefined, while the effort is kept without any catalog to check it
    // against.
    const effort = quickSelectorEffortDraft("  ", "low");
    expect([effort.model, effort.reasoningEffort]).toEqual([undefined, "low"]);
  });
});
