/*
 * Tests the selection rule as a plain function, then the sheet controller with fake timers and
 * searches that the tests settle by hand. Each call to the fake search adds a deferred answer to
 * `answers`, so an index there is the call's position and answers can arrive in any order. The
 * controller starts with one selected reference and has one subscriber, whose removal stands for
 * closing the sheet.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import type { AuthConfig } from "../../models/auth-config";
import type { WorkspaceFileReferenceModel } from "../../models/workspace-file-reference-model";
import { SystemClock } from "../../platform/clock";
import { type Deferred, deferred } from "../../utils/deferred";
import { GatewayError } from "../../utils/errors";
import { composerTestConfig, referenceOf } from "../session-detail/testing/composer-fixtures";
import {
  toggleReferenceSelection,
  WorkspaceFileReferenceSheetController,
} from "./workspace-file-reference-sheet-controller";

const config = composerTestConfig;
const ref = referenceOf;
const paths = (list: readonly WorkspaceFileReferenceModel[]) => list.map((entry) => entry.path);
const limit = "单轮最多引用 5 个工作区文件。";

describe("toggleReferenceSelection", () => {
  const five = ["a", "b", "c", "d", "e"].map((p) => ref(p));
  // Columns: name, selection before, error before, tapped reference, expected paths, expected
  // error. In the third case "c" is tapped as a record with another second argument, and it still
  // matches by path: five entries become four and the old error stays.
  it.each([
    ["adds and clears the error", [ref("a")], "x", ref("b"), ["a", "b"], undefined],
    ["refuses a sixth", five, undefined, ref("f"), ["a", "b", "c", "d", "e"], limit],
    [
      "removes a path even from another record, keeping the error",
      five,
      limit,
      ref("c", 99),
      ["a", "b", "d", "e"],
      limit,
    ],
    ["removes every entry with the path", [ref("a"), ref("a"), ref("b")], undefined, ref("a"), ["b"], undefined],
  ])("%s", (_, selected, error, tapped, expected, expectedError) => {
    const next = toggleReferenceSelection({ selected, errorText: error }, tapped);
    expect(paths(next.selected)).toEqual(expected);
    expect(next.errorText).toBe(expectedError);
  });
});

describe("WorkspaceFileReferenceSheetController", () => {
  let answers: Deferred<WorkspaceFileReferenceModel[]>[];
  let search: Mock<(c: AuthConfig, query: string, workspacePath: string) => Promise<WorkspaceFileReferenceModel[]>>;
  let controller: WorkspaceFileReferenceSheetController;
  let unsubscribe: () => void;

  // The fake timers go in before the clock is made, so the controller's pause moves only when a
  // test advances time.
  beforeEach(() => {
    vi.useFakeTimers();
    answers = [];
    search = vi.fn(() => {
      const answer = deferred<WorkspaceFileReferenceModel[]>();
      answers.push(answer);
      return answer.promise;
    });
    controller = new WorkspaceFileReferenceSheetController(
      { config, workspacePath: "/w", initialSelection: [ref("a")], gatewayApi: { searchWorkspaceFiles: search } },
      new SystemClock(),
    );
    unsubscribe = controller.subscribe(() => {});
  });
  afterEach(() => {
    // Unsubscribe while the fake timers are still installed, so a pending pause is cancelled on
    // the timers that started it.
    unsubscribe();
    vi.useRealTimers();
  });
  const state = () => controller.getSnapshot();

  // Every keystroke restarts the pause. The loop already leaves 100 ms after the last one, so 179
  // more makes 279 and nothing runs; the next millisecond reaches 280. The query "main " is sent
  // as "main".
  it("searches once, 280 ms after the last keystroke, with the trimmed text", async () => {
    for (const text of ["m", "ma", "mai", "main", "main "]) {
      controller.setQuery(text);
      vi.advanceTimersByTime(100);
    }
    expect(search).not.toHaveBeenCalled();
    vi.advanceTimersByTime(179);
    expect(search).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith(config, "main", "/w");
    expect(state().searching).toBe(true);
    answers[0]!.resolve([ref("src/main.ts")]);
    await vi.waitFor(() => expect(paths(state().results)).toEqual(["src/main.ts"]));
    expect(state().searching).toBe(false);
  });

  it("takes only the newest search's answer", async () => {
    controller.setQuery("old");
    vi.advanceTimersByTime(280);
    controller.setQuery("new");
    vi.advanceTimersByTime(280);
    answers[1]!.resolve([ref("new.ts")]);
    await vi.waitFor(() => expect(paths(state().results)).toEqual(["new.ts"]));
    // The old search has generation 1 and the newest has 2, so this late answer fails the
    // comparison and is dropped.
    answers[0]!.resolve([ref("old.ts")]);
    // These turns let the awaiting search resume and reach its check. Without them the next
    // assertion would pass before the old answer had been handled. `waitFor` cannot help, as the
    // expected state is already there.
    await Promise.resolve();
    await Promise.resolve();
    expect(paths(state().results)).toEqual(["new.ts"]);
    expect(state().searching).toBe(false);
  });

  it("a blank query asks nothing and clears earlier results; a failure keeps them", async () => {
    // The query is still empty, so this makes no request, and the later "a" gets `answers[0]`.
    controller.submit();
    controller.setQuery("a");
    controller.submit();
    answers[0]!.resolve([ref("a.ts")]);
    await vi.waitFor(() => expect(state().results).toHaveLength(1));
    // Called directly, so the stored query stays "a" while "b" takes the second answer.
    void controller.search("b");
    answers[1]!.reject(new GatewayError("工作区文件搜索接口不存在，请升级 gateway。"));
    await vi.waitFor(() => expect(state().errorText).toBe("工作区文件搜索接口不存在，请升级 gateway。"));
    expect(paths(state().results)).toEqual(["a.ts"]);
    controller.setQuery("   ");
    vi.advanceTimersByTime(280);
    expect(state()).toMatchObject({ results: [], errorText: undefined, searching: false });
    // The submit of "a" ran at once; the pending pause of "a" was overtaken by the blank query.
    expect(search).toHaveBeenCalledTimes(2);
  });

  it("a closed sheet cancels its pause and drops a late answer", async () => {
    controller.setQuery("x");
    vi.advanceTimersByTime(280);
    // At this point one search is unanswered and one pause is running, so closing has both to deal
    // with.
    controller.setQuery("y");
    unsubscribe();
    vi.advanceTimersByTime(1000);
    expect(search).toHaveBeenCalledTimes(1);
    answers[0]!.resolve([ref("x.ts")]);
    await Promise.resolve();
    await Promise.resolve();
    expect(state().results).toEqual([]);
    // Already unsubscribed above; this keeps `afterEach` from doing it twice.
    unsubscribe = () => {};
  });

  // "a" comes from the initial selection, so four toggles fill the five places and "f" is refused
  // with the limit text.
  it("starts from the pending references, refuses a sixth and returns the selection", () => {
    for (const p of ["b", "c", "d", "e"]) controller.toggle(ref(p));
    controller.toggle(ref("f"));
    expect(state().errorText).toBe(limit);
    expect(paths(controller.selection)).toEqual(["a", "b", "c", "d", "e"]);
  });
});
