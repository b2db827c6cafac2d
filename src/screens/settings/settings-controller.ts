import { AppText } from "../../l10n/app-text";
import { ScreenController } from "../../navigation/screen-controller";
import type { GatewayNamespace } from "../../services/gateway-namespace";
import type { GatewayNamespaceRepository } from "../../services/gateway-namespace-repository";
import { errorText } from "../../utils/error-text";
import { formatMonthDayTime } from "../../utils/formatters";
import { gatewayConnectionModeLabel } from "../../widgets/gateway-connection-mode-label";

export interface SettingsState {
  /** The space the hub shows and hands to its pages. */
  readonly namespace: GatewayNamespace;
  readonly removing: boolean;
}

export interface SettingsControllerOptions {
  readonly namespace: GatewayNamespace;
  readonly repository: Pick<GatewayNamespaceRepository, "removeActive">;
  /** The app shell's handler: a space shows its home, none the sign-in screen. */
  readonly onNamespaceChanged: (namespace: GatewayNamespace | undefined) => void;
  /** Asks before removing; dismissing answers no. */
  readonly confirmRemove: () => Promise<boolean>;
  /** Closes the hub and every settings page above it. */
  readonly closeSettingsPages: () => void;
  readonly showError: (text: string) => void;
}

/** "name · mode · LAN configured or not", the hub's summary of a space's connection. */
export function gatewayConnectionSummary(namespace: GatewayNamespace): string {
  const { config } = namespace;
  const lan = config.hasLanBaseUrl ? AppText.current("已配置局域网") : AppText.current("未配置局域网");
  return `${namespace.name} · ${gatewayConnectionModeLabel(config.connectionMode)} · ${lan}`;
}

/** When the home last refreshed, as "MM-dd HH:mm". */
export function lastRefreshLabel(lastRefreshAt: Date | undefined): string {
  if (lastRefreshAt === undefined) return AppText.current("尚未成功刷新");
  if (Number.isNaN(lastRefreshAt.getTime())) return AppText.current("时间未知");
  return formatMonthDayTime(lastRefreshAt);
}

/**
 * The settings hub: which space it serves, and the relay of space changes to the app shell. Every page
 * it opens serves the hub's current space.
 */
export class SettingsController extends ScreenController<SettingsState> {
  constructor(private readonly options: SettingsControllerOptions) {
    super({ namespace: options.namespace, removing: false });
  }

  get namespace(): GatewayNamespace {
    return this.state.namespace;
  }

  /** A new active space from the spaces page: the hub's rows show it at once, then the shell swaps the home. */
  handleNamespaceChanged(namespace: GatewayNamespace | undefined): void {
    if (namespace) this.update({ namespace });
    this.options.onNamespaceChanged(namespace);
  }

  /**
   * Removes the active space after a confirmation. The hub always serves the active space, so a removal
   * takes away the credentials its pages work with: the settings pages close over the new home (or the
   * sign-in screen).
   */
  async confirmRemoveNamespace(): Promise<void> {
    if (this.state.removing) return;
    const signal = this.signal;
    const confirmed = await this.options.confirmRemove();
    if (!confirmed || signal.aborted || this.state.removing) return;
    this.update({ removing: true });
    let next: GatewayNamespace | undefined;
    try {
      next = await this.options.repository.removeActive();
    } catch (error) {
      if (!signal.aborted) {
        this.update({ removing: false });
        this.options.showError(errorText(error));
      }
      return;
    }
    this.options.onNamespaceChanged(next);
    if (signal.aborted) return;
    this.update({ removing: false, ...(next && { namespace: next }) });
    this.options.closeSettingsPages();
  }
}
