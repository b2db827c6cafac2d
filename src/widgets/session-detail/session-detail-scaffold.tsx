import { type ReactNode, useEffect, useState } from "react";
import { AppText } from "../../l10n/app-text";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import { sp, tokenVar } from "../../theme/app-theme-context";
import { Icon } from "../icons";
import { Spinner } from "../spinner";
import { CompactSessionErrorBanner, SessionConnectionErrorView, SessionLoadingView } from "./session-state-views";

/** How far the on-screen keyboard covers the page from below, through the browser's visual viewport. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

export interface SessionDetailScaffoldProps {
  /** Inside the home, which draws its menu button over the header's leading place: keep that place free. */
  readonly menuButtonSpace?: boolean;
  readonly title: string;
  readonly onScrollToTop: () => void;
  readonly canInterrupt: boolean;
  readonly interruptInProgress: boolean;
  readonly onInterrupt?: () => void;
  /** The "更多操作" button; disabled until the screen gives an action sheet. */
  readonly onOpenActions?: () => void;
  readonly isLoading: boolean;
  readonly session: RemoteSessionModel;
  readonly errorMessage: string | undefined;
  readonly hasEntries: boolean;
  readonly onRetry: () => void;
  readonly onBack?: () => void;
  /** The conversation viewport. */
  readonly conversation: ReactNode;
  /** Below the body, lifted by the keyboard: subagent panel, pending-action bar, composer. */
  readonly bottom: ReactNode;
  /** The top of the bottom area, above `bottom`: the subagent panel. */
  readonly bottomPanel?: ReactNode;
}

/** The session screen's layout: app bar, the body by state, and the bottom area. It keeps no state. */
export function SessionDetailScaffold(props: SessionDetailScaffoldProps) {
  const keyboard = useKeyboardInset();
  const topLabel = AppText.current("回到顶部");
  const interruptLabel = AppText.current(props.interruptInProgress ? "正在等待当前轮终止" : "中断当前轮");
  const moreLabel = AppText.current("更多操作");
  let body: ReactNode;
  if (props.isLoading) body = <SessionLoadingView session={props.session} />;
  else if (props.errorMessage !== undefined && !props.hasEntries) {
    body = <SessionConnectionErrorView message={props.errorMessage} onRetry={props.onRetry} onBack={props.onBack} />;
  } else {
    body = (
      <>
        {props.errorMessage !== undefined && (
          <CompactSessionErrorBanner message={props.errorMessage} onRetry={props.onRetry} />
        )}
        {props.conversation}
      </>
    );
  }
  return (
    <div
      data-testid="session-detail-screen"
      style={{
        position: "relative",
        height: "100%",
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        background: tokenVar("canvas"),
        color: tokenVar("textPrimary"),
      }}
    >
      <header
        style={{
          flex: "none",
          display: "flex",
          alignItems: "center",
          gap: 4,
          minHeight: 56,
          padding: "env(safe-area-inset-top) 4px 0",
        }}
      >
        <span style={{ flex: "none", width: props.menuButtonSpace ? 48 : 8 }} />
        <button
          type="button"
          data-testid="session-title"
          title={topLabel}
          aria-label={`${props.title} · ${topLabel}`}
          onClick={props.onScrollToTop}
          style={{
            flex: "1 1 auto",
            minWidth: 0,
            padding: "8px 12px",
            borderRadius: 999,
            border: "none",
            background: "transparent",
            color: "inherit",
            font: "inherit",
            fontSize: sp(17),
            fontWeight: 600,
            textAlign: "start",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            cursor: "pointer",
          }}
        >
          {props.title}
        </button>
        {(props.canInterrupt || props.interruptInProgress) && (
          <button
            type="button"
            className="tv-icon-btn"
            data-testid="session-interrupt"
            aria-label={interruptLabel}
            title={interruptLabel}
            disabled={props.interruptInProgress || !props.canInterrupt || props.onInterrupt === undefined}
            onClick={props.onInterrupt}
            style={{ width: 48, height: 48, borderRadius: 24 }}
          >
            {props.interruptInProgress ? <Spinner size={20} stroke={2.2} /> : <Icon name="stop" />}
          </button>
        )}
        <button
          type="button"
          className="tv-icon-btn"
          data-testid="session-more-actions"
          aria-label={moreLabel}
          title={moreLabel}
          disabled={props.onOpenActions === undefined}
          onClick={props.onOpenActions}
          style={{ width: 48, height: 48, borderRadius: 24 }}
        >
          <Icon name="moreVert" />
        </button>
      </header>
      <main style={{ flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column" }}>{body}</main>
      <footer
        style={{
          flex: "none",
          paddingBottom: `calc(${keyboard}px + env(safe-area-inset-bottom))`,
          transition: "padding-bottom 160ms ease-out",
        }}
      >
        {props.bottomPanel}
        {props.bottom}
      </footer>
    </div>
  );
}
