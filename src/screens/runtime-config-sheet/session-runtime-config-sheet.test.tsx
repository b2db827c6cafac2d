/*
 * Renders the sheet with a stubbed loader and drives it by clicks, checking what reaches onDone.
 * One test follows a load that succeeds up to the rebuild button, the other a load that fails and
 * is retried. The state rules have their own tests; here it matters that the controller, the rows
 * and the buttons are wired together.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { RuntimeModelOptionModel } from "../../models/runtime-model-catalog-model";
import {
  SessionRuntimeConfigAction,
  SessionRuntimeConfigDraft,
  type SessionRuntimeConfigResult,
} from "../../models/session-runtime-config-draft";
import { SessionRuntimeConfigSheet } from "./session-runtime-config-sheet";

/**
 * Offers "minimal", which the fallback list lacks, and not "xhigh", which it has, so the chips on
 * screen tell which list is in use.
 */
const gpt5 = new RuntimeModelOptionModel({
  id: "gpt-5",
  label: "GPT-5",
  source: "codex",
  supportedReasoningEfforts: ["minimal", "high"],
});

beforeEach(() => AppText.setLocalePreset(AppLocalePreset.zh));
afterEach(() => {
  // Unmounts the sheet before the locale is put back.
  cleanup();
  AppText.setLocalePreset(AppLocalePreset.system);
});

/**
 * Opens on gpt-5 with "minimal" and returns the spy that receives the result. Without a secondary
 * label the prop is left out altogether.
 */
function renderSheet(loadModels: () => Promise<readonly RuntimeModelOptionModel[]>, secondaryLabel?: string) {
  const onDone = vi.fn<(result: SessionRuntimeConfigResult) => void>();
  render(
    <SessionRuntimeConfigSheet
      initialDraft={new SessionRuntimeConfigDraft({ model: "gpt-5", reasoningEffort: "minimal" })}
      loadModels={loadModels}
      primaryLabel="应用到后续轮次"
      title="会话模型配置"
      {...(secondaryLabel !== undefined && { secondaryLabel })}
      onDone={onDone}
    />,
  );
  return onDone;
}

describe("SessionRuntimeConfigSheet", () => {
  it("loads the models once on opening, then applies the chosen model and effort", async () => {
    const loadModels = vi.fn(async () => [gpt5]);
    const onDone = renderSheet(loadModels, "按此配置重建");
    expect(screen.getByTestId("runtime-model-loading")).toBeTruthy();
    // An empty async act lets the resolved request and the state change it causes reach the screen
    // before the next check.
    await act(async () => {});
    expect(loadModels).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("runtime-model-loading")).toBeNull();
    // The draft's effort outlives the load because gpt-5 offers it.
    expect(screen.getByTestId("runtime-effort-minimal").getAttribute("aria-pressed")).toBe("true");

    fireEvent.click(screen.getByTestId("runtime-effort-high"));
    fireEvent.click(screen.getByTestId("runtime-config-rebuild"));
    const result = onDone.mock.calls[0]![0];
    expect(result.action).toBe(SessionRuntimeConfigAction.rebuild);
    expect([result.draft.model, result.draft.reasoningEffort]).toEqual(["gpt-5", "high"]);
  });

  it("shows a failed load with the fallback efforts, and retries", async () => {
    // Only the first call rejects; the retry and later calls get the list.
    const loadModels = vi
      .fn<() => Promise<readonly RuntimeModelOptionModel[]>>()
      .mockRejectedValueOnce(new Error("Exception: 加载模型列表失败"))
      .mockResolvedValue([gpt5]);
    renderSheet(loadModels);
    await act(async () => {});
    expect(screen.getByTestId("runtime-model-error").textContent).toContain("加载模型列表失败，暂显示默认和当前模型");
    // No secondary label was given, so there is no rebuild button.
    expect(screen.queryByTestId("runtime-config-rebuild")).toBeNull();
    expect(screen.queryByTestId("runtime-effort-minimal")).toBeNull();
    expect(screen.getByTestId("runtime-effort-xhigh")).toBeTruthy();

    // Starting the retry clears the error text; the list it brings makes the "minimal" chip
    // available again.
    fireEvent.click(screen.getByTestId("runtime-model-retry"));
    await act(async () => {});
    expect(screen.queryByTestId("runtime-model-error")).toBeNull();
    expect(screen.getByTestId("runtime-effort-minimal")).toBeTruthy();
  });
});
