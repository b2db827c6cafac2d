import { Suspense, useEffect, useMemo, useState } from "react";
import type { RemoteSessionModel } from "../models/remote-session-model";
import { EmbeddedScreen, type SessionDetailEmbedding } from "../navigation/app-routes";
import type { GatewayNamespace } from "../services/gateway-namespace";
import { StateView } from "./kit/state-view";

let homePainted = false;

/**
 * False until the home's first frame has painted: the session screen and its Markdown stack start loading only
 * then, so the home and its drawer never wait for them. Later panes load at once.
 */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(homePainted);
  useEffect(() => {
    if (painted) return;
    let cancelled = false;
    const done = () => {
      homePainted = true;
      if (!cancelled) setPainted(true);
    };
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(done, 0));
    else setTimeout(done, 0);
    return () => {
      cancelled = true;
    };
  }, [painted]);
  return painted;
}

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
  const painted = useAfterFirstPaint();
  return (
    <div
      key={`embedded-session-${session.id}`}
      data-testid="session-conversation-pane"
      data-session-id={session.id}
      style={{ flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      {painted ? (
        <Suspense fallback={<PaneLoading />}>
          <EmbeddedScreen name="sessionDetail" args={{ namespace, sessionId: session.id, session, embedded }} />
        </Suspense>
      ) : (
        <PaneLoading />
      )}
    </div>
  );
}

function PaneLoading() {
  return <StateView kind="loading" testId="session-conversation-loading" />;
}
