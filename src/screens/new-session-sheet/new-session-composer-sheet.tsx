/*
 * Draws the new-session composer from a snapshot and reports user actions through the callbacks in
 * the route arguments. Data runs one way: the snapshot supplies prompt, provider, runtime draft,
 * folder and errors, a control calls back, and the sheet changes once the source delivers a new
 * snapshot. It keeps no copy of these values; its one ref serves to take focus off the prompt. The
 * send button and the Enter key share one submit path, so both obey the same condition. A small
 * label component splits the folder path so that its last part stays readable.
 */
import { type CSSProperties, useRef } from "react";
import { AppText } from "../../l10n/app-text";
import type { NewSessionProviderId, NewSessionSheetRouteArgs, RouteProps } from "../../navigation/app-routes";
import { useRouteTitleId } from "../../navigation/route-stack-host";
import { useSnapshot } from "../../navigation/use-screen-controller";
import { tokenVar } from "../../theme/app-theme-context";
import { textSize } from "../../theme/type-roles";
import { Icon } from "../../widgets/icons";
import { Button, Chip, FitText, IconButton, Segmented, type SegmentedOption } from "../../widgets/kit";
import { useCompactLayout } from "../../widgets/use-compact-layout";
import { selectedWorkspaceLabel, workspaceRootChips } from "../sessions-home/new-session-composer-rules";
import { DrawerErrorCard } from "../sessions-home/session-drawer-rows";

/**
 * The values are what onProviderChanged receives, so they have to stay within
 * NewSessionProviderId; the labels are product names and do not go through AppText.
 */
const providers: readonly SegmentedOption<NewSessionProviderId>[] = [
  { value: "codex", label: "Codex", icon: "terminal", testId: "new-session-provider-codex" },
  { value: "claude-code", label: "Claude Code", icon: "sparkle", testId: "new-session-provider-claude-code" },
];

/**
 * The prompt box takes the strength of its border and shadow from two custom properties, so the
 * ready state changes just those numbers, 5% to 8% and 5% to 10%, and repeats no colour rule.
 * field-sizing lets the textarea grow with its text up to the maxHeight set inline. The min-width
 * of 0 on flexible items lets them shrink below their content instead of pushing the buttons out
 * of the row.
 */
const composerCss = `
.tv-composer { max-height: 84dvh; overflow-y: auto; padding: 0 14px 14px; }
.tv-composer-body { display: flex; flex-direction: column; padding: 14px; }
.tv-composer[data-compact] .tv-composer-body { padding: 10px; }
.tv-composer-title { color: var(--tv-primary); }
.tv-composer-muted-row {
  display: flex; align-items: center; gap: 8px; padding: 4px 4px 4px 10px; border-radius: 10px;
  background: var(--tv-surface-muted);
}
/* The draft wraps between words rather than being cut; the providers and the configure button keep one line. */
.tv-composer-runtime { flex: 1 1 auto; min-width: 0; overflow-wrap: anywhere; }
.tv-composer .tv-segmented > button { white-space: nowrap; }
.tv-composer-prompt-box {
  --tv-composer-border: 5%; --tv-composer-shadow: 5%;
  display: flex; align-items: center; gap: 4px; padding: 8px 8px 8px 18px; border-radius: 28px;
  background: var(--tv-surface);
  border: 1px solid color-mix(in srgb, var(--tv-primary) var(--tv-composer-border), transparent);
  box-shadow: 0 10px 22px color-mix(in srgb, var(--tv-primary) var(--tv-composer-shadow), transparent);
}
/* A prompt ready to send draws the box a little stronger. */
.tv-composer-prompt-box[data-ready] { --tv-composer-border: 8%; --tv-composer-shadow: 10%; }
.tv-composer[data-compact] .tv-composer-prompt-box { padding: 6px 6px 6px 14px; border-radius: 24px; }
.tv-composer-prompt {
  flex: 1 1 auto; min-width: 0; border: none; outline: none; resize: none; background: transparent;
  color: var(--tv-text-primary); font: inherit; font-size: ${textSize.bodyLarge}; line-height: 1.4;
  field-sizing: content; overflow-y: auto;
}
.tv-composer-workspace { flex: 1 1 auto; min-width: 0; display: flex; font-weight: 600; font-size: ${textSize.bodySmall}; }
.tv-composer-chips { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 10px; }
.tv-composer[data-compact] .tv-composer-chips { margin-top: 7px; }
`;

