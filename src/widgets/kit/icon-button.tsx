import type { CSSProperties } from "react";
import { tokenVar } from "../../theme/app-theme-context";
import { Icon, type IconName } from "../icons";
import { Spinner } from "./spinner";

export interface IconButtonProps {
  readonly icon: IconName;
  /** The accessible name and tooltip: an icon alone says nothing to a screen reader. */
  readonly label: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  /** Shows a spinner in place of the icon (e.g. while a refresh runs) and takes no taps. */
  readonly busy?: boolean;
  /** The icon's colour; the app bar's foreground when not given. */
  readonly color?: string;
  readonly iconSize?: number;
  /** For a toggle: whether it is on. */
  readonly pressed?: boolean;
  readonly testId?: string;
  /** Placement only (margins). */
  readonly style?: CSSProperties;
}

/** An icon-only action with a 48 px tap target, as in app bars and row ends. */
export function IconButton(props: IconButtonProps) {
  const iconSize = props.iconSize ?? 24;
  return (
    <button
      type="button"
      className="tv-icon-btn tv-icon-btn-48"
      data-testid={props.testId}
      title={props.label}
      aria-label={props.label}
      aria-pressed={props.pressed}
      aria-busy={props.busy || undefined}
      disabled={props.disabled || props.busy}
      onClick={props.onClick}
      style={{ color: props.color ?? tokenVar("textPrimary"), ...props.style }}
    >
      {props.busy ? (
        <Spinner size={Math.round(iconSize * 0.75)} stroke={2} color={tokenVar("primary")} />
      ) : (
        <Icon name={props.icon} size={iconSize} />
      )}
    </button>
  );
}
