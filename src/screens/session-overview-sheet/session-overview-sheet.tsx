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
import { useRouteTitleId } from "../../navigation/route-stack-host";
import { useSnapshot } from "../../navigation/use-screen-controller";
import { schemeVar, sp, tokenVar } from "../../theme/app-theme-context";
import { Icon, type IconName } from "../../widgets/icons";
import { LinearProgress } from "../../widgets/linear-progress";
import { faded } from "../../widgets/session-detail/overview-colors";
import { SessionMascotIndicator, type SessionMascotState } from "../../widgets/session-mascot";
import { Spinner } from "../../widgets/spinner";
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

const toneColor: Readonly<Record<SessionStatusTone, string>> = {
  warning: tokenVar("warning"),
  secondary: tokenVar("secondary"),
  success: tokenVar("success"),
  error: schemeVar("error"),
  neutral: tokenVar("neutral"),
};

const muted = () => schemeVar("onSurfaceVariant");

export function SessionOverviewSection(props: {
  title: string;
  trailing?: string;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <section data-testid={props.testId} style={{ marginTop: 16 }}>
      <div style={{ display: "flex", alignItems: "flex-end", justifyContent: "space-between", gap: 12 }}>
        <div style={{ fontSize: sp(16), fontWeight: 700 }}>{props.title}</div>
        {props.trailing ? (
          <div data-testid="overview-section-trailing" style={{ fontSize: sp(12), color: muted() }}>
            {props.trailing}
          </div>
        ) : null}
      </div>
      <div style={{ height: 1, margin: "8px 0 12px", background: faded(schemeVar("outlineVariant"), 36) }} />
      {props.children}
    </section>
  );
}

