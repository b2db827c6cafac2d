/*
 * Checks reading the Claude Code settings with their defaults, reading a test result, and the
 * exact object a draft sends. Reading keeps text as it came, while sending trims it, so the two
 * directions are tested with different spacing.
 */
import { describe, expect, it } from "vitest";
import { ClaudeCodeConfigDraft, ClaudeCodeConfigModel, ClaudeCodeConfigTestResult } from "./claude-code-config-model";

describe("ClaudeCodeConfigModel", () => {
  it("reads an empty object with its defaults", () => {
    expect(ClaudeCodeConfigModel.fromJson({})).toEqual(
      new ClaudeCodeConfigModel({
        enabled: false,
        command: "claude",
        homePath: "",
        baseUrl: "",
        hasApiKey: false,
        defaultModel: "",
        models: [],
        permissionMode: "default",
        autoApprove: false,
      }),
    );
  });

  // An unknown mode is not replaced by "default", the number 3 becomes "3", and the space in " x"
  // survives because trimming happens only on sending.
  it("keeps any permission mode and the text of any value", () => {
    const config = ClaudeCodeConfigModel.fromJson({
      permissionMode: "custom",
      command: 3,
      enabled: true,
      models: [" x"],
    });
    expect([config.permissionMode, config.command, config.enabled, config.models]).toEqual([
      "custom",
      "3",
      true,
      [" x"],
    ]);
  });

  it("reads a test result as ok only for true", () => {
    expect([true, "true", 1].map((ok) => ClaudeCodeConfigTestResult.fromJson({ ok, version: "1" }).ok)).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe("ClaudeCodeConfigDraft.toJson", () => {
  // A blank key must be left out of the object altogether, not sent as empty text; any other key
  // is sent trimmed.
  it.each([
    ["  ", undefined],
    [" key ", "key"],
  ])("sends the fields in order, trimmed, with key %j as %j", (apiKey, sent) => {
    const json = new ClaudeCodeConfigDraft({
      enabled: true,
      command: " claude ",
      homePath: " ~/h ",
      baseUrl: " ",
      apiKey,
      defaultModel: " opus ",
      models: ["a", " "],
      permissionMode: " plan ",
      autoApprove: false,
    }).toJson();
    expect(json).toEqual({
      enabled: true,
      command: "claude",
      homePath: "~/h",
      baseUrl: "",
      ...(sent === undefined ? {} : { apiKey: sent }),
      defaultModel: "opus",
      models: ["a"],
      permissionMode: "plan",
      autoApprove: false,
    });
    // toEqual ignores key order, so the position is checked apart: enabled, command, homePath and
    // baseUrl take 0 to 3, which puts apiKey at 4.
    expect(Object.keys(json).indexOf("apiKey")).toBe(sent === undefined ? -1 : 4);
  });
});
