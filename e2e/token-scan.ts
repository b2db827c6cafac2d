import type { BrowserContext, Page, Response } from "playwright-core";
import { isLoopbackUrl } from "./browser";

/** One form of a secret to look for, with a label that does not repeat the secret. */
export interface TokenNeedle {
  readonly label: string;
  readonly text: string;
}

const mask = (token: string) => `${token.slice(0, 6)}…(${token.length} chars)`;

/**
 * The forms in which a token would still be in the clear: as written, its UTF-8 bytes in hex, and its base64
 * (standard and URL-safe) at each of the three byte alignments it can have inside a longer encoded text.
 */
export function tokenNeedles(tokens: Iterable<string>): TokenNeedle[] {
  const needles = new Map<string, string>();
  for (const token of new Set(tokens)) {
    if (token.length < 12) continue;
    const name = mask(token);
    needles.set(token, name);
    needles.set(Buffer.from(token).toString("hex"), `${name} as hex`);
    const bytes = Buffer.from(token);
    for (let lead = 0; lead < 3; lead++) {
      const encoded = Buffer.concat([Buffer.alloc(lead), bytes]).toString("base64");
      const core = encoded.slice(Math.ceil((8 * lead) / 6), Math.floor((8 * (lead + bytes.length)) / 6));
      needles.set(core, `${name} as base64`);
      needles.set(core.replaceAll("+", "-").replaceAll("/", "_"), `${name} as base64url`);
    }
  }
  return [...needles].map(([text, label]) => ({ label, text }));
}

/** Values of members named like a token in a JSON answer: the tokens a Gateway handed to the page. */
export function tokensInJson(value: unknown, into: Set<string>, key = ""): void {
  if (typeof value === "string") {
    if (/token/i.test(key) && value.length >= 12) into.add(value);
  } else if (Array.isArray(value)) {
    for (const item of value) tokensInJson(item, into, key);
  } else if (value !== null && typeof value === "object") {
    for (const [name, item] of Object.entries(value)) tokensInJson(item, into, name);
  }
}

/** Runs in every frame from its first script on: keeps each distinct text and attribute value the DOM showed. */
function recordShownTexts(): void {
  const key = "__tovrikShownTexts";
  if (key in window) return;
  const seen = new Set<string>();
  let chars = 0;
  const limit = 64 * 1024 * 1024;
  const add = (text: string | null | undefined) => {
    if (!text || text.length < 12 || chars > limit || seen.has(text)) return;
    seen.add(text);
    chars += text.length;
  };
  const visit = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      add(node.nodeValue);
      return;
    }
    if (!(node instanceof Element)) return;
    add(node.textContent);
    for (const element of [node, ...node.querySelectorAll("*")]) {
      for (const attribute of element.attributes) add(attribute.value);
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "characterData") add(record.target.nodeValue);
      else if (record.type === "attributes") add((record.target as Element).getAttribute(record.attributeName ?? ""));
      else for (const node of record.addedNodes) visit(node);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  document.addEventListener("input", (event) => add((event.target as Partial<HTMLInputElement> | null)?.value), true);
  Object.defineProperty(window, key, { value: { texts: () => [...seen], truncated: () => chars > limit } });
}

/** In a frame: where the DOM, now or earlier, or the page's session storage holds a needle. */
function scanFrame(needles: readonly { label: string; text: string }[]): string[] {
  const places: [string, string][] = [];
  const root = document.documentElement;
  if (root) places.push(["DOM", root.outerHTML]);
  for (const element of document.querySelectorAll("*")) {
    if (element.shadowRoot) places.push(["shadow DOM", element.shadowRoot.innerHTML]);
    const value = (element as Partial<HTMLInputElement>).value;
    if (typeof value === "string" && /^(INPUT|TEXTAREA|SELECT)$/.test(element.tagName)) {
      places.push([`value of <${element.tagName.toLowerCase()}>`, value]);
    }
  }
  try {
    // Session storage belongs to the page, so it is read here rather than with the origin's stores.
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i) ?? "";
      places.push([`sessionStorage ${key}`, `${key}\n${sessionStorage.getItem(key)}`]);
    }
  } catch {
    // An opaque origin (a sandboxed frame) has none.
  }
  const recorded = (window as unknown as { __tovrikShownTexts?: { texts(): string[] } }).__tovrikShownTexts;
  for (const text of recorded?.texts() ?? []) places.push(["text the screen showed", text]);
  const findings = new Set<string>();
  for (const [where, text] of places) {
    for (const needle of needles)
      if (text.includes(needle.text)) findings.add(`${where} (${location.href}): ${needle.label}`);
  }
  return [...findings];
}

