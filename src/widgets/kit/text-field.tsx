import { type CSSProperties, type InputHTMLAttributes, type ReactNode, type Ref, useId } from "react";
import { monoFontFamily } from "../../theme/type-roles";
import { Icon } from "../icons";

interface TextFieldBase {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The field's name: a floating label, the label above an outlined box, or a search box's hint. */
  readonly label: string;
  readonly hint?: string;
  readonly errorText?: string;
  readonly disabled?: boolean;
  readonly maxLength?: number;
  readonly autoComplete?: string;
  readonly testId?: string;
  readonly inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
}

/** The sign-in style: underlined, with a floating label and an optional leading icon. */
export interface UnderlinedFieldProps extends TextFieldBase {
  readonly variant?: "underlined";
  readonly icon?: ReactNode;
  readonly type?: "text" | "password" | "url";
  readonly inputMode?: InputHTMLAttributes<HTMLInputElement>["inputMode"];
  readonly enterKeyHint?: InputHTMLAttributes<HTMLInputElement>["enterKeyHint"];
  readonly onSubmit?: () => void;
  /** A hint line under the field. */
  readonly note?: string;
  /** Shows "length/maxLength" at the end of the note line. */
  readonly showCount?: boolean;
  readonly countTestId?: string;
  /** The input's own test id (`testId` names the whole field). */
  readonly inputTestId?: string;
}

/** A form block: the label above an outlined box, a note below; one line or several. */
export interface OutlinedFieldProps extends TextFieldBase {
  readonly variant: "outlined";
  readonly note?: string;
  readonly multiline?: boolean;
  /** A multi-line field's height in lines at first. */
  readonly rows?: number;
  /** A multi-line field grows with its text up to this many lines, then scrolls. */
  readonly growToRows?: number;
  readonly type?: "text" | "password" | "url";
  readonly inputMode?: InputHTMLAttributes<HTMLInputElement>["inputMode"];
  /** "next" moves the focus on to the following field. */
  readonly enterKeyHint?: "next";
  /** A key: obscured, and nothing a browser or password manager would fill in or offer to remember. */
  readonly secret?: boolean;
  readonly mono?: boolean;
  /** Stands as one row of a section card, with a row's insets. */
  readonly inCard?: boolean;
}

/** A one-line search box: the label is its hint and accessible name; `trailing` sits at the end. */
export interface SearchFieldProps extends TextFieldBase {
  readonly variant: "search";
  readonly trailing?: ReactNode;
}

export type TextFieldProps = UnderlinedFieldProps | OutlinedFieldProps | SearchFieldProps;

const plainInput = {
  autoCapitalize: "off",
  autoCorrect: "off",
  spellCheck: false,
} as const;

