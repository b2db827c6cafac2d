/*
 * Takes a package address through four stages: address check, install permission, download and
 * hand-over to the native installer. The download writes to a part file and renames it once it has
 * content, so the final name stands for a finished package. While a request runs, its cancel
 * function sits in a shared set, through which close can end it. Failures of the known stages
 * leave as exceptions of one family with translated messages, and a missing native side becomes an
 * install exception at the outermost level.
 */
import { AppText } from "../l10n/app-text";
import type { Clock, TimerHandle } from "../platform/clock";
import type { FileStore } from "../platform/file-store";
import type { HttpClient, HttpResponse } from "../platform/http-client";
import { type MethodChannel, MissingPluginError, PlatformError } from "../platform/method-channel";
import { errorText } from "../utils/error-text";
import { trimTrailing } from "../utils/trim-trailing";
import { platformMessageOf } from "./device-environment";

export const appUpdateChannelName = "tovrik/app_update";

/** A download gives up when no bytes arrived for this long. */
export const apkStallTimeoutMs = 30_000;

/** A failure of the package update whose message is ready to show. */
export class ApkUpdateException extends Error {
  constructor(message: string) {
    super(message);
    // Each subclass sets the name again after super, so the most specific one remains.
    this.name = "ApkUpdateException";
  }
}

export class ApkDownloadException extends ApkUpdateException {
  constructor(message: string) {
    super(message);
    this.name = "ApkDownloadException";
  }
}

export class ApkInstallException extends ApkUpdateException {
  constructor(message: string) {
    super(message);
    this.name = "ApkInstallException";
  }
}

export class ApkInstallPermissionException extends ApkUpdateException {
  constructor(message: string) {
    super(message);
    this.name = "ApkInstallPermissionException";
  }
}

export type ApkProgressCallback = (received: number, total: number | undefined) => void;

/**
 * Stands in when the address yields no usable name ending with .apk.
 */
const defaultPackageName = "Tovrik-update.apk";

/**
 * The path of an absolute http(s) address, or none. An address of scheme and host only has no path,
 * although URL parsing would supply "/".
 */
