/*
 * Draws identicons as inline SVG, so that equal seeds give the same picture and colour wherever
 * they appear. The seed is hashed once, and that hash picks the colour, the lit cells and their
 * shades. The stack places such avatars absolutely, with their count, offset and total width taken
 * from one layout result.
 */
import { memo } from "react";
import { tokenVar } from "../../theme/app-theme-context";
import { avatarStackLayout, seedAvatarCells, seedAvatarColor, seedAvatarHash, shadeColor } from "./session-pixel-art";

/** A 5 × 5 mirrored identicon of the seed on a rounded square of the theme's surface. */
export const SessionPixelSeedAvatar = memo(function SessionPixelSeedAvatar(props: { seed: string; size: number }) {
  const { seed, size } = props;
  const hash = seedAvatarHash(seed);
  const color = seedAvatarColor(hash);
  // Side of one grid cell. At 24 px it is 4.8, so squares are 3.3 wide and start at 1, 5.8 and so
  // on; below 7.5 px the square's width is held at 0 instead of going negative.
  const e = size / 5;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      shapeRendering="crispEdges"
      aria-hidden="true"
      data-testid="session-pixel-seed-avatar"
      data-color={color}
      style={{ display: "block", flex: "none" }}
    >
      <rect x={0} y={0} width={size} height={size} rx={5} fill={tokenVar("surface")} />
      {seedAvatarCells(hash).map((cell) => (
        <rect
          key={`${cell.row}-${cell.column}`}
          x={cell.column * e + 1}
          y={cell.row * e + 1}
          width={Math.max(0, e - 1.5)}
          height={Math.max(0, e - 1.5)}
          fill={shadeColor(color, cell.shade)}
        />
      ))}
    </svg>
  );
});

/** Up to three avatars, each overlapping the one before it. */
export function SessionPixelAvatarStack(props: { seeds: readonly string[]; size?: number; overlap?: number }) {
  const { seeds, size = 24, overlap = 10 } = props;
  // With the defaults the avatars start at 0, 14 and 28 px. Seeds double as React keys, so the
  // shown ones need to differ.
  const layout = avatarStackLayout(seeds.length, size, overlap);
  return (
    <span
      data-testid="session-pixel-avatar-stack"
      style={{ position: "relative", display: "block", flex: "none", width: layout.width, height: size }}
    >
      {seeds.slice(0, layout.shown).map((seed, index) => (
        <span key={seed} style={{ position: "absolute", top: 0, left: index * layout.step }}>
          <SessionPixelSeedAvatar seed={seed} size={size} />
        </span>
      ))}
    </span>
  );
}
