import { type JsonObject, lenientTrimmedText, objectsOf, strictList, textOf } from "./json";
import type { FieldsOf } from "./record-fields";

/** One extension the Gateway could not load. */
export class CodexExtensionErrorModel {
  constructor(readonly message: string) {}

  static fromJson(json: JsonObject): CodexExtensionErrorModel {
    return new CodexExtensionErrorModel(textOf(json.message) ?? "");
  }
}

/** A list answer of Codex extensions, with the errors of those that failed to load. */
export class CodexExtensionListModel<T> {
  constructor(
    readonly items: readonly T[],
    readonly errors: readonly CodexExtensionErrorModel[],
  ) {}

  /** "items" and "errors" must be lists; their non-object elements are skipped. */
  static fromJson<T>(json: JsonObject, readItem: (json: JsonObject) => T): CodexExtensionListModel<T> {
    const objects = (key: string) => objectsOf(strictList(json, key));
    return new CodexExtensionListModel(
      Object.freeze(objects("items").map(readItem)),
      Object.freeze(objects("errors").map(CodexExtensionErrorModel.fromJson)),
    );
  }
}

export type CodexSkillFields = FieldsOf<CodexSkillModel>;

/** One skill available in a workspace. */
export class CodexSkillModel {
  readonly name: string;
  readonly displayName: string;
  readonly description: string;
  readonly shortDescription: string | undefined;
  readonly enabled: boolean;

  constructor(fields: CodexSkillFields) {
    this.name = fields.name;
    this.displayName = fields.displayName;
    this.description = fields.description;
    this.shortDescription = fields.shortDescription;
    this.enabled = fields.enabled;
  }

  static fromJson(json: JsonObject): CodexSkillModel {
    // Dependencies are not shown, but a malformed list marks the whole answer as unreadable.
    strictList(json, "dependencies");
    const name = textOf(json.name) ?? "";
    return new CodexSkillModel({
      name,
      displayName: lenientTrimmedText(json, "displayName") ?? name,
      description: textOf(json.description) ?? "",
      shortDescription: lenientTrimmedText(json, "shortDescription"),
      enabled: json.enabled === true,
    });
  }
}
