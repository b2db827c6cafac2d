import { AppText } from "../l10n/app-text";
import { versionManifestHttp } from "../l10n/app-text-functions";
import { AppUpdateStatusModel } from "../models/app-update-status-model";
import { parseIntStrict, tryDecodeJsonObject } from "../models/json";
import { UpdateManifestModel } from "../models/update-manifest-model";
import type { AppVersionSource } from "../platform/device";
import { decodeBody, type HttpClient, type HttpResponse, HttpTimeoutError } from "../platform/http-client";
import { FormatError, GatewayError } from "../utils/errors";

/** The manifest server lies outside the Gateway; without a limit its screen could wait forever. */
const manifestTimeoutMs = 12_000;

/** One leading "v" dropped, anything from the first "-" ignored; a piece that is not a whole number counts 0. */
function versionParts(version: string): number[] {
  const core = version.trim().replace(/^[vV]/, "").split("-")[0] ?? "";
  return core.split(".").map((piece) => parseIntStrict(piece) ?? 0);
}

/** 1, 0 or -1; a missing position counts as 0, so "1.2" equals "1.2.0". */
export function compareVersions(a: string, b: string): number {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** Fetches the app's update manifest and compares the installed version with it. Stateless. */
export class UpdateManifestApi {
  constructor(
    private readonly http: HttpClient,
    private readonly installed: AppVersionSource,
  ) {}

  async fetchManifest(url: string): Promise<UpdateManifestModel> {
    let address: URL;
    try {
      address = new URL(url.trim());
    } catch {
      throw new FormatError("Invalid URI");
    }
    // The address comes from the Gateway's diagnostics: only web addresses are fetched.
    if (address.protocol !== "https:" && address.protocol !== "http:") throw new FormatError("Invalid URI");
    let response: HttpResponse;
    try {
      response = await this.http.send({
        method: "GET",
        url: address.href,
        headers: { Accept: "application/json" },
        timeoutMs: manifestTimeoutMs,
      });
    } catch (error) {
      // Other transport failures pass unchanged; a time-out gets a text the screen can show.
      if (error instanceof HttpTimeoutError) throw new GatewayError(AppText.current("暂时无法获取最新版本清单"));
      throw error;
    }
    if (response.status !== 200) throw new GatewayError(versionManifestHttp(response.status));
    const json = tryDecodeJsonObject(decodeBody(response));
    if (json === undefined) throw new GatewayError(AppText.current("版本清单不是合法 JSON。"));
    return UpdateManifestModel.fromJson(json);
  }

  async buildAppStatus(manifest: UpdateManifestModel): Promise<AppUpdateStatusModel> {
    const current = await this.installed.version();
    const { app } = manifest;
    const minimum = manifest.compatibility.minAppVersion;
    return new AppUpdateStatusModel({
      currentVersion: current,
      latestVersion: app.latestVersion,
      hasUpdate: app.latestVersion !== "" && compareVersions(app.latestVersion, current) > 0,
      belowMinimum: minimum !== "" && compareVersions(current, minimum) < 0,
      apkUrl: app.apkUrl,
      ipaUrl: app.ipaUrl,
      releaseNotesUrl: app.releaseNotesUrl,
    });
  }
}
