import { AppText } from "../../l10n/app-text";
import {
  ClaudeCodeConfigDraft,
  type ClaudeCodeConfigModel,
  type ClaudeCodeConfigTestResult,
} from "../../models/claude-code-config-model";
import {
  CodexProviderConfigDraft,
  type CodexProviderConfigModel,
  type CodexProviderConfigTestResult,
} from "../../models/codex-provider-config-model";

export type ProviderPanel = "codex" | "claudeCode";

/** What both panels track besides their fields; no flag is shared between the panels. */
export interface PanelStatus {
  readonly loading: boolean;
  readonly testing: boolean;
  readonly saving: boolean;
  /** The Gateway holds an API key; the key itself never comes back. */
  readonly hasStoredKey: boolean;
  readonly message?: string;
  readonly messageIsError: boolean;
}

export interface CodexPanel extends PanelStatus {
  readonly providerName: string;
  readonly displayName: string;
  readonly baseUrl: string;
  /** A new key to store; lives only here until a save succeeds. */
  readonly apiKey: string;
  /** One model per line, as typed. */
  readonly models: string;
}

export type CodexTextField = "providerName" | "displayName" | "baseUrl" | "apiKey" | "models";

export interface ClaudePanel extends PanelStatus {
  readonly enabled: boolean;
  readonly command: string;
  readonly homePath: string;
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly defaultModel: string;
  readonly models: string;
  readonly permissionMode: string;
  readonly autoApprove: boolean;
}

export type ClaudeTextField = "command" | "homePath" | "baseUrl" | "apiKey" | "defaultModel" | "models";

const idleStatus: PanelStatus = {
  loading: true,
  testing: false,
  saving: false,
  hasStoredKey: false,
  messageIsError: false,
};

export const initialCodexPanel: CodexPanel = {
  ...idleStatus,
  providerName: "tovrik_app",
  displayName: "Tovrik App Provider",
  baseUrl: "",
  apiKey: "",
  models: "",
};

export const initialClaudePanel: ClaudePanel = {
  ...idleStatus,
  enabled: false,
  command: "claude",
  homePath: "",
  baseUrl: "",
  apiKey: "",
  defaultModel: "",
  models: "",
  permissionMode: "default",
  autoApprove: false,
};

/** One model per piece: split at line breaks and commas, trimmed, empty pieces dropped, order and repeats kept. */
export function splitModelList(text: string): string[] {
  return text
    .split(/\r?\n|,/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
}

const joinModels = (models: readonly string[]) => models.join("\n");

/** The permission modes offered, in the drop-down's order, with their labels. */
export const claudePermissionModes: readonly (readonly [mode: string, label: string])[] = [
  ["default", "默认"],
  ["acceptEdits", "接受编辑"],
  ["bypassPermissions", "跳过确认"],
  ["plan", "计划"],
  ["dontAsk", "不询问"],
  ["auto", "自动"],
];

const isKnownPermissionMode = (mode: string) => claudePermissionModes.some(([known]) => known === mode);

/** A known mode's label; a mode the app does not know is shown as the Gateway wrote it. */
export function claudePermissionLabel(mode: string): string {
  const known = claudePermissionModes.find(([value]) => value === mode);
  return known ? AppText.current(known[1]) : mode;
}

/**
 * The drop-down's entries: the six modes, and after them the current mode when the app does not know it,
 * so that a mode a newer Gateway offers is kept (and sent back unchanged) until the user picks another.
 */
export function claudePermissionModeOptions(current: string): readonly string[] {
  const modes = claudePermissionModes.map(([mode]) => mode);
  return isKnownPermissionMode(current) ? modes : [...modes, current];
}

/** The stored mode as the panel holds it: any text is kept (case matters); only a blank one means "default". */
export function storedClaudePermissionMode(mode: string): string {
  return mode.trim() === "" ? "default" : mode;
}

// The records are built in one place each, so a change of their constructors touches one line.
/** The fields as typed; the draft's JSON trims them and leaves a blank key out, so the stored key stays. */
export function codexDraftOf(panel: CodexPanel): CodexProviderConfigDraft {
  return new CodexProviderConfigDraft({ ...panel, models: splitModelList(panel.models) });
}

export function claudeDraftOf(panel: ClaudePanel): ClaudeCodeConfigDraft {
  return new ClaudeCodeConfigDraft({ ...panel, models: splitModelList(panel.models) });
}

/** A finished load: a stored configuration fills the fields (never the key); none keeps them. */
export function codexPanelLoaded(panel: CodexPanel, config: CodexProviderConfigModel | undefined): CodexPanel {
  if (!config) return { ...panel, loading: false };
  return {
    ...panel,
    loading: false,
    providerName: config.providerName,
    displayName: config.displayName,
    baseUrl: config.baseUrl,
    models: joinModels(config.models),
    hasStoredKey: config.hasApiKey,
  };
}

/** A successful save: the key field empties; names and address stay as typed. */
export function codexPanelSaved(panel: CodexPanel, reply: CodexProviderConfigModel): CodexPanel {
  return {
    ...panel,
    apiKey: "",
    hasStoredKey: reply.hasApiKey,
    models: joinModels(reply.models),
    message: AppText.current("模型 API 配置已保存。"),
    messageIsError: false,
  };
}

/** A test only fills the model list when the provider reported models; nothing is saved. */
export function codexPanelTested(panel: CodexPanel, result: CodexProviderConfigTestResult): CodexPanel {
  if (result.ok && result.models.length > 0) {
    return {
      ...panel,
      models: joinModels(result.models),
      message: AppText.current("连接可用，已读取模型列表。"),
      messageIsError: false,
    };
  }
  return {
    ...panel,
    message: AppText.current("没有读取到模型列表，可以手动填写模型后保存。"),
    messageIsError: true,
  };
}

export function claudePanelLoaded(panel: ClaudePanel, config: ClaudeCodeConfigModel | undefined): ClaudePanel {
  if (!config) return { ...panel, loading: false };
  return {
    ...panel,
    loading: false,
    enabled: config.enabled,
    command: config.command,
    homePath: config.homePath,
    baseUrl: config.baseUrl,
    defaultModel: config.defaultModel,
    models: joinModels(config.models),
    hasStoredKey: config.hasApiKey,
    permissionMode: storedClaudePermissionMode(config.permissionMode),
    autoApprove: config.autoApprove,
  };
}

/** A successful save: the key field empties; command, home and address stay as typed until the next load. */
export function claudePanelSaved(panel: ClaudePanel, reply: ClaudeCodeConfigModel): ClaudePanel {
  return {
    ...panel,
    apiKey: "",
    enabled: reply.enabled,
    hasStoredKey: reply.hasApiKey,
    models: joinModels(reply.models),
    defaultModel: reply.defaultModel,
    permissionMode: storedClaudePermissionMode(reply.permissionMode),
    autoApprove: reply.autoApprove,
    message: AppText.current("Claude Code 配置已保存。"),
    messageIsError: false,
  };
}

export function claudePanelTested(panel: ClaudePanel, result: ClaudeCodeConfigTestResult): ClaudePanel {
  return result.ok
    ? { ...panel, message: AppText.current("Claude Code 可用。"), messageIsError: false }
    : { ...panel, message: AppText.current("Claude Code 不可用，请检查配置。"), messageIsError: true };
}
