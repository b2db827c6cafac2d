/*
 * Carries the Claude Code settings in both directions: one class reads what the Gateway reports,
 * another builds the object sent to save or test them, and a third reads the outcome of a test.
 * The API key is treated differently each way: the reported settings hold just a flag that a key
 * exists, and the draft holds the typed text. Model names and the key go through helpers shared
 * with the Codex provider settings.
 */
import { putApiKey, readModelNames, sendableModelNames } from "./codex-provider-config-model";
import { type JsonObject, textOf } from "./json";
import type { FieldsOf } from "./record-fields";

export type ClaudeCodeConfigFields = FieldsOf<ClaudeCodeConfigModel>;

/** The Claude Code agent's settings as the Gateway reports them. */
export class ClaudeCodeConfigModel {
  readonly enabled: boolean;
  readonly command: string;
  readonly homePath: string;
  readonly baseUrl: string;
  readonly hasApiKey: boolean;
  readonly defaultModel: string;
  readonly models: readonly string[];
  /** Offered: "default", "acceptEdits", "bypassPermissions", "plan", "dontAsk", "auto"; any text is kept. */
  readonly permissionMode: string;
  readonly autoApprove: boolean;

  constructor(fields: ClaudeCodeConfigFields) {
    this.enabled = fields.enabled;
    this.command = fields.command;
    this.homePath = fields.homePath;
    this.baseUrl = fields.baseUrl;
    this.hasApiKey = fields.hasApiKey;
    this.defaultModel = fields.defaultModel;
    // The array is kept by reference, neither copied nor frozen, so a caller that changes it
    // afterwards changes these settings too.
    this.models = fields.models;
    this.permissionMode = fields.permissionMode;
    this.autoApprove = fields.autoApprove;
  }

  /**
   * Flags count only when they are the boolean true, so "true" or 1 reads as false. Defaults
   * replace missing values, not blank ones: a command of "" stays "" and does not become "claude".
   */
  static fromJson(json: JsonObject): ClaudeCodeConfigModel {
    return new ClaudeCodeConfigModel({
      enabled: json.enabled === true,
      command: textOf(json.command) ?? "claude",
      homePath: textOf(json.homePath) ?? "",
      baseUrl: textOf(json.baseUrl) ?? "",
      hasApiKey: json.hasApiKey === true,
      defaultModel: textOf(json.defaultModel) ?? "",
      models: readModelNames(json),
      permissionMode: textOf(json.permissionMode) ?? "default",
      autoApprove: json.autoApprove === true,
    });
  }
}

export type ClaudeCodeConfigDraftFields = FieldsOf<ClaudeCodeConfigDraft>;

/** What the settings screen sends to save or test the Claude Code settings. */
export class ClaudeCodeConfigDraft {
  readonly enabled: boolean;
  readonly command: string;
  readonly homePath: string;
  readonly baseUrl: string;
  /**
   * The key as typed, spaces included; a blank one adds no apiKey field when the draft is sent.
   */
  readonly apiKey: string;
  readonly defaultModel: string;
  readonly models: readonly string[];
  readonly permissionMode: string;
  readonly autoApprove: boolean;

  constructor(fields: ClaudeCodeConfigDraftFields) {
    this.enabled = fields.enabled;
    this.command = fields.command;
    this.homePath = fields.homePath;
    this.baseUrl = fields.baseUrl;
    this.apiKey = fields.apiKey;
    this.defaultModel = fields.defaultModel;
    this.models = fields.models;
    this.permissionMode = fields.permissionMode;
    this.autoApprove = fields.autoApprove;
  }

  /**
   * Trims on the way out and leaves the draft itself unchanged, so " opus " is sent as "opus"
   * while the field keeps its spaces.
   */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      enabled: this.enabled,
      command: this.command.trim(),
      homePath: this.homePath.trim(),
      baseUrl: this.baseUrl.trim(),
    };
    // Writes straight into the object, so its place here decides the key order: apiKey follows
    // baseUrl and comes before defaultModel.
    putApiKey(out, this.apiKey);
    out.defaultModel = this.defaultModel.trim();
    // Blank names are dropped: ["a", " "] is sent as ["a"].
    out.models = sendableModelNames(this.models);
    out.permissionMode = this.permissionMode.trim();
    out.autoApprove = this.autoApprove;
    return out;
  }
}

export class ClaudeCodeConfigTestResult {
  constructor(readonly ok: boolean) {}

  static fromJson(json: JsonObject): ClaudeCodeConfigTestResult {
    // Anything but the boolean true, including a missing field, counts as a failed test.
    return new ClaudeCodeConfigTestResult(json.ok === true);
  }
}
