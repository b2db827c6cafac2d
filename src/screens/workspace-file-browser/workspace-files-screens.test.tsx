/*
 * Renders the workspace browser, the diff screen and the two document viewers against fake gateway
 * calls and checks the text a user would see. Each test mounts its screen through `wrap`, which
 * supplies in-memory services and an empty route stack; the browser tests go through `browser`,
 * which fills in a complete fake API first. Tests that depend on a promise call `settle` before
 * they look at the page. The fake layout is shared setup: it goes in before each render and comes
 * out after the unmount.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { DirectoryEntryModel } from "../../models/directory-entry-model";
import { DirectoryListing } from "../../models/directory-listing";
import { RemoteDocumentModel } from "../../models/remote-document-model";
import { SessionChangedFileModel, SessionChangesSummaryModel } from "../../models/session-changes-summary-model";
import type { SessionFileDiffChunkModel } from "../../models/session-file-diff-chunk-model";
import { WorkspaceFileBrowserInitialTab } from "../../navigation/app-routes";
import { RouteStack } from "../../navigation/route-stack";
import { RouteStackHost } from "../../navigation/route-stack-host";
import { MemoryPreferenceStore } from "../../platform/preference-store";
import { MemorySecureKeyStore } from "../../platform/secure-key-store";
import { createWebPlatform } from "../../platform/web-platform";
import { buildAppServices } from "../../services/app-services";
import { GatewayError } from "../../utils/errors";
import { AppServicesScope } from "../../widgets/app-services-scope";
import { installFakeLayout } from "../../widgets/fake-layout";
import { DocumentViewerScreen } from "../document-viewer/document-viewer-screen";
import { SessionFileDiffScreen } from "../session-file-diff/session-file-diff-screen";
import { WorkspaceTextFileViewerScreen } from "../workspace-text-file-viewer/workspace-text-file-viewer-screen";
import type { WorkspaceFileBrowserApi } from "./workspace-file-browser-controller";
import { WorkspaceFileBrowserScreen } from "./workspace-file-browser-screen";

/**
 * The fake gateway functions below ignore this value, so it only has to satisfy the screens'
 * props.
 */
const config = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.autoLan,
});

/**
 * Each call builds its own stores, clipboard and stack, so nothing saved or pushed in one test
 * reaches the next. The clipboard spy and the stack are returned because they are the two side
 * effects the tests inspect.
 */
function wrap(children: ReactNode) {
  const writeText = vi.fn(async () => {});
  const platform = createWebPlatform({
    preferences: new MemoryPreferenceStore(),
    secureKeys: new MemorySecureKeyStore(),
    clipboard: { writeText },
  });
  // The screen under test is the host's child, not an entry, so `stack.entries` starts empty and
  // holds just what the screen pushes.
  const stack = new RouteStack();
  render(
    <AppServicesScope services={buildAppServices(platform)}>
      <RouteStackHost stack={stack}>{children}</RouteStackHost>
    </AppServicesScope>,
  );
  return { writeText, stack };
}

/**
 * Waits for one zero-delay timer inside `act`: promise callbacks already queued run before the
 * timer, and React applies their updates before this resolves. Work that starts in a later task is
 * not covered; use a `findBy` query for that.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Uses `queryAll`, so a missing element gives an empty array instead of throwing, and the result
 * keeps document order.
 */
const texts = (testId: string) => screen.queryAllByTestId(testId).map((element) => element.textContent);

let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = installFakeLayout();
});
afterEach(() => {
  // Unmount first, so the screens' cleanup still runs with the fake layout in place.
  cleanup();
  restoreLayout();
});

