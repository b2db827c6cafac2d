/*
 * Checks the diagnostics rows as finished text: labels, order, defaults, the lock and Claude Code
 * wordings, and the time labels. A case builds a model from JSON, passes it to `diagnosticsRows`
 * with a fixed config, and compares the values by position or by label. The expected texts depend
 * on the language and the process time zone, so the cases set a language first and the zone is set
 * before any of them runs.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { DiagnosticsInfoModel } from "../../models/diagnostics-info-model";
import { diagnosticsRows } from "./diagnostics-rows";

const config = new AuthConfig({
  baseUrl: "https://gw.example:8443",
  username: "alice",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.autoLan,
});

/**
 * `json` is spread last, so a case replaces just the keys it names: `{ timestamp: "soon" }` leaves
 * the counts at 7, 2 and 1. The merge is shallow, so a nested object replaces the whole value
 * under its key.
 */
function info(json: Record<string, unknown> = {}) {
  return DiagnosticsInfoModel.fromJson({
    gatewayName: "GW",
    gatewayVersion: "1.0.0",
    timestamp: "2025-01-02T03:04:05Z",
    sessionCount: 7,
    runningCount: 2,
    pendingApprovalCount: 1,
    ...json,
  });
}

const rowValues = (json?: Record<string, unknown>, lastRefreshAt?: Date) =>
  diagnosticsRows(info(json), config, "已连接", lastRefreshAt).map((row) => row.value);
/**
 * Looks up the translated label, so the caller must pass it in the language in force; a label that
 * matches no row gives undefined.
 */
const rowValue = (label: string, json?: Record<string, unknown>, lastRefreshAt?: Date) =>
  diagnosticsRows(info(json), config, "已连接", lastRefreshAt).find((row) => row.label === label)?.value;

const previousTz = process.env.TZ;
// Time labels are local. Shanghai is eight hours ahead of UTC, so the base timestamp's 03:04Z is
// expected as 11:04.
beforeAll(() => {
  process.env.TZ = "Asia/Shanghai";
});
afterAll(() => {
  process.env.TZ = previousTz;
});
// The language is shared by the whole module; without this reset a case would pass its choice on
// to the next one.
afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

describe("diagnosticsRows", () => {
  it("lists the eleven rows in order; a reply without agents reads their defaults", () => {
    AppText.setLocalePreset(AppLocalePreset.zh);
    const rows = diagnosticsRows(info(), config, "已连接", undefined);
    expect(rows.map((row) => row.label)).toEqual([
      "网关名称",
      "网关版本",
      "网关地址",
      "当前账号",
      "连接状态",
      "会话状态",
      "会话锁",
      "Codex",
      "Claude Code",
      "最近刷新",
      "诊断时间",
    ]);
    // The status text reads total, running, pending, while the row builder passes the counts in
    // the opposite order; three different numbers make a swap visible.
    expect(rowValues()).toEqual([
      "GW",
      "1.0.0",
      "https://gw.example:8443",
      "alice",
      "已连接",
      "总 7 · 执行 2 · 授权 1",
      "无排他中的继续请求",
      "codex · 8899",
      "未启用",
      "尚未成功刷新",
      "2025-01-02 11:04",
    ]);
  });

  const lock = (lockedCount: number) => ({ sessionRuntime: { turnLock: { lockedCount } } });
  // Zero has a wording of its own. The English text has a single form, so a count of 1 also reads
  // "requests".
  it.each([
    [AppLocalePreset.zh, 0, "无排他中的继续请求"],
    [AppLocalePreset.zh, 3, "排他中 3 个"],
    [AppLocalePreset.en, 3, "3 exclusive requests"],
    [AppLocalePreset.en, 1, "1 exclusive requests"],
  ])("in %s a lock count of %i reads %j", (language, count, text) => {
    AppText.setLocalePreset(language);
    expect(rowValue(AppText.current("会话锁"), lock(count))).toBe(text);
  });

  const claude = (claudeCode: Record<string, unknown>) => ({ agentProviders: { claudeCode } });
  // The disabled entry is also available and has a version, which proves that `enabled` is tested
  // first. An empty version gives way to the command.
  it.each([
    ["disabled", { enabled: false, available: true, version: "1.0" }, "未启用"],
    [
      "available with a version",
      { enabled: true, available: true, version: "2.1.0", command: "claude" },
      "可用 · 2.1.0",
    ],
    [
      "available without a version",
      { enabled: true, available: true, version: "", command: "/opt/claude" },
      "可用 · /opt/claude",
    ],
    ["not ready", { enabled: true, available: false, error: "not on PATH" }, "未就绪 · not on PATH"],
  ])("Claude Code %s", (_case, json, text) => {
    AppText.setLocalePreset(AppLocalePreset.zh);
    expect(rowValue("Claude Code", claude(json))).toBe(text);
  });

  it("labels the home's refresh and the report time in local time, an unreadable one as unknown", () => {
    AppText.setLocalePreset(AppLocalePreset.zh);
    expect(rowValue("最近刷新", {}, new Date("2025-03-07T01:05:00Z"))).toBe("2025-03-07 09:05");
    // An invalid Date must end in the unknown label and not in the exception that `toISOString`
    // would throw.
    expect(rowValue("最近刷新", {}, new Date(Number.NaN))).toBe("时间未知");
    expect(rowValue("诊断时间", { timestamp: "soon" })).toBe("时间未知");
    AppText.setLocalePreset(AppLocalePreset.en);
    expect(rowValue("Session status")).toBe("Total 7 · Run 2 · Auth 1");
    expect(rowValue("Last refresh")).toBe("No successful refresh yet");
  });
});