function downloadPath(url: string): string | undefined {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/[^/?#]+(\/[^?#]*)/.exec(url);
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase();
  if (scheme !== "http" && scheme !== "https") return undefined;
  try {
    // Parsing is used just as a test here: the pattern accepts hosts or ports that the URL class
    // rejects.
    new URL(url);
  } catch {
    return undefined;
  }
  return match[2];
}

/** The package's file name from the address's last path segment: only safe characters, ending with ".apk". */
export function apkFileName(path: string): string {
  const raw = path.slice(path.lastIndexOf("/") + 1);
  let segment: string;
  try {
    // Malformed escapes such as "%zz" make decoding throw; the raw text is then used and its
    // percent sign becomes an underscore below.
    segment = decodeURIComponent(raw);
  } catch {
    segment = raw;
  }
  if (segment.trim() === "") return defaultPackageName;
  // Replacing after decoding also catches separators that were written as escapes, such as %2F.
  const name = segment.replace(/[^A-Za-z0-9._-]/g, "_");
  return name.toLowerCase().endsWith(".apk") ? name : defaultPackageName;
}

export interface ApkUpdateInstallerDeps {
  readonly channel: MethodChannel;
  readonly files: FileStore;
  readonly clock: Clock;
}

/** Downloads an Android package with progress and hands it to the system installer. */
export class ApkUpdateInstaller {
  /** Cancels each running download. */
  private readonly downloads = new Set<() => void>();

  constructor(
    private readonly http: HttpClient,
    private readonly deps: ApkUpdateInstallerDeps,
  ) {}

  /**
   * Resolves once the native install call has returned without an error. A missing permission ends
   * the call after the settings were opened, so the caller has to start again afterwards.
   */
  async downloadAndInstall(url: string, onProgress: ApkProgressCallback = () => {}): Promise<void> {
    const trimmed = url.trim();
    const path = downloadPath(trimmed);
    if (path === undefined) throw new ApkDownloadException(AppText.current("APK 地址无效"));
    try {
      if (!(await this.canRequestPackageInstalls())) {
        await this.openInstallPermissionSettings();
        throw new ApkInstallPermissionException(AppText.current("请允许安装应用后重试"));
      }
      const target = await this.download(trimmed, apkFileName(path), onProgress);
      await this.install(target);
    } catch (error) {
      // No native side (a browser): the platform cannot install, whichever step found it out.
      if (error instanceof MissingPluginError) {
        throw new ApkInstallException(AppText.current("当前平台不支持直接安装 APK"));
      }
      throw error;
    }
  }

  async canRequestPackageInstalls(): Promise<boolean> {
    // The answer is untyped, so null or any value other than true counts as not permitted.
    return (await this.deps.channel.invokeMethod<unknown>("canRequestPackageInstalls")) === true;
  }

  async openInstallPermissionSettings(): Promise<void> {
    await this.deps.channel.invokeMethod("openInstallPermissionSettings");
  }

  /** Ends any running download and closes the HTTP client where it can be closed. */
  close(): void {
    for (const cancel of this.downloads) cancel();
    // The client interface has no close method, so its presence is tested at run time.
    const closable = this.http as HttpClient & { close?: () => void };
    closable.close?.();
  }

  private async download(url: string, fileName: string, onProgress: ApkProgressCallback): Promise<string> {
    const { channel, files } = this.deps;
    // Asked outside the try block below, so that a missing native side reaches downloadAndInstall
    // unchanged instead of turning into a download failure.
    const dir = await channel.invokeMethod<unknown>("getApkCacheDirectory");
    if (typeof dir !== "string" || dir.trim() === "") {
      throw new ApkDownloadException(AppText.current("无法准备下载目录"));
    }
    const target = `${trimTrailing(dir, "/")}/${fileName}`;
    const part = `${target}.download`;
    // Removes what an interrupted run may have left behind.
    if (await files.exists(part)) await files.delete(part);

    try {
      const response = await this.fetchWithStallLimit(url, onProgress);
      if (response.status < 200 || response.status > 299) {
        throw new ApkDownloadException(`${AppText.current("APK 下载失败")}: HTTP ${response.status}`);
      }
      await files.writeFile(part, response.body);
      const written = await files.stat(part);
      // A successful status with an empty body ends here, before an existing package is touched.
      if (!written || written.size < 1) throw new ApkDownloadException(AppText.current("APK 下载失败"));
      // The older package goes only after its replacement has been written and measured, so a
      // failed request leaves it in place.
      if (await files.exists(target)) await files.delete(target);
      await files.rename(part, target);
      return target;
    } catch (error) {
      // An error while deleting is swallowed, so that the cause of the failed download is the one
      // reported.
      await files.delete(part).catch(() => {});
      // Exceptions of this family already carry a message to show; others, such as a refused
      // connection, are wrapped with their text.
      if (error instanceof ApkUpdateException) throw error;
      throw new ApkDownloadException(errorText(error));
    }
  }

  /** Sends the GET; gives up, cancelling it, when no progress was seen for the stall limit. */
  private fetchWithStallLimit(url: string, onProgress: ApkProgressCallback): Promise<HttpResponse> {
    const controller = new AbortController();
    // Held outside the promise because the cleanup in finally needs the same function to take it
    // out of the set.
    let cancel = () => {};
    let watchdog: TimerHandle | undefined;
    // The last byte count the client reported; -1 means none so far.
    let reported = -1;
    return new Promise<HttpResponse>((resolve, reject) => {
      const fail = (message: string) => {
        // The promise is rejected here as well, so the caller is released even if the client
        // ignores the abort signal.
        controller.abort();
        reject(new ApkDownloadException(message));
      };
      cancel = () => fail(AppText.current("APK 下载失败"));
      this.downloads.add(cancel);
      // Starts the countdown afresh. The old timer must be cancelled first, or it would end a
      // download that is still moving.
      const arm = () => {
        watchdog?.cancel();
        watchdog = this.deps.clock.setTimeout(
          () => fail(`${AppText.current("APK 下载失败")} (30 s)`),
          apkStallTimeoutMs,
        );
      };
      const total = (response: HttpResponse): number | undefined => {
        // A missing or non-numeric header gives NaN and thus no total, while "196608" gives
        // 196608.
        const length = Number(response.headers["content-length"]);
        return response.headers["content-length"] !== undefined && Number.isSafeInteger(length) ? length : undefined;
      };
      // Armed before sending, so a server that never answers also runs into the limit.
      arm();
      this.http
        .send({
          method: "GET",
          url,
          signal: controller.signal,
          onProgress: (received, announced) => {
            arm();
            reported = received;
            onProgress(received, announced);
          },
        })
        .then((response) => {
          // A client that reports no progress still reports the whole body once.
          const ok = response.status >= 200 && response.status <= 299;
          // A last report of 3 for a 3-byte body needs no repeat, while 2 of 3 or none gets a
          // closing one. Error responses are left out because their body is no package.
          if (ok && response.body.length > 0 && reported < response.body.length) {
            onProgress(response.body.length, total(response));
          }
          resolve(response);
        }, reject);
    }).finally(() => {
      // Runs on success and failure alike; a timer left behind would later abort a request that
      // has ended.
      watchdog?.cancel();
      this.downloads.delete(cancel);
    });
  }

  private async install(path: string): Promise<void> {
    try {
      await this.deps.channel.invokeMethod("installApk", { path });
    } catch (error) {
      // Errors that don't come from the native code, including a missing native side, are passed
      // on for downloadAndInstall to judge.
      if (!(error instanceof PlatformError)) throw error;
      // The permission can be refused at this point although the earlier question was answered
      // with true.
      if (error.code === "install_permission_required") {
        await this.openInstallPermissionSettings();
        throw new ApkInstallPermissionException(AppText.current("请允许安装应用后重试"));
      }
      throw new ApkInstallException(platformMessageOf(error) ?? AppText.current("安装器打开失败"));
    }
  }
}
