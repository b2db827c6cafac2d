import { type ReactNode, useRef } from "react";
import { AppText } from "../../l10n/app-text";
import { reasoningEffortCompactLabel, reasoningEffortShortLabel } from "../../l10n/app-text-functions";
import type { RuntimeModelOptionModel } from "../../models/runtime-model-catalog-model";
import {
  normalizeReasoningEffortForModel,
  reasoningEffortsForModel,
  SessionRuntimeConfigDraft,
} from "../../models/session-runtime-config-draft";
import { tokenVar } from "../../theme/app-theme-context";
import { cssColor } from "../../theme/color";
import { textSize } from "../../theme/type-roles";
import { trimmedOrUndefined } from "../../utils/blank-text";
import { compactModelLabel } from "../../utils/formatters";
import { screenBounds, useAnchoredMenuPlacement } from "../anchored-menu-placement";
import { Icon } from "../icons";
import { Button, FitText, Spinner, useKeyboardMenu } from "../kit";
import { useCompactLayout } from "../use-compact-layout";

/** The menu as the screen's controller keeps it: the models it loaded for it, and where it stands. */
export interface QuickSelectorMenuState {
  readonly models: readonly RuntimeModelOptionModel[];
  readonly loading: boolean;
  readonly loadFailed: boolean;
  /** The second level, the model list, is shown. */
  readonly modelLevel: boolean;
  readonly open: boolean;
}

export interface SessionRuntimeQuickSelectorProps {
  /** The compact label of the session's effective model, or "模型同步中". */
  readonly modelLabel: string;
  readonly modelOverride: string | undefined;
  readonly effectiveModel: string;
  readonly reasoningEffort: string | undefined;
  readonly enabled: boolean;
  readonly menu: QuickSelectorMenuState;
  /** The anchor: opens (after loading the models) or closes the menu. */
  readonly onPress: () => void;
  readonly onDismiss: () => void;
  /** The reload item after a failed load. */
  readonly onReload: () => void;
  /** Goes to the model list (true) or back to the first level. */
  readonly onShowModels: (models: boolean) => void;
  /** A choice; the menu has already been dismissed. */
  readonly onSelected: (draft: SessionRuntimeConfigDraft) => void;
}

/** The anchor's one line: "Sonnet 4.5 · 高 High", or on a compact screen "Sonnet 4.5·高". */
export function quickSelectorAnchorText(modelLabel: string, effort: string | undefined, compact: boolean): string {
  const model = compactModelLabel(modelLabel);
  return compact
    ? `${model}·${reasoningEffortShortLabel(effort)}`
    : `${model} · ${reasoningEffortCompactLabel(effort)}`;
}

/** Whose efforts the first level offers: the override's model, else the effective one, else the first loaded. */
export function quickSelectorActiveModel(
  models: readonly RuntimeModelOptionModel[],
  modelOverride: string | undefined,
  effectiveModel: string,
): RuntimeModelOptionModel | undefined {
  const byId = (id: string | undefined) => {
    const wanted = id?.trim();
    return wanted ? models.find((model) => model.id.trim() === wanted) : undefined;
  };
  return byId(modelOverride) ?? byId(effectiveModel) ?? (modelOverride === undefined ? models[0] : undefined);
}

/** Choosing a model (undefined: the default, whose efforts are the first loaded model's) keeps a fitting effort. */
export function quickSelectorModelDraft(
  models: readonly RuntimeModelOptionModel[],
  model: RuntimeModelOptionModel | undefined,
  reasoningEffort: string | undefined,
): SessionRuntimeConfigDraft {
  return new SessionRuntimeConfigDraft({
    model: model?.id,
    reasoningEffort: normalizeReasoningEffortForModel(reasoningEffort, model ?? models[0]),
  });
}

export function quickSelectorEffortDraft(
  modelOverride: string | undefined,
  effort: string | undefined,
): SessionRuntimeConfigDraft {
  return new SessionRuntimeConfigDraft({ model: trimmedOrUndefined(modelOverride), reasoningEffort: effort });
}

const menuWidth = 248;
const menuMaxHeight = 360;
const edge = 12;

