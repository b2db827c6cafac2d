import { memo, useCallback, useEffect, useMemo, useState } from "react";
import type { AuthConfig } from "../../models/auth-config";
import { RemoteSessionModel } from "../../models/remote-session-model";
import {
  openRoute,
  openRouteWithHandle,
  type RouteProps,
  replaceRoute,
  type SessionDetailRouteArgs,
} from "../../navigation/app-routes";
import type { RouteStack } from "../../navigation/route-stack";
import { useRouteHandle, useRouteStack } from "../../navigation/route-stack-host";
import { shallowEqual } from "../../navigation/screen-controller";
import { useLatestCallback, useSnapshot } from "../../navigation/use-screen-controller";
import type { AppServices } from "../../services/app-services";
import {
  hasVisibleEntries,
  type SessionConversationEntry,
  type SessionConversationTurnEntry,
  SessionConversationTurnGrouper,
} from "../../services/timeline/session-conversation-turn-grouper";
import { drawnName } from "../../utils/drawn-name";
import { useAppServices } from "../../widgets/app-services-scope";
import { type ToastPort, useToast } from "../../widgets/app-toast";
import { SessionConversationViewport } from "../../widgets/session-detail/session-conversation-viewport";
import { SessionDetailScaffold } from "../../widgets/session-detail/session-detail-scaffold";
import { conversationTopPadding } from "../../widgets/session-detail/session-floating-panel-rules";
import { SessionComposerArea, type SessionComposerAreaProps } from "./session-composer-area";
import { conversationSessionStatus } from "./session-composer-state";
import { sessionActionPorts } from "./session-detail-actions";
import { SessionDetailController, type SessionDetailPorts } from "./session-detail-controller";
import {
  activeTurnStartedAt,
  canInterruptTurn,
  canSubmitFollowUp,
  initialPromptMessageId,
  isTurnExpanded,
  pendingApprovalCount,
  pendingInputRequestCount,
  type SessionDetailState,
  showInterruptProgress,
} from "./session-detail-state";
import {
  compactPromptPreview,
  inputActionLabel,
  inputElapsedText,
  inputHintText,
  inputStatusText,
  inputTokenUsageText,
  modelLabelText,
  sessionMascotState,
} from "./session-detail-texts";
import { SessionSubagentSlot, sessionPlanOverlay } from "./session-floating-panels";
import { SessionMediaScope } from "./session-media-scope";

export interface SessionDetailScreenProps {
  /** The space id: the generated-image cache is keyed by it. */
  readonly namespaceId: string;
  readonly config: AuthConfig;
  /** The session the screen opens with; its id is the screen's for its whole life. */
  readonly session: RemoteSessionModel;
  /** Inside the home, whose frame draws the menu button ("会话列表") over the header's leading place. */
  readonly onOpenSessionList?: () => void;
  /** The user acted on the session, or a live user input arrived: the home marks it as last used. */
  readonly onSessionInteraction?: () => void;
  /** Leaves the screen ("返回首页"): the route's pop, or the home's own way back. */
  readonly onBack?: () => void;
  /** Shows a session made from this one ("/new", a fork, a rebuild): the home selects it, a route replaces itself. */
  readonly onOpenSession?: (sessionId: string, session: RemoteSessionModel) => void;
}

/** The controller's ports from the app's one set of services and the screen's stack. */
export function sessionDetailPorts(
  services: AppServices,
  stack: RouteStack,
  openSession: (session: RemoteSessionModel) => void,
  toast: ToastPort,
): SessionDetailPorts {
  const { platform } = services;
  return {
    api: services.gatewayApi,
    createSocket: () => services.createSocket(),
    detailCache: services.detailCache,
    settings: services.detailSettings,
    soundCues: services.soundCues,
    widgetRefresh: services.widgetRefresh,
    approvalAlerts: services.approvalAlerts,
    imageCache: services.imageCache,
    clock: platform.clock,
    random: platform.random,
    frames: platform.frames,
    wakeLock: platform.wakeLock,
    lifecycle: platform.lifecycle,
    toast,
    interaction: {
      api: services.gatewayApi,
      filePicker: platform.filePicker,
      files: platform.files,
      openRoute: (name, args) => openRoute(stack, name, args),
      openRouteWithHandle: (name, args) => openRouteWithHandle(stack, name, args),
      openSession,
    },
  };
}

