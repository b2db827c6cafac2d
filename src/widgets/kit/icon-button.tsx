import type { CSSProperties, Ref } from "react";
import { tokenVar } from "../../theme/app-theme-context";
import { Icon, type IconName } from "../icons";
import { Spinner } from "./spinner";

/** `standard` is a bare icon; `filled` sits on the primary colour (a send button), `tonal` on its soft tint. */
export type IconButtonVariant = "standard" | "filled" | "tonal" | "outlined";
/** `large` is the 48 px target; `medium` (40) and `small` (32) fit dense rows such as a composer or a chip. */
export type IconButtonSize = "large" | "medium" | "small";

export interface IconButtonProps {
  readonly icon: IconName;
  /** The accessible name and tooltip: an icon alone says nothing to a screen reader. */
  readonly label: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  /** Shows a spinner in place of the icon (e.g. while a refresh runs) and takes no taps. */
  readonly busy?: boolean;
  /** The spinner's size and stroke while busy; three quarters of the icon unless given. */
  readonly spinner?: { readonly size: number; readonly stroke: number };
  /** The icon's colour; the app bar's foreground (or the variant's own) when not given. */
  readonly color?: string;
  readonly iconSize?: number;
  readonly variant?: IconButtonVariant;
  readonly size?: IconButtonSize;
  /** For a toggle: whether it is on. */
  readonly pressed?: boolean;
  /** For a button that opens a menu: that it does, and whether the menu is open. */
  readonly opensMenu?: { readonly open: boolean };
  /**
   * A press leaves the focus where it is (e.g. a field the tap then blurs on purpose), and Tab passes it by: it
   * exists only while that focus stays, so a Tab stop on it would land on nothing.
   */
  readonly keepFocus?: boolean;
  readonly testId?: string;
  /** Placement only (margins), and a smaller box where a layout asks for one. */
  readonly style?: CSSProperties;
  /** Where a menu anchors to the button. */
  readonly ref?: Ref<HTMLButtonElement>;
}

const sizeClass: Record<IconButtonSize, string> = {
  large: "tv-icon-btn-48",
  medium: "tv-icon-btn-40",
  small: "tv-icon-btn-32",
};

/** An icon-only action with a 48 px tap target (smaller only where a dense row asks), as in app bars and row ends. */
export function IconButton(props: IconButtonProps) {
  const iconSize = props.iconSize ?? 24;
  const variant = props.variant ?? "standard";
  const classes = ["tv-icon-btn", sizeClass[props.size ?? "large"]];
  if (variant !== "standard") classes.push(`tv-icon-btn-${variant}`);
  const filled = variant === "filled" || variant === "tonal";
  const color = props.color ?? (filled ? undefined : tokenVar("textPrimary"));
  const spinner = props.spinner ?? { size: Math.round(iconSize * 0.75), stroke: 2 };
  return (
    <button
      ref={props.ref}
      type="button"
      className={classes.join(" ")}
      data-testid={props.testId}
      title={props.label}
      aria-label={props.label}
      aria-pressed={props.pressed}
      aria-haspopup={props.opensMenu ? "menu" : undefined}
      aria-expanded={props.opensMenu?.open}
      aria-busy={props.busy || undefined}
      disabled={props.disabled || props.busy}
      onClick={props.onClick}
      onPointerDown={props.keepFocus ? (event) => event.preventDefault() : undefined}
      tabIndex={props.keepFocus ? -1 : undefined}
      style={color === undefined ? props.style : { color, ...props.style }}
    >
      {props.busy ? (
        <Spinner size={spinner.size} stroke={spinner.stroke} color={filled ? "currentColor" : tokenVar("primary")} />
      ) : (
        <Icon name={props.icon} size={iconSize} />
      )}
    </button>
  );
}
