/*
 * Mounts the approval rules screen with mocked API, confirmation and toasts and checks what the
 * page shows after loading, filtering, expanding and deleting. The controller behind it is the
 * real one, so a click runs the whole path from button through confirmation and API call back to
 * the cards. Tests that render call setup and then settle, because the first load starts on mount
 * and the cards exist only once it has resolved. Text is compared literally, which is why the
 * language is pinned to Chinese before each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { ApprovalRuleModel } from "../../models/approval-rule-model";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { GatewayError } from "../../utils/errors";
import { ApprovalRulesScreen, deleteRuleConfirmation } from "./approval-rules-screen";

const config = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.primaryOnly,
});
const rule = (id: string, workspacePath: string) =>
  new ApprovalRuleModel({
    id: id,
    workspacePath: workspacePath,
    requestMethod: "item/fileChange/requestApproval",
    createdAt: "",
    commandPreview: undefined,
    commandFingerprint: undefined,
  });

/**
 * Passing an Error instead of a list makes the load fail with it; confirm is the answer given to
 * the delete question. The mocks are returned so that a test can replace a behaviour after
 * mounting.
 */
function setup(rules: ApprovalRuleModel[] | Error, confirm = true) {
  const api = {
    fetchApprovalRules: vi.fn(async (): Promise<ApprovalRuleModel[]> => {
      // Checked on each call, so a reload fails again until the test swaps the mock's behaviour.
      if (rules instanceof Error) throw rules;
      return rules;
    }),
    deleteApprovalRule: vi.fn(async () => {}),
  };
  const toasts = { showSuccess: vi.fn(), showError: vi.fn() };
  const confirmDelete = vi.fn(async () => confirm);
  render(<ApprovalRulesScreen api={api} config={config} confirmDelete={confirmDelete} toasts={toasts} />);
  return { api, toasts, confirmDelete };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the mocked awaits have
 * run their course; act then flushes the React updates they caused.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const chip = (label: string) => screen.getAllByTestId("approval-rules-filter").find((el) => el.textContent === label)!;
const cards = () => screen.queryAllByTestId("approval-rule-card");

/**
 * Expects no card to be expanded yet: getByTestId throws unless exactly one delete button is on
 * the page, and the first click would close a card that is already open.
 */
async function deleteFirst() {
  fireEvent.click(screen.getAllByTestId("approval-rule-card-toggle")[0]!);
  fireEvent.click(screen.getByTestId("approval-rule-delete"));
  await settle();
}

beforeEach(() => AppText.setLocalePreset(AppLocalePreset.zh));
// The language preset outlives a render, so it is put back for whatever runs next.
afterEach(() => {
  cleanup();
  AppText.setLocalePreset(AppLocalePreset.system);
});

describe("ApprovalRulesScreen", () => {
  it("deleting the selected project's last rule keeps it selected with the filtered empty panel", async () => {
    const { api, toasts } = setup([rule("r1", "/a/x/p1"), rule("r2", "/b/p2")]);
    await settle();
    fireEvent.click(chip("b/p2"));
    expect(cards().map((card) => card.dataset.ruleId)).toEqual(["r2"]);
    await deleteFirst();
    expect(api.deleteApprovalRule).toHaveBeenCalledWith(config, "r2");
    expect(toasts.showSuccess).toHaveBeenCalledWith("自动授权规则已删除。");
    expect(screen.getByTestId("approval-rules-empty-filtered")).toBeTruthy();
    // Chips come from the rules still held, so "b/p2" loses its chip with r2. The selection stays
    // on that path, which leaves the two remaining chips, all projects and "x/p1", both unpressed.
    expect(screen.getAllByTestId("approval-rules-filter").map((el) => el.getAttribute("aria-pressed"))).toEqual([
      "false",
      "false",
    ]);
    fireEvent.click(chip("全部项目"));
    expect(cards().map((card) => card.dataset.ruleId)).toEqual(["r1"]);
  });

  it("deleting the last rule of all shows zero counts and the empty panel", async () => {
    setup([rule("r1", "/a/x/p1")]);
    await settle();
    await deleteFirst();
    expect(screen.getByTestId("approval-rules-summary-text").textContent).toBe("共 0 条规则 · 0 个项目");
    expect(screen.getByTestId("approval-rules-empty")).toBeTruthy();
  });

  it("a no keeps the rule; a failure keeps it too and shows the Gateway's message", async () => {
    const declined = setup([rule("r1", "/a/x/p1")], false);
    await settle();
    await deleteFirst();
    expect(declined.api.deleteApprovalRule).not.toHaveBeenCalled();
    expect(cards()).toHaveLength(1);
    // This test mounts twice; with the first screen still in the document, the single-element
    // queries below would find duplicates and throw.
    cleanup();

    const failing = setup([rule("r1", "/a/x/p1")]);
    failing.api.deleteApprovalRule.mockRejectedValueOnce(new GatewayError("删除自动授权规则失败"));
    await settle();
    await deleteFirst();
    expect(failing.toasts.showError).toHaveBeenCalledWith("删除自动授权规则失败");
    expect(cards()).toHaveLength(1);
    // The flag that blocks deletions is released after a failure too, and the card is still
    // expanded, so the user can try again at once.
    expect((screen.getByTestId("approval-rule-delete") as HTMLButtonElement).disabled).toBe(false);
  });

  it("disables every delete button while one deletion runs", async () => {
    const { api } = setup([rule("r1", "/a/x/p1"), rule("r2", "/a/x/p1")]);
    // Replaced by the promise's resolver as soon as the API mock is called, which keeps the
    // deletion pending until the test ends it.
    let finish = () => {};
    api.deleteApprovalRule.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    await settle();
    for (const toggle of screen.getAllByTestId("approval-rule-card-toggle")) fireEvent.click(toggle);
    fireEvent.click(screen.getAllByTestId("approval-rule-delete")[0]!);
    await settle();
    const buttons = screen.getAllByTestId("approval-rule-delete") as HTMLButtonElement[];
    expect(buttons.map((button) => button.disabled)).toEqual([true, true]);
    // A click on a disabled button is dropped, so the API sees one call and r2 is still listed at
    // the end.
    fireEvent.click(buttons[1]!);
    await act(async () => finish());
    expect(api.deleteApprovalRule).toHaveBeenCalledTimes(1);
    expect(cards().map((card) => card.dataset.ruleId)).toEqual(["r2"]);
  });

  it("a failed first load shows the error card under zero counts; expanding toggles per card", async () => {
    const { api } = setup(new GatewayError("网关返回了无法识别的自动授权规则数据。"));
    await settle();
    expect(screen.getByTestId("settings-error-message").textContent).toBe("网关返回了无法识别的自动授权规则数据。");
    expect(screen.getByTestId("approval-rules-summary-text").textContent).toBe("共 0 条规则 · 0 个项目");
    // Takes the place of the throwing implementation for later calls, so the reload button
    // succeeds.
    api.fetchApprovalRules.mockResolvedValue([rule("r1", "/a/x/p1"), rule("r2", "/a/x/p1")]);
    fireEvent.click(screen.getByTestId("settings-error-reload"));
    await settle();
    const [first, second] = screen.getAllByTestId("approval-rule-card-toggle");
    fireEvent.click(first!);
    fireEvent.click(second!);
    expect(screen.getAllByTestId("approval-rule-details")).toHaveLength(2);
    fireEvent.click(first!);
    expect(screen.getAllByTestId("approval-rule-details")).toHaveLength(1);
    expect(screen.getAllByTestId("approval-rule-command")[0]!.textContent).toBe("未记录具体命令");
  });

  it.each([
    [AppLocalePreset.zh, "删除", "删除自动授权规则"],
    [AppLocalePreset.en, "Delete", "Delete auto-approval rule"],
  ])("the delete confirmation's button names the action (%s)", (preset, button, title) => {
    AppText.setLocalePreset(preset);
    // The texts are looked up when the function is called, so the preset has to be set first.
    const dialog = deleteRuleConfirmation(rule("r1", "/home/me/src/app"));
    expect(dialog.confirmLabel).toBe(button);
    expect(dialog.title).toBe(title);
    // The shared text keeps its English elsewhere (a file's change kind).
    expect(AppText.current("删除")).toBe(preset === AppLocalePreset.en ? "Deleted" : "删除");
  });
});
