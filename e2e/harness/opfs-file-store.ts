// Test-only page (built for end-to-end runs, never shipped): runs the origin-private file store and the
// generated-image cache on it, and reports what the file system holds afterwards.
import { SystemClock } from "../../src/platform/clock";
import { OpfsFileStore } from "../../src/platform/opfs-file-store";
import { sha256Hex } from "../../src/platform/sha256";
import { GeneratedImageCacheService } from "../../src/services/generated-image-cache-service";

/**
 * The result is made of plain strings and arrays, so it can be passed out of the page to the test
 * driver. The field bytes holds what was written and read what came back, so the two should be
 * equal.
 */
export interface OpfsRoundTrip {
  path: string;
  found: string | undefined;
  read: number[];
  bytes: number[];
  tree: string[];
  atomic: string;
  afterAtomic: string[];
  afterClear: string[];
}

type Handle = FileSystemDirectoryHandle | FileSystemFileHandle;

/** The root with every handle's move() hidden, as in browsers that cannot move files. */
function withoutMove<T extends Handle>(handle: T): T {
  return new Proxy(handle, {
    get(target, key) {
      // Code that checks whether a handle has move() finds undefined here and has to take its
      // other path.
      if (key === "move") return undefined;
      const member = Reflect.get(target, key);
      // Child handles are wrapped as well. Otherwise a file reached through the wrapped root would
      // offer move() again.
      if (key === "getDirectoryHandle" || key === "getFileHandle") {
        return async (...args: unknown[]) =>
          withoutMove(await (member as (...a: unknown[]) => Promise<Handle>).apply(target, args));
      }
      // Native handle methods need the real handle as their receiver and throw when called on the
      // proxy, so they are bound to the target.
      return typeof member === "function" ? member.bind(target) : member;
    },
  });
}

/**
 * The steps share the tmp folder and must stay in order: the tree is listed while the image is
 * still cached, and the namespace is cleared after that.
 */
async function roundTrip(): Promise<OpfsRoundTrip> {
  const files = new OpfsFileStore();
  const cache = new GeneratedImageCacheService({ files, clock: new SystemClock(), processId: "e2e" });
  const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
  // The same key is used to store and to find the image, with the digest computed from the bytes
  // themselves.
  const key = { mimeType: "image/png", namespaceId: "ns", sessionId: "s1", sha256: sha256Hex(bytes) };
  const path = await cache.putBytes({ ...key, bytes });
  const found = await cache.find(key);
  // A missing file gives an empty array, which then differs from bytes.
  const read = Array.from((await files.readFile(path)) ?? []);
  const tree = (await files.listTree("tmp")).map((info) => info.path);
  await files.writeFileAtomic("tmp/atomic.txt", new TextEncoder().encode("one"));
  // The second write goes to a path that already exists, so the text read back must be "two". The
  // listing after it would show anything else left in tmp.
  await files.writeFileAtomic("tmp/atomic.txt", new TextEncoder().encode("two"));
  const atomic = new TextDecoder().decode(await files.readFile("tmp/atomic.txt"));
  const afterAtomic = (await files.list("tmp")).map((info) => info.path);
  await cache.clearNamespace("ns");
  const afterClear = (await files.listTree("tmp/generated-images-v1")).map((info) => info.path);
  // Origin-private storage outlives the page, so the folder is removed before the next run.
  await files.deleteDir("tmp");
  return { path, found, read, bytes: Array.from(bytes), tree, atomic, afterAtomic, afterClear };
}

async function copyFallback(): Promise<{ text: string; names: string[] }> {
  const root = withoutMove(await navigator.storage.getDirectory());
  // The store takes its root from this function, so every handle it reaches from there lacks
  // move().
  const files = new OpfsFileStore(async () => root as never);
  await files.writeFileAtomic("fallback.txt", new TextEncoder().encode("copied"));
  const text = new TextDecoder().decode(await files.readFile("fallback.txt"));
  const names = (await files.list("")).map((info) => info.path);
  await files.delete("fallback.txt");
  return { text, names };
}

declare global {
  interface Window {
    opfsHarness: { roundTrip: typeof roundTrip; copyFallback: typeof copyFallback };
  }
}

window.opfsHarness = { roundTrip, copyFallback };
// Set last, so a driver that waits for "ready" finds the harness in place.
document.getElementById("status")!.textContent = "ready";
