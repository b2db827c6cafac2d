/*
 * Exercises the controller's three jobs, loading version data, downloading a package and opening
 * documents, against stubbed collaborators. Each test builds a controller with setup, whose
 * subscription starts the first load, waits for it with settle, then calls a method and checks the
 * snapshot or the toasts. Progress reaches the snapshot through a frame scheduler that the test
 * flushes by hand. Two of the tests put a real ApkUpdateInstaller over a fake HTTP client and
 * channel, to check what it refuses and how that refusal is shown.
 */
import { describe, expect, it, vi } from "vitest";
import { AppUpdateStatusModel } from "../../models/app-update-status-model";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { DiagnosticsInfoModel } from "../../models/diagnostics-info-model";
import { RemoteDocumentModel } from "../../models/remote-document-model";
import { UpdateManifestModel } from "../../models/update-manifest-model";
import { SystemClock } from "../../platform/clock";
import { MemoryFileStore } from "../../platform/file-store";
import { ManualFrameScheduler } from "../../platform/frame-scheduler";
import { FakeMethodChannel } from "../../platform/method-channel";
import type { ApkProgressCallback } from "../../services/apk-update-installer";
import { ApkInstallPermissionException, ApkUpdateInstaller } from "../../services/apk-update-installer";
import { FakeHttpClient } from "../../services/fake-http-client";
import { GatewayError } from "../../utils/errors";
import { VersionUpgradeController, type VersionUpgradeDeps } from "./version-upgrade-controller";

const config = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.primaryOnly,
});
/**
 * The source address is the one part that varies, because it decides whether load asks for a
 * manifest at all.
 */
const diagnostics = (updateSourceUrl: string) =>
  DiagnosticsInfoModel.fromJson({ gatewayVersion: "0.9.0", updateSourceUrl });
/**
 * One shared instance, so the reload test can check by identity that the held status was not
 * replaced.
 */
const status = new AppUpdateStatusModel({
  currentVersion: "1.2.3",
  latestVersion: "1.3.0",
  hasUpdate: true,
  belowMinimum: false,
  apkUrl: "https://dl.example/a.apk",
  ipaUrl: "",
  releaseNotesUrl: "",
});

/**
 * An override replaces a whole collaborator and is not merged into the default, so a test that
 * overrides api must supply both of its methods.
 */
function setup(overrides: Partial<VersionUpgradeDeps> = {}) {
  const toasts = { showSuccess: vi.fn(), showError: vi.fn() };
  const frames = new ManualFrameScheduler();
  const deps: VersionUpgradeDeps = {
    api: {
      fetchDiagnostics: vi.fn(async () => diagnostics("http://127.0.0.1:8787/app-update/manifest.json")),
      fetchRenderedDocument: vi.fn(async () => new RemoteDocumentModel("Notes", "# Notes", "")),
    },
    manifest: {
      fetchManifest: vi.fn(async () => UpdateManifestModel.fromJson({})),
      buildAppStatus: vi.fn(async () => status),
    },
    installer: { downloadAndInstall: vi.fn(async () => {}), close: vi.fn() },
    config,
    openDocument: vi.fn(async () => {}),
    toasts,
    frames,
    ...overrides,
  };
  const controller = new VersionUpgradeController(deps);
  // Subscribing is what sets off the first load, and unsubscribing stops the controller, which
  // closes the installer.
  const unsubscribe = controller.subscribe(() => {});
  return { controller, deps, toasts, frames, unsubscribe };
}

