/*
 * Shows one space's token usage for a chosen period, from the total down to trend, composition,
 * rankings and efficiency. The route component forwards its arguments, and the screen builds a
 * controller whose state decides between spinner, error view and full content. Period, trend mode,
 * ranking kind and refresh all go to the controller, and the page redraws from the state that
 * results. The small components at the end hold no state and draw only what they are given.
 */
import type { ReactNode } from "react";
import { AppText } from "../../l10n/app-text";
import type { AuthConfig } from "../../models/auth-config";
import type { TokenUsageDashboardModel, TokenUsagePeriod } from "../../models/token-usage-dashboard-model";
import type { RouteProps, TokenUsageDashboardRouteArgs } from "../../navigation/app-routes";
import { useLatestCallback, useScreenController } from "../../navigation/use-screen-controller";
import { tokenVar } from "../../theme/app-theme-context";
import { textSize, textStyle } from "../../theme/type-roles";
import { formatTokenCount } from "../../utils/formatters";
import { AppBar } from "../../widgets/app-bar";
import { FitText, IconButton, PullToRefresh, Section, Segmented, StateView } from "../../widgets/kit";
import { TokenUsageBreakdownChart } from "../../widgets/token-usage-breakdown-chart";
import { TokenUsageEfficiencySummary, TokenUsageMetricsGrid } from "../../widgets/token-usage-metrics-grid";
import { TokenUsageRankingList } from "../../widgets/token-usage-session-ranking";
import { TokenUsageTrendChart } from "../../widgets/token-usage-trend-chart";
import {
  type DashboardUsageSource,
  TokenUsageDashboardController,
  type TokenUsageRankingKind,
} from "./token-usage-dashboard-controller";
import {
  periodComparisonText,
  periodSegments,
  periodTotalCaption,
  trendRangeLabel,
  updatedAtText,
} from "./token-usage-dashboard-labels";

export interface TokenUsageDashboardScreenProps {
  readonly namespaceId: string;
  readonly config: AuthConfig;
  /**
   * Narrowed to load and peek, the two service methods the controller calls.
   */
  readonly service: DashboardUsageSource;
  /** A ranked session was tapped; the home closes this page and selects it. */
  readonly onOpenSession: (sessionId: string) => void;
  /**
   * When absent, the prop is left off the app bar entirely instead of being passed as undefined.
   */
  readonly onBack?: () => void;
}

/** The page as the route table opens it. */
export function TokenUsageDashboardRoute(props: RouteProps<TokenUsageDashboardRouteArgs, undefined>) {
  // Closing yields no result; a chosen session is reported through the onOpenSession callback in
  // the arguments instead.
  return <TokenUsageDashboardScreen {...props.args} onBack={() => props.route.pop(undefined)} />;
}

/**
 * The labels stay untranslated here and pass through AppText when the screen renders. Translating
 * them in this constant would happen once, when the module loads, and fix the language of that
 * moment. Each kind also forms the end of its segment's test id.
 */
const rankingSegments: readonly { readonly kind: TokenUsageRankingKind; readonly label: string }[] = [
  { kind: "sessions", label: "会话" },
  { kind: "workspaces", label: "工作区" },
  { kind: "models", label: "模型" },
];

