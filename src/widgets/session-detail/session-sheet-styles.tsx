/**
 * Classes the session screen's sheets share, over the theme's variables: one-line and clamped text, selectable
 * code, the pending cards, tinted boxes and tiles. Each sheet renders `SessionSheetStyles` once; React keeps one
 * copy in the document.
 */
const sessionSheetCss = `
.tv-one-line { min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.tv-clamp-2 {
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden; overflow-wrap: anywhere;
}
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
.tv-hairline { height: 1px; flex: none; background: color-mix(in srgb, var(--tv-cs-outline-variant) 50%, transparent); }
`;

export function SessionSheetStyles() {
  return (
    <style href="tv-session-sheets" precedence="default">
      {sessionSheetCss}
    </style>
  );
}
