/*
 * Exercises the generated image cache against an in-memory file store, checking both the paths it
 * returns and what is left in the store. Each test builds its own store and cache, then writes
 * through the cache or plants entries straight into the store's map. The first group covers how
 * paths are derived, digest checks, clean-up after failed writes and clearing by space. The second
 * covers pruning by count, total size and age, with a faked clock standing in for weeks of use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SystemClock } from "../platform/clock";
import { MemoryFileStore } from "../platform/file-store";
import { sha256Hex } from "../platform/sha256";
import { GeneratedImageCacheService } from "./generated-image-cache-service";

const dayMs = 86_400_000;
const root = "tmp/generated-images-v1";
const bytesOf = (text: string) => new TextEncoder().encode(text);

/**
 * Passing in a store lets a test swap its behaviour or open a second cache over the same files.
 */
function setup(files = new MemoryFileStore()) {
  const cache = new GeneratedImageCacheService({ files, clock: new SystemClock(), processId: "p1" });
  return { files, cache };
}

/**
 * `extra` is spread last, so a test can replace any default, including the otherwise correct
 * digest.
 */
function put(
  cache: GeneratedImageCacheService,
  text: string,
  extra: Partial<{ namespaceId: string; sessionId: string; mimeType: string; sha256: string }> = {},
) {
  const bytes = bytesOf(text);
  return cache.putBytes({
    bytes,
    mimeType: "image/png",
    namespaceId: "ns",
    sessionId: "s1",
    sha256: sha256Hex(bytes),
    ...extra,
  });
}

/**
 * Drops only `.json` entries, so a leftover temporary file would show up here and fail the exact
 * comparisons below.
 */
const imagePaths = (files: MemoryFileStore) => [...files.files.keys()].filter((path) => !path.endsWith(".json"));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-03-01T00:00:00Z"));
});
afterEach(() => vi.useRealTimers());

describe("GeneratedImageCacheService keys and verification", () => {
  it("keys files by the digests of the trimmed space and session ids and the normalised image digest", async () => {
    const { cache } = setup();
    const digest = sha256Hex(bytesOf("a"));
    const path = await put(cache, "a", {
      namespaceId: " ns ",
      sessionId: " s1 ",
      sha256: `  ${digest.toUpperCase()} `,
      mimeType: "IMAGE/JPEG",
    });
    expect(path).toBe(`${root}/${sha256Hex("ns")}/${sha256Hex("s1")}/${digest}.jpg`);
    // `image/jpg` and `image/jpeg` reach the same `.jpg` file, while ids stay case-sensitive: `NS`
    // misses.
    expect(await cache.find({ mimeType: "image/jpg", namespaceId: "ns", sessionId: "s1", sha256: digest })).toBe(path);
    expect(
      await cache.find({ mimeType: "image/jpeg", namespaceId: "NS", sessionId: "s1", sha256: digest }),
    ).toBeUndefined();
    expect(
      await cache.find({ mimeType: "image/png", namespaceId: "ns", sessionId: "s1", sha256: digest }),
    ).toBeUndefined();
  });

  it.each([
    ["image/gif", ".gif"],
    ["image/webp", ".webp"],
    ["image/heic", ".png"],
    ["application/octet-stream", ".png"],
  ])("%s is stored with %s", async (mimeType, extension) => {
    // The last two types have no extension of their own here and fall back to `.png`.
    const { cache } = setup();
    expect(await put(cache, "x", { mimeType })).toMatch(new RegExp(`${extension.replace(".", "\\.")}$`));
  });

  it.each([
    ["a digest of 63 digits", sha256Hex(bytesOf("a")).slice(1)],
    ["a digest of other bytes", sha256Hex(bytesOf("b"))],
    ["a non-hex digest", "g".repeat(64)],
  ])("refuses %s and writes nothing", async (_name, sha256) => {
    // The three cases fail differently: wrong length, valid form but wrong content, and right
    // length with characters outside hex.
    const { cache, files } = setup();
    await expect(put(cache, "a", { sha256 })).rejects.toThrow("生成图片缓存 SHA256 校验失败");
    expect(files.files.size).toBe(0);
  });

  it("drops a file whose content changed and reports a miss", async () => {
    const { cache, files } = setup();
    const path = await put(cache, "a");
    // Changing the stored bytes behind the cache's back shows that a read checks content against
    // the digest, not just that the file exists.
    files.files.get(path)!.data = bytesOf("tampered");
    const key = { mimeType: "image/png", namespaceId: "ns", sessionId: "s1", sha256: sha256Hex(bytesOf("a")) };
    expect(await cache.find(key)).toBeUndefined();
    expect(files.files.has(path)).toBe(false);
    // A malformed digest is a plain miss on lookup, whereas `put` rejects it.
    expect(await cache.find({ ...key, sha256: "short" })).toBeUndefined();
  });

  it("leaves no temporary file, also when two writers store the same image at once", async () => {
    const { cache, files } = setup();
    const [first, second] = await Promise.all([put(cache, "a"), put(cache, "a")]);
    expect(first).toBe(second);
    expect(imagePaths(files)).toEqual([first]);
  });

  it("a failed rename removes the temporary file and reports the error", async () => {
    class FailingRename extends MemoryFileStore {
      override async rename(): Promise<void> {
        throw new Error("disk full");
      }
    }
    const { cache, files } = setup(new FailingRename());
    await expect(put(cache, "a")).rejects.toThrow("disk full");
    expect(imagePaths(files)).toEqual([]);
  });

  it("clears one space and keeps the others", async () => {
    const { cache, files } = setup();
    const kept = await put(cache, "a", { namespaceId: "other" });
    // The ids `" ns"`, `"ns"` and `"ns "` all trim to one space, so a single clear removes both
    // sessions.
    await put(cache, "b", { namespaceId: " ns" });
    await put(cache, "c", { namespaceId: "ns", sessionId: "s2" });
    await cache.clearNamespace("ns ");
    expect(imagePaths(files)).toEqual([kept]);
    // Clearing a space with no files must resolve; a rejection would fail the test.
    await cache.clearNamespace("never-seen");
  });
});

