// Test-only home for end-to-end runs: it stands in for the sessions home around the settings hub, with
// the hub's opener, a list load at first show and after the hub closes, and a count of those loads.
import { useCallback, useEffect, useRef, useState } from "react";
import { useOpenRoute } from "../../src/navigation/app-routes";
import { openSettingsScreen } from "../../src/navigation/open-settings-screen";
import type { SessionsHomeScreenProps as HomePlaceholderScreenProps } from "../../src/screens/sessions-home/sessions-home-screen";
import { SingleFlightGate } from "../../src/utils/single-flight-gate";
import { useAppServices } from "../../src/widgets/app-services-scope";

/**
 * Loads the session list on mount, when the space changes and when openSettingsScreen calls
 * reload, and shows the results as plain text for tests to read.
 */
export function SettingsTestHome(props: HomePlaceholderScreenProps) {
  const { gatewayApi } = useAppServices();
  const open = useOpenRoute();
  // Kept in state so that every click during this mount passes the same gate.
  const [gate] = useState(() => new SingleFlightGate());
  const [loads, setLoads] = useState(0);
  const [sessions, setSessions] = useState<number | undefined>(undefined);
  // A ref, not state, because load reads it after an await and needs the value of that moment, not
  // of the render that started it.
  const shown = useRef(false);
  const { namespace, onNamespaceChanged } = props;

  const load = useCallback(async () => {
    // Counted before the request, so failed loads count too.
    setLoads((n) => n + 1);
    try {
      const list = await gatewayApi.fetchSessions(namespace.config);
      if (shown.current) setSessions(list.length);
    } catch {
      // -1 marks a failed load, 0 an empty list, and an empty text means that no load has finished
      // yet.
      if (shown.current) setSessions(-1);
    }
  }, [gatewayApi, namespace]);

  // Runs again when load changes, which happens with a new namespace. The flag is set here because
  // the cleanup also runs before each rerun and would otherwise leave it false.
  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  return (
    <div data-testid="test-home" style={{ padding: 16 }}>
      <h1 data-testid="home-space-name">{namespace.name}</h1>
      <div data-testid="home-base-url">{namespace.config.baseUrl}</div>
      <div data-testid="home-loads">{loads}</div>
      <div data-testid="home-sessions">{sessions ?? ""}</div>
      <button
        type="button"
        data-testid="home-settings"
        onClick={() =>
          void openSettingsScreen({
            gate,
            open: (args) => open("settings", args),
            args: () => ({ namespace, onNamespaceChanged, serviceStatusLabel: "服务在线", workspacePath: "" }),
            isShown: () => shown.current,
            reload: load,
          })
        }
      >
        设置
      </button>
    </div>
  );
}
