/*
 * Checks how the model catalog is read from JSON: strict about the shape of its lists, tolerant
 * about the texts inside them. The first group covers provider lookup and type errors, the second
 * the defaults of one model and the clean-up of its effort list.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../utils/errors";
import { RuntimeModelCatalogModel, RuntimeModelOptionModel } from "./runtime-model-catalog-model";

describe("RuntimeModelCatalogModel", () => {
  it("reads an empty object as a catalog without providers", () => {
    const catalog = RuntimeModelCatalogModel.fromJson({});
    expect([catalog.providers, catalog.provider("codex")]).toEqual([[], undefined]);
  });

  it("finds the first provider with exactly the given id", () => {
    // Two entries share the id "codex" to show that they are not merged: lookup stops at the
    // first, so model "b" is not found through it. A null models member reads as an empty list.
    const catalog = RuntimeModelCatalogModel.fromJson({
      providers: [
        { provider: "codex", label: "Codex", models: [{ id: "a" }] },
        { provider: "codex", models: [{ id: "b" }] },
        { provider: "claude-code", models: null },
      ],
    });
    expect(catalog.provider("codex")?.models.map((model) => model.id)).toEqual(["a"]);
    expect(catalog.provider("Codex")).toBeUndefined();
    expect(catalog.provider("claude-code")?.models).toEqual([]);
  });

  // An error at any of these depths fails the whole catalog, not just the provider holding it.
  it.each([
    ["providers an object", { providers: { codex: {} } }],
    ["a provider that is a text", { providers: ["codex"] }],
    ["models a text", { providers: [{ provider: "codex", models: "gpt" }] }],
    ["a model that is a number", { providers: [{ provider: "codex", models: [3] }] }],
  ])("fails with a type error for %s", (_name, json) => {
    expect(() => RuntimeModelCatalogModel.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe("RuntimeModelOptionModel", () => {
  it("takes its id as label and an empty source when only the id is given", () => {
    expect(RuntimeModelOptionModel.fromJson({ id: 5 })).toEqual(
      new RuntimeModelOptionModel({ id: "5", label: "5", source: "", supportedReasoningEfforts: [] }),
    );
  });

  // In the first row " High" and "high" collapse into one "high", the number 3 becomes "3", and
  // null and blank elements vanish. A value that is not a list gives no efforts instead of an
  // error.
  it.each([
    [
      [" High", "high", "", null, "LOW", 3, "  "],
      ["high", "low", "3"],
    ],
    ["high", []],
    [{ high: true }, []],
    [undefined, []],
  ])("efforts %j read as %j", (efforts, expected) => {
    const model = RuntimeModelOptionModel.fromJson({ id: "m", supportedReasoningEfforts: efforts });
    expect(model.supportedReasoningEfforts).toEqual(expected);
    expect(Object.isFrozen(model.supportedReasoningEfforts)).toBe(true);
  });
});
