/*
 * Shows an agent's plan in a floating frame that handles the tap as a whole. The snapshot and the
 * collapsed flag decide which steps are visible; the measured widths of those steps and the
 * screen's width then decide how wide the frame is. The collapsed state belongs to the caller: a
 * tap only calls onToggle, and the panel changes once new props arrive. The canvas context used
 * for measuring is shared by all panels.
 */
import type { SessionPlanSnapshotModel, SessionPlanStepModel } from "../../models/session-plan-snapshot-model";
import { tokenVar } from "../../theme/app-theme-context";
import { textSize, typeRoles } from "../../theme/type-roles";
import { Icon } from "../icons";
import { useScreenWidth } from "../use-compact-layout";
import { SessionFloatingPanelFrame } from "./session-floating-panel-frame";
import { pixelStatusForPlanStep, planPanelContent, planPanelWidth } from "./session-floating-panel-rules";
import { SessionPixelStatusIcon } from "./session-pixel-status-icon";

/** Steps are in the small body style; measured at its size. */
const stepFontPx = typeRoles.caption.size;
/**
 * Undefined means not tried yet, null means that no canvas is available. Keeping the two apart
 * stops a failed attempt from being repeated for every step.
 */
let measureContext: CanvasRenderingContext2D | null | undefined;

/** A step's text on one line in the small body style; an estimate where the page cannot measure. */
function stepTextWidth(text: string, textScale: number): number {
  if (measureContext === undefined) {
    try {
      measureContext = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
    } catch {
      measureContext = null;
    }
  }
  const size = stepFontPx * textScale;
  const width = measureContext
    ? (() => {
        // Set before each measurement, because the shared context keeps its last font and the text
        // scale may differ. Weight 700 is that of a step in progress; the others are drawn at 500.
        measureContext.font = `700 ${size}px system-ui, sans-serif`;
        return measureContext.measureText(text).width;
      })()
    : undefined;
  // A zero or non-finite measurement counts as none. The estimate takes 0.6 of the font size per
  // UTF-16 unit: ten units at 12 px give 72 px.
  return Number.isFinite(width) && width !== undefined && width > 0 ? width : text.length * size * 0.6;
}

function textScaleOf(): number {
  if (typeof document === "undefined") return 1;
  // An unset variable parses to NaN and falls back to 1, as do zero and negative values.
  const value = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue("--tv-text-scale"));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/**
 * Has no click handler of its own; the surrounding frame receives the tap.
 */
function PlanProgressToggle(props: { text: string; collapsed: boolean }) {
  return (
    <span style={{ flex: "none", display: "inline-flex", alignItems: "center", gap: 2 }}>
      <span
        data-testid="session-plan-progress"
        style={{ fontSize: textSize.micro, fontWeight: 700, color: tokenVar("textSecondary") }}
      >
        {props.text}
      </span>
      <span style={{ width: 22, height: 22, display: "grid", placeItems: "center", color: tokenVar("textSecondary") }}>
        <Icon name={props.collapsed ? "expandMore" : "expandLess"} size={18} />
      </span>
    </span>
  );
}

/**
 * The text may shrink to nothing and break anywhere, so a long word wraps instead of pushing the
 * progress label out of the row. Only the first visible row is given a toggle.
 */
function PlanStepRow(props: { step: SessionPlanStepModel; toggle?: { text: string; collapsed: boolean } }) {
  const { step } = props;
  return (
    <span data-testid="session-plan-step" style={{ display: "flex", alignItems: "flex-start", gap: 7 }}>
      <SessionPixelStatusIcon status={pixelStatusForPlanStep(step)} size={20} />
      <span
        style={{
          flex: "1 1 auto",
          minWidth: 0,
          fontSize: textSize.caption,
          lineHeight: 1.18,
          paddingTop: 2,
          fontWeight: step.status === "inProgress" ? 700 : 500,
          color: tokenVar("textPrimary"),
          overflowWrap: "anywhere",
        }}
      >
        {step.step}
      </span>
      {props.toggle && <PlanProgressToggle {...props.toggle} />}
    </span>
  );
}

export interface SessionPlanFloatingPanelProps {
  readonly snapshot: SessionPlanSnapshotModel;
  readonly isCollapsed: boolean;
  readonly onToggle: () => void;
  /** The screen's width; the window's by default. */
  readonly screenWidth?: number;
}

/** The agent's plan over the conversation: the active step, or every step; a tap switches. */
export function SessionPlanFloatingPanel(props: SessionPlanFloatingPanelProps) {
  // Called even when a width is passed in, since hooks must run in the same order on every render.
  const windowWidth = useScreenWidth();
  const screenWidth = props.screenWidth ?? windowWidth;
  const content = planPanelContent(props.snapshot, props.isCollapsed);
  const scale = textScaleOf();
  // Hidden steps are not measured, so expanding or collapsing can change the width.
  const width = planPanelWidth(
    content.visibleSteps.map((step) => stepTextWidth(step.step, scale)),
    screenWidth,
  );
  return (
    <SessionFloatingPanelFrame
      width={width}
      onTap={props.onToggle}
      testId="session-plan-floating-panel-toggle"
      label={content.toggleLabel}
    >
      <span className="tv-floating-panel-row" style={{ flexDirection: "column", alignItems: "stretch", gap: 5 }}>
        {content.visibleSteps.map((step, index) => (
          <PlanStepRow
            // biome-ignore lint/suspicious/noArrayIndexKey: steps have no id, and their texts may repeat.
            key={index}
            step={step}
            {...(index === 0 && { toggle: { text: content.position, collapsed: props.isCollapsed } })}
          />
        ))}
      </span>
    </SessionFloatingPanelFrame>
  );
}
