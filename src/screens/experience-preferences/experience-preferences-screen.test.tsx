/*
 * Checks that the preferences page switches its padding and gap at the 380 px boundary, both on
 * first render and after a resize. A stub for matchMedia answers queries from a width the test
 * controls, and the function it returns changes that width and notifies the subscribed listeners.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SilentCueFeedback } from "../../platform/cue-feedback";
import { MemoryFileStore } from "../../platform/file-store";
import { FakeMethodChannel } from "../../platform/method-channel";
import { MemoryPreferenceStore } from "../../platform/preference-store";
import { createWebPlatform } from "../../platform/web-platform";
import { buildAppServices } from "../../services/app-services";
import { ExperiencePreferencesScreen } from "./experience-preferences-screen";

afterEach(() => {
  cleanup();
  // Removes the matchMedia stub so it cannot affect a later test.
  vi.unstubAllGlobals();
});

/** A window whose width the test sets; media queries on max-width answer it and announce changes. */
function resizableWindow(initialWidth: number) {
  let width = initialWidth;
  const lists: { maxWidth: number; listeners: Set<() => void> }[] = [];
  vi.stubGlobal("matchMedia", (query: string) => {
    // Takes the limit from the query text: "(max-width: 380px)" gives 380. A query without such a
    // part gives NaN, and then matches is false at any width.
    const entry = { maxWidth: Number(/max-width: (\d+)px/.exec(query)?.[1]), listeners: new Set<() => void>() };
    lists.push(entry);
    return {
      // A getter, so a list obtained earlier still answers with the current width.
      get matches() {
        return width <= entry.maxWidth;
      },
      addEventListener: (_: string, listener: () => void) => entry.listeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => entry.listeners.delete(listener),
    } as unknown as MediaQueryList;
  });
  return (next: number) => {
    width = next;
    // Listeners run after the new width is stored, so whatever they read back is already up to
    // date.
    for (const entry of lists) for (const listener of entry.listeners) listener();
  };
}

describe("ExperiencePreferencesScreen", () => {
  it("takes the compact padding while the window is at most 380 px wide, following resizes", async () => {
    const resize = resizableWindow(390);
    const services = buildAppServices(
      createWebPlatform({
        preferences: new MemoryPreferenceStore(),
        files: new MemoryFileStore(),
        feedback: new SilentCueFeedback(),
        channels: (name) => new FakeMethodChannel(name),
      }),
    );
    render(<ExperiencePreferencesScreen services={services} toasts={{ showSuccess: vi.fn(), showError: vi.fn() }} />);
    // Waits for the initial load, since the list is not rendered before it ends.
    const list = await screen.findByTestId("preferences-list");
    const padding = () => [list.style.padding, list.style.gap];

    expect(padding()).toEqual(["20px", "14px"]);
    // The limit itself counts as compact; one pixel more, below, returns to the wide values.
    act(() => resize(380));
    expect(padding()).toEqual(["12px 14px 16px", "10px"]);
    act(() => resize(381));
    expect(padding()).toEqual(["20px", "14px"]);
  });
});
