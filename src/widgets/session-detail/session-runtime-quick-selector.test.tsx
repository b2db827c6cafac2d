import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { RuntimeModelOptionModel } from "../../models/runtime-model-catalog-model";
import type { SessionRuntimeConfigDraft } from "../../models/session-runtime-config-draft";
import {
  quickSelectorActiveModel,
  quickSelectorAnchorText,
  quickSelectorEffortDraft,
  quickSelectorModelDraft,
  SessionRuntimeQuickSelector,
} from "./session-runtime-quick-selector";

const model = (id: string, efforts: string[]) =>
  new RuntimeModelOptionModel({ id, label: id, source: "codex", supportedReasoningEfforts: efforts });
const gpt5 = model("gpt-5", ["low", "max"]);
const codex = model("gpt-5-codex", ["high"]);

function setWidth(width: number) {
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport(
    { width, height: 800 },
  );
}

beforeEach(() => AppText.setLocalePreset(AppLocalePreset.zh));
afterEach(() => {
  cleanup();
  setWidth(1024);
  AppText.setLocalePreset(AppLocalePreset.system);
});

describe("the quick selector's rules", () => {
  it.each<[boolean, string]>([
    [true, "Sonnet 4.5·高"],
    [false, "Sonnet 4.5 · 高 High"],
  ])("joins the model and effort on a compact screen (%s) as %j", (compact, expected) => {
    expect(quickSelectorAnchorText("claude-sonnet-4-5", "high", compact)).toBe(expected);
  });

  it.each<[string, string | undefined, string, RuntimeModelOptionModel | undefined]>([
    ["the override's model", "gpt-5-codex", "gpt-5", codex],
    ["the effective model without a listed override", " other ", "gpt-5", gpt5],
    ["the first model without any override", undefined, "unknown", gpt5],
    ["none for an unlisted override and effective model", "other", "unknown", undefined],
    ["none for a blank override", "  ", "unknown", undefined],
  ])("counts %s as active", (_, override, effective, expected) => {
    expect(quickSelectorActiveModel([gpt5, codex], override, effective)).toBe(expected);
  });

  it("keeps the effort on the default model only when the first loaded model offers it", () => {
    expect(quickSelectorModelDraft([gpt5, codex], undefined, "max").reasoningEffort).toBe("max");
    expect(quickSelectorModelDraft([codex, gpt5], undefined, "max").reasoningEffort).toBeUndefined();
    const chosen = quickSelectorModelDraft([gpt5, codex], codex, "max");
    expect([chosen.model, chosen.reasoningEffort]).toEqual(["gpt-5-codex", undefined]);
    const effort = quickSelectorEffortDraft("  ", "low");
    expect([effort.model, effort.reasoningEffort]).toEqual([undefined, "low"]);
  });
});

function renderSelector(loadModels: () => Promise<readonly RuntimeModelOptionModel[]>, enabled = true) {
  const onSelected = vi.fn<(draft: SessionRuntimeConfigDraft) => Promise<void>>(async () => {});
  const props = {
    modelLabel: "gpt-5",
    modelOverride: undefined,
    effectiveModel: "gpt-5",
    reasoningEffort: "low",
    loadModels,
    onSelected,
  };
  const view = render(<SessionRuntimeQuickSelector {...props} enabled={enabled} />);
  return {
    onSelected,
    rerender: (on: boolean) => view.rerender(<SessionRuntimeQuickSelector {...props} enabled={on} />),
  };
}

describe("SessionRuntimeQuickSelector", () => {
  it.each<[number, string]>([
    [380, "GPT 5·低"],
    [381, "GPT 5 · 低 Low"],
  ])("at %i px shows %j", (width, expected) => {
    setWidth(width);
    renderSelector(async () => []);
    expect(screen.getByTestId("session-runtime-selector-text").textContent).toBe(expected);
  });

  it("offers the active model's efforts, goes to the model level and back, and reports a choice", async () => {
    const { onSelected } = renderSelector(async () => [gpt5, codex]);
    await act(async () => fireEvent.click(screen.getByTestId("session-runtime-selector")));
    expect(screen.getByTestId("session-runtime-effort-max")).toBeTruthy();

    fireEvent.click(screen.getByTestId("session-runtime-menu-model"));
    expect(
      screen.getByTestId("session-runtime-model-default").querySelector("[data-checked]")?.getAttribute("data-checked"),
    ).toBe("true");
    fireEvent.click(screen.getByTestId("session-runtime-model-menu-back"));
    fireEvent.click(screen.getByTestId("session-runtime-menu-model"));
    fireEvent.click(screen.getByTestId("session-runtime-model-gpt-5-codex"));
    expect(screen.queryByTestId("session-runtime-menu")).toBeNull();
    const draft = onSelected.mock.calls[0]![0];
    expect([draft.model, draft.reasoningEffort]).toEqual(["gpt-5-codex", undefined]);
  });

  it("after a failed load offers only the reload item, which loads again", async () => {
    const loadModels = vi
      .fn<() => Promise<readonly RuntimeModelOptionModel[]>>()
      .mockRejectedValueOnce(new Error("down"))
      .mockResolvedValue([gpt5]);
    renderSelector(loadModels);
    await act(async () => fireEvent.click(screen.getByTestId("session-runtime-selector")));
    const items = screen.getAllByRole("menuitem");
    expect(items.map((item) => item.textContent)).toEqual(["重新加载模型"]);

    await act(async () => fireEvent.click(items[0]!));
    expect(loadModels).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("session-runtime-menu-reasoning-header")).toBeTruthy();
  });

  it("closes an open menu without loading, and stays closed when disabled during a load", async () => {
    let finish!: (models: readonly RuntimeModelOptionModel[]) => void;
    const loadModels = vi.fn(() => new Promise<readonly RuntimeModelOptionModel[]>((resolve) => (finish = resolve)));
    const { rerender } = renderSelector(loadModels);
    fireEvent.click(screen.getByTestId("session-runtime-selector"));
    rerender(false);
    await act(async () => finish([gpt5]));
    expect(screen.queryByTestId("session-runtime-menu")).toBeNull();

    rerender(true);
    fireEvent.click(screen.getByTestId("session-runtime-selector"));
    await act(async () => finish([gpt5]));
    expect(screen.getByTestId("session-runtime-menu")).toBeTruthy();
    fireEvent.click(screen.getByTestId("session-runtime-selector"));
    expect(screen.queryByTestId("session-runtime-menu")).toBeNull();
    expect(loadModels).toHaveBeenCalledTimes(2);
  });
});
