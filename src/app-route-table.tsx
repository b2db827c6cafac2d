/*
 * Ties each route name to the way its screen is presented (page, sheet or dialog) and to a
 * function that imports the screen's module and picks the route component out of it.
 * prepareBinding hands the table to installAppRoutes at startup, before the root app is rendered.
 * Building the table runs none of the imports, so the bundler can keep screens out of the startup
 * code; a static import of a screen here would undo that for the screen and what it pulls in. The
 * annotation makes the compiler check the entries against AppRouteTable.
 */
import type { AppRouteTable } from "./navigation/app-routes";

/** The one place that names the screens opened on the stack; each loads when first opened. */
export const appRouteTable: AppRouteTable = {
  qrScan: {
    kind: "page",
    // The path is a plain string literal so that the bundler can find the module and split it off;
    // a path put together at run time would defeat that. Calling load again after a success yields
    // the same module, since import() shares one instance per module.
    load: () =>
      import("./screens/qr-scan/gateway-connection-qr-scan-screen").then((m) => m.GatewayConnectionQrScanRoute),
  },
  settings: { kind: "page", load: () => import("./screens/settings/settings-screen").then((m) => m.SettingsRoute) },
  gatewayConnection: {
    kind: "page",
    load: () => import("./screens/gateway-connection/gateway-connection-screen").then((m) => m.GatewayConnectionRoute),
  },
  modelApi: {
    kind: "page",
    // The key and the module name differ here, as they do for skills below. Callers navigate by
    // the key, so a screen's file can be renamed by changing only its entry.
    load: () => import("./screens/model-api/codex-provider-config-screen").then((m) => m.CodexProviderConfigRoute),
  },
  memorySettings: {
    kind: "page",
    load: () =>
      import("./screens/memory-settings/codex-memory-settings-screen").then((m) => m.CodexMemorySettingsRoute),
  },
  skills: {
    kind: "page",
    load: () => import("./screens/skills/codex-extensions-screen").then((m) => m.CodexExtensionsRoute),
  },
  boardPairing: {
    kind: "page",
    load: () => import("./screens/board-pairing/board-pairing-screen").then((m) => m.BoardPairingRoute),
  },
  diagnostics: {
    kind: "page",
    load: () => import("./screens/diagnostics/diagnostics-screen").then((m) => m.DiagnosticsRoute),
  },
  versionUpgrade: {
    kind: "page",
    load: () => import("./screens/version-upgrade/version-upgrade-screen").then((m) => m.VersionUpgradeRoute),
  },
  experiencePreferences: {
    kind: "page",
    load: () =>
      import("./screens/experience-preferences/experience-preferences-screen").then(
        (m) => m.ExperiencePreferencesRoute,
      ),
  },
  approvalRules: {
    kind: "page",
    load: () => import("./screens/approval-rules/approval-rules-screen").then((m) => m.ApprovalRulesRoute),
  },
  documentViewer: {
    kind: "page",
    // Markdown files picked in the workspace browser are shown here, while other text files go to
    // workspaceTextFileViewer.
    load: () => import("./screens/document-viewer/document-viewer-screen").then((m) => m.DocumentViewerRoute),
  },
  confirmDialog: {
    kind: "dialog",
    // A route of its own, apart from sessionActionConfirm, which has a separate module and
    // component.
    load: () => import("./screens/confirm-dialog/confirm-dialog").then((m) => m.ConfirmDialogRoute),
  },
  workspaceFileBrowser: {
    kind: "page",
    // Stays on the stack below the viewers and the diff: going back from a viewer returns to the
    // folder it was opened from.
    load: () =>
      import("./screens/workspace-file-browser/workspace-file-browser-screen").then((m) => m.WorkspaceFileBrowserRoute),
  },
  workspaceFileActions: {
    kind: "sheet",
    // Sits between a tap on a file and what follows: its view action leads to a viewer, its
    // reference action closes the browser with the file as the result.
    load: () =>
      import("./screens/workspace-file-actions/workspace-file-action-sheet").then(
        (m) => m.WorkspaceFileActionSheetRoute,
      ),
  },
  sessionFileDiff: {
    kind: "page",
    // Referring to the file from here closes this page and the browser beneath it in one go.
    load: () => import("./screens/session-file-diff/session-file-diff-screen").then((m) => m.SessionFileDiffRoute),
  },
  workspaceTextFileViewer: {
    kind: "page",
    // Also the place for empty files, which get a message in place of text.
    load: () =>
      import("./screens/workspace-text-file-viewer/workspace-text-file-viewer-screen").then(
        (m) => m.WorkspaceTextFileViewerRoute,
      ),
  },
  gatewayNamespaceAdd: {
    kind: "page",
    load: () =>
      import("./screens/gateway-namespace-add/gateway-namespace-add-screen").then((m) => m.GatewayNamespaceAddRoute),
  },
  gatewayLogin: { kind: "page", load: () => import("./screens/gateway-login/login-route").then((m) => m.LoginRoute) },
  boardPicker: {
    kind: "sheet",
    load: () => import("./screens/board-picker/board-picker-sheet").then((m) => m.BoardPickerRoute),
  },
  boardWeatherCity: {
    kind: "dialog",
    load: () => import("./screens/board-weather-city/board-weather-city-dialog").then((m) => m.BoardWeatherCityRoute),
  },
  tokenUsageDashboard: {
    kind: "page",
    load: () =>
      import("./screens/token-usage-dashboard/token-usage-dashboard-screen").then((m) => m.TokenUsageDashboardRoute),
  },
  sessionActionConfirm: {
    kind: "dialog",
    load: () =>
      import("./screens/session-action-confirm/session-action-confirm-dialog").then((m) => m.SessionActionConfirmRoute),
  },
  sessionRename: {
    kind: "dialog",
    load: () => import("./screens/session-rename/session-rename-dialog").then((m) => m.SessionRenameRoute),
  },
  sessionActionSheet: {
    kind: "sheet",
    // Easily confused with sessionDetailActionSheet further down; the two load different modules,
    // so check which key a caller uses before changing either.
    load: () => import("./screens/session-action-sheet/session-action-sheet").then((m) => m.SessionActionSheetRoute),
  },
  pendingSheet: {
    kind: "sheet",
    load: () => import("./screens/pending-sheet/session-pending-sheet").then((m) => m.SessionPendingSheetRoute),
  },
  runtimeConfigSheet: {
    kind: "sheet",
    load: () =>
      import("./screens/runtime-config-sheet/session-runtime-config-sheet").then(
        (m) => m.SessionRuntimeConfigSheetRoute,
      ),
  },
  sessionDetailActionSheet: {
    kind: "sheet",
    load: () =>
      import("./screens/session-detail-action-sheet/session-detail-action-sheet").then(
        (m) => m.SessionDetailActionSheetRoute,
      ),
  },
  sessionMemoryModeSheet: {
    kind: "sheet",
    load: () =>
      import("./screens/session-memory-mode-sheet/session-memory-mode-sheet").then(
        (m) => m.SessionMemoryModeSheetRoute,
      ),
  },
  sessionOverviewSheet: {
    kind: "sheet",
    load: () =>
      import("./screens/session-overview-sheet/session-overview-sheet").then((m) => m.SessionOverviewSheetRoute),
  },
  sessionEventInspectorSheet: {
    kind: "sheet",
    load: () =>
      import("./screens/session-event-inspector-sheet/session-event-inspector-sheet").then(
        (m) => m.SessionEventInspectorSheetRoute,
      ),
  },
  sessionDetail: {
    kind: "page",
    load: () => import("./screens/session-detail/session-detail-screen").then((m) => m.SessionDetailRoute),
  },
  newSessionSheet: {
    kind: "sheet",
    load: () => import("./screens/new-session-sheet/new-session-composer-sheet").then((m) => m.NewSessionSheetRoute),
  },
  importableThreads: {
    kind: "sheet",
    load: () =>
      import("./screens/importable-threads/importable-threads-sheet").then((m) => m.ImportableThreadsSheetRoute),
  },
  directoryPicker: {
    kind: "page",
    // A page, unlike boardPicker, which is a sheet; the kind belongs to the entry and does not
    // follow from the name.
    load: () => import("./screens/directory-picker/directory-picker-screen").then((m) => m.DirectoryPickerRoute),
  },
  quickPromptManager: {
    kind: "sheet",
    load: () =>
      import("./screens/quick-prompt-manager/quick-prompt-manager-sheet").then((m) => m.QuickPromptManagerRoute),
  },
  workspaceFileReferences: {
    kind: "sheet",
    // The key is plural while the module and component are singular, so a search for one form
    // misses the other.
    load: () =>
      import("./screens/workspace-file-references/workspace-file-reference-sheet").then(
        (m) => m.WorkspaceFileReferenceSheetRoute,
      ),
  },
  chatImagePreview: {
    kind: "page",
    load: () => import("./screens/chat-image-preview/chat-image-preview-screen").then((m) => m.ChatImagePreviewRoute),
  },
  inlineVisualization: {
    kind: "page",
    load: () =>
      import("./screens/inline-visualization/inline-visualization-screen").then((m) => m.InlineVisualizationRoute),
  },
  sessionSubagentSheet: {
    kind: "sheet",
    // Imports a separate route module, as gatewayLogin does, rather than a module named after the
    // sheet or screen alone.
    load: () =>
      import("./screens/session-subagent-sheet/session-subagent-sheet-route").then((m) => m.SessionSubagentSheetRoute),
  },
};
