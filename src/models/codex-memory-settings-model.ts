/*
 * Reads the memory flags from JSON, holds them unchanged, and writes back those the app may set.
 * Reading never fails on a flag of the wrong type; such a flag takes its default. A change is made
 * by copying an instance with some flags replaced and sending the copy's JSON.
 */
import type { JsonObject } from "./json";
import type { FieldsOf } from "./record-fields";

export type CodexMemorySettingsFields = FieldsOf<CodexMemorySettingsModel>;

/** Codex's memory settings. Unset flags take the Gateway's defaults: supported, use and generate memories. */
export class CodexMemorySettingsModel {
  readonly supported: boolean;
  readonly enabled: boolean;
  readonly useMemories: boolean;
  readonly generateMemories: boolean;
  readonly disableOnExternalContext: boolean;

  constructor(fields: CodexMemorySettingsFields) {
    this.supported = fields.supported;
    this.enabled = fields.enabled;
    this.useMemories = fields.useMemories;
    this.generateMemories = fields.generateMemories;
    this.disableOnExternalContext = fields.disableOnExternalContext;
  }

  static fromJson(json: JsonObject): CodexMemorySettingsModel {
    // The comparison picks the default: "!== false" is true unless false itself was sent, and "===
    // true" is false unless true itself was sent. So a missing, null or text value gives true for
    // useMemories and false for enabled.
    return new CodexMemorySettingsModel({
      supported: json.supported !== false,
      enabled: json.enabled === true,
      useMemories: json.useMemories !== false,
      generateMemories: json.generateMemories !== false,
      disableOnExternalContext: json.disableOnExternalContext === true,
    });
  }

  /** `supported` is the Gateway's to say, never sent. */
  toJson(): Record<string, unknown> {
    return {
      enabled: this.enabled,
      useMemories: this.useMemories,
      generateMemories: this.generateMemories,
      disableOnExternalContext: this.disableOnExternalContext,
    };
  }

  /**
   * "supported" is not among the changes, so a copy carries over what was read.
   */
  copyWith(changes: {
    enabled?: boolean;
    useMemories?: boolean;
    generateMemories?: boolean;
    disableOnExternalContext?: boolean;
  }): CodexMemorySettingsModel {
    // "??" falls back only on undefined or null, so an explicit false wins: useMemories false over
    // a stored true gives false. With "||" a flag could never be switched off.
    return new CodexMemorySettingsModel({
      supported: this.supported,
      enabled: changes.enabled ?? this.enabled,
      useMemories: changes.useMemories ?? this.useMemories,
      generateMemories: changes.generateMemories ?? this.generateMemories,
      disableOnExternalContext: changes.disableOnExternalContext ?? this.disableOnExternalContext,
    });
  }
}
