import { AppText } from "../../l10n/app-text";
import type { AppUpdateStatusModel } from "../../models/app-update-status-model";
import type { AuthConfig } from "../../models/auth-config";
import type { DiagnosticsInfoModel } from "../../models/diagnostics-info-model";
import type { RemoteDocumentModel } from "../../models/remote-document-model";
import { ScreenController } from "../../navigation/screen-controller";
import type { FrameScheduler } from "../../platform/frame-scheduler";
import { ApkUpdateException, type ApkUpdateInstaller } from "../../services/apk-update-installer";
import type { GatewayApi } from "../../services/gateway-api";
import type { UpdateManifestApi } from "../../services/update-manifest-api";
import { errorText } from "../../utils/error-text";
import type { ToastPort } from "../../widgets/app-toast";

export interface VersionUpgradeState {
  readonly loading: boolean;
  readonly downloading: boolean;
  /** 0..1; absent while the size is unknown. */
  readonly progress?: number;
  readonly error?: string;
  readonly manifestError?: string;
  readonly diagnostics?: DiagnosticsInfoModel;
  readonly appStatus?: AppUpdateStatusModel;
}

export interface VersionUpgradeDeps {
  readonly api: Pick<GatewayApi, "fetchDiagnostics" | "fetchRenderedDocument">;
  readonly manifest: Pick<UpdateManifestApi, "fetchManifest" | "buildAppStatus">;
  readonly installer: Pick<ApkUpdateInstaller, "downloadAndInstall" | "close">;
  readonly config: AuthConfig;
  /** Shows a rendered document and resolves when it is closed. */
  readonly openDocument: (document: RemoteDocumentModel) => Promise<void>;
  readonly toasts: Pick<ToastPort, "showSuccess" | "showError">;
  readonly frames?: FrameScheduler;
}

/** The installed app and the Gateway against their latest versions; downloads and installs a package. */
export class VersionUpgradeController extends ScreenController<VersionUpgradeState> {
  constructor(private readonly deps: VersionUpgradeDeps) {
    super({ loading: true, downloading: false }, deps.frames);
  }

  protected override start(): void {
    void this.load();
  }

  /** Leaving the page ends a running download; its failure then shows nothing. */
  protected override stop(): void {
    this.deps.installer.close();
  }

  /** The diagnostics, then the manifest they name; a manifest failure does not fail the load. */
  async load(): Promise<void> {
    const signal = this.signal;
    this.update({ loading: true, error: undefined, manifestError: undefined });
    try {
      const diagnostics = await this.deps.api.fetchDiagnostics(this.deps.config);
      let appStatus: AppUpdateStatusModel | undefined;
      let manifestError: string | undefined;
      const source = diagnostics.updateSourceUrl.trim();
      if (source !== "") {
        try {
          const manifest = await this.deps.manifest.fetchManifest(diagnostics.updateSourceUrl);
          appStatus = await this.deps.manifest.buildAppStatus(manifest);
        } catch (error) {
          manifestError = errorText(error);
        }
      }
      if (signal.aborted) return;
      this.update({ diagnostics, appStatus, manifestError });
    } catch (error) {
      if (!signal.aborted) this.update({ error: errorText(error) });
    } finally {
      if (!signal.aborted) this.update({ loading: false });
    }
  }

  /**
   * Downloads the package and opens the system installer; a tap while one runs is ignored. Only an absolute
   * http or https address is fetched (the installer refuses anything else with its own message).
   */
  async downloadOrOpenPackage(url: string): Promise<void> {
    if (this.state.downloading) return;
    const signal = this.signal;
    this.update({ downloading: true, progress: undefined });
    try {
      await this.deps.installer.downloadAndInstall(url, (received, total) => {
        if (signal.aborted || total === undefined || total <= 0) return;
        const progress = Math.min(1, Math.max(0, received / total));
        this.updateInFrame((state) => (state.downloading ? { ...state, progress } : state));
      });
      if (!signal.aborted) this.deps.toasts.showSuccess(AppText.current("APK 下载完成，请继续安装。"));
    } catch (error) {
      if (signal.aborted) return;
      this.deps.toasts.showError(
        error instanceof ApkUpdateException ? AppText.current(error.message) : errorText(error),
      );
    } finally {
      if (!signal.aborted) this.update({ downloading: false, progress: undefined });
    }
  }

  /** Each tap sends its own request and opens its own page. */
  async openDocumentPage(url: string): Promise<void> {
    const signal = this.signal;
    try {
      const document = await this.deps.api.fetchRenderedDocument(this.deps.config, url);
      if (signal.aborted) return;
      await this.deps.openDocument(document);
    } catch (error) {
      if (!signal.aborted) this.deps.toasts.showError(errorText(error));
    }
  }
}
