/*
 * Checks the text functions by running a builder under the Chinese preset, then under the English
 * one, and comparing both results with the expected pair. The preset is static state on AppText,
 * shared by all the tests here, so it is put back to system after each one. Rows whose English
 * comes from a lookup, such as the reasoning efforts, also need the English tables to be installed
 * before they run; the others carry their English in the function itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalePreset } from "./app-locale-preset";
import { AppText } from "./app-text";
import * as t from "./app-text-functions";

/**
 * Calls `build` twice because the language is read during the call. It leaves the preset at
 * English, which the afterEach below undoes.
 */
function inBoth<T>(build: () => T): [T, T] {
  AppText.setLocalePreset(AppLocalePreset.zh);
  const zh = build();
  AppText.setLocalePreset(AppLocalePreset.en);
  const english = build();
  return [zh, english];
}

afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

describe("named text functions", () => {
  // Each row holds a name, a builder, the Chinese and the English. The builder is a closure: a
  // text built directly in the row would be fixed before any preset was set.
  it.each([
    ["homeRunningTasks 1", () => t.homeRunningTasks(1), "正在处理 1 个任务", "1 task running"],
    ["homeRunningTasks 0", () => t.homeRunningTasks(0), "正在处理 0 个任务", "0 tasks running"],
    ["memoryCitationSourceLabel 0", () => t.memoryCitationSourceLabel(0), "引用了历史记忆", "Used prior memory"],
    [
      "memoryCitationSourceLabel 1",
      () => t.memoryCitationSourceLabel(1),
      "引用了历史记忆 · 1 个来源会话",
      "Used memory from 1 prior session",
    ],
    [
      "memoryCitationSourceLabel 2",
      () => t.memoryCitationSourceLabel(2),
      "引用了历史记忆 · 2 个来源会话",
      "Used memory from 2 prior sessions",
    ],
    ["authorizationActionTitle 0", () => t.authorizationActionTitle(0), "需要你的授权", "Auth needed"],
    ["authorizationActionTitle 3", () => t.authorizationActionTitle(3), "3 个操作需要授权", "3 actions need auth"],
    ["thinkingDuration 3600 s", () => t.thinkingDuration(3_600_000), "1小时0分0秒", "1h 0m 0s"],
    ["thinkingDuration 60 s", () => t.thinkingDuration(60_000), "1分0秒", "1m 0s"],
    ["thinkingDuration 3725 s", () => t.thinkingDuration(3_725_000), "1小时2分5秒", "1h 2m 5s"],
    ["thinkingDuration negative", () => t.thinkingDuration(-5000), "0秒", "0s"],
    [
      "thinkingProcessLabel",
      () => t.thinkingProcessLabel(9000, true, true),
      "思考过程 · 失败 · 已取消 · 9秒",
      "Thinking process · Failed · Cancelled · 9s",
    ],
    [
      "summary text",
      () => t.gatewaySessionSummaryText("  先处理 2 个授权请求 "),
      "先处理 2 个授权请求",
      "Handle 2 authorization request(s) first",
    ],
    ["summary text blank", () => t.gatewaySessionSummaryText("  "), "  ", "  "],
    ["command detail", () => t.gatewayCommandDetail("npm test，退出码 1"), "npm test，退出码 1", "npm test, exit 1"],
    ["effort medium", () => t.reasoningEffortDisplayName("medium"), "中 Medium", "Medium"],
    ["effort Medium", () => t.reasoningEffortDisplayName("Medium"), "默认 Default", "Default"],
    ["effort prototype key", () => t.reasoningEffortShortLabel("toString"), "默认", "Default"],
    ["download progress", () => t.packageDownloadProgress("APK", 42), "正在下载 APK 42%", "Downloading APK 42%"],
    ["download no percent", () => t.packageDownloadProgress("APK"), "正在下载 APK", "Downloading APK"],
    [
      "empty filter",
      () => t.emptyFilteredTasks("全部"),
      "当前筛选下还没有任务，试试切换到“全部”查看全部会话。",
      'No tasks here. Switch to "全部".',
    ],
    ["quick prompt", () => t.localizeDefaultQuickPrompt("开干"), "开干", "Start working"],
  ])("%s", (_name, build, zh, english) => {
    expect(inBoth(build)).toEqual([zh, english]);
  });

  // The patterns are anchored at both ends, so the extra "。" defeats them and the text goes to the
  // whole-text lookup, which returns it unchanged when the tables have no such key.
  it("a summary text ending in a full stop matches no pattern", () => {
    AppText.setLocalePreset(AppLocalePreset.en);
    expect(t.gatewaySessionSummaryText("先处理 2 个授权请求。")).toBe("先处理 2 个授权请求。");
  });
});
