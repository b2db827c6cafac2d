/*
 * Holds one block of CSS text and a component that puts it into the document, so sheets can share
 * class names in place of repeated inline styles. The text is built once, when the module loads;
 * most colours in it are CSS variables, so a theme that changes those variables recolours the
 * sheets without the string being rebuilt. The interpolated font, text sizes and readable accent
 * are fixed into the string at that same moment.
 */
import { readableAccent } from "../../theme/app-theme-context";
import { monoFontFamily, textSize } from "../../theme/type-roles";

/**
 * Classes the session screen's sheets share, over the theme's variables: selectable code, the pending cards, tinted
 * boxes and tiles (one-line and clamped text are the kit's). Each sheet renders `SessionSheetStyles` once; React keeps one
 * copy in the document.
 */
const sessionSheetCss = `
.tv-pre { margin: 0; white-space: pre-wrap; overflow-wrap: anywhere; user-select: text; }
.tv-sheet-pad { padding: 4px 16px 16px; }
.tv-sheet-stack { display: flex; flex-direction: column; gap: 12px; }
.tv-sheet-fill { display: flex; flex-direction: column; min-height: 0; }
.tv-sheet-scroll { flex: 1 1 auto; min-height: 0; overflow-y: auto; }
.tv-flush-rows .tv-row { padding-left: 0; padding-right: 0; }
.tv-muted { color: var(--tv-text-muted); }
.tv-secondary { color: var(--tv-text-secondary); }
.tv-icon-tile {
  flex: none; display: inline-flex; align-items: center; justify-content: center; width: 34px; height: 34px;
  border-radius: 10px; color: var(--tv-cs-primary); background: color-mix(in srgb, var(--tv-cs-primary) 12%, transparent);
}
.tv-icon-tile-warning { width: 42px; height: 42px; border-radius: 12px; color: var(--tv-warning); background: var(--tv-warning-soft); }
.tv-pending-card {
  display: flex; flex-direction: column; gap: 10px; padding: 14px; border-radius: 8px;
  background: color-mix(in srgb, var(--tv-warning-soft) 42%, transparent);
}
.tv-tinted-box { padding: 12px; border-radius: 12px; background: color-mix(in srgb, var(--tv-cs-surface-container-highest) 36%, transparent); }
.tv-reference-results > * + * { border-top: 1px solid var(--tv-border); }
.tv-reference-results .tv-row-subtitle { white-space: pre-line; }
.tv-pill {
  flex: none; display: inline-flex; align-items: center; gap: 4px; padding: 3px 10px; border-radius: 999px;
}
.tv-pill-warning { background: var(--tv-warning-soft); color: ${readableAccent("var(--tv-warning)")}; }
.tv-pill-code { padding: 4px 8px; background: var(--tv-code-surface); color: var(--tv-text-secondary); }
.tv-error-banner { margin: 0 16px 8px; padding: 8px 12px; border-radius: 8px; background: var(--tv-danger-soft); color: var(--tv-danger); }
.tv-info-banner { padding: 8px 10px; border-radius: 8px; background: var(--tv-success-soft); color: var(--tv-success); }
.tv-command-preview {
  padding: 10px 12px; border-radius: 10px; background: var(--tv-cs-inverse-surface); color: var(--tv-cs-inverse-on-surface);
  font-family: ${monoFontFamily}; font-size: ${textSize.caption}; line-height: 1.45;
  max-height: calc(4 * 1.45em + 20px); overflow-y: auto;
}
.tv-technical-block {
  padding: 8px; border-radius: 6px; background: var(--tv-code-surface); color: var(--tv-text-secondary);
  font-family: ${monoFontFamily}; font-size: ${textSize.micro}; line-height: 1.4;
}
.tv-approval-split .tv-btn-outlined { color: var(--tv-danger); border-color: var(--tv-danger-border); }
.tv-option-buttons { display: flex; flex-direction: column; gap: 8px; margin-top: 10px; }
.tv-option-buttons > .tv-btn { width: 100%; flex-direction: column; gap: 2px; padding: 8px 16px; }
.tv-option-description { font-weight: 400; text-align: center; }
.tv-hairline { height: 1px; flex: none; background: color-mix(in srgb, var(--tv-cs-outline-variant) 50%, transparent); }
`;

/**
 * Rule order in the CSS matters: the warning tile and the code pill override their base class at
 * equal specificity, so they must stay below it. With both tile classes on an element, the later
 * 42px beats the earlier 34px.
 */
export function SessionSheetStyles() {
  // React hoists a style element that has a precedence and uses href as its identity, so several
  // mounted sheets still yield one copy. The href must stay unique to this text: different CSS
  // under the same href would be taken for a duplicate and left out.
  return (
    <style href="tv-session-sheets" precedence="default">
      {sessionSheetCss}
    </style>
  );
}
