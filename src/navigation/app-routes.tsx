import { type ComponentType, lazy, Suspense, useCallback } from "react";
import type { ApprovalDecision, ApprovalRequestModel } from "../models/approval-request-model";
import type { AssistantInlineVisualizationBlockModel } from "../models/assistant-content-block-model";
import type { AuthConfig } from "../models/auth-config";
import type { GatewayEvent } from "../models/gateway-event";
import type { ImportableThreadGroupModel, ImportableThreadModel } from "../models/importable-threads";
import type { InputRequestModel, InputRequestQuestionModel } from "../models/input-request-model";
import type { RemoteDocumentModel } from "../models/remote-document-model";
import type { RemoteSessionModel } from "../models/remote-session-model";
import type { RuntimeModelOptionModel } from "../models/runtime-model-catalog-model";
import type { SessionChangedFileModel } from "../models/session-changes-summary-model";
import type { SessionRuntimeConfigDraft, SessionRuntimeConfigResult } from "../models/session-runtime-config-draft";
import type { SessionSubagentSnapshotModel } from "../models/session-subagent-snapshot-model";
import type { SessionSummaryModel } from "../models/session-summary-model";
import type { SessionTokenUsageModel } from "../models/session-token-usage-model";
import type { WorkspaceFileReferenceModel } from "../models/workspace-file-reference-model";
import type { BoardDiscoveryResult } from "../services/board-discovery-service";
import type { ChatImageSaveSource } from "../services/chat-image-save-service";
import type { ChatImageSourceModel } from "../services/chat-image-source-model";
import type { GatewayApi } from "../services/gateway-api";
import type { GatewayConnectionQrPayload } from "../services/gateway-connection-qr-payload";
import type { GatewayNamespace } from "../services/gateway-namespace";
import type { TokenUsageDashboardService } from "../services/token-usage-dashboard-service";
import type { OpenedRoute, Route, RouteHandle, RouteKind, RouteStack } from "./route-stack";
import { useRouteStack } from "./route-stack-host";
import type { SnapshotSource } from "./use-screen-controller";

/** What a screen opened through the table receives: its arguments and the handle that closes it. */
export interface RouteProps<A, R> {
  readonly args: A;
  readonly route: RouteHandle<R>;
}

export interface RouteDefinition<A, R> {
  readonly kind: RouteKind;
  /** Sheets and dialogs close when their barrier is tapped, unless this is false. */
  readonly barrierDismissible?: boolean;
  /** The screen's module loads when the route is first opened, so it stays out of the first load. */
  readonly load: () => Promise<ComponentType<RouteProps<A, R>>>;
}