/** The composer's compact model and effort menu, drawn from the screen's menu state; a choice goes to the screen at once. */
export function SessionRuntimeQuickSelector(props: SessionRuntimeQuickSelectorProps) {
  const compact = useCompactLayout();
  const anchor = useRef<HTMLButtonElement>(null);
  const state = props.menu;

  const choose = (draft: SessionRuntimeConfigDraft) => {
    props.onDismiss();
    props.onSelected(draft);
  };

  const active = quickSelectorActiveModel(state.models, props.modelOverride, props.effectiveModel);
  const override = trimmedOrUndefined(props.modelOverride);

  const items: ReactNode[] = [];
  if (state.loadFailed) {
    items.push(
      <MenuItem key="reload" testId="session-runtime-menu-reload" height={36} onChoose={props.onReload}>
        <Icon name="refresh" size={18} />
        <span className="tv-one-line">{AppText.current("重新加载模型")}</span>
      </MenuItem>,
    );
  } else if (state.modelLevel) {
    items.push(
      <MenuItem
        key="back"
        testId="session-runtime-model-menu-back"
        height={32}
        onChoose={() => props.onShowModels(false)}
      >
        <Icon name="arrowBack" size={18} />
        <span className="tv-one-line" style={{ fontWeight: 700 }}>
          {AppText.current("模型")}
        </span>
      </MenuItem>,
      <MenuDivider key="divider" />,
      <MenuItem
        key="default"
        testId="session-runtime-model-default"
        height={36}
        onChoose={() => choose(quickSelectorModelDraft(state.models, undefined, props.reasoningEffort))}
      >
        <CheckedMenuLabel checked={override === undefined} label={AppText.current("默认模型")} />
      </MenuItem>,
      ...state.models.map((model, index) => (
        <MenuItem
          // biome-ignore lint/suspicious/noArrayIndexKey: the Gateway's list may repeat an id
          key={`model-${index}`}
          testId={`session-runtime-model-${model.id}`}
          height={36}
          onChoose={() => choose(quickSelectorModelDraft(state.models, model, props.reasoningEffort))}
        >
          <CheckedMenuLabel
            checked={override !== undefined && override === model.id}
            label={compactModelLabel(model.label.trim() === "" ? model.id : model.label)}
          />
        </MenuItem>
      )),
    );
  } else {
    items.push(
      <MenuItem key="model" testId="session-runtime-menu-model" height={44} onChoose={() => props.onShowModels(true)}>
        <span style={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0 }}>
          <span style={{ fontWeight: 700 }}>{AppText.current("模型")}</span>
          <span className="tv-one-line" style={{ fontSize: textSize.caption, color: tokenVar("textMuted") }}>
            {compactModelLabel(props.modelLabel)}
          </span>
        </span>
        <Icon name="chevronRight" size={18} />
      </MenuItem>,
      <MenuDivider key="divider" />,
      <div
        key="header"
        data-testid="session-runtime-menu-reasoning-header"
        style={{ height: 28, display: "flex", alignItems: "center", padding: "0 10px", fontWeight: 700 }}
      >
        {AppText.current("推理强度")}
      </div>,
      ...[undefined, ...(active ? reasoningEffortsForModel(active) : [])].map((effort) => (
        <MenuItem
          key={`effort-${effort ?? ""}`}
          testId={`session-runtime-effort-${effort ?? "default"}`}
          height={36}
          onChoose={() => choose(quickSelectorEffortDraft(props.modelOverride, effort))}
        >
          <CheckedMenuLabel checked={props.reasoningEffort === effort} label={reasoningEffortCompactLabel(effort)} />
        </MenuItem>
      )),
    );
  }

  return (
    <>
      <Button
        ref={anchor}
        variant="text"
        testId="session-runtime-selector"
        title={AppText.current("选择模型和推理强度")}
        expanded={state.open}
        disabled={!props.enabled || state.loading}
        onClick={() => {
          if (props.enabled && !state.loading) props.onPress();
        }}
      >
        <FitText
          data-testid="session-runtime-selector-text"
          align="end"
          style={{ fontWeight: 700, fontSize: textSize.bodySmall }}
        >
          {quickSelectorAnchorText(props.modelLabel, props.reasoningEffort, compact)}
        </FitText>
        <span
          data-testid="session-runtime-selector-indicator"
          style={{ width: 18, height: 18, flex: "none", display: "inline-flex", alignItems: "center" }}
        >
          {state.loading ? <Spinner size={14} /> : <Icon name="expandMore" size={18} />}
        </span>
      </Button>
      {state.open ? (
        <QuickMenu
          anchor={anchor.current}
          level={state.loadFailed ? "failed" : state.modelLevel}
          onDismiss={props.onDismiss}
        >
          {items}
        </QuickMenu>
      ) : null}
    </>
  );
}

/**
 * The menu above everything of its route, by the anchor's end: below it where the whole menu fits, else above,
 * so the model row and every effort show; a tap outside closes it. It stays in the tree (fixed, not portalled)
 * so that it keeps the theme's variables and fonts.
 */
function QuickMenu(props: {
  anchor: HTMLElement | null;
  /** Which items it shows: the focus goes to the first of a new level. */
  level: unknown;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const menu = useRef<HTMLDivElement>(null);
  const position = useAnchoredMenuPlacement(props.anchor, menu, () => screenBounds(edge), menuMaxHeight);
  useKeyboardMenu({
    menu,
    anchor: props.anchor,
    shown: position !== undefined,
    items: props.level,
    onClose: props.onDismiss,
  });
  return (
    <div style={{ position: "fixed", inset: 0, zIndex: 1000 }}>
      <div
        data-testid="session-runtime-menu-barrier"
        onClick={props.onDismiss}
        style={{ position: "absolute", inset: 0 }}
        aria-hidden
      />
      <div
        ref={menu}
        role="menu"
        data-testid="session-runtime-menu"
        data-above={position?.above || undefined}
        style={{
          position: "absolute",
          left: position?.left ?? 0,
          top: position?.top ?? 0,
          // Hidden for the one layout pass that measures it.
          visibility: position ? "visible" : "hidden",
          width: menuWidth,
          maxHeight: position?.maxHeight,
          overflowY: "auto",
          padding: "4px 0",
          borderRadius: 8,
          background: tokenVar("surfaceRaised"),
          color: tokenVar("textPrimary"),
          boxShadow: `0 4px 18px ${cssColor(0xff000000, 0.18)}`,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/** A menu entry: the kit has no menu, so its rows are drawn here. */
function MenuItem(props: { height: number; testId: string; onChoose: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      role="menuitem"
      className="tv-menu-item"
      data-testid={props.testId}
      onClick={props.onChoose}
      style={{ height: props.height }}
    >
      {props.children}
    </button>
  );
}

function MenuDivider() {
  return <div className="tv-menu-divider" />;
}

/** A 20 px slot for the check mark, kept empty when unchecked so labels line up. */
function CheckedMenuLabel(props: { checked: boolean; label: string }) {
  return (
    <>
      <span
        data-checked={props.checked}
        style={{ width: 20, height: 20, flex: "none", display: "inline-flex", alignItems: "center" }}
      >
        {props.checked ? <Icon name="check" size={18} /> : null}
      </span>
      <span className="tv-one-line" style={{ flex: 1 }}>
        {props.label}
      </span>
    </>
  );
}