/**
 * A zero timeout fires after the pending promise callbacks have run. That is enough for load to
 * finish, since the stubs settle without timers of their own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("VersionUpgradeController", () => {
  it("keeps the diagnostics when the manifest fails and skips the manifest without a source", async () => {
    const failing = setup({
      manifest: {
        fetchManifest: vi.fn(async () => {
          // Thrown inside load's inner try, so the text lands in manifestError and the diagnostics
          // fetched just before are still published.
          throw new GatewayError("加载版本清单失败：HTTP 404");
        }),
        buildAppStatus: vi.fn(),
      },
    });
    await settle();
    expect(failing.controller.getSnapshot()).toMatchObject({
      loading: false,
      manifestError: "加载版本清单失败：HTTP 404",
      appStatus: undefined,
    });
    expect(failing.controller.getSnapshot().error).toBeUndefined();
    expect(failing.controller.getSnapshot().diagnostics?.gatewayVersion).toBe("0.9.0");

    // Three spaces are trimmed to an empty source, which skips the manifest step without counting
    // as an error.
    const blank = setup({
      api: { fetchDiagnostics: vi.fn(async () => diagnostics("   ")), fetchRenderedDocument: vi.fn() },
    });
    await settle();
    expect(blank.deps.manifest.fetchManifest).not.toHaveBeenCalled();
    expect(blank.controller.getSnapshot().manifestError).toBeUndefined();
  });

  it("a failed reload shows the error; the earlier answer stays held", async () => {
    const { controller, deps } = setup();
    await settle();
    // The load from setup has already used the default stub, so this rejection meets the explicit
    // load below. The "Exception: " prefix must be gone from the text the page shows.
    vi.mocked(deps.api.fetchDiagnostics).mockRejectedValueOnce(new Error("Exception: 加载诊断信息失败"));
    await controller.load();
    expect(controller.getSnapshot()).toMatchObject({ loading: false, error: "加载诊断信息失败" });
    // A failed load writes error and loading but leaves appStatus alone, so the first answer is
    // still there.
    expect(controller.getSnapshot().appStatus).toBe(status);
  });

  it("turns progress into a fraction once per frame, ignores a second tap and says when it is done", async () => {
    // Both are placeholders until the stub runs. It then hands the test the controller's progress
    // callback and the resolver that ends the download.
    let report: ApkProgressCallback = () => {};
    let finish = () => {};
    const installer = {
      downloadAndInstall: vi.fn((_url: string, onProgress?: ApkProgressCallback) => {
        report = onProgress ?? report;
        // Stays pending until finish is called, which keeps downloading true for the checks in
        // between.
        return new Promise<void>((resolve) => {
          finish = resolve;
        });
      }),
      close: vi.fn(),
    };
    const { controller, toasts, frames } = setup({ installer });
    await settle();
    const first = controller.downloadOrOpenPackage("https://dl.example/a.apk");
    // The first call sets downloading before it awaits anything, so this one returns at once and
    // the installer is called a single time.
    void controller.downloadOrOpenPackage("https://dl.example/a.apk");
    expect(installer.downloadAndInstall).toHaveBeenCalledTimes(1);
    // With no total there is no fraction to compute, so the callback returns early and progress
    // stays absent.
    report(10, undefined);
    frames.flush();
    expect(controller.getSnapshot()).toMatchObject({ downloading: true, progress: undefined });
    report(10, 40);
    report(30, 40);
    // Both reports are still waiting for the frame, so the snapshot has not changed yet.
    expect(controller.getSnapshot().progress).toBeUndefined();
    frames.flush();
    // The later report wins: 30 / 40 gives 0.75, and the 0.25 from 10 / 40 is not what the page
    // ends up with.
    expect(controller.getSnapshot().progress).toBe(0.75);
    // 90 / 40 is 2.25, which is clamped to 1 when more bytes arrive than were announced.
    report(90, 40);
    frames.flush();
    expect(controller.getSnapshot().progress).toBe(1);
    finish();
    await first;
    // Progress is cleared together with downloading, so the next download does not begin with an
    // old fraction.
    expect(controller.getSnapshot()).toMatchObject({ downloading: false, progress: undefined });
    expect(toasts.showSuccess).toHaveBeenCalledWith("APK 下载完成，请继续安装。");
  });

  it.each([
    ["a file address", "file:///sdcard/evil.apk"],
    ["a script address", "javascript:alert(1)"],
    ["a relative address", "/app.apk"],
  ])("refuses %s before any request or platform call", async (_case, url) => {
    const http = new FakeHttpClient(() => ({ status: 200, body: "apk" }));
    // The handler would answer any call, so an empty call list shows that the refusal came before
    // the channel was used.
    const channel = new FakeMethodChannel("tovrik/app_update", () => true);
    const installer = new ApkUpdateInstaller(http, { channel, files: new MemoryFileStore(), clock: new SystemClock() });
    const { controller, toasts } = setup({ installer });
    await settle();
    // The controller hands the address on unchecked. The real installer rejects it, and the
    // message of that failure becomes the toast.
    await controller.downloadOrOpenPackage(url);
    expect(toasts.showError).toHaveBeenCalledWith("APK 地址无效");
    expect(http.requests).toEqual([]);
    expect(channel.calls).toEqual([]);
    expect(controller.getSnapshot().downloading).toBe(false);
  });

  it("in a browser (no native side) shows the platform text, never a channel or method name", async () => {
    const http = new FakeHttpClient(() => ({ status: 200, body: "apk" }));
    // Without a handler the channel acts as a platform that has no native side.
    const channel = new FakeMethodChannel("tovrik/app_update");
    const installer = new ApkUpdateInstaller(http, { channel, files: new MemoryFileStore(), clock: new SystemClock() });
    const { controller, toasts } = setup({ installer });
    await settle();
    await controller.downloadOrOpenPackage("http://127.0.0.1:9/app.apk");
    expect(toasts.showError).toHaveBeenCalledWith("当前平台不支持直接安装 APK");
    // The missing platform support is noticed before the download, so no bytes are fetched for a
    // package that could not be installed.
    expect(http.requests).toEqual([]);
    expect(controller.getSnapshot()).toMatchObject({ downloading: false, progress: undefined });
  });

  it("shows the installer's own message, and nothing once the page has closed", async () => {
    const installer = {
      downloadAndInstall: vi.fn(async (): Promise<void> => {
        throw new ApkInstallPermissionException("请允许安装应用后重试");
      }),
      close: vi.fn(),
    };
    const { controller, toasts, unsubscribe } = setup({ installer });
    await settle();
    await controller.downloadOrOpenPackage("https://dl.example/a.apk");
    expect(toasts.showError).toHaveBeenCalledWith("请允许安装应用后重试");

    // Takes over the reject function of the next download, so the test can choose to fail it after
    // the page has closed.
    let fail = (_error: Error) => {};
    installer.downloadAndInstall.mockImplementationOnce(
      () =>
        new Promise<void>((_resolve, reject) => {
          fail = reject;
        }),
    );
    const running = controller.downloadOrOpenPackage("https://dl.example/a.apk");
    // Must come while the download is still pending: closing aborts the signal that the running
    // call captured at its start.
    unsubscribe();
    expect(installer.close).toHaveBeenCalled();
    // The catch block finds the signal aborted and returns before it reaches the toast.
    fail(new Error("cancelled"));
    await running;
    // The one call counted is the permission message from the first download.
    expect(toasts.showError).toHaveBeenCalledTimes(1);
  });

  it("opens each rendered document, and a failure as an error toast", async () => {
    const { controller, deps, toasts } = setup();
    await settle();
    await controller.openDocumentPage("https://example.com/releases/latest.html");
    expect(deps.api.fetchRenderedDocument).toHaveBeenCalledWith(config, "https://example.com/releases/latest.html");
    expect(deps.openDocument).toHaveBeenCalledWith(expect.objectContaining({ title: "Notes" }));
    vi.mocked(deps.api.fetchRenderedDocument).mockRejectedValueOnce(new GatewayError("加载文档失败"));
    await controller.openDocumentPage("https://example.com/x");
    expect(toasts.showError).toHaveBeenCalledWith("加载文档失败");
    // Still the single call from the first document, since a failed fetch never reaches
    // openDocument.
    expect(deps.openDocument).toHaveBeenCalledTimes(1);
  });
});