/** Every screen's arguments and result, by route name. */
export interface AppRouteTypes {
  qrScan: { args: undefined; result: GatewayConnectionQrPayload };
  // The settings hub and its pages: each serves the space whose connection it is given.
  settings: { args: SettingsRouteArgs; result: undefined };
  gatewayConnection: { args: GatewayConnectionRouteArgs; result: undefined };
  modelApi: { args: { readonly config: AuthConfig }; result: undefined };
  memorySettings: { args: { readonly config: AuthConfig }; result: undefined };
  skills: { args: { readonly config: AuthConfig; readonly workspacePath: string }; result: undefined };
  boardPairing: { args: { readonly config: AuthConfig }; result: undefined };
  diagnostics: {
    args: { readonly config: AuthConfig; readonly serviceStatusLabel: string; readonly lastRefreshAt?: Date };
    result: undefined;
  };
  versionUpgrade: { args: { readonly config: AuthConfig }; result: undefined };
  experiencePreferences: { args: undefined; result: undefined };
  approvalRules: { args: { readonly config: AuthConfig }; result: undefined };
  // The workspace pages of one session; the browser and the diff close with the file the user refers to.
  workspaceFileBrowser: { args: WorkspaceFileBrowserRouteArgs; result: WorkspaceFileReferenceModel };
  workspaceFileActions: { args: { readonly path: string }; result: WorkspaceFileAction };
  sessionFileDiff: {
    args: { readonly config: AuthConfig; readonly sessionId: string; readonly file: SessionChangedFileModel };
    result: WorkspaceFileReferenceModel;
  };
  workspaceTextFileViewer: {
    args: { readonly document: RemoteDocumentModel; readonly path: string };
    result: undefined;
  };
  // A rendered page or a Markdown file, read-only.
  documentViewer: { args: { readonly document: RemoteDocumentModel }; result: undefined };
  // A yes/no question; true only for an explicit yes.
  confirmDialog: { args: ConfirmDialogArgs; result: boolean };
  /** Adds a space by QR code or sign-in; closes with the added space, now the active one. */
  gatewayNamespaceAdd: { args: undefined; result: GatewayNamespace };
  /** The sign-in form on its own route, storing nothing; closes with the signed-in connection. */
  gatewayLogin: { args: undefined; result: AuthConfig };
  boardPicker: { args: { readonly results: readonly BoardDiscoveryResult[] }; result: BoardDiscoveryResult };
  /** Closes with the city to store (the empty text clears it), or nothing. */
  boardWeatherCity: { args: { readonly city: string }; result: string };
  // The sessions home: its usage dashboard, and the confirmations and menus of its session actions.
  tokenUsageDashboard: { args: TokenUsageDashboardRouteArgs; result: undefined };
  sessionActionConfirm: { args: SessionActionConfirmArgs; result: boolean };
  sessionRename: { args: { readonly session: RemoteSessionModel }; result: string };
  sessionActionSheet: { args: SessionActionSheetArgs; result: SessionAction };
  // The session screen's sheets: they follow the screen through a live source and hand choices back.
  pendingSheet: { args: PendingSheetRouteArgs; result: undefined };
  runtimeConfigSheet: { args: RuntimeConfigSheetRouteArgs; result: SessionRuntimeConfigResult };
  // The session screen's more-actions and the sheets behind them; choices go back to the screen.
  sessionDetailActionSheet: { args: SessionActionSheetFlags; result: SessionDetailAction };
  sessionMemoryModeSheet: { args: { readonly enabled: boolean }; result: boolean };
  sessionOverviewSheet: { args: SessionOverviewSheetArgs; result: SessionOverviewSheetResult };
  sessionEventInspectorSheet: { args: { readonly events: readonly GatewayEvent[] }; result: undefined };
  sessionDetail: { args: SessionDetailRouteArgs; result: undefined };
  // The home's new-session composer, the thread import it and the drawer open, and the folder picker.
  newSessionSheet: { args: NewSessionSheetRouteArgs; result: undefined };
  importableThreads: {
    args: { readonly groups: readonly ImportableThreadGroupModel[] };
    result: ImportableThreadModel;
  };
  directoryPicker: { args: DirectoryPickerRouteArgs; result: string };
  // The session screen's composer: the quick prompt manager and the workspace file reference sheet.
  quickPromptManager: { args: QuickPromptLists; result: QuickPromptLists };
  workspaceFileReferences: {
    args: WorkspaceFileReferenceSheetArgs;
    result: readonly WorkspaceFileReferenceModel[];
  };
  // The session screen's media: a chat image full screen, an inline HTML visualization, the subagent sheet.
  chatImagePreview: { args: ChatImagePreviewRouteArgs; result: undefined };
  inlineVisualization: { args: InlineVisualizationRouteArgs; result: undefined };
  sessionSubagentSheet: { args: { readonly snapshot: SessionSubagentSnapshotModel }; result: undefined };
}

/** What the sessions home hands the session screen it embeds. */
export interface SessionDetailEmbedding {
  /** Opens the home's drawer. */
  readonly onOpenSessionList: () => void;
  /** The user acted on the session: the home marks it as last used. */
  readonly onSessionInteraction: () => void;
  /** A session made from this one (rebuild, fork): the home selects it and stays. */
  readonly onOpenSession: (sessionId: string) => void;
}

export type NewSessionProviderId = "codex" | "claude-code";

/** What the composer sheet shows of the home; it lives in the home and outlives the sheet. */
export interface NewSessionComposerSnapshot {
  readonly workspacePath: string;
  readonly prompt: string;
  readonly newSessionProvider: NewSessionProviderId;
  readonly newSessionRuntimeDraft: SessionRuntimeConfigDraft;
  readonly workspaceRoots: readonly string[];
  readonly creatingSession: boolean;
  readonly importingThread: boolean;
  readonly errorMessage: string | undefined;
}

