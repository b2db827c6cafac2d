import { AppText } from "../../l10n/app-text";
import type { AuthConfig } from "../../models/auth-config";
import type { AppRouteArgs, RouteProps } from "../../navigation/app-routes";
import { useScreenController } from "../../navigation/use-screen-controller";
import type { GatewayApi } from "../../services/gateway-api";
import { sp, tokenVar } from "../../theme/app-theme-context";
import { AppBar } from "../../widgets/app-bar";
import { useAppServices } from "../../widgets/app-services-scope";
import { Icon } from "../../widgets/icons";
import { LinearProgress } from "../../widgets/linear-progress";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { RunningMascotIndicator } from "../../widgets/session-mascot";
import { DiagnosticsController } from "./diagnostics-controller";
import { type DiagnosticsRow, diagnosticsRows } from "./diagnostics-rows";

export interface DiagnosticsScreenProps {
  readonly config: AuthConfig;
  readonly serviceStatusLabel: string;
  readonly lastRefreshAt?: Date;
  readonly api: Pick<GatewayApi, "fetchDiagnostics">;
  readonly onBack?: () => void;
}

/** The page as the route table opens it, with the app's Gateway client. */
export function DiagnosticsRoute(props: RouteProps<AppRouteArgs<"diagnostics">, undefined>) {
  const { gatewayApi } = useAppServices();
  return <DiagnosticsScreen {...props.args} api={gatewayApi} onBack={() => props.route.pop(undefined)} />;
}

/** "服务诊断": what the Gateway reports about itself beside what the app knows of the connection. */
export function DiagnosticsScreen(props: DiagnosticsScreenProps) {
  const [controller, state] = useScreenController(() => new DiagnosticsController(props.api, props.config));
  const showLoading = state.loading && state.info === undefined && state.error === undefined;

  return (
    <div data-testid="diagnostics-screen" style={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <AppBar
        title={AppText.current("服务诊断")}
        {...(props.onBack && { onBack: props.onBack })}
        actions={
          <button
            type="button"
            className="tv-icon-btn"
            data-testid="diagnostics-refresh"
            aria-label={AppText.currentCompact("刷新")}
            disabled={state.loading}
            onClick={() => void controller.load()}
          >
            <Icon name="refresh" size={24} />
          </button>
        }
      />
      {showLoading ? (
        <DiagnosticsLoadingView />
      ) : (
        <PullToRefresh onRefresh={() => controller.load()}>
          {state.error !== undefined ? (
            <div data-testid="diagnostics-error" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
              <div style={{ fontWeight: 700, fontSize: sp(16) }}>{AppText.current("当前无法读取网关诊断信息")}</div>
              <div data-testid="diagnostics-error-message" style={{ color: tokenVar("textSecondary") }}>
                {state.error}
              </div>
              <div>
                <button
                  type="button"
                  className="tv-btn tv-btn-filled"
                  data-testid="diagnostics-reload"
                  onClick={() => void controller.load()}
                >
                  <Icon name="refresh" size={18} />
                  {AppText.current("重新加载")}
                </button>
              </div>
            </div>
          ) : state.info ? (
            <MetaCard rows={diagnosticsRows(state.info, props.config, props.serviceStatusLabel, props.lastRefreshAt)} />
          ) : null}
        </PullToRefresh>
      )}
    </div>
  );
}

function MetaCard(props: { rows: readonly DiagnosticsRow[] }) {
  return (
    <section
      data-testid="diagnostics-meta"
      style={{
        padding: 16,
        borderRadius: 12,
        background: tokenVar("surface"),
        border: `1px solid ${tokenVar("border")}`,
      }}
    >
      <div style={{ fontWeight: 700, fontSize: sp(15), marginBottom: 12 }}>{AppText.current("连接诊断")}</div>
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        {props.rows.map((row) => (
          <div key={row.label} data-testid="diagnostics-row" style={{ display: "flex", gap: 8 }}>
            <div style={{ flex: "0 0 88px", fontSize: sp(12), color: tokenVar("textSecondary"), paddingTop: 1 }}>
              {row.label}
            </div>
            <div
              data-testid="diagnostics-row-value"
              style={{ flex: "1 1 auto", minWidth: 0, overflowWrap: "anywhere", fontSize: sp(14) }}
            >
              {row.value}
            </div>
          </div>
        ))}
      </div>
    </section>
  );
}

function DiagnosticsLoadingView() {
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
        <div style={{ fontWeight: 700, fontSize: sp(16), textAlign: "center" }}>
          {AppText.current("正在准备服务诊断")}
        </div>
        <div style={{ fontSize: sp(13), color: tokenVar("textSecondary"), textAlign: "center", lineHeight: 1.4 }}>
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
