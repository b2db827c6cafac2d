import { sp, tokenVar } from "../../theme/app-theme-context";
import { Icon } from "../icons";

/** An outlined chip with a delete mark. */
export function RemovableChip(props: {
  readonly label: string;
  readonly removeLabel: string;
  readonly onRemove: () => void;
  readonly testId?: string;
}) {
  return (
    <span
      data-testid={props.testId}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 2,
        flex: "none",
        height: 32,
        maxWidth: 220,
        padding: "0 4px 0 12px",
        borderRadius: 8,
        border: `1px solid ${tokenVar("border")}`,
        fontSize: sp(13),
      }}
    >
      <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{props.label}</span>
      <button
        type="button"
        className="tv-icon-btn"
        style={{ width: 24, height: 24 }}
        title={props.removeLabel}
        aria-label={props.removeLabel}
        onClick={props.onRemove}
      >
        <Icon name="close" size={16} />
      </button>
    </span>
  );
}
