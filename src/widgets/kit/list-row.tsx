import { type ReactNode, useId } from "react";
import { Icon, type IconName } from "../icons";
import { Switch } from "./switch";

interface ListRowBase {
  readonly title: string;
  readonly subtitle?: string;
  /**
   * How many lines the subtitle may take before it is cut, for a name, path or preview; without it the subtitle
   * (a setting's description) reads whole at every text size.
   */
  readonly subtitleLines?: number;
  readonly subtitleTestId?: string;
  /** An icon drawn on a small tinted tile at the start. */
  readonly icon?: IconName;
  /** Anything else at the start, in place of `icon`. */
  readonly leading?: ReactNode;
  /** Extra content at the end, before the kind's own mark. */
  readonly trailing?: ReactNode;
  readonly disabled?: boolean;
  /** Drawn in the error colour (a removal row). */
  readonly destructive?: boolean;
  /** Smaller icon tile, for compact layouts. */
  readonly compact?: boolean;
  readonly testId?: string;
  /** A tooltip (e.g. the full path a shortened title stands for). */
  readonly tooltip?: string;
  /** Extra `data-` attributes on the row, for tests and the screen's own lookups. */
  readonly data?: Readonly<Record<`data-${string}`, string>>;
}

/** Opens something: a chevron at the end (unless `chevron` is false) and the whole row is the tap target. */
export interface NavigateRowProps extends ListRowBase {
  readonly kind: "navigate";
  readonly onClick: () => void;
  readonly chevron?: boolean;
  /** For a row that folds content open below it: whether it is open. */
  readonly expanded?: boolean;
}

/** An on/off setting: a tap anywhere on the row flips the switch. */
export interface SwitchRowProps extends ListRowBase {
  readonly kind: "switch";
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  /** The switch's own test id. */
  readonly switchTestId?: string;
}

/** One of several options that may each be on: a check mark at the end while selected. */
export interface ChoiceRowProps extends ListRowBase {
  readonly kind: "choice";
  readonly selected: boolean;
  readonly onClick: () => void;
  /**
   * A radio mark at the end in place of the check, for the options of one preset; none when the row shows its
   * state itself (a leading check in place of its icon).
   */
  readonly mark?: "check" | "radio" | "none";
}

/** One option of a group of which exactly one is chosen: a radio mark at the start. */
export interface RadioRowProps extends ListRowBase {
  readonly kind: "radio";
  readonly selected: boolean;
  readonly onClick: () => void;
}

/** A read-only value at the end (or only the subtitle); tappable only when `onClick` is given (e.g. to copy it). */
export interface ValueRowProps extends ListRowBase {
  readonly kind: "value";
  readonly value?: string;
  readonly onClick?: () => void;
}

export type ListRowProps = NavigateRowProps | SwitchRowProps | ChoiceRowProps | RadioRowProps | ValueRowProps;

/**
 * A row of a list or section; its kind decides its mark, its role and what a tap does. A tappable row is named
 * by its whole text (title, then subtitle), so that its name holds everything it shows.
 */
export function ListRow(props: ListRowProps) {
  const titleId = useId();
  const subtitleId = useId();
  const classes = ["tv-row", `tv-row-${props.kind}`];
  if (props.destructive) classes.push("tv-row-danger");
  if (props.compact) classes.push("tv-row-compact");
  if ((props.kind === "choice" || props.kind === "radio") && props.selected) classes.push("tv-row-selected");
  const className = classes.join(" ");
  const describedBy = props.subtitle ? subtitleId : undefined;
  const root = { className, "data-testid": props.testId, title: props.tooltip, ...props.data };

  const leading = props.leading ?? (props.icon ? <RowTile icon={props.icon} /> : null);
  const text = (
    <span className="tv-row-text">
      <span id={titleId} className="tv-row-title">
        {props.title}
      </span>
      {props.subtitle ? (
        <span
          id={subtitleId}
          className="tv-row-subtitle"
          data-part="detail"
          data-testid={props.subtitleTestId}
          style={{ WebkitLineClamp: props.subtitleLines ?? "none" }}
        >
          {props.subtitle}
        </span>
      ) : null}
    </span>
  );
  const trailing = props.trailing ? <span className="tv-row-trailing">{props.trailing}</span> : null;

  switch (props.kind) {
    case "navigate":
      return (
        <button
          type="button"
          {...root}
          aria-expanded={props.expanded}
          disabled={props.disabled}
          onClick={props.onClick}
        >
          {leading}
          {text}
          {trailing}
          {props.chevron === false ? null : (
            <span className="tv-row-trailing" aria-hidden>
              <Icon name="chevronRight" size={20} />
            </span>
          )}
        </button>
      );
    case "switch": {
      const { checked, onChange, disabled } = props;
      return (
        // The switch inside is the control screen readers reach; the row only widens its tap target.
        // biome-ignore lint/a11y/useKeyWithClickEvents: the switch takes the keyboard.
        // biome-ignore lint/a11y/noStaticElementInteractions: see above.
        <div
          {...root}
          className={`${className} tv-row-switch`}
          aria-disabled={disabled || undefined}
          onClick={(event) => {
            if (disabled || (event.target as Element).closest('[role="switch"]')) return;
            onChange(!checked);
          }}
        >
          {leading}
          {text}
          {trailing}
          <Switch
            checked={checked}
            onChange={onChange}
            disabled={disabled}
            labelledBy={titleId}
            describedBy={describedBy}
            testId={props.switchTestId}
          />
        </div>
      );
    }
    case "choice":
      return (
        <button type="button" {...root} aria-pressed={props.selected} disabled={props.disabled} onClick={props.onClick}>
          {leading}
          {text}
          {trailing}
          {props.mark === "none" ? null : props.mark === "radio" ? (
            <span className="tv-row-mark tv-row-radio" aria-hidden>
              <Icon name={props.selected ? "radioChecked" : "radioUnchecked"} size={22} />
            </span>
          ) : (
            <span className="tv-row-mark" aria-hidden style={{ visibility: props.selected ? "visible" : "hidden" }}>
              <Icon name="check" size={20} />
            </span>
          )}
        </button>
      );
    case "radio":
      return (
        // A native radio cannot hold the row's title, subtitle and tile; the button carries the radio role.
        // biome-ignore lint/a11y/useSemanticElements: see above.
        <button
          type="button"
          role="radio"
          {...root}
          aria-checked={props.selected}
          disabled={props.disabled}
          onClick={props.onClick}
        >
          <span className="tv-row-mark" aria-hidden>
            <Icon name={props.selected ? "radioChecked" : "radioUnchecked"} size={22} />
          </span>
          {leading}
          {text}
          {trailing}
        </button>
      );
    case "value": {
      const content = (
        <>
          {leading}
          {text}
          {props.value !== undefined ? <span className="tv-row-value-text">{props.value}</span> : null}
          {trailing}
        </>
      );
      return props.onClick ? (
        <button type="button" {...root} disabled={props.disabled} onClick={props.onClick}>
          {content}
        </button>
      ) : (
        <div {...root}>{content}</div>
      );
    }
  }
}

function RowTile(props: { icon: IconName }) {
  return (
    <span className="tv-row-tile" aria-hidden>
      <Icon name={props.icon} size={20} />
    </span>
  );
}
