/*
 * Opens the app in its own browser, tries one outside fetch from inside the page, then calls the
 * gateway to show that the guard still lets local traffic through.
 */
import { expect, inject, test } from "vitest";
import { launchChromium, openPhonePage } from "./browser";

// The guard itself: a page that reaches outside loopback is stopped and the attempt is on record.

test("requests to hosts outside loopback are aborted and recorded", async () => {
  const browser = await launchChromium();
  try {
    const phone = await openPhonePage(browser);
    await phone.page.goto(inject("appUrl"));
    const outcome = await phone.page.evaluate(async () => {
      try {
        await fetch("http://203.0.113.7/probe");
        return "reached";
      } catch {
        return "blocked";
      }
    });
    expect(outcome).toBe("blocked");
    // Any failed fetch gives "blocked", so this record is what proves the guard stopped it. The
    // exact list also fails if loading the app reaches outside.
    expect(phone.outsideRequests).toEqual(["http://203.0.113.7/probe"]);
    const health = await phone.page.evaluate(
      async (url) => (await fetch(`${url}/healthz`)).status,
      inject("gatewayUrl"),
    );
    expect(health).toBe(200);
  } finally {
    await browser.close();
  }
});
