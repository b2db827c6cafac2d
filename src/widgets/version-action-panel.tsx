/*
 * Draws the download area of a version screen and two navigation rows below it. The panel holds no
 * state: the caller passes in whether a download runs and how far it is, and hears of clicks
 * through callbacks. Which callbacks are present decides what is offered: without `onDownload` a
 * text replaces the button, and a row without its callback is disabled. While a download runs, the
 * button's label carries the percent and a progress bar appears under it.
 */
import { AppText } from "../l10n/app-text";
import { downloadPackage, packageDownloadProgress } from "../l10n/app-text-functions";
import { schemeVar } from "../theme/app-theme-context";
import { space } from "../theme/layout-steps";
import { Icon } from "./icons";
import { Button, ListRow } from "./kit";
import { LinearProgress } from "./linear-progress";

export interface VersionActionPanelProps {
  readonly packageLabel: string;
  /** Absent when no download is offered: the unavailable text shows instead. */
  readonly onDownload?: () => void;
  /**
   * Shown only while `onDownload` is absent.
   */
  readonly unavailableText: string;
  /**
   * Has no effect without `onDownload`, since the unavailable text then replaces both button and
   * bar.
   */
  readonly downloading: boolean;
  /** The running download's fraction (0..1); absent while its size is unknown. */
  readonly progress?: number;
  /**
   * Leaving out this callback or the next disables its row but keeps it visible.
   */
  readonly onOpenReleaseNotes?: () => void;
  readonly onOpenGatewayGuide?: () => void;
}

/** The download's percent: the fraction within 0..1, rounded; none while the size is unknown. */
export function downloadPercent(progress: number | undefined): number | undefined {
  // NaN needs its own test: it would pass through both the clamp and the rounding and end up in
  // the label.
  if (progress === undefined || Number.isNaN(progress)) return undefined;
  // Clamped before scaling, so 1.7 gives 100 and -0.2 gives 0; 0.424 becomes 42.4 and rounds to
  // 42.
  return Math.round(Math.min(1, Math.max(0, progress)) * 100);
}

/** The download button with its progress, and the rows that open the release notes and the Gateway guide. */
export function VersionActionPanel(props: VersionActionPanelProps) {
  const { onDownload, downloading } = props;
  return (
    <div data-testid="version-action-panel" style={{ display: "flex", flexDirection: "column" }}>
      {!onDownload ? (
        <div
          data-testid="version-download-unavailable"
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            fontWeight: 700,
            color: schemeVar("onSurfaceVariant"),
          }}
        >
          <Icon name="info" size={18} />
          <span>{props.unavailableText}</span>
        </div>
      ) : (
        <>
          <Button icon="download" testId="version-download" busy={downloading} onClick={onDownload}>
            {downloading
              ? packageDownloadProgress(props.packageLabel, downloadPercent(props.progress))
              : downloadPackage(props.packageLabel)}
          </Button>
          {downloading ? (
            <div style={{ marginTop: 8 }}>
              <LinearProgress
                testId="version-download-progress"
                {...(props.progress !== undefined && { value: props.progress })}
              />
            </div>
          ) : null}
        </>
      )}
      <div className="tv-rows" style={{ marginTop: space.sm }}>
        <ListRow
          kind="navigate"
          testId="version-release-notes"
          icon="article"
          title={AppText.currentCompact("更新说明")}
          subtitle={AppText.current("查看本次 App 版本变化")}
          disabled={!props.onOpenReleaseNotes}
          onClick={() => props.onOpenReleaseNotes?.()}
        />
        <ListRow
          kind="navigate"
          testId="version-gateway-guide"
          icon="dns"
          title={AppText.currentCompact("Gateway 升级说明")}
          subtitle={AppText.current("查看网关部署和回滚说明")}
          disabled={!props.onOpenGatewayGuide}
          onClick={() => props.onOpenGatewayGuide?.()}
        />
      </div>
    </div>
  );
}
