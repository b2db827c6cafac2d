/*
 * Turns a diagnostics model, the connection config and two values held by the app into an ordered
 * list of label and value texts. `diagnosticsRows` builds the list in one pass and hands the two
 * values with several outcomes, the last refresh and Claude Code, to helpers. Texts are looked up
 * on each call, so a list built after a language change comes out in the new language.
 */
import { AppText } from "../../l10n/app-text";
import { diagnosticsSessionStatus, exclusiveContinueRequests } from "../../l10n/app-text-functions";
import type { AuthConfig } from "../../models/auth-config";
import type { DiagnosticsInfoModel } from "../../models/diagnostics-info-model";
import { formatTimeLabel } from "../../utils/formatters";

export interface DiagnosticsRow {
  /**
   * Also serves as the row's React key on the page, so labels must differ within one list.
   */
  readonly label: string;
  readonly value: string;
}

/** The home's last refresh as the page labels it: "尚未成功刷新" without one. */
export function lastRefreshLabel(lastRefreshAt: Date | undefined): string {
  if (lastRefreshAt === undefined) return AppText.current("尚未成功刷新");
  // `toISOString` throws a RangeError on an invalid date; the empty text takes its place and reads
  // as the unknown-time label.
  if (Number.isNaN(lastRefreshAt.getTime())) return formatTimeLabel("");
  return formatTimeLabel(lastRefreshAt.toISOString());
}

function claudeCodeValue(info: DiagnosticsInfoModel): string {
  const claude = info.agentProviders.claudeCode;
  // Tested before `available`, so a disabled agent reads "未启用" even when it is reported available.
  if (!claude.enabled) return AppText.current("未启用");
  // `||` rather than `??`, because a version can be empty: "" with the command "/opt/claude" gives
  // "可用 · /opt/claude".
  if (claude.available) return `${AppText.current("可用")} · ${claude.version || claude.command}`;
  return `${AppText.current("未就绪")} · ${claude.error}`;
}

/** The eleven rows of the connection diagnostics, in order; "Codex" and "Claude Code" are names, not texts. */
export function diagnosticsRows(
  info: DiagnosticsInfoModel,
  config: AuthConfig,
  serviceStatusLabel: string,
  lastRefreshAt: Date | undefined,
): DiagnosticsRow[] {
  const locked = info.sessionRuntime.turnLock.lockedCount;
  const codex = info.agentProviders.codex;
  return [
    { label: AppText.current("网关名称"), value: info.gatewayName },
    { label: AppText.current("网关版本"), value: info.gatewayVersion },
    { label: AppText.current("网关地址"), value: config.baseUrl },
    { label: AppText.current("当前账号"), value: config.username },
    { label: AppText.current("连接状态"), value: serviceStatusLabel },
    {
      label: AppText.current("会话状态"),
      value: diagnosticsSessionStatus(info.pendingApprovalCount, info.runningCount, info.sessionCount),
    },
    {
      label: AppText.current("会话锁"),
      value: locked !== 0 ? exclusiveContinueRequests(locked) : AppText.current("无排他中的继续请求"),
    },
    { label: "Codex", value: `${codex.command} · ${codex.appServerPort}` },
    { label: "Claude Code", value: claudeCodeValue(info) },
    { label: AppText.current("最近刷新"), value: lastRefreshLabel(lastRefreshAt) },
    { label: AppText.current("诊断时间"), value: formatTimeLabel(info.timestamp) },
  ];
}
