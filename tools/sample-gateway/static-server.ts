/*
 * Serves the files under one directory over loopback HTTP, so a built single-page app can be
 * opened in a browser. Each request path is mapped under the root, checked to lie inside it, then
 * resolved to a file, a directory's index.html or the root index.html. Callers get the URL only
 * once the port is listening.
 */
import { readFile, stat } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves a built app from `root` on 127.0.0.1; paths without a file fall back to index.html. */
export async function startStaticServer(root: string, port = 0): Promise<StaticServer> {
  const base = resolve(root);
  const isFile = async (path: string) => (await stat(path).catch(() => undefined))?.isFile() ?? false;

  const server = createServer((request, response) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? "/", "http://127.0.0.1").pathname);
      const candidate = normalize(join(base, pathname));
      // Normalizing has resolved any `..`, so `/..%2Fx` lands outside the base and gets 403. The
      // separator keeps a sibling such as `dist-old` from matching `dist`.
      if (candidate !== base && !candidate.startsWith(base + sep)) {
        response.writeHead(403).end();
        return;
      }
      let file = candidate;
      if (!(await isFile(file))) file = join(candidate, "index.html");
      if (!(await isFile(file))) {
        // A missing `/app.js` gets 404, while `/settings`, having no extension, gets the app's
        // index page.
        if (extname(pathname) !== "") {
          response.writeHead(404).end();
          return;
        }
        file = join(base, "index.html");
      }
      const body = await readFile(file);
      response.writeHead(200, {
        "content-type": contentTypes[extname(file)] ?? "application/octet-stream",
        "cache-control": "no-store",
      });
      response.end(body);
    })().catch(() => {
      // A malformed escape such as `/%` makes decodeURIComponent throw and ends here.
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((resolvePromise, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolvePromise());
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolvePromise) => {
        server.close(() => resolvePromise());
        // Without this, close would wait for connections still in use.
        server.closeAllConnections();
      }),
  };
}
