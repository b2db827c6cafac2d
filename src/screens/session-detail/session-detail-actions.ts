import type { AuthConfig } from "../../models/auth-config";
import type { WorkspaceFileReferenceModel } from "../../models/workspace-file-reference-model";
import { openRoute, openRouteWithHandle } from "../../navigation/app-routes";
import type { RouteStack } from "../../navigation/route-stack";
import type { SnapshotSource } from "../../navigation/use-screen-controller";
import type { Clipboard } from "../../platform/device";
import type { AppServices } from "../../services/app-services";
import type { GatewayApi } from "../../services/gateway-api";
import type { ToastPort } from "../../widgets/app-toast";
import {
  type SessionActionFlowChange,
  SessionActionFlows,
  type SessionRouteHandleOpener,
  type SessionRouteOpener,
} from "./session-action-flows";
import { canSubmitFollowUp, type SessionDetailState } from "./session-detail-state";
import { modelLabelText, sessionMascotState } from "./session-detail-texts";

/** What the action sheet and its flows need beyond the screen's own ports. */
export interface SessionActionPorts {
  readonly api: Pick<GatewayApi, "updateSessionMemoryMode" | "fetchSessionSummary">;
  readonly clipboard: Clipboard;
  /** Opens a route of the table on the screen's stack. */
  readonly openRoute: SessionRouteOpener;
  readonly openRouteWithHandle: SessionRouteHandleOpener;
}

/**
 * The sheet's entries that belong to the composer's flows (references, attachments, runtime, fork). An entry
 * without its handler does nothing when chosen.
 */
export interface SessionComposerActionEntries {
  readonly openWorkspaceFileReferenceSheet?: () => Promise<void>;
  readonly pickAttachments?: () => Promise<void>;
  readonly openRuntimeConfigSheet?: () => Promise<void>;
  /** True once the new session's screen has replaced this one. */
  readonly forkSession?: () => Promise<boolean>;
  readonly addWorkspaceFileReference?: (reference: WorkspaceFileReferenceModel) => void;
  /** Takes the keyboard away before a sheet covers the composer (a focused text field's blur by default). */
  readonly dismissKeyboard?: () => void;
}

/** The screen's controller as the action flows see it. */
export interface SessionActionHost {
  readonly config: AuthConfig;
  readonly source: SnapshotSource<SessionDetailState>;
  readonly toast: ToastPort;
  /** The flows' own change of the screen's state. */
  readonly change: (change: SessionActionFlowChange) => void;
  readonly isActive: () => boolean;
  readonly notifyInteraction: () => void;
}

const nothing = async () => {};
const noFork = async () => false;

export function createSessionActionFlows(
  host: SessionActionHost,
  ports: SessionActionPorts,
  entries: SessionComposerActionEntries,
): SessionActionFlows<SessionDetailState> {
  return new SessionActionFlows<SessionDetailState>({
    api: ports.api,
    config: host.config,
    clipboard: ports.clipboard,
    toast: host.toast,
    source: host.source,
    update: (change) => {
      if (host.isActive()) host.change(change);
    },
    isActive: host.isActive,
    openRoute: ports.openRoute,
    openRouteWithHandle: ports.openRouteWithHandle,
    canSubmitFollowUp,
    mascotState: sessionMascotState,
    modelLabel: modelLabelText,
    onSessionInteraction: host.notifyInteraction,
    openWorkspaceFileReferenceSheet: entries.openWorkspaceFileReferenceSheet ?? nothing,
    pickAttachments: entries.pickAttachments ?? nothing,
    openRuntimeConfigSheet: entries.openRuntimeConfigSheet ?? nothing,
    forkSession: entries.forkSession ?? noFork,
    addWorkspaceFileReference: entries.addWorkspaceFileReference ?? (() => {}),
    ...(entries.dismissKeyboard && { dismissKeyboard: entries.dismissKeyboard }),
  });
}

/** The action ports from the app's services and the stack the screen is shown on. */
export function sessionActionPorts(services: AppServices, stack: RouteStack): SessionActionPorts {
  return {
    api: services.gatewayApi,
    clipboard: services.platform.clipboard,
    openRoute: (name, args) => openRoute(stack, name, args),
    openRouteWithHandle: (name, args) => openRouteWithHandle(stack, name, args),
  };
}
