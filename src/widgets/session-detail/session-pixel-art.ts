import type { ThemeColorKey } from "../../theme/app-theme-tokens";

/** The state a pixel status glyph shows. */
export enum SessionPixelStatus {
  pending = "pending",
  running = "running",
  completed = "completed",
  failed = "failed",
  waiting = "waiting",
}

/** One lit cell of a pixel grid; `second` cells are drawn after the main ones in the second colour. */
export interface PixelCell {
  readonly x: number;
  readonly y: number;
  readonly second: boolean;
}

/** Rows 0 to 6 of each 7 × 7 glyph: "#" main colour, "o" second colour, "." unlit. */
const glyphRows: Readonly<Record<SessionPixelStatus, readonly string[]>> = {
  pending: [".......", "..###..", ".#...#.", ".#...#.", ".#...#.", "..###..", "......."],
  running: [".......", "..##o..", ".#...o.", ".#...o.", ".#...#.", "..###..", "......."],
  waiting: [".......", "..###..", ".#.#.#.", ".#.#.#.", ".#...#.", "..###..", "......."],
  completed: [".......", ".#####.", ".####o.", ".#o#o#.", ".##o##.", ".#####.", "......."],
  failed: [".......", ".#####.", ".#o#o#.", ".##o##.", ".#o#o#.", ".#####.", "......."],
};

/** Main and second colour of each glyph, as palette fields. */
export const pixelStatusColors: Readonly<
  Record<SessionPixelStatus, { readonly main: ThemeColorKey; readonly second?: ThemeColorKey }>
> = {
  pending: { main: "textMuted" },
  running: { main: "primary", second: "secondary" },
  completed: { main: "success", second: "surface" },
  failed: { main: "danger", second: "surface" },
  waiting: { main: "warning" },
};

function cellsOf(rows: readonly string[]): PixelCell[] {
  const main: PixelCell[] = [];
  const second: PixelCell[] = [];
  rows.forEach((row, y) => {
    [...row].forEach((mark, x) => {
      if (mark === "#") main.push({ x, y, second: false });
      else if (mark === "o") second.push({ x, y, second: true });
    });
  });
  return [...main, ...second];
}

const glyphCells: Readonly<Record<SessionPixelStatus, readonly PixelCell[]>> = {
  pending: cellsOf(glyphRows.pending),
  running: cellsOf(glyphRows.running),
  waiting: cellsOf(glyphRows.waiting),
  completed: cellsOf(glyphRows.completed),
  failed: cellsOf(glyphRows.failed),
};

/** The lit cells of a status glyph, main colour first. */
export function pixelStatusGlyph(status: SessionPixelStatus): readonly PixelCell[] {
  return glyphCells[status];
}

/** A cell of side c at (x, y), inset half a pixel on each side so neighbours keep a hairline gap. */
export function glyphCellRect(cell: PixelCell, side: number): { x: number; y: number; size: number } {
  const c = side / 7;
  return { x: cell.x * c + 0.5, y: cell.y * c + 0.5, size: c - 1 };
}

/** The avatar colours, indexed by the seed's hash modulo 6. */
export const seedAvatarPalette = ["#2F80ED", "#00A878", "#E05A47", "#7C5CFF", "#CB7A00", "#0089A7"] as const;

const fnvOffsetBasis = 2_166_136_261;
const fnvPrime = 16_777_619n;
const low31 = 0x7fff_ffffn;

/** FNV-1a over UTF-16 code units, kept to its low 31 bits after each full-width product. */
export function seedAvatarHash(seed: string): number {
  let h = BigInt(fnvOffsetBasis);
  for (let i = 0; i < seed.length; i += 1) {
    h = ((h ^ BigInt(seed.charCodeAt(i))) * fnvPrime) & low31;
  }
  return Number(h);
}

export function seedAvatarColor(hash: number): string {
  return seedAvatarPalette[hash % seedAvatarPalette.length]!;
}

export interface AvatarCell {
  readonly row: number;
  readonly column: number;
  /** How far black is blended toward the colour: 0.78, 0.84, 0.90 or 0.96. */
  readonly shade: number;
}

/**
 * The lit cells of the 5 × 5 identicon: columns 0 to 2 from the hash's bits, columns 3 and 4 mirrored from
 * 1 and 0; the centre of row 2's left half is always lit.
 */
export function seedAvatarCells(hash: number): readonly AvatarCell[] {
  const cells: AvatarCell[] = [];
  for (let row = 0; row < 5; row += 1) {
    for (let k = 0; k < 3; k += 1) {
      const bit = 3 * row + k;
      const lit = ((hash >>> bit) & 1) === 1 || (row === 2 && k === 1);
      if (!lit) continue;
      const shade = Math.round((((bit + hash) % 4) * 0.06 + 0.78) * 100) / 100;
      cells.push({ row, column: k, shade });
      if (k !== 2) cells.push({ row, column: 4 - k, shade });
    }
  }
  return cells;
}

/** "#RRGGBB" scaled toward black by `shade`, each channel rounded. */
export function shadeColor(hex: string, shade: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) =>
    Math.round(((value >> shift) & 0xff) * shade)
      .toString(16)
      .padStart(2, "0");
  return `#${channel(16)}${channel(8)}${channel(0)}`.toUpperCase();
}

/** The avatar stack shows the first three seeds, each `size − overlap` further right. */
export const maxStackAvatars = 3;

export function avatarStackLayout(
  seedCount: number,
  size: number,
  overlap: number,
): { readonly shown: number; readonly width: number; readonly step: number } {
  const shown = Math.min(maxStackAvatars, Math.max(0, seedCount));
  const step = size - overlap;
  return { shown, step, width: Math.max(size, (shown - 1) * step + size) };
}
