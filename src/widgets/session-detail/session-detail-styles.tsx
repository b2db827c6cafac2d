/*
 * Builds one fixed CSS string for the session screen and hands it to the page through a component
 * that takes no props. The string is assembled a single time, when the module loads, so the
 * helpers and sizes have to stand above the template that calls them. Nothing is recomputed on
 * render: a theme change reaches these rules only through the CSS variables they name, and state
 * only through class names, attributes and pseudo-classes. Class names are global, not scoped, so
 * a rename must be made in the markup too. Paired selectors such as `.tv-quick-prompts .tv-chip`
 * outrank a single-class rule whatever the order of the sheets.
 */
import { sp } from "../../theme/app-theme-context";
import { textSize } from "../../theme/type-roles";

/**
 * Fades a theme colour by mixing it with transparent, so what lies behind shows through. Pass the
 * variable's name with its dashes but without `var()`, and the percentage as a bare number from 0
 * to 100: `mix("--tv-surface-muted", 42)` yields `color-mix(in srgb, var(--tv-surface-muted) 42%,
 * transparent)`, which is 42% alpha if the variable holds an opaque colour. Unlike `opacity` on
 * the element, this leaves its text and children at full strength. If the variable is not defined,
 * the whole declaration drops out: a background turns transparent, and a `box-shadow` or `border`
 * built on it disappears, not just its colour.
 */
const mix = (variable: string, percent: number) => `color-mix(in srgb, var(${variable}) ${percent}%, transparent)`;
const clamp = (lines: number) =>
  `display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: ${lines}; overflow: hidden; overflow-wrap: anywhere;`;

// The compact event tile's sizes are its own, exact; they still follow the text-size setting.
const tilePillSize = sp(10.5);
/**
 * Used by the summary rule alone, whereas `tilePillSize` is shared by the pill, the time and the
 * detail value, so a change there moves three rules at once. The size has to be set on the summary
 * itself because the tile line around it uses `font: inherit` and would otherwise pass down the
 * size of its surroundings. The rule's line height is a bare factor that scales with the size:
 * 12.5px at 1.22 gives a 15.25px line. The summary stays on one line, and its `min-width: 0` lets
 * it shrink to an ellipsis while the pill and time, both `flex: none`, keep their width.
 */
const tileSummarySize = sp(12.5);
/**
 * Sits between the summary's 12.5 and the detail value's 10.5, so an opened tile steps down in
 * size from summary to title to value. The title's rule sets no line height and takes the one it
 * inherits, unlike the value below it, which fixes 1.25 and keeps the line breaks of its text
 * through `pre-wrap`.
 */
const tileDetailTitleSize = sp(11.5);

