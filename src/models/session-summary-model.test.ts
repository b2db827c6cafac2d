/*
 * Checks how a session summary is read from JSON: defaults, number and text conversion,
 * translation, and the one field that is strict. The interface language and its tables are global
 * state which some tests set, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalePreset } from "../l10n/app-locale-preset";
import { AppText } from "../l10n/app-text";
import { JsonTypeError } from "../utils/errors";
import { SessionProgressItemModel, SessionSummaryModel } from "./session-summary-model";

// Without this reset a test that switches to English would change the texts the next ones see.
afterEach(() => {
  AppText.setLocalePreset(AppLocalePreset.system);
  AppText.useTables();
});

describe("SessionSummaryModel", () => {
  it("reads an empty object as an empty summary", () => {
    expect(SessionSummaryModel.fromJson({})).toEqual(
      new SessionSummaryModel({
        statusText: "",
        nextActionText: "",
        progressItems: [],
        changedFilesCount: 0,
        insertions: 0,
        deletions: 0,
        latestCommand: undefined,
        latestTest: undefined,
        pendingApprovalCount: 0,
        pendingInputCount: 0,
      }),
    );
  });

  // Halves round away from zero, so -2.5 gives -3 where Math.round would give -2. Text counts only
  // as a whole number: "4" is read, "3.5" falls to 0.
  it.each([
    [4, 4],
    ["4", 4],
    [3.5, 4],
    [-2.5, -3],
    ["3.5", 0],
    ["four", 0],
    [true, 0],
  ])("changedFilesCount %j reads %j", (value, expected) => {
    expect(SessionSummaryModel.fromJson({ changedFilesCount: value }).changedFilesCount).toBe(expected);
  });

  it.each([
    ["   ", undefined],
    [42, "42"],
    [" npm test ", "npm test"],
  ])("latest command and test %j read %j", (value, expected) => {
    const summary = SessionSummaryModel.fromJson({ latestCommand: value, latestTest: value });
    expect([summary.latestCommand, summary.latestTest]).toEqual([expected, expected]);
  });

  // A known status outranks its label, so "running" ignores "x"; the unknown "paused" shows the
  // label it came with.
  it.each([
    [AppLocalePreset.zh, { status: "running", statusLabel: "x" }, "执行中"],
    [AppLocalePreset.zh, { status: "paused", statusLabel: "暂停" }, "暂停"],
    [AppLocalePreset.en, { status: "completed" }, "Completed"],
  ])("in %s the status of %j reads %j", (preset, json, statusText) => {
    AppText.setLocalePreset(preset);
    AppText.useTables(new Map([["已完成", "Completed"]]));
    expect(SessionSummaryModel.fromJson(json).statusText).toBe(statusText);
  });

  it("translates the next action", () => {
    AppText.setLocalePreset(AppLocalePreset.en);
    expect(SessionSummaryModel.fromJson({ nextAction: "先处理 2 个授权请求" }).nextActionText).toBe(
      "Handle 2 authorization request(s) first",
    );
  });

  // Neither an object in place of the list nor a list entry that is not an object is tolerated.
  it.each([[{ progressItems: {} }], [{ progressItems: ["step"] }]])("fails for %j", (json) => {
    expect(() => SessionSummaryModel.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe("SessionProgressItemModel", () => {
  // A missing type behaves like "status" and leaves the detail untranslated. The label is
  // translated in each row, whatever the type.
  it.each([
    [{ type: "status", detail: "先处理 2 个授权请求" }, "先处理 2 个授权请求"],
    [{ detail: "先处理 2 个授权请求" }, "先处理 2 个授权请求"],
    [{ type: "approval", detail: "先处理 2 个授权请求" }, "Handle 2 authorization request(s) first"],
    [{ type: "input", detail: "先回答 1 个选择项" }, "Answer 1 choice item(s) first"],
    [{ type: "change", detail: "更新 3 个文件" }, "Updated 3 file(s)"],
    [{ type: "command", detail: "npm test，退出码 1" }, "npm test, exit 1"],
  ])("in English %j shows the detail %j", (json, detail) => {
    AppText.setLocalePreset(AppLocalePreset.en);
    expect(SessionProgressItemModel.fromJson({ label: "更新 1 个文件", ...json })).toEqual(
      new SessionProgressItemModel("Updated 1 file(s)", detail),
    );
  });
});
