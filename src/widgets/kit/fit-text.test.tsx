/*
 * Checks the shrinking line in two steps: the scale arithmetic on plain numbers, then a rendered
 * line whose text and box widths are supplied by spied getters, so the result does not hang on
 * real layout. The component reads those getters as it mounts and writes a transform, which the
 * assertions read back.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FitText, shrinkToFitScale } from "./fit-text";

afterEach(() => {
  cleanup();
  // The spies sit on the shared `HTMLElement.prototype`, so left in place they would feed made-up
  // widths to later cases.
  vi.restoreAllMocks();
});

describe("FitText", () => {
  it.each<[string, number, number, number]>([
    ["a line that fits keeps its size", 80, 100, 1],
    ["a line twice its box is drawn at half", 200, 100, 0.5],
    ["a box of nothing draws nothing", 50, -4, 0],
    ["an empty line is left alone", 0, 10, 1],
  ])("%s", (_, natural, available, scale) => {
    expect(shrinkToFitScale(natural, available)).toBe(scale);
  });

  it("draws the line scaled to its box, towards the side it is aligned to, and whole again in a wider box", () => {
    // The box is 73 wide; the line asks for 182 (the anchor's "GPT 5 codex · 中 Medium" at 390 px).
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(182);
    const clientWidth = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(73);
    const { rerender } = render(
      <FitText data-testid="fit" lineTestId="line" align="end">
        GPT 5 codex · 中 Medium
      </FitText>,
    );
    const line = screen.getByTestId("line");
    expect(line.style.transform).toBe(`scale(${73 / 182})`);
    expect(line.style.transformOrigin).toBe("right center");
    expect(line.textContent).toBe("GPT 5 codex · 中 Medium");
    clientWidth.mockReturnValue(230);
    // The new `key` forces a fresh mount, because the measuring effect has no dependencies and a
    // plain rerender would not run it again.
    rerender(
      <FitText key="wide" data-testid="fit" lineTestId="line" align="end">
        GPT 5 codex · 中 Medium
      </FitText>,
    );
    // 230 is at least 182, so the scale is 1, which is written as an empty transform rather than
    // `scale(1)`.
    expect(screen.getByTestId("line").style.transform).toBe("");
  });
});
