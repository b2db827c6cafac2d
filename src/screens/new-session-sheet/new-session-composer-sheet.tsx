import { type CSSProperties, useRef } from "react";
import { AppText } from "../../l10n/app-text";
import type { NewSessionProviderId, NewSessionSheetRouteArgs, RouteProps } from "../../navigation/app-routes";
import { useSnapshot } from "../../navigation/use-screen-controller";
import { sp, tokenVar } from "../../theme/app-theme-context";
import { ChoiceChip } from "../../widgets/choice-chip";
import { Icon, type IconName } from "../../widgets/icons";
import { Spinner } from "../../widgets/spinner";
import { useCompactLayout } from "../../widgets/use-compact-layout";
import { selectedWorkspaceLabel, workspaceRootChips } from "../sessions-home/new-session-composer-rules";
import { DrawerErrorCard } from "../sessions-home/session-drawer-rows";

const providers: readonly { readonly value: NewSessionProviderId; readonly label: string; readonly icon: IconName }[] =
  [
    { value: "codex", label: "Codex", icon: "terminal" },
    { value: "claude-code", label: "Claude Code", icon: "sparkle" },
  ];

const oneLine: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };
const soft = (color: string, percent: number) => `color-mix(in srgb, ${color} ${percent}%, transparent)`;

/**
 * The new-session composer in its sheet. Its fields live in the home, so closing the sheet keeps them; every
 * control hands its change to the home.
 */
