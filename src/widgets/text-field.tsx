import { type InputHTMLAttributes, type ReactNode, useId } from "react";

export interface TextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly errorText?: string;
  readonly hint?: string;
  readonly icon?: ReactNode;
  readonly disabled?: boolean;
  readonly type?: "text" | "password" | "url";
  readonly inputMode?: InputHTMLAttributes<HTMLInputElement>["inputMode"];
  readonly enterKeyHint?: InputHTMLAttributes<HTMLInputElement>["enterKeyHint"];
  readonly onSubmit?: () => void;
  readonly autoComplete?: string;
  readonly testId?: string;
  readonly maxLength?: number;
}

/** An underlined text field with a floating label, the style of the sign-in form. */
export function TextField(props: TextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const classes = ["tv-field", props.errorText ? "tv-invalid" : "", props.icon ? "tv-with-icon" : ""];
  return (
    <div className={classes.filter(Boolean).join(" ")} data-testid={props.testId}>
      <div className="tv-field-box">
        {props.icon ? <span className="tv-field-icon">{props.icon}</span> : null}
        <label htmlFor={id}>{props.label}</label>
        <input
          id={id}
          value={props.value}
          type={props.type ?? "text"}
          inputMode={props.inputMode}
          enterKeyHint={props.enterKeyHint}
          placeholder={props.hint}
          disabled={props.disabled}
          autoComplete={props.autoComplete ?? "off"}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          maxLength={props.maxLength}
          aria-invalid={props.errorText ? true : undefined}
          aria-describedby={props.errorText ? errorId : undefined}
          onChange={(event) => props.onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            if (props.onSubmit) {
              event.preventDefault();
              props.onSubmit();
            } else if (props.enterKeyHint === "next") {
              // "Next" moves on to the following field instead of submitting the form.
              event.preventDefault();
              focusNextField(event.currentTarget);
            }
          }}
        />
      </div>
      {props.errorText ? (
        <div id={errorId} className="tv-field-error" role="alert">
          {props.errorText}
        </div>
      ) : null}
    </div>
  );
}

/** The keyboard's "next" key: focus the following text control of the form (or page). */
export function focusNextField(input: HTMLInputElement): void {
  const scope = input.form ?? document;
  const fields = Array.from(
    scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input:not([disabled]), textarea:not([disabled])"),
  );
  fields[fields.indexOf(input) + 1]?.focus();
}
