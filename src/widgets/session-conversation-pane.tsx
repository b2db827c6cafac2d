import { Suspense, useMemo } from "react";
import type { RemoteSessionModel } from "../models/remote-session-model";
import { EmbeddedScreen, type SessionDetailEmbedding } from "../navigation/app-routes";
import type { GatewayNamespace } from "../services/gateway-namespace";
import { tokenVar } from "../theme/app-theme-context";
import { Spinner } from "./spinner";

/**
 * The selected session's live screen inside the home. It is keyed by the session id: selecting another
 * session closes the old screen and starts a new one, while a newer record of the same session is handed to
 * the running screen.
 */
export function SessionConversationPane(props: {
  readonly namespace: GatewayNamespace;
  readonly session: RemoteSessionModel;
  readonly onOpenSessionList: () => void;
  readonly onSessionInteraction: () => void;
  readonly onOpenSession: (sessionId: string) => void;
}) {
  const { namespace, session, onOpenSessionList, onSessionInteraction, onOpenSession } = props;
  const embedded: SessionDetailEmbedding = useMemo(
    () => ({ onOpenSessionList, onSessionInteraction, onOpenSession }),
    [onOpenSessionList, onSessionInteraction, onOpenSession],
  );
  return (
    <div
      key={`embedded-session-${session.id}`}
      data-testid="session-conversation-pane"
      data-session-id={session.id}
      style={{ flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <Suspense
        fallback={
          <div
            data-testid="session-conversation-loading"
            style={{ flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <Spinner size={28} color={tokenVar("primary")} />
          </div>
        }
      >
        <EmbeddedScreen name="sessionDetail" args={{ namespace, sessionId: session.id, session, embedded }} />
      </Suspense>
    </div>
  );
}
