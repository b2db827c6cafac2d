/*
 * Covers the round trip of the memory settings: reading flags with their defaults, writing them
 * back, and copying with changes. The defaults are not all alike, so the reading cases compare all
 * five flags by position.
 */
import { describe, expect, it } from "vitest";
import { CodexMemorySettingsModel } from "./codex-memory-settings-model";

describe("CodexMemorySettingsModel", () => {
  // Expected flags are in the order supported, enabled, useMemories, generateMemories,
  // disableOnExternalContext. Texts such as "false" are not booleans, so the second case gives the
  // same defaults as the empty object.
  it.each([
    ["an empty object", {}, [true, false, true, true, false]],
    [
      "every flag as a text",
      { supported: "false", enabled: "true", useMemories: "false" },
      [true, false, true, true, false],
    ],
    [
      "every flag flipped",
      { supported: false, enabled: true, useMemories: false, generateMemories: false, disableOnExternalContext: true },
      [false, true, false, false, true],
    ],
  ])("reads %s", (_name, json, flags) => {
    const settings = CodexMemorySettingsModel.fromJson(json);
    expect([
      settings.supported,
      settings.enabled,
      settings.useMemories,
      settings.generateMemories,
      settings.disableOnExternalContext,
    ]).toEqual(flags);
  });

  // Comparing entries rather than objects also pins the order of the keys and would show an extra
  // "supported".
  it("sends the four settings, never supported", () => {
    const json = CodexMemorySettingsModel.fromJson({}).toJson();
    expect(Object.entries(json)).toEqual([
      ["enabled", false],
      ["useMemories", true],
      ["generateMemories", true],
      ["disableOnExternalContext", false],
    ]);
  });

  it("copyWith replaces the given settings and keeps supported", () => {
    // Starts from supported false, the opposite of its default, so a copy that fell back to the
    // default would be noticed.
    const settings = CodexMemorySettingsModel.fromJson({ supported: false }).copyWith({
      enabled: true,
      useMemories: false,
    });
    expect(settings).toEqual(
      new CodexMemorySettingsModel({
        supported: false,
        enabled: true,
        useMemories: false,
        generateMemories: true,
        disableOnExternalContext: false,
      }),
    );
  });
});
