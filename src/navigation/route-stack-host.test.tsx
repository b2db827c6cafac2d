/*
 * Renders RouteStackHost over a real RouteStack and drives it by pushing and popping routes,
 * clicking and pressing keys. The first group covers drawing, results, dismissal and dialog names;
 * the second covers inert layers and where the focus goes. Stack changes sit inside act so that
 * React has committed and run its effects, the focus moves among them, before an assertion reads
 * the document.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, useEffect, useRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { RouteStack } from "./route-stack";
import { RouteStackHost, useRouteHandle, useRouteTitleId } from "./route-stack-host";

// Unmounting also removes the host's keydown listener from the window, so an Escape in a later
// test reaches that test's stack alone.
afterEach(cleanup);

/**
 * Closes its route with a value through the handle from context, the way a screen deep inside a
 * route would.
 */
function Picker() {
  const route = useRouteHandle<string>();
  return (
    <button type="button" onClick={() => route?.pop("blue")}>
      pick
    </button>
  );
}

/**
 * Lives outside the component so that it survives renders. It is never reset, so a test compares
 * it with a count taken earlier, not with a fixed number.
 */
let pageRenders = 0;
function CountedPage() {
  pageRenders++;
  return <p>page</p>;
}

function Titled(props: { title: string }) {
  return <h2 id={useRouteTitleId()}>{props.title}</h2>;
}

describe("RouteStackHost", () => {
  it("does not draw a covered page's screen again while a sheet opens and closes over it", () => {
    const stack = new RouteStack();
    render(
      <RouteStackHost stack={stack}>
        <p>home</p>
      </RouteStackHost>,
    );
    act(() => void stack.push({ kind: "page", name: "page", build: () => <CountedPage /> }));
    // Taken after the page has mounted, so only renders caused by the sheet can change the count.
    const afterMount = pageRenders;
    let opened: ReturnType<RouteStack["open"]> | undefined;
    act(() => {
      opened = stack.open({ kind: "sheet", name: "sheet", build: () => <p>sheet</p> });
    });
    // Opening and closing the sheet flips the page's `covered` to true and back, which draws its
    // layer twice more. The content is memoized on the entry and title id, so the screen inside
    // keeps its count.
    act(() => opened?.handle.pop(undefined));
    expect(screen.getByTestId("route-page-page").hasAttribute("inert")).toBe(false);
    expect(pageRenders).toBe(afterMount);
  });

  it("shows a page above an inert home and hands back what the page closes with", async () => {
    const stack = new RouteStack();
    render(
      <RouteStackHost stack={stack}>
        <p data-testid="home">home</p>
      </RouteStackHost>,
    );
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = stack.push<string>({ kind: "page", name: "picker", build: () => <Picker /> });
    });
    expect(screen.getByTestId("route-page-picker")).not.toBeNull();
    // The parent is the host's own wrapper around its children, and that wrapper carries the inert
    // attribute.
    expect(screen.getByTestId("home").parentElement!.hasAttribute("inert")).toBe(true);
    act(() => fireEvent.click(screen.getByText("pick")));
    await expect(result).resolves.toBe("blue");
    expect(screen.queryByTestId("route-page-picker")).toBeNull();
    expect(screen.getByTestId("home").parentElement!.hasAttribute("inert")).toBe(false);
  });

  it("closes a sheet on its barrier and on Escape, with no result", async () => {
    const stack = new RouteStack();
    render(
      <RouteStackHost stack={stack}>
        <p>home</p>
      </RouteStackHost>,
    );
    let first: Promise<unknown> | undefined;
    act(() => {
      first = stack.push({ kind: "sheet", name: "menu", build: () => <p>menu</p> });
    });
    act(() => fireEvent.click(screen.getByTestId("route-barrier")));
    await expect(first).resolves.toBeUndefined();
    let second: Promise<unknown> | undefined;
    act(() => {
      second = stack.push({ kind: "dialog", build: () => <p>sure?</p> });
    });
    // Sent to the window because the host listens there, not on the dialog.
    act(() => fireEvent.keyDown(window, { key: "Escape" }));
    await expect(second).resolves.toBeUndefined();
    expect(stack.entries).toEqual([]);
  });

  it("names each dialog by the title its content marks, and two open dialogs by their own", () => {
    const stack = new RouteStack();
    render(
      <RouteStackHost stack={stack}>
        <p>home</p>
      </RouteStackHost>,
    );
    act(() => {
      void stack.push({ kind: "sheet", name: "a", build: () => <Titled title="Files" /> });
      void stack.push({ kind: "dialog", name: "b", build: () => <Titled title="Delete?" /> });
    });
    // The lower dialog is covered by the upper one, so `hidden: true` keeps the lookup from
    // depending on whether a covered dialog counts as accessible. Each layer has its own useId,
    // hence two different title ids.
    expect(
      screen.getAllByRole("dialog", { hidden: true }).map((dialog) => dialog.getAttribute("aria-labelledby")),
    ).toEqual([screen.getByText("Files").id, screen.getByText("Delete?").id]);
    expect(screen.getByText("Files").id).not.toBe(screen.getByText("Delete?").id);
    expect(screen.getByText("Files").id).not.toBe("");
  });
});

