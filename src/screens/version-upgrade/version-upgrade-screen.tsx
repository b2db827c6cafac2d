/*
 * Draws the version page and connects it to its controller. The route gathers the app's services
 * into the controller's dependencies, and the screen builds the controller from them and renders
 * from its state. Taps go back to the controller as a load, a download or a document request, and
 * the resulting state updates redraw the page. The body is a loading view, an error panel or the
 * version content, chosen from that state, while wording and the download decision come from the
 * status helpers.
 */
import { AppText } from "../../l10n/app-text";
import type { AuthConfig } from "../../models/auth-config";
import { type RouteProps, useOpenRoute } from "../../navigation/app-routes";
import { useScreenController } from "../../navigation/use-screen-controller";
import { schemeVar } from "../../theme/app-theme-context";
import { textSize, textStyle } from "../../theme/type-roles";
import { AppBar } from "../../widgets/app-bar";
import { useAppServices } from "../../widgets/app-services-scope";
import { useToast } from "../../widgets/app-toast";
import { Icon } from "../../widgets/icons";
import { IconButton, PullToRefresh, StateView } from "../../widgets/kit";
import { RunningMascotIndicator } from "../../widgets/session-mascot";
import { SettingsErrorPanel } from "../../widgets/settings-error-panel";
import { VersionActionPanel } from "../../widgets/version-action-panel";
import { VersionUpgradeController, type VersionUpgradeDeps } from "./version-upgrade-controller";
import {
  appPackageLabel,
  appStatusText,
  canDownloadAppPackage,
  packageUnavailableText,
  versionInfoRows,
} from "./version-upgrade-status";

/**
 * Taking the collaborators through a factory keeps the screen itself independent of the services
 * scope and the route table.
 */
export interface VersionUpgradeScreenProps {
  /** Builds the controller's collaborators once, when the page is first shown. */
  readonly createDeps: () => VersionUpgradeDeps;
  /**
   * When it is left out, the app bar receives no onBack property at all.
   */
  readonly onBack?: () => void;
}

/** The page as the route table opens it: an installer of its own, documents in the document viewer. */
export function VersionUpgradeRoute(props: RouteProps<{ readonly config: AuthConfig }, undefined>) {
  // The hooks have to run here, during render. The createDeps closure is called later and just
  // uses their results.
  const services = useAppServices();
  const open = useOpenRoute();
  const toast = useToast();
  return (
    <VersionUpgradeScreen
      createDeps={() => ({
        api: services.gatewayApi,
        manifest: services.updateManifest,
        installer: services.createApkInstaller(),
        config: props.args.config,
        // Awaiting the route keeps the promise pending while the viewer is open, and dropping its
        // result gives the Promise<void> the controller expects.
        openDocument: async (document) => {
          await open("documentViewer", { document });
        },
        toasts: toast,
        frames: services.platform.frames,
      })}
      onBack={() => props.route.pop(undefined)}
    />
  );
}

/** "版本与升级": the app and the Gateway against their latest versions, with the package download. */
export function VersionUpgradeScreen(props: VersionUpgradeScreenProps) {
  // The installer made by createDeps belongs to this controller, which closes it when the page is
  // left.
  const [controller, state] = useScreenController(() => new VersionUpgradeController(props.createDeps()));
  // The full loading view is for a load with nothing to show yet. A reload after a success keeps
  // the old content on screen, because diagnostics is still held. A retry after a failed first
  // load brings the view back, because load clears the error before it fetches.
  const showLoading = state.loading && state.diagnostics === undefined && state.error === undefined;
  const { appStatus, diagnostics } = state;
  // A missing status and an empty address both become "", and canDownloadAppPackage is false for
  // both, so the download handler below never receives an empty address.
  const downloadUrl = appStatus?.apkUrl ?? "";
  const releaseNotesUrl = appStatus?.releaseNotesUrl ?? "";
  // The Gateway may report no update information, in which case the guide action is left out.
  const guideUrl = diagnostics?.gatewayUpdate?.upgradeDocUrl ?? "";

  // The error is tested before the diagnostics, so a failed reload shows the error panel even
  // though the earlier data is still held. Starting another load clears the error, and that data
  // is visible again while the load runs.
  return (
    <div data-testid="version-upgrade-screen" style={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <AppBar
        title={AppText.currentCompact("版本与升级")}
        {...(props.onBack && { onBack: props.onBack })}
        actions={
          <IconButton
            icon="refresh"
            label={AppText.currentCompact("刷新")}
            testId="version-refresh"
            disabled={state.loading}
            onClick={() => void controller.load()}
          />
        }
      />
      {showLoading ? (
        <StateView
          kind="loading"
          testId="version-loading"
          indicator={<RunningMascotIndicator size={54} />}
          label={AppText.current("正在读取版本信息")}
        />
      ) : (
        <PullToRefresh onRefresh={() => controller.load()}>
          {state.error !== undefined ? (
            <SettingsErrorPanel
              testId="version-error"
              showIcon
              title={AppText.current("无法读取版本信息")}
              message={state.error}
              reloadLabel={AppText.currentCompact("重新加载")}
              onReload={() => void controller.load()}
            />
          ) : diagnostics ? (
            <div data-testid="version-content">
              <div style={{ display: "flex", alignItems: "flex-start", gap: 10 }}>
                <Icon name="systemUpdate" size={22} color={schemeVar("primary")} />
                <div data-testid="version-status" style={{ ...textStyle.body, fontWeight: 600 }}>
                  {appStatusText(appStatus, state.manifestError)}
                </div>
              </div>
              <div style={{ height: 14 }} />
              {versionInfoRows(diagnostics, appStatus).map((row) => (
                <div
                  key={row.label}
                  data-testid="version-info-row"
                  style={{ display: "flex", gap: 8, marginBottom: 8 }}
                >
                  <div style={{ flex: "0 0 86px", fontSize: textSize.caption, color: schemeVar("onSurfaceVariant") }}>
                    {row.label}
                  </div>
                  <div
                    data-testid="version-info-value"
                    style={{ flex: "1 1 auto", minWidth: 0, lineHeight: 1.32, overflowWrap: "anywhere" }}
                  >
                    {row.value}
                  </div>
                </div>
              ))}
              <div style={{ height: 14 }} />
              <VersionActionPanel
                packageLabel={appPackageLabel}
                {...(canDownloadAppPackage(appStatus) && {
                  // Spreading false adds nothing, so the panel gets this handler only when a
                  // download is on offer. The promise can be dropped because the controller turns
                  // failures into toasts and ignores a second tap.
                  onDownload: () => void controller.downloadOrOpenPackage(downloadUrl),
                })}
                unavailableText={packageUnavailableText(appStatus)}
                downloading={state.downloading}
                {...(state.progress !== undefined && { progress: state.progress })}
                {...(releaseNotesUrl !== "" && {
                  // This promise stays pending until the viewer is closed, so nothing here waits
                  // for it. A failed fetch ends as a toast.
                  onOpenReleaseNotes: () => void controller.openDocumentPage(releaseNotesUrl),
                })}
                {...(guideUrl !== "" && { onOpenGatewayGuide: () => void controller.openDocumentPage(guideUrl) })}
              />
            </div>
          ) : null}
        </PullToRefresh>
      )}
    </div>
  );
}
