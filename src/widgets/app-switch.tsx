/** An on/off switch; its label comes from the row it sits in (`labelledBy`) or `label`. */
export function AppSwitch(props: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  testId?: string;
  label?: string;
  labelledBy?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      className="tv-switch"
      data-testid={props.testId}
      aria-checked={props.checked}
      aria-label={props.label}
      aria-labelledby={props.labelledBy}
      disabled={props.disabled}
      onClick={() => props.onChange(!props.checked)}
    />
  );
}
