import type { ReactNode } from "react";
import { sp, tokenVar } from "../../theme/app-theme-context";
import { drawnName } from "../../utils/drawn-name";
import { Icon, type IconName } from "../icons";

/** A dense list row: a 22 px icon box, a one-line title and subtitle, and an optional trailing icon. */
export function WorkspaceFileRow(props: {
  readonly icon: IconName;
  readonly iconColor: string;
  readonly title: string;
  readonly subtitle?: ReactNode;
  readonly trailing?: IconName;
  readonly onClick: () => void;
  readonly testId?: string;
}) {
  const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onClick}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        width: "100%",
        minHeight: 56,
        padding: "6px 14px",
        border: "none",
        background: "transparent",
        color: tokenVar("textPrimary"),
        textAlign: "left",
        cursor: "pointer",
      }}
    >
      <span style={{ width: 22, display: "inline-flex", justifyContent: "center", color: props.iconColor }}>
        <Icon name={props.icon} size={19} />
      </span>
      <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span style={{ ...oneLine, fontSize: sp(14), lineHeight: 1.43 }}>{drawnName(props.title)}</span>
        {props.subtitle !== undefined ? (
          <span style={{ ...oneLine, fontSize: sp(12), lineHeight: 1.33, color: tokenVar("textSecondary") }}>
            {props.subtitle}
          </span>
        ) : null}
      </span>
      {props.trailing ? (
        <span style={{ color: tokenVar("textSecondary"), display: "inline-flex" }}>
          <Icon name={props.trailing} size={18} />
        </span>
      ) : null}
    </button>
  );
}

/** An app bar action: an icon with its label as the accessible name and tooltip. */
export function AppBarIconButton(props: {
  icon: IconName;
  label: string;
  testId: string;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="tv-icon-btn"
      data-testid={props.testId}
      aria-label={props.label}
      title={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
      style={{ width: 48, height: 48, borderRadius: 24, color: tokenVar("textPrimary") }}
    >
      <Icon name={props.icon} size={24} />
    </button>
  );
}
