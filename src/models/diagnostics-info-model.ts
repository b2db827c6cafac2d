/*
 * Turns the diagnostics answer into a tree of read-only models. The root reader hands each nested
 * object to the reader of its own class, and a missing one is passed down as an empty object, so
 * the defaults live in the innermost readers. Each reader first type-tests the members it does not
 * hold, then builds its model from the rest. An error thrown at any depth travels up through the
 * root reader, so a caller gets a complete tree or none.
 */
import {
  asJsonObject,
  type JsonObject,
  strictBool,
  strictInt,
  strictList,
  strictObject,
  strictString,
  strictTextList,
} from "./json";
import type { FieldsOf } from "./record-fields";

/*
 * The diagnostics read strictly: a present value of the wrong JSON type fails the whole answer, also for
 * members that nothing shows, so a Gateway that changed its format is noticed rather than half-shown.
 */

/** Type-tests members that are not held. */
function checkStrings(json: JsonObject, ...keys: string[]): void {
  // The value read is thrown away on purpose; the call is made only for the error it raises on a
  // wrong type.
  for (const key of keys) strictString(json, key);
}

/**
 * The same test for flags. A missing one passes, as the empty answer in the tests shows.
 */
function checkBools(json: JsonObject, ...keys: string[]): void {
  for (const key of keys) strictBool(json, key);
}

/**
 * What is held of an update check. Whether an update exists is tested for its type but not kept,
 * so these texts alone do not tell it.
 */
export class GatewayUpdateInfoModel {
  constructor(
    readonly latestVersion: string,
    readonly upgradeDocUrl: string,
    readonly lastCheckedAt: string,
  ) {}

  static fromJson(json: JsonObject): GatewayUpdateInfoModel {
    checkBools(json, "hasUpdate");
    checkStrings(json, "image", "errorMessage");
    return new GatewayUpdateInfoModel(
      strictString(json, "latestVersion") ?? "",
      strictString(json, "upgradeDocUrl") ?? "",
      strictString(json, "lastCheckedAt") ?? "",
    );
  }
}

export class SessionTurnLockInfoModel {
  constructor(readonly lockedCount: number) {}

  static fromJson(json: JsonObject): SessionTurnLockInfoModel {
    // The ids are tested to be a list and then dropped. The count comes from its own member, so
    // the two may differ: a count of 2 beside one id reads as 2.
    strictList(json, "lockedSessionIds");
    return new SessionTurnLockInfoModel(strictInt(json, "lockedCount") ?? 0);
  }
}

export class SessionRuntimeInfoModel {
  constructor(readonly turnLock: SessionTurnLockInfoModel) {}

  static fromJson(json: JsonObject): SessionRuntimeInfoModel {
    // Without a "turnLock" the inner reader gets an empty object and answers with a count of 0, so
    // users of the model need no check for undefined. A present value that is not an object, such
    // as a text, throws instead.
    return new SessionRuntimeInfoModel(SessionTurnLockInfoModel.fromJson(strictObject(json, "turnLock") ?? {}));
  }
}

/**
 * Holds only the command and the port. Unlike its Claude Code counterpart it drops the "enabled"
 * flag after testing it.
 */
export class CodexProviderInfoModel {
  constructor(
    readonly command: string,
    readonly appServerPort: number,
  ) {}

  static fromJson(json: JsonObject): CodexProviderInfoModel {
    checkBools(json, "enabled");
    // The defaults apply to missing members only: no port reads as 8899, but the text "8899" fails
    // the answer.
    return new CodexProviderInfoModel(
      strictString(json, "command") ?? "codex",
      strictInt(json, "appServerPort") ?? 8899,
    );
  }
}

export type ClaudeCodeProviderInfoFields = FieldsOf<ClaudeCodeProviderInfoModel>;

/**
 * A provider missing from the answer still gives an instance, with both flags false and the
 * command "claude", so its presence says nothing about whether the Gateway reported it.
 */
export class ClaudeCodeProviderInfoModel {
  readonly enabled: boolean;
  readonly command: string;
  readonly available: boolean;
  readonly version: string;
  readonly error: string;

  constructor(fields: ClaudeCodeProviderInfoFields) {
    this.enabled = fields.enabled;
    this.command = fields.command;
    this.available = fields.available;
    this.version = fields.version;
    this.error = fields.error;
  }

