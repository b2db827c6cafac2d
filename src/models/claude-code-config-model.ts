import { putApiKey, readModelNames, sendableModelNames } from "./codex-provider-config-model";
import { type JsonObject, textOf } from "./json";

/** The Claude Code agent's settings as the Gateway reports them. */
export class ClaudeCodeConfigModel {
  constructor(
    readonly enabled: boolean,
    readonly command: string,
    readonly homePath: string,
    readonly baseUrl: string,
    readonly hasApiKey: boolean,
    readonly defaultModel: string,
    readonly models: readonly string[],
    /** Offered: "default", "acceptEdits", "bypassPermissions", "plan", "dontAsk", "auto"; any text is kept. */
    readonly permissionMode: string,
    readonly autoApprove: boolean,
  ) {}

  static fromJson(json: JsonObject): ClaudeCodeConfigModel {
    return new ClaudeCodeConfigModel(
      json.enabled === true,
      textOf(json.command) ?? "claude",
      textOf(json.homePath) ?? "",
      textOf(json.baseUrl) ?? "",
      json.hasApiKey === true,
      textOf(json.defaultModel) ?? "",
      readModelNames(json),
      textOf(json.permissionMode) ?? "default",
      json.autoApprove === true,
    );
  }
}

/** What the settings screen sends to save or test the Claude Code settings. */
export class ClaudeCodeConfigDraft {
  constructor(
    readonly enabled: boolean,
    readonly command: string,
    readonly homePath: string,
    readonly baseUrl: string,
    readonly apiKey: string,
    readonly defaultModel: string,
    readonly models: readonly string[],
    readonly permissionMode: string,
    readonly autoApprove: boolean,
  ) {}

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      enabled: this.enabled,
      command: this.command.trim(),
      homePath: this.homePath.trim(),
      baseUrl: this.baseUrl.trim(),
    };
    putApiKey(out, this.apiKey);
    out.defaultModel = this.defaultModel.trim();
    out.models = sendableModelNames(this.models);
    out.permissionMode = this.permissionMode.trim();
    out.autoApprove = this.autoApprove;
    return out;
  }
}

export class ClaudeCodeConfigTestResult {
  constructor(readonly ok: boolean) {}

  static fromJson(json: JsonObject): ClaudeCodeConfigTestResult {
    return new ClaudeCodeConfigTestResult(json.ok === true);
  }
}
