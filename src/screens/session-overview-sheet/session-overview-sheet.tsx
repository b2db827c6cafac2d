/*
 * Renders the overview sheet of one session, together with the sections, cards and rows it is
 * built from. Two flows feed it: a live snapshot taken from the source, which drives the hint,
 * model, usage and fork state, and a summary promise whose outcome picks one of three versions of
 * the task section. Formatting and the choice of metrics are left to the rules module, so the
 * components here mostly lay out ready-made texts. The route wrapper at the end turns the request
 * to see changed files into the sheet's result.
 */
import { type ReactNode, useEffect, useState } from "react";
import { AppText } from "../../l10n/app-text";
import type { SessionSummaryModel } from "../../models/session-summary-model";
import type { SessionTokenUsageModel } from "../../models/session-token-usage-model";
import type {
  RouteProps,
  SessionOverviewSheetArgs,
  SessionOverviewSheetResult,
  SessionStatusTone,
} from "../../navigation/app-routes";
import { useSnapshot } from "../../navigation/use-screen-controller";
import { schemeVar, tokenVar } from "../../theme/app-theme-context";
import { Icon, type IconName } from "../../widgets/icons";
import { Button, SheetHeader } from "../../widgets/kit";
import { LinearProgress } from "../../widgets/linear-progress";
import { faded } from "../../widgets/session-detail/overview-colors";
import { SessionSheetStyles } from "../../widgets/session-detail/session-sheet-styles";
import { SessionMascotIndicator, type SessionMascotState } from "../../widgets/session-mascot";
import {
  formatTokenUsageTime,
  overviewRuntimeLabel,
  type SessionOverviewMetricData,
  sessionProgressMetrics,
  sessionSummaryMetrics,
  sessionUsageOverviewTexts,
  summaryLatestRow,
  summaryProgressRows,
} from "./session-overview-rules";

/**
 * Typed as a full record over the tones, so a tone added to the union fails to compile until it
 * gets a colour here.
 */
const toneColor: Readonly<Record<SessionStatusTone, string>> = {
  warning: tokenVar("warning"),
  secondary: tokenVar("secondary"),
  success: tokenVar("success"),
  error: schemeVar("error"),
  neutral: tokenVar("neutral"),
};

/**
 * The subdued colour shared by captions, labels and the icons of cards that are not highlighted.
 */
const muted = () => schemeVar("onSurfaceVariant");

/**
 * Each section brings its own top margin, so callers stack sections without adding gaps between
 * them. The heading and the trailing text share one row, aligned at their lower edges, with the
 * hairline and the children below.
 */
export function SessionOverviewSection(props: {
  title: string;
  trailing?: string;
  testId?: string;
  children: ReactNode;
}) {
  // The trailing slot is tested for truthiness, so an empty string is left out just like a missing
  // one, and no empty caption element is rendered.
  return (
    <section data-testid={props.testId} style={{ marginTop: 16 }}>
      <div style={{ display: "flex", alignItems: "flex-end", justifyContent: "space-between", gap: 12 }}>
        <h3 className="tv-type-subheading" style={{ margin: 0 }}>
          {props.title}
        </h3>
        {props.trailing ? (
          <div data-testid="overview-section-trailing" className="tv-type-caption" style={{ color: muted() }}>
            {props.trailing}
          </div>
        ) : null}
      </div>
      <div className="tv-hairline" style={{ margin: "8px 0 12px", opacity: 0.72 }} />
      {props.children}
    </section>
  );
}

/**
 * Highlighting changes colour only, never layout. It is also written to data-highlighted, which
 * React renders as the text "true" or "false", so the state can be checked without comparing
 * colours.
 */