/** The composer's controls act on the home, which owns its fields. */
export interface NewSessionSheetRouteArgs {
  readonly source: SnapshotSource<NewSessionComposerSnapshot>;
  readonly onPromptChanged: (prompt: string) => void;
  readonly onProviderChanged: (provider: NewSessionProviderId) => void;
  readonly onRootChosen: (root: string) => void;
  readonly onPickWorkspace: () => void;
  readonly onConfigureRuntime: () => void;
  readonly onImport: () => void;
  readonly onSubmit: () => void;
  readonly onRetry: () => void;
  readonly onOpenGateway: () => void;
}

export interface DirectoryPickerRouteArgs {
  readonly config: AuthConfig;
  /** The folder shown first; blank means the default root. */
  readonly initialPath: string;
  readonly roots: readonly string[];
  readonly defaultRoot: string;
}

/** A yes/no question; the texts are already translated. */
export interface ConfirmDialogArgs {
  readonly title: string;
  readonly content: string;
  readonly confirmLabel: string;
  /** The confirm button in the error colour, for an action that deletes. */
  readonly destructive?: boolean;
}

/** The tab the workspace file browser opens on. */
export enum WorkspaceFileBrowserInitialTab {
  changes = "changes",
}

/** What the session screen hands the workspace file browser. */
export interface WorkspaceFileBrowserRouteArgs {
  readonly config: AuthConfig;
  readonly sessionId: string;
  /** Sent with every listing and file request. */
  readonly workspacePath: string;
  readonly initialTab: WorkspaceFileBrowserInitialTab;
}

/** The choices of a workspace file's action sheet. */
export type WorkspaceFileAction = "view" | "reference" | "copy" | "cancel";

/** The home hands the dashboard its own usage service, so both share one cache. */
export interface TokenUsageDashboardRouteArgs {
  readonly namespaceId: string;
  readonly config: AuthConfig;
  readonly service: TokenUsageDashboardService;
  /** Closes the dashboard and selects the session on the home. */
  readonly onOpenSession: (sessionId: string) => void;
}

export interface SessionActionConfirmArgs {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly destructive: boolean;
}

/** What a session's menus and action sheet answer. */
export type SessionAction = "pin" | "unpin" | "rename" | "copy" | "restart" | "hide" | "unhide" | "delete";

export interface SessionActionSheetArgs {
  readonly session: RemoteSessionModel;
  /** The tile's state and time line. */
  readonly subtitle: string;
}

/** What the pending sheet reads of the session screen, live: a structural part of the screen's state. */
export interface PendingSheetSnapshot {
  readonly approvals: readonly ApprovalRequestModel[];
  readonly inputRequests: readonly InputRequestModel[];
  readonly resolvingRequest: boolean;
  readonly errorText?: string | undefined;
}

/** The pending approvals above the pending questions; decisions go back to the screen. */
export interface PendingSheetRouteArgs {
  readonly source: SnapshotSource<PendingSheetSnapshot>;
  readonly onResolveApproval: (approval: ApprovalRequestModel, decision: ApprovalDecision) => Promise<void>;
  readonly onAnswerInputRequest: (
    request: InputRequestModel,
    question: InputRequestQuestionModel,
    answer: string,
  ) => Promise<void>;
}

/** The runtime configuration sheet: texts come translated; without a secondary label there is no rebuild. */
export interface RuntimeConfigSheetRouteArgs {
  readonly initialDraft: SessionRuntimeConfigDraft;
  readonly loadModels: () => Promise<readonly RuntimeModelOptionModel[]>;
  readonly primaryLabel: string;
  readonly title: string;
  readonly secondaryLabel?: string;
}

/** The choices of the session screen's action sheet, in the order the sheet lays them out. */
export enum SessionDetailAction {
  workspaceReference = "workspaceReference",
  localAttachment = "localAttachment",
  runtimeConfig = "runtimeConfig",
  memoryMode = "memoryMode",
  overview = "overview",
  fileChanges = "fileChanges",
  diagnostics = "diagnostics",
}

