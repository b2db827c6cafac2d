/*
 * Tests the runtime model menu at three levels: the pure step function, the quick selector drawn
 * from a menu controller, and the controller after its view has gone. A small component subscribes
 * to the controller and passes user events back to it, so clicks run through the controller and
 * return as new menu state. Model loads are promises the tests supply, some held open so that the
 * selector can be disabled or unmounted before they end. Locale and window width are shared, and
 * are put back after each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { RuntimeModelOptionModel } from "../../models/runtime-model-catalog-model";
import type { SessionRuntimeConfigDraft } from "../../models/session-runtime-config-draft";
import { SessionRuntimeQuickSelector } from "../../widgets/session-detail/session-runtime-quick-selector";
import {
  closedRuntimeModelMenu,
  type RuntimeModelMenuEvent,
  runtimeModelMenuStep,
  SessionRuntimeModelMenu,
} from "./session-runtime-model-menu";

/**
 * The id serves as the label too, so the tests need to vary nothing but the id and the efforts.
 */
const model = (id: string, efforts: string[]) =>
  new RuntimeModelOptionModel({ id, label: id, source: "codex", supportedReasoningEfforts: efforts });
/**
 * The two models share no effort, which lets the choice test below see what becomes of the current
 * effort, low, when the model changes.
 */
const gpt5 = model("gpt-5", ["low", "max"]);
const codex = model("gpt-5-codex", ["high"]);

function setWidth(width: number) {
  // The viewport setter belongs to the happy-dom test environment and is missing from the standard
  // Window type, hence the cast.
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport(
    { width, height: 800 },
  );
}

beforeEach(() => AppText.setLocalePreset(AppLocalePreset.zh));
afterEach(() => {
  // Unmounts first, so that the width and locale resets do not reach a selector that is still
  // mounted.
  cleanup();
  setWidth(1024);
  AppText.setLocalePreset(AppLocalePreset.system);
});

describe("the menu's steps", () => {
  // Each row starts from this state and overrides just the fields its step is about.
  const loaded = { ...closedRuntimeModelMenu, models: [gpt5] };
  it.each<[string, typeof loaded, RuntimeModelMenuEvent, Partial<typeof loaded>]>([
    [
      "a load starts on the first level",
      { ...loaded, modelLevel: true },
      { type: "loadStarted" },
      { loading: true, modelLevel: false },
    ],
    [
      "a failed load keeps the models held",
      { ...loaded, loading: true },
      { type: "loadFailed" },
      { loading: false, loadFailed: true, models: [gpt5] },
    ],
    ["a new load clears the failure", { ...loaded, loadFailed: true }, { type: "loadStarted" }, { loadFailed: false }],
    [
      "closing returns to the first level",
      { ...loaded, open: true, modelLevel: true },
      { type: "close" },
      { open: false, modelLevel: false },
    ],
  ])("%s", (_, state, event, expected) => {
    // Compares the listed fields alone, so a row says nothing about the others.
    expect(runtimeModelMenuStep(state, event)).toMatchObject(expected);
  });
});

/** The selector drawn from a menu controller, as the composer area draws it. */
function Selector(props: {
  menu: SessionRuntimeModelMenu;
  enabled: boolean;
  onSelected: (d: SessionRuntimeConfigDraft) => void;
}) {
  const { menu } = props;
  // React calls both functions without a receiver, so they must work when detached from `menu`.
  // The snapshot also has to stay the same object until the state changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(menu.subscribe, menu.getSnapshot);
  return (
    <SessionRuntimeQuickSelector
      modelLabel="gpt-5"
      modelOverride={undefined}
      effectiveModel="gpt-5"
      reasoningEffort="low"
      enabled={props.enabled}
      menu={state}
      onPress={() => menu.press()}
      onDismiss={() => menu.close()}
      onReload={() => menu.reload()}
      onShowModels={(models) => menu.showModelLevel(models)}
      onSelected={props.onSelected}
    />
  );
}

function renderSelector(loadModels: () => Promise<readonly RuntimeModelOptionModel[]>, enabled = true) {
  const onSelected = vi.fn<(draft: SessionRuntimeConfigDraft) => void>();
  // Read by `isEnabled` at the time of each call, so changing it later reaches the controller that
  // already exists.
  let on = enabled;
  const menu = new SessionRuntimeModelMenu({ loadModels, isEnabled: () => on });
  const view = render(<Selector menu={menu} enabled={on} onSelected={onSelected} />);
  return {
    onSelected,
    rerender: (next: boolean) => {
      // Set before the render, so that the controller and the selector's `enabled` prop agree.
      on = next;
      view.rerender(<Selector menu={menu} enabled={on} onSelected={onSelected} />);
    },
    unmount: () => view.unmount(),
    menu,
  };
}

