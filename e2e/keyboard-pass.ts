import type { Locator, Page } from "playwright-core";

// The walk's keyboard pass: sheets, dialogs and menus opened from the keyboard hold it. A sheet or dialog takes the
// focus at once, keeps Tab and Shift+Tab inside, closes on Escape and gives the focus back to its opener; a menu
// focuses its first item, moves by the arrow keys, closes on Escape back to its button; every control the pass
// reaches draws a focus ring. Each check returns the faults it found, named, for the walk's list.

/** The sheet or dialog on top: the box of the highest route that is not a page. */
const topDialog = (page: Page) =>
  page
    .locator('[data-testid^="route-sheet"] > [role="dialog"], [data-testid^="route-dialog"] > [role="dialog"]')
    .last();

/** The focused element's name for a fault: its test id, else its tag and text. */
const activeName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return "nothing";
    const id = active.getAttribute("data-testid");
    return id ?? `${active.tagName.toLowerCase()} "${(active.textContent ?? "").trim().slice(0, 30)}"`;
  });

const activeIsIn = (container: Locator) =>
  container.evaluate((element) => element.contains(document.activeElement)).catch(() => false);

const isActive = (locator: Locator) =>
  locator.evaluate((element) => element === document.activeElement).catch(() => false);

/** Waits a little for the focus to arrive where `check` says; false when it never does. */
async function focusArrives(page: Page, check: () => Promise<boolean>): Promise<boolean> {
  for (let tries = 0; tries < 20; tries++) {
    if (await check()) return true;
    await page.waitForTimeout(50);
  }
  return false;
}

/**
 * The focused control drawn with and without the focus (let go and taken again by script, after keyboard use, so
 * the ring is the keyboard's): a ring is a change of the pixels around it.
 */
async function drawsFocusRing(page: Page): Promise<boolean> {
  const box = await page.evaluate(() => {
    const rect = document.activeElement?.getBoundingClientRect();
    if (!rect) return undefined;
    const left = Math.max(0, rect.left - 4);
    const top = Math.max(0, rect.top - 4);
    return {
      x: left,
      y: top,
      width: Math.min(window.innerWidth, rect.right + 4) - left,
      height: Math.min(window.innerHeight, rect.bottom + 4) - top,
    };
  });
  if (!box || box.width <= 0 || box.height <= 0) return false;
  const shot = () => page.screenshot({ clip: box, animations: "disabled", caret: "hide" });
  const focused = await shot();
  const control = await page.evaluateHandle(() => document.activeElement as HTMLElement);
  await control.evaluate((element) => element.blur());
  const unfocused = await shot();
  await control.evaluate((element) => element.focus());
  await control.dispose();
  return !focused.equals(unfocused);
}

/** Opens by the keyboard: the opener focused, then Enter, as a keyboard user would. */
async function pressOpener(opener: Locator): Promise<void> {
  await opener.focus();
  await opener.press("Enter");
}

export interface ModalPass {
  /** The control that opens it; Enter on it opens the sheet or dialog unless `open` is given. */
  readonly opener: Locator;
  /** Opens it from the keyboard another way (a menu item, for example). */
  readonly open?: () => Promise<void>;
  /** Where the focus goes back when it closes, when not to the opener (an opener that closed with it). */
  readonly returnTo?: Locator;
  /** The sheet or dialog cannot be closed by Escape (its barrier may not dismiss it). */
  readonly noEscape?: boolean;
}

