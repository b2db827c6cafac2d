/*
 * Pins the texts shown for a saved authorization rule and the strict reading of its JSON. The
 * helper switches the app-wide locale to Chinese, so the expected texts are the Chinese ones in
 * the code, and the hook restores the system preset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalePreset } from "../l10n/app-locale-preset";
import { AppText } from "../l10n/app-text";
import { JsonTypeError } from "../utils/errors";
import { ApprovalRuleModel } from "./approval-rule-model";

afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

/**
 * The getters look up their wording when read, so the locale must still be set when the
 * expectation runs.
 */
function rule(json: Record<string, unknown>): ApprovalRuleModel {
  AppText.setLocalePreset(AppLocalePreset.zh);
  return ApprovalRuleModel.fromJson(json);
}

describe("ApprovalRuleModel", () => {
  // Known methods match after trimming, while an unknown one is shown with its blanks.
  it.each([
    [" item/commandExecution/requestApproval ", "命令执行授权", "会命中当前项目里后续的命令执行请求"],
    ["item/fileChange/requestApproval", "文件修改授权", "会命中当前项目里后续的文件改动请求"],
    ["  ", "通用授权请求", "会命中当前项目里后续同类型的授权请求。"],
    [" custom/method ", " custom/method ", "会命中当前项目里后续同类型的授权请求。"],
  ])("method %j is labelled %j", (requestMethod, label, description) => {
    const model = rule({ requestMethod });
    expect(model.requestMethodLabel).toBe(label);
    expect(model.matchingRuleDescription.startsWith(description)).toBe(true);
  });

  // A blank preview gives way to the fingerprint, and a blank fingerprint to the placeholder.
  it.each([
    [{ commandPreview: " git status ", commandFingerprint: "fp" }, "git status"],
    [{ commandPreview: "  ", commandFingerprint: " fp " }, "fp"],
    [{ commandFingerprint: " " }, "未记录具体命令"],
    [{}, "未记录具体命令"],
  ])("%j shows the source command %j", (json, source) => {
    expect(rule(json).sourceCommand).toBe(source);
  });

  it("reads its texts strictly", () => {
    expect(rule({ id: "r1", createdAt: null })).toEqual(
      new ApprovalRuleModel({
        id: "r1",
        workspacePath: "",
        requestMethod: "",
        createdAt: "",
        commandPreview: undefined,
        commandFingerprint: undefined,
      }),
    );
    expect(() => rule({ commandPreview: 3 })).toThrow(JsonTypeError);
  });
});
