import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RouteStack } from "./route-stack";
import { RouteStackHost, useRouteHandle, useRouteTitleId } from "./route-stack-host";

afterEach(cleanup);

function Picker() {
  const route = useRouteHandle<string>();
  return (
    <button type="button" onClick={() => route?.pop("blue")}>
      pick
    </button>
  );
}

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
    const afterMount = pageRenders;
    let opened: ReturnType<RouteStack["open"]> | undefined;
    act(() => {
      opened = stack.open({ kind: "sheet", name: "sheet", build: () => <p>sheet</p> });
    });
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
    expect(
      screen.getAllByRole("dialog", { hidden: true }).map((dialog) => dialog.getAttribute("aria-labelledby")),
    ).toEqual([screen.getByText("Files").id, screen.getByText("Delete?").id]);
    expect(screen.getByText("Files").id).not.toBe(screen.getByText("Delete?").id);
    expect(screen.getByText("Files").id).not.toBe("");
  });
});
