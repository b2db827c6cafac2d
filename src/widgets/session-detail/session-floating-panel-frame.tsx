import type { ReactNode } from "react";
import { tokenVar } from "../../theme/app-theme-context";

/** The card of a floating panel: one tap target over the whole of it. */
export function SessionFloatingPanelFrame(props: {
  width: number;
  onTap: () => void;
  children: ReactNode;
  testId?: string;
  label?: string;
}) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.label}
      title={props.label}
      onClick={props.onTap}
      style={{
        display: "block",
        width: props.width,
        maxWidth: "100%",
        boxSizing: "border-box",
        padding: 0,
        margin: 0,
        font: "inherit",
        textAlign: "start",
        color: "inherit",
        cursor: "pointer",
        borderRadius: 12,
        overflow: "hidden",
        background: `color-mix(in srgb, ${tokenVar("surface")} 97%, transparent)`,
        border: `0.5px solid color-mix(in srgb, ${tokenVar("border")} 48%, transparent)`,
        boxShadow: `0 6px 14px color-mix(in srgb, ${tokenVar("shadow")} 6%, transparent), 0 2px 6px color-mix(in srgb, ${tokenVar("shadow")} 4%, transparent)`,
      }}
    >
      {props.children}
    </button>
  );
}
