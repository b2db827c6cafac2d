/*
 * Pins the geometry and colour rules of the status glyphs and seed avatars to exact values,
 * without rendering anything. Glyph cells are drawn back into text rows, so a misplaced cell shows
 * up as a picture in the failure. The avatar tests pass small hand-picked hashes straight in,
 * which lets the effect of single bits be followed.
 */
import { describe, expect, it } from "vitest";
import {
  avatarStackLayout,
  glyphCellRect,
  pixelStatusGlyph,
  SessionPixelStatus,
  seedAvatarCells,
  seedAvatarColor,
  seedAvatarHash,
  shadeColor,
} from "./session-pixel-art";

/** Draws a glyph back as rows: "#" main, "o" second, "." unlit. */
function rowsOf(status: SessionPixelStatus): string[] {
  // The callback runs once per row and gives seven separate arrays; a single shared array would
  // repeat every mark in all rows.
  const rows = Array.from({ length: 7 }, () => [..."......."]);
  for (const cell of pixelStatusGlyph(status)) rows[cell.y]![cell.x] = cell.second ? "o" : "#";
  return rows.map((row) => row.join(""));
}

describe("status glyphs", () => {
  it.each([
    [SessionPixelStatus.pending, ["..###..", ".#...#.", ".#...#.", ".#...#.", "..###.."], 12],
    [SessionPixelStatus.running, ["..##o..", ".#...o.", ".#...o.", ".#...#.", "..###.."], 12],
    [SessionPixelStatus.waiting, ["..###..", ".#.#.#.", ".#.#.#.", ".#...#.", "..###.."], 14],
    [SessionPixelStatus.completed, [".#####.", ".####o.", ".#o#o#.", ".##o##.", ".#####."], 25],
    [SessionPixelStatus.failed, [".#####.", ".#o#o#.", ".##o##.", ".#o#o#.", ".#####."], 25],
  ])("%s", (status, inner, count) => {
    expect(rowsOf(status)).toEqual([".......", ...inner, "......."]);
    expect(pixelStatusGlyph(status)).toHaveLength(count);
  });

  it("draws the second colour after the main one", () => {
    const cells = pixelStatusGlyph(SessionPixelStatus.completed);
    const firstSecond = cells.findIndex((cell) => cell.second);
    // If no second cell existed, findIndex would give -1 and slice(-1) would keep just the last
    // cell, a main one, so the check would fail rather than pass on an empty list.
    expect(cells.slice(firstSecond).every((cell) => cell.second)).toBe(true);
  });

  it("cells of a 20 px icon are 20/7 wide with a hairline gap", () => {
    const rect = glyphCellRect({ x: 3, y: 1, second: false }, 20);
    expect(rect.x).toBeCloseTo((3 * 20) / 7 + 0.5);
    expect(rect.y).toBeCloseTo(20 / 7 + 0.5);
    expect(rect.size).toBeCloseTo(20 / 7 - 1);
  });
});

describe("seed avatars", () => {
  it.each([
    ["", 2_166_136_261, 1, "#00A878"],
    ["a", 1_678_518_572, 2, "#E05A47"],
  ])("seed %j hashes to %d, colour %d", (seed, hash, index, color) => {
    expect(seedAvatarHash(seed)).toBe(hash);
    expect(hash % 6).toBe(index);
    expect(seedAvatarColor(hash)).toBe(color);
  });

  it("keeps the hash to 31 bits for long and non-Latin seeds, the same each time", () => {
    const seed = "agent-7f3a:整理日志".repeat(20);
    const hash = seedAvatarHash(seed);
    expect(hash).toBeGreaterThanOrEqual(0);
    expect(hash).toBeLessThan(2 ** 31);
    expect(seedAvatarHash(seed)).toBe(hash);
  });

  it("lights row 2, column 1 and its mirror even without that bit, and mirrors all but the middle column", () => {
    // The forced cell belongs to bit 3 * 2 + 1 = 7, which is clear in hash 0.
    const cells = seedAvatarCells(0);
    expect(cells.map((cell) => [cell.row, cell.column])).toEqual([
      [2, 1],
      [2, 3],
    ]);
    // Fifteen set bits light three columns in five rows; ten of those cells are mirrored, so 15 +
    // 10 = 25.
    const all = seedAvatarCells(0x7fff);
    expect(all).toHaveLength(25);
    expect(all.filter((cell) => cell.column === 2)).toHaveLength(5);
  });

  it("shades each cell by (bit + hash) mod 4", () => {
    // hash 1: only bit 0 (row 0, column 0) is lit, plus the forced cell (bit 7).
    const cells = seedAvatarCells(1);
    // Bit 0 gives (0 + 1) mod 4 = 1, so 0.78 + 0.06 = 0.84; bit 7 gives (7 + 1) mod 4 = 0, so
    // 0.78. A mirrored cell takes the shade of its source.
    expect(cells.map((cell) => [cell.row, cell.column, cell.shade])).toEqual([
      [0, 0, 0.84],
      [0, 4, 0.84],
      [2, 1, 0.78],
      [2, 3, 0.78],
    ]);
    // Red 0x2F is 47, and 47 * 0.78 = 36.66 rounds to 37, which is 0x25.
    expect(shadeColor("#2F80ED", 0.78)).toBe("#2564B9");
  });

  it.each([
    [5, 3, 52],
    [3, 3, 52],
    [1, 1, 24],
    [0, 0, 24],
  ])("a stack of %d seeds shows %d avatars in %d px", (seeds, shown, width) => {
    // For no seeds the formula gives -1 * 14 + 24 = 10, so the lower bound of one avatar's size
    // applies and the width stays 24.
    expect(avatarStackLayout(seeds, 24, 10)).toEqual({ shown, width, step: 14 });
  });
});
