import { type RefObject, useEffect, useRef } from "react";
import { focusOpener, restoreFocus } from "../../navigation/modal-focus";

export interface KeyboardMenuOptions {
  /** The element with role "menu"; its items are the enabled elements with role "menuitem" inside it. */
  readonly menu: RefObject<HTMLElement | null>;
  /** The button that opened the menu: the focus goes back to it when the menu closes. */
  readonly anchor: HTMLElement | null;
  /** The menu is drawn where it belongs (a menu is hidden for the layout pass that places it). */
  readonly shown: boolean;
  /** Changes when the menu shows other items (another level): the focus goes to its first item again. */
  readonly items?: unknown;
  readonly onClose: () => void;
}

function menuItems(menu: HTMLElement | null): HTMLElement[] {
  if (!menu) return [];
  return [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')].filter(
    (item) => !(item as HTMLButtonElement).disabled && item.getAttribute("aria-disabled") !== "true",
  );
}

/**
 * A menu for the keyboard: its first item takes the focus when it opens, ArrowDown and ArrowUp (Home, End) move
 * between its items, Escape closes it, and the focus goes back to its button when it closes. `choose` runs an
 * item's action with the focus already on the button, so that a dialog the action opens gives it back there.
 */
export function useKeyboardMenu(options: KeyboardMenuOptions): { readonly choose: (action: () => void) => void } {
  const { menu, anchor, shown, items } = options;
  const latest = useRef(options);
  latest.current = options;

  // biome-ignore lint/correctness/useExhaustiveDependencies: `items` is the signal that the items changed
  useEffect(() => {
    if (shown) menuItems(menu.current)[0]?.focus({ preventScroll: true });
  }, [shown, items, menu]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        // Only the menu closes, not the sheet or dialog it is in.
        event.preventDefault();
        event.stopPropagation();
        latest.current.onClose();
        focusOpener(latest.current.anchor);
        return;
      }
      const list = menuItems(latest.current.menu.current);
      if (list.length === 0) return;
      const at = list.indexOf(document.activeElement as HTMLElement);
      const moves: Record<string, () => number> = {
        ArrowDown: () => (at + 1) % list.length,
        ArrowUp: () => (at <= 0 ? list.length - 1 : at - 1),
        Home: () => 0,
        End: () => list.length - 1,
      };
      const move = moves[event.key];
      if (!move) return;
      event.preventDefault();
      list[move()]?.focus({ preventScroll: true });
    };
    // Captured before the route host's own Escape, which would close the sheet under the menu.
    window.addEventListener("keydown", onKey, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      // Closed while an item had the focus (by a tap outside or a choice): the item is gone, the button takes it.
      restoreFocus(latest.current.anchor);
    };
  }, []);

  return {
    choose: (action) => {
      if (anchor?.isConnected) anchor.focus({ preventScroll: true });
      action();
    },
  };
}
