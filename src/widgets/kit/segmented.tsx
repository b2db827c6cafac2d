import { Icon, type IconName } from "../icons";

export interface SegmentedOption<T> {
  readonly value: T;
  readonly label: string;
  readonly icon?: IconName;
  readonly testId?: string;
}

/**
 * One choice out of a few, as joined buttons; the chosen one is pressed. Tapping the chosen one again changes
 * nothing, so `onChange` hears only real changes.
 */
export function Segmented<T>(props: {
  /** The group's accessible name. */
  readonly label: string;
  readonly options: readonly SegmentedOption<T>[];
  readonly value: T;
  readonly onChange: (value: T) => void;
  readonly disabled?: boolean;
  /** Fills the width, the options sharing it equally. */
  readonly block?: boolean;
  /** Narrower insets, for three or more options sharing a phone's width. */
  readonly compact?: boolean;
  /** The chosen option carries a check mark before its label. */
  readonly checkMark?: boolean;
  /** `cards`: the options stand apart as equal cards filling the width, the chosen one tinted. */
  readonly look?: "joined" | "cards";
  readonly testId?: string;
}) {
  const classes = [
    "tv-segmented",
    props.block ? "tv-segmented-block" : "",
    props.compact ? "tv-segmented-compact" : "",
    props.look === "cards" ? "tv-segmented-cards" : "",
  ];
  const iconSize = props.look === "cards" ? 20 : 18;
  return (
    <fieldset className={classes.filter(Boolean).join(" ")} aria-label={props.label} data-testid={props.testId}>
      {props.options.map((option) => {
        const chosen = props.value === option.value;
        const icon = props.checkMark && chosen ? "check" : option.icon;
        return (
          <button
            key={option.label}
            type="button"
            data-testid={option.testId}
            aria-pressed={chosen}
            disabled={props.disabled}
            onClick={() => {
              if (!chosen) props.onChange(option.value);
            }}
          >
            {icon ? <Icon name={icon} size={iconSize} /> : null}
            {option.label}
          </button>
        );
      })}
    </fieldset>
  );
}
