import { type ReactNode, useEffect, useState } from "react";
import { AppText } from "../../l10n/app-text";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import { IconButton } from "../kit";
import { SessionDetailStyles } from "./session-detail-styles";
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
    <div data-testid="session-detail-screen" className="tv-session-screen">
      <SessionDetailStyles />
      <header className="tv-session-header">
        <span style={{ flex: "none", width: props.menuButtonSpace ? 48 : 8 }} />
        {/* A pill-shaped one-line title that scrolls to the top: no kit button draws a title. */}
        <button
          type="button"
          className="tv-session-title"
          data-testid="session-title"
          title={topLabel}
          aria-label={`${props.title} · ${topLabel}`}
          onClick={props.onScrollToTop}
        >
          {props.title}
        </button>
        {(props.canInterrupt || props.interruptInProgress) && (
          <IconButton
            icon="stop"
            testId="session-interrupt"
            label={interruptLabel}
            busy={props.interruptInProgress}
            spinner={interruptSpinner}
            disabled={!props.canInterrupt || props.onInterrupt === undefined}
            onClick={() => props.onInterrupt?.()}
          />
        )}
        <IconButton
          icon="moreVert"
          testId="session-more-actions"
          label={moreLabel}
          disabled={props.onOpenActions === undefined}
          onClick={() => props.onOpenActions?.()}
        />
      </header>
      <main className="tv-session-body">{body}</main>
      <footer
        className="tv-session-bottom"
        style={{ paddingBottom: `calc(${keyboard}px + env(safe-area-inset-bottom))` }}
      >
        {props.bottomPanel}
        {props.bottom}
      </footer>
    </div>
  );
}

const interruptSpinner = { size: 20, stroke: 2.2 };
