import type { ReactNode } from "react";

/** The column under a settings page's app bar, with the narrower margins of a compact screen. */
export function SettingsPageBody(props: { readonly compact: boolean; readonly children: ReactNode }) {
  return (
    <div
      style={{
        padding: props.compact ? "8px 14px 20px" : "8px 20px 24px",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {props.children}
    </div>
  );
}
