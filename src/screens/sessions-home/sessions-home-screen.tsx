import { type PointerEvent, type ReactNode, type TouchEvent, useRef } from "react";
import { AppText } from "../../l10n/app-text";
import {
  type AppRouteArgs,
  type AppRouteName,
  type AppRouteResult,
  openRoute,
  openRouteWithHandle,
} from "../../navigation/app-routes";
import { OwnedRoute } from "../../navigation/owned-route";
import type { RouteStack } from "../../navigation/route-stack";
import { useRouteStack } from "../../navigation/route-stack-host";
import { useLatestCallback, useScreenController, useSnapshot } from "../../navigation/use-screen-controller";
import type { GatewayNamespace } from "../../services/gateway-namespace";
import type { GatewayNamespaceRepository } from "../../services/gateway-namespace-repository";
import type { LocalStorageService } from "../../services/local-storage-service";
import { TokenUsageDashboardService } from "../../services/token-usage-dashboard-service";
import { useAppServices } from "../../widgets/app-services-scope";
import { useToast } from "../../widgets/app-toast";
import { Button, IconButton, StateView } from "../../widgets/kit";
import { SessionConversationPane } from "../../widgets/session-conversation-pane";
import { RunningMascotIndicator, SessionMascotIndicator } from "../../widgets/session-mascot";
import { useScreenWidth } from "../../widgets/use-compact-layout";
import { drawerEdgeDragWidth } from "./new-session-composer-rules";
import { SessionDrawer } from "./session-drawer";
import { homeMascotState, sessionSubtitle } from "./session-drawer-labels";
import { SessionsHomeController, type SessionsHomeNavigator } from "./sessions-home-controller";

export interface SessionsHomeScreenProps {
  /** Fixed for the home's life: the app shell builds a new home for another space or connection. */
  readonly namespace: GatewayNamespace;
  /** Handed on to the settings hub. */
  readonly repository: Pick<GatewayNamespaceRepository, "load" | "createInitial">;
  readonly storage: LocalStorageService;
  /** The shell's handler; the settings hub calls it, the home never does. */
  readonly onNamespaceChanged: (namespace: GatewayNamespace | undefined) => void;
}

/** A route of the table the home opens and later closes through the handle of its latest opening. */
function ownedTableRoute<N extends AppRouteName>(stack: RouteStack, name: N) {
  let latest: OwnedRoute<AppRouteResult<N>> | undefined;
  return {
    show: (args: AppRouteArgs<N>) => {
      const route = new OwnedRoute(() => openRouteWithHandle(stack, name, args));
      latest = route;
      return route.show();
    },
    close: () => latest?.close(),
  };
}

/** The home's screens, sheets and dialogs, all opened through the route table. */
function routeNavigator(stack: RouteStack): SessionsHomeNavigator {
  const dashboard = ownedTableRoute(stack, "tokenUsageDashboard");
  const newSessionSheet = ownedTableRoute(stack, "newSessionSheet");
  return {
    isHomeVisible: () => stack.entries.length === 0,
    openSettings: (args) => openRoute(stack, "settings", args),
    openTokenUsageDashboard: (args) => dashboard.show(args),
    closeTokenUsageDashboard: () => dashboard.close(),
    confirm: (args) => openRoute(stack, "sessionActionConfirm", args),
    rename: (session) => openRoute(stack, "sessionRename", { session }),
    actionSheet: (args) => openRoute(stack, "sessionActionSheet", args),
    openNewSessionSheet: (args) => newSessionSheet.show(args),
    closeNewSessionSheet: () => newSessionSheet.close(),
    openImportableThreads: (groups) => openRoute(stack, "importableThreads", { groups }),
    openDirectoryPicker: (args) => openRoute(stack, "directoryPicker", args),
    openRuntimeConfig: (args) => openRoute(stack, "runtimeConfigSheet", args),
  };
}

/** A horizontal drag that starts this close to the left edge and moves right this far opens the drawer. */
const edgeDragDistance = 24;

/**
 * The drawer's edge drag: a drag that starts within `width` of the left edge and moves mostly to the right.
 * It listens on the home without covering it, so taps near the edge still reach the session screen.
 */
function useEdgeDrag(width: number, onOpen: () => void) {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const begin = (x: number, y: number) => {
    start.current = x <= width ? { x, y } : undefined;
  };
  const move = (x: number, y: number) => {
    const from = start.current;
    if (!from) return;
    const dx = x - from.x;
    if (dx >= edgeDragDistance && dx > Math.abs(y - from.y)) {
      start.current = undefined;
      onOpen();
    }
  };
  const end = () => {
    start.current = undefined;
  };
  // Touches arrive as touch events even when the browser takes the gesture for scrolling; mouse and pen as pointers.
  return {
    onTouchStartCapture: (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && event.touches.length === 1) begin(touch.clientX, touch.clientY);
    },
    onTouchMoveCapture: (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) move(touch.clientX, touch.clientY);
    },
    onTouchEndCapture: end,
    onTouchCancelCapture: end,
    onPointerDownCapture: (event: PointerEvent) => {
      if (event.pointerType === "touch" || event.button !== 0) return;
      begin(event.clientX, event.clientY);
      // A mouse drag near the edge would otherwise start a text selection or a native drag, which cancels it.
      if (start.current) event.preventDefault();
    },
    onPointerMoveCapture: (event: PointerEvent) => {
      if (event.pointerType !== "touch") move(event.clientX, event.clientY);
    },
    onPointerUpCapture: (event: PointerEvent) => {
      if (event.pointerType !== "touch") end();
    },
  };
}