describe("WorkspaceFileBrowserScreen", () => {
  // The sizes sit around the unit change: 1023 stays "1023 B", while 102400 / 1024 gives "100 KB".
  // The entries without a size show their kind alone. The order matters, because a later test
  // picks a row by index.
  const entries = [
    new DirectoryEntryModel({ name: "src", path: "src", type: "directory" }),
    new DirectoryEntryModel({ name: "a.bin", path: "a.bin", type: "file" }),
    new DirectoryEntryModel({ name: "b.txt", path: "b.txt", type: "file", size: 1023 }),
    new DirectoryEntryModel({ name: "c.log", path: "c.log", type: "file", size: 102400 }),
  ];

  function browser(api: Partial<WorkspaceFileBrowserApi>) {
    // The overrides are spread last, so a test replaces just the call it cares about and the
    // others keep answering.
    const gatewayApi: WorkspaceFileBrowserApi = {
      // Echoes the requested path, so the listing belongs to whichever directory the screen asked
      // for.
      listWorkspaceDirectory: async (_c, path) => new DirectoryListing(entries, undefined, path),
      // The totals are written by hand and must agree with the files: 3 + 900 = 903 insertions, 1
      // + 0 = 1 deletion, and one large diff makes the summary large.
      fetchSessionChanges: async () =>
        new SessionChangesSummaryModel({
          files: [
            new SessionChangedFileModel({
              path: "src/a.ts",
              status: "renamed",
              insertions: 3,
              deletions: 1,
              hasLargeDiff: false,
            }),
            new SessionChangedFileModel({
              path: "big.json",
              status: "copied",
              insertions: 900,
              deletions: 0,
              hasLargeDiff: true,
            }),
          ],
          changedFilesCount: 2,
          insertions: 903,
          deletions: 1,
          hasLargeDiff: true,
        }),
      fetchWorkspaceFile: async () => new RemoteDocumentModel("", "", ""),
      ...api,
    };
    const onClose = vi.fn();
    const harness = wrap(
      <WorkspaceFileBrowserScreen
        config={config}
        sessionId="s1"
        workspacePath="/w"
        initialTab={WorkspaceFileBrowserInitialTab.changes}
        gatewayApi={gatewayApi}
        onClose={onClose}
      />,
    );
    return { ...harness, onClose };
  }

  it("shows the changes with their summary and each tab's own rows", async () => {
    browser({});
    await settle();
    expect(screen.getByTestId("workspace-tab-changes").getAttribute("aria-selected")).toBe("true");
    expect(screen.getByTestId("workspace-changes-summary").textContent).toBe("2 个文件 · +903 / -1 · 含大 diff");
    // "renamed" has its own label, while "copied" gets the general word for a change. The
    // large-diff mark appears on the second file alone.
    expect(texts("workspace-changed-file")).toEqual(["src/a.ts重命名 · +3 / -1", "big.json变更 · +900 / -0 · 大 diff"]);
    // No tab was clicked, yet the directory rows are found: both tabs' rows are in the document
    // while the changes tab is selected.
    expect(texts("workspace-entry")).toEqual(["src目录", "a.bin文件", "b.txt1023 B", "c.log100 KB"]);
    expect(screen.getByTestId("workspace-current-path").textContent).toBe("./");
    // The listing is at the workspace root, so there is no parent to go up to.
    expect((screen.getByTestId("workspace-up") as HTMLButtonElement).disabled).toBe(true);
  });

  it("a failed changes load offers a retry; an empty one says there is nothing to review", async () => {
    // Read on each call, not once, so flipping it before the retry click makes the same fake
    // succeed the second time.
    let fail = true;
    browser({
      fetchSessionChanges: async () => {
        if (fail) throw new GatewayError("加载文件改动失败");
        return new SessionChangesSummaryModel({
          files: [],
          changedFilesCount: 0,
          insertions: 0,
          deletions: 0,
          hasLargeDiff: false,
        });
      },
    });
    await settle();
    // `toContain` leaves room for other text in the panel beside the message.
    expect(screen.getByTestId("workspace-error-panel").textContent).toContain("加载文件改动失败");
    fail = false;
    fireEvent.click(screen.getByTestId("workspace-retry"));
    await settle();
    expect(screen.getByText("当前会话还没有可审阅的文件改动。")).toBeTruthy();
  });

  it("the loading dialog stays inside the browser while a file is read", async () => {
    // Assigned when the screen calls the fake and the promise's executor runs; calling it earlier
    // would throw. Holding it back keeps the read pending for as long as the test needs.
    let answer!: (document: RemoteDocumentModel) => void;
    const { stack } = browser({ fetchWorkspaceFile: () => new Promise((resolve) => (answer = resolve)) });
    await settle();
    // Index 2 is b.txt, after src and a.bin.
    fireEvent.click(screen.getAllByTestId("workspace-entry")[2]!);
    await settle();
    fireEvent.click(await screen.findByTestId("workspace-file-action-view"));
    // The read starts in a task after the tap's: wait for its dialog rather than for one turn.
    expect((await screen.findByTestId("workspace-file-loading")).textContent).toBe("正在加载文件");
    // While the read is pending nothing has been pushed, which shows that the loading dialog is
    // drawn by the browser and is not a route.
    expect(stack.entries.map((entry) => entry.route.name)).toEqual([]);
    // The async `act` lets the code awaiting the read continue and its updates render before the
    // next check.
    await act(async () => answer(new RemoteDocumentModel("b.txt", "", "")));
    await settle();
    expect(screen.queryByTestId("workspace-file-loading")).toBeNull();
    // The viewer is pushed after the answer arrives, and by then the dialog is gone.
    expect(stack.entries.map((entry) => entry.route.name)).toEqual(["workspaceTextFileViewer"]);
  });
});

