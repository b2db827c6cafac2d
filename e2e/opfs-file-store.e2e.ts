import { type Browser, chromium, type Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The origin-private file system exists only in a real browser: drive Chromium against Vite's dev server.

const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

let server: ViteDevServer;
let browser: Browser;
let page: Page;
let origin: string;
const refused: string[] = [];

beforeAll(async () => {
  server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("The dev server has no address");
  origin = `http://127.0.0.1:${address.port}`;
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
  });
  page = await browser.newPage();
  await page.route("**/*", (route) => {
    const url = new URL(route.request().url());
    if (!loopbackHosts.has(url.hostname)) {
      refused.push(url.hostname);
      return route.abort();
    }
    if (url.pathname === "/blank")
      return route.fulfill({ contentType: "text/html", body: "<!doctype html><title>t</title>" });
    return route.continue();
  });
  await page.goto(`${origin}/blank`);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  expect(refused).toEqual([]);
});

/** Runs module code in the page (written as text so that the test runner does not rewrite its imports). */
function inBrowser<T>(body: string): Promise<T> {
  return page.evaluate(`(async () => {${body}})()`) as Promise<T>;
}

interface RoundTrip {
  path: string;
  found: string | undefined;
  read: number[];
  tree: string[];
  atomic: string;
  afterAtomic: string[];
  afterClear: string[];
  bytes: number[];
}

describe("OpfsFileStore in Chromium", () => {
  it("round-trips a cached image and leaves no temporary file", async () => {
    const result = await inBrowser<RoundTrip>(`
      const { OpfsFileStore } = await import("/src/platform/opfs-file-store.ts");
      const { GeneratedImageCacheService } = await import("/src/services/generated-image-cache-service.ts");
      const { SystemClock } = await import("/src/platform/clock.ts");
      const { sha256Hex } = await import("/src/platform/sha256.ts");
      const files = new OpfsFileStore();
      const cache = new GeneratedImageCacheService({ files, clock: new SystemClock(), processId: "e2e" });
      const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
      const sha256 = sha256Hex(bytes);
      const key = { mimeType: "image/png", namespaceId: "ns", sessionId: "s1", sha256 };
      const path = await cache.putBytes({ ...key, bytes });
      const found = await cache.find(key);
      const read = Array.from((await files.readFile(path)) ?? []);
      const tree = (await files.listTree("tmp")).map((info) => info.path);
      await files.writeFileAtomic("tmp/atomic.txt", new TextEncoder().encode("one"));
      await files.writeFileAtomic("tmp/atomic.txt", new TextEncoder().encode("two"));
      const atomic = new TextDecoder().decode(await files.readFile("tmp/atomic.txt"));
      const afterAtomic = (await files.list("tmp")).map((info) => info.path);
      await cache.clearNamespace("ns");
      const afterClear = (await files.listTree("tmp/generated-images-v1")).map((info) => info.path);
      await files.deleteDir("tmp");
      return { path, found, read, tree, atomic, afterAtomic, afterClear, bytes: Array.from(bytes) };
    `);
    expect(result.found).toBe(result.path);
    expect(result.read).toEqual(result.bytes);
    expect(result.tree).toContain(result.path);
    expect(result.tree.filter((path) => path.endsWith(".tmp"))).toEqual([]);
    expect(result.atomic).toBe("two");
    expect(result.afterAtomic).toEqual(["tmp/atomic.txt"]);
    expect(result.afterClear.filter((path) => path.endsWith(".png"))).toEqual([]);
  });

  it("copies and deletes where the browser cannot move a file", async () => {
    const result = await inBrowser<{ text: string; names: string[] }>(`
      const { OpfsFileStore } = await import("/src/platform/opfs-file-store.ts");
      const root = await navigator.storage.getDirectory();
      // Hide move() so the fallback runs.
      const withoutMove = new Proxy(root, {
        get(target, property) {
          const value = Reflect.get(target, property);
          if (property !== "getDirectoryHandle" && property !== "getFileHandle") {
            return typeof value === "function" ? value.bind(target) : value;
          }
          return async (...args) => {
            const handle = await value.apply(target, args);
            return new Proxy(handle, {
              get(inner, key) {
                if (key === "move") return undefined;
                const member = Reflect.get(inner, key);
                return typeof member === "function" ? member.bind(inner) : member;
              },
            });
          };
        },
      });
      const files = new OpfsFileStore(async () => withoutMove);
      await files.writeFileAtomic("fallback.txt", new TextEncoder().encode("copied"));
      const text = new TextDecoder().decode(await files.readFile("fallback.txt"));
      const names = (await files.list("")).map((info) => info.path);
      await files.delete("fallback.txt");
      return { text, names };
    `);
    expect(result.text).toBe("copied");
    expect(result.names).toEqual(["fallback.txt"]);
  });
});
