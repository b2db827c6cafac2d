/*
 * Pins down the strict reading of the diagnostics: missing members take defaults at every level,
 * while a present one of the wrong type throws. Two members, gatewayUpdate and appCompatibility,
 * are exceptions, since a value that is not an object is let through there. Their own members are
 * still type-tested once they are objects, which the failing cases cover.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../utils/errors";
import { DiagnosticsInfoModel } from "./diagnostics-info-model";

describe("DiagnosticsInfoModel", () => {
  it("reads an empty object with its defaults", () => {
    const info = DiagnosticsInfoModel.fromJson({});
    // A missing update stays undefined, unlike the texts and the list, which become empty.
    expect([info.gatewayName, info.updateSourceUrl, info.gatewayUpdate, info.allowedFilesystemRoots]).toEqual([
      "",
      "",
      undefined,
      [],
    ]);
    expect([
      info.sessionCount,
      info.runningCount,
      info.pendingApprovalCount,
      info.sessionRuntime.turnLock.lockedCount,
    ]).toEqual([0, 0, 0, 0]);
    // The nested providers exist even though the answer named neither, because each level reads a
    // missing object as an empty one.
    const { codex, claudeCode } = info.agentProviders;
    expect([codex.command, codex.appServerPort]).toEqual(["codex", 8899]);
    expect([claudeCode.enabled, claudeCode.available, claudeCode.command, claudeCode.version]).toEqual([
      false,
      false,
      "claude",
      "",
    ]);
  });

  it("reads a full answer", () => {
    // The lock count is 2 beside a single listed session on purpose: the count is taken as sent
    // and not worked out from the list. Members such as "image" and the Codex "enabled" flag are
    // type-tested but not held.
    const info = DiagnosticsInfoModel.fromJson({
      gatewayName: "gw",
      gatewayUpdate: { latestVersion: "2.0", hasUpdate: true, image: "img" },
      allowedFilesystemRoots: ["/srv", "/home"],
      sessionCount: 3,
      sessionRuntime: { turnLock: { lockedCount: 2, lockedSessionIds: ["a"] } },
      agentProviders: {
        codex: { appServerPort: 9000, enabled: true },
        claudeCode: { available: true, version: "1.2" },
      },
      appCompatibility: { latestVersion: "1", forceUpgrade: false },
    });
    expect([
      info.gatewayUpdate?.latestVersion,
      info.allowedFilesystemRoots,
      info.sessionCount,
      info.sessionRuntime.turnLock.lockedCount,
      info.agentProviders.codex.appServerPort,
      info.agentProviders.claudeCode.version,
    ]).toEqual(["2.0", ["/srv", "/home"], 3, 2, 9000, "1.2"]);
  });

  // The list case matters because an array is an object to JavaScript, yet must not be read as an
  // update.
  it.each([
    ["a text", "update"],
    ["a list", []],
    ["a number", 3],
  ])("a gatewayUpdate that is %s reads as none", (_name, value) => {
    expect(DiagnosticsInfoModel.fromJson({ gatewayUpdate: value }).gatewayUpdate).toBeUndefined();
  });

  // Several of these members are never held by a model, such as the Codex "enabled" flag,
  // "homePath" and "lockedSessionIds"; they must fail all the same. The fraction 1.5 shows that a
  // count has to be a whole number, not merely a number.
  it.each([
    ["sessionCount as a text", { sessionCount: "3" }],
    ["runningCount as a fraction", { runningCount: 1.5 }],
    ["gatewayName as a number", { gatewayName: 1 }],
    ["allowedFilesystemRoots as a text", { allowedFilesystemRoots: "/srv" }],
    ["agentProviders as a list", { agentProviders: [] }],
    ["the codex port as a text", { agentProviders: { codex: { appServerPort: "8899" } } }],
    ["an unheld codex flag as a text", { agentProviders: { codex: { enabled: "yes" } } }],
    ["an unheld Claude Code path as a number", { agentProviders: { claudeCode: { homePath: 1 } } }],
    ["lockedSessionIds as an object", { sessionRuntime: { turnLock: { lockedSessionIds: {} } } }],
    ["turnLock as a text", { sessionRuntime: { turnLock: "none" } }],
    ["an update flag as a text", { gatewayUpdate: { hasUpdate: "yes" } }],
    ["a compatibility flag as a text", { appCompatibility: { forceUpgrade: "no" } }],
  ])("fails with a type error for %s", (_name, json) => {
    expect(() => DiagnosticsInfoModel.fromJson(json)).toThrow(JsonTypeError);
  });

  // Only the outer value is forgiven; the last case above shows that a mistyped flag inside the
  // object still throws.
  it("ignores an appCompatibility that is not an object", () => {
    expect(() => DiagnosticsInfoModel.fromJson({ appCompatibility: "ok" })).not.toThrow();
  });
});