/** "Token 用量": the space's usage for today, seven days or all time. */
export function TokenUsageDashboardScreen(props: TokenUsageDashboardScreenProps) {
  const onOpenSession = useLatestCallback(props.onOpenSession);
  // The controller's constructor peeks at today's cached answer, so numbers fetched earlier are on
  // screen in the first render without a spinner.
  const [controller, state] = useScreenController(
    () => new TokenUsageDashboardController(props.namespaceId, props.config, props.service),
  );
  const { data } = state;

  let body: ReactNode;
  // Data decides before anything else: once there is some, the sections are drawn whatever the
  // error says. Without data, loading true gives the spinner and loading false the error view. The
  // fixed height keeps the spinner in a visible area, as the surrounding scroll content gives it
  // none.
  if (state.loading && !data) {
    body = (
      <div style={{ height: 280, display: "flex" }}>
        <StateView kind="loading" testId="token-usage-loading" />
      </div>
    );
  } else if (!data) {
    // A retry from here does not bring the spinner back, because load leaves the loading flag
    // alone. It clears the message, so the view shows its fallback text until the answer or the
    // next failure arrives.
    body = <ErrorState message={state.error} onRetry={() => void controller.refresh()} />;
  } else {
    // All three lists come with the same answer, so switching the kind sends no request. The kind
    // lives in the controller's state and is untouched by a period change: someone comparing
    // models keeps that list when moving from today to seven days.
    const rankings =
      state.rankingKind === "sessions"
        ? data.sessionRankings
        : state.rankingKind === "workspaces"
          ? data.workspaceRankings
          : data.modelRankings;
    // Tells when the answer was generated, not when it was received, so a cached answer shows its
    // own older time. Without a time the line at the bottom is left out.
    const updatedAt = updatedAtText(data.generatedAt);
    // A failed refresh leaves both data and error set, and the inline row then sits between the
    // summary and the trend while the old numbers remain. The composition chart gives way to a
    // note when breakdownAvailable is false, yet the efficiency section reads
    // breakdown.cachedInputTokens in either case, so breakdown has to be an object even then.
    body = (
      <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
        <UsageSummaryCard data={data} period={state.period} />
        {state.error !== undefined ? (
          <InlineError message={state.error} onRetry={() => void controller.refresh()} />
        ) : null}
        <Section
          heading
          title={AppText.current("消耗趋势")}
          trailing={trendRangeLabel(data.trend)}
          trailingTestId="section-trailing"
        >
          <Segmented
            block
            compact
            testId="trend-mode"
            label={AppText.current("消耗趋势")}
            options={[
              { value: false, label: AppText.current("总 Token"), testId: "trend-mode-total" },
              { value: true, label: AppText.current("输入 / 输出"), testId: "trend-mode-split" },
            ]}
            value={state.splitTrend}
            onChange={(split) => controller.setSplitTrend(split)}
          />
          <TokenUsageTrendChart points={data.trend} splitMode={state.splitTrend} />
        </Section>
        <Section heading title={AppText.current("Token 构成")}>
          {data.breakdownAvailable ? (
            <TokenUsageBreakdownChart breakdown={data.breakdown} />
          ) : (
            <div data-testid="breakdown-unavailable" style={{ color: tokenVar("textMuted") }}>
              {AppText.current("升级前的历史数据仅保留总量，新的消耗会逐步补全构成。")}
            </div>
          )}
        </Section>
        <Section heading title={AppText.current("消耗排行")}>
          <Segmented
            block
            compact
            testId="ranking-kind"
            label={AppText.current("消耗排行")}
            options={rankingSegments.map((segment) => ({
              value: segment.kind,
              label: AppText.current(segment.label),
              testId: `ranking-kind-${segment.kind}`,
            }))}
            value={state.rankingKind}
            onChange={(kind) => controller.setRankingKind(kind)}
          />
          <TokenUsageRankingList items={rankings} onOpenSession={onOpenSession} />
        </Section>
        <Section heading title={AppText.current("效率观察")}>
          <TokenUsageEfficiencySummary metrics={data.metrics} cachedInputTokens={data.breakdown.cachedInputTokens} />
        </Section>
        {updatedAt !== undefined ? (
          <div
            data-testid="token-usage-updated-at"
            style={{ textAlign: "center", fontSize: textSize.caption, color: tokenVar("textMuted") }}
          >
            {updatedAt}
          </div>
        ) : null}
      </div>
    );
  }

  // The period switch sits above the body and outside its three cases, so another period can be
  // picked during loading or after a failure. The refresh button is disabled only while loading is
  // true, which means no data for this period; a refresh over existing numbers leaves it enabled.
  // Pulling down hands over the promise of refresh, which also resolves after a failed request
  // because load catches the error and puts it into the state.
  return (
    <div
      data-testid="token-usage-dashboard"
      data-period={state.period}
      style={{ display: "flex", flexDirection: "column", height: "100dvh", background: tokenVar("canvas") }}
    >
      <AppBar
        title={AppText.current("Token 用量")}
        {...(props.onBack && { onBack: props.onBack })}
        actions={
          <IconButton
            icon="refresh"
            label={AppText.currentCompact("刷新")}
            testId="token-usage-refresh"
            disabled={state.loading}
            onClick={() => void controller.refresh()}
          />
        }
      />
      <PullToRefresh onRefresh={() => controller.refresh()} padding="8px 16px 24px">
        <div style={{ marginBottom: 16 }}>
          <Segmented
            block
            compact
            testId="token-usage-period"
            label={AppText.current("Token 用量")}
            options={periodSegments.map((segment) => ({
              value: segment.period,
              label: AppText.current(segment.label),
              testId: `token-usage-period-${segment.period}`,
            }))}
            value={state.period}
            onChange={(period: TokenUsagePeriod) => controller.changePeriod(period)}
          />
        </div>
        {body}
      </PullToRefresh>
    </div>
  );
}

