/*
 * Checks how two menus, the session menu and the runtime quick selector's, behave for a keyboard
 * user. A table gives both the same run of keys, so they must agree on the first focus, on
 * wrapping at the ends and on closing. A second test puts the session menu inside a sheet, where
 * Escape has two things it could close. The views are drawn inside a RouteStackHost with a new
 * stack for each test, and focus is read from document.activeElement.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { RemoteSessionModel } from "../../models/remote-session-model";
import { RuntimeModelOptionModel } from "../../models/runtime-model-catalog-model";
import { RouteStack } from "../../navigation/route-stack";
import { RouteStackHost } from "../../navigation/route-stack-host";
import { SessionRuntimeQuickSelector } from "../../widgets/session-detail/session-runtime-quick-selector";
import { hiddenMenuItems, SessionMenuButton, tileMenuItems } from "./session-drawer-tile-menu";

// Unmounts the view after each test; a leftover button would make the next getByTestId fail on two
// matches.
afterEach(cleanup);

/**
 * Owns the open state that the selector takes as a prop, so that pressing and dismissing really
 * show and remove the menu. Without this wrapper Escape could call onDismiss and the menu would
 * still be drawn.
 */
function QuickSelector() {
  const [open, setOpen] = useState(false);
  const models = [
    new RuntimeModelOptionModel({
      id: "gpt-5",
      label: "gpt-5",
      source: "codex",
      supportedReasoningEfforts: ["low", "high"],
    }),
  ];
  return (
    <SessionRuntimeQuickSelector
      modelLabel="gpt-5"
      modelOverride={undefined}
      effectiveModel="gpt-5"
      reasoningEffort={undefined}
      enabled
      menu={{ models, loading: false, loadFailed: false, modelLevel: false, open }}
      onPress={() => setOpen((was) => !was)}
      onDismiss={() => setOpen(false)}
      onReload={() => {}}
      onShowModels={() => {}}
      onSelected={() => {}}
    />
  );
}

/**
 * The name fills %s in the test title, and the two ids find the button and its open menu. The view
 * is a function, so its element is created inside the running test. A menu added here needs at
 * least two items, as the test expects the first ArrowDown to reach items[1].
 */
const menus: [name: string, view: () => ReactNode, button: string, menu: string][] = [
  [
    "the drawer's tile menu",
    () => (
      <SessionMenuButton
        items={tileMenuItems(RemoteSessionModel.fromJson({ id: "s" }))}
        disabled={false}
        onAction={() => {}}
      />
    ),
    "session-menu-button",
    "session-menu",
  ],
  ["the runtime quick selector's menu", () => <QuickSelector />, "session-runtime-selector", "session-runtime-menu"],
];

describe("a menu for the keyboard", () => {
  it.each(menus)(
    "%s: first item focused, arrows and Home/End move, Escape closes back to the button",
    (_, view, buttonId, menuId) => {
      const stack = new RouteStack();
      render(<RouteStackHost stack={stack}>{view()}</RouteStackHost>);
      const button = screen.getByTestId(buttonId);
      // A click sent by fireEvent does not move the focus as a real one does, so the button is
      // focused by hand first.
      button.focus();
      act(() => fireEvent.click(button));
      const items = screen.getAllByRole("menuitem");
      expect(document.activeElement).toBe(items[0]);
      // Reads the focused element anew on each press, so a key starts from the item that the key
      // before it reached.
      const press = (key: string) => act(() => void fireEvent.keyDown(document.activeElement!, { key }));
      press("ArrowDown");
      expect(document.activeElement).toBe(items[1]);
      press("End");
      expect(document.activeElement).toBe(items.at(-1));
      // From the last item ArrowDown wraps to the first, and ArrowUp below wraps back to the last.
      press("ArrowDown");
      expect(document.activeElement).toBe(items[0]);
      press("ArrowUp");
      expect(document.activeElement).toBe(items.at(-1));
      press("Home");
      expect(document.activeElement).toBe(items[0]);
      press("Escape");
      expect(screen.queryByTestId(menuId)).toBeNull();
      // Removing the menu is not enough: if the focus fell to the body, a keyboard user would lose
      // their place in the page.
      expect(document.activeElement).toBe(button);
    },
  );

  it("Escape on a menu inside a sheet leaves the sheet open; a choice leaves the focus on the button", () => {
    const stack = new RouteStack();
    const chosen: string[] = [];
    render(<RouteStackHost stack={stack}>home</RouteStackHost>);
    act(
      () =>
        void stack.push({
          kind: "sheet",
          build: () => (
            <SessionMenuButton items={hiddenMenuItems} disabled={false} onAction={(action) => chosen.push(action)} />
          ),
        }),
    );
    const button = screen.getByTestId("session-menu-button");
    act(() => fireEvent.click(button));
    act(() => void fireEvent.keyDown(document.activeElement!, { key: "Escape" }));
    expect(screen.queryByTestId("session-menu")).toBeNull();
    // The sheet is the one entry pushed, so a length of 1 shows that Escape was used up by the
    // menu and did not also pop the sheet.
    expect(stack.entries).toHaveLength(1);
    // The same menu is opened again, this time to be closed by a choice instead of Escape.
    act(() => fireEvent.click(button));
    act(() => fireEvent.click(screen.getByTestId("session-menu-delete")));
    expect(chosen).toEqual(["delete"]);
    expect(document.activeElement).toBe(button);
  });
});
