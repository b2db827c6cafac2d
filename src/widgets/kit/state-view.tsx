import type { ReactNode } from "react";
import { AppText } from "../../l10n/app-text";
import { tokenVar } from "../../theme/app-theme-context";
import { Icon, type IconName } from "../icons";
import { Button } from "./button";
import { Spinner } from "./spinner";

interface StateViewBase {
  /**
   * `center` fills the free space of a page; `panel` is an inline tinted box; `row` is one compact line among
   * the rows of a list (indicator, text, and a text-button retry).
   */
  readonly layout?: "center" | "panel" | "row";
  readonly testId?: string;
}

export interface LoadingStateProps extends StateViewBase {
  readonly kind: "loading";
  /** Said under the indicator and to screen readers. */
  readonly label?: string;
  /** In place of the spinner (e.g. the running mascot). */
  readonly indicator?: ReactNode;
  /** A title above the label, which then reads as the line under it. */
  readonly title?: string;
}

export interface EmptyStateProps extends StateViewBase {
  readonly kind: "empty";
  /** Without it the message stands alone. */
  readonly title?: string;
  readonly message?: string;
  readonly icon?: IconName;
  readonly action?: { readonly label: string; readonly onClick: () => void; readonly testId?: string };
}

export interface ErrorStateProps extends StateViewBase {
  readonly kind: "error";
  /** Without it the failure's text stands alone. */
  readonly title?: string;
  /** The failure's text, ready to show. */
  readonly message: string;
  readonly onRetry: () => void;
  /** "重试" unless the page names its button otherwise (e.g. "重新加载"). */
  readonly retryLabel?: string;
  /** The error icon unless another is given; `null` for none. */
  readonly icon?: IconName | null;
  readonly messageTestId?: string;
  readonly retryTestId?: string;
  /** A second way out beside the retry (e.g. to the connection settings). */
  readonly secondaryAction?: {
    readonly label: string;
    readonly icon?: IconName;
    readonly onClick: () => void;
    readonly testId?: string;
  };
}

/** The outcome of an action, inline below the form it came from: an icon and the text on a tinted box. */
export interface MessageStateProps extends StateViewBase {
  readonly kind: "message";
  readonly message: string;
  /** The failure look, announced at once; otherwise the success look, announced politely. */
  readonly isError?: boolean;
}

export type StateViewProps = LoadingStateProps | EmptyStateProps | ErrorStateProps | MessageStateProps;

/**
 * What a page shows instead of its content (loading, nothing to show, or a failure with a retry), and the
 * message an action leaves.
 */
export function StateView(props: StateViewProps) {
  if (props.kind === "message") {
    return (
      <div
        className={props.isError ? "tv-state-note tv-state-error" : "tv-state-note"}
        data-testid={props.testId}
        role={props.isError ? "alert" : "status"}
      >
        <span className="tv-state-icon" aria-hidden>
          <Icon name={props.isError ? "error" : "checkCircle"} size={20} />
        </span>
        <span className="tv-state-message">{props.message}</span>
      </div>
    );
  }
  const layout = props.layout ?? "center";
  const className = `tv-state-${layout} tv-state-${props.kind}`;

  const row = layout === "row";
  if (props.kind === "loading") {
    return (
      <div className={className} data-testid={props.testId} role="status" aria-busy="true">
        {props.indicator ?? <Spinner size={row ? 18 : 32} color={tokenVar("primary")} label={props.label} />}
        {props.title ? <div className="tv-state-title">{props.title}</div> : null}
        {props.label ? <div className="tv-state-message">{props.label}</div> : null}
      </div>
    );
  }

  const icon = props.kind === "error" && props.icon === undefined ? "error" : props.icon;
  const retry =
    props.kind === "error" ? (
      <Button
        variant={row ? "text" : "filled"}
        icon={row ? undefined : "refresh"}
        testId={props.retryTestId}
        onClick={props.onRetry}
      >
        {props.retryLabel ?? AppText.current("重试")}
      </Button>
    ) : null;
  return (
    <div className={className} data-testid={props.testId} role={props.kind === "error" ? "alert" : undefined}>
      {icon ? (
        <span className="tv-state-icon" aria-hidden>
          <Icon name={icon} size={layout === "center" ? 40 : row ? 19 : 24} />
        </span>
      ) : null}
      {props.title ? <div className="tv-state-title">{props.title}</div> : null}
      {props.kind === "error" ? (
        <>
          <div className="tv-state-message" data-testid={props.messageTestId}>
            {props.message}
          </div>
          {props.secondaryAction ? (
            <div className="tv-state-actions">
              {retry}
              <Button
                variant="outlined"
                icon={props.secondaryAction.icon}
                testId={props.secondaryAction.testId}
                onClick={props.secondaryAction.onClick}
              >
                {props.secondaryAction.label}
              </Button>
            </div>
          ) : (
            retry
          )}
        </>
      ) : (
        <>
          {props.message ? <div className="tv-state-message">{props.message}</div> : null}
          {props.action ? (
            <Button variant="tonal" testId={props.action.testId} onClick={props.action.onClick}>
              {props.action.label}
            </Button>
          ) : null}
        </>
      )}
    </div>
  );
}