describe("SessionFileDiffScreen", () => {
  it("a large diff shows its chips and waits; its button says it is loading and is disabled meanwhile", async () => {
    // Never settles, so the screen stays in its loading state once the button is clicked.
    const fetchSessionFileDiff = vi.fn(() => new Promise<SessionFileDiffChunkModel>(() => {}));
    wrap(
      <SessionFileDiffScreen
        config={config}
        sessionId="s1"
        file={
          new SessionChangedFileModel({
            path: "docs/big.md",
            status: "added",
            insertions: 450,
            deletions: 0,
            hasLargeDiff: true,
          })
        }
        gatewayApi={{ fetchSessionFileDiff }}
        onClose={() => {}}
      />,
    );
    await settle();
    expect(texts("diff-chip")).toEqual(["新增", "+450", "-0", "大 diff"]);
    // Checked after settling: a large diff is not fetched on opening, only on request.
    expect(fetchSessionFileDiff).not.toHaveBeenCalled();
    const button = screen.getByTestId("diff-load-first") as HTMLButtonElement;
    expect(button.textContent).toBe("加载前 300 行");
    fireEvent.click(button);
    // Read straight after the click with no settling, so the screen must switch to loading before
    // it waits for the answer. The disabled button then prevents a second request.
    expect(button.textContent).toBe("加载中");
    expect(button.disabled).toBe(true);
    expect(fetchSessionFileDiff).toHaveBeenCalledTimes(1);
  });

  // With `hasLargeDiff` false the screen fetches on opening, so the rejection arrives without a
  // click. No button for more is offered, since no first page was loaded.
  it("a failed first page of an ordinary file shows the error above the empty text", async () => {
    wrap(
      <SessionFileDiffScreen
        config={config}
        sessionId="s1"
        file={
          new SessionChangedFileModel({
            path: "a.ts",
            status: "modified",
            insertions: 1,
            deletions: 1,
            hasLargeDiff: false,
          })
        }
        gatewayApi={{ fetchSessionFileDiff: async () => Promise.reject(new GatewayError("加载文件 diff 失败")) }}
        onClose={() => {}}
      />,
    );
    await settle();
    expect(screen.getByTestId("diff-error").textContent).toBe("加载文件 diff 失败");
    expect(screen.getByTestId("diff-empty").textContent).toBe("暂无 diff 内容");
    expect(screen.queryByTestId("diff-load-more")).toBeNull();
  });
});

describe("viewers", () => {
  it("the text viewer titles the file by its last path piece and copies the path unchanged", async () => {
    const { writeText } = wrap(
      <WorkspaceTextFileViewerScreen
        document={new RemoteDocumentModel("t", "x = 1\n", "")}
        path={"docs\\notes\\plan.txt"}
      />,
    );
    expect(screen.getByRole("heading").textContent).toBe("plan.txt");
    // The final newline ends the first line and opens an empty second one, so two lines are drawn.
    expect(texts("text-line")).toEqual(["x = 1", ""]);
    fireEvent.click(screen.getByTestId("text-viewer-copy-path"));
    await settle();
    expect(writeText).toHaveBeenCalledWith("docs\\notes\\plan.txt");
  });

  // No settling is needed, because the document arrives as a prop and is drawn in the first
  // render.
  it("an empty file says so", () => {
    wrap(<WorkspaceTextFileViewerScreen document={new RemoteDocumentModel("t", "", "")} path="empty.txt" />);
    expect(screen.getByTestId("text-viewer-empty").textContent).toBe("文件为空");
  });

  it("the document viewer drops the leading level-one heading under its own title", () => {
    wrap(
      <DocumentViewerScreen document={new RemoteDocumentModel(" Guide ", "# Guide\n\nBody text.\n\n# Again", "")} />,
    );
    const headings = screen.getAllByRole("heading").map((heading) => [heading.tagName, heading.textContent]);
    // The surrounding spaces are trimmed from the title. One "Guide" remains, the screen's own,
    // and the later level-one heading stays because only a leading one is dropped.
    expect(headings).toEqual([
      ["H1", "Guide"],
      ["H1", "Again"],
    ]);
    // The body without "Guide" shows that the heading was dropped from the Markdown, not from the
    // title. Newlines are removed so that spacing between blocks does not matter.
    expect(screen.getByTestId("markdown-view").textContent?.replaceAll("\n", "")).toBe("Body text.Again");
  });
});