describe("RouteStackHost, modal for the keyboard", () => {
  function host() {
    const stack = new RouteStack();
    render(
      <RouteStackHost stack={stack}>
        <button type="button" data-testid="home-opener">
          open
        </button>
      </RouteStackHost>,
    );
    return stack;
  }
  const layer = (name: string) => screen.getByTestId(name);
  const homeBox = () => screen.getByTestId("home-opener").parentElement!;

  // Coverage depends on position and not on kind: with two entries, index 0 is below the last
  // index and turns inert, while index 1 does not. Clearing the stack leaves no entries, so the
  // home is released too.
  it.each(["page", "sheet", "dialog"] as const)("a %s on top makes the home and every lower route inert", (kind) => {
    const stack = host();
    act(() => void stack.push({ kind: "sheet", name: "lower", build: () => <button type="button">a</button> }));
    act(() => void stack.push({ kind, name: "top", build: () => <button type="button">b</button> }));
    expect(homeBox().hasAttribute("inert")).toBe(true);
    expect(homeBox().getAttribute("aria-hidden")).toBe("true");
    expect(layer("route-sheet-lower").hasAttribute("inert")).toBe(true);
    expect(layer(`route-${kind}-top`).hasAttribute("inert")).toBe(false);
    act(() => stack.clear());
    expect(homeBox().hasAttribute("inert")).toBe(false);
  });

  // Each row gives the wording for the test name, the content to build and the name of the element
  // expected to hold the focus. In the first row the input is skipped because it would raise the
  // on-screen keyboard.
  it.each<[string, () => ReactNode, string]>([
    [
      "its first control, passing over a text field",
      () => (
        <>
          <input aria-label="query" />
          <button type="button">first</button>
          <button type="button">second</button>
        </>
      ),
      "first",
    ],
    ["the dialog box itself when it has no control", () => <p>nothing to press</p>, "dialog"],
    ["the field its content focuses itself", () => <FocusingField />, "own field"],
  ])("opening a sheet moves the focus to %s", (_, build, expected) => {
    const stack = host();
    // Starts the focus outside the sheet, so the result shows a real move.
    screen.getByTestId("home-opener").focus();
    act(() => void stack.push({ kind: "sheet", name: "s", build }));
    // Reduces the focused element to one comparable word: the dialog box by its role, a field by
    // its label, a button by its text.
    const active = document.activeElement as HTMLElement;
    const name =
      active.getAttribute("role") === "dialog" ? "dialog" : (active.getAttribute("aria-label") ?? active.textContent);
    expect(name).toBe(expected);
  });

  it("gives the focus back to the control that opened each route, a dialog over a sheet included", () => {
    const stack = host();
    const opener = screen.getByTestId("home-opener");
    opener.focus();
    act(() => void stack.push({ kind: "sheet", name: "s", build: () => <button type="button">in sheet</button> }));
    const inSheet = screen.getByText("in sheet");
    expect(document.activeElement).toBe(inSheet);
    // The host notes the focused element as the stack changes, before the sheet turns inert, so
    // the dialog's opener is the button in the sheet and the sheet's is the one on the home. Each
    // Escape then undoes one level.
    act(() => void stack.push({ kind: "dialog", name: "d", build: () => <button type="button">ok</button> }));
    expect(document.activeElement).toBe(screen.getByText("ok"));
    act(() => fireEvent.keyDown(window, { key: "Escape" }));
    expect(document.activeElement).toBe(inSheet);
    act(() => fireEvent.keyDown(window, { key: "Escape" }));
    expect(stack.entries).toEqual([]);
    expect(document.activeElement).toBe(opener);
  });

  it("a route put in the place of another gives the focus back to the first one's opener", () => {
    const stack = host();
    const opener = screen.getByTestId("home-opener");
    opener.focus();
    let first: ReturnType<RouteStack["open"]> | undefined;
    act(() => {
      first = stack.open({ kind: "sheet", name: "a", build: () => <button type="button">a</button> });
    });
    // After the swap, "a" is gone and "b" is fresh, so "b" inherits the opener recorded for "a".
    // Taking the focused element instead would record the button inside "a", which leaves the page
    // with it.
    act(
      () =>
        void stack.replace(first!.handle, { kind: "sheet", name: "b", build: () => <button type="button">b</button> }),
    );
    expect(document.activeElement).toBe(screen.getByText("b"));
    act(() => stack.pop());
    expect(document.activeElement).toBe(opener);
  });

  it("keeps Tab and Shift+Tab inside: the last control leads to the first and back", () => {
    const stack = host();
    act(
      () =>
        void stack.push({
          kind: "dialog",
          build: () => (
            <>
              <button type="button">one</button>
              <button type="button" disabled>
                off
              </button>
              <button type="button">two</button>
            </>
          ),
        }),
    );
    const [one, two] = [screen.getByText("one"), screen.getByText("two")];
    two.focus();
    // The disabled button is no tab stop, so the stops are one and two. From index 1, the last,
    // Tab wraps to index 0; from index 0, Shift+Tab wraps to the last. The key event bubbles from
    // the button to the handler on the dialog box.
    fireEvent.keyDown(two, { key: "Tab" });
    expect(document.activeElement).toBe(one);
    fireEvent.keyDown(one, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(two);
    // In between, Tab goes its own way (the layers below are inert).
    one.focus();
    // fireEvent returns false when a handler prevented the default, so true means the browser is
    // left to move the focus itself.
    expect(fireEvent.keyDown(one, { key: "Tab" })).toBe(true);
  });

  it("leaves an Escape that a menu inside took to the menu", () => {
    const stack = host();
    act(() => void stack.push({ kind: "sheet", name: "s", build: () => <p>sheet</p> }));
    act(() => {
      // Without `cancelable`, preventDefault would have no effect and the host would take the
      // Escape as unhandled and close the sheet.
      const event = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
      event.preventDefault();
      window.dispatchEvent(event);
    });
    expect(stack.entries).toHaveLength(1);
  });
});

/**
 * The button comes before the field on purpose: it is what the host would pick as first control,
 * so the focus landing on the field shows that the content's own choice was kept.
 */
function FocusingField() {
  const field = useRef<HTMLInputElement>(null);
  // React runs a child's effects before its parent's, so the field already has the focus when the
  // layer's effect looks, finds it inside the dialog and leaves it.
  useEffect(() => field.current?.focus(), []);
  return (
    <>
      <button type="button">before</button>
      <input ref={field} aria-label="own field" />
    </>
  );
}
