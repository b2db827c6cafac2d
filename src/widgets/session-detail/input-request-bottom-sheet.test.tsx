/*
 * Renders the input request sheet with models built from JSON and checks what it shows and what it
 * hands to onAnswer. Most expectations compare the complete list of recorded calls, so a missing,
 * doubled or wrongly addressed answer fails. The locale is shared state, set before each test and
 * put back afterwards, because the expected texts are Chinese.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { InputRequestModel, InputRequestQuestionModel } from "../../models/input-request-model";
import { InputRequestBottomSheet, questionAttributesLine } from "./input-request-bottom-sheet";

/**
 * The extra fields are spread last, so a test can override any default, the status and summary
 * included.
 */
const request = (id: string, fields: Record<string, unknown> = {}, questions: Record<string, unknown>[] = []) =>
  InputRequestModel.fromJson({ id, status: "pending", summary: `summary ${id}`, questions, ...fields });
/**
 * The description is two blanks on purpose: the sheet trims it before deciding whether to draw a
 * description.
 */
const yesNo = { id: "q1", header: "Go", question: "Continue?", options: [{ label: "Yes", description: "  " }] };

beforeEach(() => AppText.setLocalePreset(AppLocalePreset.zh));
afterEach(() => {
  cleanup();
  AppText.setLocalePreset(AppLocalePreset.system);
});

// The flags are joined as "secret " plus "other", so secret alone relies on the final trim to lose
// its blank. With neither flag the result is empty, without even the label.
describe("questionAttributesLine", () => {
  it.each<[boolean, boolean, string]>([
    [true, false, "附加属性：secret"],
    [false, true, "附加属性：other"],
    [true, true, "附加属性：secret other"],
    [false, false, ""],
  ])("secret %s, other %s gives %j", (isSecret, isOther, expected) => {
    const question = InputRequestQuestionModel.fromJson({ id: "q", isSecret, isOther });
    expect(questionAttributesLine(question)).toBe(expected);
  });
});

describe("InputRequestBottomSheet", () => {
  it("lists the ids only when one is set, and shows each request in a card of its own", () => {
    // r1 has no ids and r3 an empty threadId; both count as unset, so only r2 draws an id line.
    const requests = [request("r1"), request("r2", { itemId: "item-3" }), request("r3", { threadId: "" })];
    render(<InputRequestBottomSheet requests={requests} busy={false} onAnswer={async () => {}} />);
    // Unset ids leave their labels standing: the blank after "threadId:" and the two separators
    // before "turnId:" make three. Reading textContent keeps these runs of blanks.
    expect(screen.getAllByTestId("input-request-ids").map((line) => line.textContent)).toEqual([
      "threadId:   turnId:   itemId: item-3",
    ]);
    const cards = ["r1", "r2", "r3"].map((id) => screen.getByTestId(`input-request-${id}`));
    for (const card of cards) expect(card.classList).toContain("tv-pending-card");
  });

  it("answers with the tapped option's label; a blank description shows the label alone", () => {
    const onAnswer = vi.fn(async () => {});
    const requests = [request("r1", {}, [yesNo])];
    render(<InputRequestBottomSheet requests={requests} busy={false} onAnswer={onAnswer} />);
    const option = screen.getByTestId("input-option-q1-0");
    expect(option.textContent).toBe("Yes");
    fireEvent.click(option);
    // The sheet must pass on the same request and question it was given, with the label as the
    // answer.
    expect(onAnswer.mock.calls).toEqual([[requests[0], requests[0]!.questions[0], "Yes"]]);
    // A question with options only takes no text.
    expect(screen.queryByTestId("input-text-q1")).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a secret question", { isSecret: true, options: [] }, "password"],
    ["a question without options", { options: [] }, "text"],
    ["an open question beside its options", { isOther: true }, "text"],
  ])("gives %s a text field", (_, flags, type) => {
    const onAnswer = vi.fn(async () => {});
    // The flags replace fields of yesNo: an empty options list removes "Yes", while the isOther
    // case keeps it and gets a text field beside it.
    const requests = [request("r1", {}, [{ ...yesNo, ...flags }])];
    render(<InputRequestBottomSheet requests={requests} busy={false} onAnswer={onAnswer} />);
    const input = screen.getByTestId("input-text-q1").querySelector("input")!;
    expect(input.type).toBe(type);
    const send = screen.getByTestId("input-text-submit-q1") as HTMLButtonElement;
    // The field starts empty, and blank text cannot be sent. The change event below fills the
    // state and so enables the button before the click.
    expect(send.disabled).toBe(true);
    fireEvent.change(input, { target: { value: "hunter2" } });
    fireEvent.click(send);
    expect(onAnswer.mock.calls).toEqual([[requests[0], requests[0]!.questions[0], "hunter2"]]);
  });

  it("lets nothing be sent while busy", () => {
    const onAnswer = vi.fn(async () => {});
    const requests = [request("r1", {}, [{ ...yesNo, isOther: true }])];
    render(<InputRequestBottomSheet requests={requests} busy onAnswer={onAnswer} />);
    // The question is also open, so one render covers both ways to answer: the option button and
    // the text field must each be disabled.
    fireEvent.click(screen.getByTestId("input-option-q1-0"));
    expect((screen.getByTestId("input-option-q1-0") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId("input-text-q1").querySelector("input") as HTMLInputElement).disabled).toBe(true);
    expect(onAnswer).not.toHaveBeenCalled();
  });
});
