/*
 * Drives the pending sheet through a small in-memory source and checks which cards it shows, how
 * they scroll and when it asks to close. `renderSheet` mounts the sheet on a `liveSource` and
 * hands back that source with the `onEmpty` spy, so a test can push a change and watch the result.
 * Changes made after mounting go through `act`, so the re-render and the sheet's effects have
 * finished before the next assertion.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { ApprovalRequestModel } from "../../models/approval-request-model";
import { InputRequestModel } from "../../models/input-request-model";
import type { PendingSheetSnapshot } from "../../navigation/app-routes";
import { SessionPendingSheet } from "./session-pending-sheet";

/** A stand-in for the session screen's store. */
function liveSource(initial: PendingSheetSnapshot) {
  let snapshot = initial;
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
    set(change: Partial<PendingSheetSnapshot>) {
      // Each change builds a new snapshot object, while lists not named in `change` keep their
      // identity, so the sheet's memoised filters rerun only for a list that was replaced.
      snapshot = { ...snapshot, ...change };
      for (const listener of listeners) listener();
    },
  };
}

/**
 * The id doubles as the summary. Any status other than the default serves to make an item the
 * sheet should leave out, as "approved" does for a0.
 */
const approval = (id: string, status = "pending") => ApprovalRequestModel.fromJson({ id, status, summary: id });
const question = { id: "q1", header: "", question: "", options: [{ label: "Yes", description: "" }] };
const inputRequest = (id: string, status = "pending") =>
  InputRequestModel.fromJson({ id, status, questions: [question] });

// The locale preset is shared by everything that uses `AppText`, so it is set before each test and
// put back afterwards.
beforeEach(() => AppText.setLocalePreset(AppLocalePreset.zh));
afterEach(() => {
  cleanup();
  AppText.setLocalePreset(AppLocalePreset.system);
});

function renderSheet(initial: PendingSheetSnapshot) {
  const source = liveSource(initial);
  const onEmpty = vi.fn();
  render(
    <SessionPendingSheet
      source={source}
      onResolveApproval={async () => {}}
      onAnswerInputRequest={async () => {}}
      onEmpty={onEmpty}
    />,
  );
  return { source, onEmpty };
}

describe("SessionPendingSheet", () => {
  it("shows the pending approvals above the pending questions and leaves out resolved ones", () => {
    renderSheet({
      approvals: [approval("a1"), approval("a0", "approved")],
      inputRequests: [inputRequest("r1")],
      resolvingRequest: false,
    });
    const sheet = screen.getByTestId("session-pending-sheet");
    // `querySelectorAll` returns elements in document order, so comparing the ids as a list also
    // proves that approvals come first.
    const parts = [...sheet.querySelectorAll("section")].map((section) => section.dataset.testid);
    expect(parts).toEqual(["approval-bottom-sheet", "input-request-bottom-sheet"]);
    expect(screen.queryByTestId("approval-card-a0")).toBeNull();
  });

  it("scrolls as one: no box inside cuts the cards, and questions sit in cards like the approvals'", () => {
    renderSheet({
      approvals: [approval("a1"), approval("a2")],
      inputRequests: [inputRequest("r1")],
      resolvingRequest: false,
    });
    const sheet = screen.getByTestId("session-pending-sheet");
    // Only inline styles are read here; a scroll box set up by a style sheet class would not be
    // found.
    const scrollBoxes = [...sheet.querySelectorAll<HTMLElement>("*")].filter((element) =>
      ["auto", "scroll"].includes(element.style.overflowY),
    );
    // The one place a long text scrolls within a card is its command preview.
    expect(scrollBoxes.filter((element) => element.closest("article") === null)).toEqual([]);
    const look = (element: HTMLElement) => [
      element.style.background,
      element.style.borderRadius,
      element.style.padding,
    ];
    expect(look(screen.getByTestId("input-request-r1"))).toEqual(look(screen.getByTestId("approval-card-a1")));
  });

  it("follows the screen's busy flag and error, and asks to close once nothing is pending", () => {
    const { source, onEmpty } = renderSheet({
      approvals: [approval("a1")],
      inputRequests: [],
      resolvingRequest: false,
    });
    // A function rather than a stored element, so every check queries the button as it stands
    // after the latest render.
    const approve = () => screen.getByTestId("approval-approved-a1") as HTMLButtonElement;
    expect(approve().disabled).toBe(false);

    act(() => source.set({ resolvingRequest: true }));
    expect(approve().disabled).toBe(true);
    act(() => source.set({ resolvingRequest: false, errorText: "提交审批失败" }));
    expect(screen.getByTestId("session-pending-sheet-error").textContent).toBe("提交审批失败");
    expect(onEmpty).not.toHaveBeenCalled();

    // The input requests were empty from the start, so resolving a1 empties both filtered lists,
    // and the sheet's effect then calls `onEmpty`.
    act(() => source.set({ approvals: [approval("a1", "approved")] }));
    expect(onEmpty).toHaveBeenCalled();
  });
});
