/*
 * Pins the folder picker's path rules as pure text work, with no file system involved: parents,
 * trimming, the choice of start folder, the list of roots and the selection of a chip.
 */
import { describe, expect, it } from "vitest";
import {
  availableDirectoryRoots,
  directoryPickerStartPath,
  isDirectoryUnderRoot,
  normalizeDirectoryPath,
  parentDirectoryOf,
} from "./directory-picker-rules";

describe("directory picker rules", () => {
  // The cut is made at the last slash, so "/data/projects/" loses just its trailing slash, and a
  // bare name, having none, gives the root.
  it.each([
    ["/", "/"],
    ["", "/"],
    ["/data", "/"],
    ["/data/projects", "/data"],
    ["/data/projects/", "/data/projects"],
    ["name", "/"],
  ])("the parent of %j is %j", (path, parent) => {
    expect(parentDirectoryOf(path)).toBe(parent);
  });

  it("paths are trimmed and blank is the root", () => {
    expect(normalizeDirectoryPath("  /srv  ")).toBe("/srv");
    expect(normalizeDirectoryPath("   ")).toBe("/");
  });

  it("the start folder: the initial path, else the default root, else /data", () => {
    expect(directoryPickerStartPath(" /a ", "/b")).toBe("/a");
    expect(directoryPickerStartPath("  ", " /b ")).toBe("/b");
    expect(directoryPickerStartPath("", " ")).toBe("/data");
  });

  it("roots then the default root, each once; a chip is selected for its root and below it", () => {
    expect(availableDirectoryRoots(["/data"], "/data")).toEqual(["/data"]);
    // The blank root is dropped, and "/srv " equals "/srv" once trimmed, so it is listed once.
    expect(availableDirectoryRoots([" /data", "", "/srv"], "/srv ")).toEqual(["/data", "/srv"]);
    expect(isDirectoryUnderRoot("/srv/app", "/srv")).toBe(true);
    expect(isDirectoryUnderRoot("/srv", "/srv")).toBe(true);
    // "/srvx" begins with "/srv" but not with "/srv/", so a sibling with a longer name does not
    // count as below the root.
    expect(isDirectoryUnderRoot("/srvx", "/srv")).toBe(false);
  });
});