/** In a page of an origin: where its stores (localStorage, IndexedDB, Cache Storage, private files) hold a needle. */
async function scanStores(needles: readonly { label: string; text: string }[]): Promise<string[]> {
  const places: [string, string][] = [];
  const latin1 = (bytes: Uint8Array) => {
    let out = "";
    for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
    return out;
  };
  // Bytes are read as Latin-1 so that any encoding of ASCII text shows; an encrypted value shows nothing.
  const render = async (value: unknown, depth = 0): Promise<string> => {
    if (depth > 12) return "";
    if (typeof value === "string") return value;
    if (value instanceof ArrayBuffer) return latin1(new Uint8Array(value));
    if (ArrayBuffer.isView(value)) return latin1(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    if (value instanceof Blob) return latin1(new Uint8Array(await value.arrayBuffer()));
    if (typeof CryptoKey !== "undefined" && value instanceof CryptoKey) return "";
    if (value instanceof Map) return render([...value.entries()], depth + 1);
    if (value instanceof Set) return render([...value], depth + 1);
    if (value !== null && typeof value === "object") {
      const parts: string[] = [];
      for (const [name, item] of Object.entries(value)) parts.push(name, await render(item, depth + 1));
      return parts.join("\n");
    }
    return String(value);
  };
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? "";
    places.push([`localStorage ${key}`, `${key}\n${localStorage.getItem(key)}`]);
  }
  const request = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await request(indexedDB.open(name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, "readonly").objectStore(storeName);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      for (let i = 0; i < keys.length; i++) {
        places.push([`IndexedDB ${name}/${storeName}`, `${await render(keys[i])}\n${await render(values[i])}`]);
      }
    }
    db.close();
  }
  for (const cacheName of await caches.keys()) {
    const cache = await caches.open(cacheName);
    for (const cached of await cache.keys()) {
      const response = await cache.match(cached);
      const headers = [...cached.headers, ...(response?.headers ?? [])].map(([k, v]) => `${k}: ${v}`).join("\n");
      const body = response ? latin1(new Uint8Array(await response.arrayBuffer())) : "";
      places.push([`Cache Storage ${cacheName}`, `${cached.url}\n${headers}\n${body}`]);
    }
  }
  const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
    for await (const [entryName, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      const entryPath = `${path}/${entryName}`;
      if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, entryPath);
      else {
        const file = await (handle as FileSystemFileHandle).getFile();
        places.push([`file ${entryPath}`, `${entryPath}\n${latin1(new Uint8Array(await file.arrayBuffer()))}`]);
      }
    }
  };
  try {
    await walk(await navigator.storage.getDirectory(), "");
  } catch {
    // No origin-private file system in this page.
  }
  const findings = new Set<string>();
  for (const [where, text] of places) {
    for (const needle of needles)
      if (text.includes(needle.text)) findings.add(`${where} (${location.origin}): ${needle.label}`);
  }
  return [...findings];
}

const scanPath = "/__token-scan__";

/**
 * Watches a browser context for a test: what it logs, what its pages show, and the tokens the Gateways hand it.
 * `scan` then reports every place that holds one of the tokens in the clear.
 */
export class TokenScan {
  private readonly consoleTexts: string[] = [];
  private readonly seenTokens = new Set<string>();
  private readonly origins = new Set<string>();
  private readonly pending = new Set<Promise<unknown>>();

  private constructor(private readonly context: BrowserContext) {}

  /** Starts watching; call before the context opens its first page. */
  static async watch(context: BrowserContext): Promise<TokenScan> {
    const scan = new TokenScan(context);
    await context.addInitScript(recordShownTexts);
    context.on("console", (message) => {
      // The browser's own report of a failed socket names the address it tried, which must carry the token (the
      // browser's WebSocket sends no headers); the app never logs it, and that line is the browser's, not ours.
      if (
        message.type() === "error" &&
        message.args().length === 0 &&
        /^WebSocket connection to /.test(message.text())
      ) {
        return;
      }
      scan.consoleTexts.push(message.text());
      scan.track(
        Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => ""))).then((values) => {
          scan.consoleTexts.push(JSON.stringify(values));
        }),
      );
    });
    context.on("weberror", (error) => scan.consoleTexts.push(`${error.error().message}\n${error.error().stack ?? ""}`));
    context.on("response", (response) => scan.track(scan.readTokens(response)));
    context.on("page", (page) => scan.followPage(page));
    return scan;
  }

  /** Tokens that test code knows of (a Gateway's state, a QR code) beside those seen in the Gateways' answers. */
  async findings(knownTokens: Iterable<string>): Promise<string[]> {
    await Promise.allSettled([...this.pending]);
    const needles = tokenNeedles([...knownTokens, ...this.seenTokens]);
    if (needles.length === 0) return [];
    const findings: string[] = [];
    for (const text of this.consoleTexts) {
      for (const needle of needles) if (text.includes(needle.text)) findings.push(`console: ${needle.label}`);
    }
    for (const page of this.context.pages()) {
      for (const frame of page.frames()) {
        findings.push(...(await frame.evaluate(scanFrame, needles).catch(() => [])));
      }
    }
    for (const origin of this.origins) {
      const page = await this.context.newPage();
      try {
        // A blank page of the origin, so the stores are read without running the app again.
        await page.route(`${origin}${scanPath}`, (route) =>
          route.fulfill({ contentType: "text/html", body: "<!doctype html><title>scan</title>" }),
        );
        await page.goto(`${origin}${scanPath}`);
        findings.push(...(await page.evaluate(scanStores, needles)));
      } finally {
        await page.close();
      }
    }
    return [...new Set(findings)];
  }

  private track(work: Promise<unknown>): void {
    const settled = work.catch(() => undefined).finally(() => this.pending.delete(settled));
    this.pending.add(settled);
  }

  private async readTokens(response: Response): Promise<void> {
    if (!isLoopbackUrl(response.url())) return;
    if (!(response.headers()["content-type"] ?? "").includes("json")) return;
    tokensInJson(await response.json(), this.seenTokens);
  }

  private followPage(page: Page): void {
    page.on("framenavigated", (frame) => {
      if (frame !== page.mainFrame()) return;
      const url = new URL(frame.url());
      if ((url.protocol === "http:" || url.protocol === "https:") && url.pathname !== scanPath) {
        this.origins.add(url.origin);
      }
    });
  }
}
