/*
 * Tests the folder picker's controller against a table of canned listings, without rendering
 * anything. `setup` builds the controller, subscribes to it and records the requested paths, so a
 * case can compare what was asked with the state that came out. The cases cover the start folder,
 * a typed path that fails, an answer naming another path, and a remount during the first listing.
 */
import { describe, expect, it } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { DirectoryEntryModel } from "../../models/directory-entry-model";
import { DirectoryListing } from "../../models/directory-listing";
import { DirectoryPickerController } from "./directory-picker-controller";

const config = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.autoLan,
});
const folder = (path: string) =>
  new DirectoryEntryModel({ name: path.split("/").pop() ?? path, path, type: "directory" });

/** Answers each listing from the table; a missing folder fails as the Gateway's client would. */
function setup(
  listings: Record<string, DirectoryListing | Error>,
  options: { initialPath?: string; defaultRoot?: string } = {},
) {
  // Paths in request order, failed ones included, as the controller sends them after trimming.
  const asked: string[] = [];
  const controller = new DirectoryPickerController({
    api: {
      listDirectory: async (_config, path) => {
        asked.push(path);
        // A path outside the table gives an Error, which is thrown inside the async function and
        // so reaches the controller as a rejected promise.
        const answer = listings[path] ?? new Error("加载目录列表失败");
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    config,
    initialPath: options.initialPath ?? "",
    defaultRoot: options.defaultRoot ?? "",
  });
  // Subscribing starts the controller and with it the first listing; the empty listener is enough
  // for that.
  const unsubscribe = controller.subscribe(() => {});
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { controller, asked, unsubscribe, settle, state: () => controller.getSnapshot() };
}

describe("DirectoryPickerController", () => {
  it("with a blank start and default root lists /data first", async () => {
    const h = setup({ "/data": new DirectoryListing([folder("/data/app")], "/", "/data") });
    // Read before any answer, so both paths come from the start path's text alone: "/data" gives
    // the parent "/".
    expect(h.state()).toMatchObject({ loading: true, currentPath: "/data", parentPath: "/" });
    await h.settle();
    expect(h.asked).toEqual(["/data"]);
    expect(h.state()).toMatchObject({ loading: false, currentPath: "/data", pathField: "/data" });
    expect(h.state().entries.map((entry) => entry.path)).toEqual(["/data/app"]);
  });

  it("a typed path that fails shows the error, restores the field and keeps the folder, its entries and parent", async () => {
    const h = setup(
      { "/data/app": new DirectoryListing([folder("/data/app/src")], "/data", "/data/app") },
      { initialPath: "/data/app" },
    );
    await h.settle();
    h.controller.setPathField("  /nope  ");
    await h.controller.submitPathField();
    // The request goes out trimmed, although the field held the spaces as typed.
    expect(h.asked.at(-1)).toBe("/nope");
    expect(h.state()).toMatchObject({
      errorMessage: "加载目录列表失败",
      pathField: "/data/app",
      currentPath: "/data/app",
      parentPath: "/data",
      loading: false,
    });
    // The one entry is still "/data/app/src" from the first listing; a failure changes the error
    // and the field but not the entries.
    expect(h.state().entries).toHaveLength(1);
    // A blank field lists the current folder again, and the error goes.
    h.controller.setPathField("   ");
    // Three spaces trim to nothing, so the controller falls back to `currentPath`, which the
    // failed request left at "/data/app".
    await h.controller.submitPathField();
    expect(h.asked.at(-1)).toBe("/data/app");
    expect(h.state().errorMessage).toBeUndefined();
  });

  it("takes the path the Gateway answered with; without a parent in the answer, up lists /", async () => {
    const h = setup(
      {
        "/srv": new DirectoryListing([], undefined, "/srv/real"),
        "/": new DirectoryListing([folder("/srv")], undefined, "/"),
      },
      { defaultRoot: " /srv " },
    );
    await h.settle();
    // " /srv " is asked for as "/srv", but the answer's "/srv/real" becomes the current folder.
    // The missing parent becomes "/", not the "/srv" that cutting the text would give.
    expect(h.state()).toMatchObject({ currentPath: "/srv/real", pathField: "/srv/real", parentPath: "/" });
    await h.controller.goUp();
    expect(h.asked.at(-1)).toBe("/");
    expect(h.state().currentPath).toBe("/");
  });

  it("a remount before the first answer lists the start folder again; its late answer is dropped", async () => {
    const h = setup({ "/data": new DirectoryListing([], "/", "/data") });
    // Leaving before the answer aborts the first listing's signal, so it never counts as listed,
    // and the next subscriber's start asks for the same folder.
    h.unsubscribe();
    h.controller.subscribe(() => {});
    await h.settle();
    expect(h.asked).toEqual(["/data", "/data"]);
    // The second listing turns loading off; the first one stops at its aborted signal and leaves
    // the state alone.
    expect(h.state().loading).toBe(false);
  });
});
