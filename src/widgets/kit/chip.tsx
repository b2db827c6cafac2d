import { Icon, type IconName } from "../icons";

export interface ChipProps {
  readonly label: string;
  /** A selectable chip: pressed while selected, with a check in place of its icon. */
  readonly selected?: boolean;
  /** Without it the chip is a static tag. */
  readonly onSelect?: () => void;
  readonly icon?: IconName;
  readonly disabled?: boolean;
  readonly tooltip?: string;
  readonly compact?: boolean;
  readonly testId?: string;
}

/** A small rounded label: a filter or option when it takes taps, else a tag. */
export function Chip(props: ChipProps) {
  const className = props.compact ? "tv-chip tv-chip-compact" : "tv-chip";
  const iconSize = props.compact ? 14 : 16;
  const mark = props.selected ? "check" : props.icon;
  const content = (
    <>
      {mark ? <Icon name={mark} size={iconSize} /> : null}
      <span className="tv-chip-text">{props.label}</span>
    </>
  );
  if (!props.onSelect) {
    return (
      <span className={className} data-testid={props.testId} title={props.tooltip}>
        {content}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={className}
      data-testid={props.testId}
      aria-pressed={props.selected ?? false}
      title={props.tooltip}
      disabled={props.disabled}
      onClick={props.onSelect}
    >
      {content}
    </button>
  );
}
