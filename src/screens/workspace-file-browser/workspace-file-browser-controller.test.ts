/*
 * Runs the browser controller against an in-memory gateway, a fake toast and canned route results.
 * Each setup builds a fresh controller and subscribes to it, and that subscription is what starts
 * the two initial loads. Unsubscribing plays the part of leaving the screen, after which late
 * answers must have no effect. Tests steer timing with deferred promises or fake timers, then
 * compare snapshots, the request log and the opened routes.
 */
import { describe, expect, it, vi } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { DirectoryEntryModel } from "../../models/directory-entry-model";
import { DirectoryListing } from "../../models/directory-listing";
import { RemoteDocumentModel } from "../../models/remote-document-model";
import { SessionChangedFileModel, SessionChangesSummaryModel } from "../../models/session-changes-summary-model";
import { WorkspaceFileReferenceModel } from "../../models/workspace-file-reference-model";
import type { AppRouteName } from "../../navigation/app-routes";
import { SystemClock } from "../../platform/clock";
import { deferred } from "../../utils/deferred";
import { GatewayError } from "../../utils/errors";
import { AppToastTone } from "../../widgets/app-toast";
import { FakeToastPort } from "../../widgets/fake-toast-port";
import {
  type RouteOpener,
  type WorkspaceFileBrowserApi,
  WorkspaceFileBrowserController,
} from "./workspace-file-browser-controller";

const config = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.autoLan,
});
const folder = new DirectoryEntryModel({ name: "src", path: "src", type: "directory" });
/**
 * The upper-case extension matters: this entry is expected in the document viewer, so the Markdown
 * check has to ignore case.
 */
const readme = new DirectoryEntryModel({
  name: "README.MD",
  path: "README.MD",
  type: "file",
  size: 12,
  modifiedAt: "2026-12-21T08:00:00Z",
});
/**
 * Has neither size nor modification time, and its path differs from its name, so tests can tell
 * which of the two was used and what a reference holds when metadata is absent.
 */
const notes = new DirectoryEntryModel({ name: "notes.txt", path: "docs/notes.txt", type: "file" });
const changed = new SessionChangedFileModel({
  path: "src/a.ts",
  status: "modified",
  insertions: 1,
  deletions: 1,
  hasLargeDiff: false,
});
const summary = new SessionChangesSummaryModel({
  files: [changed],
  changedFilesCount: 1,
  insertions: 1,
  deletions: 1,
  hasLargeDiff: false,
});

/**
 * Builds a subscribed controller. `api` replaces single gateway calls, and `routes` maps a route
 * name to the result its screen returns; a name left out resolves to undefined, just as a
 * dismissed sheet does.
 */
function setup(api: Partial<WorkspaceFileBrowserApi> = {}, routes: Partial<Record<AppRouteName, unknown>> = {}) {
  const calls: string[] = [];
  const opened: { name: string; args: unknown }[] = [];
  const defaults: WorkspaceFileBrowserApi = {
    listWorkspaceDirectory: async (_c, path) => new DirectoryListing([folder, readme], undefined, path),
    fetchSessionChanges: async () => summary,
    fetchWorkspaceFile: async (_c, path) => new RemoteDocumentModel(path, "text", ""),
  };
  // Overrides are merged before the logging wrappers go on, so a listing or changes request lands
  // in `calls` even when a test supplies its own function. File reads are passed through unlogged.
  const { listWorkspaceDirectory, fetchSessionChanges, fetchWorkspaceFile } = { ...defaults, ...api };
  const gatewayApi: WorkspaceFileBrowserApi = {
    listWorkspaceDirectory: (c, path, workspacePath) => {
      calls.push(`list ${path}`);
      return listWorkspaceDirectory(c, path, workspacePath);
    },
    fetchSessionChanges: (c, sessionId) => {
      calls.push(`changes ${sessionId}`);
      return fetchSessionChanges(c, sessionId);
    },
    fetchWorkspaceFile,
  };
  const openRoute = (async (name: AppRouteName, args: unknown) => {
    opened.push({ name, args });
    return routes[name];
  }) as RouteOpener;
  const close = vi.fn();
  const writeText = vi.fn(async () => {});
  const toast = new FakeToastPort();
  const controller = new WorkspaceFileBrowserController({
    config,
    sessionId: "s1",
    workspacePath: "/w",
    gatewayApi,
    clipboard: { writeText },
    clock: new SystemClock(),
    toast,
    openRoute,
    close,
  });
  // Declared ahead of subscribing because the listener reads it. Only a change of openingFile is
  // recorded, and the first notification counts as one since the array is still empty: a
  // successful view gives false, true, false.
  const dialog: boolean[] = [];
  const unsubscribe = controller.subscribe(() => {
    if (dialog.at(-1) !== controller.getSnapshot().openingFile) dialog.push(controller.getSnapshot().openingFile);
  });
  return { controller, calls, opened, close, writeText, toast, unsubscribe, dialog };
}

