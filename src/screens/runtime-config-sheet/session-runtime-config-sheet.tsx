/*
 * Draws the choice of model and reasoning effort and hands the outcome to the caller. The
 * controller, made from the initial draft and the model loader, holds the state; taps on rows and
 * chips go to it, and the sheet draws what the state then says. The apply and rebuild buttons both
 * end in finish, which joins the chosen action with a draft built from the current state. The
 * route component ties that result to closing the route.
 */
import { AppText } from "../../l10n/app-text";
import { modelFallbackNotice, reasoningEffortCompactLabel } from "../../l10n/app-text-functions";
import { SessionRuntimeConfigAction, type SessionRuntimeConfigResult } from "../../models/session-runtime-config-draft";
import type { RouteProps, RuntimeConfigSheetRouteArgs } from "../../navigation/app-routes";
import { useScreenController } from "../../navigation/use-screen-controller";
import { Button, Chip, ListRow, Section, SheetHeader, StateView } from "../../widgets/kit";
import { SessionRuntimeConfigSheetController } from "./session-runtime-config-sheet-controller";
import { defaultModelLabel, finishedDraft, modelChoices, offeredEfforts } from "./session-runtime-config-sheet-state";

/** The model and reasoning effort for later turns (or a new session); it hands the choice back. */
export function SessionRuntimeConfigSheet(
  props: RuntimeConfigSheetRouteArgs & { onDone: (result: SessionRuntimeConfigResult) => void },
) {
  // The draft only seeds the controller; from then on the selection is read from state, not from
  // the props.
  const [controller, state] = useScreenController(
    () => new SessionRuntimeConfigSheetController(props.initialDraft, props.loadModels),
  );
  // Choosing a chip stores its effort unchecked, so finishedDraft measures it once more against
  // the selected model. The buttons work during loading too; with no list yet, the effort is held
  // to the fallback ones.
  const finish = (action: SessionRuntimeConfigAction) => props.onDone({ action, draft: finishedDraft(state) });

  // The loading row and the error row exclude each other, while the default row and the selected
  // model can be chosen throughout. The first chip stands for no explicit effort: its value is
  // undefined, its key an empty string and its test id ends in "default". The second button is
  // drawn only when the caller names it.
  return (
    <div data-testid="runtime-config-sheet" style={{ padding: "18px 20px 20px" }}>
      <div style={{ marginBottom: 18 }}>
        <SheetHeader icon="tune" title={props.title} />
      </div>
      <Section plain radioGroup title={AppText.current("模型")}>
        <ModelOptionTile
          testId="runtime-model-default"
          title={defaultModelLabel(state)}
          subtitle={AppText.currentCompact("使用 Gateway 当前默认配置")}
          selected={state.selectedModel === undefined}
          onTap={() => controller.selectModel(undefined)}
        />
        {state.loading ? (
          <StateView
            kind="loading"
            layout="row"
            testId="runtime-model-loading"
            label={AppText.current("正在读取模型列表")}
          />
        ) : null}
        {!state.loading && state.errorText !== undefined ? (
          <StateView
            kind="error"
            layout="row"
            testId="runtime-model-error"
            message={modelFallbackNotice(state.errorText)}
            retryLabel={AppText.currentCompact("重试")}
            retryTestId="runtime-model-retry"
            onRetry={() => controller.retry()}
          />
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
      </Section>
      <div style={{ height: 16 }} />
      <Section plain title={AppText.current("推理强度")}>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          {/* Any tap reports itself, even on the chip already selected: the caller decides the value. */}
          {[undefined, ...offeredEfforts(state)].map((effort) => (
            <Chip
              key={effort ?? ""}
              testId={`runtime-effort-${effort ?? "default"}`}
              label={reasoningEffortCompactLabel(effort)}
              selected={state.selectedEffort === effort}
              onSelect={() => controller.selectEffort(effort)}
            />
          ))}
        </div>
      </Section>
      <div style={{ display: "flex", gap: 10, marginTop: 20 }}>
        <Button
          icon="check"
          testId="runtime-config-apply"
          style={{ flex: 1 }}
          onClick={() => finish(SessionRuntimeConfigAction.apply)}
        >
          {props.primaryLabel}
        </Button>
        {props.secondaryLabel !== undefined ? (
          <Button
            variant="outlined"
            icon="callSplit"
            testId="runtime-config-rebuild"
            style={{ flex: 1 }}
            onClick={() => finish(SessionRuntimeConfigAction.rebuild)}
          >
            {props.secondaryLabel}
          </Button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The sheet as a route: the arguments become its props, and either button closes the route with
 * the action and draft as its answer.
 */
export function SessionRuntimeConfigSheetRoute(
  props: RouteProps<RuntimeConfigSheetRouteArgs, SessionRuntimeConfigResult>,
) {
  return <SessionRuntimeConfigSheet {...props.args} onDone={(result) => props.route.pop(result)} />;
}

/** A model to choose: one radio of the model group, its name over where it comes from. */
function ModelOptionTile(props: {
  title: string;
  subtitle: string;
  /**
   * Worked out by the parent, since the tile keeps no state. One tile of the group is selected at
   * a time: undefined marks the default row, and any other selection matches a single row because
   * rows are unique by trimmed id.
   */
  selected: boolean;
  onTap: () => void;
  /**
   * Built from the trimmed model id for listed models, for example "runtime-model-gpt-5".
   */
  testId: string;
}) {
  return (
    <ListRow
      kind="radio"
      compact
      testId={props.testId}
      title={props.title}
      subtitle={props.subtitle}
      subtitleLines={1}
      selected={props.selected}
      onClick={props.onTap}
    />
  );
}
