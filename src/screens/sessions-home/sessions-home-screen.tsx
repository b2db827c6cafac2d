import { type ReactNode, useEffect, useLayoutEffect, useState } from "react";
import { AppText } from "../../l10n/app-text";
import type { RemoteSessionModel } from "../../models/remote-session-model";
import { openRoute } from "../../navigation/app-routes";
import type { RouteStack } from "../../navigation/route-stack";
import { useRouteStack } from "../../navigation/route-stack-host";
import { useLatestCallback, useScreenController } from "../../navigation/use-screen-controller";
import type { GatewayNamespace } from "../../services/gateway-namespace";
import type { GatewayNamespaceRepository } from "../../services/gateway-namespace-repository";
import type { LocalStorageService } from "../../services/local-storage-service";
import { TokenUsageDashboardService } from "../../services/token-usage-dashboard-service";
import { sp, tokenVar } from "../../theme/app-theme-context";
import { useAppServices } from "../../widgets/app-services-scope";
import { AppToast } from "../../widgets/app-toast";
import { Icon } from "../../widgets/icons";
import { RunningMascotIndicator, SessionMascotIndicator } from "../../widgets/session-mascot";
import { SessionDrawer } from "./session-drawer";
import { homeMascotState, sessionSubtitle } from "./session-drawer-labels";
import { SessionsHomeController, type SessionsHomeNavigator } from "./sessions-home-controller";

export interface SessionsHomeScreenProps {
  readonly namespace: GatewayNamespace;
  /** Handed on to the settings hub. */
  readonly repository: Pick<GatewayNamespaceRepository, "load" | "createInitial">;
  readonly storage: LocalStorageService;
  /** The shell's handler; the settings hub calls it, the home never does. */
  readonly onNamespaceChanged: (namespace: GatewayNamespace | undefined) => void;
}

/** The home's screens, sheets and dialogs, all opened through the route table. */
function routeNavigator(stack: RouteStack): SessionsHomeNavigator {
  return {
    isHomeVisible: () => stack.entries.length === 0,
    openSettings: (args) => openRoute(stack, "settings", args),
    openTokenUsageDashboard: (args) => openRoute(stack, "tokenUsageDashboard", args),
    closeTokenUsageDashboard: () =>
      stack.entries.findLast((entry) => entry.route.name === "tokenUsageDashboard")?.handle.pop(undefined),
    confirm: (args) => openRoute(stack, "sessionActionConfirm", args),
    rename: (session) => openRoute(stack, "sessionRename", { session }),
    actionSheet: (args) => openRoute(stack, "sessionActionSheet", args),
  };
}

function useWindowWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 390 : window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return width;
}

/** The main screen of a signed-in space: the body and, from the left, the session drawer. */
export function SessionsHomeScreen(props: SessionsHomeScreenProps) {
  const services = useAppServices();
  const { platform } = services;
  const stack = useRouteStack();
  const onNamespaceChanged = useLatestCallback(props.onNamespaceChanged);
  const [controller, state] = useScreenController(
    () =>
      new SessionsHomeController({
        namespace: props.namespace,
        onNamespaceChanged,
        api: services.gatewayApi,
        storage: props.storage,
        createSocket: services.createSocket,
        soundCues: services.soundCues,
        widgetRefresh: services.widgetRefresh,
        alerts: services.approvalAlerts,
        usageService: new TokenUsageDashboardService(services.gatewayApi, platform.clock),
        clock: platform.clock,
        frames: platform.frames,
        lifecycle: platform.lifecycle,
        clipboard: platform.clipboard,
        toast: AppToast,
        navigator: routeNavigator(stack),
      }),
  );
  useLayoutEffect(() => controller.setNamespace(props.namespace), [controller, props.namespace]);
  const width = useWindowWidth();
  const selected = controller.selectedSession;
  const openDrawer = () => controller.openDrawer();
  const newSession = (path?: string) => controller.openCreateSessionSheetForWorkspace(path);

  let body: ReactNode;
  if (selected) {
    body = <SelectedSessionBody session={selected} nowMs={platform.clock.nowMs()} onOpenSessionList={openDrawer} />;
  } else if (state.loading && state.sessions.length === 0) {
    body = <LoadingHome />;
  } else {
    body = (
      <EmptyHome mascot={homeMascotState(state)} onOpenSessionList={openDrawer} onNewSession={() => newSession()} />
    );
  }

  return (
    <div
      data-testid="sessions-home"
      data-space-name={controller.currentNamespace.name}
      style={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}
    >
      {body}
      {state.drawerOpen ? (
        <SessionDrawer
          state={state}
          nowMs={platform.clock.nowMs()}
          screenWidth={width}
          isGroupCollapsed={(group) => controller.isWorkspaceGroupCollapsed(group)}
          onToggleGroup={(group) => void controller.toggleWorkspaceGroupCollapsed(group)}
          onRefresh={() => void controller.loadSessions()}
          onSelectFilter={(filter) => controller.setFilter(filter)}
          onOpenSession={(session) => controller.openSession(session)}
          onSessionAction={(action, session) => void controller.handleDrawerSessionAction(action, session)}
          onSessionLongPress={(session) =>
            void controller.showDrawerSessionActionSheet(session, sessionSubtitle(session, platform.clock.nowMs()))
          }
          onNewSession={newSession}
          onImport={() => {}}
          onOpenSettings={() => void controller.openSettingsScreen()}
          onOpenUsage={() => void controller.openTokenUsageDashboard()}
          onClose={() => controller.closeDrawer()}
        />
      ) : null}
    </div>
  );
}

