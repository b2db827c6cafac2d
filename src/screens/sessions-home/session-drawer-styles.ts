/*
 * Builds the drawer's stylesheet as one string, assembled when the module loads: text sizes are
 * written in as values, while colours stay CSS variables that the browser resolves. State arrives
 * through attributes on the elements: data-compact shrinks the overview, aria-pressed marks the
 * chosen filter chip, data-selected the selected tile and data-collapsed a folded group. The chips
 * mix their colours from --tv-chip, which no rule here sets, so the element or an ancestor must
 * supply it. The menu stacks at 61 above its veil at 60, so a tap on an item reaches the item and
 * a tap elsewhere lands on the veil.
 */
import { sp } from "../../theme/app-theme-context";
import { textSize } from "../../theme/type-roles";

/** The filter chips' label in the compact overview: smaller than any text role, as the five must fit one row. */
const compactChipLabelPx = 10;

/**
 * Returns CSS text and computes no colour itself, so a later change of the variable shows without
 * rebuilding the string. The variable needs its leading dashes, and the percentage must lie
 * between 0 and 100, since color-mix rejects other values and the declaration would be dropped.
 * Mixing with transparent keeps the hue and lowers the alpha: soft("--tv-border", 45) gives
 * color-mix(in srgb, var(--tv-border) 45%, transparent), which draws an opaque border colour at
 * 0.45 alpha. Unlike opacity on the element, this leaves its text and icons at full strength.
 */
const soft = (variable: string, percent: number) => `color-mix(in srgb, var(${variable}) ${percent}%, transparent)`;

