/*
 * Checks the pure functions that turn one settings panel value into the next, for Codex and for
 * Claude Code. Plain JSON goes through the models' own fromJson, a typed panel is passed through a
 * load, save or test result, and the returned panel is compared; drafts are judged by the JSON
 * they produce. Nothing is rendered. Messages and labels are compared with the Chinese source
 * strings, so the tests rely on AppText.current returning its argument unchanged here.
 */
import { describe, expect, it } from "vitest";
import { ClaudeCodeConfigModel, ClaudeCodeConfigTestResult } from "../../models/claude-code-config-model";
import { CodexProviderConfigModel, CodexProviderConfigTestResult } from "../../models/codex-provider-config-model";
import {
  claudeDraftOf,
  claudePanelLoaded,
  claudePanelSaved,
  claudePanelTested,
  claudePermissionLabel,
  claudePermissionModeOptions,
  codexDraftOf,
  codexPanelLoaded,
  codexPanelSaved,
  codexPanelTested,
  initialClaudePanel,
  initialCodexPanel,
  splitModelList,
} from "./model-api-panels";

const codexConfig = (json: Record<string, unknown>) => CodexProviderConfigModel.fromJson(json);
const claudeConfig = (json: Record<string, unknown>) => ClaudeCodeConfigModel.fromJson(json);

describe("splitModelList", () => {
  // In the first row the split gives "a", " b", "c" and two empty pieces; trimming and dropping
  // the empty ones leaves three models. In the last row the carriage return survives trim because
  // it stands inside the piece.
  it.each([
    ["line feeds, carriage returns, commas and blanks", "a, b\r\nc\n\n", ["a", "b", "c"]],
    ["order and repeats kept", "b\na\nb", ["b", "a", "b"]],
    ["nothing but separators", " ,\n\r\n , ", []],
    ["a lone carriage return is not a break", "a\rb", ["a\rb"]],
  ])("%s", (_name, text, models) => {
    expect(splitModelList(text)).toEqual(models);
  });
});

describe("Claude Code permission modes", () => {
  // A count of 6 means the mode was already in the list, 7 that it was appended. "Plan" is added
  // beside "plan" because modes are compared with case.
  it.each([
    ["a known mode", "dontAsk", "不询问", 6],
    ["a stored mode with a capital letter is its own entry", "Plan", "Plan", 7],
    ["an unknown word is its own entry", "reviewOnly", "reviewOnly", 7],
  ])("%s", (_name, mode, label, count) => {
    const options = claudePermissionModeOptions(mode);
    expect(options).toHaveLength(count);
    expect(options).toContain(mode);
    expect(claudePermissionLabel(mode)).toBe(label);
  });

  // Covers both directions, load and draft, since the held mode is what a save sends.
  it.each([
    ["Plan", "Plan"],
    ["reviewOnly", "reviewOnly"],
    ["dontAsk", "dontAsk"],
    ["", "default"],
  ])("a stored mode %j is held, and sent back, as %j", (stored, held) => {
    const panel = claudePanelLoaded(initialClaudePanel, claudeConfig({ permissionMode: stored }));
    expect(panel.permissionMode).toBe(held);
    expect(claudeDraftOf(panel).toJson().permissionMode).toBe(held);
  });
});

describe("the Codex panel", () => {
  // The draft's toJson trims the address, while codexDraftOf splits "a,\nb" and drops the empty
  // piece between comma and line feed. The panel's status flags are spread into the draft too, and
  // must not reach the JSON.
  it("sends the fields as typed, the split models and no key when the key field is blank", () => {
    const panel = { ...initialCodexPanel, baseUrl: " https://x/v1 ", apiKey: "  ", models: "a,\nb" };
    expect(codexDraftOf(panel).toJson()).toEqual({
      providerName: "tovrik_app",
      displayName: "Tovrik App Provider",
      baseUrl: "https://x/v1",
      models: ["a", "b"],
      modelsSource: "manual",
    });
    expect(codexDraftOf({ ...panel, apiKey: " sk-1 " }).toJson().apiKey).toBe("sk-1");
  });

  // The stored JSON has no displayName, so the expected "glm" depends on the config model falling
  // back to the provider name.
  it("takes a stored configuration but never touches a typed key; none keeps every field", () => {
    const typed = { ...initialCodexPanel, providerName: "mine", apiKey: "sk-typed" };
    const stored = codexConfig({ providerName: "glm", baseUrl: "https://g/v1", hasApiKey: true, models: ["m1", "m2"] });
    expect(codexPanelLoaded(typed, stored)).toMatchObject({
      loading: false,
      providerName: "glm",
      displayName: "glm",
      baseUrl: "https://g/v1",
      models: "m1\nm2",
      hasStoredKey: true,
      apiKey: "sk-typed",
    });
    expect(codexPanelLoaded(typed, undefined)).toEqual({ ...typed, loading: false });
  });

  // The reply says "other" while the panel holds "mine", so copying names back from the reply
  // would fail here.
  it("after a save empties the key, takes the reply's models and key flag, and keeps the typed names", () => {
    const typed = { ...initialCodexPanel, providerName: "mine", apiKey: "sk-1", models: "a" };
    const saved = codexPanelSaved(typed, codexConfig({ providerName: "other", hasApiKey: true, models: ["a", "z"] }));
    expect(saved).toMatchObject({
      apiKey: "",
      hasStoredKey: true,
      models: "a\nz",
      providerName: "mine",
      message: "模型 API 配置已保存。",
      messageIsError: false,
    });
  });

  // The list is replaced when ok is true and at least one model came back; the second and third
  // rows each break one of these two conditions.
  it.each([
    ["ok with models replaces the list", { ok: true, models: ["x", "y"] }, "x\ny", false],
    ["ok without models keeps the list", { ok: true, models: [] }, "typed", true],
    ["not ok keeps the list", { ok: false, models: ["x"] }, "typed", true],
  ])("a test %s", (_name, json, models, isError) => {
    const tested = codexPanelTested(
      { ...initialCodexPanel, models: "typed" },
      CodexProviderConfigTestResult.fromJson(json),
    );
    expect([tested.models, tested.messageIsError]).toEqual([models, isError]);
  });
});

describe("the Claude Code panel", () => {
  // The panel starts enabled and the reply says false, so the expected false can only come from
  // the reply.
  it("after a save takes the reply's flags, models, default model and mode, but not its command", () => {
    const typed = { ...initialClaudePanel, command: "claude-beta", apiKey: "sk-1", enabled: true };
    const reply = claudeConfig({
      enabled: false,
      command: "other",
      hasApiKey: true,
      defaultModel: "opus",
      models: ["opus"],
      permissionMode: "auto",
      autoApprove: true,
    });
    expect(claudePanelSaved(typed, reply)).toMatchObject({
      apiKey: "",
      command: "claude-beta",
      enabled: false,
      hasStoredKey: true,
      defaultModel: "opus",
      models: "opus",
      permissionMode: "auto",
      autoApprove: true,
      message: "Claude Code 配置已保存。",
    });
  });

  it.each([
    [true, "Claude Code 可用。", false],
    [false, "Claude Code 不可用，请检查配置。", true],
  ])("a test answering ok %s says so and changes no field", (ok, message, isError) => {
    // The whole panel is compared below, so a result that also altered the typed command or models
    // would fail.
    const typed = { ...initialClaudePanel, command: "c", models: "m" };
    const tested = claudePanelTested(typed, ClaudeCodeConfigTestResult.fromJson({ ok }));
    expect(tested).toEqual({ ...typed, message, messageIsError: isError });
  });
});
