/*
 * Lets the user manage quick prompts in a sheet, working on local state until the sheet closes.
 * Every control sends a state function from the prompt manager module through `change`, and the
 * sheet redraws from the result. Nothing reaches the opener before the done button pops the route
 * with the custom prompts and the hidden defaults. The close button pops undefined, so the edits
 * are dropped with the sheet.
 */
import { useState } from "react";
import { AppText } from "../../l10n/app-text";
import { localizeDefaultQuickPrompt } from "../../l10n/app-text-functions";
import type { QuickPromptLists, RouteProps } from "../../navigation/app-routes";
import { visibleDefaultSessionQuickPrompts } from "../../services/local-storage-service";
import { tokenVar } from "../../theme/app-theme-context";
import type { IconName } from "../../widgets/icons";
import { Button, Chip, IconButton, SheetHeader, TextField } from "../../widgets/kit";
import {
  deleteQuickPrompt,
  editQuickPrompt,
  hideDefaultQuickPrompt,
  initialQuickPromptManagerState,
  moveQuickPrompt,
  type QuickPromptManagerState,
  saveQuickPromptDraft,
} from "../../widgets/session-detail/quick-prompt-manager-state";
import { SessionSheetStyles } from "../../widgets/session-detail/session-sheet-styles";

/**
 * Limits typing in the draft field only. `saveQuickPromptDraft` receives the state and not this
 * number, so the limit is not passed on to it.
 */
const maxDraftLength = 120;

/** The row's four actions are dense: a 34 px target each, so the prompt keeps most of the width. */
function RowButton(props: { icon: IconName; label: string; disabled?: boolean; onClick: () => void }) {
  // `label` is the button's only text, as the row shows nothing but icons; `disabled` may be left
  // out, and then the button is active.
  return (
    <IconButton
      icon={props.icon}
      label={props.label}
      iconSize={18}
      color={tokenVar("textSecondary")}
      style={{ width: 34, height: 34 }}
      disabled={props.disabled}
      onClick={props.onClick}
    />
  );
}

/**
 * Edits, orders, deletes and hides quick prompts on copies; closes with both lists on "完成" and with nothing
 * on its close button or a dismissal.
 */
export function QuickPromptManagerRoute(props: RouteProps<QuickPromptLists, QuickPromptLists>) {
  // The initialiser runs on mount only, so later changes to `props.args` do not overwrite edits in
  // progress.
  const [state, setState] = useState(() => initialQuickPromptManagerState(props.args));
  // React passes the newest state to the updater, so two quick taps build on each other: hiding
  // two chips before a redraw hides both instead of losing the first. The functions given here
  // must be pure, because React may run an updater twice in development.
  const change = (next: (state: QuickPromptManagerState) => QuickPromptManagerState) => setState(next);
  // The state holds what is hidden, not what is shown, so the visible chips are worked out again
  // on each render and a removed chip disappears at once.
  const visibleDefaults = visibleDefaultSessionQuickPrompts(state.hiddenDefaultPrompts);
  // Compared with undefined because index 0 is a valid row; a plain truth test would treat editing
  // the first prompt as adding a new one.
  const editing = state.editingIndex !== undefined;

  // Chips and rows use the prompt text as their React key, so they rely on the texts within a list
  // being distinct. Chips show the localised text, but hiding passes the original `prompt`, which
  // is what the state is matched on. Moves are steps of -1 or 1 and are disabled at the ends: with
  // three prompts, index 0 cannot go up and index 2 cannot go down. Enter in the field and the
  // icon button save through the same function. The done button returns only the two lists, so
  // text still in the draft field is not part of the result.
  return (
    <div
      data-testid="quick-prompt-manager"
      style={{
        padding: "16px 16px calc(16px + env(keyboard-inset-height, 0px))",
        display: "flex",
        flexDirection: "column",
        gap: 14,
      }}
    >
      <SessionSheetStyles />
      <SheetHeader
        title={AppText.current("常用指令")}
        closeTestId="quick-prompt-manager-close"
        onClose={() => props.route.pop(undefined)}
      />

      {visibleDefaults.length === 0 ? (
        <div data-testid="quick-prompt-defaults-hidden" className="tv-muted tv-type-bodySmall">
          {AppText.current("系统预设已全部隐藏")}
        </div>
      ) : (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          {visibleDefaults.map((prompt) => (
            <Chip
              key={prompt}
              testId="quick-prompt-default-chip"
              label={localizeDefaultQuickPrompt(prompt)}
              removeLabel={`${AppText.current("删除")} ${localizeDefaultQuickPrompt(prompt)}`}
              onRemove={() => change((s) => hideDefaultQuickPrompt(s, prompt))}
            />
          ))}
        </div>
      )}

      <div style={{ display: "flex", alignItems: "flex-start", gap: 4 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <TextField
            testId="quick-prompt-draft"
            label={AppText.current("自定义指令")}
            value={state.draft}
            maxLength={maxDraftLength}
            enterKeyHint="done"
            {...(state.errorText !== undefined && { errorText: state.errorText })}
            onChange={(draft) => change((s) => ({ ...s, draft }))}
            onSubmit={() => change(saveQuickPromptDraft)}
          />
        </div>
        <IconButton
          testId="quick-prompt-save"
          icon={editing ? "check" : "add"}
          label={AppText.current(editing ? "保存" : "新增")}
          onClick={() => change(saveQuickPromptDraft)}
        />
      </div>

      {state.customPrompts.length === 0 ? (
        <div data-testid="quick-prompt-custom-empty" className="tv-muted tv-type-bodySmall">
          {AppText.current("暂无自定义指令")}
        </div>
      ) : (
        <div style={{ maxHeight: 300, overflowY: "auto", display: "flex", flexDirection: "column", gap: 8 }}>
          {state.customPrompts.map((prompt, index) => (
            <div
              key={prompt}
              data-testid="quick-prompt-custom-row"
              style={{
                display: "flex",
                alignItems: "center",
                gap: 4,
                padding: "6px 4px 6px 12px",
                borderRadius: 10,
                background: tokenVar("surfaceMuted"),
              }}
            >
              <span className="tv-clamp-2 tv-type-body" style={{ flex: 1 }}>
                {prompt}
              </span>
              <RowButton
                icon="expandLess"
                label={AppText.current("上移")}
                disabled={index === 0}
                onClick={() => change((s) => moveQuickPrompt(s, index, -1))}
              />
              <RowButton
                icon="expandMore"
                label={AppText.current("下移")}
                disabled={index === state.customPrompts.length - 1}
                onClick={() => change((s) => moveQuickPrompt(s, index, 1))}
              />
              <RowButton
                icon="edit"
                label={AppText.current("编辑")}
                onClick={() => change((s) => editQuickPrompt(s, index))}
              />
              <RowButton
                icon="delete"
                label={AppText.current("删除")}
                onClick={() => change((s) => deleteQuickPrompt(s, index))}
              />
            </div>
          ))}
        </div>
      )}

      <Button
        block
        testId="quick-prompt-manager-done"
        onClick={() =>
          props.route.pop({ customPrompts: state.customPrompts, hiddenDefaultPrompts: state.hiddenDefaultPrompts })
        }
      >
        {AppText.current("完成")}
      </Button>
    </div>
  );
}
