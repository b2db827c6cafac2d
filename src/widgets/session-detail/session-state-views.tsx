import { AppText } from "../../l10n/app-text";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import { tokenVar } from "../../theme/app-theme-context";
import { textSize, textStyle } from "../../theme/type-roles";
import { drawnName } from "../../utils/drawn-name";
import { Icon } from "../icons";
import { Button } from "../kit";
import { LinearProgress } from "../linear-progress";
import { RunningMascotIndicator } from "../session-mascot";

/**
 * The body while the first load runs: the running mascot, the session it opens and a progress bar, which the kit's
 * loading view does not hold. Its texts are fixed English, as the product writes them.
 */
export function SessionLoadingView(props: { session: RemoteSessionModel }) {
  const { session } = props;
  return (
    <div data-testid="session-loading-view" className="tv-session-state-page">
      <div className="tv-session-state-column" style={{ gap: 14 }}>
        <RunningMascotIndicator size={68} />
        <div style={{ fontSize: textSize.title, fontWeight: 700 }}>Loading conversation...</div>
        <div style={{ color: tokenVar("textSecondary") }}>
          Connecting to the latest session state and recent messages.
        </div>
        <div className="tv-session-loading-card">
          <div style={{ ...textStyle.caption, color: tokenVar("textMuted") }}>Session</div>
          <div className="tv-clamp-3" style={{ fontWeight: 600 }}>
            {drawnName(session.displayTitle)}
          </div>
          <div className="tv-clamp-2" style={{ ...textStyle.caption, color: tokenVar("textSecondary") }}>
            {`Workspace: ${session.workspacePath}`}
          </div>
        </div>
        <LinearProgress height={6} />
      </div>
    </div>
  );
}

/** The conversation before the session said anything. */
export function SessionEmptyMessagesView() {
  return (
    <div style={{ padding: "12px 20px" }}>
      <div data-testid="session-empty-view" className="tv-session-empty">
        <Icon name="hourglassEmpty" size={20} />
        {AppText.current("等待会话输出...")}
      </div>
    </div>
  );
}

/**
 * The whole body when the first load failed and nothing is shown yet: a card with the failure and two ways on
 * (reconnect, or home), which the kit's error view, with its one retry, does not hold.
 */
export function SessionConnectionErrorView(props: { message: string; onRetry: () => void; onBack?: () => void }) {
  return (
    <div data-testid="session-connection-error" className="tv-session-state-page" style={{ overflowY: "auto" }}>
      <div className="tv-session-state-column tv-session-error-card">
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <div className="tv-session-error-icon">
            <Icon name="wifiOff" size={20} />
          </div>
          <div style={textStyle.heading}>{AppText.current("会话连接失败")}</div>
        </div>
        <div
          data-testid="session-connection-error-text"
          className="tv-clamp-4"
          style={{ color: tokenVar("textSecondary") }}
        >
          {props.message}
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          <Button icon="refresh" testId="session-retry" onClick={props.onRetry}>
            {AppText.currentCompact("重新连接")}
          </Button>
          <Button
            variant="outlined"
            icon="arrowBack"
            testId="session-back-home"
            disabled={props.onBack === undefined}
            onClick={() => props.onBack?.()}
          >
            {AppText.currentCompact("返回首页")}
          </Button>
        </div>
      </div>
    </div>
  );
}

/** A failure while a timeline is shown: a banner above it, the conversation stays usable. */
export function CompactSessionErrorBanner(props: { message: string; onRetry: () => void }) {
  return (
    <div style={{ padding: "8px 12px 0" }}>
      <div data-testid="session-error-banner" className="tv-session-error-banner">
        <Icon name="wifiOff" size={18} />
        <span className="tv-clamp-2" style={{ flex: "1 1 auto", fontSize: textSize.caption }}>
          {props.message}
        </span>
        <Button variant="text" size="small" icon="refresh" testId="session-banner-retry" onClick={props.onRetry}>
          {AppText.currentCompact("重试")}
        </Button>
      </div>
    </div>
  );
}

/**
 * The first row of the conversation: loading, "load earlier" or "no earlier content". A centred line of small
 * muted text over the list's width; no kit button draws that.
 */
export function OlderEventsLoadHeader(props: {
  isLoadingOlder: boolean;
  hasMoreOlder: boolean;
  olderHistoryLoaded: boolean;
  onTap?: () => void;
}) {
  const { isLoadingOlder, hasMoreOlder, olderHistoryLoaded, onTap } = props;
  if (!isLoadingOlder && !hasMoreOlder && !olderHistoryLoaded) return <div style={{ height: 2 }} />;
  if (isLoadingOlder) {
    return (
      <div data-testid="older-events-header" data-state="loading" className="tv-older-header">
        <div style={{ width: 128 }}>
          <LinearProgress height={2} />
        </div>
      </div>
    );
  }
  const label = hasMoreOlder ? AppText.current("点按或下拉加载更早内容") : AppText.current("没有更早内容");
  return (
    <button
      type="button"
      data-testid="older-events-header"
      data-state={hasMoreOlder ? "more" : "end"}
      className="tv-older-header"
      onClick={onTap}
      style={onTap ? undefined : { cursor: "default" }}
    >
      {hasMoreOlder && <Icon name="arrowDownward" size={14} />}
      {label}
    </button>
  );
}
