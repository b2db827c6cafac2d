import { Icon, type IconName } from "../icons";

export interface ChipProps {
  readonly label: string;
  /** A selectable chip: pressed while selected, with a check in place of its icon. */
  readonly selected?: boolean;
  /** A filter or option; without it (and without `onClick` or `onRemove`) the chip is a static tag. */
  readonly onSelect?: () => void;
  /** An action chip: a tap does something once, nothing stays selected. */
  readonly onClick?: () => void;
  /** An input chip: a small delete mark after the label calls it. */
  readonly onRemove?: () => void;
  /** The delete mark's accessible name and tooltip; required with `onRemove`. */
  readonly removeLabel?: string;
  /** One tab of a tab bar: selected rather than pressed, and no check mark. */
  readonly tab?: boolean;
  readonly icon?: IconName;
  /** The icon's colour; the text's unless given. */
  readonly iconColor?: string;
  readonly disabled?: boolean;
  readonly tooltip?: string;
  readonly compact?: boolean;
  readonly testId?: string;
}

/** A small rounded label: a filter, option, tab or action when it takes taps, an input with a delete mark, else a tag. */
export function Chip(props: ChipProps) {
  const classes = ["tv-chip"];
  if (props.compact) classes.push("tv-chip-compact");
  if (props.tab) classes.push("tv-chip-tab");
  if (props.onRemove) classes.push("tv-chip-removable");
  const className = classes.join(" ");
  const iconSize = props.compact ? 14 : 16;
  const mark = props.selected && !props.tab ? "check" : props.icon;
  const content = (
    <>
      {mark ? (
        <span className="tv-chip-icon" style={props.iconColor ? { color: props.iconColor } : undefined}>
          <Icon name={mark} size={iconSize} />
        </span>
      ) : null}
      <span className="tv-chip-text">{props.label}</span>
    </>
  );
  if (props.onRemove) {
    return (
      <span className={className} data-testid={props.testId} title={props.tooltip}>
        {content}
        <button
          type="button"
          className="tv-chip-remove"
          title={props.removeLabel}
          aria-label={props.removeLabel}
          disabled={props.disabled}
          onClick={props.onRemove}
        >
          <Icon name="close" size={16} />
        </button>
      </span>
    );
  }
  const onTap = props.onSelect ?? props.onClick;
  if (!onTap) {
    return (
      <span className={className} data-testid={props.testId} title={props.tooltip}>
        {content}
      </span>
    );
  }
  // A tab says whether it is selected, a filter or option whether it is pressed; an action says neither.
  const state = props.tab
    ? { role: "tab", "aria-selected": props.selected ?? false }
    : props.onSelect
      ? { "aria-pressed": props.selected ?? false }
      : {};
  return (
    <button
      type="button"
      className={className}
      data-testid={props.testId}
      {...state}
      title={props.tooltip}
      disabled={props.disabled}
      onClick={onTap}
    >
      {content}
    </button>
  );
}