/**
 * A zero-delay timer fires after the pending promise callbacks, so chains of already resolved
 * fakes have finished by then. It needs real timers; under fake ones it would wait until somebody
 * advanced them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("WorkspaceFileBrowserController loading", () => {
  it("starts both loads at once, on the changes tab", async () => {
    const list = deferred<DirectoryListing>();
    const { controller, calls } = setup({ listWorkspaceDirectory: () => list.promise });
    // Checked without awaiting anything first, which proves that both requests leave synchronously
    // on subscribing. The entry "list " ends in a space because the path asked for is empty.
    expect(calls).toEqual(["list ", "changes s1"]);
    await settle();
    // The changes have arrived while the listing is still held back, so neither load waits for the
    // other.
    expect(controller.getSnapshot()).toMatchObject({ tab: "changes", loadingChanges: false, loadingFiles: true });
    list.resolve(new DirectoryListing([], undefined, ""));
    await settle();
    expect(controller.getSnapshot().loadingFiles).toBe(false);
  });

  it("a failing listing keeps the previous rows under its error", async () => {
    // A flag lets the initial listing succeed and fill the rows before the same fake begins to
    // throw.
    let fail = false;
    const { controller } = setup({
      listWorkspaceDirectory: async (_c, path) => {
        if (fail) throw new GatewayError("Exception: 加载工作区文件失败");
        return new DirectoryListing([folder], "", path);
      },
    });
    await settle();
    fail = true;
    await controller.loadDirectory("src");
    // The error branch writes only the message, so path and rows still describe the last good
    // folder: a refresh on the Files tab would ask for "" again, not for "src". The "Exception: "
    // prefix does not reach the user.
    expect(controller.getSnapshot()).toMatchObject({
      entries: [folder],
      currentPath: "",
      filesError: "加载工作区文件失败",
      loadingFiles: false,
    });
  });

  it("an overtaken listing is dropped", async () => {
    const answers = new Map([
      ["slow", deferred<DirectoryListing>()],
      ["fast", deferred<DirectoryListing>()],
    ]);
    // The initial listing asks for "", which is not in the map, so it resolves at once and leaves
    // the two deferred answers to the loads below.
    const { controller } = setup({
      listWorkspaceDirectory: (_c, path) =>
        answers.get(path)?.promise ?? Promise.resolve(new DirectoryListing([], undefined, path)),
    });
    await settle();
    // The initial listing took load number 1, so slow gets 2 and fast gets 3. Fast answers first
    // and matches the counter; slow then compares 2 with 3 and returns before touching rows, path
    // or spinner.
    void controller.loadDirectory("slow");
    void controller.loadDirectory("fast");
    answers.get("fast")!.resolve(new DirectoryListing([notes], "", "fast"));
    await settle();
    answers.get("slow")!.resolve(new DirectoryListing([folder], "", "slow"));
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ currentPath: "fast", entries: [notes], loadingFiles: false });
  });

  it("up needs a parent and an idle listing; refresh reloads the visible tab", async () => {
    const { controller, calls } = setup({
      listWorkspaceDirectory: async (_c, path) => new DirectoryListing([], path === "src" ? "" : undefined, path),
    });
    await settle();
    // The root listing came without a parent, so this call sends no request and the log stays at
    // its two initial entries.
    controller.goUp();
    expect(calls).toEqual(["list ", "changes s1"]);

    // The answer for "src" names "" as its parent. An empty string is a valid target here; only
    // undefined blocks going up.
    await controller.loadDirectory("src");
    controller.goUp();
    // The tab is still "changes", so this refresh reloads the changes; the one after selectTab
    // lists a folder. All four calls run without an await between them, so no answer can slip in.
    controller.refresh();
    controller.selectTab("files");
    controller.refresh();
    await settle();
    // The Files refresh asks for the folder still shown: the up listing has not answered yet.
    expect(calls.slice(2)).toEqual(["list src", "list ", "changes s1", "list src"]);
  });

  it("a load that ends after the screen closed changes nothing", async () => {
    const changes = deferred<SessionChangesSummaryModel>();
    const { controller, unsubscribe } = setup({ fetchSessionChanges: () => changes.promise });
    // Leaving comes before the answer, so the load finds its signal aborted and the summary keeps
    // the empty file list it started with.
    unsubscribe();
    changes.resolve(summary);
    await settle();
    expect(controller.getSnapshot().changesSummary.files).toEqual([]);
  });
});

describe("WorkspaceFileBrowserController opening files", () => {
  // The second row shows the fallback: an entry without a size is referenced with size 0, and
  // modifiedAt is left out of the JSON altogether.
  it.each([
    ["reference", readme, { name: "README.MD", path: "README.MD", size: 12, modifiedAt: "2026-12-21T08:00:00Z" }],
    ["reference", notes, { name: "notes.txt", path: "docs/notes.txt", size: 0 }],
  ] as const)("the sheet's %s closes with the file", async (choice, entry, json) => {
    const { controller, close } = setup({}, { workspaceFileActions: choice });
    await controller.openEntry(entry);
    expect(close.mock.calls[0]![0].toJson()).toEqual(json);
  });

  it.each([
    [readme, "documentViewer"],
    [notes, "workspaceTextFileViewer"],
  ])("viewing %o reads it and opens the %s", async (entry, route) => {
    const { controller, opened, dialog } = setup({}, { workspaceFileActions: "view" });
    await controller.openEntry(entry);
    // The closing false comes before the viewer is opened, so the loading card is never meant to
    // lie over the document.
    expect(dialog).toEqual([false, true, false]);
    expect(opened.map((o) => o.name)).toEqual(["workspaceFileActions", route]);
    expect(opened[1]!.args).toMatchObject({ document: { title: entry.path } });
  });

  it("the read starts after the tap that closed the sheet, and not at all once the browser has closed", async () => {
    vi.useFakeTimers();
    try {
      // Both passes are identical up to the pending timer; only the second one leaves the browser
      // while that timer is waiting.
      for (const closes of [false, true]) {
        const fetchWorkspaceFile = vi.fn(
          async (_c: AuthConfig, path: string) => new RemoteDocumentModel(path, "t", ""),
        );
        const { controller, opened, unsubscribe } = setup({ fetchWorkspaceFile }, { workspaceFileActions: "view" });
        const opening = controller.openEntry(notes);
        // The sheet has answered once the controller waits for the next task.
        for (let turn = 0; turn < 50 && vi.getTimerCount() === 0; turn++) await Promise.resolve();
        // The single timer is the zero delay between the sheet's answer and the read. Seeing it
        // pending with no fetch made proves that the read does not start in the same task as the
        // tap.
        expect(vi.getTimerCount()).toBe(1);
        expect(fetchWorkspaceFile).not.toHaveBeenCalled();
        if (closes) unsubscribe();
        await vi.runAllTimersAsync();
        await opening;
        expect(fetchWorkspaceFile).toHaveBeenCalledTimes(closes ? 0 : 1);
        expect(opened.map((o) => o.name)).toEqual(
          closes ? ["workspaceFileActions"] : ["workspaceFileActions", "workspaceTextFileViewer"],
        );
      }
    } finally {
      // Restored in finally because a failed expectation would otherwise leave fake timers on, and
      // later tests that call settle would hang.
      vi.useRealTimers();
    }
  });

  it("a failed read closes the dialog and shows the error, and the browser stays", async () => {
    const { controller, opened, close, toast } = setup(
      { fetchWorkspaceFile: async () => Promise.reject(new GatewayError("网关返回了无法识别的工作区文件内容。")) },
      { workspaceFileActions: "view" },
    );
    await controller.openEntry(notes);
    expect(controller.getSnapshot().openingFile).toBe(false);
    expect(toast.last).toEqual({ message: "网关返回了无法识别的工作区文件内容。", tone: AppToastTone.error });
    // The one opened route is the action sheet: a failed read returns before either viewer is
    // reached.
    expect(opened).toHaveLength(1);
    expect(close).not.toHaveBeenCalled();
  });

  it("copy puts the path on the clipboard; cancel and dismissal do nothing", async () => {
    // Undefined stands for dismissing the sheet.
    for (const choice of ["copy", "cancel", undefined]) {
      const { controller, writeText, close, toast } = setup({}, { workspaceFileActions: choice });
      await controller.openEntry(notes);
      expect(writeText.mock.calls).toEqual(choice === "copy" ? [["docs/notes.txt"]] : []);
      expect(toast.shown).toEqual(choice === "copy" ? [{ message: "已复制路径", tone: AppToastTone.success }] : []);
      expect(close).not.toHaveBeenCalled();
    }
  });

  it("a folder is listed, not offered in the sheet", async () => {
    const { controller, opened } = setup();
    // openEntry awaits the folder load, so the snapshot is ready without settling. The initial
    // root listing is overtaken by this one and cannot reset the path.
    await controller.openEntry(folder);
    expect(opened).toEqual([]);
    expect(controller.getSnapshot().currentPath).toBe("src");
  });

  it("the diff screen's reference is handed on, but not once the browser has closed", async () => {
    const reference = new WorkspaceFileReferenceModel({ name: "a.ts", path: "src/a.ts", size: 0 });
    const shown = setup({}, { sessionFileDiff: reference });
    await shown.controller.openChangedFile(changed);
    expect(shown.opened[0]).toEqual({ name: "sessionFileDiff", args: { config, sessionId: "s1", file: changed } });
    expect(shown.close).toHaveBeenCalledWith(reference);

    // The second half holds the diff screen open: its result arrives only after the browser has
    // been left, so the reference must be dropped.
    const diff = deferred<WorkspaceFileReferenceModel>();
    const closed = setup();
    // The routes given to setup resolve at once, so a pending one has to be swapped in. The
    // options are private, hence the cast; the swap works because the controller reads openRoute
    // from them at the moment of the call.
    const opener = closed.controller as unknown as { options: { openRoute: RouteOpener } };
    opener.options = { ...opener.options, openRoute: (() => diff.promise) as unknown as RouteOpener };
    const opening = closed.controller.openChangedFile(changed);
    closed.unsubscribe();
    diff.resolve(reference);
    await opening;
    expect(closed.close).not.toHaveBeenCalled();
  });
});
