import type { JsonObject } from "./json";

/** Codex's memory settings. Unset flags take the Gateway's defaults: supported, use and generate memories. */
export class CodexMemorySettingsModel {
  constructor(
    readonly supported: boolean,
    readonly enabled: boolean,
    readonly useMemories: boolean,
    readonly generateMemories: boolean,
    readonly disableOnExternalContext: boolean,
  ) {}

  static fromJson(json: JsonObject): CodexMemorySettingsModel {
    return new CodexMemorySettingsModel(
      json.supported !== false,
      json.enabled === true,
      json.useMemories !== false,
      json.generateMemories !== false,
      json.disableOnExternalContext === true,
    );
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

  copyWith(changes: {
    enabled?: boolean;
    useMemories?: boolean;
    generateMemories?: boolean;
    disableOnExternalContext?: boolean;
  }): CodexMemorySettingsModel {
    return new CodexMemorySettingsModel(
      this.supported,
      changes.enabled ?? this.enabled,
      changes.useMemories ?? this.useMemories,
      changes.generateMemories ?? this.generateMemories,
      changes.disableOnExternalContext ?? this.disableOnExternalContext,
    );
  }
}