describe("GeneratedImageCacheService pruning", () => {
  // Index 0 is the oldest, `count` seconds back, and the last is one second old. Entries share one
  // array, so large totals cost little memory.
  function seed(files: MemoryFileStore, count: number, size: number) {
    const data = new Uint8Array(size);
    const paths: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const path = `${root}/space/session/${i.toString().padStart(64, "0")}.png`;
      files.files.set(path, { data, modifiedMs: Date.now() - (count - i) * 1000 });
      paths.push(path);
    }
    return paths;
  }

  it("with 513 files deletes exactly the oldest", async () => {
    const { cache, files } = setup();
    const paths = seed(files, 513, 10);
    await cache.prune();
    expect(imagePaths(files)).toEqual(paths.slice(1));
  });

  it("deletes the oldest files until the total is at most 256 MiB", async () => {
    const { cache, files } = setup();
    // Ten files make 300 MiB; removing one leaves 270, still over, and removing two leaves 240.
    const paths = seed(files, 10, 30 * 1024 * 1024);
    await cache.prune();
    expect(imagePaths(files)).toEqual(paths.slice(2));
  });

  it("deletes a file last used more than 30 days ago, counting uses from reads", async () => {
    const { cache, files } = setup();
    const old = await put(cache, "old");
    const read = await put(cache, "read");
    vi.advanceTimersByTime(20 * dayMs);
    await cache.find({ mimeType: "image/png", namespaceId: "ns", sessionId: "s1", sha256: sha256Hex(bytesOf("read")) });
    // Now `old` has been idle for 31 days but `read` for only 11. Nothing calls `prune` here, so
    // the removal must come from the cache's own work.
    vi.advanceTimersByTime(11 * dayMs);
    const fresh = await put(cache, "fresh");
    expect(imagePaths(files).sort()).toEqual([read, fresh].sort());
    expect(files.files.has(old)).toBe(false);
  });

  it("keeps last-use times across instances through its index, ignoring temporary files", async () => {
    const files = new MemoryFileStore();
    const first = setup(files).cache;
    const path = await put(first, "a");
    files.files.set(`${path}.p0-1.tmp`, { data: new Uint8Array(1), modifiedMs: 0 });
    vi.advanceTimersByTime(29 * dayMs);
    await first.find({ mimeType: "image/png", namespaceId: "ns", sessionId: "s1", sha256: sha256Hex(bytesOf("a")) });
    vi.advanceTimersByTime(29 * dayMs);
    // The file was written 58 days ago but read 29 days ago; a new instance can learn of that read
    // only from what the first one stored.
    const second = setup(files).cache;
    await second.prune();
    expect(files.files.has(path)).toBe(true);
    expect(files.files.has(`${path}.p0-1.tmp`)).toBe(true);
  });
});