/**
 * The new-session composer in its sheet. Its fields live in the home, so closing the sheet keeps them; every
 * control hands its change to the home.
 */
export function NewSessionComposerSheet(props: { readonly args: NewSessionSheetRouteArgs }) {
  const { args } = props;
  const state = useSnapshot(args.source);
  // The compact layout acts in two places: the data-compact attribute switches the rules in
  // composerCss, and inline values set gaps, icon sizes and button boxes. A change of spacing may
  // need both.
  const compact = useCompactLayout();
  const titleId = useRouteTitleId();
  const promptRef = useRef<HTMLTextAreaElement>(null);
  // Creating a session locks provider, runtime, chips and send. Importing is a separate flag that
  // affects the import button alone, so a prompt can still be sent during an import.
  const busy = state.creatingSession;
  // Trimming serves the check alone; the prompt is reported to the home exactly as typed.
  const canSubmit = !busy && state.prompt.trim() !== "";
  const gap = (compactPx: number, normalPx: number) => <div style={{ height: compact ? compactPx : normalPx }} />;
  // An empty result removes the whole chip row, including its top margin.
  const chips = workspaceRootChips(state.workspaceRoots, state.workspacePath);
  // The condition is tested again here because the Enter key reaches this function without passing
  // the disabled button.
  const submit = () => {
    if (canSubmit) args.onSubmit();
  };
  // Taking focus off the textarea is what closes an on-screen keyboard; the text is untouched.
  const dismissKeyboard = () => promptRef.current?.blur();
  const draft = state.newSessionRuntimeDraft;
  // The textarea shows at most this many lines before it scrolls: 2 × 1.4em = 2.8em in compact, 3
  // × 1.4em = 4.2em otherwise. The 1.4 must match the line-height of .tv-composer-prompt, or the
  // last visible line is cut.
  const lines = compact ? 2 : 3;

  // The data attributes use "|| undefined" because React would write false as the text "false",
  // and selectors such as [data-compact] match any value; undefined leaves the attribute out. The
  // style element's href and precedence let React place it in the head and avoid duplicates.
  return (
    <div data-testid="new-session-sheet" className="tv-composer" data-compact={compact || undefined}>
      <style href="tv-new-session-composer" precedence="default">
        {composerCss}
      </style>
      <div className="tv-composer-body">
        <div id={titleId} className="tv-type-heading tv-composer-title">
          {AppText.current("新建会话")}
        </div>
        {gap(8, 10)}
        <Segmented
          label={AppText.current("新建会话")}
          options={providers}
          value={state.newSessionProvider}
          disabled={busy}
          onChange={(provider) => args.onProviderChanged(provider)}
        />
        {gap(7, 10)}
        <div className="tv-composer-muted-row">
          <Icon name="tune" size={18} color={tokenVar("textSecondary")} />
          <span data-testid="new-session-runtime" className="tv-composer-runtime tv-type-bodySmall">
            {`${draft.modelLabel} · ${AppText.currentCompact("推理")} ${draft.reasoningEffortLabel}`}
          </span>
          <Button
            variant="text"
            size="small"
            testId="new-session-runtime-config"
            disabled={busy}
            onClick={() => args.onConfigureRuntime()}
            style={{ flex: "none", whiteSpace: "nowrap" }}
          >
            {compact ? AppText.currentCompact("配置") : AppText.currentCompact("模型配置")}
          </Button>
        </div>
        {gap(7, 10)}
        <div className="tv-composer-prompt-box" data-ready={canSubmit || undefined}>
          <textarea
            ref={promptRef}
            data-testid="new-session-prompt"
            className="tv-composer-prompt"
            // The keyboard opens with the sheet, as the composer is what it is for.
            // biome-ignore lint/a11y/noAutofocus: the sheet exists to type this prompt.
            autoFocus
            rows={1}
            enterKeyHint="send"
            placeholder={AppText.current("描述一下你现在要做什么")}
            value={state.prompt}
            onChange={(event) => args.onPromptChanged(event.target.value)}
            onKeyDown={(event) => {
              // While an input method is composing, Enter confirms the candidate text and must not
              // send a half-written prompt. Shift+Enter returns before preventDefault, so the
              // browser still inserts its line break.
              if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
              // Runs even when nothing can be sent, so Enter in a blank prompt does not add an
              // empty line.
              event.preventDefault();
              submit();
            }}
            style={{ maxHeight: `${lines * 1.4}em` }}
          />
          <IconButton
            icon="keyboardHide"
            iconSize={22}
            label={AppText.current("收起键盘")}
            testId="new-session-hide-keyboard"
            color={tokenVar("textSecondary")}
            onClick={dismissKeyboard}
            style={{ width: 44 }}
          />
          <IconButton
            variant="filled"
            icon={busy ? "moreHoriz" : "arrowUpward"}
            iconSize={compact ? 20 : 24}
            label={AppText.current("新建会话")}
            testId="new-session-send"
            disabled={!canSubmit}
            onClick={submit}
            style={sendBox(compact)}
          />
        </div>
        {gap(7, 12)}
        <div className="tv-composer-muted-row">
          <IconButton
            variant="tonal"
            icon="folder"
            iconSize={16}
            label={AppText.current("切换目录")}
            testId="new-session-folder-badge"
            onClick={() => args.onPickWorkspace()}
            style={roundBox(compact ? 28 : 30)}
          />
          <WorkspaceLabel path={state.workspacePath} />
          <Button
            variant="text"
            size="small"
            testId="new-session-change-folder"
            onClick={() => args.onPickWorkspace()}
            style={{ flex: "none", whiteSpace: "nowrap" }}
          >
            {compact ? AppText.current("切换") : AppText.current("切换目录")}
          </Button>
          <IconButton
            variant="tonal"
            icon="history"
            iconSize={20}
            label={state.importingThread ? AppText.current("导入中") : AppText.current("导入已有会话")}
            testId="new-session-import"
            busy={state.importingThread}
            onClick={() => args.onImport()}
            style={roundBox(compact ? 38 : 42)}
          />
        </div>
        {chips.length > 0 ? (
          <div className="tv-composer-chips">
            {chips.map((chip) => (
              <Chip
                key={chip.root}
                testId="new-session-root-chip"
                label={chip.label}
                tooltip={chip.root}
                selected={chip.selected}
                compact={compact}
                disabled={busy}
                onSelect={() => args.onRootChosen(chip.root)}
              />
            ))}
          </div>
        ) : null}
      </div>
      {state.errorMessage !== undefined ? (
        <div style={{ marginTop: 10 }}>
          <DrawerErrorCard
            message={state.errorMessage}
            onRetry={() => args.onRetry()}
            onGateway={() => args.onOpenGateway()}
          />
        </div>
      ) : null}
    </div>
  );
}

