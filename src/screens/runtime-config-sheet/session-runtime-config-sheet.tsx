import { AppText } from "../../l10n/app-text";
import { modelFallbackNotice, reasoningEffortCompactLabel } from "../../l10n/app-text-functions";
import { SessionRuntimeConfigAction, type SessionRuntimeConfigResult } from "../../models/session-runtime-config-draft";
import type { RouteProps, RuntimeConfigSheetRouteArgs } from "../../navigation/app-routes";
import { useRouteTitleId } from "../../navigation/route-stack-host";
import { useScreenController } from "../../navigation/use-screen-controller";
import { schemeVar, sp, tokenVar } from "../../theme/app-theme-context";
import { Icon } from "../../widgets/icons";
import { Spinner } from "../../widgets/spinner";
import { SessionRuntimeConfigSheetController } from "./session-runtime-config-sheet-controller";
import { defaultModelLabel, finishedDraft, modelChoices, offeredEfforts } from "./session-runtime-config-sheet-state";

/** The model and reasoning effort for later turns (or a new session); it hands the choice back. */
export function SessionRuntimeConfigSheet(
  props: RuntimeConfigSheetRouteArgs & { onDone: (result: SessionRuntimeConfigResult) => void },
) {
  const [controller, state] = useScreenController(
    () => new SessionRuntimeConfigSheetController(props.initialDraft, props.loadModels),
  );
  const finish = (action: SessionRuntimeConfigAction) => props.onDone({ action, draft: finishedDraft(state) });

  return (
    <div data-testid="runtime-config-sheet" style={{ padding: "18px 20px 20px" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10, marginBottom: 14 }}>
        <span style={{ color: tokenVar("primary") }}>
          <Icon name="tune" size={22} />
        </span>
        <div id={useRouteTitleId()} style={{ fontSize: sp(17), fontWeight: 700 }}>
          {props.title}
        </div>
      </div>
      <SectionLabel text={AppText.current("模型")} />
      <ModelOptionTile
        testId="runtime-model-default"
        title={defaultModelLabel(state)}
        subtitle={AppText.currentCompact("使用 Gateway 当前默认配置")}
        selected={state.selectedModel === undefined}
        onTap={() => controller.selectModel(undefined)}
      />
      {state.loading ? <ModelLoadingTile /> : null}
      {!state.loading && state.errorText !== undefined ? (
        <ModelErrorTile message={state.errorText} onRetry={() => controller.retry()} />
      ) : null}
      {modelChoices(state).map((choice) => (
        <ModelOptionTile
          key={choice.value}
          testId={`runtime-model-${choice.value}`}
          title={choice.label}
          subtitle={choice.subtitle}
          selected={state.selectedModel === choice.value}
          onTap={() => controller.selectModel(choice.value)}
        />
      ))}
      <div style={{ height: 8 }} />
      <SectionLabel text={AppText.current("推理强度")} />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {[undefined, ...offeredEfforts(state)].map((effort) => (
          <EffortChip
            key={effort ?? ""}
            testId={`runtime-effort-${effort ?? "default"}`}
            label={reasoningEffortCompactLabel(effort)}
            selected={state.selectedEffort === effort}
            onSelected={() => controller.selectEffort(effort)}
          />
        ))}
      </div>
      <div style={{ display: "flex", gap: 10, marginTop: 20 }}>
        <button
          type="button"
          className="tv-btn tv-btn-filled"
          data-testid="runtime-config-apply"
          style={{ flex: 1 }}
          onClick={() => finish(SessionRuntimeConfigAction.apply)}
        >
          <Icon name="check" size={18} />
          {props.primaryLabel}
        </button>
        {props.secondaryLabel !== undefined ? (
          <button
            type="button"
            className="tv-btn tv-btn-outlined"
            data-testid="runtime-config-rebuild"
            style={{ flex: 1 }}
            onClick={() => finish(SessionRuntimeConfigAction.rebuild)}
          >
            <Icon name="callSplit" size={18} />
            {props.secondaryLabel}
          </button>
        ) : null}
      </div>
    </div>
  );
}

export function SessionRuntimeConfigSheetRoute(
  props: RouteProps<RuntimeConfigSheetRouteArgs, SessionRuntimeConfigResult>,
) {
  return <SessionRuntimeConfigSheet {...props.args} onDone={(result) => props.route.pop(result)} />;
}

function SectionLabel(props: { text: string }) {
  return (
    <div style={{ fontSize: sp(13), fontWeight: 700, color: tokenVar("textSecondary"), margin: "4px 0 8px" }}>
      {props.text}
    </div>
  );
}

const ellipsis = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

function ModelOptionTile(props: {
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      aria-pressed={props.selected}
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        width: "100%",
        marginBottom: 8,
        padding: "8px 10px",
        border: "none",
        borderRadius: 8,
        textAlign: "left",
        cursor: "pointer",
        color: "inherit",
        background: props.selected
          ? `color-mix(in srgb, ${tokenVar("secondarySoft")} 56%, transparent)`
          : "transparent",
      }}
    >
      <span style={{ color: props.selected ? tokenVar("secondary") : tokenVar("textMuted") }}>
        <Icon name={props.selected ? "radioChecked" : "radioUnchecked"} size={19} />
      </span>
      <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <span style={{ ...ellipsis, fontWeight: 700, letterSpacing: 0 }}>{props.title}</span>
        <span style={{ ...ellipsis, fontSize: sp(12), color: tokenVar("textMuted") }}>{props.subtitle}</span>
      </span>
    </button>
  );
}

function ModelLoadingTile() {
  return (
    <div
      data-testid="runtime-model-loading"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        marginBottom: 8,
        padding: "10px",
        borderRadius: 8,
        background: `color-mix(in srgb, ${schemeVar("surfaceContainerHighest")} 12%, transparent)`,
        color: tokenVar("textMuted"),
        fontWeight: 700,
      }}
    >
      <Spinner size={18} color={tokenVar("primary")} />
      {AppText.current("正在读取模型列表")}
    </div>
  );
}

function ModelErrorTile(props: { message: string; onRetry: () => void }) {
  return (
    <div
      data-testid="runtime-model-error"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        marginBottom: 8,
        padding: "8px 10px",
        borderRadius: 14,
        background: `color-mix(in srgb, ${schemeVar("errorContainer")} 32%, transparent)`,
      }}
    >
      <span style={{ color: schemeVar("error") }}>
        <Icon name="error" size={19} />
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontWeight: 700,
          overflow: "hidden",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
        }}
      >
        {modelFallbackNotice(props.message)}
      </span>
      <button type="button" className="tv-btn tv-btn-text" data-testid="runtime-model-retry" onClick={props.onRetry}>
        {AppText.currentCompact("重试")}
      </button>
    </div>
  );
}

/** Any tap reports itself, even on the chip already selected: the caller decides the value. */
function EffortChip(props: { label: string; selected: boolean; onSelected: () => void; testId: string }) {
  return (
    <button
      type="button"
      aria-pressed={props.selected}
      data-testid={props.testId}
      onClick={props.onSelected}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        minHeight: 32,
        padding: "0 12px",
        borderRadius: 8,
        cursor: "pointer",
        fontSize: sp(13),
        border: `1px solid ${props.selected ? "transparent" : tokenVar("border")}`,
        background: props.selected ? schemeVar("secondaryContainer") : "transparent",
        color: props.selected ? schemeVar("onSecondaryContainer") : tokenVar("textPrimary"),
      }}
    >
      {props.selected ? <Icon name="check" size={16} /> : null}
      {props.label}
    </button>
  );
}
