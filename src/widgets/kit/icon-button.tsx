import type { CSSProperties, Ref } from "react";
import { tokenVar } from "../../theme/app-theme-context";
import { Icon, type IconName } from "../icons";
import { Spinner } from "./spinner";

/** `standard` is an icon alone; `filled` sits on the primary colour (a send button); `tonal` on its soft tint. */
export type IconButtonVariant = "standard" | "filled" | "tonal";

export interface IconButtonProps {
  readonly icon: IconName;
  /** The accessible name and tooltip: an icon alone says nothing to a screen reader. */
  readonly label: string;
  readonly onClick: () => void;
  readonly variant?: IconButtonVariant;
  readonly disabled?: boolean;
  /** Shows a spinner in place of the icon (e.g. while a refresh runs) and takes no taps. */
  readonly busy?: boolean;
  /** The icon's colour; the app bar's foreground when not given (the variant's own for filled and tonal). */
  readonly color?: string;
  readonly iconSize?: number;
  /** For a toggle: whether it is on. */
  readonly pressed?: boolean;
  /** For a button that opens a menu: that it does, and whether the menu is open. */
  readonly opensMenu?: { readonly open: boolean };
  readonly testId?: string;
  /** Placement only (margins), and a smaller box where a layout asks for one. */
  readonly style?: CSSProperties;
  /** Where a menu anchors to the button. */
  readonly ref?: Ref<HTMLButtonElement>;
}

/** An icon-only action with a 48 px tap target, as in app bars and row ends. */
export function IconButton(props: IconButtonProps) {
  const iconSize = props.iconSize ?? 24;
  const variant = props.variant ?? "standard";
  const className =
    variant === "standard" ? "tv-icon-btn tv-icon-btn-48" : `tv-icon-btn tv-icon-btn-48 tv-icon-btn-${variant}`;
  const color = props.color ?? (variant === "standard" ? tokenVar("textPrimary") : undefined);
  return (
    <button
      ref={props.ref}
      type="button"
      className={className}
      data-testid={props.testId}
      title={props.label}
      aria-label={props.label}
      aria-pressed={props.pressed}
      aria-haspopup={props.opensMenu ? "menu" : undefined}
      aria-expanded={props.opensMenu?.open}
      aria-busy={props.busy || undefined}
      disabled={props.disabled || props.busy}
      onClick={props.onClick}
      style={{ color, ...props.style }}
    >
      {props.busy ? (
        <Spinner
          size={Math.round(iconSize * 0.75)}
          stroke={2}
          color={variant === "standard" ? tokenVar("primary") : "currentColor"}
        />
      ) : (
        <Icon name={props.icon} size={iconSize} />
      )}
    </button>
  );
}