export function SessionOverviewMetricCard(props: { data: SessionOverviewMetricData }) {
  const { data } = props;
  // One colour serves both the icon and the value when highlighted. Otherwise the two differ: the
  // icon turns muted, while the value gets no colour of its own and inherits the surrounding one.
  const warning = tokenVar("warning");
  return (
    <div
      data-testid="session-overview-metric-card"
      data-highlighted={data.highlighted}
      className="tv-tinted-box"
      style={{ minHeight: 74, boxSizing: "border-box", minWidth: 0 }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <Icon name={data.icon} size={17} color={data.highlighted ? warning : muted()} />
        <span
          data-testid="metric-value"
          className="tv-one-line tv-type-body"
          style={{ fontWeight: 700, color: data.highlighted ? warning : undefined }}
        >
          {data.value}
        </span>
      </div>
      <div data-testid="metric-label" className="tv-one-line tv-type-caption" style={{ marginTop: 6 }}>
        {data.label}
      </div>
    </div>
  );
}

/** Two to a row; an odd last card keeps the left half. */
export function SessionOverviewMetricGrid(props: { metrics: readonly SessionOverviewMetricData[] }) {
  // The zero minimum in minmax lets a column shrink below the width of its content; with a plain
  // 1fr a long value would widen its column and push the halves out of balance. Cards are keyed by
  // label, so the labels within one grid must be distinct.
  return (
    <div
      data-testid="session-overview-metric-grid"
      style={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)", gap: 8 }}
    >
      {props.metrics.map((data) => (
        <SessionOverviewMetricCard key={data.label} data={data} />
      ))}
    </div>
  );
}

/**
 * The text column has a minimum width of zero because a flex item otherwise refuses to shrink
 * below its content, and a long unbroken value such as a workspace path could then overflow the
 * row.
 */
export function SessionMetaRow(props: { icon: IconName; label: string; value: string; testId?: string }) {
  return (
    <div data-testid={props.testId} style={{ display: "flex", gap: 10, alignItems: "flex-start" }}>
      <Icon name={props.icon} size={18} color={schemeVar("primary")} />
      <div style={{ minWidth: 0, flex: "1 1 auto" }}>
        <div className="tv-type-caption" style={{ fontWeight: 500, color: muted() }}>
          {props.label}
        </div>
        <div className="tv-clamp-2 tv-type-body" style={{ marginTop: 2, fontWeight: 600, lineHeight: 1.35 }}>
          {props.value}
        </div>
      </div>
    </div>
  );
}

/**
 * Pre-wrap keeps the line breaks the user typed in the prompt. The inline clamp of 6 lines
 * overrides the count set by the shared clamp class, so this box can show more of the text than a
 * meta row does.
 */
export function PromptPreviewBox(props: { prompt: string }) {
  return (
    <div className="tv-tinted-box" style={{ marginTop: 12 }}>
      <div className="tv-type-caption" style={{ fontWeight: 600, color: muted() }}>
        {AppText.current("任务描述")}
      </div>
      <div
        className="tv-clamp-2 tv-type-body"
        style={{ marginTop: 6, lineHeight: 1.42, WebkitLineClamp: 6, whiteSpace: "pre-wrap" }}
      >
        {props.prompt}
      </div>
    </div>
  );
}

/**
 * The label grows into the spare width, which pushes the value to the right edge. The value may
 * not wrap, so a pair of figures stays on one line.
 */
function UsageDetailRow(props: { icon: IconName; label: string; value: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <Icon name={props.icon} size={16} color={schemeVar("primary")} />
      <span className="tv-one-line tv-type-caption" style={{ flex: "1 1 auto", color: muted() }}>
        {props.label}
      </span>
      <span className="tv-type-label" style={{ whiteSpace: "nowrap" }}>
        {props.value}
      </span>
    </div>
  );
}

/**
 * Shows the turn and the total as two cards, then the finer figures as rows in a tinted panel. All
 * figures arrive as finished texts from sessionUsageOverviewTexts; nothing is calculated here.
 */
export function SessionUsageOverview(props: { usage: SessionTokenUsageModel }) {
  const texts = sessionUsageOverviewTexts(props.usage);
  // The label doubles as the React key below, so two rows must not share one. A divider is drawn
  // before each row except the first: three rows give dividers at index 1 and 2.
  const rows: readonly { icon: IconName; label: string; value: string }[] = [
    { icon: "swapVert", label: AppText.current("输入 / 输出"), value: texts.inputOutput },
    { icon: "memoryChip", label: AppText.current("缓存 / 推理"), value: texts.cachedReasoning },
    { icon: "webAsset", label: AppText.current("Context 上限"), value: texts.contextWindow },
  ];
  return (
    <div data-testid="session-usage-overview">
      <div style={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)", gap: 8 }}>
        <SessionOverviewMetricCard
          data={{ icon: "bolt", label: AppText.current("本轮"), value: texts.turnTokens, highlighted: false }}
        />
        <SessionOverviewMetricCard
          data={{ icon: "dataUsage", label: AppText.current("总用量"), value: texts.totalTokens, highlighted: false }}
        />
      </div>
      <div
        data-testid="session-usage-detail-panel"
        className="tv-tinted-box"
        style={{ marginTop: 8, background: faded(schemeVar("surfaceContainerHighest"), 24) }}
      >
        {rows.map((row, index) => (
          <div key={row.label}>
            {index > 0 ? (
              <div style={{ height: 1, margin: "10px 0", background: faded(schemeVar("outlineVariant"), 38) }} />
            ) : null}
            <UsageDetailRow {...row} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The summary exists only on the loaded variant, so a caller has to check the status before the
 * compiler lets it read one.
 */
type SummaryLoad =
  | { readonly status: "loading" }
  | { readonly status: "failed" }
  | { readonly status: "loaded"; readonly summary: SessionSummaryModel };

/** Follows the summary request handed over at opening; a failure is not an error here, only "no summary". */
function useSummaryLoad(request: Promise<SessionSummaryModel>): SummaryLoad {
  // Starts as loading even when the promise has already settled, because its callbacks run
  // asynchronously, after the first render.
  const [load, setLoad] = useState<SummaryLoad>({ status: "loading" });
  // The effect reruns when the promise's identity changes, so the caller should hand over the same
  // promise on each render instead of creating a new one.
  useEffect(() => {
    // Belongs to this one run of the effect, so a late answer from an earlier request cannot
    // overwrite the state of a later one.
    let shown = true;
    // Passing both handlers to a single then settles the rejection here, so a failed request does
    // not surface as an unhandled rejection.
    request.then(
      (summary) => {
        if (shown) setLoad({ status: "loaded", summary });
      },
      () => {
        if (shown) setLoad({ status: "failed" });
      },
    );
    // Runs on unmount and before the effect follows another request. The request itself is not
    // cancelled; its answer is merely ignored.
    return () => {
      shown = false;
    };
  }, [request]);
  return load;
}

/**
 * The loaded version of the task section. Status text, next action and metrics have fixed places,
 * while the progress rows, the latest row and the file button each appear only when the summary
 * has something for them: with changedFilesCount at 0 there is no button, from 1 upwards there is.
 */
function SummarySection(props: { summary: SessionSummaryModel; onOpenFileChanges: () => void }) {
  const { summary } = props;
  // May yield nothing, in which case the latest row is left out altogether.
  const latest = summaryLatestRow(summary);
  // Uses the same test id as the loading and failed versions in the sheet, so the section can be
  // found whatever the state of the request.
  return (
    <SessionOverviewSection
      testId="overview-task-summary"
      title={AppText.current("任务概览")}
      trailing={summary.statusText}
    >
      <div className="tv-type-bodyLarge" style={{ fontWeight: 700, lineHeight: 1.35 }}>
        {summary.nextActionText}
      </div>
      <div style={{ marginTop: 12 }}>
        <SessionOverviewMetricGrid metrics={sessionSummaryMetrics(summary)} />
      </div>
      {summary.progressItems.length > 0 ? (
        <div style={{ marginTop: 12 }}>
          {summaryProgressRows(summary).map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a summary's rows never move; labels may repeat
            <div key={`${index}:${item.label}`} style={{ marginBottom: 8 }}>
              <SessionMetaRow testId="overview-progress-row" icon="timeline" label={item.label} value={item.detail} />
            </div>
          ))}
        </div>
      ) : null}
      {latest ? (
        <div style={{ marginTop: 4 }}>
          <SessionMetaRow testId="overview-latest-row" icon="terminal" label={latest.label} value={latest.value} />
        </div>
      ) : null}
      {summary.changedFilesCount > 0 ? (
        <Button
          variant="outlined"
          icon="difference"
          testId="overview-open-file-changes"
          style={{ marginTop: 12 }}
          onClick={props.onOpenFileChanges}
        >
          {AppText.current("查看改动文件")}
        </Button>
      ) : null}
    </SessionOverviewSection>
  );
}

export interface SessionOverviewSheetProps extends SessionOverviewSheetArgs {
  /** Closes the overview; the screen then opens the changed files. */
  readonly onOpenFileChanges: () => void;
}

/** The one-page summary of the open session; it follows the screen while open, so a running fork shows. */
export function SessionOverviewSheet(props: SessionOverviewSheetProps) {
  // The status tone and the four message and pending counts are read from props, so a change in
  // the source alone does not alter them. The status label, hint, model, usage and fork state come
  // from the snapshot.
  const { source } = props;
  const live = useSnapshot(source);
  const { session } = live;
  // Loaded apart from the snapshot, so the rest of the sheet is usable while the summary is
  // pending. If the request fails, the task section shows the live state hint in place of a
  // summary.
  const load = useSummaryLoad(props.summary);
  const primary = schemeVar("primary");
  // The header sits outside the padded body that holds the sections. Usage appears only once the
  // snapshot carries token usage. The section for continuing appears unless canResume is exactly
  // true, so an undefined value shows it as well; while a fork runs, its button is busy and its
  // label changes.
  return (
    <div data-testid="session-overview-sheet" className="tv-sheet-fill" style={{ height: "calc(92dvh - 20px)" }}>
      <SessionSheetStyles />
      <div style={{ padding: "4px 16px 12px" }}>
        <SheetHeader
          large
          leading={
            <SessionMascotIndicator state={live.mascotState as SessionMascotState} size={28} compact showBadge />
          }
          title={AppText.current("会话概览")}
          actions={
            <div
              data-testid="overview-status"
              className="tv-type-body"
              style={{ fontWeight: 700, color: toneColor[props.statusTone] }}
            >
              {session.statusLabel}
            </div>
          }
        />
      </div>
      <div className="tv-hairline" />
      <div className="tv-sheet-scroll" style={{ padding: "12px 16px 24px" }}>
        <div style={{ display: "flex", gap: 8, alignItems: "flex-start" }}>
          <Icon name="info" size={18} color={primary} />
          <div data-testid="overview-state-hint" className="tv-type-body" style={{ lineHeight: 1.45 }}>
            {live.stateHint}
          </div>
        </div>
        <div style={{ marginTop: 2 }}>
          {load.status === "loaded" ? (
            <SummarySection summary={load.summary} onOpenFileChanges={props.onOpenFileChanges} />
          ) : load.status === "loading" ? (
            <SessionOverviewSection testId="overview-task-summary" title={AppText.current("任务概览")}>
              <LinearProgress height={4} testId="overview-summary-progress" />
            </SessionOverviewSection>
          ) : (
            <SessionOverviewSection
              testId="overview-task-summary"
              title={AppText.current("任务概览")}
              trailing={AppText.current("本地数据")}
            >
              <div className="tv-type-body" style={{ lineHeight: 1.42 }}>
                {live.stateHint}
              </div>
            </SessionOverviewSection>
          )}
        </div>
        <SessionOverviewSection title={AppText.current("任务信息")}>
          <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
            <SessionMetaRow icon="folder" label={AppText.current("工作区")} value={session.workspacePath} />
            <SessionMetaRow icon="replay" label={AppText.current("恢复状态")} value={session.resumeLabel} />
            <SessionMetaRow
              icon="sparkle"
              label={AppText.current("运行时")}
              value={overviewRuntimeLabel(session.provider)}
            />
            <SessionMetaRow
              testId="overview-model"
              icon="psychology"
              label={AppText.current("模型")}
              value={live.modelLabel}
            />
            <SessionMetaRow icon="speed" label={AppText.current("推理强度")} value={session.reasoningEffortLabel} />
          </div>
          <PromptPreviewBox prompt={session.prompt} />
        </SessionOverviewSection>
        <SessionOverviewSection testId="overview-progress" title={AppText.current("当前进展")}>
          <SessionOverviewMetricGrid
            metrics={sessionProgressMetrics({
              assistantMessages: props.assistantMessageCount,
              commandMessages: props.commandMessageCount,
              pendingApprovals: props.pendingApprovalCount,
              pendingInputs: props.pendingInputCount,
            })}
          />
        </SessionOverviewSection>
        {live.tokenUsage ? (
          <SessionOverviewSection
            testId="overview-usage"
            title={AppText.current("用量")}
            trailing={formatTokenUsageTime(live.tokenUsage.updatedAt)}
          >
            <SessionUsageOverview usage={live.tokenUsage} />
          </SessionOverviewSection>
        ) : null}
        {session.canResume !== true ? (
          <SessionOverviewSection testId="overview-continue" title={AppText.current("继续处理")}>
            <div style={{ display: "flex", flexWrap: "wrap", gap: 10 }}>
              <Button variant="outlined" icon="contentCopy" testId="overview-copy-prompt" onClick={props.onCopyPrompt}>
                {AppText.current("复制任务描述")}
              </Button>
              <Button icon="forkRight" busy={live.forking} testId="overview-fork" onClick={props.onFork}>
                {AppText.current(live.forking ? "正在新建" : "基于历史开新会话")}
              </Button>
            </div>
          </SessionOverviewSection>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Connects the sheet to navigation. The args pass through unchanged, including the copy and fork
 * callbacks, which do not close the sheet from here.
 */
export function SessionOverviewSheetRoute(props: RouteProps<SessionOverviewSheetArgs, SessionOverviewSheetResult>) {
  // Popping with "openFileChanges" closes the sheet and hands that value to whoever opened it,
  // which is then responsible for showing the files.
  return <SessionOverviewSheet {...props.args} onOpenFileChanges={() => props.route.pop("openFileChanges")} />;
}