export function SessionOverviewMetricCard(props: { data: SessionOverviewMetricData }) {
  const { data } = props;
  const warning = tokenVar("warning");
  return (
    <div
      data-testid="session-overview-metric-card"
      data-highlighted={data.highlighted}
      style={{
        minHeight: 74,
        boxSizing: "border-box",
        padding: 12,
        borderRadius: 12,
        background: faded(schemeVar("surfaceContainerHighest"), 36),
        minWidth: 0,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <Icon name={data.icon} size={17} color={data.highlighted ? warning : muted()} />
        <span
          data-testid="metric-value"
          style={{
            fontSize: sp(14),
            fontWeight: 700,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            color: data.highlighted ? warning : undefined,
          }}
        >
          {data.value}
        </span>
      </div>
      <div
        data-testid="metric-label"
        style={{ marginTop: 6, fontSize: sp(12), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
      >
        {data.label}
      </div>
    </div>
  );
}

/** Two to a row; an odd last card keeps the left half. */
export function SessionOverviewMetricGrid(props: { metrics: readonly SessionOverviewMetricData[] }) {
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

export function SessionMetaRow(props: { icon: IconName; label: string; value: string; testId?: string }) {
  return (
    <div data-testid={props.testId} style={{ display: "flex", gap: 10, alignItems: "flex-start" }}>
      <Icon name={props.icon} size={18} color={schemeVar("primary")} />
      <div style={{ minWidth: 0, flex: "1 1 auto" }}>
        <div style={{ fontSize: sp(12), fontWeight: 500, color: muted() }}>{props.label}</div>
        <div
          style={{
            marginTop: 2,
            fontSize: sp(14),
            fontWeight: 600,
            lineHeight: 1.35,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {props.value}
        </div>
      </div>
    </div>
  );
}

export function PromptPreviewBox(props: { prompt: string }) {
  return (
    <div
      style={{
        marginTop: 12,
        padding: 12,
        borderRadius: 12,
        background: faded(schemeVar("surfaceContainerHighest"), 36),
      }}
    >
      <div style={{ fontSize: sp(12), fontWeight: 600, color: muted() }}>{AppText.current("任务描述")}</div>
      <div
        style={{
          marginTop: 6,
          fontSize: sp(14),
          lineHeight: 1.42,
          display: "-webkit-box",
          WebkitLineClamp: 6,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
        }}
      >
        {props.prompt}
      </div>
    </div>
  );
}

function UsageDetailRow(props: { icon: IconName; label: string; value: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <Icon name={props.icon} size={16} color={schemeVar("primary")} />
      <span
        style={{
          flex: "1 1 auto",
          minWidth: 0,
          fontSize: sp(12),
          color: muted(),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {props.label}
      </span>
      <span style={{ fontSize: sp(12), fontWeight: 700, whiteSpace: "nowrap" }}>{props.value}</span>
    </div>
  );
}

export function SessionUsageOverview(props: { usage: SessionTokenUsageModel }) {
  const texts = sessionUsageOverviewTexts(props.usage);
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
        style={{
          marginTop: 8,
          padding: 12,
          borderRadius: 12,
          background: faded(schemeVar("surfaceContainerHighest"), 24),
        }}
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

type SummaryLoad =
  | { readonly status: "loading" }
  | { readonly status: "failed" }
  | { readonly status: "loaded"; readonly summary: SessionSummaryModel };

/** Follows the summary request handed over at opening; a failure is not an error here, only "no summary". */
function useSummaryLoad(request: Promise<SessionSummaryModel>): SummaryLoad {
  const [load, setLoad] = useState<SummaryLoad>({ status: "loading" });
  useEffect(() => {
    let shown = true;
    request.then(
      (summary) => {
        if (shown) setLoad({ status: "loaded", summary });
      },
      () => {
        if (shown) setLoad({ status: "failed" });
      },
    );
    return () => {
      shown = false;
    };
  }, [request]);
  return load;
}

function SummarySection(props: { summary: SessionSummaryModel; onOpenFileChanges: () => void }) {
  const { summary } = props;
  const latest = summaryLatestRow(summary);
  return (
    <SessionOverviewSection
      testId="overview-task-summary"
      title={AppText.current("任务概览")}
      trailing={summary.statusText}
    >
      <div style={{ fontSize: sp(15), fontWeight: 700, lineHeight: 1.35 }}>{summary.nextActionText}</div>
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
        <button
          type="button"
          data-testid="overview-open-file-changes"
          className="tv-btn tv-btn-outlined"
          style={{ marginTop: 12, display: "inline-flex", alignItems: "center", gap: 8 }}
          onClick={props.onOpenFileChanges}
        >
          <Icon name="difference" size={18} />
          {AppText.current("查看改动文件")}
        </button>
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
  const { source } = props;
  const live = useSnapshot(source);
  const { session } = live;
  const load = useSummaryLoad(props.summary);
  const primary = schemeVar("primary");
  return (
    <div
      data-testid="session-overview-sheet"
      style={{ height: "calc(92dvh - 20px)", display: "flex", flexDirection: "column", minHeight: 0 }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "4px 16px 12px" }}>
        <SessionMascotIndicator state={live.mascotState as SessionMascotState} size={28} compact showBadge />
        <div id={useRouteTitleId()} style={{ flex: "1 1 auto", fontSize: sp(22), fontWeight: 700 }}>
          {AppText.current("会话概览")}
        </div>
        <div data-testid="overview-status" style={{ fontWeight: 700, color: toneColor[props.statusTone] }}>
          {session.statusLabel}
        </div>
      </div>
      <div style={{ height: 1, background: faded(schemeVar("outlineVariant"), 50) }} />
      <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: "12px 16px 24px" }}>
        <div style={{ display: "flex", gap: 8, alignItems: "flex-start" }}>
          <Icon name="info" size={18} color={primary} />
          <div data-testid="overview-state-hint" style={{ lineHeight: 1.45 }}>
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
              <div style={{ lineHeight: 1.42 }}>{live.stateHint}</div>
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
              <button
                type="button"
                data-testid="overview-copy-prompt"
                className="tv-btn tv-btn-outlined"
                style={{ display: "inline-flex", alignItems: "center", gap: 8 }}
                onClick={props.onCopyPrompt}
              >
                <Icon name="contentCopy" size={18} />
                {AppText.current("复制任务描述")}
              </button>
              <button
                type="button"
                data-testid="overview-fork"
                className="tv-btn tv-btn-filled"
                disabled={live.forking}
                style={{ display: "inline-flex", alignItems: "center", gap: 8 }}
                onClick={props.onFork}
              >
                {live.forking ? <Spinner size={18} /> : <Icon name="forkRight" size={18} />}
                {AppText.current(live.forking ? "正在新建" : "基于历史开新会话")}
              </button>
            </div>
          </SessionOverviewSection>
        ) : null}
      </div>
    </div>
  );
}

export function SessionOverviewSheetRoute(props: RouteProps<SessionOverviewSheetArgs, SessionOverviewSheetResult>) {
  return <SessionOverviewSheet {...props.args} onOpenFileChanges={() => props.route.pop("openFileChanges")} />;
}
