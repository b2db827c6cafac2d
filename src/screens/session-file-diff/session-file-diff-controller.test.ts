/*
 * Drives the diff controller against a fake gateway whose answers stay pending until a test
 * releases them, which makes the state during a request observable. `setup` builds the controller
 * and subscribes at once, and that subscription starts the first load unless the diff is large.
 * The tests then alternate between calls and releases, checking the cursors that were asked for
 * and the state snapshot.
 */
import { describe, expect, it, vi } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { SessionChangedFileModel } from "../../models/session-changes-summary-model";
import { SessionFileDiffChunkModel } from "../../models/session-file-diff-chunk-model";
import { GatewayError } from "../../utils/errors";
import { FakeToastPort } from "../../widgets/fake-toast-port";
import { SessionFileDiffController } from "./session-file-diff-controller";

const config = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.autoLan,
});

/**
 * An `Error` entry makes the request reject, and a page makes it resolve.
 */
type Answer = SessionFileDiffChunkModel | Error;

/** A diff controller whose Gateway answers each cursor from `pages`, when `release` lets it. */
function setup(hasLargeDiff: boolean, pages: Record<number, Answer>) {
  // Filled when a request is made, not when it is answered, so pending requests count too.
  const cursors: number[] = [];
  const waiting: (() => void)[] = [];
  const close = vi.fn();
  const controller = new SessionFileDiffController({
    config,
    sessionId: "s1",
    file: new SessionChangedFileModel({
      path: "src/app/main.ts",
      status: "modified",
      insertions: 3,
      deletions: 1,
      hasLargeDiff: hasLargeDiff,
      updatedAt: 1_000_000,
    }),
    gatewayApi: {
      // Only the cursor picks the answer; the config and session id are ignored.
      fetchSessionFileDiff: (_c, _s, cursor) => {
        cursors.push(cursor);
        return new Promise((resolve, reject) =>
          waiting.push(() => {
            // A cursor without an entry resolves with an empty page instead of leaving the request
            // hanging.
            const answer = pages[cursor];
            if (answer instanceof Error) reject(answer);
            else resolve(answer ?? new SessionFileDiffChunkModel(""));
          }),
        );
      },
    },
    clipboard: { writeText: async () => {} },
    toast: new FakeToastPort(),
    close,
  });
  // The first subscription triggers the controller's `start`, so a small diff has already asked
  // for cursor 0 when `setup` returns.
  const unsubscribe = controller.subscribe(() => {});
  const release = async () => {
    // `splice(0)` empties the queue before answering, so a request made later waits for the next
    // release.
    for (const answer of waiting.splice(0)) answer();
    // The zero timeout lets pending promise continuations finish, so the state has settled when
    // the test looks at it.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { controller, cursors, release, close, unsubscribe };
}

const page = (diff: string, next?: number) => new SessionFileDiffChunkModel(diff, next);

describe("SessionFileDiffController", () => {
  it("a large diff asks for nothing until the user does, and a second tap while loading sends nothing", async () => {
    const { controller, cursors, release } = setup(true, { 0: page("a") });
    expect(cursors).toEqual([]);
    void controller.loadDiff(0);
    // The first call has already set `loading`, so this one returns early and `cursors` ends up as
    // [0].
    void controller.loadDiff(0);
    expect(controller.getSnapshot().loading).toBe(true);
    await release();
    expect(cursors).toEqual([0]);
    expect(controller.getSnapshot()).toMatchObject({ loaded: true, loading: false, diffText: "a" });
  });

  // The second case shows that an empty first page adds no leading line break: "" followed by "x"
  // gives "x".
  it.each([
    ["three pages", { 0: page("a", 1), 1: page("b", 2), 2: page("c") }, "a\nb\nc"],
    ["an empty first page", { 0: page("", 1), 1: page("x") }, "x"],
  ])("%s join with one line break, and the last page ends the paging", async (_name, pages, text) => {
    const { controller, cursors, release } = setup(false, pages);
    await release();
    while (controller.getSnapshot().nextCursor !== undefined) {
      controller.loadMore();
      // The repeated call must be dropped; otherwise the cursor would appear twice in the list
      // checked below.
      controller.loadMore();
      await release();
    }
    expect(controller.getSnapshot().diffText).toBe(text);
    // Integer-like object keys come out in ascending order, here 0, 1, 2, which is also the order
    // of paging.
    expect(cursors).toEqual(Object.keys(pages).map(Number));
  });

  it("a failed further page keeps the text and the cursor, so the same page is asked again", async () => {
    const { controller, cursors, release } = setup(false, {
      0: page("a", 300),
      300: new GatewayError("Exception: 加载文件 diff 失败"),
    });
    await release();
    controller.loadMore();
    await release();
    // The error text loses its `Exception: ` prefix, while the text and cursor 300 survive the
    // failure.
    expect(controller.getSnapshot()).toMatchObject({
      diffText: "a",
      nextCursor: 300,
      error: "加载文件 diff 失败",
      loading: false,
    });
    controller.loadMore();
    expect(cursors).toEqual([0, 300, 300]);
    // Checked before any release: the old error disappears as soon as the retry begins.
    expect(controller.getSnapshot().error).toBeUndefined();
  });

  it("a screen shown again after leaving mid-load asks again; an answer after closing changes nothing", async () => {
    const { controller, cursors, release, unsubscribe } = setup(false, { 0: page("a") });
    // Removing the sole subscriber ends the showing, so the answer released next is discarded.
    unsubscribe();
    await release();
    expect(controller.getSnapshot()).toMatchObject({ loaded: false, loading: false });

    const again = controller.subscribe(() => {});
    await release();
    expect(cursors).toEqual([0, 0]);
    expect(controller.getSnapshot().diffText).toBe("a");
    again();
  });

  it("refers to the file by its last path segment, size 0 and its change time", () => {
    const { controller, close } = setup(true, {});
    controller.referenceFile();
    // The change time is in microseconds: 1,000,000 is one second after the epoch.
    expect(close.mock.calls[0]![0].toJson()).toEqual({
      name: "main.ts",
      path: "src/app/main.ts",
      size: 0,
      modifiedAt: "1970-01-01T00:00:01.000Z",
    });
  });
});