/** The send button: a filled square, smaller in the compact layout. */
const sendBox = (compact: boolean): CSSProperties =>
  compact ? { width: 42, height: 42, borderRadius: 18 } : { width: 52, height: 52, borderRadius: 22 };
/**
 * flex "none" keeps the button's full width when a long folder name competes for the row.
 */
const roundBox = (size: number): CSSProperties => ({ width: size, height: size, flex: "none" });

export function NewSessionSheetRoute(props: RouteProps<NewSessionSheetRouteArgs, undefined>) {
  return <NewSessionComposerSheet args={props.args} />;
}

/**
 * The chosen folder on one line. Where it does not fit, the start gives way first ("…jects/api-server"): the
 * folder's own name, which tells folders apart, stays whole and is only scaled down when even it does not fit.
 */
function WorkspaceLabel(props: { path: string }) {
  const label = selectedWorkspaceLabel(props.path);
  // The label is cut at its last slash: "projects/mobile-app" gives the head "projects" and the
  // tail "/mobile-app". With no slash (-1) or just a leading one (0) there is no parent to show,
  // so the whole label becomes the tail.
  const cut = label.lastIndexOf("/");
  const head = cut > 0 ? label.slice(0, cut) : "";
  // The slash stays with the tail, so it remains visible when the head is shortened, and both
  // parts read together as the full label.
  const tail = cut > 0 ? label.slice(cut) : label;
  // The head may shrink to nothing, while the tail does not shrink and is limited to the row's
  // width, where FitText takes over. The title carries the full path, since the label may leave
  // out its beginning.
  return (
    <span data-testid="new-session-workspace" className="tv-composer-workspace" title={props.path}>
      {head !== "" ? (
        // Laid out right to left, the line keeps its end and the ellipsis takes the start; the text inside
        // stays left to right.
        <span
          data-testid="new-session-workspace-parent"
          className="tv-one-line"
          style={{ flex: "0 1 auto", minWidth: 0, direction: "rtl" }}
        >
          <span dir="ltr">{head}</span>
        </span>
      ) : null}
      <FitText data-testid="new-session-workspace-name" style={{ flex: "none", maxWidth: "100%" }}>
        {tail}
      </FitText>
    </span>
  );
}
