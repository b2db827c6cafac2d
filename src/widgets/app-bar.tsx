import type { ReactNode } from "react";
import { AppText } from "../l10n/app-text";
import { sp, tokenVar } from "../theme/app-theme-context";
import { drawnName } from "../utils/drawn-name";
import { Icon, type IconName } from "./icons";

/** A page's title bar: back button and a start-aligned title, on the canvas colour. */
export function AppBar(props: { title: string; onBack?: () => void; actions?: ReactNode }) {
  return (
    <header
      style={{
        position: "sticky",
        top: 0,
        zIndex: 2,
        display: "flex",
        alignItems: "center",
        gap: 4,
        minHeight: 56,
        padding: "env(safe-area-inset-top) 4px 0",
        background: tokenVar("canvas"),
        color: tokenVar("textPrimary"),
      }}
    >
      {props.onBack ? (
        <button
          type="button"
          className="tv-icon-btn"
          data-testid="app-bar-back"
          aria-label={AppText.current("返回")}
          onClick={props.onBack}
          style={{ color: tokenVar("textPrimary"), width: 48, height: 48, borderRadius: 24 }}
        >
          <Icon name="arrowBack" size={24} />
        </button>
      ) : (
        <span style={{ width: 12 }} />
      )}
      <h1
        style={{
          flex: "1 1 auto",
          margin: 0,
          fontSize: sp(22),
          fontWeight: 400,
          lineHeight: 1.27,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {drawnName(props.title)}
      </h1>
      {props.actions}
    </header>
  );
}

/** An icon action of the title bar, e.g. refresh; `label` is its tooltip and accessible name. */
export function AppBarIconButton(props: {
  icon: IconName;
  label: string;
  onClick: () => void;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="tv-icon-btn"
      data-testid={props.testId}
      title={props.label}
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      <Icon name={props.icon} size={24} />
    </button>
  );
}