/** Whether this screen's route is on top of the stack; a screen without a route (embedded) counts as current. */
function useIsRouteCurrent(): boolean {
  const handle = useRouteHandle<unknown>();
  const stack = useRouteStack();
  const entries = useSnapshot(stack);
  return handle === undefined || entries.at(-1)?.handle === handle;
}

/**
 * The grouped conversation of a snapshot, computed once however many views ask for it; the grouper is this
 * screen's own.
 */
class ConversationEntries {
  private readonly grouper = new SessionConversationTurnGrouper();
  private last: { key: readonly unknown[]; entries: readonly SessionConversationEntry[] } | undefined;

  of(state: SessionDetailState): readonly SessionConversationEntry[] {
    const { messages, events, now, session } = state;
    const { pendingWorkingMessageId } = state.composer;
    const key = [messages, events, now, session, pendingWorkingMessageId];
    if (this.last && key.every((part, i) => part === this.last!.key[i])) return this.last.entries;
    const entries = this.grouper.group({
      activeTurnId: session.activeTurnId,
      activeTurnStartedAt: activeTurnStartedAt({ session }),
      events,
      hiddenMessageIds: new Set([initialPromptMessageId(session.id)]),
      messages,
      now: now * 1000,
      sessionStatus: conversationSessionStatus(session, { pendingWorkingMessageId }),
    });
    this.last = { key, entries };
    return entries;
  }
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * Everything the composer area reads from a snapshot: its own slice, and the few values it shows from the rest.
 * It renders again only when one of these changes.
 */
function composerInputs({ state, entries }: Pick<SessionComposerAreaProps, "state" | "entries">): readonly unknown[] {
  const session = state.session;
  return [
    state.composer,
    pendingApprovalCount(state),
    pendingInputRequestCount(state),
    canSubmitFollowUp(state),
    inputStatusText(state),
    inputElapsedText(state, entries),
    inputTokenUsageText(state),
    modelLabelText(state),
    session.modelOverride,
    session.effectiveModelLabel,
    session.reasoningEffort,
    session.provider,
    state.updatingRuntimeConfig,
    sessionMascotState(state),
    inputHintText(state),
    inputActionLabel(state),
  ];
}

// A delta changes the conversation only: the scaffold with its header, and the composer area with its input bar,
// skip the render unless what they show changed.
const StableScaffold = memo(SessionDetailScaffold);
const StableComposerArea = memo(
  SessionComposerArea,
  (a, b) =>
    a.controller === b.controller &&
    a.onOpenActions === b.onOpenActions &&
    sameValues(composerInputs(a), composerInputs(b)),
);

/** What the conversation shows of a snapshot: a tick of the clock or a composer change alone renders nothing. */
function conversationSlice(state: SessionDetailState, entries: ConversationEntries) {
  return {
    entries: entries.of(state),
    turnExpansion: state.turnExpansion,
    loadingOlderEvents: state.loadingOlderEvents,
    hasMoreOlderEvents: state.hasMoreOlderEvents,
    nextBefore: state.nextBefore,
    olderHistoryLoaded: state.olderHistoryLoaded,
    refreshingFromTop: state.refreshingFromTop,
    planSnapshot: state.planSnapshot,
    planPanelCollapsed: state.planPanelCollapsed,
    showJumpToLatest: state.showJumpToLatest,
  };
}

/** The conversation, subscribed on its own so that a delta renders it without the scaffold around it. */
function ConversationSlot(props: { controller: SessionDetailController; entries: ConversationEntries }) {
  const { controller } = props;
  const state = useSnapshot(
    controller,
    useCallback((snapshot: SessionDetailState) => conversationSlice(snapshot, props.entries), [props.entries]),
    shallowEqual,
  );
  const entries = state.entries;
  const attachScroller = useCallback(controller.attachScroller.bind(controller), []);
  const toggleTurn = useCallback(
    (turn: SessionConversationTurnEntry, expanded: boolean) => controller.toggleTurn(turn.turnId, expanded),
    [controller],
  );
  const expanded = useCallback((turn: SessionConversationTurnEntry) => isTurnExpanded(state, turn), [state]);
  const togglePlan = useCallback(() => controller.togglePlanPanel(), [controller]);
  const callbacks = useMemo(
    () => ({
      onLoadOlder: () => void controller.loadOlderEvents(),
      onTopPull: (distance: number) => controller.onTopPull(distance),
      onJumpToLatest: () => controller.jumpToLatest(),
      onScrollChanged: () => controller.scroll.onScrollChanged(),
      onScrollEnd: () => controller.scroll.onScrollEnd(),
      onUserScrollTowardsStart: () => controller.scroll.onUserScrollTowardsStart(),
      onViewportResized: () => controller.scroll.onViewportResized(),
    }),
    [controller],
  );
  return (
    <SessionConversationViewport
      entries={entries}
      canLoadOlder={controller.canLoadOlderEvents()}
      isLoadingOlder={state.loadingOlderEvents}
      hasMoreOlder={state.hasMoreOlderEvents}
      hasLoadedOlder={state.olderHistoryLoaded}
      isPullRefreshing={state.refreshingFromTop}
      topPadding={conversationTopPadding(state.planSnapshot, state.planPanelCollapsed)}
      topOverlay={sessionPlanOverlay(state.planSnapshot, state.planPanelCollapsed, togglePlan)}
      isTurnExpanded={expanded}
      onToggleTurn={toggleTurn}
      showJumpToLatest={state.showJumpToLatest}
      attachScroller={attachScroller}
      {...callbacks}
    />
  );
}

function sameInputs(a: { inputs: readonly unknown[] }, b: { inputs: readonly unknown[] }): boolean {
  return sameValues(a.inputs, b.inputs);
}

/** The bottom area, subscribed on its own; the composer area below it renders only for what it shows. */
function ComposerSlot(props: {
  controller: SessionDetailController;
  entries: ConversationEntries;
  onOpenActions: () => void;
}) {
  // The snapshot comes along with what the area reads of it, and only when that changed.
  const { state, entries } = useSnapshot(
    props.controller,
    useCallback(
      (snapshot: SessionDetailState) => {
        const drawn = { state: snapshot, entries: props.entries.of(snapshot) };
        return { ...drawn, inputs: composerInputs(drawn) };
      },
      [props.entries],
    ),
    sameInputs,
  );
  return (
    <StableComposerArea
      controller={props.controller}
      state={state}
      entries={entries}
      onOpenActions={props.onOpenActions}
    />
  );
}

/** The live screen of one session: header, conversation and bottom area, on its own controller. */
export function SessionDetailScreen(props: SessionDetailScreenProps) {
  const services = useAppServices();
  const stack = useRouteStack();
  const toast = useToast();
  const openSession = useLatestCallback((session: RemoteSessionModel) => props.onOpenSession?.(session.id, session));
  return (
    <SessionMediaScope config={props.config} namespaceId={props.namespaceId} sessionId={props.session.id}>
      <SessionDetailScreenOnPorts
        {...props}
        ports={() => ({
          ...sessionDetailPorts(services, stack, openSession, toast),
          actions: sessionActionPorts(services, stack),
        })}
      />
    </SessionMediaScope>
  );
}

/** What the screen's frame (header, panels, loading and error views) shows of a snapshot. */
function frameSlice(state: SessionDetailState, entries: ConversationEntries) {
  return {
    title: compactPromptPreview(drawnName(state.session.displayTitle)),
    canInterrupt: canInterruptTurn(state),
    interruptInProgress: showInterruptProgress(state),
    loading: state.loading,
    session: state.session,
    errorText: state.errorText,
    hasEntries: hasVisibleEntries(entries.of(state)),
    subagentSnapshot: state.subagentSnapshot,
  };
}

/** The screen on the ports it is given (the app's services, or fakes in a test). */
export function SessionDetailScreenOnPorts(props: SessionDetailScreenProps & { ports: () => SessionDetailPorts }) {
  const onSessionInteraction = useLatestCallback(() => props.onSessionInteraction?.());
  const routeCurrent = useIsRouteCurrent();
  const [controller] = useState(
    () =>
      new SessionDetailController(
        {
          namespaceId: props.namespaceId,
          config: props.config,
          session: props.session,
          onSessionInteraction,
        },
        props.ports(),
      ),
  );
  useEffect(() => controller.setRouteCurrent(routeCurrent), [controller, routeCurrent]);
  const [entries] = useState(() => new ConversationEntries());
  // The frame subscribes to what it shows alone: a delta renders the conversation slot, not the screen.
  const frame = useSnapshot(
    controller,
    useCallback((state: SessionDetailState) => frameSlice(state, entries), [entries]),
    shallowEqual,
  );
  // The action sheet and the floating panels.
  const { actions } = controller;
  const handlers = useMemo(
    () => ({
      onOpenActions: () => void actions?.openSessionActionSheet(),
      onScrollToTop: () => controller.scrollToTop(),
      onInterrupt: () => void controller.composer.interruptCurrentTurn(),
      onRetry: () => controller.retry(),
    }),
    [controller, actions],
  );
  const bottomPanel = useMemo(
    () => <SessionSubagentSlot snapshot={frame.subagentSnapshot} />,
    [frame.subagentSnapshot],
  );
  const conversation = useMemo(
    () => <ConversationSlot controller={controller} entries={entries} />,
    [controller, entries],
  );
  const bottom = useMemo(
    () => <ComposerSlot controller={controller} entries={entries} onOpenActions={handlers.onOpenActions} />,
    [controller, entries, handlers],
  );
  return (
    <StableScaffold
      menuButtonSpace={props.onOpenSessionList !== undefined}
      title={frame.title}
      onScrollToTop={handlers.onScrollToTop}
      canInterrupt={frame.canInterrupt}
      interruptInProgress={frame.interruptInProgress}
      onInterrupt={handlers.onInterrupt}
      isLoading={frame.loading}
      session={frame.session}
      errorMessage={frame.errorText}
      hasEntries={frame.hasEntries}
      onRetry={handlers.onRetry}
      {...(props.onBack && { onBack: props.onBack })}
      {...(actions && { onOpenActions: handlers.onOpenActions })}
      bottomPanel={bottomPanel}
      conversation={conversation}
      bottom={bottom}
    />
  );
}

/** The session screen as a page of its own (a fork or a new session replaces the route with another one). */
export function SessionDetailRoute(props: RouteProps<SessionDetailRouteArgs, undefined>) {
  const { namespace, sessionId, embedded } = props.args;
  const session = props.args.session ?? RemoteSessionModel.fromJson({ id: sessionId });
  const stack = useRouteStack();
  return (
    <div style={{ height: "100%" }}>
      <SessionDetailScreen
        key={`session-${sessionId}`}
        namespaceId={namespace.id}
        config={namespace.config}
        session={session}
        // Inside the home there is no route to leave: its drawer takes the place of the way back, and a session made
        // from this one (fork, rebuild) is selected in the home instead of replacing a route.
        {...(embedded
          ? {
              onOpenSessionList: embedded.onOpenSessionList,
              onSessionInteraction: embedded.onSessionInteraction,
              onOpenSession: (id: string) => embedded.onOpenSession(id),
            }
          : {
              onBack: () => props.route.pop(undefined),
              onOpenSession: (id: string, next: RemoteSessionModel) =>
                void replaceRoute(stack, props.route, "sessionDetail", { namespace, sessionId: id, session: next }),
            })}
      />
    </div>
  );
}
