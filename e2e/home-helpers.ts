import type { Page } from "playwright-core";

/** A mouse drag from `fromX` to the right, as a finger's swipe from the screen's left edge. */
export async function swipeFromLeftEdge(page: Page, fromX = 8): Promise<void> {
  await page.mouse.move(fromX, 420);
  await page.mouse.down();
  await page.mouse.move(fromX + 40, 424, { steps: 4 });
  await page.mouse.move(fromX + 120, 428, { steps: 4 });
  await page.mouse.up();
}

/** Opens the home's drawer: the empty home's button, the session screen's list button, or a swipe from the edge. */
export async function openHomeDrawer(page: Page): Promise<void> {
  await page.getByTestId("sessions-home").waitFor();
  const empty = page.getByTestId("home-empty").getByTestId("home-open-drawer");
  const session = page.getByTestId("session-list-button");
  if ((await empty.count()) > 0) await empty.click();
  else if ((await session.count()) > 0) await session.click();
  else await swipeFromLeftEdge(page);
  await page.getByTestId("session-drawer").waitFor();
}
