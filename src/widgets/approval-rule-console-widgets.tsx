/*
 * Draws the pieces of an approval rule list: a summary line, an empty panel and an expandable card
 * for a single rule. None of the components keeps state: counts, labels, expansion and deletion
 * progress come in as props, and clicks go back out through callbacks. In a card, the rule's
 * request method picks the icon and accent colour, and the command that the collapsed part cuts to
 * one line is repeated in full in the details. Fixed Chinese texts go through AppText.current just
 * before display, while commands, paths and folder labels go through drawnName.
 */
import { AppText } from "../l10n/app-text";
import { rulesSummary } from "../l10n/app-text-functions";
import type { ApprovalRuleModel } from "../models/approval-rule-model";
import { schemeVar, tokenVar } from "../theme/app-theme-context";
import { monoFontFamily, textSize, textStyle } from "../theme/type-roles";
import { drawnName } from "../utils/drawn-name";
import { Icon, type IconName } from "./icons";
import { Button } from "./kit";

/**
 * The percentage is the share of the colour that is kept, the rest being transparent: 28 turns an
 * opaque colour into a 28% tint of whatever lies behind it. The browser does the blending, so the
 * argument may be any CSS colour expression and need not be a resolved value.
 */
const mix = (color: string, percent: number) => `color-mix(in srgb, ${color} ${percent}%, transparent)`;

/** The match condition without its "命中条件：" lead-in, in either language. */
export function matchConditionLabel(): string {
  // Looks up the whole sentence and strips its lead-in, so the short form follows the wording of
  // the long one. The first replace removes the lead-in as the current language gives it, the
  // second the exact English words with their colon. A replace that finds nothing leaves the text
  // as it is, so running both is harmless, and trim drops a space left behind after the colon.
  return AppText.current("命中条件：同项目 + 同类型请求")
    .replace(AppText.current("命中条件："), "")
    .replace("Match condition:", "")
    .trim();
}

/** The icon and accent of a rule's request kind. */
export function ruleAccent(requestMethod: string): { icon: IconName; color: string } {
  // Surrounding spaces do not affect the match, but the comparison is otherwise exact, including
  // upper and lower case.
  const method = requestMethod.trim();
  if (method === "item/fileChange/requestApproval") return { icon: "description", color: tokenVar("warning") };
  if (method === "item/commandExecution/requestApproval") return { icon: "terminal", color: tokenVar("success") };
  // Every other method, an empty one included, falls through to this general look, so an
  // unfamiliar request kind still gets a drawable icon and colour.
  return { icon: "verifiedUser", color: schemeVar("primary") };
}

/**
 * The text takes up the free width, which pushes the refresh hint to the far edge. The hint is
 * plain text; the pull gesture it mentions is not handled in this component.
 */
export function ApprovalRulesSummaryStrip(props: { ruleCount: number; workspaceCount: number }) {
  return (
    <div data-testid="approval-rules-summary" style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <Icon name="tune" size={18} color={schemeVar("primary")} />
      <div
        data-testid="approval-rules-summary-text"
        style={{ flex: "1 1 auto", ...textStyle.label, color: schemeVar("onSurfaceVariant") }}
      >
        {rulesSummary(props.ruleCount, props.workspaceCount)}
      </div>
      <div style={{ ...textStyle.caption, color: schemeVar("onSurfaceVariant") }}>{AppText.current("下拉刷新")}</div>
    </div>
  );
}

/** No rules at all, or none for the chosen project. */
export function ApprovalRulesEmptyPanel(props: { filtered: boolean }) {
  // The tuple annotation keeps the first item an IconName; without it the literals would widen to
  // plain strings. Title and text are still lookup keys at this point and are translated where
  // they are drawn.
  const [icon, title, text]: [IconName, string, string] = props.filtered
    ? ["filterList", "当前项目没有规则", "切换到其他项目，或在会话里为这个项目重新选择“总是允许”。"]
    : ["folder", "还没有自动授权规则", "以后在授权弹层里选择“总是允许”，规则会出现在这里，方便随时清理。"];
  return (
    <div
      data-testid={props.filtered ? "approval-rules-empty-filtered" : "approval-rules-empty"}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
        padding: "28px 20px",
        textAlign: "center",
        borderRadius: 12,
        background: mix(schemeVar("surfaceContainerHighest"), 28),
      }}
    >
      <Icon name={icon} size={32} color={schemeVar("onSurfaceVariant")} />
      <div style={{ ...textStyle.body, fontWeight: 700 }}>{AppText.current(title)}</div>
      <div style={{ ...textStyle.bodySmall, color: schemeVar("onSurfaceVariant") }}>{AppText.current(text)}</div>
    </div>
  );
}

export interface ApprovalRuleConsoleCardProps {
  readonly rule: ApprovalRuleModel;
  /**
   * Short project name for the chip; the details use the rule's own workspacePath instead.
   */
  readonly workspaceLabel: string;
  readonly timeLabel: string;
  /**
   * Owned by the parent: the card never flips it, it only calls onToggleExpanded and waits for the
   * new value.
   */
  readonly expanded: boolean;
  /**
   * Makes the delete button busy. It shows only while the card is expanded, because the button is
   * not rendered otherwise.
   */
  readonly deleting: boolean;
  readonly onToggleExpanded: () => void;
  /**
   * The card starts this and discards the promise, so a failure has to be dealt with inside the
   * callback. Progress comes back through `deleting`.
   */
  readonly onDelete: () => Promise<void>;
}

