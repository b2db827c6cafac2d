import { sp, tokenVar } from "../theme/app-theme-context";
import { Icon } from "./icons";

/** A selectable chip: a check and a tinted fill while selected. */
export function ChoiceChip(props: {
  readonly label: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
  readonly disabled?: boolean;
  readonly tooltip?: string;
  readonly compact?: boolean;
  readonly testId?: string;
}) {
  const { selected } = props;
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-pressed={selected}
      title={props.tooltip}
      disabled={props.disabled}
      onClick={props.onSelect}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        minHeight: props.compact ? 28 : 32,
        padding: props.compact ? "0 10px" : "0 12px",
        borderRadius: 8,
        border: `1px solid ${selected ? "transparent" : tokenVar("border")}`,
        background: selected ? tokenVar("primarySoft") : "transparent",
        color: selected ? tokenVar("primary") : tokenVar("textPrimary"),
        fontSize: sp(props.compact ? 12 : 13),
        fontWeight: 500,
        cursor: props.disabled ? "default" : "pointer",
        opacity: props.disabled ? 0.38 : 1,
        maxWidth: "100%",
      }}
    >
      {selected ? <Icon name="check" size={16} /> : null}
      <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{props.label}</span>
    </button>
  );
}
