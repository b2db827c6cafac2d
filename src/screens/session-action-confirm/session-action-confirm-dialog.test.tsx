/*
 * Checks that each button of the confirmation dialog closes its route with the right answer, and
 * that a destructive question gets the danger button.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SessionActionConfirmRoute } from "./session-action-confirm-dialog";

afterEach(cleanup);

describe("the confirmation dialog", () => {
  it("answers true only from the confirm button", () => {
    // The stubbed pop only records, so the dialog stays on screen and one render can answer twice:
    // first no, then yes.
    const results: (boolean | undefined)[] = [];
    const args = { title: "删除任务", message: "不能恢复。", confirmLabel: "确认删除", destructive: true };
    render(<SessionActionConfirmRoute args={args} route={{ pop: (result) => results.push(result) }} />);
    fireEvent.click(screen.getByText("取消"));
    fireEvent.click(screen.getByTestId("session-action-confirm-button"));
    expect(results).toEqual([false, true]);
    expect(screen.getByTestId("session-action-confirm-button").className).toContain("tv-btn-danger");
  });
});
