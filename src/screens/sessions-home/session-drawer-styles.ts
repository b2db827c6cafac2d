import type { CSSProperties } from "react";

/** A colour at `percent` opacity, for the drawer's tinted backgrounds. */
export const soft = (color: string, percent: number) => `color-mix(in srgb, ${color} ${percent}%, transparent)`;
export const oneLine: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };

export const plainButton: CSSProperties = {
  border: "none",
  background: "transparent",
  color: "inherit",
  cursor: "pointer",
  padding: 0,
  font: "inherit",
};