const centred = {
  flex: "1 1 auto",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  padding: 24,
  textAlign: "center",
} as const;

/** Stands where the selected session's conversation pane goes. */
function SelectedSessionBody(props: { session: RemoteSessionModel; nowMs: number; onOpenSessionList: () => void }) {
  const { session } = props;
  return (
    <div data-testid="home-selected-session" data-session-id={session.id} style={{ flex: "1 1 auto" }}>
      <header
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          minHeight: 56,
          padding: "env(safe-area-inset-top) 8px 0",
          background: tokenVar("canvas"),
        }}
      >
        <button
          type="button"
          className="tv-icon-btn"
          data-testid="home-open-drawer"
          title={AppText.current("会话列表")}
          aria-label={AppText.current("会话列表")}
          onClick={props.onOpenSessionList}
        >
          <Icon name="menu" />
        </button>
        <div style={{ minWidth: 0 }}>
          <h1
            data-testid="home-selected-title"
            style={{ margin: 0, fontSize: sp(17), fontWeight: 700, overflow: "hidden", textOverflow: "ellipsis" }}
          >
            {session.displayTitle}
          </h1>
          <div style={{ fontSize: sp(12), color: tokenVar("textMuted") }}>{sessionSubtitle(session, props.nowMs)}</div>
        </div>
      </header>
    </div>
  );
}

function LoadingHome() {
  return (
    <div data-testid="home-loading" style={centred}>
      <div style={{ maxWidth: 420, display: "flex", flexDirection: "column", alignItems: "center", gap: 10 }}>
        <RunningMascotIndicator size={54} />
        <div style={{ fontSize: sp(17), fontWeight: 700 }}>{AppText.current("正在加载任务")}</div>
        <div style={{ fontSize: sp(13), color: tokenVar("textSecondary") }}>{AppText.current("请稍等。")}</div>
      </div>
    </div>
  );
}

function EmptyHome(props: {
  mascot: ReturnType<typeof homeMascotState>;
  onOpenSessionList: () => void;
  onNewSession: () => void;
}) {
  return (
    <div data-testid="home-empty" style={{ ...centred, overflowY: "auto" }}>
      <div style={{ maxWidth: 420, display: "flex", flexDirection: "column", alignItems: "center", gap: 10 }}>
        <SessionMascotIndicator state={props.mascot} size={58} compact showBadge />
        <div style={{ fontSize: sp(18), fontWeight: 700 }}>{AppText.current("选择或新建一个会话")}</div>
        <div style={{ fontSize: sp(13), lineHeight: 1.5, color: tokenVar("textSecondary") }}>
          {AppText.current("会话列表在左侧。新会话创建后会直接显示在这里。")}
        </div>
        <div style={{ display: "flex", gap: 8, marginTop: 8 }}>
          <button
            type="button"
            className="tv-btn tv-btn-outlined"
            data-testid="home-open-drawer"
            onClick={props.onOpenSessionList}
          >
            <Icon name="menu" size={18} />
            {AppText.current("打开会话列表")}
          </button>
          <button type="button" className="tv-btn tv-btn-filled" onClick={props.onNewSession}>
            <Icon name="add" size={18} />
            {AppText.current("新会话")}
          </button>
        </div>
      </div>
    </div>
  );
}