/** The app's one text field, in the underlined, outlined and search looks. */
export function TextField(props: TextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const invalid = props.errorText ? true : undefined;
  const describedBy = props.errorText ? errorId : undefined;
  const error = props.errorText ? (
    <div id={errorId} className="tv-field-error" role="alert">
      {props.errorText}
    </div>
  ) : null;

  if (props.variant === "search") {
    return (
      <label className="tv-search-box">
        <Icon name="search" size={20} />
        <input
          ref={props.inputRef}
          data-testid={props.testId}
          type="search"
          enterKeyHint="search"
          value={props.value}
          placeholder={props.hint ?? props.label}
          aria-label={props.label}
          disabled={props.disabled}
          maxLength={props.maxLength}
          autoComplete={props.autoComplete ?? "off"}
          {...plainInput}
          onChange={(event) => props.onChange(event.target.value)}
        />
        {props.trailing}
      </label>
    );
  }

  if (props.variant === "outlined") {
    const common = {
      id,
      ref: props.inputRef,
      "data-testid": props.testId,
      className: "tv-outlined-input",
      value: props.value,
      placeholder: props.hint,
      disabled: props.disabled,
      maxLength: props.maxLength,
      "aria-invalid": invalid,
      "aria-describedby": describedBy,
      ...plainInput,
    };
    const style: CSSProperties = {
      ...(props.mono && { fontFamily: monoFontFamily }),
      ...(props.multiline && props.growToRows !== undefined && growingRows(props.rows ?? 4, props.growToRows)),
    };
    return (
      <OutlinedFieldFrame
        id={id}
        label={props.label}
        note={props.note}
        errorText={props.errorText}
        errorId={errorId}
        inCard={props.inCard}
      >
        {props.multiline ? (
          <textarea
            {...common}
            autoComplete={props.autoComplete ?? "off"}
            rows={props.rows ?? 4}
            style={style}
            onChange={(event) => props.onChange(event.target.value)}
          />
        ) : (
          <input
            {...common}
            type={props.secret ? "password" : (props.type ?? "text")}
            inputMode={props.inputMode}
            enterKeyHint={props.enterKeyHint}
            // No name and "new-password": password managers neither fill a saved key in nor offer to keep this one.
            autoComplete={props.secret ? "new-password" : (props.autoComplete ?? "off")}
            {...(props.secret && secretInput)}
            style={style}
            onChange={(event) => props.onChange(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === "Enter" && props.enterKeyHint === "next") {
                event.preventDefault();
                focusNextField(event.currentTarget);
              }
            }}
          />
        )}
      </OutlinedFieldFrame>
    );
  }

  const classes = ["tv-field", props.errorText ? "tv-invalid" : "", props.icon ? "tv-with-icon" : ""];
  return (
    <div className={classes.filter(Boolean).join(" ")} data-testid={props.testId}>
      <div className="tv-field-box">
        {props.icon ? <span className="tv-field-icon">{props.icon}</span> : null}
        <label htmlFor={id}>{props.label}</label>
        <input
          id={id}
          ref={props.inputRef}
          data-testid={props.inputTestId}
          value={props.value}
          type={props.type ?? "text"}
          inputMode={props.inputMode}
          enterKeyHint={props.enterKeyHint}
          placeholder={props.hint}
          disabled={props.disabled}
          autoComplete={props.autoComplete ?? "off"}
          {...plainInput}
          maxLength={props.maxLength}
          aria-invalid={invalid}
          aria-describedby={describedBy}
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
      {error}
      {props.note || props.showCount ? (
        <div className="tv-field-note tv-type-caption">
          <span>{props.note}</span>
          {props.showCount ? (
            <span data-testid={props.countTestId}>{`${props.value.length}/${props.maxLength ?? ""}`}</span>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** The label above a form control, and under it the error or else the note; shared by the outlined fields. */
export function OutlinedFieldFrame(props: {
  readonly id: string;
  readonly label: string;
  readonly note?: string | undefined;
  readonly errorText?: string | undefined;
  readonly errorId?: string;
  readonly inCard?: boolean | undefined;
  readonly children: ReactNode;
}) {
  return (
    <div className={props.inCard ? "tv-form-row" : undefined}>
      <label htmlFor={props.id} className="tv-form-label">
        {props.label}
      </label>
      {props.children}
      {props.errorText ? (
        <div id={props.errorId} className="tv-form-note tv-invalid" role="alert">
          {props.errorText}
        </div>
      ) : props.note ? (
        <div className="tv-form-note">{props.note}</div>
      ) : null}
    </div>
  );
}

/** Password managers that look past `autocomplete` are told by their own markers to leave a key field alone. */
const secretInput = {
  "data-1p-ignore": "",
  "data-lpignore": "true",
  "data-bwignore": "",
  "data-form-type": "other",
} as const;

/** A multi-line field `rows` lines high at first, growing with the text up to `maxRows`. */
const growingRows = (rows: number, maxRows: number) =>
  ({
    minHeight: `calc(${rows}lh + 18px)`,
    maxHeight: `calc(${maxRows}lh + 18px)`,
    fieldSizing: "content",
  }) as CSSProperties;

/** The keyboard's "next" key: focus the following text control of the form (or page). */
export function focusNextField(input: HTMLInputElement): void {
  const scope = input.form ?? document;
  const fields = Array.from(
    scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input:not([disabled]), textarea:not([disabled])"),
  );
  fields[fields.indexOf(input) + 1]?.focus();
}
