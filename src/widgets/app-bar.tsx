/*
 * Draws the bar as a flex row that sticks to the top while the page scrolls. The back button
 * appears only when `onBack` is given; otherwise a 12 px spacer keeps the title off the edge.
 */
import type { ReactNode } from "react";
import { AppText } from "../l10n/app-text";
import { tokenVar } from "../theme/app-theme-context";
import { textStyle } from "../theme/type-roles";
import { drawnName } from "../utils/drawn-name";
import { IconButton } from "./kit/icon-button";

/** A page's title bar: back button and a start-aligned title, on the canvas colour. */
export function AppBar(props: { title: string; onBack?: () => void; actions?: ReactNode }) {
  // The top padding keeps the row below a notch or status bar. The title takes the free width,
  // which pushes `actions` to the end, and its hidden overflow lets it shrink to an ellipsis
  // instead of pushing them out.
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
        <IconButton icon="arrowBack" label={AppText.current("返回")} testId="app-bar-back" onClick={props.onBack} />
      ) : (
        <span style={{ width: 12 }} />
      )}
      <h1
        style={{
          flex: "1 1 auto",
          margin: 0,
          ...textStyle.title,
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
