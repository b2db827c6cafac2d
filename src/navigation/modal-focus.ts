const focusableSelector = [
  "a[href]",
  "button",
  "input",
  "select",
  "textarea",
  "summary",
  "[tabindex]",
  '[contenteditable]:not([contenteditable="false"])',
].join(",");

/** The controls inside `root` that Tab stops at, in document order: enabled, shown and not inert. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      !(element instanceof HTMLInputElement && element.type === "hidden") &&
      element.closest("[inert]") === null &&
      (typeof element.checkVisibility !== "function" || element.checkVisibility({ visibilityProperty: true })),
  );
}

/** A control that brings up the on-screen keyboard when it takes the focus. */
function opensKeyboard(element: HTMLElement): boolean {
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  return !["button", "checkbox", "radio", "range", "color", "file", "submit", "reset", "image"].includes(element.type);
}

/**
 * The control a sheet or dialog that has just opened gives the focus to: its first, passing over text fields (a
 * sheet that wants its field focused focuses it itself; otherwise the phone's keyboard would rise over every sheet
 * that has a search field).
 */
function firstControl(dialog: HTMLElement): HTMLElement | undefined {
  return tabStops(dialog).find((element) => !opensKeyboard(element));
}

/**
 * Moves the focus into a sheet or dialog that has just opened, unless its content took it already: to its first
 * control, else to the dialog box itself. Content that shows later (a screen's code loaded on first open) gets it
 * once it shows, unless the focus has moved meanwhile. Returns the end of that wait.
 */
export function focusIntoDialog(dialog: HTMLElement): () => void {
  if (dialog.contains(document.activeElement)) return () => {};
  (firstControl(dialog) ?? dialog).focus({ preventScroll: true });
  if (document.activeElement !== dialog || typeof MutationObserver === "undefined") return () => {};
  const observer = new MutationObserver(() => {
    if (document.activeElement !== dialog) return observer.disconnect();
    const first = firstControl(dialog);
    if (first === undefined) return;
    observer.disconnect();
    first.focus({ preventScroll: true });
  });
  observer.observe(dialog, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/** Keeps Tab and Shift+Tab inside `dialog`: from its last control to its first, and back. */
export function wrapTab(event: Pick<KeyboardEvent, "key" | "shiftKey" | "preventDefault">, dialog: HTMLElement): void {
  if (event.key !== "Tab") return;
  const stops = tabStops(dialog);
  const at = stops.indexOf(document.activeElement as HTMLElement);
  // From the dialog box itself (or a control Tab does not stop at) the way in is at either end.
  let next: HTMLElement | undefined;
  if (event.shiftKey) next = at <= 0 ? stops.at(-1) : undefined;
  else next = at < 0 || at === stops.length - 1 ? stops[0] : undefined;
  if (stops.length > 0 && next === undefined) return;
  event.preventDefault();
  next?.focus();
}

/** Whether the focus went nowhere: its element went away, or nothing took it. */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

/** Gives the focus to the control that opened a route or menu, while it is still in the page and not covered. */
export function focusOpener(opener: Element | null | undefined): void {
  if (!(opener instanceof HTMLElement) || opener === document.body || !opener.isConnected) return;
  if (opener.closest("[inert]") !== null) return;
  opener.focus({ preventScroll: true });
}

/**
 * Gives the focus back to the control that opened a route, once the route has closed: only where the focus went
 * nowhere (it was inside the route) and the control is still in the page and not covered by another route.
 */
export function restoreFocus(opener: Element | null | undefined): void {
  if (focusIsLost()) focusOpener(opener);
}
