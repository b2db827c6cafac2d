import { Icon, type IconName } from "../icons";

export interface ChipProps {
  readonly label: string;
  /** A selectable chip: pressed while selected, with a check in place of its icon. */
  readonly selected?: boolean;
  /** Without it (and without `onRemove`) the chip is a static tag. */
  readonly onSelect?: () => void;
  /** A removable chip: a small delete mark after the label calls it. */
  readonly onRemove?: () => void;
  /** The delete mark's accessible name and tooltip; required with `onRemove`. */
  readonly removeLabel?: string;
  /** One tab of a tab bar: selected rather than pressed, and no check mark. */
  readonly tab?: boolean;
  readonly icon?: IconName;
  readonly disabled?: boolean;
  readonly tooltip?: string;
  readonly compact?: boolean;
  readonly testId?: string;
}

/** A small rounded label: a filter, option or tab when it takes taps, a removable entry, else a tag. */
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
      {mark ? <Icon name={mark} size={iconSize} /> : null}
      <span className="tv-chip-text">{props.label}</span>
    </>
  );
  if (props.onRemove) {
    return (
      <span className={className} data-testid={props.testId} title={props.tooltip}>
        {content}
        <button
          type="button"
          className="tv-icon-btn tv-chip-remove"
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
  if (!props.onSelect) {
    return (
      <span className={className} data-testid={props.testId} title={props.tooltip}>
        {content}
      </span>
    );
  }
  // A tab says whether it is selected, any other chip whether it is pressed.
  const state = props.tab
    ? { role: "tab", "aria-selected": props.selected ?? false }
    : { "aria-pressed": props.selected ?? false };
  return (
    <button
      type="button"
      className={className}
      data-testid={props.testId}
      {...state}
      title={props.tooltip}
      disabled={props.disabled}
      onClick={props.onSelect}
    >
      {content}
    </button>
  );
}
