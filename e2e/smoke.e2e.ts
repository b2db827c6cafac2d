import { expect, inject } from "vitest";
import { test } from "./browser";

test("the built app opens at phone size and shows its root", async ({ phone }) => {
  const { page } = phone;
  await page.goto(inject("appUrl"));
  await page.getByTestId("app-root").waitFor({ state: "visible" });
  expect(await page.title()).toBe("Tovrik");
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  expect(await page.locator("#root").innerHTML()).not.toBe("");
});

test("the build points its default Gateway address at the sample Gateway", async ({ phone }) => {
  const { page } = phone;
  await page.goto(`${inject("appUrl")}/e2e/harness/index.html`);
  await page.locator("#status", { hasText: "ready" }).waitFor();
  expect(await page.evaluate(() => window.tovrikHarness.buildSettings.defaultGatewayUrl)).toBe(inject("gatewayUrl"));
});
