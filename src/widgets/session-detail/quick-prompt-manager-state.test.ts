/*
 * Checks the quick-prompt manager's pure state functions without rendering anything: a case builds
 * a state, applies one or more actions and compares what comes back. The save table pairs the
 * resulting custom prompts with an error text, undefined meaning the draft was accepted. The later
 * groups chain actions to see that an edit in progress ends or follows its row, then build the
 * composer's row from both lists. The expected error texts are the Chinese ones, and no case sets
 * a locale.
 */
import { describe, expect, it } from "vitest";
import {
  composerQuickPrompts,
  deleteQuickPrompt,
  editQuickPrompt,
  hideDefaultQuickPrompt,
  initialQuickPromptManagerState,
  moveQuickPrompt,
  type QuickPromptManagerState,
  saveQuickPromptDraft,
} from "./quick-prompt-manager-state";

/**
 * Exactly maxCustomQuickPrompts distinct texts, p0 to p11, so one more add is refused while an
 * edit, which adds no row, still fits.
 */
const twelve = Array.from({ length: 12 }, (_, i) => `p${i}`);
/**
 * The custom prompts pass through the initial state's normalization; the extra fields are spread
 * over it afterwards and reach the state just as the case writes them.
 */
const manager = (customPrompts: string[], fields: Partial<QuickPromptManagerState> = {}) => ({
  ...initialQuickPromptManagerState({ customPrompts, hiddenDefaultPrompts: [] }),
  ...fields,
});

describe("saving the draft", () => {
  // Columns: case name, state before the save, custom prompts after it, and the error text.
  it.each<[string, QuickPromptManagerState, string[], string | undefined]>([
    ["appends a new prompt", manager(["a"], { draft: "b" }), ["a", "b"], undefined],
    ["folds white space and line breaks", manager([], { draft: "  run\n the   tests " }), ["run the tests"], undefined],
    ["refuses a blank draft", manager(["a"], { draft: " \n " }), ["a"], "请输入常用指令"],
    [
      "refuses a repeat that differs only by white space",
      manager(["run tests"], { draft: "run\ntests" }),
      ["run tests"],
      "常用指令已存在",
    ],
    ["refuses a visible built-in", manager([], { draft: "继续" }), [], "常用指令已存在"],
    ["accepts a hidden built-in", manager([], { draft: "继续", hiddenDefaultPrompts: ["继续"] }), ["继续"], undefined],
    ["refuses a thirteenth", manager(twelve, { draft: "new" }), twelve, "常用指令最多 12 条"],
    [
      "saves an edit with twelve prompts",
      manager(twelve, { draft: "edited", editingIndex: 3 }),
      twelve.map((p, i) => (i === 3 ? "edited" : p)),
      undefined,
    ],
    ["saves an unchanged edit as it was", manager(["a", "b"], { draft: "b", editingIndex: 1 }), ["a", "b"], undefined],
    [
      "refuses an edit into another row's text",
      manager(["a", "b"], { draft: "a", editingIndex: 1 }),
      ["a", "b"],
      "常用指令已存在",
    ],
  ])("%s", (_, state, custom, error) => {
    const next = saveQuickPromptDraft(state);
    expect(next.customPrompts).toEqual(custom);
    expect(next.errorText).toBe(error);
    // An accepted save empties the field and leaves edit mode; a refused one keeps the draft as
    // typed, white space included, so the user can correct it.
    if (error === undefined) expect([next.draft, next.editingIndex]).toEqual(["", undefined]);
    else expect(next.draft).toBe(state.draft);
  });

  it("cuts a draft to 120 code points", () => {
    // Each emoji is one code point but two UTF-16 units, so the count goes through Array.from: a
    // correct result has a string length of 240, and a cut at 120 units would leave just 60 emoji.
    const next = saveQuickPromptDraft(manager([], { draft: "😀".repeat(130) }));
    expect(Array.from(next.customPrompts[0] ?? "")).toHaveLength(120);
  });
});

describe("editing, moving, deleting and hiding", () => {
  // Shared by the cases below, which works because the actions return new states and leave this
  // one alone.
  const three = manager(["a", "b", "c"]);
  it.each<[string, (s: QuickPromptManagerState) => QuickPromptManagerState, string[]]>([
    ["moves a row up", (s) => moveQuickPrompt(s, 2, -1), ["a", "c", "b"]],
    ["moves a row down", (s) => moveQuickPrompt(s, 0, 1), ["b", "a", "c"]],
    ["does not move the first row up", (s) => moveQuickPrompt(s, 0, -1), ["a", "b", "c"]],
    ["does not move the last row down", (s) => moveQuickPrompt(s, 2, 1), ["a", "b", "c"]],
    ["deletes a row", (s) => deleteQuickPrompt(s, 1), ["a", "c"]],
  ])("%s", (_, action, custom) => {
    expect(action(three).customPrompts).toEqual(custom);
  });

  it("an edit fills the field; a move or deleting the edited row ends it", () => {
    const editing = editQuickPrompt({ ...three, errorText: "x" }, 1);
    expect(editing).toMatchObject({ editingIndex: 1, draft: "b", errorText: undefined });
    // Even moving another row ends the edit: after a and b swap, position 1 holds "a", and a kept
    // index would save the draft over the wrong prompt.
    expect(moveQuickPrompt(editing, 0, 1)).toMatchObject({ editingIndex: undefined, draft: "" });
    expect(deleteQuickPrompt(editing, 1)).toMatchObject({ editingIndex: undefined, draft: "" });
    // Deleting a row above the edited one keeps the edit on its row.
    const below = deleteQuickPrompt(editQuickPrompt(three, 2), 0);
    // The edited "c" slid from position 2 to 1 when "a" went. With the index left at 2, the save
    // would match no row and "C" would be lost without an error.
    expect(saveQuickPromptDraft({ ...below, draft: "C" }).customPrompts).toEqual(["b", "C"]);
  });

  it("hides only built-in prompts; all four hidden leaves the row to the custom prompts", () => {
    let state = manager(["mine"]);
    // A text that is not built in returns the very same object, not an equal copy, hence toBe.
    expect(hideDefaultQuickPrompt(state, "mine")).toBe(state);
    for (const prompt of ["继续", "开干", "给我整理思路", "给我设计一下"])
      state = hideDefaultQuickPrompt(state, prompt);
    expect(state.hiddenDefaultPrompts).toHaveLength(4);
    expect(composerQuickPrompts(state)).toEqual(["mine"]);
  });
});

describe("the composer's row", () => {
  it("shows the four visible built-ins and the first eight custom prompts, a repeat of a built-in once", () => {
    // Four built-ins leave room for eight of the twelve custom prompts under the limit of 12, so
    // p8 to p11 drop out.
    expect(composerQuickPrompts({ customPrompts: twelve, hiddenDefaultPrompts: [] })).toEqual([
      "继续",
      "开干",
      "给我整理思路",
      "给我设计一下",
      ...twelve.slice(0, 8),
    ]);
    // The custom "开干" repeats a visible built-in and is dropped, since the built-ins come first in
    // the joined list.
    expect(composerQuickPrompts({ customPrompts: ["开干", "x"], hiddenDefaultPrompts: ["继续"] })).toEqual([
      "开干",
      "给我整理思路",
      "给我设计一下",
      "x",
    ]);
  });
});
