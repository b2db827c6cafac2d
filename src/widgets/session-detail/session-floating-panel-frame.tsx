import type { ReactNode } from "react";
import { SessionDetailStyles } from "./session-detail-styles";

/** The card of a floating panel: one tap target over the whole of it, a card no kit button draws. */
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
      className="tv-floating-panel"
      data-testid={props.testId}
      aria-label={props.label}
      title={props.label}
      onClick={props.onTap}
      style={{ width: props.width }}
    >
      <SessionDetailStyles />
      {props.children}
    </button>
  );
}
