import { type JsonObject, strictTextList, textOf } from "./json";
import type { FieldsOf } from "./record-fields";

/** The model names of a provider: the text of each element, blanks dropped, kept as sent. Must be a list. */
export function readModelNames(json: JsonObject): readonly string[] {
  const names = strictTextList(json, "models") ?? [];
  return Object.freeze(names.filter((name) => name.trim() !== ""));
}

/** Model names as the app sends them: trimmed, empty ones dropped. */
export function sendableModelNames(models: readonly string[]): string[] {
  return models.map((model) => model.trim()).filter((model) => model !== "");
}

/** The API key only when one was typed: a blank field keeps the stored key. */
export function putApiKey(out: Record<string, unknown>, apiKey: string): void {
  const key = apiKey.trim();
  if (key !== "") out.apiKey = key;
}

export type CodexProviderConfigFields = FieldsOf<CodexProviderConfigModel>;

/** How Codex reaches its model provider, as the Gateway reports it (the key itself is never sent back). */
export class CodexProviderConfigModel {
  readonly providerName: string;
  readonly displayName: string;
  readonly baseUrl: string;
  readonly hasApiKey: boolean;
  readonly models: readonly string[];

  constructor(fields: CodexProviderConfigFields) {
    this.providerName = fields.providerName;
    this.displayName = fields.displayName;
    this.baseUrl = fields.baseUrl;
    this.hasApiKey = fields.hasApiKey;
    this.models = fields.models;
  }

  static fromJson(json: JsonObject): CodexProviderConfigModel {
    const providerName = textOf(json.providerName) ?? "";
    return new CodexProviderConfigModel({
      providerName,
      displayName: textOf(json.displayName) ?? providerName,
      baseUrl: textOf(json.baseUrl) ?? "",
      hasApiKey: json.hasApiKey === true,
      models: readModelNames(json),
    });
  }
}

export type CodexProviderConfigDraftFields = FieldsOf<CodexProviderConfigDraft, "modelsSource">;

/** What the model API screen sends to save or test the Codex provider. */
export class CodexProviderConfigDraft {
  readonly providerName: string;
  readonly displayName: string;
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly models: readonly string[];

  constructor(fields: CodexProviderConfigDraftFields) {
    this.providerName = fields.providerName;
    this.displayName = fields.displayName;
    this.baseUrl = fields.baseUrl;
    this.apiKey = fields.apiKey;
    this.models = fields.models;
  }

  /** The model list is the one typed here, never one the provider reported. */
  get modelsSource(): "manual" {
    return "manual";
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      providerName: this.providerName.trim(),
      displayName: this.displayName.trim(),
      baseUrl: this.baseUrl.trim(),
    };
    putApiKey(out, this.apiKey);
    out.models = sendableModelNames(this.models);
    out.modelsSource = this.modelsSource;
    return out;
  }
}

/** The answer of a provider test: whether it worked and the models the provider reported. */
export class CodexProviderConfigTestResult {
  constructor(
    readonly ok: boolean,
    readonly models: readonly string[],
  ) {}

  static fromJson(json: JsonObject): CodexProviderConfigTestResult {
    return new CodexProviderConfigTestResult(json.ok === true, readModelNames(json));
  }
}
