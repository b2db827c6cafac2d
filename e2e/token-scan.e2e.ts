/*
 * Checks the token scan from both sides: a random token planted in the clear must be reported with
 * its place, and the key store's encrypted copy must not be. The page tests run inside
 * `onHarness`, which opens a separate phone page, hands its page and scan to the test body and
 * closes the context afterwards. The table of places drives the first test, one case a row. The
 * last test needs no page and checks the searched forms directly.
 */
import { randomBytes } from "node:crypto";
import type { Browser, Page } from "playwright-core";
import { describe, expect, inject } from "vitest";
import { openPhonePage, type PhonePage, test } from "./browser";
import { tokenNeedles } from "./token-scan";

// The scan that every end-to-end test runs at its end must find a token wherever one would be kept in the clear,
// and must not flag the secure key store's encrypted copy.
const token = randomBytes(24).toString("hex");

/**
 * The secret is an argument because a function given to `page.evaluate` runs in the browser and
 * cannot see the test's variables.
 */
type Plant = (page: Page, secret: string) => Promise<unknown>;

/**
 * A row holds the case's title, a text the finding must contain, and the planting function. The
 * middle one has to follow the labels the scan builds: "IndexedDB plain/entries" is database and
 * store name, while "as base64" comes from the form of the token and not from the place.
 */
const places: [string, string, Plant][] = [
  [
    "localStorage",
    "localStorage",
    (page, t) => page.evaluate((s) => localStorage.setItem("k", JSON.stringify({ token: s })), t),
  ],
  [
    "localStorage as base64",
    "as base64",
    (page, t) => page.evaluate((s) => localStorage.setItem("k", btoa(`x:${s}`)), t),
  ],
  ["sessionStorage", "sessionStorage", (page, t) => page.evaluate((s) => sessionStorage.setItem("k", s), t)],
  [
    "IndexedDB bytes",
    "IndexedDB plain/entries",
    (page, t) =>
      page.evaluate(
        (s) =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open("plain");
            // An object store can be created only during an upgrade, which a new database goes
            // through before its success event.
            open.onupgradeneeded = () => open.result.createObjectStore("entries");
            open.onsuccess = () => {
              const tx = open.result.transaction("entries", "readwrite");
              // The token lies as bytes in an array in an object, so the scan has to descend into
              // the value and read bytes as text.
              tx.objectStore("entries").put({ nested: [new TextEncoder().encode(s)] }, "a");
              // Waits for the transaction to commit, not just for the put, so the record is there
              // when the scan reads the store.
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
              tx.onerror = () => reject(tx.error);
            };
          }),
        t,
      ),
  ],
  [
    "Cache Storage header",
    "Cache Storage",
    (page, t) =>
      page.evaluate(async (s) => {
        const cache = await caches.open("images");
        // Only the cached request's header carries the token; the response is harmless text.
        await cache.put(new Request("/x.png", { headers: { authorization: `Bearer ${s}` } }), new Response("png"));
      }, t),
  ],
  [
    "a file",
    "file /cache/a.json",
    (page, t) =>
      page.evaluate(async (s) => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("cache", { create: true });
        const writable = await (await dir.getFileHandle("a.json", { create: true })).createWritable();
        await writable.write(s);
        // What was written reaches the file only when the stream is closed.
        await writable.close();
      }, t),
  ],
  ["a DOM attribute", "DOM", (page, t) => page.evaluate((s) => document.body.setAttribute("data-x", s), t)],
  [
    "an input's value",
    "value of <input>",
    (page, t) =>
      page.evaluate((s) => {
        const input = document.body.appendChild(document.createElement("input"));
        // Sets the property, which the page's serialized HTML does not show, so only a read of the
        // input's value finds it.
        input.value = s;
      }, t),
  ],
  [
    "a toast that has gone",
    "text the screen showed",
    async (page, t) => {
      await page.evaluate((s) => {
        const toast = document.body.appendChild(document.createElement("div"));
        toast.textContent = `请求失败：${s}`;
      }, t);
      // Leaves the toast on the page for a frame. After its removal only the recorded texts still
      // hold the token.
      await page.evaluate(() => new Promise(requestAnimationFrame));
      await page.evaluate(() => document.body.lastElementChild?.remove());
    },
  ],
  ["a console line", "console", (page, t) => page.evaluate((s) => console.log({ auth: { header: `Bearer ${s}` } }), t)],
  [
    "an uncaught error",
    "console",
    (page, t) =>
      page.evaluate(
        (s) =>
          setTimeout(() => {
            // Thrown from a timer so that it stays uncaught in the page; thrown directly it would
            // reject the `evaluate` call and fail the planting.
            throw new Error(s);
          }),
        t,
      ),
  ],
];

