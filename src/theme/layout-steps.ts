/** Spacing steps in logical pixels: gaps, paddings and margins. */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  /** A page's side margin. */
  xl: 20,
  xxl: 24,
} as const;

/** Corner radius steps in logical pixels. */
export const radius = {
  xs: 4,
  /** Buttons and cards. */
  sm: 8,
  /** Panels, the cards of a section, sheets' top corners. */
  md: 12,
  /** Input fields and tiles. */
  lg: 14,
  pill: 999,
} as const;

/** The smallest tap target of a control. */
export const minTouchTarget = 48;
