import { AppText } from "../l10n/app-text";
import { downloadPackage, packageDownloadProgress } from "../l10n/app-text-functions";
import { schemeVar, sp } from "../theme/app-theme-context";
import { Icon, type IconName } from "./icons";
import { LinearProgress } from "./linear-progress";
import { Spinner } from "./spinner";

export interface VersionActionPanelProps {
  readonly packageLabel: string;
  /** Absent when no download is offered: the unavailable text shows instead. */
  readonly onDownload?: () => void;
  readonly unavailableText: string;
  readonly downloading: boolean;
  /** The running download's fraction (0..1); absent while its size is unknown. */
  readonly progress?: number;
  readonly onOpenReleaseNotes?: () => void;
  readonly onOpenGatewayGuide?: () => void;
}

/** The download's percent: the fraction within 0..1, rounded; none while the size is unknown. */
export function downloadPercent(progress: number | undefined): number | undefined {
  if (progress === undefined || Number.isNaN(progress)) return undefined;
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
          <button
            type="button"
            className="tv-btn tv-btn-filled"
            data-testid="version-download"
            disabled={downloading}
            onClick={onDownload}
          >
            {downloading ? (
              <Spinner
                size={18}
                stroke={2.2}
                color={`color-mix(in srgb, ${schemeVar("onSurface")} 70%, transparent)`}
              />
            ) : (
              <Icon name="download" size={18} />
            )}
            {downloading
              ? packageDownloadProgress(props.packageLabel, downloadPercent(props.progress))
              : downloadPackage(props.packageLabel)}
          </button>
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
      <div style={{ height: 8 }} />
      <ActionRow
        testId="version-release-notes"
        icon="article"
        title={AppText.currentCompact("更新说明")}
        subtitle={AppText.current("查看本次 App 版本变化")}
        {...(props.onOpenReleaseNotes && { onTap: props.onOpenReleaseNotes })}
      />
      <div style={{ height: 1, background: `color-mix(in srgb, ${schemeVar("outlineVariant")} 34%, transparent)` }} />
      <ActionRow
        testId="version-gateway-guide"
        icon="dns"
        title={AppText.currentCompact("Gateway 升级说明")}
        subtitle={AppText.current("查看网关部署和回滚说明")}
        {...(props.onOpenGatewayGuide && { onTap: props.onOpenGatewayGuide })}
      />
    </div>
  );
}

function ActionRow(props: { testId: string; icon: IconName; title: string; subtitle: string; onTap?: () => void }) {
  const active = props.onTap !== undefined;
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={!active}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: "12px 4px",
        border: "none",
        background: "transparent",
        textAlign: "left",
        cursor: active ? "pointer" : "default",
        color: "inherit",
      }}
    >
      <Icon name={props.icon} size={19} color={schemeVar("primary")} />
      <span style={{ flex: "1 1 auto", minWidth: 0 }}>
        <span style={{ display: "block", fontWeight: 700 }}>{props.title}</span>
        <span style={{ display: "block", fontSize: sp(12), color: schemeVar("onSurfaceVariant") }}>
          {props.subtitle}
        </span>
      </span>
      <span style={{ opacity: active ? 1 : 0.38, display: "inline-flex" }}>
        <Icon name="chevronRight" size={20} color={schemeVar("onSurfaceVariant")} />
      </span>
    </button>
  );
}
