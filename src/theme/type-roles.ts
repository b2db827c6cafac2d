import type { CSSProperties } from "react";
import { sp } from "./app-theme-context";

/** The monospace stack of code, paths and technical values. */
export const monoFontFamily = '"JetBrainsMono", ui-monospace, monospace';

interface TypeRoleSpec {
  /** Logical pixels at the standard text size. */
  readonly size: number;
  readonly weight: number;
  readonly lineHeight: number;
  readonly mono?: true;
}

/**
 * The app's named text roles. Every size is drawn through `sp()`, so it follows the text-size setting. The
 * toolkit styles the screens are described in map onto them: large title → `title`, medium title → `subheading`,
 * small title and large label → `body` (bold), medium body → `body`, small body and medium label → `caption` /
 * `label`, small label → `micro`.
 */
export const typeRoles = {
  /** Hero numbers and the sign-in title. */
  display: { size: 32, weight: 500, lineHeight: 1.25 },
  /** A page's title in its app bar. */
  title: { size: 22, weight: 400, lineHeight: 1.27 },
  /** Sheet, dialog and state-view titles. */
  heading: { size: 17, weight: 700, lineHeight: 1.3 },
  /** Headings inside a page: a card's or a section's title. */
  subheading: { size: 16, weight: 700, lineHeight: 1.35 },
  /** Prominent body text: search input, panel titles. */
  bodyLarge: { size: 15, weight: 400, lineHeight: 1.4 },
  /** Running text and row titles. */
  body: { size: 14, weight: 400, lineHeight: 1.43 },
  /** Secondary lines: row subtitles, messages in panels. */
  bodySmall: { size: 13, weight: 400, lineHeight: 1.38 },
  /** Small bold labels: section labels, chips, badges. */
  label: { size: 12, weight: 700, lineHeight: 1.33 },
  /** Small regular text: hints, notes, timestamps. */
  caption: { size: 12, weight: 400, lineHeight: 1.35 },
  /** The smallest text: counts, tags and compact event details. */
  micro: { size: 11, weight: 500, lineHeight: 1.3 },
  /** Code, paths and technical values. */
  code: { size: 12.5, weight: 400, lineHeight: 1.45, mono: true },
} as const satisfies Record<string, TypeRoleSpec>;

export type TypeRole = keyof typeof typeRoles;

/** A letter laid on an icon (the torch's "A" for automatic): smaller than any role, and on `sp()` like them. */
export const iconMarkSize = sp(10);

const roleNames = Object.keys(typeRoles) as TypeRole[];

function mapRoles<T>(build: (spec: TypeRoleSpec) => T): Record<TypeRole, T> {
  return Object.fromEntries(roleNames.map((role) => [role, build(typeRoles[role])])) as Record<TypeRole, T>;
}

/** A role's font size as CSS, following the text-size setting: `fontSize: textSize.caption`. */
export const textSize: Readonly<Record<TypeRole, string>> = mapRoles((spec) => sp(spec.size));

/** A role's size, weight, line height (and family for code) as a style: `style={{ ...textStyle.label }}`. */
export const textStyle: Readonly<Record<TypeRole, Readonly<CSSProperties>>> = mapRoles((spec) => ({
  fontSize: sp(spec.size),
  fontWeight: spec.weight,
  lineHeight: spec.lineHeight,
  ...(spec.mono && { fontFamily: monoFontFamily }),
}));

/** The same roles as classes (`tv-type-body`), for shared style sheets. */
export function typeRoleCss(): string {
  return roleNames
    .map((role) => {
      const spec: TypeRoleSpec = typeRoles[role];
      const family = spec.mono ? ` font-family: ${monoFontFamily};` : "";
      return `.tv-type-${role} { font-size: ${sp(spec.size)}; font-weight: ${spec.weight}; line-height: ${spec.lineHeight};${family} }`;
    })
    .join("\n");
}
