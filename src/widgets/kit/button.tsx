import type { CSSProperties, ReactNode, Ref } from "react";
import { Icon, type IconName } from "../icons";
import { Spinner } from "./spinner";

/** `outlinedDanger`: a removal that is not the page's main action, outlined in the error colour. */
export type ButtonVariant = "filled" | "tonal" | "outlined" | "text" | "danger" | "outlinedDanger";
export type ButtonSize = "small" | "medium" | "large";

const iconSizes: Record<ButtonSize, number> = { small: 16, medium: 18, large: 20 };

export interface ButtonProps {
  /** The button's text; also its accessible name unless `label` is given. */
  readonly children: ReactNode;
  readonly onClick?: () => void;
  readonly variant?: ButtonVariant;
  readonly size?: ButtonSize;
  readonly icon?: IconName;
  /** While set the button shows a spinner in place of its icon and takes no taps. */
  readonly busy?: boolean;
  readonly disabled?: boolean;
  /** Fills the width of its parent. */
  readonly block?: boolean;
  readonly type?: "button" | "submit";
  /** An accessible name other than the visible text (rare: the text says it). */
  readonly label?: string;
  readonly title?: string;
  readonly testId?: string;
  /** For a button that opens a menu or folds content open: whether it is open. */
  readonly expanded?: boolean;
  /** The element, e.g. to anchor a menu to it. */
  readonly ref?: Ref<HTMLButtonElement>;
  /** Placement only (margins, flex); the look comes from the variant. */
  readonly style?: CSSProperties;
}

/** The app's one button: a variant for its weight, a size, and busy and disabled states. */
export function Button(props: ButtonProps) {
  const { variant = "filled", size = "medium", busy = false } = props;
  const classes = [
    "tv-btn",
    variant === "outlinedDanger" ? "tv-btn-outlined tv-btn-danger-outline" : `tv-btn-${variant}`,
  ];
  if (size !== "medium") classes.push(`tv-btn-${size}`);
  if (props.block) classes.push("tv-btn-block");
  const iconSize = iconSizes[size];
  return (
    <button
      ref={props.ref}
      type={props.type ?? "button"}
      className={classes.join(" ")}
      data-testid={props.testId}
      aria-label={props.label}
      aria-busy={busy || undefined}
      aria-expanded={props.expanded}
      title={props.title}
      disabled={props.disabled || busy}
      onClick={props.onClick}
      style={props.style}
    >
      {busy ? <Spinner size={iconSize} stroke={2} /> : props.icon ? <Icon name={props.icon} size={iconSize} /> : null}
      {props.children}
    </button>
  );
}
