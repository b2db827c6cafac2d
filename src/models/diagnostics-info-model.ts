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

/*
 * The diagnostics read strictly: a present value of the wrong JSON type fails the whole answer, also for
 * members that nothing shows, so a Gateway that changed its format is noticed rather than half-shown.
 */

/** Type-tests members that are not held. */
function checkStrings(json: JsonObject, ...keys: string[]): void {
  for (const key of keys) strictString(json, key);
}

function checkBools(json: JsonObject, ...keys: string[]): void {
  for (const key of keys) strictBool(json, key);
}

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
    strictList(json, "lockedSessionIds");
    return new SessionTurnLockInfoModel(strictInt(json, "lockedCount") ?? 0);
  }
}

export class SessionRuntimeInfoModel {
  constructor(readonly turnLock: SessionTurnLockInfoModel) {}

  static fromJson(json: JsonObject): SessionRuntimeInfoModel {
    return new SessionRuntimeInfoModel(SessionTurnLockInfoModel.fromJson(strictObject(json, "turnLock") ?? {}));
  }
}

export class CodexProviderInfoModel {
  constructor(
    readonly command: string,
    readonly appServerPort: number,
  ) {}

  static fromJson(json: JsonObject): CodexProviderInfoModel {
    checkBools(json, "enabled");
    return new CodexProviderInfoModel(
      strictString(json, "command") ?? "codex",
      strictInt(json, "appServerPort") ?? 8899,
    );
  }
}

export class ClaudeCodeProviderInfoModel {
  constructor(
    readonly enabled: boolean,
    readonly command: string,
    readonly available: boolean,
    readonly version: string,
    readonly error: string,
  ) {}

  static fromJson(json: JsonObject): ClaudeCodeProviderInfoModel {
    checkStrings(json, "homePath", "permissionMode");
    checkBools(json, "autoApprove");
    return new ClaudeCodeProviderInfoModel(
      strictBool(json, "enabled") ?? false,
      strictString(json, "command") ?? "claude",
      strictBool(json, "available") ?? false,
      strictString(json, "version") ?? "",
      strictString(json, "error") ?? "",
    );
  }
}

export class AgentProvidersInfoModel {
  constructor(
    readonly codex: CodexProviderInfoModel,
    readonly claudeCode: ClaudeCodeProviderInfoModel,
  ) {}

  static fromJson(json: JsonObject): AgentProvidersInfoModel {
    return new AgentProvidersInfoModel(
      CodexProviderInfoModel.fromJson(strictObject(json, "codex") ?? {}),
      ClaudeCodeProviderInfoModel.fromJson(strictObject(json, "claudeCode") ?? {}),
    );
  }
}

/** The whole answer of the Gateway's diagnostics. */
export class DiagnosticsInfoModel {
  constructor(
    readonly gatewayName: string,
    readonly gatewayVersion: string,
    readonly timestamp: string,
    /** The address of the app's update manifest. */
    readonly updateSourceUrl: string,
    readonly gatewayUpdate: GatewayUpdateInfoModel | undefined,
    readonly allowedFilesystemRoots: readonly string[],
    readonly sessionCount: number,
    readonly runningCount: number,
    readonly pendingApprovalCount: number,
    readonly sessionRuntime: SessionRuntimeInfoModel,
    readonly agentProviders: AgentProvidersInfoModel,
  ) {}

  static fromJson(json: JsonObject): DiagnosticsInfoModel {
    const compatibility = asJsonObject(json.appCompatibility);
    if (compatibility !== undefined) {
      checkStrings(compatibility, "latestVersion", "minSupportedVersion");
      checkBools(compatibility, "recommendedUpgrade", "forceUpgrade");
    }
    // An update check that reports something odd is not worth failing the diagnostics over.
    const update = asJsonObject(json.gatewayUpdate);
    return new DiagnosticsInfoModel(
      strictString(json, "gatewayName") ?? "",
      strictString(json, "gatewayVersion") ?? "",
      strictString(json, "timestamp") ?? "",
      strictString(json, "updateSourceUrl") ?? "",
      update === undefined ? undefined : GatewayUpdateInfoModel.fromJson(update),
      Object.freeze(strictTextList(json, "allowedFilesystemRoots") ?? []),
      strictInt(json, "sessionCount") ?? 0,
      strictInt(json, "runningCount") ?? 0,
      strictInt(json, "pendingApprovalCount") ?? 0,
      SessionRuntimeInfoModel.fromJson(strictObject(json, "sessionRuntime") ?? {}),
      AgentProvidersInfoModel.fromJson(strictObject(json, "agentProviders") ?? {}),
    );
  }
}
