import type { Page } from "playwright-core";

/** A mouse drag from `fromX` to the right, as a finger's swipe from the screen's left edge. */
export async function swipeFromLeftEdge(page: Page, fromX = 8): Promise<void> {
  await page.mouse.move(fromX, 420);
  await page.mouse.down();
  await page.mouse.move(fromX + 40, 424, { steps: 4 });
  await page.mouse.move(fromX + 120, 428, { steps: 4 });
  await page.mouse.up();
}

/** Opens the home's drawer: the empty home's button, or a swipe from the edge over a session's screen. */
export async function openHomeDrawer(page: Page): Promise<void> {
  await page.getByTestId("sessions-home").waitFor();
  const button = page.getByTestId("home-open-drawer");
  if ((await button.count()) > 0) await button.first().click();
  else await swipeFromLeftEdge(page);
  await page.getByTestId("session-drawer").waitFor();
}
