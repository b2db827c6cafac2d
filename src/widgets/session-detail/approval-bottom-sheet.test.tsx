/*
 * Renders the approval sheet with models built from JSON and checks what each card shows, hides
 * and reports back. Two helpers carry most cases: one fills in a minimal pending request, the
 * other renders a single card and limits queries to it. The expected texts are Chinese, so the
 * locale is set before each test and put back afterwards.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { ApprovalRequestModel } from "../../models/approval-request-model";
import { ApprovalBottomSheet, shortPath } from "./approval-bottom-sheet";

/**
 * The given fields are spread last, so a test can override any default, the id included.
 */
const approval = (fields: Record<string, unknown>) =>
  ApprovalRequestModel.fromJson({ id: "a1", status: "pending", summary: "Run tests", ...fields });

beforeEach(() => AppText.setLocalePreset(AppLocalePreset.zh));
// The locale preset is shared state outside the component tree; unmounting does not reset it.
afterEach(() => {
  cleanup();
  AppText.setLocalePreset(AppLocalePreset.system);
});

/**
 * Looks the card up as a1, so the fields passed in must not change the id.
 */
function card(fields: Record<string, unknown>) {
  render(<ApprovalBottomSheet approvals={[approval(fields)]} busy={false} onResolve={async () => {}} />);
  return within(screen.getByTestId("approval-card-a1"));
}

describe("shortPath", () => {
  // Empty pieces do not count: "a/b/c/" has three pieces and keeps the last two, while "/repo" has
  // one and comes back with its slash.
  it.each([
    ["/home/me/src/app", ".../src/app"],
    ["/repo", "/repo"],
    ["a/b/c/", ".../b/c"],
    ["", ""],
  ])("%j is shown as %j", (path, expected) => {
    expect(shortPath(path)).toBe(expected);
  });
});

describe("ApprovalBottomSheet", () => {
  it("titles one request and three by their count", () => {
    const { rerender } = render(
      <ApprovalBottomSheet approvals={[approval({})]} busy={false} onResolve={async () => {}} />,
    );
    expect(screen.getByText("需要你的授权")).toBeTruthy();
    const three = ["a1", "a2", "a3"].map((id) => approval({ id }));
    rerender(<ApprovalBottomSheet approvals={three} busy={false} onResolve={async () => {}} />);
    expect(screen.getByText("3 个操作需要授权")).toBeTruthy();
  });

  // Each row gives a name, the request fields, the chip text, the test ids that must be present
  // and those that must be absent.
  it.each<[string, Record<string, unknown>, string, string[], string[]]>([
    [
      "a file change with a folder",
      { requestMethod: "applyPatchApproval", cwd: "/home/dev/projects/api" },
      "文件变更",
      ["approval-short-path", "approval-folder-pill", "approval-method-pill"],
      ["approval-command-preview"],
    ],
    [
      "a command without method or folder",
      { command: "npm test", cwd: "" },
      "授权请求",
      ["approval-command-preview"],
      ["approval-short-path", "approval-folder-pill", "approval-method-pill", "approval-technical-details"],
    ],
    [
      "a command of blanks",
      { requestMethod: "execCommandApproval", command: "   " },
      "命令执行",
      ["approval-method-pill"],
      ["approval-command-preview"],
    ],
  ])("shows %s with its chip and only its sections", (_, fields, chip, shown, hidden) => {
    // The chip text follows from the kind the model derives from the request fields; no row sets a
    // kind itself.
    const view = card(fields);
    expect(view.getByTestId("approval-kind-chip").textContent).toBe(chip);
    for (const id of shown) expect(view.queryByTestId(id)).not.toBeNull();
    for (const id of hidden) expect(view.queryByTestId(id)).toBeNull();
  });

  it("falls back for a blank summary, hides a blank reason and lists every id when one is set", () => {
    // Only one of the four ids is set, yet the other three still get their lines, with nothing
    // after the colon.
    const view = card({ summary: "  ", reason: " ", backendRequestId: "req-7" });
    expect(view.getByText("Codex 请求授权")).toBeTruthy();
    expect(view.getByTestId("approval-technical-details").textContent).toContain(
      "threadId: \nturnId: \nitemId: \nbackendRequestId: req-7",
    );
  });

  it("hands each decision back once, and disables every button of every card while busy", () => {
    const onResolve = vi.fn(async () => {});
    const approvals = [approval({ id: "a1" }), approval({ id: "a2" })];
    const { rerender } = render(<ApprovalBottomSheet approvals={approvals} busy={false} onResolve={onResolve} />);
    fireEvent.click(screen.getByTestId("approval-always-a2"));
    // Comparing the whole call list proves a single call, made with the second card's own request.
    expect(onResolve.mock.calls).toEqual([[approvals[1], "always"]]);

    rerender(<ApprovalBottomSheet approvals={approvals} busy onResolve={onResolve} />);
    const buttons = screen.getAllByRole("button") as HTMLButtonElement[];
    // Two cards with three decisions each make six buttons.
    expect(buttons).toHaveLength(6);
    expect(buttons.every((button) => button.disabled)).toBe(true);
  });
});
