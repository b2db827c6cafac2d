import type { GatewayNamespace } from "../services/gateway-namespace";
import type { LocalStorageService } from "../services/local-storage-service";
import { sp, tokenVar } from "../theme/app-theme-context";
import { SessionMascotIndicator, SessionMascotState } from "../widgets/session-mascot";

export interface HomePlaceholderScreenProps {
  readonly namespace: GatewayNamespace;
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
      </main>
    </div>
  );
}