/** What the screen knows when it opens its action sheet; the sheet never follows later changes. */
export interface SessionActionSheetFlags {
  /** The screen can take a follow-up prompt now and is neither uploading nor sending. */
  readonly canAddContext: boolean;
  /** Neither a runtime change nor a fork runs. */
  readonly canConfigureRuntime: boolean;
  /** Codex sessions only. */
  readonly showMemoryMode: boolean;
  /** No memory change runs. */
  readonly canChangeMemoryMode: boolean;
}

/** The colour of the session's state, by theme role. */
export type SessionStatusTone = "warning" | "secondary" | "success" | "error" | "neutral";

/** What the overview reads of the session screen each time it draws, so it follows the screen while open. */
export interface SessionOverviewLiveSnapshot {
  readonly session: RemoteSessionModel;
  readonly mascotState: "idle" | "working" | "waiting" | "blocked";
  readonly stateHint: string;
  readonly modelLabel: string;
  readonly tokenUsage: SessionTokenUsageModel | undefined;
  readonly forking: boolean;
}

export interface SessionOverviewSheetArgs {
  readonly source: SnapshotSource<SessionOverviewLiveSnapshot>;
  /** Taken when the sheet opens. */
  readonly statusTone: SessionStatusTone;
  readonly assistantMessageCount: number;
  readonly commandMessageCount: number;
  readonly pendingApprovalCount: number;
  readonly pendingInputCount: number;
  /** Started once when the sheet opens; its failure falls back to the screen's own data. */
  readonly summary: Promise<SessionSummaryModel>;
  readonly onCopyPrompt: () => void;
  readonly onFork: () => void;
}

/** The overview closes with this when the user asks for the changed files; the screen opens them. */
export type SessionOverviewSheetResult = "openFileChanges";

/** The session screen as a page: the space it belongs to, the session id and the record the opener knows. */
export interface SessionDetailRouteArgs {
  readonly namespace: GatewayNamespace;
  readonly sessionId: string;
  readonly session?: RemoteSessionModel;
  /** Given when the screen is shown inside the sessions home rather than on a route of its own. */
  readonly embedded?: SessionDetailEmbedding;
}

/** The custom quick prompts and the hidden built-in ones, as the manager edits them. */
export interface QuickPromptLists {
  readonly customPrompts: readonly string[];
  readonly hiddenDefaultPrompts: readonly string[];
}

/** What the session screen hands the reference sheet: its connection, workspace, pending references and client. */
export interface WorkspaceFileReferenceSheetArgs {
  readonly config: AuthConfig;
  readonly workspacePath: string;
  readonly initialSelection: readonly WorkspaceFileReferenceModel[];
  readonly gatewayApi: Pick<GatewayApi, "searchWorkspaceFiles">;
}

/** The thumbnail hands over the image it shows, so the preview loads nothing again. */
export interface ChatImagePreviewRouteArgs {
  readonly source: ChatImageSourceModel;
  readonly image: { readonly blob: Blob; readonly saveSource: ChatImageSaveSource };
}

export interface InlineVisualizationRouteArgs {
  readonly config: AuthConfig;
  readonly sessionId: string;
  readonly block: Pick<AssistantInlineVisualizationBlockModel, "file" | "displayName">;
}

/** What the sessions home hands the settings hub. */
export interface SettingsRouteArgs {
  readonly namespace: GatewayNamespace;
  readonly onNamespaceChanged: (namespace: GatewayNamespace | undefined) => void;
  readonly serviceStatusLabel: string;
  readonly lastRefreshAt?: Date;
  readonly workspacePath: string;
}

export interface GatewayConnectionRouteArgs {
  readonly namespace: GatewayNamespace;
  readonly onNamespaceChanged: (namespace: GatewayNamespace | undefined) => void;
}

export type AppRouteName = keyof AppRouteTypes;
export type AppRouteArgs<N extends AppRouteName> = AppRouteTypes[N]["args"];
export type AppRouteResult<N extends AppRouteName> = AppRouteTypes[N]["result"];

export type AppRouteTable = { readonly [N in AppRouteName]: RouteDefinition<AppRouteArgs<N>, AppRouteResult<N>> };

let appRoutes: AppRouteTable | undefined;

/**
 * Start-up hands navigation the table that loads each screen (it lives at the app layer, so that navigation
 * names no screen); opening a route before that is a wiring fault.
 */
