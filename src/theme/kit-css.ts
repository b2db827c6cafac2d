import { textSize, typeRoleCss } from "./type-roles";

/**
 * The look of the kit's controls (src/widgets/kit), over the theme's variables, so that a theme change
 * recolours them without a render.
 */
export const kitCss = `
${typeRoleCss()}
.tv-btn-tonal { background: var(--tv-cs-secondary-container); color: var(--tv-cs-on-secondary-container); }
.tv-btn-danger { background: var(--tv-cs-error); color: var(--tv-cs-on-error); }
.tv-btn-tonal:not(:disabled):hover, .tv-btn-danger:not(:disabled):hover { filter: brightness(1.06); }
.tv-btn-tonal:not(:disabled):active, .tv-btn-danger:not(:disabled):active { filter: brightness(0.94); }
.tv-btn-danger-outline { color: var(--tv-cs-error); border-color: color-mix(in srgb, var(--tv-cs-error) 38%, transparent); }
.tv-btn-small { min-height: 32px; padding: 0 12px; gap: 6px; font-size: ${textSize.bodySmall}; }
.tv-btn-large { min-height: 48px; padding: 0 20px; }
.tv-btn-block { display: flex; width: 100%; }
.tv-btn[aria-busy="true"] { cursor: progress; }
.tv-icon-btn-48 { width: 48px; height: 48px; border-radius: 24px; }
.tv-icon-btn-filled { background: var(--tv-primary); color: var(--tv-on-primary); }
.tv-icon-btn-filled:not(:disabled):is(:hover, :active) { background: var(--tv-primary); filter: brightness(1.06); }
.tv-icon-btn-tonal { background: var(--tv-primary-soft); color: var(--tv-primary); }
.tv-icon-btn-tonal:not(:disabled):is(:hover, :active) { background: var(--tv-primary-soft); filter: brightness(0.96); }
.tv-icon-btn-tonal:disabled { opacity: 1; background: var(--tv-code-surface); color: var(--tv-text-muted); }
.tv-one-line { min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.tv-clamp-2, .tv-clamp-3, .tv-clamp-4 {
  display: -webkit-box; -webkit-box-orient: vertical; overflow: hidden; overflow-wrap: anywhere;
}
.tv-clamp-2 { -webkit-line-clamp: 2; }
.tv-clamp-3 { -webkit-line-clamp: 3; }
.tv-clamp-4 { -webkit-line-clamp: 4; }
.tv-icon-btn-40 { width: 40px; height: 40px; border-radius: 20px; }
.tv-icon-btn-32 { width: 32px; height: 32px; border-radius: 16px; }
.tv-icon-btn-outlined { border: 1px solid var(--tv-border); }
.tv-switch { border-color: color-mix(in srgb, var(--tv-border) 82%, transparent); background: var(--tv-code-surface); }
.tv-switch::after { background: var(--tv-surface); box-shadow: 0 1px 2px color-mix(in srgb, var(--tv-shadow) 24%, transparent); }
.tv-switch[aria-checked="true"] { border-color: color-mix(in srgb, var(--tv-primary) 16%, transparent); }
.tv-switch[aria-checked="true"]::after { background: var(--tv-surface); }
.tv-switch:disabled::after { background: color-mix(in srgb, var(--tv-surface-raised) 72%, transparent); }
fieldset.tv-segmented { margin: 0; padding: 0; min-width: 0; }
.tv-segmented-block { display: flex; }
.tv-segmented-block > button { flex: 1 1 0; min-width: 0; }
/* Sized to its options, also in a column that stretches its children. */
.tv-segmented:not(.tv-segmented-block, .tv-segmented-cards) { align-self: flex-start; }
.tv-segmented-compact > button { min-width: 0; padding: 0 8px; }
.tv-segmented.tv-segmented-cards { display: flex; gap: 10px; border: none; border-radius: 0; overflow: visible; }
.tv-segmented.tv-segmented-cards > button {
  flex: 1 1 0; min-width: 0; min-height: 48px; padding: 0 6px; gap: 8px; border: 1px solid var(--tv-border);
  border-radius: 10px; color: var(--tv-text-secondary); font-weight: 600;
}
.tv-segmented.tv-segmented-cards > button[aria-pressed="true"] {
  color: var(--tv-primary); background: color-mix(in srgb, var(--tv-primary-soft) 58%, transparent);
}
.tv-rows > * + * { border-top: 1px solid var(--tv-border); }
.tv-section { display: flex; flex-direction: column; gap: 8px; }
.tv-section-label { display: flex; align-items: baseline; gap: 8px; padding: 0 4px; color: var(--tv-text-secondary); }
.tv-section-title { flex: 1 1 auto; min-width: 0; margin: 0; }
.tv-section-icon { display: inline-flex; flex: none; align-self: center; color: var(--tv-primary); }
.tv-section-headed { gap: 12px; }
.tv-section-headed > .tv-section-label { padding: 0; color: var(--tv-text-primary); }
.tv-section-headed .tv-section-title { font-weight: 800; }
.tv-section-headed .tv-section-trailing { color: var(--tv-text-muted); }
.tv-section-headed > .tv-section-plain { gap: 12px; }
.tv-section-card {
  display: flex; flex-direction: column; background: var(--tv-surface);
  border: 1px solid var(--tv-border); border-radius: 12px; overflow: hidden;
}
.tv-section-card > * + * { border-top: 1px solid var(--tv-border); }
.tv-section-plain { display: flex; flex-direction: column; gap: 8px; }
.tv-row {
  display: flex; align-items: center; gap: 12px; width: 100%; min-height: 56px; padding: 10px 14px;
  border: none; background: transparent; color: var(--tv-text-primary); text-align: start; font: inherit;
}
button.tv-row, .tv-row-switch { cursor: pointer; }
button.tv-row:not(:disabled):active, .tv-row-switch:active { background: color-mix(in srgb, var(--tv-primary) 8%, transparent); }
button.tv-row:focus-visible { outline: 2px solid var(--tv-primary); outline-offset: -2px; }
.tv-row[aria-disabled="true"], button.tv-row:disabled { cursor: default; opacity: 0.38; }
.tv-row-selected { background: var(--tv-primary-soft); }
.tv-row-danger { color: var(--tv-cs-error); }
.tv-row-tile {
  width: 34px; height: 34px; flex: none; border-radius: 9px; display: inline-flex; align-items: center;
  justify-content: center; color: var(--tv-primary); background: color-mix(in srgb, var(--tv-primary) 10%, transparent);
}
.tv-row-compact .tv-row-tile { width: 30px; height: 30px; }
.tv-row-danger .tv-row-tile { color: var(--tv-cs-error); background: color-mix(in srgb, var(--tv-cs-error) 10%, transparent); }
.tv-row-text { flex: 1 1 auto; min-width: 0; display: flex; flex-direction: column; gap: 2px; }
.tv-row-title { font-size: ${textSize.body}; font-weight: 700; line-height: 1.43; }
.tv-row-subtitle {
  font-size: ${textSize.caption}; line-height: 1.35; color: var(--tv-text-secondary);
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden;
  white-space: pre-line; overflow-wrap: anywhere;
}
.tv-row-danger .tv-row-subtitle { color: inherit; opacity: 0.8; }
.tv-row-value-text { flex: none; max-width: 50%; font-size: ${textSize.bodySmall}; color: var(--tv-text-secondary); text-align: end; overflow-wrap: anywhere; }
.tv-row-trailing { flex: none; display: inline-flex; align-items: center; gap: 8px; color: var(--tv-text-muted); }
.tv-row-mark { flex: none; display: inline-flex; color: var(--tv-primary); }
.tv-chip {
  display: inline-flex; align-items: center; gap: 6px; max-width: 100%; min-height: 32px; padding: 0 12px;
  border-radius: 8px; border: 1px solid var(--tv-border); background: transparent; color: var(--tv-text-primary);
  font: inherit; font-size: ${textSize.bodySmall}; font-weight: 500;
}
button.tv-chip { cursor: pointer; }
button.tv-chip:focus-visible { outline: 2px solid var(--tv-primary); outline-offset: 2px; }
button.tv-chip:disabled { cursor: default; opacity: 0.38; }
.tv-chip-tab { min-height: 34px; border-radius: 17px; border-color: transparent; color: var(--tv-cs-on-surface-variant); flex: none; }
.tv-chip-tab[aria-selected="true"] {
  font-weight: 700; color: var(--tv-cs-primary); background: color-mix(in srgb, var(--tv-cs-primary) 12%, transparent);
  border-color: color-mix(in srgb, var(--tv-cs-primary) 18%, transparent);
}
.tv-chip-compact { min-height: 28px; padding: 0 10px; font-size: ${textSize.caption}; }
.tv-chip[aria-pressed="true"] { border-color: transparent; background: var(--tv-secondary-soft); }
.tv-chip[aria-pressed="true"] > .tv-chip-icon { color: var(--tv-primary); }
.tv-chip-icon { display: inline-flex; flex: none; }
.tv-chip-removable { flex: none; gap: 2px; padding-right: 4px; max-width: min(100%, 220px); }
.tv-chip-remove {
  display: inline-flex; align-items: center; justify-content: center; flex: none; width: 24px; height: 24px;
  padding: 0; border: none; border-radius: 12px; background: transparent; color: var(--tv-text-secondary); cursor: pointer;
}
.tv-chip-remove:not(:disabled):hover { background: color-mix(in srgb, var(--tv-primary) 8%, transparent); }
.tv-chip-remove:focus-visible { outline: 2px solid var(--tv-primary); outline-offset: 1px; }
.tv-chip-remove:disabled { opacity: 0.38; cursor: default; }
.tv-chip-text { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.tv-search-box {
  display: flex; align-items: center; gap: 8px; min-height: 44px; padding: 0 12px; border-radius: 10px;
  border: 1px solid var(--tv-border); background: var(--tv-surface); color: var(--tv-text-secondary);
}
.tv-search-box:focus-within { border-color: var(--tv-primary); }
.tv-search-box input {
  flex: 1; min-width: 0; border: none; outline: none; background: transparent; font: inherit;
  font-size: ${textSize.bodyLarge}; color: var(--tv-text-primary);
}
.tv-search-box input::placeholder { color: var(--tv-text-muted); }
.tv-field-note { display: flex; justify-content: space-between; gap: 12px; padding: 4px 12px 0; color: var(--tv-text-muted); }
.tv-form-row { padding: 10px 14px; }
.tv-form-label { display: block; margin-bottom: 8px; font-size: ${textSize.body}; font-weight: 700; color: var(--tv-text-primary); }
.tv-form-note { margin-top: 6px; font-size: ${textSize.caption}; color: var(--tv-text-muted); }
.tv-form-note.tv-invalid { color: var(--tv-cs-error); }
.tv-state-center {
  display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 12px;
  padding: 32px 24px; text-align: center; flex: 1 1 auto;
}
.tv-state-panel {
  display: flex; flex-direction: column; align-items: flex-start; gap: 10px; padding: 16px; border-radius: 12px;
  background: var(--tv-surface-muted);
}
.tv-state-panel.tv-state-error { background: color-mix(in srgb, var(--tv-cs-error-container) 34%, transparent); }
.tv-state-title { font-size: ${textSize.bodyLarge}; font-weight: 700; color: var(--tv-text-primary); }
.tv-state-center .tv-state-title { font-size: ${textSize.heading}; }
.tv-state-message {
  font-size: ${textSize.bodySmall}; line-height: 1.38; color: var(--tv-text-secondary); white-space: pre-line; overflow-wrap: anywhere;
}
.tv-state-actions { display: flex; flex-wrap: wrap; gap: 8px; }
.tv-state-center .tv-state-actions { justify-content: center; }
.tv-state-icon { display: inline-flex; color: var(--tv-text-muted); }
.tv-state-row {
  display: flex; align-items: center; gap: 10px; padding: 8px 10px; border-radius: 8px;
  background: color-mix(in srgb, var(--tv-cs-surface-container-highest) 12%, transparent);
}
.tv-state-row.tv-state-error { border-radius: 14px; background: color-mix(in srgb, var(--tv-cs-error-container) 32%, transparent); }
.tv-state-row .tv-state-message {
  flex: 1 1 auto; min-width: 0; font-size: ${textSize.body}; font-weight: 700; color: var(--tv-text-muted);
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden;
}
.tv-state-row.tv-state-error .tv-state-message { color: var(--tv-text-primary); }
.tv-state-row .tv-btn { flex: none; }
.tv-state-error .tv-state-icon { color: var(--tv-cs-error); }
.tv-state-note {
  --tv-state-tone: var(--tv-success);
  display: flex; align-items: flex-start; gap: 10px; padding: 12px; border-radius: 10px;
  background: color-mix(in srgb, var(--tv-state-tone) 7%, transparent);
}
.tv-state-note.tv-state-error { --tv-state-tone: var(--tv-danger); }
.tv-state-note .tv-state-icon { color: var(--tv-state-tone); }
.tv-state-note .tv-state-message { font-size: ${textSize.body}; line-height: 1.43; color: var(--tv-text-primary); }
.tv-ptr { flex: 1 1 auto; min-height: 0; overflow-y: auto; overscroll-behavior: contain; }
.tv-ptr-indicator {
  display: flex; justify-content: center; align-items: center; overflow: hidden; height: 0;
  color: var(--tv-primary); transition: height 160ms ease;
}
.tv-ptr-indicator[data-pulling="true"] { transition: none; }
.tv-camera-frame {
  position: relative; background: #000; border-radius: 10px; border: 1px solid var(--tv-border); overflow: hidden;
}
.tv-camera-guide {
  position: absolute; left: 50%; top: 50%; transform: translate(-50%, -50%); pointer-events: none;
  border: 3px solid var(--tv-warning); border-radius: 12px;
}
.tv-camera-veil {
  position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center;
  gap: 12px; background: rgba(0, 0, 0, 0.54); color: #fff; font-size: ${textSize.body};
}
.tv-dialog { padding: 24px; color: var(--tv-text-primary); }
.tv-dialog-title { margin: 0; }
.tv-dialog-message { margin: 12px 0 0; color: var(--tv-text-secondary); overflow-wrap: anywhere; }
.tv-dialog-field { margin-top: 16px; }
.tv-dialog-actions { display: flex; justify-content: flex-end; flex-wrap: wrap; gap: 8px; margin-top: 20px; }
.tv-sheet { display: flex; flex-direction: column; gap: 8px; padding: 0 16px 16px; }
.tv-sheet-header { display: flex; align-items: center; gap: 10px; min-height: 48px; }
.tv-sheet-header-text { flex: 1 1 auto; min-width: 0; display: flex; flex-direction: column; gap: 2px; }
.tv-sheet-header-title { margin: 0; font-size: ${textSize.heading}; font-weight: 700; line-height: 1.3; color: var(--tv-text-primary); }
.tv-sheet-header-title-large { font-size: ${textSize.title}; line-height: 1.27; }
.tv-sheet-header-subtitle { font-size: ${textSize.caption}; line-height: 1.35; color: var(--tv-text-secondary); }
.tv-sheet-header-icon { display: inline-flex; flex: none; color: var(--tv-primary); }
`;
