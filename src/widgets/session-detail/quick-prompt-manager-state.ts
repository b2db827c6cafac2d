import { AppText } from "../../l10n/app-text";
import type { QuickPromptLists } from "../../navigation/app-routes";
import {
  defaultSessionQuickPrompts,
  normalizeSessionQuickPrompts,
  visibleDefaultSessionQuickPrompts,
} from "../../services/local-storage-service";

/** At most this many custom prompts. */
export const maxCustomQuickPrompts = 12;

/** The manager's working copies; nothing reaches the composer or the store before "完成". */
export interface QuickPromptManagerState {
  readonly customPrompts: readonly string[];
  readonly hiddenDefaultPrompts: readonly string[];
  readonly draft: string;
  /** The custom row being edited, by position. */
  readonly editingIndex: number | undefined;
  readonly errorText: string | undefined;
}

export function initialQuickPromptManagerState(lists: QuickPromptLists): QuickPromptManagerState {
  return {
    customPrompts: normalizeSessionQuickPrompts(lists.customPrompts),
    hiddenDefaultPrompts: normalizeSessionQuickPrompts(lists.hiddenDefaultPrompts),
    draft: "",
    editingIndex: undefined,
    errorText: undefined,
  };
}

/** The composer's row: the visible built-ins, then the custom prompts, cleaned together (at most 12). */
export function composerQuickPrompts(lists: QuickPromptLists): string[] {
  return normalizeSessionQuickPrompts([
    ...visibleDefaultSessionQuickPrompts(lists.hiddenDefaultPrompts),
    ...lists.customPrompts,
  ]);
}

const refused = (state: QuickPromptManagerState, text: string): QuickPromptManagerState => ({
  ...state,
  errorText: AppText.current(text),
});

/** The field's text as a prompt: white space folded, at most 120 code points; none when empty. */
function cleanedDraft(draft: string): string | undefined {
  return normalizeSessionQuickPrompts([draft])[0];
}

/** The add (or, while a row is edited, save) button and the keyboard's done key. */
export function saveQuickPromptDraft(state: QuickPromptManagerState): QuickPromptManagerState {
  const text = cleanedDraft(state.draft);
  if (text === undefined) return refused(state, "请输入常用指令");
  // A hidden built-in text may come back as a custom prompt.
  if (visibleDefaultSessionQuickPrompts(state.hiddenDefaultPrompts).includes(text)) {
    return refused(state, "常用指令已存在");
  }
  const existing = state.customPrompts.indexOf(text);
  if (existing >= 0 && existing !== state.editingIndex) return refused(state, "常用指令已存在");
  const editing = state.editingIndex;
  if (editing === undefined && state.customPrompts.length >= maxCustomQuickPrompts) {
    return refused(state, "常用指令最多 12 条");
  }
  const customPrompts =
    editing === undefined
      ? [...state.customPrompts, text]
      : state.customPrompts.map((prompt, index) => (index === editing ? text : prompt));
  return { ...state, customPrompts, draft: "", editingIndex: undefined, errorText: undefined };
}

export function editQuickPrompt(state: QuickPromptManagerState, index: number): QuickPromptManagerState {
  const prompt = state.customPrompts[index];
  if (prompt === undefined) return state;
  return { ...state, editingIndex: index, draft: prompt, errorText: undefined };
}

/** "上移" (−1) and "下移" (+1); a move past either end does nothing, any other ends the edit. */
export function moveQuickPrompt(state: QuickPromptManagerState, index: number, delta: -1 | 1): QuickPromptManagerState {
  const target = index + delta;
  const prompt = state.customPrompts[index];
  if (prompt === undefined || target < 0 || target >= state.customPrompts.length) return state;
  const customPrompts = state.customPrompts.filter((_, i) => i !== index);
  customPrompts.splice(target, 0, prompt);
  return { ...state, customPrompts, editingIndex: undefined, draft: "", errorText: undefined };
}

/** Deleting the edited row ends the edit; an edit below a deleted row follows its row up. */
export function deleteQuickPrompt(state: QuickPromptManagerState, index: number): QuickPromptManagerState {
  if (index < 0 || index >= state.customPrompts.length) return state;
  const customPrompts = state.customPrompts.filter((_, i) => i !== index);
  const editing = state.editingIndex;
  if (editing === index) return { ...state, customPrompts, editingIndex: undefined, draft: "", errorText: undefined };
  const editingIndex = editing !== undefined && editing > index ? editing - 1 : editing;
  return { ...state, customPrompts, editingIndex, errorText: undefined };
}

/** Hides one of the four built-in prompts; there is no way back in the manager. */
export function hideDefaultQuickPrompt(state: QuickPromptManagerState, prompt: string): QuickPromptManagerState {
  if (!defaultSessionQuickPrompts.includes(prompt)) return state;
  return {
    ...state,
    hiddenDefaultPrompts: normalizeSessionQuickPrompts([...state.hiddenDefaultPrompts, prompt]),
    errorText: undefined,
  };
}