export function installAppRoutes(table: AppRouteTable): void {
  appRoutes = table;
  loaded.clear();
}

function routeDefinition<N extends AppRouteName>(name: N): AppRouteTable[N] {
  if (!appRoutes) throw new Error("The route table was not installed at start-up");
  return appRoutes[name];
}

const loaded = new Map<AppRouteName, ComponentType<RouteProps<unknown, unknown>>>();

let screenAssets: () => Promise<unknown> = async () => {};

/** What every screen needs beside its own module (the screens' icons); start-up hands in its loader. */
export function setScreenAssetsLoader(load: () => Promise<unknown>): void {
  screenAssets = load;
}

/** A screen's module with the assets it draws with; a screen shows without assets that failed to load. */
function loadScreen(name: AppRouteName): Promise<ComponentType<RouteProps<unknown, unknown>>> {
  const load = routeDefinition(name).load as () => Promise<ComponentType<RouteProps<unknown, unknown>>>;
  return Promise.all([load(), screenAssets().catch(() => {})]).then(([screen]) => screen);
}

function componentOf<N extends AppRouteName>(name: N): ComponentType<RouteProps<AppRouteArgs<N>, AppRouteResult<N>>> {
  let component = loaded.get(name);
  if (!component) {
    component = lazy(() => loadScreen(name).then((screen) => ({ default: screen })));
    loaded.set(name, component);
  }
  return component as ComponentType<RouteProps<AppRouteArgs<N>, AppRouteResult<N>>>;
}

/** Opens a screen of the table; resolves with its result, or undefined when it was dismissed. */
export function openRoute<N extends AppRouteName>(
  stack: RouteStack,
  name: N,
  args: AppRouteArgs<N>,
): Promise<AppRouteResult<N> | undefined> {
  return openRouteWithHandle(stack, name, args).result;
}

/** `openRoute`, also handing back the route's own handle, so that its opener can close exactly that route. */
export function openRouteWithHandle<N extends AppRouteName>(
  stack: RouteStack,
  name: N,
  args: AppRouteArgs<N>,
): OpenedRoute<AppRouteResult<N>> {
  return stack.open(tableRoute(name, args));
}

/** The stack's route for a screen of the table. */
function tableRoute<N extends AppRouteName>(name: N, args: AppRouteArgs<N>): Route<AppRouteResult<N>> {
  const definition = routeDefinition(name);
  const Screen = componentOf(name);
  return {
    kind: definition.kind,
    name,
    ...(definition.barrierDismissible !== undefined && { barrierDismissible: definition.barrierDismissible }),
    build: (route) => (
      <Suspense fallback={<div data-testid="route-loading" style={{ minHeight: 120 }} />}>
        <Screen args={args} route={route} />
      </Suspense>
    ),
  };
}

/**
 * Opens a screen of the table in the place of the route of `handle` (a session screen replaced by the session
 * it made); undefined when that route has closed already.
 */
export function replaceRoute<N extends AppRouteName>(
  stack: RouteStack,
  handle: RouteHandle<unknown>,
  name: N,
  args: AppRouteArgs<N>,
): OpenedRoute<AppRouteResult<N>> | undefined {
  return stack.replace(handle, tableRoute(name, args));
}

/** Starts loading a screen's module ahead of its first opening (a likely next step). */
export function preloadRoute(name: AppRouteName): void {
  void loadScreen(name).catch(() => {});
}

/** `openRoute` on the app's stack. */
export function useOpenRoute(): <N extends AppRouteName>(
  name: N,
  args: AppRouteArgs<N>,
) => Promise<AppRouteResult<N> | undefined> {
  const stack = useRouteStack();
  return useCallback((name, args) => openRoute(stack, name, args), [stack]);
}

const embeddedRoute: RouteHandle<never> = { pop: () => {} };

/**
 * A screen of the table shown inside another screen (the home shows the session screen in its body), loaded
 * lazily from the route's own loader; it has no route of its own to close. Render it inside a `Suspense`.
 */
export function EmbeddedScreen<N extends AppRouteName>(props: { readonly name: N; readonly args: AppRouteArgs<N> }) {
  const Screen = componentOf(props.name);
  return <Screen args={props.args} route={embeddedRoute as RouteHandle<AppRouteResult<N>>} />;
}
