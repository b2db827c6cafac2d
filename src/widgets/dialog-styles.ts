import { sp } from "../theme/app-theme-context";

/** The title and the button row of the home's small dialogs. */
export const dialogTitle = { margin: 0, fontSize: sp(20), fontWeight: 600, lineHeight: 1.3 } as const;
export const dialogActions = {
  display: "flex",
  justifyContent: "flex-end",
  flexWrap: "wrap",
  gap: 8,
  marginTop: 20,
} as const;
