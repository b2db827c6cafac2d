/*
 * Checks which tiles the action sheet offers, their order, which are enabled and how wide they
 * are. The tile cases start from flags that are all on and switch some off, so a difference comes
 * from those flags alone.
 */
import { describe, expect, it } from "vitest";
import { SessionDetailAction } from "../../navigation/app-routes";
import { sessionActionTiles, sessionActionTileWidth } from "./session-action-tiles";

const allOn = { canAddContext: true, canConfigureRuntime: true, showMemoryMode: true, canChangeMemoryMode: true };

describe("the action sheet's tiles", () => {
  it("lays out the seven actions in order, the memory tile only where memory applies", () => {
    // Ties the tile order to the order of SessionDetailAction's own values: an action added there
    // without a tile in the same place fails here.
    expect(sessionActionTiles(allOn).map((tile) => tile.action)).toEqual(Object.values(SessionDetailAction));
    const claude = sessionActionTiles({ ...allOn, showMemoryMode: false });
    expect(claude).toHaveLength(6);
    expect(claude.map((tile) => tile.action)).not.toContain(SessionDetailAction.memoryMode);
  });

  it.each([
    ["a read-only session", { canAddContext: false }, ["workspaceReference", "localAttachment"]],
    ["a fork under way", { canConfigureRuntime: false }, ["runtimeConfig"]],
    ["a memory change under way", { canChangeMemoryMode: false }, ["memoryMode"]],
    [
      "everything busy",
      { canAddContext: false, canConfigureRuntime: false, canChangeMemoryMode: false },
      ["workspaceReference", "localAttachment", "runtimeConfig", "memoryMode"],
    ],
  ])("%s disables only its tiles; overview, changes and diagnostics stay enabled", (_, flags, disabled) => {
    const tiles = sessionActionTiles({ ...allOn, ...flags });
    // Filtering keeps the sheet's order, so the expected actions must be listed in that order too.
    expect(tiles.filter((tile) => !tile.enabled).map((tile) => tile.action)).toEqual(disabled);
  });

  // 359 is just under the two-column minimum and fills the area; from 360 on, the 12 px gap comes
  // off first: (360 − 12) / 2 = 174.
  it.each([
    [359, 359],
    [360, 174],
    [400, 194],
  ])("a tile area %i px wide gives tiles %i px wide", (area, tile) => {
    expect(sessionActionTileWidth(area)).toBe(tile);
  });
});