/** The drawer's own looks, over the theme's variables; the controls themselves come from the kit. */
export const drawerCss = `
.tv-drawer-layer { position: fixed; inset: 0; z-index: 50; }
.tv-drawer-scrim { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.32); animation: tv-fade-in 160ms; }
.tv-drawer {
  position: absolute; top: 0; bottom: 0; left: 0; display: flex; flex-direction: column;
  background: var(--tv-canvas); color: var(--tv-text-primary);
  padding-top: env(safe-area-inset-top); padding-bottom: env(safe-area-inset-bottom);
  box-shadow: 2px 0 18px rgba(0, 0, 0, 0.18); animation: tv-drawer-in 200ms cubic-bezier(0.2, 0, 0, 1);
}
.tv-plain-btn {
  border: none; background: transparent; color: inherit; cursor: pointer; padding: 0; font: inherit; text-align: start;
}
.tv-drawer-header { display: flex; align-items: center; gap: 12px; padding: 14px 12px 12px; }
.tv-drawer-brand {
  width: 38px; height: 38px; flex: none; border-radius: 10px; display: flex; align-items: center;
  justify-content: center; background: var(--tv-primary-soft); color: var(--tv-primary);
}
.tv-drawer-title { font-size: ${textSize.heading}; font-weight: 800; }
.tv-drawer-status { font-size: ${textSize.caption}; color: var(--tv-text-muted); }
.tv-drawer-list { flex: 1 1 auto; overflow-y: auto; overscroll-behavior: contain; padding: 0 12px 12px; }
.tv-drawer-empty { padding: 16px; font-size: ${textSize.body}; color: var(--tv-text-secondary); }
.tv-drawer-overview-head { display: flex; align-items: center; gap: 12px; }
.tv-drawer-overview-title { font-size: ${textSize.bodyLarge}; font-weight: 700; }
.tv-drawer-overview[data-compact] .tv-drawer-overview-title { font-size: ${textSize.body}; }
.tv-drawer-overview-line { margin-top: 2px; font-size: ${textSize.caption}; color: var(--tv-text-secondary); }
.tv-drawer-chips { display: flex; gap: 6px; margin-top: 12px; }
.tv-drawer-overview[data-compact] .tv-drawer-chips { gap: 5px; }
.tv-drawer-chip {
  flex: 1 1 0; min-width: 0; display: flex; flex-direction: column; align-items: center; gap: 2px;
  padding: 8px 4px; border-radius: 8px; transition: background-color 160ms ease;
  /* The status colour darkened (lightened in the dark theme) towards the body text, so the small label reads. */
  color: color-mix(in srgb, var(--tv-chip) 60%, var(--tv-text-primary));
  background: color-mix(in srgb, var(--tv-chip) 4%, transparent);
}
.tv-drawer-chip[aria-pressed="true"] { background: color-mix(in srgb, var(--tv-chip) 10%, transparent); }
.tv-drawer-chip:focus-visible { outline: 2px solid var(--tv-primary); outline-offset: 1px; }
.tv-drawer-chip-count { font-size: ${textSize.subheading}; font-weight: 700; }
.tv-drawer-chip-label { max-width: 100%; font-size: ${textSize.micro}; font-weight: 600; }
.tv-drawer-chip[aria-pressed="true"] :is(.tv-drawer-chip-count, .tv-drawer-chip-label) { font-weight: 800; }
.tv-drawer-overview[data-compact] .tv-drawer-chip { padding: 6px 2px; }
.tv-drawer-overview[data-compact] .tv-drawer-chip-count { font-size: ${textSize.bodyLarge}; }
.tv-drawer-overview[data-compact] .tv-drawer-chip-label { font-size: ${sp(compactChipLabelPx)}; }
.tv-drawer-group { display: flex; align-items: center; gap: 4px; padding-bottom: 8px; }
.tv-drawer-group[data-collapsed="true"] { padding-bottom: 14px; }
.tv-drawer-group-toggle { flex: 1 1 auto; min-width: 0; display: flex; align-items: center; gap: 8px; }
.tv-drawer-group-dot { width: 8px; height: 8px; flex: none; border-radius: 4px; }
.tv-drawer-grow { flex: 1 1 auto; min-width: 0; }
.tv-drawer-group-title { display: block; font-size: ${textSize.body}; font-weight: 700; }
.tv-drawer-group-path { display: block; font-size: ${textSize.micro}; color: var(--tv-text-muted); }
.tv-drawer-group-count { font-size: ${textSize.bodySmall}; font-weight: 700; color: var(--tv-text-muted); }
.tv-drawer-tile {
  display: flex; align-items: center; gap: 8px; border-radius: 8px; padding: 6px 4px 6px 8px;
}
.tv-drawer-tile[data-selected] { background: ${soft("--tv-primary-soft", 58)}; }
.tv-drawer-tile-open { flex: 1 1 auto; min-width: 0; display: flex; align-items: center; gap: 10px; }
.tv-drawer-tile-head { display: flex; align-items: center; gap: 4px; color: var(--tv-text-muted); }
.tv-drawer-tile-title { font-size: ${textSize.body}; font-weight: 700; color: var(--tv-text-primary); }
.tv-drawer-tile-subtitle { display: block; font-size: ${textSize.caption}; font-weight: 600; color: var(--tv-text-muted); }
.tv-drawer-tile[data-selected] :is(.tv-drawer-tile-head, .tv-drawer-tile-title, .tv-drawer-tile-subtitle) {
  color: var(--tv-primary);
}
.tv-drawer-tile[data-selected] .tv-drawer-tile-title { font-weight: 800; }
.tv-drawer-hidden-tile .tv-row { min-height: 48px; padding: 4px 0 4px 12px; }
/* A dense row whose title and time each keep to one line. */
.tv-drawer-hidden-tile :is(.tv-row-title, .tv-row-subtitle) {
  display: block; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
}
.tv-drawer-hidden-header {
  display: flex; align-items: center; gap: 10px; width: 100%; padding: 12px; border-radius: 14px;
  background: var(--tv-surface-muted); color: var(--tv-text-muted);
}
.tv-drawer-hidden-title { display: block; font-size: ${textSize.body}; font-weight: 700; color: var(--tv-text-primary); }
.tv-drawer-hidden-line { display: block; margin-top: 2px; font-size: ${textSize.caption}; }
.tv-drawer-loading .tv-state-panel { align-items: center; padding: 20px; gap: 8px; }
.tv-drawer-skeleton { display: flex; flex-direction: column; gap: 8px; margin-bottom: 14px; }
.tv-drawer-skeleton-row { display: flex; gap: 8px; align-items: center; }
.tv-drawer-pill { border-radius: 999px; background: var(--tv-cs-surface-container-high); }
.tv-drawer-bottom {
  display: flex; gap: 8px; padding: 8px 12px; background: var(--tv-surface);
  border-top: 1px solid ${soft("--tv-border", 45)};
}
.tv-drawer-bottom .tv-btn {
  flex: 1 1 0; min-width: 0; min-height: 44px; padding: 0 8px; font-weight: 800; color: var(--tv-text-primary);
  transition: background-color 160ms ease;
}
.tv-drawer-bottom .tv-btn > svg { color: var(--tv-primary); }
.tv-drawer-bottom .tv-btn:disabled { opacity: 1; background: ${soft("--tv-surface-muted", 42)}; color: var(--tv-text-muted); }
.tv-drawer-bottom .tv-btn:disabled > svg { color: var(--tv-text-muted); }
.tv-drawer-menu-veil { position: fixed; inset: 0; z-index: 60; }
.tv-drawer-menu {
  position: fixed; overflow-y: auto; z-index: 61; min-width: 168px; padding: 4px 0; border-radius: 8px;
  background: var(--tv-surface-raised); color: var(--tv-text-primary); box-shadow: 0 4px 18px rgba(0, 0, 0, 0.18);
}
.tv-drawer-menu-item {
  display: flex; align-items: center; width: 100%; height: 48px; padding: 0 16px;
  font-size: ${textSize.body}; white-space: nowrap;
}
.tv-drawer-menu-item:hover, .tv-drawer-menu-item:focus-visible { background: ${soft("--tv-primary", 8)}; outline: none; }
`;
