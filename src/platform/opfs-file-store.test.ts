/*
 * Runs the store's recursive listing against an in-memory folder tree injected in place of the
 * browser's root. The tests write through the store itself, so folder creation and path splitting
 * are exercised along with the walk. The second test also reaches into the fake tree to make a
 * file disappear in the middle of a listing.
 */
import { describe, expect, it } from "vitest";
import { OpfsFileStore } from "./opfs-file-store";

/**
 * The store recognises errors by `name` alone, so a plain Error carrying this name is enough.
 */
const notFound = () => Object.assign(new Error("gone"), { name: "NotFoundError" });

/** A small origin-private file system: folders of named files, where a file can vanish once listed. */
class FakeDir {
  readonly kind = "directory" as const;
  readonly dirs = new Map<string, FakeDir>();
  readonly files = new Map<string, Uint8Array>();
  /** Names whose file disappears after the listing has seen it and before it is read. */
  readonly vanishOnRead = new Set<string>();
  constructor(readonly name = "") {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDir> {
    let dir = this.dirs.get(name);
    if (!dir && options?.create) {
      dir = new FakeDir(name);
      this.dirs.set(name, dir);
    }
    if (!dir) throw notFound();
    return dir;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (!this.files.has(name)) {
      if (!options?.create) throw notFound();
      this.files.set(name, new Uint8Array());
    }
    return this.fileHandle(name);
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name) && !this.dirs.delete(name)) throw notFound();
  }

  async *entries(): AsyncIterableIterator<[string, unknown]> {
    // The names are copied first because reading a handle may delete from `files` while the caller
    // is still iterating.
    for (const name of [...this.files.keys()]) yield [name, this.fileHandle(name)];
    for (const [name, dir] of [...this.dirs]) yield [name, dir];
  }

  private fileHandle(name: string) {
    return {
      kind: "file" as const,
      name,
      getFile: async () => {
        // `Set.delete` returns true only if the name was marked, so the file vanishes on the first
        // read and the mark is used up. The lookup below then fails as a real stale handle would.
        if (this.vanishOnRead.delete(name)) this.files.delete(name);
        const data = this.files.get(name);
        if (!data) throw notFound();
        return new File([data.slice()], name, { lastModified: 1 });
      },
      createWritable: async () => ({
        // Stores a copy, so later changes to the caller's buffer do not alter the file. Content is
        // replaced at once, without waiting for `close`.
        write: async (data: Uint8Array) => void this.files.set(name, data.slice()),
        close: async () => {},
      }),
    };
  }
}

function setup() {
  const root = new FakeDir();
  // biome-ignore lint/suspicious/noExplicitAny: the fake covers only what the store calls.
  const store = new OpfsFileStore(async () => root as any);
  return { root, store };
}

describe("OpfsFileStore listing", () => {
  it("lists files under a folder recursively", async () => {
    const { store } = setup();
    await store.writeFile("tmp/cache/a/one.png", new Uint8Array([1]));
    await store.writeFile("tmp/cache/two.png", new Uint8Array([1, 2]));
    const listed = await store.listTree("tmp/cache");
    // Sorted because the order depends on the walk: the fake yields files before folders, so
    // two.png is collected before a/one.png.
    expect(listed.map((info) => [info.path, info.size]).sort()).toEqual([
      ["tmp/cache/a/one.png", 1],
      ["tmp/cache/two.png", 2],
    ]);
    expect(await store.listTree("tmp/missing")).toEqual([]);
  });

  it("skips a file that another writer renamed or deleted while the listing ran", async () => {
    const { root, store } = setup();
    await store.writeFile("tmp/cache/kept.png", new Uint8Array([1]));
    await store.writeFile("tmp/cache/index.json.1-1.tmp", new Uint8Array([1]));
    // Gets the same FakeDir object the store will walk, so the mark set below is seen by the
    // listing.
    const cache = await (await root.getDirectoryHandle("tmp")).getDirectoryHandle("cache");
    cache.vanishOnRead.add("index.json.1-1.tmp");
    expect((await store.listTree("tmp")).map((info) => info.path)).toEqual(["tmp/cache/kept.png"]);
  });
});
