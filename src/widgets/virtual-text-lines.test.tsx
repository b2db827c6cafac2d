import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakeLayout } from "./fake-layout";
import { LineIndex, lineColumns, VirtualTextLines } from "./virtual-text-lines";

const padding = { top: 0, right: 0, bottom: 0, left: 0 };

let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = installFakeLayout();
});
afterEach(() => {
  cleanup();
  restoreLayout();
});

describe("VirtualTextLines", () => {
  it("renders only the lines near the screen of a long text, each line as received", () => {
    const text = Array.from({ length: 100_000 }, (_, i) => `line ${i}`).join("\n");
    render(
      <VirtualTextLines
        text={text}
        wrap={false}
        fontFamily="monospace"
        fontSize={12}
        lineHeight={1.25}
        color="black"
        padding={padding}
      />,
    );
    const rows = screen.getAllByTestId("text-line");
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.length).toBeLessThan(150);
    expect(rows[0]!.textContent).toBe("line 0");
    expect(rows[0]!.style.whiteSpace).toBe("pre");
    // Unwrapped rows have one fixed height and are placed from it, not measured.
    expect(rows.map((row) => row.style.height)).toEqual(rows.map(() => rows[0]!.style.height));
    expect(rows[0]!.style.height).not.toBe("");
    expect(rows[3]!.style.transform).toBe(`translateY(${3 * Number.parseFloat(rows[0]!.style.height)}px)`);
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
    for (const slice of [1, 3, 1000]) {
      const index = new LineIndex(text);
      index.step(slice);
      while (!index.done) {
        // Only complete lines count while indexing.
        expect(Array.from({ length: index.count }, (_, i) => index.line(i))).toEqual(lines.slice(0, index.count));
        index.step(slice);
      }
      expect(Array.from({ length: index.count }, (_, i) => index.line(i))).toEqual(lines);
      expect(index.widestColumns).toBe(Math.max(...lines.map(lineColumns)));
    }
  });
});
