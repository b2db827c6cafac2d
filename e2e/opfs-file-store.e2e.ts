/*
 * Drives a harness page in a real browser, since the file store needs the browser's own storage.
 * Each test opens the harness, runs one scenario inside the page and checks the plain data it
 * returns.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject } from "vitest";
import { test } from "./browser";

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${inject("appUrl")}/e2e/harness/opfs-file-store.html`);
  await page.locator("#status", { hasText: "ready" }).waitFor();
}

describe("the origin-private file store in Chromium", () => {
  test("round-trips a cached image and leaves no temporary file", async ({ phone }) => {
    await openHarness(phone.page);
    const result = await phone.page.evaluate(() => window.opfsHarness.roundTrip());
    expect(result.found).toBe(result.path);
    expect(result.read).toEqual(result.bytes);
    expect(result.tree).toContain(result.path);
    expect(result.tree.filter((path) => path.endsWith(".tmp"))).toEqual([]);
    expect(result.atomic).toBe("two");
    expect(result.afterAtomic).toEqual(["tmp/atomic.txt"]);
    // Only images are checked here, so other files may outlive the clear.
    expect(result.afterClear.filter((path) => path.endsWith(".png"))).toEqual([]);
  });

  test("copies and deletes where the browser cannot move a file", async ({ phone }) => {
    await openHarness(phone.page);
    // The full list of names is compared, so a leftover source or temporary file in it would fail.
    expect(await phone.page.evaluate(() => window.opfsHarness.copyFallback())).toEqual({
      text: "copied",
      names: ["fallback.txt"],
    });
  });
});
