import { AppText } from "../../l10n/app-text";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import { schemeVar, sp, tokenVar } from "../../theme/app-theme-context";
import { drawnName } from "../../utils/drawn-name";
import { Icon } from "../icons";
import { RunningMascotIndicator } from "../session-mascot";

const mix = (color: string, percent: number) => `color-mix(in srgb, ${color} ${percent}%, transparent)`;

function ProgressBar(props: { height: number; width?: number | string }) {
  return (
    <div
      role="progressbar"
      aria-label={AppText.current("加载中")}
      style={{
        position: "relative",
        overflow: "hidden",
        height: props.height,
        width: props.width ?? "100%",
        borderRadius: props.height,
        background: mix(schemeVar("primary"), 18),
      }}
    >
      <div
        style={{
          position: "absolute",
          top: 0,
          bottom: 0,
          width: "40%",
          background: schemeVar("primary"),
          animation: "tv-progress-slide 1.2s ease-in-out infinite",
        }}
      />
      <style>{"@keyframes tv-progress-slide { from { left: -40%; } to { left: 100%; } }"}</style>
    </div>
  );
}

/** The body while the first load runs; its texts are fixed English, as the product writes them. */
export function SessionLoadingView(props: { session: RemoteSessionModel }) {
  const { session } = props;
  return (
    <div
      data-testid="session-loading-view"
      style={{
        flex: "1 1 auto",
        display: "flex",
        justifyContent: "center",
        padding: 24,
        background: tokenVar("canvas"),
      }}
    >
      <div
        style={{ width: "100%", maxWidth: 420, display: "flex", flexDirection: "column", gap: 14, alignSelf: "center" }}
      >
        <RunningMascotIndicator size={68} />
        <div style={{ fontSize: sp(20), fontWeight: 700 }}>Loading conversation...</div>
        <div style={{ color: tokenVar("textSecondary") }}>
          Connecting to the latest session state and recent messages.
        </div>
        <div style={{ padding: 12, borderRadius: 8, background: mix(tokenVar("surfaceMuted"), 42) }}>
          <div style={{ fontSize: sp(12), color: tokenVar("textMuted") }}>Session</div>
          <div
            style={{
              fontWeight: 600,
              overflow: "hidden",
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
            }}
          >
            {drawnName(session.displayTitle)}
          </div>
          <div
            style={{
              fontSize: sp(12),
              color: tokenVar("textSecondary"),
              overflow: "hidden",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflowWrap: "anywhere",
            }}
          >
            {`Workspace: ${session.workspacePath}`}
          </div>
        </div>
        <ProgressBar height={6} />
      </div>
    </div>
  );
}

/** The conversation before the session said anything. */
export function SessionEmptyMessagesView() {
  return (
    <div style={{ padding: "12px 20px" }}>
      <div
        data-testid="session-empty-view"
        style={{
          display: "flex",
          alignItems: "center",
          gap: 10,
          padding: 16,
          borderRadius: 8,
          background: mix(schemeVar("surfaceContainerHighest"), 12),
          color: tokenVar("textSecondary"),
        }}
      >
        <Icon name="hourglassEmpty" size={20} />
        {AppText.current("等待会话输出...")}
      </div>
    </div>
  );
}

/** The whole body when the first load failed and nothing is shown yet. */
export function SessionConnectionErrorView(props: { message: string; onRetry: () => void; onBack?: () => void }) {
  return (
    <div
      data-testid="session-connection-error"
      style={{
        flex: "1 1 auto",
        overflowY: "auto",
        display: "flex",
        justifyContent: "center",
        padding: 24,
        background: tokenVar("canvas"),
      }}
    >
      <div
        style={{
          alignSelf: "center",
          width: "100%",
          maxWidth: 420,
          padding: 20,
          borderRadius: 12,
          background: tokenVar("surface"),
          boxShadow: `0 4px 18px ${mix(tokenVar("shadow"), 5)}`,
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <div
            style={{
              width: 38,
              height: 38,
              borderRadius: 10,
              display: "grid",
              placeItems: "center",
              background: mix(schemeVar("errorContainer"), 55),
            }}
          >
            <Icon name="wifiOff" size={20} color={schemeVar("error")} />
          </div>
          <div style={{ fontSize: sp(17), fontWeight: 700 }}>{AppText.current("会话连接失败")}</div>
        </div>
        <div
          data-testid="session-connection-error-text"
          style={{
            color: tokenVar("textSecondary"),
            overflow: "hidden",
            display: "-webkit-box",
            WebkitLineClamp: 4,
            WebkitBoxOrient: "vertical",
            overflowWrap: "anywhere",
          }}
        >
          {props.message}
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          <button type="button" className="tv-btn tv-btn-filled" data-testid="session-retry" onClick={props.onRetry}>
            <Icon name="refresh" size={18} />
            {AppText.currentCompact("重新连接")}
          </button>
          <button
            type="button"
            className="tv-btn tv-btn-outlined"
            data-testid="session-back-home"
            onClick={props.onBack}
            disabled={props.onBack === undefined}
          >
            <Icon name="arrowBack" size={18} />
            {AppText.currentCompact("返回首页")}
          </button>
        </div>
      </div>
    </div>
  );
}

/** A failure while a timeline is shown: a banner above it, the conversation stays usable. */
export function CompactSessionErrorBanner(props: { message: string; onRetry: () => void }) {
  return (
    <div style={{ padding: "8px 12px 0" }}>
      <div
        data-testid="session-error-banner"
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "6px 8px 6px 12px",
          borderRadius: 10,
          background: mix(schemeVar("errorContainer"), 36),
        }}
      >
        <Icon name="wifiOff" size={18} color={schemeVar("error")} />
        <span
          style={{
            flex: "1 1 auto",
            fontSize: sp(12.5),
            overflow: "hidden",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflowWrap: "anywhere",
          }}
        >
          {props.message}
        </span>
        <button type="button" className="tv-btn tv-btn-text" data-testid="session-banner-retry" onClick={props.onRetry}>
          <Icon name="refresh" size={16} />
          {AppText.currentCompact("重试")}
        </button>
      </div>
    </div>
  );
}

/** The first row of the conversation: loading, "load earlier" or "no earlier content". */
export function OlderEventsLoadHeader(props: {
  isLoadingOlder: boolean;
  hasMoreOlder: boolean;
  olderHistoryLoaded: boolean;
  onTap?: () => void;
}) {
  const { isLoadingOlder, hasMoreOlder, olderHistoryLoaded, onTap } = props;
  if (!isLoadingOlder && !hasMoreOlder && !olderHistoryLoaded) return <div style={{ height: 2 }} />;
  const style = {
    height: 40,
    width: "100%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    gap: 4,
    border: "none",
    background: "transparent",
    color: schemeVar("onSurfaceVariant"),
    fontSize: sp(12),
    font: "inherit",
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  } as const;
  if (isLoadingOlder) {
    return (
      <div data-testid="older-events-header" data-state="loading" style={style}>
        <ProgressBar height={2} width={128} />
      </div>
    );
  }
  const label = hasMoreOlder ? AppText.current("点按或下拉加载更早内容") : AppText.current("没有更早内容");
  return (
    <button
      type="button"
      data-testid="older-events-header"
      data-state={hasMoreOlder ? "more" : "end"}
      onClick={onTap}
      style={{ ...style, fontSize: sp(12), cursor: onTap ? "pointer" : "default" }}
    >
      {hasMoreOlder && <Icon name="arrowDownward" size={14} />}
      {label}
    </button>
  );
}