/**
 * Period and data come from the same state object, and changePeriod replaces both in one update,
 * so the caption does not name one period above another's numbers.
 */
function UsageSummaryCard(props: { data: TokenUsageDashboardModel; period: TokenUsagePeriod }) {
  const { data, period } = props;
  // Undefined for all time or when the answer has no percentage; the chip is then dropped and the
  // total may use the full width. For today, 12.34 gives "较上一周期 +12.3%".
  const comparison = periodComparisonText(period, data.comparisonPercent);
  // With a chip present, the total may take the row's width less 72 pixels, of which 12 are the
  // gap. In a row 300 wide it stops at 228 and leaves 60 for the chip, whose text ends in an
  // ellipsis if it needs more. The aria-label holds the exact count because the drawn one is
  // shortened.
  return (
    <section
      data-testid="token-usage-summary-card"
      style={{
        borderRadius: 12,
        border: `1px solid ${tokenVar("border")}`,
        background: tokenVar("surface"),
        overflow: "hidden",
      }}
    >
      <div style={{ display: "flex", alignItems: "flex-start", gap: 12, padding: 16 }}>
        {/* The total keeps its width and the chip gives way (cut); only a total wider than the card scales down. */}
        <div
          style={{ flex: "1 0 auto", minWidth: 0, maxWidth: comparison !== undefined ? "calc(100% - 72px)" : "100%" }}
        >
          <div
            data-testid="token-usage-total"
            role="img"
            aria-label={`${data.totalTokens} Token`}
            style={{ ...textStyle.display, fontWeight: 800, lineHeight: 1.15, color: tokenVar("textPrimary") }}
          >
            <FitText>{formatTokenCount(data.totalTokens)}</FitText>
          </div>
          <div data-testid="token-usage-total-caption" style={{ color: tokenVar("textSecondary"), marginTop: 2 }}>
            {periodTotalCaption(period)}
          </div>
        </div>
        {comparison !== undefined ? (
          <span
            data-testid="token-usage-comparison-chip"
            style={{
              flex: "0 1 auto",
              minWidth: 0,
              padding: "4px 10px",
              borderRadius: 999,
              fontSize: textSize.caption,
              color: tokenVar("textMuted"),
              background: tokenVar("surfaceMuted"),
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {comparison}
          </span>
        ) : null}
      </div>
      <div style={{ height: 1, background: tokenVar("border") }} />
      <TokenUsageMetricsGrid metrics={data.metrics} />
    </section>
  );
}

/**
 * Used only while numbers are on screen. Pressing retry clears the error at once, so this row goes
 * away during the request and returns if that one fails too.
 */
function InlineError(props: { message: string; onRetry: () => void }) {
  // The text may shrink below its natural width and is cut after two lines, so a long message
  // neither pushes the retry button out of the row nor moves the sections far down.
  return (
    <div
      data-testid="token-usage-inline-error"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "8px 8px 8px 12px",
        borderRadius: 8,
        background: tokenVar("dangerSoft"),
        color: tokenVar("danger"),
      }}
    >
      <span
        style={{
          flex: "1 1 auto",
          minWidth: 0,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {props.message}
      </span>
      <IconButton
        icon="refresh"
        label={AppText.current("重试")}
        testId="token-usage-inline-retry"
        onClick={props.onRetry}
      />
    </div>
  );
}

/**
 * The message is undefined after a retry has cleared it and before the new request ends, which is
 * when the fallback text shows. The fallback replaces only a missing message; an empty string
 * would be passed on as it is.
 */
function ErrorState(props: { message: string | undefined; onRetry: () => void }) {
  // The failure's text is the whole message: the view has no headline of its own.
  return (
    <StateView
      kind="error"
      testId="token-usage-error"
      icon="dataUsage"
      title=""
      message={props.message ?? AppText.current("暂时无法加载 Token 用量")}
      messageTestId="token-usage-error-text"
      retryTestId="token-usage-retry"
      onRetry={props.onRetry}
    />
  );
}
