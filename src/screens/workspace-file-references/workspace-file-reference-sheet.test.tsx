/*
 * Opens the reference sheet as a real route and works it through its field, rows, chips and
 * buttons. `open` mounts a host with an empty page, pushes the sheet with a fake search and hands
 * back the promise that settles when the route closes. The tests then check both what the sheet
 * shows and what that promise yields, since the caller sees nothing but the latter.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WorkspaceFileReferenceModel } from "../../models/workspace-file-reference-model";
import { openRoute } from "../../navigation/app-routes";
import { RouteStack } from "../../navigation/route-stack";
import { RouteStackHost } from "../../navigation/route-stack-host";
import { MemoryPreferenceStore } from "../../platform/preference-store";
import { MemorySecureKeyStore } from "../../platform/secure-key-store";
import { createWebPlatform } from "../../platform/web-platform";
import { buildAppServices } from "../../services/app-services";
import { AppServicesScope } from "../../widgets/app-services-scope";
import { composerTestConfig, referenceOf } from "../session-detail/testing/composer-fixtures";

const config = composerTestConfig;
const ref = referenceOf;
const texts = (testId: string) => screen.queryAllByTestId(testId).map((element) => element.textContent);

/**
 * `initialSelection` fills the chips, and `results` is the fixed answer to every search, whatever
 * the query.
 */
async function open(initialSelection: WorkspaceFileReferenceModel[], results: WorkspaceFileReferenceModel[]) {
  const searchWorkspaceFiles = vi.fn(async () => results);
  const services = buildAppServices(
    createWebPlatform({ preferences: new MemoryPreferenceStore(), secureKeys: new MemorySecureKeyStore() }),
  );
  const stack = new RouteStack();
  render(
    <AppServicesScope services={services}>
      <RouteStackHost stack={stack}>
        <div />
      </RouteStackHost>
    </AppServicesScope>,
  );
  // A starting value is needed because the real promise is assigned inside the `act` callback,
  // where TypeScript does not follow the assignment.
  let closed: Promise<readonly WorkspaceFileReferenceModel[] | undefined> = Promise.resolve(undefined);
  act(() => {
    closed = openRoute(stack, "workspaceFileReferences", {
      config,
      workspacePath: "/w",
      initialSelection,
      gatewayApi: { searchWorkspaceFiles },
    });
  });
  await screen.findByTestId("workspace-file-reference-sheet");
  // `closed` travels inside an object: an async function returning it bare would wait for the
  // sheet to close, and the test could never interact with it.
  return { searchWorkspaceFiles, closed, stack };
}

afterEach(() => {
  // Unmount before the real timers return, so the first test's sheet is torn down on the fake
  // timers it was using.
  cleanup();
  vi.useRealTimers();
});

describe("WorkspaceFileReferenceSheet", () => {
  it("searches once 280 ms after the last key and marks pending paths as selected", async () => {
    // The two records of "src/a.ts" differ in their second argument, so the row can be marked only
    // if selection is compared by path.
    const { searchWorkspaceFiles } = await open([ref("src/a.ts")], [ref("src/a.ts", 9), ref("src/b.ts")]);
    // The sheet focuses its field in an effect, which may come a moment after the sheet shows.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId("workspace-file-reference-query")));
    expect(texts("workspace-file-reference-empty")).toEqual(["输入关键词搜索当前会话工作区文件"]);
    // Installed after the waits above, which poll on real timers, and before the first key, so
    // that the pause itself is fake.
    vi.useFakeTimers();
    for (const text of ["s", "sr", "src"]) {
      fireEvent.change(screen.getByTestId("workspace-file-reference-query"), { target: { value: text } });
      act(() => vi.advanceTimersByTime(100));
    }
    // The last key was 100 ms ago, so this makes 279 ms, one short of the pause.
    act(() => vi.advanceTimersByTime(179));
    expect(searchWorkspaceFiles).not.toHaveBeenCalled();
    // Async, unlike the advances above, because the search's resolved promise must be handled and
    // its rows rendered before they are read.
    await act(async () => vi.advanceTimersByTime(1));
    expect(searchWorkspaceFiles).toHaveBeenCalledTimes(1);
    expect(searchWorkspaceFiles).toHaveBeenCalledWith(config, "src", "/w");
    const rows = screen.getAllByTestId("workspace-file-reference-result");
    expect(rows.map((row) => row.getAttribute("aria-pressed"))).toEqual(["true", "false"]);
    expect(rows[1]!.textContent).toContain("src/b.ts\n2 KB");
  });

  it("with five pending reads 完成 (5), refuses a sixth, and closes with the selection", async () => {
    const five = ["a", "b", "c", "d", "e"].map((name) => ref(`src/${name}.ts`));
    const { closed } = await open(five, [ref("src/f.ts"), ref("src/a.ts")]);
    expect(screen.getByTestId("workspace-file-reference-done").textContent).toBe("完成 (5)");
    // Chips show the file name without its directory.
    expect(texts("workspace-file-reference-chip")).toEqual(["a.ts", "b.ts", "c.ts", "d.ts", "e.ts"]);
    fireEvent.change(screen.getByTestId("workspace-file-reference-query"), { target: { value: "ts" } });
    // Submitting searches at once instead of waiting out the pause, which keeps real timers
    // practical here.
    fireEvent.submit(screen.getByTestId("workspace-file-reference-query").closest("form")!);
    // Rows keep the order of the search answer: the unselected "src/f.ts" comes first, then
    // "src/a.ts", which is already selected.
    const [sixth, first] = await screen.findAllByTestId("workspace-file-reference-result");
    fireEvent.click(sixth!);
    expect(screen.getByTestId("workspace-file-reference-error").textContent).toBe("单轮最多引用 5 个工作区文件。");
    expect(screen.getByTestId("workspace-file-reference-done").textContent).toBe("完成 (5)");
    // Tapping a selected row removes it, so the count goes from 5 to 4 and the closing answer
    // starts at "src/b.ts".
    fireEvent.click(first!);
    expect(screen.getByTestId("workspace-file-reference-done").textContent).toBe("完成 (4)");
    fireEvent.click(screen.getByTestId("workspace-file-reference-done"));
    expect((await closed)?.map((reference) => reference.path)).toEqual([
      "src/b.ts",
      "src/c.ts",
      "src/d.ts",
      "src/e.ts",
    ]);
  });

  it("a dismissal answers nothing", async () => {
    const { closed } = await open([ref("src/a.ts")], []);
    // Empties the selection first, so the test can tell a dismissal's `undefined` from an empty
    // list.
    fireEvent.click(screen.getByRole("button", { name: "移除引用" }));
    fireEvent.click(screen.getByTestId("route-barrier"));
    expect(await closed).toBeUndefined();
  });
});
