/*
 * Checks the upgrade decision, its texts and the version rows. The app statuses come from the real
 * UpdateManifestApi comparison, so the table covers version comparison and wording together. The
 * locale is state shared through AppText, so each test sets it before reading a text and it is
 * reset afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { DiagnosticsInfoModel } from "../../models/diagnostics-info-model";
import { UpdateManifestModel } from "../../models/update-manifest-model";
import { FakeHttpClient } from "../../services/fake-http-client";
import { UpdateManifestApi } from "../../services/update-manifest-api";
import {
  appStatusText,
  canDownloadAppPackage,
  packageUnavailableText,
  versionInfoRows,
} from "./version-upgrade-status";

afterEach(() => AppText.setLocalePreset(AppLocalePreset.system));

/** The app status the real comparison gives for an installed version and a manifest's app section. */
async function status(installed: string, latest: string, apkUrl: string, minimum = "") {
  // The manifest is passed in directly, so the client's 500 answer plays no part. The comparison
  // needs just the installed version.
  const api = new UpdateManifestApi(new FakeHttpClient(() => ({ status: 500 })), { version: async () => installed });
  const manifest = UpdateManifestModel.fromJson({
    app: { latestVersion: latest, apkUrl },
    compatibility: { minAppVersion: minimum },
  });
  return api.buildAppStatus(manifest);
}

const apk = "https://dl.example/app.apk";

describe("the upgrade decision", () => {
  // The columns are case, installed version, latest version, package address, minimum version,
  // whether a download is offered, status line and unavailable text. In the "below the minimum"
  // row the installed 1.2.3 equals the latest, so the offer rests on the minimum 1.3 alone.
  it.each([
    ["a newer beta", "1.2.3", "v1.3.0-beta.2", apk, "", true, "发现新版 App，可下载 APK 更新", "暂无可下载 APK"],
    ["1.2 against 1.2.0", "1.2", "1.2.0", apk, "", false, "当前 App 已是最新版本或暂未发布更新", "当前已是最新版本"],
    ["up to date, no package", "1.2", "1.2.0", "", "", false, "当前 App 已是最新版本或暂未发布更新", "暂无可下载 APK"],
    [
      "below the minimum",
      "1.2.3",
      "1.2.3",
      apk,
      "1.3",
      true,
      "当前 App 版本低于最低兼容要求，建议优先升级",
      "暂无可下载 APK",
    ],
    ["an update without a package", "1.0.0", "2.0.0", "", "", false, "发现新版 App，可下载 APK 更新", "暂无可下载 APK"],
  ])("%s", async (_case, installed, latest, url, minimum, offered, statusLine, unavailable) => {
    AppText.setLocalePreset(AppLocalePreset.zh);
    const appStatus = await status(installed, latest, url, minimum);
    expect(canDownloadAppPackage(appStatus)).toBe(offered);
    expect(appStatusText(appStatus, undefined)).toBe(statusLine);
    // Checked even where a download is offered; the text is then the plain no-package one, because
    // the app is not up to date.
    expect(packageUnavailableText(appStatus)).toBe(unavailable);
  });

  it("without an app status: the manifest's failure, else the not-loaded text, and no download", () => {
    AppText.setLocalePreset(AppLocalePreset.zh);
    expect(appStatusText(undefined, "加载版本清单失败：HTTP 404")).toBe("加载版本清单失败：HTTP 404");
    expect(appStatusText(undefined, undefined)).toBe("暂未读取 App 最新版本信息");
    expect(canDownloadAppPackage(undefined)).toBe(false);
    // Changing the locale between two calls shows that the text is looked up on each call.
    AppText.setLocalePreset(AppLocalePreset.en);
    expect(packageUnavailableText(undefined)).toBe("No APK download available");
  });
});

describe("versionInfoRows", () => {
  const diagnostics = (json: Record<string, unknown>) =>
    DiagnosticsInfoModel.fromJson({ gatewayVersion: "0.9.0", ...json });
  // Joins label and value into one string, so a single comparison covers the content and the order
  // of the rows.
  const rows = (json: Record<string, unknown>, appStatus?: Awaited<ReturnType<typeof status>>) =>
    versionInfoRows(diagnostics(json), appStatus).map((row) => `${row.label}=${row.value}`);

  it("without a version source: an unknown app version and no check time or source rows", () => {
    AppText.setLocalePreset(AppLocalePreset.zh);
    expect(rows({})).toEqual(["App 版本=当前版本未知", "Gateway=0.9.0"]);
  });

  it("shows both latest versions, the check time and the source as given", async () => {
    AppText.setLocalePreset(AppLocalePreset.zh);
    // The leading space in the source must survive to the row, and "soon" cannot be read as a
    // time, so its row shows the unknown-time text.
    const json = {
      updateSourceUrl: " https://u.example/manifest.json",
      gatewayUpdate: { latestVersion: "0.9.2", upgradeDocUrl: "", lastCheckedAt: "soon" },
    };
    // An empty latest version gives the installed version without an arrow.
    expect(rows(json, await status("1.2.3", "", apk))).toEqual([
      "App 版本=1.2.3",
      "Gateway=0.9.0 -> 0.9.2",
      "检查时间=时间未知",
      "版本源= https://u.example/manifest.json",
    ]);
    expect(rows(json, await status("1.2.3", "1.3.0", apk))[0]).toBe("App 版本=1.2.3 -> 1.3.0");
  });
});
