/*
 * Turns the app status and the Gateway diagnostics into what the version page shows: whether a
 * download is offered, the status line, the reason for no download and the labelled rows. The
 * functions keep no state and read the current locale on each call.
 */
import { AppText } from "../../l10n/app-text";
import { packageUnavailable } from "../../l10n/app-text-functions";
import type { AppUpdateStatusModel } from "../../models/app-update-status-model";
import type { DiagnosticsInfoModel } from "../../models/diagnostics-info-model";
import { formatTimeLabel } from "../../utils/formatters";

/** The package kind this app installs. */
export const appPackageLabel = "APK";

/** A download is offered for a package address when the app is behind the latest or below the minimum. */
export function canDownloadAppPackage(status: AppUpdateStatusModel | undefined): boolean {
  // An empty address rules out the offer even when an update exists.
  return status !== undefined && status.apkUrl !== "" && (status.hasUpdate || status.belowMinimum);
}

export function packageUnavailableText(status: AppUpdateStatusModel | undefined): string {
  // "Up to date" also needs a package address; without one, even a current app gets the no-package
  // text.
  if (status !== undefined && !status.hasUpdate && !status.belowMinimum && status.apkUrl !== "") {
    return AppText.current("当前已是最新版本");
  }
  return packageUnavailable(appPackageLabel);
}

export function appStatusText(status: AppUpdateStatusModel | undefined, manifestError: string | undefined): string {
  if (status === undefined) return manifestError ?? AppText.current("暂未读取 App 最新版本信息");
  // Tested before hasUpdate, so an app that is both outdated and below the minimum gets the
  // stronger advice.
  if (status.belowMinimum) return AppText.current("当前 App 版本低于最低兼容要求，建议优先升级");
  if (status.hasUpdate) return AppText.current("发现新版 App，可下载 APK 更新");
  return AppText.current("当前 App 已是最新版本或暂未发布更新");
}

export interface VersionInfoRow {
  readonly label: string;
  readonly value: string;
}

export function versionInfoRows(
  diagnostics: DiagnosticsInfoModel,
  status: AppUpdateStatusModel | undefined,
): VersionInfoRow[] {
  const update = diagnostics.gatewayUpdate;
  const app =
    status === undefined
      ? AppText.current("当前版本未知")
      : status.latestVersion !== ""
        ? `${status.currentVersion} -> ${status.latestVersion}`
        : status.currentVersion;
  // No update information and an empty latest version are treated alike: the Gateway row then has
  // no arrow.
  const gatewayLatest = update?.latestVersion ?? "";
  const rows: VersionInfoRow[] = [
    { label: AppText.current("App 版本"), value: app },
    {
      label: "Gateway",
      value: gatewayLatest !== "" ? `${diagnostics.gatewayVersion} -> ${gatewayLatest}` : diagnostics.gatewayVersion,
    },
  ];
  if (update && update.lastCheckedAt !== "") {
    rows.push({ label: AppText.current("检查时间"), value: formatTimeLabel(update.lastCheckedAt) });
  }
  // Trimming decides only whether the row appears; the value is shown untrimmed.
  if (diagnostics.updateSourceUrl.trim() !== "") {
    rows.push({ label: AppText.current("版本源"), value: diagnostics.updateSourceUrl });
  }
  return rows;
}
