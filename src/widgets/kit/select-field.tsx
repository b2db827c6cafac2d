import { useId } from "react";
import { OutlinedFieldFrame } from "./text-field";

export interface SelectFieldOption {
  readonly value: string;
  readonly label: string;
}

/** A drop-down in the outlined form look: the label above it, a note below. */
export function SelectField(props: {
  readonly label: string;
  readonly options: readonly SelectFieldOption[];
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly note?: string;
  readonly disabled?: boolean;
  /** Stands as one row of a section card, with a row's insets. */
  readonly inCard?: boolean;
  readonly testId?: string;
}) {
  const id = useId();
  return (
    <OutlinedFieldFrame id={id} label={props.label} note={props.note} inCard={props.inCard}>
      <select
        id={id}
        className="tv-outlined-input"
        data-testid={props.testId}
        value={props.value}
        disabled={props.disabled}
        onChange={(event) => props.onChange(event.target.value)}
      >
        {props.options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </OutlinedFieldFrame>
  );
}
