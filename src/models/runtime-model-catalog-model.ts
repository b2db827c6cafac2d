import { type JsonObject, strictObjectList, textOf } from "./json";
import type { FieldsOf } from "./record-fields";

/** Effort ids trimmed, lower-cased and de-duplicated in first-seen order; a non-list gives none. */
function parseUniqueStrings(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const seen = new Set<string>();
  for (const element of value) {
    const text = textOf(element)?.trim().toLowerCase();
    if (text) seen.add(text);
  }
  return Object.freeze([...seen]);
}

export type RuntimeModelOptionFields = FieldsOf<RuntimeModelOptionModel>;

/** One model a session may run on. */
export class RuntimeModelOptionModel {
  readonly id: string;
  readonly label: string;
  readonly source: string;
  readonly supportedReasoningEfforts: readonly string[];

  constructor(fields: RuntimeModelOptionFields) {
    this.id = fields.id;
    this.label = fields.label;
    this.source = fields.source;
    this.supportedReasoningEfforts = fields.supportedReasoningEfforts;
  }

  static fromJson(json: JsonObject): RuntimeModelOptionModel {
    const id = textOf(json.id) ?? "";
    return new RuntimeModelOptionModel({
      id,
      label: textOf(json.label) ?? id,
      source: textOf(json.source) ?? "",
      supportedReasoningEfforts: parseUniqueStrings(json.supportedReasoningEfforts),
    });
  }
}

/** The models of one agent provider ("codex", "claude-code"). */
export class RuntimeModelProviderModel {
  constructor(
    readonly provider: string,
    readonly models: readonly RuntimeModelOptionModel[],
  ) {}

  /** A wrongly typed "models" fails the whole catalog with a type error. */
  static fromJson(json: JsonObject): RuntimeModelProviderModel {
    const models = (strictObjectList(json, "models") ?? []).map(RuntimeModelOptionModel.fromJson);
    return new RuntimeModelProviderModel(textOf(json.provider) ?? "", Object.freeze(models));
  }
}

/** The whole answer of the models operation. Fetched when needed, never cached. */
export class RuntimeModelCatalogModel {
  constructor(readonly providers: readonly RuntimeModelProviderModel[]) {}

  static fromJson(json: JsonObject): RuntimeModelCatalogModel {
    const providers = (strictObjectList(json, "providers") ?? []).map(RuntimeModelProviderModel.fromJson);
    return new RuntimeModelCatalogModel(Object.freeze(providers));
  }

  /** The first provider with exactly this id. */
  provider(id: string): RuntimeModelProviderModel | undefined {
    return this.providers.find((provider) => provider.provider === id);
  }
}
