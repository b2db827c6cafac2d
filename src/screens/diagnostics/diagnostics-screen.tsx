/*
 * Shows the Gateway diagnostics page and lets the user load it again. The route wrapper supplies
 * the API client and the back action; the screen takes its state from a `DiagnosticsController`
 * and picks one of three bodies: a full loading view, an error panel or the card of rows. The bar
 * button, the pull gesture and the error panel's retry all run the same `load`, and the body
 * follows from the state that it leaves.
 */
import { AppText } from "../../l10n/app-text";
import type { AuthConfig } from "../../models/auth-config";
import type { AppRouteArgs, RouteProps } from "../../navigation/app-routes";
import { useScreenController } from "../../navigation/use-screen-controller";
import type { GatewayApi } from "../../services/gateway-api";
import { tokenVar } from "../../theme/app-theme-context";
import { textSize, textStyle } from "../../theme/type-roles";
import { AppBar } from "../../widgets/app-bar";
import { useAppServices } from "../../widgets/app-services-scope";
import { IconButton, PullToRefresh, Section, StateView } from "../../widgets/kit";
import { LinearProgress } from "../../widgets/linear-progress";
import { RunningMascotIndicator } from "../../widgets/session-mascot";
import { DiagnosticsController } from "./diagnostics-controller";
import { type DiagnosticsRow, diagnosticsRows } from "./diagnostics-rows";

export interface DiagnosticsScreenProps {
  readonly config: AuthConfig;
  readonly serviceStatusLabel: string;
  /**
   * When absent, the last-refresh row says that no refresh has succeeded yet.
   */
  readonly lastRefreshAt?: Date;
  /**
   * Narrowed to the one call the page needs, so a test can pass a plain object with a mock.
   */
  readonly api: Pick<GatewayApi, "fetchDiagnostics">;
  /**
   * When absent, the prop is left off the app bar altogether instead of being passed as undefined.
   */
  readonly onBack?: () => void;
}

/** The page as the route table opens it, with the app's Gateway client. */
export function DiagnosticsRoute(props: RouteProps<AppRouteArgs<"diagnostics">, undefined>) {
  const { gatewayApi } = useAppServices();
  return <DiagnosticsScreen {...props.args} api={gatewayApi} onBack={() => props.route.pop(undefined)} />;
}

/** "服务诊断": what the Gateway reports about itself beside what the app knows of the connection. */
export function DiagnosticsScreen(props: DiagnosticsScreenProps) {
  // The controller keeps the `api` and `config` it was built with, while the rows take `config`
  // from the current props.
  const [controller, state] = useScreenController(() => new DiagnosticsController(props.api, props.config));
  // The full loading view is for when there is nothing else to show. `load` clears the error as it
  // starts, so a reload after a failed first load comes back here, while a reload after a success
  // still has `info` and keeps its rows on screen.
  const showLoading = state.loading && state.info === undefined && state.error === undefined;

  // The error is tested before `info` because a failed reload leaves the older `info` in the
  // state; in the other order the old rows would hide the failure. The bar button is disabled
  // during a load, since `load` itself does not turn away a second call. The clicks can drop the
  // promise with `void` because `load` catches a failed fetch and puts it in the state; the pull
  // gesture passes the promise on.
  return (
    <div data-testid="diagnostics-screen" style={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <AppBar
        title={AppText.current("服务诊断")}
        {...(props.onBack && { onBack: props.onBack })}
        actions={
          <IconButton
            icon="refresh"
            label={AppText.currentCompact("刷新")}
            testId="diagnostics-refresh"
            disabled={state.loading}
            onClick={() => void controller.load()}
          />
        }
      />
      {showLoading ? (
        <DiagnosticsLoadingView />
      ) : (
        <PullToRefresh onRefresh={() => controller.load()}>
          {state.error !== undefined ? (
            <StateView
              kind="error"
              layout="panel"
              icon={null}
              testId="diagnostics-error"
              title={AppText.current("当前无法读取网关诊断信息")}
              message={state.error}
              messageTestId="diagnostics-error-message"
              retryLabel={AppText.current("重新加载")}
              retryTestId="diagnostics-reload"
              onRetry={() => void controller.load()}
            />
          ) : state.info ? (
            <MetaCard rows={diagnosticsRows(state.info, props.config, props.serviceStatusLabel, props.lastRefreshAt)} />
          ) : null}
        </PullToRefresh>
      )}
    </div>
  );
}

/**
 * Shows the rows in the order given, each with a fixed 88px label column and a value that takes
 * the remaining width. Rows are keyed by label, so two with the same label would clash.
 */
function MetaCard(props: { rows: readonly DiagnosticsRow[] }) {
  // `minWidth: 0` lets the value shrink below the width of its content, and `overflowWrap:
  // "anywhere"` breaks text without spaces; without them a long gateway address could push its row
  // wider than the card.
  return (
    <Section title={AppText.current("连接诊断")} testId="diagnostics-meta">
      <div style={{ display: "flex", flexDirection: "column", gap: 8, padding: 16 }}>
        {props.rows.map((row) => (
          <div key={row.label} data-testid="diagnostics-row" style={{ display: "flex", gap: 8 }}>
            <div
              style={{ flex: "0 0 88px", fontSize: textSize.caption, color: tokenVar("textSecondary"), paddingTop: 1 }}
            >
              {row.label}
            </div>
            <div
              data-testid="diagnostics-row-value"
              style={{ flex: "1 1 auto", minWidth: 0, overflowWrap: "anywhere", fontSize: textSize.body }}
            >
              {row.value}
            </div>
          </div>
        ))}
      </div>
    </Section>
  );
}

/**
 * Takes the place of the pull-to-refresh area while the page has neither rows nor an error, so no
 * pull can start a second load from here.
 */
function DiagnosticsLoadingView() {
  // The three bars are placeholders for text, at 32, 78 and 58 percent of the panel's inner width.
  // The numbers double as React keys, so they must stay distinct. `maxWidth` keeps the column at
  // 420px on a wide window.
  return (
    <div
      data-testid="diagnostics-loading"
      style={{
        flex: "1 1 auto",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
        background: tokenVar("canvas"),
      }}
    >
      <div style={{ width: "100%", maxWidth: 420, display: "flex", flexDirection: "column", gap: 14 }}>
        <div style={{ display: "flex", justifyContent: "center" }}>
          <RunningMascotIndicator size={66} />
        </div>
        <div style={{ ...textStyle.subheading, textAlign: "center" }}>{AppText.current("正在准备服务诊断")}</div>
        <div style={{ ...textStyle.bodySmall, color: tokenVar("textSecondary"), textAlign: "center" }}>
          {AppText.current("正在连接网关并读取运行状态，稍后就会展示连接和 provider 诊断结果。")}
        </div>
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 10,
            padding: 14,
            borderRadius: 10,
            background: `color-mix(in srgb, ${tokenVar("surfaceMuted")} 34%, transparent)`,
          }}
        >
          {[32, 78, 58].map((width) => (
            <div
              key={width}
              style={{ width: `${width}%`, height: 12, borderRadius: 6, background: tokenVar("surfaceMuted") }}
            />
          ))}
        </div>
        <LinearProgress height={6} />
      </div>
    </div>
  );
}