describe("SessionRuntimeQuickSelector", () => {
  // 380 and 381 are the two sides of the width limit: the last compact width and the first with
  // spaces and the longer effort name.
  it.each<[number, string]>([
    [380, "GPT 5·低"],
    [381, "GPT 5 · 低 Low"],
  ])("at %i px shows %j", (width, expected) => {
    // The width has to be in place before the first render, which is the one the text is read
    // from.
    setWidth(width);
    renderSelector(async () => []);
    expect(screen.getByTestId("session-runtime-selector-text").textContent).toBe(expected);
  });

  it("offers the active model's efforts, goes to the model level and back, and reports a choice", async () => {
    const { onSelected } = renderSelector(async () => [gpt5, codex]);
    // The async `act` lets the load's promise settle and its state render before the next line
    // looks for the efforts.
    await act(async () => fireEvent.click(screen.getByTestId("session-runtime-selector")));
    expect(screen.getByTestId("session-runtime-effort-max")).toBeTruthy();

    fireEvent.click(screen.getByTestId("session-runtime-menu-model"));
    // No override is set, so the default entry carries the check mark and not the entry of gpt-5,
    // although that is the effective model.
    expect(
      screen.getByTestId("session-runtime-model-default").querySelector("[data-checked]")?.getAttribute("data-checked"),
    ).toBe("true");
    // Going back and in again shows that the first level is usable after the return, before a
    // model is picked.
    fireEvent.click(screen.getByTestId("session-runtime-model-menu-back"));
    fireEvent.click(screen.getByTestId("session-runtime-menu-model"));
    fireEvent.click(screen.getByTestId("session-runtime-model-gpt-5-codex"));
    expect(screen.queryByTestId("session-runtime-menu")).toBeNull();
    const draft = onSelected.mock.calls[0]![0];
    // The current effort, low, is not one that gpt-5-codex lists, and the draft is expected to
    // carry no effort at all.
    expect([draft.model, draft.reasoningEffort]).toEqual(["gpt-5-codex", undefined]);
  });

  it("after a failed load offers only the reload item, which loads again", async () => {
    // The first call fails and later ones succeed, so one spy covers both the failure and the
    // reload.
    const loadModels = vi
      .fn<() => Promise<readonly RuntimeModelOptionModel[]>>()
      .mockRejectedValueOnce(new Error("down"))
      .mockResolvedValue([gpt5]);
    renderSelector(loadModels);
    await act(async () => fireEvent.click(screen.getByTestId("session-runtime-selector")));
    const items = screen.getAllByRole("menuitem");
    // Compares the whole list, so an effort or model item left beside the reload item would fail
    // the test.
    expect(items.map((item) => item.textContent)).toEqual(["重新加载模型"]);

    await act(async () => fireEvent.click(items[0]!));
    expect(loadModels).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("session-runtime-menu-reasoning-header")).toBeTruthy();
  });

  it("closes an open menu without loading, and stays closed when disabled during a load", async () => {
    // Holds the resolver of the latest load. It is assigned when `loadModels` is called, which the
    // compiler cannot see, hence the `!`.
    let finish!: (models: readonly RuntimeModelOptionModel[]) => void;
    const loadModels = vi.fn(() => new Promise<readonly RuntimeModelOptionModel[]>((resolve) => (finish = resolve)));
    const { rerender } = renderSelector(loadModels);
    fireEvent.click(screen.getByTestId("session-runtime-selector"));
    // Disabled while the load is still open; its result on the next line must not bring the menu
    // up.
    rerender(false);
    await act(async () => finish([gpt5]));
    expect(screen.queryByTestId("session-runtime-menu")).toBeNull();

    rerender(true);
    // This press starts a second load, which replaces `finish`, so the call below settles the new
    // promise and not the finished one.
    fireEvent.click(screen.getByTestId("session-runtime-selector"));
    await act(async () => finish([gpt5]));
    expect(screen.getByTestId("session-runtime-menu")).toBeTruthy();
    fireEvent.click(screen.getByTestId("session-runtime-selector"));
    expect(screen.queryByTestId("session-runtime-menu")).toBeNull();
    // Three presses but two loads: the third press closed the open menu without asking for models.
    expect(loadModels).toHaveBeenCalledTimes(2);
  });
});

describe("the menu's load", () => {
  it("drops a load that ends after the view left, and opens closed and ready for the next one", async () => {
    let finish!: (models: readonly RuntimeModelOptionModel[]) => void;
    const loadModels = vi.fn(() => new Promise<readonly RuntimeModelOptionModel[]>((resolve) => (finish = resolve)));
    const { unmount, menu } = renderSelector(loadModels);
    fireEvent.click(screen.getByTestId("session-runtime-selector"));
    // Confirms that the load is really under way, since otherwise the unmount below would have
    // nothing to interrupt.
    expect(menu.getSnapshot().loading).toBe(true);
    unmount();
    await act(async () => finish([gpt5]));
    // Read from the controller because the view is gone. The empty `models` shows that the late
    // gpt-5 result was dropped, not stored quietly.
    expect(menu.getSnapshot()).toMatchObject({ loading: false, open: false, models: [] });
  });
});