/** The main screen of a signed-in space: the body and, from the left, the session drawer. */
export function SessionsHomeScreen(props: SessionsHomeScreenProps) {
  const services = useAppServices();
  const { platform } = services;
  const stack = useRouteStack();
  const toast = useToast();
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
        toast,
        navigator: routeNavigator(stack),
      }),
  );
  const { composer } = controller;
  const composerState = useSnapshot(composer);
  const { list, drawer, usage } = state;
  const width = useScreenWidth();
  const selected = controller.selectedSession;
  const openDrawer = useLatestCallback(() => controller.openDrawer());
  const newSession = (path?: string) => void composer.openSheetForWorkspace(path);
  const selectedId = selected?.id;
  const markInteraction = useLatestCallback(() => {
    if (selectedId !== undefined) controller.markSessionInteraction(selectedId);
  });
  const openFromDetail = useLatestCallback((sessionId: string) => controller.openSessionFromDetail(sessionId));
  const edgeWidth = drawerEdgeDragWidth(width);
  const edgeDrag = useEdgeDrag(edgeWidth, openDrawer);

  let body: ReactNode;
  if (selected) {
    body = (
      <>
        <SessionConversationPane
          namespace={controller.namespace}
          session={selected}
          onOpenSessionList={openDrawer}
          onSessionInteraction={markInteraction}
          onOpenSession={openFromDetail}
        />
        <SessionListButton onClick={openDrawer} />
      </>
    );
  } else if (list.loading && list.sessions.length === 0) {
    body = <LoadingHome />;
  } else {
    body = (
      <EmptyHome mascot={homeMascotState(list)} onOpenSessionList={openDrawer} onNewSession={() => newSession()} />
    );
  }

  return (
    <div
      data-testid="sessions-home"
      data-space-name={controller.namespace.name}
      style={{ position: "relative", minHeight: "100dvh", height: "100dvh", display: "flex", flexDirection: "column" }}
      {...edgeDrag}
    >
      {body}
      <div
        aria-hidden
        data-testid="home-edge-drag-area"
        style={{ position: "fixed", top: 0, bottom: 0, left: 0, width: edgeWidth, pointerEvents: "none" }}
      />
      {drawer.open ? (
        <SessionDrawer
          list={list}
          drawer={drawer}
          usage={usage}
          creatingSession={composerState.creatingSession}
          nowMs={platform.clock.nowMs()}
          screenWidth={width}
          onToggleGroup={(group) => void controller.toggleWorkspaceGroupCollapsed(group)}
          onRefresh={() => controller.loadSessions()}
          onSelectFilter={(filter) => controller.setFilter(filter)}
          onOpenSession={(session) => controller.openSession(session)}
          onSessionAction={(action, session) => void controller.handleDrawerSessionAction(action, session)}
          onSessionLongPress={(session) =>
            void controller.showDrawerSessionActionSheet(session, sessionSubtitle(session, platform.clock.nowMs()))
          }
          onNewSession={newSession}
          onImport={() => void controller.showImportThreadsSheet()}
          onOpenSettings={() => void controller.openSettingsScreen()}
          onOpenUsage={() => void controller.openTokenUsageDashboard()}
          onClose={() => controller.closeDrawer()}
        />
      ) : null}
    </div>
  );
}

/**
 * The menu button in the leading place of the session screen's header. The home draws it rather than the
 * embedded session screen, so that the drawer opens before that screen's code has loaded.
 */
function SessionListButton(props: { onClick: () => void }) {
  return (
    <IconButton
      icon="menu"
      label={AppText.current("会话列表")}
      testId="session-list-button"
      onClick={props.onClick}
      style={{ position: "absolute", zIndex: 1, top: "calc(env(safe-area-inset-top) + 4px)", left: 4 }}
    />
  );
}

function LoadingHome() {
  return (
    <StateView
      kind="loading"
      testId="home-loading"
      indicator={<RunningMascotIndicator size={54} />}
      title={AppText.current("正在加载任务")}
      label={AppText.current("请稍等。")}
    />
  );
}

const emptyHomeCss = `
.tv-home-empty { flex: 1 1 auto; overflow-y: auto; display: flex; flex-direction: column; }
.tv-home-empty .tv-state-center { max-width: 420px; width: 100%; margin: auto; }
.tv-home-empty .tv-state-actions { margin-top: 8px; }
`;

/** No session chosen: the way to the list and to a new session. */
function EmptyHome(props: {
  mascot: ReturnType<typeof homeMascotState>;
  onOpenSessionList: () => void;
  onNewSession: () => void;
}) {
  return (
    <div data-testid="home-empty" className="tv-home-empty">
      <style href="tv-home-empty" precedence="default">
        {emptyHomeCss}
      </style>
      <div className="tv-state-center tv-state-empty">
        <SessionMascotIndicator state={props.mascot} size={58} compact showBadge />
        <div className="tv-state-title">{AppText.current("选择或新建一个会话")}</div>
        <div className="tv-state-message">{AppText.current("会话列表在左侧。新会话创建后会直接显示在这里。")}</div>
        <div className="tv-state-actions">
          <Button variant="outlined" icon="menu" testId="home-open-drawer" onClick={props.onOpenSessionList}>
            {AppText.current("打开会话列表")}
          </Button>
          <Button icon="add" onClick={props.onNewSession}>
            {AppText.current("新会话")}
          </Button>
        </div>
      </div>
    </div>
  );
}
