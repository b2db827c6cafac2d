import { Directory } from "@capacitor/filesystem";
import { describe, expect, it } from "vitest";
import { CapacitorFileStore, type CapacitorFilesystem } from "./capacitor-file-store";

/** A file system keyed by "directory|path", enough to check what the store asks of the plugin. */
function fakeFilesystem() {
  // Holds the base64 text exactly as the store hands it over; stat and readdir decode it to find
  // the size in bytes.
  const files = new Map<string, { data: string; mtime: number }>();
  const key = (o: { path: string; directory?: Directory }) => `${o.directory ?? "abs"}|${o.path}`;
  const missing = () => Promise.reject(new Error("File does not exist"));
  const fs: CapacitorFilesystem = {
    readFile: async (o) => (files.has(key(o)) ? { data: files.get(key(o))!.data } : missing()),
    writeFile: async (o) => {
      files.set(key(o), { data: String(o.data), mtime: 1000 });
      return { uri: o.path };
    },
    // The entry object itself moves to the new key, replacing whatever was there, so data and time
    // survive the rename.
    rename: async (o) => {
      const from = key({ path: o.from, directory: o.directory });
      const entry = files.get(from);
      if (!entry) return missing();
      files.delete(from);
      files.set(key({ path: o.to, directory: o.toDirectory }), entry);
    },
    deleteFile: async (o) => {
      files.delete(key(o));
    },
    rmdir: async (o) => {
      // The slash after the key keeps "images/s1" from also removing "images/s10". The keys are
      // copied first because the loop deletes from the map.
      for (const k of [...files.keys()]) if (k.startsWith(`${key(o)}/`)) files.delete(k);
    },
    stat: async (o) => {
      const entry = files.get(key(o));
      if (entry) return { name: o.path, type: "file", size: atob(entry.data).length, mtime: entry.mtime, uri: o.path };
      // A folder exists just as long as some key lies below it, so removing its last file removes
      // the folder too.
      const isDir = [...files.keys()].some((k) => k.startsWith(`${key(o)}/`));
      return isDir ? { name: o.path, type: "directory", size: 0, mtime: 0, uri: o.path } : missing();
    },
    readdir: async (o) => {
      const prefix = `${key(o)}/`;
      const names = new Map<string, "file" | "directory">();
      for (const k of files.keys()) {
        if (!k.startsWith(prefix)) continue;
        // Under "images", the remainder "s1/a.png" gives first "s1" with something left over,
        // hence a directory, while "index.json" leaves nothing and is a file. The map folds
        // several files of one subfolder into a single entry.
        const [first, ...rest] = k.slice(prefix.length).split("/");
        names.set(first!, rest.length > 0 ? "directory" : "file");
      }
      // An empty folder cannot be told from a missing one here, so both reject, and the store has
      // to turn that into an empty list.
      if (names.size === 0) return missing();
      return {
        files: [...names].map(([name, type]) => ({
          name,
          type,
          size: type === "file" ? atob(files.get(`${prefix}${name}`)!.data).length : 0,
          mtime: 1000,
          uri: name,
        })),
      };
    },
    getUri: async (o) => ({ uri: o.path }),
  };
  return { fs, files };
}

describe("CapacitorFileStore", () => {
  it("round-trips bytes through an atomic write, leaving no temporary file", async () => {
    const { fs, files } = fakeFilesystem();
    const store = new CapacitorFileStore(fs);
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    await store.writeFileAtomic("cache/a.png", bytes);
    expect(await store.readFile("cache/a.png")).toEqual(bytes);
    // Comparing the complete key list, not just looking up the target, is what shows that no
    // temporary entry stayed behind.
    expect([...files.keys()]).toEqual([`${Directory.Cache}|cache/a.png`]);
    expect(await store.readFile("cache/missing.png")).toBeUndefined();
  });

  it("keeps relative paths in the cache folder and absolute ones as file addresses", async () => {
    const { fs, files } = fakeFilesystem();
    const store = new CapacitorFileStore(fs);
    await store.writeFile("/data/user/0/app/cache/save/x.png", new Uint8Array([1]));
    expect([...files.keys()]).toEqual(["abs|file:///data/user/0/app/cache/save/x.png"]);
    // The path check throws inside an async method, so the caller sees a rejected promise and not
    // a synchronous throw.
    await expect(store.writeFile("cache/../../etc/x", new Uint8Array([1]))).rejects.toThrow(/leaves its folder/);
  });

  it("lists a folder's files, a tree's files, and nothing for a missing folder", async () => {
    const { fs } = fakeFilesystem();
    const store = new CapacitorFileStore(fs);
    await store.writeFile("images/s1/a.png", new Uint8Array([1, 2]));
    await store.writeFile("images/s2/b.png", new Uint8Array([3]));
    await store.writeFile("images/index.json", new Uint8Array([4]));
    // The subfolders s1 and s2 are left out altogether; list neither enters them nor reports them
    // as entries.
    expect((await store.list("images")).map((f) => f.path)).toEqual(["images/index.json"]);
    expect((await store.listTree("images")).map((f) => f.path).sort()).toEqual([
      "images/index.json",
      "images/s1/a.png",
      "images/s2/b.png",
    ]);
    expect(await store.listTree("nope")).toEqual([]);
    await store.deleteDir("images/s1");
    expect(await store.exists("images/s1/a.png")).toBe(false);
    expect((await store.stat("images/s2/b.png"))?.size).toBe(1);
  });
});
