/*
 * Checks the provider settings in both directions: what is read from an answer or a test result,
 * and what a draft sends. Reading keeps texts as they came and only drops blank model names, while
 * sending trims them. The API key gets its own cases because its absence from the JSON carries
 * meaning.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../utils/errors";
import {
  CodexProviderConfigDraft,
  CodexProviderConfigModel,
  CodexProviderConfigTestResult,
} from "./codex-provider-config-model";

describe("CodexProviderConfigModel", () => {
  // Only a missing or null display name falls back to the provider name; an empty text counts as
  // given and stays empty. A number is turned into its text.
  it.each([
    [{ providerName: "openai" }, "openai"],
    [{ providerName: "openai", displayName: "" }, ""],
    [{ providerName: "openai", displayName: null }, "openai"],
    [{ displayName: 7 }, "7"],
  ])("%j shows the display name %j", (json, displayName) => {
    expect(CodexProviderConfigModel.fromJson(json).displayName).toBe(displayName);
  });

  it("keeps the text of every non-blank model, untrimmed", () => {
    // The blank name and the null are gone, 5 becomes "5", and " b " keeps its spaces. The text
    // "true" does not count as having a key.
    const config = CodexProviderConfigModel.fromJson({ models: ["a", "  ", 5, null, " b "], hasApiKey: "true" });
    expect([config.models, config.hasApiKey, config.baseUrl]).toEqual([["a", "5", " b "], false, ""]);
  });

  // Both readers take their models through the same function, so one malformed value must fail
  // both.
  it.each([[{ models: "a" }], [{ models: { a: 1 } }]])("fails when models is not a list: %j", (json) => {
    expect(() => CodexProviderConfigModel.fromJson(json)).toThrow(JsonTypeError);
    expect(() => CodexProviderConfigTestResult.fromJson(json)).toThrow(JsonTypeError);
  });

  it("reads a test result", () => {
    // The "message" in the answer is not held, so the result equals one built without it.
    expect(CodexProviderConfigTestResult.fromJson({ ok: true, models: ["m"], message: "fine" })).toEqual(
      new CodexProviderConfigTestResult(true, ["m"]),
    );
    expect(CodexProviderConfigTestResult.fromJson({ ok: "true" }).ok).toBe(false);
  });
});

describe("CodexProviderConfigDraft.toJson", () => {
  it.each([
    ["a blank key is left out", "   ", undefined],
    ["an empty key is left out", "", undefined],
    ["a key is sent trimmed", "  sk-1 ", "sk-1"],
  ])("%s", (_name, apiKey, sent) => {
    const json = new CodexProviderConfigDraft({
      providerName: " p ",
      displayName: " P ",
      baseUrl: " http://x/ ",
      apiKey,
      models: [" m1 ", " ", "m2"],
    }).toJson();
    expect(json.apiKey).toBe(sent);
    // Reading a missing key also gives undefined, so only "in" proves that the key was left out
    // rather than set to undefined.
    expect("apiKey" in json).toBe(sent !== undefined);
    // The key order is pinned too: apiKey, when sent, comes after baseUrl and before models.
    expect(Object.keys(json)).toEqual([
      "providerName",
      "displayName",
      "baseUrl",
      ...(sent === undefined ? [] : ["apiKey"]),
      "models",
      "modelsSource",
    ]);
    expect(json).toMatchObject({
      providerName: "p",
      displayName: "P",
      baseUrl: "http://x/",
      models: ["m1", "m2"],
      modelsSource: "manual",
    });
  });
});
