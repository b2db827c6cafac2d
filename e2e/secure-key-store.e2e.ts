/*
 * Exercises the harness page's key store in a real browser and judges it by what it leaves in the
 * origin's storage as well as by what it returns. The store is built and used inside the page, and
 * the test process gets back only strings and plain arrays. The first test writes a token,
 * searches a text dump of localStorage and IndexedDB for it, then reloads the page, reads and
 * deletes. The second copies a stored record to another key and expects the read to fail.
 */
import type { Page } from "playwright-core";
import { expect, inject } from "vitest";
import { test } from "./browser";

const token = "tok-5f2c9a7e31d84b06a1e2";

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${inject("appUrl")}/e2e/harness/index.html`);
  await page.locator("#status", { hasText: "ready" }).waitFor();
}

/** Everything the page keeps in localStorage and IndexedDB, with bytes rendered as Latin-1 text. */
function dumpStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const lines: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      lines.push(`localStorage ${key}=${localStorage.getItem(key)}`);
    }
    const render = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(value));
      if (ArrayBuffer.isView(value)) return String.fromCharCode(...new Uint8Array(value.buffer));
      // CryptoKey and ArrayBuffer have no own enumerable properties, so the object branch below
      // would print them as {}; their cases have to come before it.
      if (value instanceof CryptoKey) return `CryptoKey(extractable=${value.extractable})`;
      if (value !== null && typeof value === "object") {
        return `{${Object.entries(value)
          .map(([k, v]) => `${k}:${render(v)}`)
          .join(",")}}`;
      }
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, "readonly").objectStore(storeName);
        // Both requests start in the same turn, while the transaction is still active, and both
        // return in key order, so index i pairs a key with its value.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        keys!.forEach((key, i) => {
          lines.push(`indexedDB ${name}/${storeName} ${String(key)}=${render(values![i])}`);
        });
      }
      db.close();
    }
    return lines.join("\n");
  });
}

test("the web key store round-trips a token that neither localStorage nor IndexedDB holds in the clear", async ({
  phone,
}) => {
  const { page } = phone;
  await openHarness(page);
  expect(
    await page.evaluate(async (value) => {
      const store = window.tovrikHarness.createSecureKeyStore();
      await store.write("gateway_token_space-1", value);
      return store.read("gateway_token_space-1");
    }, token),
  ).toBe(token);

  const dump = await dumpStorage(page);
  // These two checks show that the dump reached the record and its key; an empty dump would pass
  // the search below.
  expect(dump).toContain("indexedDB tovrik-secure-store/entries gateway_token_space-1=");
  expect(dump).toContain("CryptoKey(extractable=false)");
  // The token is 24 bytes, so its base64 form has no padding and also matches at the start of a
  // longer encoded text.
  for (const form of [token, btoa(token), Buffer.from(token).toString("hex")]) expect(dump).not.toContain(form);

  // A new page (a restart of the app) reads it back, and a delete removes it.
  await page.reload();
  await page.locator("#status", { hasText: "ready" }).waitFor();
  expect(
    await page.evaluate(async () => {
      const store = window.tovrikHarness.createSecureKeyStore();
      const before = await store.read("gateway_token_space-1");
      await store.delete("gateway_token_space-1");
      return [before, (await store.read("gateway_token_space-1")) ?? null];
    }),
  ).toEqual([token, null]);
});

test("a ciphertext moved under another name does not decrypt", async ({ phone }) => {
  const { page } = phone;
  await openHarness(page);
  const outcome = await page.evaluate(async () => {
    const store = window.tovrikHarness.createSecureKeyStore();
    await store.write("a", "secret-a");
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("tovrik-secure-store");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const entries = db.transaction("entries", "readwrite").objectStore("entries");
    // The put runs inside the get's success handler, where the transaction is active. It stores
    // the record unchanged, so only the name differs between "a" and "b".
    await new Promise<void>((resolve, reject) => {
      const get = entries.get("a");
      get.onsuccess = () => {
        const put = entries.put(get.result, "b");
        put.onsuccess = () => resolve();
        put.onerror = () => reject(put.error);
      };
    });
    db.close();
    // Both outcomes become text, so a read that succeeds shows its value in the failed assertion.
    return store.read("b").then(
      (value) => `read ${value}`,
      (error: Error) => `failed: ${error.message}`,
    );
  });
  expect(outcome).toBe("failed: Secure storage is unavailable");
});