/** Opens a sheet or dialog by the keyboard, walks its controls with Tab and Shift+Tab, and closes it with Escape. */
export async function keyboardModal(page: Page, name: string, pass: ModalPass): Promise<string[]> {
  const faults: string[] = [];
  const fault = (text: string) => faults.push(`${name} (keyboard): ${text}`);
  const before = await page.locator('[role="dialog"]').count();
  await (pass.open ?? (() => pressOpener(pass.opener)))();
  const dialog = topDialog(page);
  await page.waitForFunction((count) => document.querySelectorAll('[role="dialog"]').length > count, before);
  await dialog.waitFor();
  // A route's code loads when it first opens: its box stands empty until then, and the focus moves in with the
  // content. Walk the controls once they are there.
  await dialog.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        const ready = () => [...element.querySelectorAll<HTMLElement>("*")].some((child) => child.tabIndex >= 0);
        if (ready()) return resolve();
        const observer = new MutationObserver(() => {
          if (!ready()) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(element, { childList: true, subtree: true });
      }),
  );
  if (!(await focusArrives(page, () => activeIsIn(dialog)))) {
    fault(`the focus stays outside when it opens, on ${await activeName(page)}`);
  }
  // Let it finish sliding in, so that the rings are read where they stay.
  await page.waitForTimeout(260);
  const stops = await dialog.evaluate(
    (element) =>
      [...element.querySelectorAll<HTMLElement>("a[href], button, input, select, textarea, [tabindex]")].filter(
        (control) =>
          control.tabIndex >= 0 &&
          !(control as HTMLButtonElement).disabled &&
          control.closest("[inert]") === null &&
          control.checkVisibility({ visibilityProperty: true }),
      ).length,
  );
  const visited = new Set<string>();
  // One more Tab than the dialog has stops: the last one must wrap to the first, still inside.
  for (let step = 0; step <= stops; step++) {
    await page.keyboard.press("Tab");
    const at = await activeName(page);
    if (!(await activeIsIn(dialog))) {
      fault(`Tab ${step + 1} leaves it, to ${at}`);
      break;
    }
    if (visited.has(at)) continue;
    visited.add(at);
    if (!(await drawsFocusRing(page))) fault(`no focus ring on ${at}`);
  }
  for (let step = 0; step <= stops; step++) {
    await page.keyboard.press("Shift+Tab");
    if (!(await activeIsIn(dialog))) {
      fault(`Shift+Tab ${step + 1} leaves it, to ${await activeName(page)}`);
      break;
    }
  }
  if (pass.noEscape) return faults;
  await page.keyboard.press("Escape");
  if (!(await focusArrives(page, async () => (await page.locator('[role="dialog"]').count()) === before))) {
    fault("Escape does not close it");
    return faults;
  }
  const back = pass.returnTo ?? pass.opener;
  if (!(await focusArrives(page, () => isActive(back)))) fault(`the focus goes to ${await activeName(page)}, not back`);
  return faults;
}

/** Opens a menu by the keyboard from its button, moves through it with the arrow keys and closes it with Escape. */
export async function keyboardMenu(page: Page, name: string, opener: Locator, menu: Locator): Promise<string[]> {
  const faults: string[] = [];
  const fault = (text: string) => faults.push(`${name} (keyboard): ${text}`);
  await pressOpener(opener);
  await menu.waitFor();
  const items = menu.locator('[role="menuitem"]:not([disabled])');
  const count = await items.count();
  const focusedIndex = () =>
    items.evaluateAll((list) => list.indexOf(document.activeElement as HTMLElement)).catch(() => -1);
  const expectAt = async (index: number, after: string) => {
    if (!(await focusArrives(page, async () => (await focusedIndex()) === index))) {
      fault(`${after}: the focus is on ${await activeName(page)}, not item ${index + 1} of ${count}`);
      return false;
    }
    return true;
  };
  if (await expectAt(0, "opened")) {
    if (!(await drawsFocusRing(page))) fault(`no focus ring on ${await activeName(page)}`);
  }
  const moves: [key: string, index: number][] = [
    ["ArrowDown", Math.min(1, count - 1)],
    ["ArrowUp", 0],
    ["ArrowUp", count - 1],
    ["Home", 0],
    ["End", count - 1],
  ];
  for (const [key, index] of moves) {
    await page.keyboard.press(key);
    await expectAt(index, key);
  }
  await page.keyboard.press("Escape");
  if (!(await focusArrives(page, async () => (await menu.count()) === 0))) fault("Escape does not close it");
  else if (!(await focusArrives(page, () => isActive(opener)))) {
    fault(`the focus goes to ${await activeName(page)}, not back to its button`);
  }
  return faults;
}

/**
 * The composer's row by the keyboard: from "添加" the field, then the send button, each with a ring, and no Tab
 * stop between them that draws nothing.
 */
export async function keyboardComposer(page: Page, pane: Locator): Promise<string[]> {
  const faults: string[] = [];
  const add = pane.getByTestId("session-input-add");
  await add.focus();
  // A key first, so the focus that follows is the keyboard's.
  await page.keyboard.press("Shift");
  for (const next of ["session-input-field", "session-input-send"]) {
    await page.keyboard.press("Tab");
    const at = await activeName(page);
    if (at !== next) {
      faults.push(`composer (keyboard): Tab lands on ${at}, not ${next}`);
      break;
    }
    if (!(await drawsFocusRing(page))) faults.push(`composer (keyboard): no focus ring on ${at}`);
  }
  return faults;
}
