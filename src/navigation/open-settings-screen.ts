import type { SingleFlightGate } from "../utils/single-flight-gate";
import type { SettingsRouteArgs } from "./app-routes";

export interface OpenSettingsScreenOptions {
  /** The home's own gate: one hub at a time. */
  readonly gate: SingleFlightGate;
  /** Pushes the hub and resolves when it has closed. */
  readonly open: (args: SettingsRouteArgs) => Promise<unknown>;
  /** The hub's arguments, taken at the moment of the tap. */
  readonly args: () => SettingsRouteArgs;
  /** Whether the home that opened the hub is still the one shown. */
  readonly isShown: () => boolean;
  /** The home's list load; the gate stays busy until it ends. */
  readonly reload: () => Promise<void>;
}

/**
 * The sessions home's settings opener: pushes the hub, waits until it closes and reloads the list while
 * the home is still shown. A second tap while the hub is open (or the reload runs) does nothing (false).
 */
export function openSettingsScreen(options: OpenSettingsScreenOptions): Promise<boolean> {
  return options.gate.run(async () => {
    await options.open(options.args());
    if (options.isShown()) await options.reload();
  });
}
