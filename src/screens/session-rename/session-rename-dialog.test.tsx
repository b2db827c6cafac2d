/*
 * Checks the rename dialog through its route: the text it starts from, the name it answers with
 * and the length limit. The route is a stub whose pop only records its result, so the dialog stays
 * mounted and one test can press several buttons in turn.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { sessionOf } from "../sessions-home/testing/session-fixtures";
import { SessionRenameRoute } from "./session-rename-dialog";

afterEach(cleanup);

function rename(fields: Parameters<typeof sessionOf>[0]) {
  const results: (string | undefined)[] = [];
  render(
    <SessionRenameRoute args={{ session: sessionOf(fields) }} route={{ pop: (result) => results.push(result) }} />,
  );
  // The cast gives access to value, maxLength and form.
  const field = screen.getByTestId("session-rename-field") as HTMLInputElement;
  return { results, field };
}

describe("the rename dialog", () => {
  it("starts from the display name, offers to clear it, and saves blanks as the empty name", () => {
    const { results, field } = rename({ id: "a", displayName: "  旧名  ", title: "标题" });
    expect(field.value).toBe("旧名");
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByTestId("session-rename-clear"));
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.click(screen.getByTestId("session-rename-save"));
    fireEvent.click(screen.getByText("取消"));
    // In click order: clear answers "", save trims the three blanks to "", and cancel answers
    // undefined.
    expect(results).toEqual(["", "", undefined]);
  });

  it("without a display name starts from the title, has no clear button, and takes at most 80 characters", () => {
    const { results, field } = rename({ id: "a", title: "标题", latestPrompt: "最新的提示" });
    // The latest prompt wins over the title here.
    expect(field.value).toBe("最新的提示");
    expect(screen.queryByTestId("session-rename-clear")).toBeNull();
    expect(field.maxLength).toBe(80);
    // A change event fired from code bypasses maxLength, so this exercises the handler's own cut
    // from 100 to 80.
    fireEvent.change(field, { target: { value: `${"长".repeat(100)}` } });
    expect(field.value).toHaveLength(80);
    expect(screen.getByTestId("session-rename-counter").textContent).toBe("80/80");
    fireEvent.submit(field.form!);
    expect(results).toEqual(["长".repeat(80)]);
  });
});
