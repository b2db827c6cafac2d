/*
 * Draws a search box that keeps no text of its own: the typed text goes out through the change
 * callback and appears once the parent hands it back as the value. The box is a label around the
 * input, so a click on the icon or the padding focuses the input.
 */
import type { ReactNode, Ref } from "react";
import { sp, tokenVar } from "../theme/app-theme-context";
import { Icon } from "./icons";

/** An outlined one-line search box with a search icon before the text. */
export function SearchField(props: {
  readonly value: string;
  /**
   * Receives the whole new text of the input, not the DOM event.
   */
  readonly onChange: (text: string) => void;
  /** Hint and accessible name. */
  readonly hint: string;
  readonly testId?: string;
  /**
   * In pixels; 44 when left out, and the corner radius below falls back to 10.
   */
  readonly minHeight?: number;
  readonly radius?: number;
  /** Shown at the end of the box (a spinner while searching). */
  readonly trailing?: ReactNode;
  /**
   * Reaches the input element itself, not the surrounding label, so a parent can focus it.
   */
  readonly inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <label
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "0 12px",
        minHeight: props.minHeight ?? 44,
        borderRadius: props.radius ?? 10,
        border: `1px solid ${tokenVar("border")}`,
        background: tokenVar("surface"),
        color: tokenVar("textSecondary"),
      }}
    >
      <Icon name="search" size={20} />
      <input
        ref={props.inputRef}
        data-testid={props.testId}
        type="search"
        enterKeyHint="search"
        value={props.value}
        placeholder={props.hint}
        aria-label={props.hint}
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => props.onChange(event.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          border: "none",
          outline: "none",
          background: "transparent",
          font: "inherit",
          fontSize: sp(15),
          color: tokenVar("textPrimary"),
        }}
      />
      {props.trailing}
    </label>
  );
}
