/*
 * Tests the line viewer at two levels: the rendered rows of `VirtualTextLines`, and the line
 * arithmetic of `lineColumns` and `LineIndex` beneath it. The rendering tests run on a fake layout
 * installed before each test, and use a text of 100,000 lines to show that few rows are drawn and
 * that scrolling reuses their elements. The index tests compare slice-by-slice results with a
 * plain split of the whole text.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppGlobalStyles } from "../theme/global-styles";
import { installFakeLayout } from "./fake-layout";
import { LineIndex, lineColumns, VirtualTextLines } from "./virtual-text-lines";

const padding = { top: 0, right: 0, bottom: 0, left: 0 };
const longText = Array.from({ length: 100_000 }, (_, i) => `line ${i}`).join("\n");
/** Unwrapped monospace lines of 12 px at a line height of 1.25: rows of 15 px. */
const unwrapped = { wrap: false, fontFamily: "monospace", fontSize: 12, lineHeight: 1.25, color: "black", padding };

let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = installFakeLayout();
});
afterEach(() => {
  // Unmounts first, so that the components leave while the fake layout is still in place.
  cleanup();
  restoreLayout();
});

describe("VirtualTextLines", () => {
  it("renders only the lines near the screen of a long text, each line as received", () => {
    render(
      <>
        <AppGlobalStyles />
        <VirtualTextLines text={longText} {...unwrapped} />
      </>,
    );
    const rows = screen.getAllByTestId("text-line");
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.length).toBeLessThan(150);
    expect(rows[0]!.textContent).toBe("line 0");
    expect(rows.map((row) => row.dataset.index)).toEqual(rows.map((_, i) => String(i)));
    // Unwrapped rows have one fixed height, from which their block is placed; no row has a style or size of its own.
    expect(rows.every((row) => row.getAttribute("style") === null)).toBe(true);
    const block = rows[0]!.parentElement!;
    expect(Number.parseFloat(block.style.getPropertyValue("--tv-text-row-height"))).toBeCloseTo(12 * 1.25);
    expect(block.style.transform).toBe("translateY(0px)");
    expect(getComputedStyle(rows[0]!).whiteSpace).toBe("pre");
  });

  it("a scroll jump shows the lines there in the elements already drawn", async () => {
    render(<VirtualTextLines testId="scroller" text={longText} {...unwrapped} />);
    const scroller = screen.getByTestId("scroller");
    // The scroll handler defers its read to an animation frame. This callback is requested after
    // that one, so the read has run by the time it resolves, and `act` applies the render.
    const frame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
    await frame();
    const drawn = new Set(screen.getAllByTestId("text-line"));
    // Rows are 15 px high: far jumps, a step of a few rows, the end and the way back to the top.
    for (const firstShown of [50_000, 50_003, 99_990, 10, 0]) {
      scroller.scrollTop = firstShown * 15;
      fireEvent.scroll(scroller);
      await frame();
      const rows = screen.getAllByTestId("text-line");
      const indexes = rows.map((row) => Number(row.dataset.index));
      expect(indexes).toContain(firstShown);
      expect(indexes).toEqual(indexes.map((_, i) => indexes[0]! + i));
      expect(rows.map((row) => row.textContent)).toEqual(indexes.map((i) => `line ${i}`));
      // Rows are keyed by index modulo the number of slots, so a jump gives the old elements new
      // text and creates none.
      expect(rows.every((row) => drawn.has(row))).toBe(true);
    }
  });

  it("keeps empty lines as rows of their own", () => {
    render(
      <VirtualTextLines
        text={"a\n\nb"}
        wrap
        fontFamily="monospace"
        fontSize={12}
        lineHeight={1.32}
        color="black"
        padding={padding}
      />,
    );
    expect(screen.getAllByTestId("text-line").map((row) => row.textContent)).toEqual(["a", "", "b"]);
  });

  it.each([
    ["abc", 3],
    ["\tx", 5],
    ["中文", 4],
    ["😀", 2],
  ])("%j takes %i columns", (line, columns) => {
    // The tab counts 4 and the x 1, making 5. The emoji is a surrogate pair: its first half counts
    // 2 and its second half nothing.
    expect(lineColumns(line)).toBe(columns);
  });

  it.each([
    ["plain text", "ab\nabcd\n\nabc"],
    ["a tab on a shorter line", "abcd\n\tab"],
    ["wide characters on a shorter line", "abcde\n中文中"],
    ["a surrogate pair", "abc\n😀😀"],
    ["nothing", ""],
    ["a long last line", "ab\nabcdefgh"],
    ["a tab at the end", "abcd\nab\t"],
    ["a tab early in a long middle line", "abcdef\n\tabcdef\nx"],
  ])("the index of %s, a few characters a slice, has the lines and the widest line of the whole", (_, text) => {
    const lines = text.split("\n");
    // One character a slice puts a boundary everywhere, even inside a surrogate pair; 1000 takes
    // each of these texts in a single step.
    for (const slice of [1, 3, 1000]) {
      const index = new LineIndex(text);
      index.step(slice);
      while (!index.done) {
        // Only complete lines count while indexing.
        expect(Array.from({ length: index.count }, (_, i) => index.line(i))).toEqual(lines.slice(0, index.count));
        index.step(slice);
      }
      expect(Array.from({ length: index.count }, (_, i) => index.line(i))).toEqual(lines);
      // Columns, not characters, decide: in "abcd\n\tab" the second line is shorter but takes 6
      // columns against 4. The empty text has one empty line, so its widest is 0.
      expect(index.widestColumns).toBe(Math.max(...lines.map(lineColumns)));
    }
  });
});
