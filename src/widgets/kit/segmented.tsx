export interface SegmentedOption<T> {
  readonly value: T;
  readonly label: string;
  readonly testId?: string;
}

/** One choice out of a few, as joined buttons; the chosen one is pressed. */
export function Segmented<T>(props: {
  /** The group's accessible name. */
  readonly label: string;
  readonly options: readonly SegmentedOption<T>[];
  readonly value: T;
  readonly onChange: (value: T) => void;
  readonly disabled?: boolean;
  /** Fills the width, the options sharing it equally. */
  readonly block?: boolean;
  readonly testId?: string;
}) {
  return (
    <fieldset
      className={props.block ? "tv-segmented tv-segmented-block" : "tv-segmented"}
      aria-label={props.label}
      data-testid={props.testId}
    >
      {props.options.map((option) => (
        <button
          key={option.label}
          type="button"
          data-testid={option.testId}
          aria-pressed={props.value === option.value}
          disabled={props.disabled}
          onClick={() => props.onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </fieldset>
  );
}
