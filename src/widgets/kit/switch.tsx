export interface SwitchProps {
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly disabled?: boolean;
  /** The accessible name, when no visible text names the switch. */
  readonly label?: string;
  /** The id of the visible text that names the switch (a row's title). */
  readonly labelledBy?: string;
  readonly describedBy?: string;
  readonly testId?: string;
}

/** An on/off switch in the theme's switch colours. */
export function Switch(props: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      className="tv-switch"
      data-testid={props.testId}
      aria-checked={props.checked}
      aria-label={props.labelledBy ? undefined : props.label}
      aria-labelledby={props.labelledBy}
      aria-describedby={props.describedBy}
      disabled={props.disabled}
      onClick={() => props.onChange(!props.checked)}
    />
  );
}
