/*
 * Draws a status glyph as one SVG rect per lit cell, with the cells, their geometry and their
 * colour names looked up by status. The turning is plain CSS: the running status only adds a
 * class, so the component holds no timer or state. Colours go through theme variables.
 */
import { memo } from "react";
import { tokenVar } from "../../theme/app-theme-context";
import { glyphCellRect, pixelStatusColors, pixelStatusGlyph, SessionPixelStatus } from "./session-pixel-art";

// One turn per 1100 ms while running; under reduced motion the glyph stands still.
const css = `
@keyframes tv-pixel-turn { to { transform: rotate(360deg); } }
.tv-pixel-turning { animation: tv-pixel-turn 1100ms linear infinite; transform-origin: center; }
@media (prefers-reduced-motion: reduce) { .tv-pixel-turning { animation: none; } }
`;

/** A 7 × 7 pixel status glyph in the theme's colours; it turns while the status is running. */
export const SessionPixelStatusIcon = memo(function SessionPixelStatusIcon(props: {
  status: SessionPixelStatus;
  size?: number;
}) {
  const { status, size = 20 } = props;
  const colors = pixelStatusColors[status];
  const turning = status === SessionPixelStatus.running;
  // The href and precedence on the style let React move it to the document head and keep one copy
  // for all mounted icons, so its text must not vary between icons.
  return (
    <>
      <style href="tv-pixel-status-icon" precedence="default">
        {css}
      </style>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        shapeRendering="crispEdges"
        aria-hidden="true"
        data-testid="session-pixel-status-icon"
        data-status={status}
        className={turning ? "tv-pixel-turning" : undefined}
        style={{ display: "block", flex: "none" }}
      >
        {pixelStatusGlyph(status).map((cell) => {
          const rect = glyphCellRect(cell, size);
          // A status without a second colour paints all its cells in the main one, so adding a
          // second cell to such a glyph can't leave it without a fill.
          const color = cell.second && colors.second ? colors.second : colors.main;
          return (
            <rect
              key={`${cell.x}-${cell.y}-${cell.second ? 2 : 1}`}
              x={rect.x}
              y={rect.y}
              width={rect.size}
              height={rect.size}
              fill={tokenVar(color)}
              data-cell={`${cell.x},${cell.y}${cell.second ? "s" : ""}`}
            />
          );
        })}
      </svg>
    </>
  );
});
