/*
 * Draws a simple home for the active space: its name, a mascot, its base address and its sessions.
 * The screen passes the space down to the list, which fetches the sessions itself and keeps either
 * the result or the error text in local state. Tapping a row opens the session detail route with
 * the space and the session already fetched.
 */
import { useEffect, useState } from "react";
import { AppText } from "../l10n/app-text";
import type { RemoteSessionModel } from "../models/remote-session-model";
import { useOpenRoute } from "../navigation/app-routes";
import type { GatewayNamespace } from "../services/gateway-namespace";
import type { LocalStorageService } from "../services/local-storage-service";
import { sp, tokenVar } from "../theme/app-theme-context";
import { errorText } from "../utils/error-text";
import { useAppServices } from "../widgets/app-services-scope";
import { SessionMascotIndicator, SessionMascotState } from "../widgets/session-mascot";

/** The space's sessions, each opening its session screen: a way in until the sessions home exists. */
function PlaceholderSessionList(props: { namespace: GatewayNamespace }) {
  const { namespace } = props;
  const services = useAppServices();
  const openRoute = useOpenRoute();
  // Undefined until a fetch has succeeded, which draws nothing; an empty array is a real answer
  // and draws a list without rows.
  const [sessions, setSessions] = useState<readonly RemoteSessionModel[] | undefined>();
  const [failure, setFailure] = useState<string | undefined>();
  useEffect(() => {
    // Belongs to one run of the effect. If the space changes from A to B while A's request is
    // pending, the late answer for A finds its own flag false and cannot overwrite B's sessions.
    let shown = true;
    // Both handlers go to a single then, so the second one sees only a rejected fetch, not an
    // error thrown by the first.
    services.gatewayApi.fetchSessions(namespace.config).then(
      (list) => shown && setSessions(list),
      (error: unknown) => shown && setFailure(errorText(error)),
    );
    // React runs this before the effect runs again and on unmount. It does not cancel the request;
    // it only makes its answer count for nothing.
    return () => {
      shown = false;
    };
  }, [services, namespace]);
  // The failure is tested first because sessions is still undefined when the first fetch fails; in
  // the other order the error text would never be reached.
  if (failure !== undefined) return <div style={{ color: tokenVar("danger") }}>{failure}</div>;
  if (sessions === undefined) return null;
  // The title uses || and not ??, so an empty displayTitle also falls back to the localized text.
  return (
    <ul
      data-testid="home-session-list"
      style={{ listStyle: "none", margin: 0, padding: 0, width: "100%", maxWidth: 480 }}
    >
      {sessions.map((session) => (
        <li key={session.id}>
          <button
            type="button"
            data-testid={`home-session-${session.id}`}
            onClick={() => void openRoute("sessionDetail", { namespace, sessionId: session.id, session })}
            style={{
              width: "100%",
              display: "flex",
              flexDirection: "column",
              gap: 2,
              padding: "10px 12px",
              border: "none",
              borderBottom: `1px solid ${tokenVar("border")}`,
              background: "transparent",
              color: tokenVar("textPrimary"),
              font: "inherit",
              textAlign: "start",
              cursor: "pointer",
            }}
          >
            <span
              style={{
                fontWeight: 600,
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
                width: "100%",
              }}
            >
              {session.displayTitle || AppText.current("当前会话")}
            </span>
            <span style={{ fontSize: sp(12), color: tokenVar("textMuted") }}>{session.statusLabel}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

export interface HomePlaceholderScreenProps {
  readonly namespace: GatewayNamespace;
  /**
   * Being unknown, it accepts whatever the caller passes, and code here would have to narrow it
   * before using it.
   */
  readonly repository: unknown;
  readonly storage: LocalStorageService;
  /** Reports a new active space, or none after signing out or removing the last one. */
  readonly onNamespaceChanged: (namespace: GatewayNamespace | undefined) => void;
}

/**
 * Stands in for the sessions home until it exists: the active space and where it connects. It takes the
 * props the sessions home takes, so the shell builds either the same way.
 */
export function HomePlaceholderScreen(props: HomePlaceholderScreenProps) {
  const { namespace } = props;
  // The column is at least as tall as the visible viewport and main takes what the header leaves,
  // which keeps the content centred. The header's top padding follows the safe area inset, so the
  // name stays clear of a notch. The address may break at any character, since a long one has no
  // spaces to wrap at.
  return (
    <div data-testid="home-placeholder" style={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
      <header
        style={{
          display: "flex",
          alignItems: "center",
          minHeight: 56,
          padding: "env(safe-area-inset-top) 16px 0",
          background: tokenVar("canvas"),
        }}
      >
        <h1 data-testid="home-space-name" style={{ margin: 0, fontSize: sp(22), fontWeight: 500, lineHeight: 1.27 }}>
          {namespace.name}
        </h1>
      </header>
      <main
        style={{
          flex: "1 1 auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 12,
          padding: 24,
          textAlign: "center",
        }}
      >
        <SessionMascotIndicator state={SessionMascotState.idle} size={58} compact showBadge />
        <div style={{ fontSize: sp(16), fontWeight: 600 }}>{namespace.name}</div>
        <div style={{ fontSize: sp(13), color: tokenVar("textSecondary"), overflowWrap: "anywhere" }}>
          {namespace.config.baseUrl}
        </div>
        <PlaceholderSessionList namespace={namespace} />
      </main>
    </div>
  );
}