/** One rule: kind, time, command and chips; expanded, its full project, command, scope and the delete button. */
export function ApprovalRuleConsoleCard(props: ApprovalRuleConsoleCardProps) {
  // The toggle button wraps only the collapsed part, and the details are its sibling. HTML does
  // not allow a button inside a button, and this way pressing delete or selecting text in the
  // details does not collapse the card. The column's zero minWidth lets it shrink below the width
  // of an unwrapped command, which the ellipsis depends on.
  const { rule, expanded } = props;
  const accent = ruleAccent(rule.requestMethod);
  return (
    <div data-testid="approval-rule-card" data-rule-id={rule.id} style={{ display: "flex", position: "relative" }}>
      <div style={{ flex: "0 0 3px", borderRadius: 2, background: accent.color }} />
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <button
          type="button"
          aria-expanded={expanded}
          data-testid="approval-rule-card-toggle"
          onClick={props.onToggleExpanded}
          style={{
            display: "block",
            width: "100%",
            padding: "10px 10px 10px 11px",
            border: "none",
            background: "transparent",
            color: "inherit",
            textAlign: "left",
            cursor: "pointer",
          }}
        >
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <Icon name={accent.icon} size={17} color={accent.color} />
            {/* The kind reads whole: where it and the time do not fit on one line, the time moves below it. */}
            <div
              style={{
                flex: "1 1 auto",
                minWidth: 0,
                display: "flex",
                flexWrap: "wrap",
                alignItems: "baseline",
                columnGap: 8,
              }}
            >
              <div
                data-testid="approval-rule-title"
                style={{ flex: "1 0 auto", maxWidth: "100%", ...textStyle.body, fontWeight: 700 }}
              >
                {rule.requestMethodLabel}
              </div>
              <div
                data-testid="approval-rule-time"
                style={{
                  marginLeft: "auto",
                  whiteSpace: "nowrap",
                  ...textStyle.caption,
                  color: schemeVar("onSurfaceVariant"),
                }}
              >
                {props.timeLabel}
              </div>
            </div>
            <Icon name={expanded ? "expandLess" : "expandMore"} size={20} color={schemeVar("onSurfaceVariant")} />
          </div>
          <div
            data-testid="approval-rule-command"
            style={{
              marginTop: 8,
              padding: "6px 10px",
              borderRadius: 10,
              background: mix(schemeVar("surfaceContainerHighest"), 34),
              fontFamily: monoFontFamily,
              fontSize: textSize.caption,
              color: schemeVar("onSurface"),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {drawnName(rule.sourceCommand)}
          </div>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 8 }}>
            <RuleChip icon="folder" label={drawnName(props.workspaceLabel)} cut />
            <RuleChip icon="rule" label={matchConditionLabel()} />
          </div>
        </button>
        {expanded ? (
          <div data-testid="approval-rule-details" style={{ padding: "0 10px 10px 11px" }}>
            <div style={{ height: 1, margin: "0 0 10px", background: mix(schemeVar("outlineVariant"), 42) }} />
            <RuleDetailBlock title={AppText.current("完整项目")} value={rule.workspacePath} />
            <div style={{ height: 8 }} />
            <RuleDetailBlock title={AppText.current("来源命令")} value={rule.sourceCommand} code />
            <div style={{ height: 8 }} />
            <RuleDetailBlock title={AppText.current("匹配范围")} value={rule.matchingRuleDescription} />
            <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 10 }}>
              <Button
                variant="outlinedDanger"
                icon="delete"
                testId="approval-rule-delete"
                busy={props.deleting}
                onClick={() => void props.onDelete()}
              >
                {AppText.current("删除规则")}
              </Button>
            </div>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** A fact of the rule; the folder's name is cut to one short line, the match condition reads whole. */
function RuleChip(props: { icon: IconName; label: string; cut?: boolean }) {
  // `cut` decides both the test id and the label style: with it the label stops at 190 pixels and
  // ends in an ellipsis, without it the label may wrap. The label is drawn as given, so callers
  // pass it ready for display.
  return (
    <span
      data-testid={props.cut ? "approval-rule-workspace-chip" : "approval-rule-match-chip"}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        padding: "3px 8px",
        borderRadius: 999,
        background: mix(schemeVar("surfaceContainerHighest"), 28),
        color: schemeVar("onSurfaceVariant"),
        ...textStyle.caption,
        fontWeight: 600,
      }}
    >
      <Icon name={props.icon} size={14} />
      <span
        style={
          props.cut
            ? { maxWidth: 190, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }
            : { minWidth: 0 }
        }
      >
        {props.label}
      </span>
    </span>
  );
}

/**
 * Takes the raw value and applies drawnName itself, unlike RuleChip. Line breaks and runs of
 * spaces in the value are kept, and a long path without spaces may break at any character instead
 * of overflowing the box. `code` only switches to the smaller monospace font; when it is absent
 * the spread adds nothing.
 */
function RuleDetailBlock(props: { title: string; value: string; code?: boolean }) {
  return (
    <div>
      <div style={{ ...textStyle.label, color: schemeVar("onSurfaceVariant") }}>{props.title}</div>
      <div
        data-testid="approval-rule-detail"
        style={{
          marginTop: 5,
          padding: 9,
          borderRadius: 10,
          background: mix(schemeVar("surfaceContainerHighest"), 28),
          border: `1px solid ${mix(schemeVar("outlineVariant"), 32)}`,
          lineHeight: 1.35,
          userSelect: "text",
          overflowWrap: "anywhere",
          whiteSpace: "pre-wrap",
          ...(props.code && { fontFamily: monoFontFamily, fontSize: textSize.caption }),
        }}
      >
        {drawnName(props.value)}
      </div>
    </div>
  );
}