/** A phone page of its own on the harness page, outside the `phone` fixture whose teardown would fail on the plant. */
async function onHarness(browser: Browser, body: (phone: PhonePage) => Promise<void>): Promise<void> {
  const phone = await openPhonePage(browser);
  try {
    await phone.page.goto(`${inject("appUrl")}/e2e/harness/index.html`);
    await phone.page.locator("#status", { hasText: "ready" }).waitFor();
    await body(phone);
  } finally {
    await phone.context.close();
  }
}

const expectFinding = (findings: string[], where: string) =>
  expect(
    findings.some((finding) => finding.includes(where)),
    findings.join("\n"),
  ).toBe(true);

describe("the token scan", () => {
  test.for(places)("finds a token in %s", async ([, where, plant], { browser }) => {
    await onHarness(browser, async ({ page, tokenScan }) => {
      await plant(page, token);
      // Console and error events can arrive after the planting call has returned, and the scan can
      // only wait for work it already knows of.
      await page.waitForTimeout(50);
      const findings = await tokenScan.findings([token]);
      expectFinding(findings, where);
      // A finding may name the token only by its mask, here the first 6 characters and "(48
      // chars)".
      expect(findings.join("\n")).not.toContain(token);
    });
  });

  test("passes the secure key store's encrypted copy, and a reload that kept only that", async ({ browser }) => {
    await onHarness(browser, async ({ page, tokenScan }) => {
      await page.evaluate((s) => window.tovrikHarness.createSecureKeyStore().write("gateway_token_space-1", s), token);
      // The reload throws away the old document and the texts recorded in it, leaving what the
      // stores kept.
      await page.reload();
      await page.locator("#status", { hasText: "ready" }).waitFor();
      // Reading the token back shows that the copy really survived, so an empty result below is
      // not due to an empty store.
      expect(await page.evaluate(() => window.tovrikHarness.createSecureKeyStore().read("gateway_token_space-1"))).toBe(
        token,
      );
      expect(await tokenScan.findings([token])).toEqual([]);
    });
  });

  test("takes the tokens a Gateway hands out from its answers", async ({ browser }) => {
    await onHarness(browser, async ({ page, tokenScan }) => {
      const issued = `issued-${randomBytes(16).toString("hex")}`;
      // The JSON content type and the member name `token` are what make the scan collect the
      // value; at 39 characters it is well over the minimum of 12.
      await page.route("**/auth/login", (route) =>
        route.fulfill({ contentType: "application/json", body: JSON.stringify({ token: issued, username: "admin" }) }),
      );
      await page.evaluate(async () => {
        const answer = await (await fetch("/auth/login", { method: "POST" })).json();
        document.title = answer.token;
      });
      // No known tokens are passed, so the finding can only come from the token collected from the
      // answer.
      expectFinding(await tokenScan.findings([]), "DOM");
    });
  });
});

test("a token's base64 is found at any alignment inside a longer text", () => {
  const forms = tokenNeedles([token]).map((needle) => needle.text);
  // Base64 packs 3 bytes into 4 characters, so prefixes of 0, 1 and 2 bytes give the three
  // alignments, and 3 bytes the first again. The trailing "!" keeps the token from ending the
  // text.
  for (const prefix of ["", "a", "ab", "abc"]) {
    const encoded = Buffer.from(`${prefix}${token}!`).toString("base64");
    expect(forms.some((form) => encoded.includes(form))).toBe(true);
  }
});