  static fromJson(json: JsonObject): ClaudeCodeProviderInfoModel {
    // These three members are not held. To hold one, move it from here into the fields below, so
    // that it is still tested by its strict reader.
    checkStrings(json, "homePath", "permissionMode");
    checkBools(json, "autoApprove");
    return new ClaudeCodeProviderInfoModel({
      enabled: strictBool(json, "enabled") ?? false,
      command: strictString(json, "command") ?? "claude",
      available: strictBool(json, "available") ?? false,
      version: strictString(json, "version") ?? "",
      error: strictString(json, "error") ?? "",
    });
  }
}

export class AgentProvidersInfoModel {
  constructor(
    readonly codex: CodexProviderInfoModel,
    readonly claudeCode: ClaudeCodeProviderInfoModel,
  ) {}

  static fromJson(json: JsonObject): AgentProvidersInfoModel {
    // Both providers are read even when one is missing, and a mistyped member in either fails the
    // pair.
    return new AgentProvidersInfoModel(
      CodexProviderInfoModel.fromJson(strictObject(json, "codex") ?? {}),
      ClaudeCodeProviderInfoModel.fromJson(strictObject(json, "claudeCode") ?? {}),
    );
  }
}

export type DiagnosticsInfoFields = FieldsOf<DiagnosticsInfoModel>;

/** The whole answer of the Gateway's diagnostics. */
export class DiagnosticsInfoModel {
  readonly gatewayName: string;
  readonly gatewayVersion: string;
  readonly timestamp: string;
  /** The address of the app's update manifest. */
  readonly updateSourceUrl: string;
  /**
   * Undefined when the answer has no update object, be it missing, a text, a list or a number. An
   * object with a mistyped member, such as hasUpdate "yes", still fails the whole answer.
   */
  readonly gatewayUpdate: GatewayUpdateInfoModel | undefined;
  /**
   * Frozen by the reader, so the list cannot be changed at run time either; the constructor itself
   * stores whatever list it is given.
   */
  readonly allowedFilesystemRoots: readonly string[];
  readonly sessionCount: number;
  readonly runningCount: number;
  readonly pendingApprovalCount: number;
  readonly sessionRuntime: SessionRuntimeInfoModel;
  readonly agentProviders: AgentProvidersInfoModel;

  constructor(fields: DiagnosticsInfoFields) {
    this.gatewayName = fields.gatewayName;
    this.gatewayVersion = fields.gatewayVersion;
    this.timestamp = fields.timestamp;
    this.updateSourceUrl = fields.updateSourceUrl;
    this.gatewayUpdate = fields.gatewayUpdate;
    this.allowedFilesystemRoots = fields.allowedFilesystemRoots;
    this.sessionCount = fields.sessionCount;
    this.runningCount = fields.runningCount;
    this.pendingApprovalCount = fields.pendingApprovalCount;
    this.sessionRuntime = fields.sessionRuntime;
    this.agentProviders = fields.agentProviders;
  }

  static fromJson(json: JsonObject): DiagnosticsInfoModel {
    // Nothing of the compatibility object is kept; it is read only for the type tests. A value
    // that is not an object gives undefined here and skips them.
    const compatibility = asJsonObject(json.appCompatibility);
    if (compatibility !== undefined) {
      checkStrings(compatibility, "latestVersion", "minSupportedVersion");
      checkBools(compatibility, "recommendedUpgrade", "forceUpgrade");
    }
    // An update check that reports something odd is not worth failing the diagnostics over.
    const update = asJsonObject(json.gatewayUpdate);
    // The model is built only after every argument has been read, so a wrong type in the last
    // member leaves no half-filled instance behind.
    return new DiagnosticsInfoModel({
      gatewayName: strictString(json, "gatewayName") ?? "",
      gatewayVersion: strictString(json, "gatewayVersion") ?? "",
      timestamp: strictString(json, "timestamp") ?? "",
      updateSourceUrl: strictString(json, "updateSourceUrl") ?? "",
      gatewayUpdate: update === undefined ? undefined : GatewayUpdateInfoModel.fromJson(update),
      allowedFilesystemRoots: Object.freeze(strictTextList(json, "allowedFilesystemRoots") ?? []),
      sessionCount: strictInt(json, "sessionCount") ?? 0,
      runningCount: strictInt(json, "runningCount") ?? 0,
      pendingApprovalCount: strictInt(json, "pendingApprovalCount") ?? 0,
      sessionRuntime: SessionRuntimeInfoModel.fromJson(strictObject(json, "sessionRuntime") ?? {}),
      agentProviders: AgentProvidersInfoModel.fromJson(strictObject(json, "agentProviders") ?? {}),
    });
  }
}
