/*
 * Checks that one gate covers a hub's whole life, from the tap through the wait for it to close to
 * the list reload that follows. Two deferred promises stand for the hub and the reload, so the
 * test decides when each stage ends. The order matters: both taps come before the hub resolves,
 * and the reload resolves last.
 */
import { expect, it, vi } from "vitest";
import { AuthConfig, GatewayConnectionMode } from "../models/auth-config";
import { GatewayNamespace } from "../services/gateway-namespace";
import { deferred } from "../utils/deferred";
import { SingleFlightGate } from "../utils/single-flight-gate";
import type { SettingsRouteArgs } from "./app-routes";
import { openSettingsScreen } from "./open-settings-screen";

const args: SettingsRouteArgs = {
  namespace: new GatewayNamespace(
    "space-1",
    "A",
    new AuthConfig({
      baseUrl: "https://gw.example",
      username: "me",
      token: "t",
      lanBaseUrl: undefined,
      connectionMode: GatewayConnectionMode.autoLan,
    }),
  ),
  onNamespaceChanged: () => {},
  serviceStatusLabel: "在线",
  workspacePath: "/w",
};

it.each([
  ["still shown", true, 1],
  ["replaced meanwhile", false, 0],
])("two quick taps open one hub; its closing reloads a home %s %i times", async (_, shown, reloads) => {
  const gate = new SingleFlightGate();
  const hub = deferred<void>();
  const reload = deferred<void>();
  const open = vi.fn(() => hub.promise);
  const reloadList = vi.fn(() => reload.promise);
  const options = { gate, open, args: () => args, isShown: () => shown, reload: reloadList };
  const first = openSettingsScreen(options);
  // Awaited while the hub is still pending, so a second tap that queued behind the first would
  // hang here.
  await openSettingsScreen(options);
  expect(open).toHaveBeenCalledTimes(1);
  hub.resolve();
  await vi.waitFor(() => expect(reloadList).toHaveBeenCalledTimes(reloads));
  // The gate stays busy until the reload has ended.
  if (shown) {
    await openSettingsScreen(options);
    expect(open).toHaveBeenCalledTimes(1);
  }
  reload.resolve();
  await first;
  // This hub closes at once and the reload is already resolved, so the gate can be free again by
  // the next line.
  await openSettingsScreen({ ...options, open: vi.fn(async () => {}) });
  expect(gate.isRunning).toBe(false);
});