/** The session screen's shared look over the theme's variables; one sheet for its header, states, composer and panels. */
const sessionDetailCss = `
.tv-session-screen {
  position: relative; height: 100%; min-height: 0; display: flex; flex-direction: column;
  background: var(--tv-canvas); color: var(--tv-text-primary);
}
.tv-session-header { flex: none; display: flex; align-items: center; gap: 4px; min-height: 56px; padding: env(safe-area-inset-top) 4px 0; }
.tv-session-title {
  flex: 1 1 auto; min-width: 0; padding: 8px 12px; border-radius: 999px; border: none; background: transparent;
  color: inherit; font: inherit; font-size: ${textSize.heading}; font-weight: 600; text-align: start;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; cursor: pointer;
}
.tv-session-title:focus-visible { outline: 2px solid var(--tv-primary); outline-offset: -2px; }
.tv-session-body { flex: 1 1 auto; min-height: 0; display: flex; flex-direction: column; }
.tv-session-bottom { flex: none; transition: padding-bottom 160ms ease-out; }
.tv-session-state-page {
  flex: 1 1 auto; display: flex; justify-content: center; padding: 24px; background: var(--tv-canvas);
}
.tv-session-state-column { align-self: center; width: 100%; max-width: 420px; display: flex; flex-direction: column; }
.tv-session-loading-card { padding: 12px; border-radius: 8px; background: ${mix("--tv-surface-muted", 42)}; }
.tv-session-error-card {
  padding: 20px; border-radius: 12px; background: var(--tv-surface); gap: 12px;
  box-shadow: 0 4px 18px ${mix("--tv-shadow", 5)};
}
.tv-session-error-icon {
  flex: none; width: 38px; height: 38px; border-radius: 10px; display: grid; place-items: center;
  color: var(--tv-cs-error); background: ${mix("--tv-cs-error-container", 55)};
}
.tv-session-error-banner {
  display: flex; align-items: center; gap: 8px; padding: 6px 8px 6px 12px; border-radius: 10px;
  background: ${mix("--tv-cs-error-container", 36)};
}
.tv-session-error-banner > svg { flex: none; color: var(--tv-cs-error); }
.tv-session-empty {
  display: flex; align-items: center; gap: 10px; padding: 16px; border-radius: 8px;
  background: ${mix("--tv-cs-surface-container-highest", 12)}; color: var(--tv-text-secondary);
}
.tv-older-header {
  height: 40px; width: 100%; display: flex; align-items: center; justify-content: center; gap: 4px;
  border: none; background: transparent; color: var(--tv-cs-on-surface-variant); font: inherit;
  font-size: ${textSize.caption}; white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
}
button.tv-older-header:not(:disabled) { cursor: pointer; }
.tv-pending-bar {
  display: flex; align-items: center; gap: 10px; width: 100%; padding: 16px 18px; border: none; border-radius: 12px;
  /* The warning colour darkened to a 4.5:1 contrast with the white label. */
  background: color-mix(in srgb, var(--tv-warning) 75%, black); color: var(--tv-on-primary);
  font: inherit; font-size: ${textSize.body}; font-weight: 600; text-align: left; cursor: pointer;
}
.tv-pending-bar:focus-visible { outline: 2px solid var(--tv-primary); outline-offset: 2px; }
.tv-floating-panel {
  display: block; max-width: 100%; box-sizing: border-box; padding: 0; margin: 0; font: inherit; text-align: start;
  color: inherit; cursor: pointer; border-radius: 12px; overflow: hidden; background: ${mix("--tv-surface", 97)};
  border: 0.5px solid ${mix("--tv-border", 48)};
  box-shadow: 0 6px 14px ${mix("--tv-shadow", 6)}, 0 2px 6px ${mix("--tv-shadow", 4)};
}
.tv-floating-panel:focus-visible { outline: 2px solid var(--tv-primary); outline-offset: 2px; }
.tv-floating-panel-row { display: flex; align-items: center; gap: 7px; padding: 7px 9px; }
.tv-event-tile-line {
  display: flex; align-items: center; width: 100%; padding: 2px 2px 0 2px; border-radius: 8px;
  background: transparent; border: none; color: inherit; font: inherit;
}
button.tv-event-tile-line { cursor: pointer; }
button.tv-event-tile-line:focus-visible { outline: 2px solid var(--tv-primary); outline-offset: -2px; }
.tv-event-tile-pill {
  flex: none; min-width: 34px; margin-left: 8px; padding: 1px 6px; border-radius: 999px;
  font-size: ${tilePillSize}; line-height: 1.15; font-weight: 800; text-align: center;
}
.tv-event-tile-summary {
  flex: 1 1 auto; min-width: 0; margin-left: 8px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
  color: var(--tv-text-primary); font-size: ${tileSummarySize}; line-height: 1.22; font-weight: 600; text-align: start;
}
.tv-event-tile-time {
  flex: none; margin-left: 8px; white-space: nowrap; color: var(--tv-text-muted);
  font-size: ${tilePillSize}; line-height: 1.15; font-weight: 700;
}
.tv-event-tile-detail-title { font-size: ${tileDetailTitleSize}; font-weight: 700; color: var(--tv-text-secondary); }
.tv-event-tile-detail-value {
  margin: 2px 0 0; padding: 6px 8px; font-size: ${tilePillSize}; line-height: 1.25;
  white-space: pre-wrap; overflow-wrap: anywhere; user-select: text;
}
.tv-visualization-card {
  display: flex; align-items: center; gap: 12px; width: 100%; box-sizing: border-box; padding: 12px;
  border-radius: 8px; border: 1px solid var(--tv-cs-outline); background: var(--tv-cs-surface-container-low);
}
.tv-visualization-tile {
  flex: none; width: 36px; height: 36px; border-radius: 7px; display: grid; place-items: center;
  background: var(--tv-cs-primary-container); color: var(--tv-cs-on-primary-container);
}
.tv-chat-image {
  position: relative; display: block; width: 100%; aspect-ratio: 1.6; padding: 0; border: none; border-radius: 12px;
  overflow: hidden; background: ${mix("--tv-cs-surface-container-highest", 68)};
}
button.tv-chat-image:not(:disabled) { cursor: pointer; }
.tv-chat-image-placeholder {
  position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center;
  gap: 6px; padding: 14px; background: ${mix("--tv-cs-surface-container-highest", 72)}; color: var(--tv-text-secondary);
}
.tv-composer-status { display: flex; align-items: center; gap: 6px; min-width: 0; }
.tv-composer-status-text { color: var(--tv-secondary); font-size: ${textSize.label}; font-weight: 800; }
.tv-composer-meta-line { font-size: ${textSize.label}; font-weight: 700; color: var(--tv-secondary); }
.tv-quick-prompts .tv-chip {
  flex: none; min-height: 30px; height: 30px; padding: 0 10px 0 8px; gap: 4px; background: var(--tv-surface);
  color: var(--tv-text-secondary); font-size: ${textSize.label}; font-weight: 700;
}
.tv-quick-prompts .tv-chip-text { max-width: 180px; }
.tv-pending-item {
  display: flex; align-items: center; gap: 8px; width: 100%; padding: 4px 2px 4px 10px; border-radius: 10px;
  background: var(--tv-secondary-soft); border: 1px solid ${mix("--tv-secondary", 10)};
}
.tv-pending-item-text {
  flex: 1; min-width: 0; font-size: ${textSize.label}; font-weight: 700; line-height: 1.25;
  color: var(--tv-text-secondary); ${clamp(3)}
}
.tv-composer-field {
  flex: 1; min-width: 0; resize: none; border: none; outline: none; background: transparent; font: inherit;
  font-size: ${textSize.bodyLarge}; line-height: 1.4; color: var(--tv-text-primary); field-sizing: content; overflow-y: auto;
  border-radius: 12px;
}
.tv-composer-field:focus-visible { outline: 2px solid var(--tv-primary); outline-offset: -2px; }
.tv-runtime-anchor .tv-btn {
  min-height: 36px; max-width: 230px; padding: 0 6px; gap: 3px; justify-content: flex-end;
  /* The primary colour moved toward the text colour: the label keeps 4.5:1 on the status bar's surface under the
     hover tint, in either theme. */
  color: color-mix(in srgb, var(--tv-primary) 80%, var(--tv-text-primary));
}
.tv-menu-item {
  display: flex; align-items: center; gap: 6px; width: calc(100% - 8px); margin: 0 4px; padding: 0 10px;
  border: none; border-radius: 6px; background: transparent; color: inherit; text-align: left; cursor: pointer;
  font: inherit; font-size: ${textSize.body};
}
.tv-menu-item:focus-visible { outline: 2px solid var(--tv-primary); outline-offset: -2px; }
.tv-menu-divider { height: 1px; margin: 0 10px; background: var(--tv-border); }
`;

/** The sheet, once per document however many pieces render it. */
export function SessionDetailStyles() {
  // With both `href` and `precedence` set, React moves the tag into the document head and uses
  // `href` as its identity, so a second render elsewhere adds nothing. Without them, each use
  // would leave its own copy of the sheet where it stands. The key must stay unique to this text:
  // another style with the same `href` but different rules would be dropped, which is also why the
  // text must not vary between renders. React leaves the sheet in place after the last user
  // unmounts. The scaffold already renders this component; a piece shown outside the scaffold has
  // to render it itself to be styled.
  return (
    <style href="tv-session-detail" precedence="default">
      {sessionDetailCss}
    </style>
  );
}
