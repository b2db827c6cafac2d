/*
 * Covers the rules that decide which reasoning efforts a model offers, which chosen effort
 * survives for it, how an option is looked up by id, and how a draft is labelled. The effort tests
 * build model options that differ in their effort lists and compare plain ids. The label test
 * switches the app language, so the preset is put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalePreset } from "../l10n/app-locale-preset";
import { AppText } from "../l10n/app-text";
import { RuntimeModelOptionModel } from "./runtime-model-catalog-model";
import {
  findModelOption,
  normalizeKnownReasoningEffort,
  normalizeReasoningEffortForModel,
  reasoningEffortsForModel,
  SessionRuntimeConfigDraft,
} from "./session-runtime-config-draft";

/**
 * The id doubles as the label; the tests that care about the id pass their own.
 */
const model = (efforts: readonly string[], id = "gpt-5") =>
  new RuntimeModelOptionModel({ id, label: id, source: "codex", supportedReasoningEfforts: efforts });

// The preset is set on a shared static and would otherwise carry over into the next test.
afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

describe("reasoningEffortsForModel", () => {
  // An empty list and a list of unknown ids differ: the first means the model names nothing and
  // gets the fallback, the second leaves no choice at all. In the duplicate case " High" and
  // "high" both become "high", and the first position counts.
  it.each<[string, RuntimeModelOptionModel | undefined, string[]]>([
    ["no model offers the fallback", undefined, ["low", "medium", "high", "xhigh"]],
    ["an empty list offers the fallback", model([]), ["low", "medium", "high", "xhigh"]],
    ["only unknown ids offer nothing", model(["turbo", "fast"]), []],
    [
      "trimmed, lower-cased, de-duplicated, in source order",
      model([" High", "high", "MAX", "none"]),
      ["high", "max", "none"],
    ],
    ["source order, not the known order", model(["max", "low"]), ["max", "low"]],
  ])("%s", (_, option, expected) => {
    expect(reasoningEffortsForModel(option)).toEqual(expected);
  });
});

describe("normalizeReasoningEffortForModel", () => {
  // A known effort is still refused when the model's list lacks it: "minimal" is a known id, yet
  // without a model it is checked against the fallback list and dropped. The same word is kept
  // once a model offers it.
  it.each<[string, string | undefined, RuntimeModelOptionModel | undefined, string | undefined]>([
    ["an offered effort with blanks and capitals", "  High ", model(["high"]), "high"],
    ["'none' for no model", "none", undefined, undefined],
    ["an empty text for any model", "", model(["none"]), undefined],
    ["undefined stays the default", undefined, model(["high"]), undefined],
    ["an effort the model lacks", "max", model(["low", "high"]), undefined],
    ["a fallback effort for no model", "xhigh", undefined, "xhigh"],
    ["'minimal' against the fallback list", "minimal", undefined, undefined],
    ["an effort the model offers beyond the fallback", "MINIMAL", model(["minimal"]), "minimal"],
  ])("%s", (_, effort, option, expected) => {
    expect(normalizeReasoningEffortForModel(effort, option)).toBe(expected);
  });
});

describe("the known-effort rule and the option lookup", () => {
  // This rule looks at no model, so it accepts any known id and rejects "turbo" outright.
  it.each<[string | undefined, string | undefined]>([
    [" High ", "high"],
    ["MEDIUM", "medium"],
    ["turbo", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("normalizeKnownReasoningEffort(%j) is %j", (value, expected) => {
    expect(normalizeKnownReasoningEffort(value)).toBe(expected);
  });

  it("finds an option by its trimmed id, case-sensitively, and none for a blank id", () => {
    const options = [model([], " gpt-5 "), model([], "GPT-4")];
    // The lookup trims both sides only for comparing and hands back the option object itself, its
    // id still padded.
    expect(findModelOption(options, "gpt-5")).toBe(options[0]);
    expect(findModelOption(options, "gpt-4")).toBeUndefined();
    expect(findModelOption(options, "  ")).toBeUndefined();
  });
});

describe("SessionRuntimeConfigDraft", () => {
  it("labels a blank model as the default model and the effort by its display name", () => {
    AppText.setLocalePreset(AppLocalePreset.zh);
    expect(new SessionRuntimeConfigDraft({ model: "   " }).modelLabel).toBe("默认模型");
    expect(new SessionRuntimeConfigDraft({ model: " gpt-5 " }).modelLabel).toBe("gpt-5");
    expect(new SessionRuntimeConfigDraft({ reasoningEffort: "high" }).reasoningEffortLabel).toBe("高 High");
    AppText.setLocalePreset(AppLocalePreset.en);
    // The default draft is one shared instance, yet its label follows the switch to English
    // because labels are looked up on reading, not stored.
    expect(SessionRuntimeConfigDraft.gatewayDefault.modelLabel).toBe("Default model");
  });
});
