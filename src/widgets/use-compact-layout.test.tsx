/*
 * Drives `useScreenWidth` through a small component, with a faked `innerWidth` and a resize event
 * standing in for a real window change.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useScreenWidth } from "./use-compact-layout";

const initialWidth = window.innerWidth;

afterEach(() => {
  cleanup();
  resizeTo(initialWidth);
});

function resizeTo(width: number) {
  // Configurable, so that a later call can define the width again.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

function Width() {
  return <p data-testid="width">{useScreenWidth()}</p>;
}

describe("useScreenWidth", () => {
  it("starts at the window's width and follows each resize", () => {
    resizeTo(390);
    render(<Width />);
    const shown = () => screen.getByTestId("width").textContent;
    expect(shown()).toBe("390");
    // `act` lets the re-render caused by the event finish before the text is read.
    act(() => resizeTo(360));
    expect(shown()).toBe("360");
    act(() => resizeTo(412));
    expect(shown()).toBe("412");
  });
});
