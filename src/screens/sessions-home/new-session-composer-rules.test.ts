/*
 * Pins the pure rules behind a new session's folder: how a path is shortened to a label, when a
 * folder counts as lying under a root, which root chips show, and how a roots answer is merged
 * into the composer. The cases pass plain values and compare what comes back, so they share no
 * state and can run in any order. The last table covers the drawer's edge-drag area, which depends
 * on the screen width alone.
 */
import { describe, expect, it } from "vitest";
import { WorkspaceRootsModel } from "../../models/workspace-roots-model";
import {
  applyWorkspaceRoots,
  drawerEdgeDragWidth,
  isWorkspaceUnderRoot,
  selectedWorkspaceLabel,
  workspaceForSheet,
  workspaceRootChips,
  workspaceTail,
} from "./new-session-composer-rules";

describe("new-session composer rules", () => {
  // "/" has no segment left once empty ones are dropped, so the path itself is the label instead
  // of an empty text.
  it.each([
    ["/home/me/projects/app", "projects/app"],
    ["/data", "data"],
    ["/", "/"],
    ["C:\\work\\repo\\app", "repo/app"],
    ["relative/dir/", "relative/dir"],
  ])("the tail of %s is %s", (path, tail) => {
    expect(workspaceTail(path)).toBe(tail);
  });

  // Backslashes become slashes on both sides before the comparison, and a root that already ends
  // in a slash gets no second one.
  it.each([
    ["/data/x", "/data", true],
    ["/data", "/data", true],
    ["/database", "/data", false],
    ["/data/x", "/data/", true],
    ["C:\\work\\app", "C:/work", true],
  ])("%s under %s: %s", (path, root, under) => {
    expect(isWorkspaceUnderRoot(path, root)).toBe(under);
  });

  it("the label is the tail, or the default workspace for a blank path", () => {
    expect(selectedWorkspaceLabel("  /home/me/app ")).toBe("me/app");
    expect(selectedWorkspaceLabel("  ")).toBe("默认工作区");
  });

  it("chips: none for one root or two that trim to the same text; the root the folder lies under is selected", () => {
    expect(workspaceRootChips(["/data"], "/data")).toEqual([]);
    expect(workspaceRootChips(["/data", " /data "], "/data")).toEqual([]);
    // The empty third root must give no chip; a blank path must select none.
    const selected = (path: string) =>
      workspaceRootChips(["/data", "/srv/apps", ""], path).map((chip) => `${chip.label}:${chip.selected}`);
    expect(selected("/data/project")).toEqual(["data:true", "srv/apps:false"]);
    expect(selected("/database")).toEqual(["data:false", "srv/apps:false"]);
    expect(selected("  ")).toEqual(["data:false", "srv/apps:false"]);
  });

  it("a roots answer moves a blank or /data folder to its default root and keeps a chosen one", () => {
    // Three roots and the default trim down to two distinct ones, /srv and /data, in order of
    // first appearance.
    const answer = new WorkspaceRootsModel([" /srv ", "/data", "/srv"], "/srv");
    const apply = (workspacePath: string) =>
      applyWorkspaceRoots({ workspaceRoots: ["/data"], defaultWorkspaceRoot: "/data", workspacePath }, answer);
    expect(apply("/data")).toEqual({
      defaultWorkspaceRoot: "/srv",
      workspaceRoots: ["/srv", "/data"],
      workspacePath: "/srv",
    });
    expect(apply("  ").workspacePath).toBe("/srv");
    expect(apply("/data/mine").workspacePath).toBe("/data/mine");
    // With no roots and a blank default, the built-in /data wins over the composer's earlier /x.
    const empty = applyWorkspaceRoots(
      { workspaceRoots: ["/x"], defaultWorkspaceRoot: "/x", workspacePath: "" },
      new WorkspaceRootsModel([], " "),
    );
    expect(empty).toEqual({ defaultWorkspaceRoot: "/data", workspaceRoots: ["/data"], workspacePath: "/data" });
  });

  it("the sheet's folder: the one asked for trimmed, else the current one, else the default root", () => {
    expect(workspaceForSheet("  /a ", "/b", "/c")).toBe("/a");
    expect(workspaceForSheet(undefined, "/b", "/c")).toBe("/b");
    expect(workspaceForSheet(" ", " ", "/c")).toBe("/c");
  });

  // Up to 600 the area is 22% of the width held between 56 and 96: 200 gives 44, raised to 56, and
  // 500 gives 110, cut to 96. Above 600 it is a flat 72.
  it.each([
    [200, 56],
    [300, 66],
    [500, 96],
    [600, 96],
    [601, 72],
  ])("a screen %i wide has an edge-drag area %i wide", (width, area) => {
    expect(drawerEdgeDragWidth(width)).toBe(area);
  });
});
