import type { ReactNode } from "react";
import { tokenVar } from "../theme/app-theme-context";
import { radius, space } from "../theme/layout-steps";
import { textStyle } from "../theme/type-roles";
import { Icon, type IconName } from "./icons";

/** A tinted note with an icon in its accent colour: a hint, a confirmation or a problem to handle. */
export function NoticePanel(props: {
  readonly icon: IconName;
  /** The icon's colour; the panel is tinted with it. */
  readonly accent: string;
  readonly title: string;
  readonly message: ReactNode;
  readonly role?: "status" | "alert";
  readonly testId?: string;
}) {
  return (
    <div
      data-testid={props.testId}
      role={props.role}
      style={{
        display: "flex",
        alignItems: "flex-start",
        gap: space.md,
        padding: 14,
        borderRadius: radius.sm,
        background: `color-mix(in srgb, ${props.accent} 6%, transparent)`,
      }}
    >
      <span style={{ color: props.accent, display: "inline-flex" }}>
        <Icon name={props.icon} size={22} />
      </span>
      <div style={{ display: "flex", flexDirection: "column", gap: space.xs, minWidth: 0 }}>
        <div style={{ ...textStyle.body, fontWeight: 700, color: tokenVar("textPrimary") }}>{props.title}</div>
        <div
          data-part="message"
          style={{ ...textStyle.caption, color: tokenVar("textSecondary"), overflowWrap: "anywhere" }}
        >
          {props.message}
        </div>
      </div>
    </div>
  );
}