export function NewSessionComposerSheet(props: { readonly args: NewSessionSheetRouteArgs }) {
  const { args } = props;
  const state = useSnapshot(args.source);
  const compact = useCompactLayout();
  const promptRef = useRef<HTMLTextAreaElement>(null);
  const busy = state.creatingSession;
  const canSubmit = !busy && state.prompt.trim() !== "";
  const gap = (compactPx: number, normalPx: number) => <div style={{ height: compact ? compactPx : normalPx }} />;
  const chips = workspaceRootChips(state.workspaceRoots, state.workspacePath);
  const submit = () => {
    if (canSubmit) args.onSubmit();
  };
  const dismissKeyboard = () => promptRef.current?.blur();
  const draft = state.newSessionRuntimeDraft;
  const lines = compact ? 2 : 3;

  return (
    <div data-testid="new-session-sheet" style={{ maxHeight: "84dvh", overflowY: "auto", padding: "0 14px 14px" }}>
      <div style={{ display: "flex", flexDirection: "column", padding: compact ? 10 : 14 }}>
        <div style={{ fontWeight: 700, fontSize: sp(17), color: tokenVar("primary") }}>
          {AppText.current("新建会话")}
        </div>
        {gap(8, 10)}
        <fieldset
          className="tv-segmented"
          aria-label={AppText.current("新建会话")}
          style={{ margin: 0, padding: 0, alignSelf: "flex-start" }}
        >
          {providers.map((provider) => (
            <button
              key={provider.value}
              type="button"
              data-testid={`new-session-provider-${provider.value}`}
              aria-pressed={state.newSessionProvider === provider.value}
              disabled={busy}
              onClick={() => args.onProviderChanged(provider.value)}
            >
              <Icon name={provider.icon} size={18} />
              {provider.label}
            </button>
          ))}
        </fieldset>
        {gap(7, 10)}
        <div style={mutedRow}>
          <Icon name="tune" size={18} color={tokenVar("textSecondary")} />
          <span data-testid="new-session-runtime" style={{ ...oneLine, flex: "1 1 auto", fontSize: sp(13) }}>
            {`${draft.modelLabel} · ${AppText.currentCompact("推理")} ${draft.reasoningEffortLabel}`}
          </span>
          <button
            type="button"
            className="tv-btn tv-btn-text"
            data-testid="new-session-runtime-config"
            disabled={busy}
            onClick={() => args.onConfigureRuntime()}
            style={{ minHeight: 32, padding: "0 8px" }}
          >
            {compact ? AppText.currentCompact("配置") : AppText.currentCompact("模型配置")}
          </button>
        </div>
        {gap(7, 10)}
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 4,
            padding: compact ? "6px 6px 6px 14px" : "8px 8px 8px 18px",
            borderRadius: compact ? 24 : 28,
            background: tokenVar("surface"),
            border: `1px solid ${soft(tokenVar("primary"), canSubmit ? 8 : 5)}`,
            boxShadow: `0 10px 22px ${soft(tokenVar("primary"), canSubmit ? 10 : 5)}`,
          }}
        >
          <textarea
            ref={promptRef}
            data-testid="new-session-prompt"
            // The keyboard opens with the sheet, as the composer is what it is for.
            // biome-ignore lint/a11y/noAutofocus: the sheet exists to type this prompt.
            autoFocus
            rows={1}
            enterKeyHint="send"
            placeholder={AppText.current("描述一下你现在要做什么")}
            value={state.prompt}
            onChange={(event) => args.onPromptChanged(event.target.value)}
            onKeyDown={(event) => {
              if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
              event.preventDefault();
              submit();
            }}
            style={
              {
                flex: "1 1 auto",
                minWidth: 0,
                border: "none",
                outline: "none",
                resize: "none",
                background: "transparent",
                color: tokenVar("textPrimary"),
                font: "inherit",
                fontSize: sp(15),
                lineHeight: 1.4,
                fieldSizing: "content",
                maxHeight: `${lines * 1.4}em`,
                overflowY: "auto",
              } as CSSProperties
            }
          />
          <button
            type="button"
            className="tv-icon-btn"
            data-testid="new-session-hide-keyboard"
            title={AppText.current("收起键盘")}
            aria-label={AppText.current("收起键盘")}
            onClick={dismissKeyboard}
            style={{ width: 44 }}
          >
            <Icon name="keyboardHide" size={22} />
          </button>
          <button
            type="button"
            data-testid="new-session-send"
            aria-label={AppText.current("新建会话")}
            aria-busy={busy}
            disabled={!canSubmit}
            onClick={submit}
            style={{
              width: compact ? 42 : 52,
              height: compact ? 42 : 52,
              flex: "none",
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
              border: "none",
              borderRadius: compact ? 18 : 22,
              background: tokenVar("primary"),
              color: tokenVar("onPrimary"),
              opacity: canSubmit ? 1 : 0.38,
              cursor: canSubmit ? "pointer" : "default",
            }}
          >
            <Icon name={busy ? "moreHoriz" : "arrowUpward"} size={compact ? 20 : 24} />
          </button>
        </div>
        {gap(7, 12)}
        <div style={mutedRow}>
          <button
            type="button"
            data-testid="new-session-folder-badge"
            aria-label={AppText.current("切换目录")}
            onClick={() => args.onPickWorkspace()}
            style={{
              width: compact ? 28 : 30,
              height: compact ? 28 : 30,
              flex: "none",
              borderRadius: "50%",
              border: "none",
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
              background: tokenVar("primarySoft"),
              color: tokenVar("primary"),
              cursor: "pointer",
              padding: 0,
            }}
          >
            <Icon name="folder" size={16} />
          </button>
          <WorkspaceLabel path={state.workspacePath} />
          <button
            type="button"
            className="tv-btn tv-btn-text"
            data-testid="new-session-change-folder"
            onClick={() => args.onPickWorkspace()}
            style={{ minHeight: 32, padding: "0 8px", flex: "none", whiteSpace: "nowrap" }}
          >
            {compact ? AppText.current("切换") : AppText.current("切换目录")}
          </button>
          <ImportButton compact={compact} importing={state.importingThread} onImport={() => args.onImport()} />
        </div>
        {chips.length > 0 ? (
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: compact ? 7 : 10 }}>
            {chips.map((chip) => (
              <ChoiceChip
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

const mutedRow: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 8,
  padding: "4px 4px 4px 10px",
  borderRadius: 10,
  background: tokenVar("surfaceMuted"),
};

function ImportButton(props: { compact: boolean; importing: boolean; onImport: () => void }) {
  const { compact, importing } = props;
  const label = importing ? AppText.current("导入中") : AppText.current("导入已有会话");
  return (
    <button
      type="button"
      data-testid="new-session-import"
      title={label}
      aria-label={label}
      disabled={importing}
      onClick={props.onImport}
      style={{
        width: compact ? 38 : 42,
        height: compact ? 38 : 42,
        flex: "none",
        borderRadius: "50%",
        border: "none",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: tokenVar(importing ? "codeSurface" : "primarySoft"),
        color: tokenVar(importing ? "textMuted" : "primary"),
        cursor: importing ? "default" : "pointer",
        padding: 0,
      }}
    >
      {importing ? <Spinner size={compact ? 15 : 16} stroke={2} /> : <Icon name="history" size={20} />}
    </button>
  );
}

export function NewSessionSheetRoute(props: RouteProps<NewSessionSheetRouteArgs, undefined>) {
  return <NewSessionComposerSheet args={props.args} />;
}

/**
 * The chosen folder on one line. Where it does not fit, the start gives way first ("proj…/api-server"): the
 * last segment is the one that tells folders apart.
 */
function WorkspaceLabel(props: { path: string }) {
  const label = selectedWorkspaceLabel(props.path);
  const cut = label.lastIndexOf("/");
  const head = cut > 0 ? label.slice(0, cut) : "";
  const tail = cut > 0 ? label.slice(cut) : label;
  return (
    <span
      data-testid="new-session-workspace"
      title={props.path}
      style={{ flex: "1 1 auto", minWidth: 0, display: "flex", fontWeight: 600, fontSize: sp(13) }}
    >
      {head !== "" ? <span style={{ ...oneLine, flex: "0 1000 auto", minWidth: 0 }}>{head}</span> : null}
      <span style={{ ...oneLine, flex: "0 1 auto", minWidth: 0 }}>{tail}</span>
    </span>
  );
}
