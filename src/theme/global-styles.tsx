/*
 * Assembles one stylesheet as a string when the module loads and renders it through a style
 * element. Text sizes are baked into the string at that moment, while colours stay as `--tv-*`
 * variables that the browser resolves on each element. The kit's rules are appended last on
 * purpose: at equal specificity the later rule wins, so the kit's `.tv-switch` background replaces
 * the one set here, while the more specific checked background from here still applies. Moving the
 * kit block to the front would undo such overrides. The two `:where` focus rules also depend on
 * their order, since both have zero specificity.
 */
import { kitCss } from "./kit-css";
import { textSize } from "./type-roles";

/** The app's shared styles: a small reset and the controls every screen uses, coloured by the theme variables. */
export const appGlobalCss = `
*, *::before, *::after { box-sizing: border-box; }
html, body { margin: 0; padding: 0; height: 100%; -webkit-text-size-adjust: 100%; }
body { overscroll-behavior: none; -webkit-tap-highlight-color: transparent; }
#root { min-height: 100%; }
.tv-root {
  min-height: 100dvh;
  font-family: "Roboto", system-ui, -apple-system, "Segoe UI", "PingFang SC", "Noto Sans SC", "Microsoft YaHei", sans-serif;
  font-size: ${textSize.body};
  line-height: 1.4;
  -webkit-font-smoothing: antialiased;
}
.tv-theme-animating, .tv-theme-animating * {
  transition: background-color 200ms ease-in-out, color 200ms ease-in-out, border-color 200ms ease-in-out,
    fill 200ms ease-in-out, stroke 200ms ease-in-out, box-shadow 200ms ease-in-out, outline-color 200ms ease-in-out !important;
}
button { font: inherit; }
/* Every element the keyboard reaches shows where the focus is; a control's own rule (any specificity) comes first.
   A control's ring stands outside it; a box that scrolls and holds no control, which the browser also lets the
   keyboard into, has its ring drawn inside it. */
:where(:focus-visible) { outline: 2px solid var(--tv-primary); outline-offset: -2px; }
:where(a[href], button, input, select, textarea, summary, [tabindex]):where(:focus-visible) { outline-offset: 2px; }
.tv-btn {
  display: inline-flex; align-items: center; justify-content: center; gap: 8px;
  min-height: 40px; padding: 0 16px; border-radius: 8px; border: 1px solid transparent;
  font-size: ${textSize.body}; font-weight: 500; letter-spacing: 0.1px;
  cursor: pointer; user-select: none; background: transparent; color: var(--tv-primary);
  transition: background-color 120ms ease, opacity 120ms ease;
}
.tv-btn:focus-visible { outline: 2px solid var(--tv-primary); outline-offset: 2px; }
.tv-btn:disabled { cursor: default; opacity: 0.38; }
.tv-btn-filled { background: var(--tv-primary); color: var(--tv-on-primary); }
.tv-btn-filled:not(:disabled):hover { filter: brightness(1.06); }
.tv-btn-filled:not(:disabled):active { filter: brightness(0.94); }
.tv-btn-outlined { border-color: var(--tv-border); color: var(--tv-primary); }
.tv-btn-outlined:not(:disabled):hover, .tv-btn-text:not(:disabled):hover, .tv-icon-btn:not(:disabled):hover {
  background: color-mix(in srgb, var(--tv-primary) 8%, transparent);
}
.tv-btn-outlined:not(:disabled):active, .tv-btn-text:not(:disabled):active, .tv-icon-btn:not(:disabled):active {
  background: color-mix(in srgb, var(--tv-primary) 14%, transparent);
}
.tv-icon-btn {
  display: inline-flex; align-items: center; justify-content: center; width: 40px; height: 40px; flex: none;
  border: none; border-radius: 20px; background: transparent; color: var(--tv-text-secondary); cursor: pointer; padding: 0;
}
.tv-icon-btn:disabled { opacity: 0.38; cursor: default; }
.tv-icon-btn:focus-visible { outline: 2px solid var(--tv-primary); outline-offset: 1px; }
.tv-segmented { display: inline-flex; border: 1px solid var(--tv-border); border-radius: 8px; overflow: hidden; }
.tv-segmented button {
  min-width: 88px; min-height: 40px; padding: 0 16px; border: none; background: transparent; cursor: pointer;
  color: var(--tv-text-primary); font-size: ${textSize.body}; font-weight: 500;
  display: inline-flex; align-items: center; justify-content: center; gap: 6px;
}
.tv-segmented button + button { border-left: 1px solid var(--tv-border); }
.tv-segmented button[aria-pressed="true"] { background: var(--tv-cs-secondary-container); color: var(--tv-cs-on-secondary-container); }
.tv-segmented button:disabled { opacity: 0.38; cursor: default; }
.tv-field { display: flex; flex-direction: column; position: relative; }
.tv-field-box {
  display: flex; align-items: center; gap: 10px; min-height: 52px; padding: 16px 12px 6px;
  border-radius: 4px 4px 0 0; position: relative;
  /* The outline-variant colour (the border token) at 58 %. */
  border-bottom: 1px solid color-mix(in srgb, var(--tv-border) 58%, transparent);
}
.tv-field-box::after {
  content: ""; position: absolute; left: 0; right: 0; bottom: -1px; height: 1.4px;
  background: var(--tv-primary); transform: scaleX(0); transition: transform 160ms ease;
}
.tv-field-box:focus-within::after { transform: scaleX(1); }
.tv-field.tv-invalid .tv-field-box { border-bottom-color: var(--tv-cs-error); }
.tv-field.tv-invalid .tv-field-box::after { background: var(--tv-cs-error); }
.tv-field label {
  position: absolute; left: 12px; top: 4px; font-size: ${textSize.caption};
  color: var(--tv-text-secondary); pointer-events: none;
}
.tv-field.tv-with-icon label { left: 46px; }
.tv-field:focus-within label { color: var(--tv-primary); }
.tv-field.tv-invalid label { color: var(--tv-cs-error); }
.tv-field input {
  flex: 1; min-width: 0; border: none; outline: none; background: transparent; padding: 4px 0;
  font: inherit; font-size: ${textSize.subheading}; color: var(--tv-text-primary);
}
.tv-field input::placeholder { color: var(--tv-text-muted); }
.tv-field input:disabled { color: var(--tv-text-muted); }
.tv-field-icon { color: var(--tv-text-secondary); display: inline-flex; flex: none; }
.tv-field-error { color: var(--tv-cs-error); font-size: ${textSize.caption}; padding: 4px 12px 0; }
.tv-spinner { animation: tv-spin 0.9s linear infinite; }
@keyframes tv-spin { to { transform: rotate(360deg); } }
@keyframes tv-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes tv-slide-up { from { transform: translateY(100%); } to { transform: translateY(0); } }
@keyframes tv-slide-in { from { transform: translateX(24%); opacity: 0; } to { transform: translateX(0); opacity: 1; } }
@keyframes tv-toast-in { from { transform: translateY(-12px); opacity: 0; } to { transform: translateY(0); opacity: 1; } }
@keyframes tv-pop-in { from { transform: scale(0.94); opacity: 0; } to { transform: scale(1); opacity: 1; } }
@keyframes tv-drawer-in { from { transform: translateX(-100%); } to { transform: translateX(0); } }
@media (prefers-reduced-motion: reduce) {
  .tv-spinner { animation-duration: 1.6s; }
}
.tv-outlined-input {
  width: 100%; min-height: 40px; padding: 9px 12px; border-radius: 8px; font: inherit;
  font-size: ${textSize.body}; color: var(--tv-text-primary); background: var(--tv-surface);
  border: 1px solid var(--tv-border); outline: none; resize: vertical;
}
.tv-outlined-input:focus { border-color: var(--tv-primary); box-shadow: inset 0 0 0 0.4px var(--tv-primary); }
.tv-outlined-input::placeholder { color: var(--tv-text-muted); }
.tv-outlined-input:disabled { color: var(--tv-text-muted); }
.tv-switch {
  position: relative; flex: none; width: 52px; height: 32px; border-radius: 16px; padding: 0; cursor: pointer;
  border: 2px solid var(--tv-border); background: var(--tv-surface-muted, transparent); transition: background-color 120ms ease;
}
.tv-switch::after {
  content: ""; position: absolute; top: 6px; left: 6px; width: 16px; height: 16px; border-radius: 50%;
  background: var(--tv-text-secondary); transition: transform 120ms ease, width 120ms ease, height 120ms ease;
}
.tv-switch[aria-checked="true"] { background: var(--tv-primary); border-color: var(--tv-primary); }
.tv-switch[aria-checked="true"]::after { background: var(--tv-on-primary); top: 4px; width: 24px; height: 24px; transform: translateX(18px); }
.tv-switch:disabled { opacity: 0.38; cursor: default; }
.tv-switch:focus-visible { outline: 2px solid var(--tv-primary); outline-offset: 2px; }
.tv-ranking-row:active { background: color-mix(in srgb, var(--tv-primary) 10%, transparent) !important; }
.tv-text-rows { position: absolute; top: 0; left: 0; right: 0; }
.tv-text-rows > div { height: var(--tv-text-row-height); white-space: pre; }
${kitCss}`;

/** Installs the shared styles once, at the root. */
export function AppGlobalStyles() {
  // The text depends on no props or state, so rendering again yields the same CSS, and a theme
  // change has to arrive through the variables. Those must be defined on the styled element or an
  // ancestor. Where one is absent and `var()` has no fallback, the declaration is dropped at
  // computed-value time: a text colour is then inherited, a background turns transparent, and rows
  // under `.tv-text-rows` lose their fixed height without `--tv-text-row-height`. The rules are
  // global, so they reach every matching element in the document, not just children of this
  // component.
  return <style data-tovrik-styles="">{appGlobalCss}</style>;
}
