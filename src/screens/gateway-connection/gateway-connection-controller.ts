import type { AuthConfig } from "../../models/auth-config";
import { ScreenController } from "../../navigation/screen-controller";
import type { GatewayNamespace } from "../../services/gateway-namespace";
import type { GatewayNamespaceRepository } from "../../services/gateway-namespace-repository";
import { errorText } from "../../utils/error-text";

export interface GatewayConnectionState {
  /** The space shown as active and edited below the list. */
  readonly active: GatewayNamespace;
  readonly nameText: string;
  readonly spaces: readonly GatewayNamespace[];
  readonly loading: boolean;
  readonly expanded: ReadonlySet<string>;
  /** The id of the space a switch runs for. */
  readonly switchingId?: string;
}

export interface GatewayConnectionControllerOptions {
  readonly namespace: GatewayNamespace;
  readonly repository: Pick<GatewayNamespaceRepository, "load" | "activate" | "updateActive">;
  /** The hub's handler for a new active space. */
  readonly onNamespaceChanged: (namespace: GatewayNamespace) => void;
  readonly confirmSwitch: (space: GatewayNamespace) => Promise<boolean>;
  /** Opens the add-space page; resolves with the added (and now active) space, or nothing. */
  readonly openAddNamespace: () => Promise<GatewayNamespace | undefined>;
  readonly showError: (text: string) => void;
}

/** The spaces page: the saved spaces, switching after a confirmation, adding, and saving the active one. */
export class GatewayConnectionController extends ScreenController<GatewayConnectionState> {
  constructor(private readonly options: GatewayConnectionControllerOptions) {
    super({
      active: options.namespace,
      nameText: options.namespace.name,
      spaces: [],
      loading: true,
      expanded: new Set(),
    });
  }

  protected override start(): void {
    void this.reloadNamespaces().catch((error: unknown) => {
      if (!this.signal.aborted) {
        this.update({ loading: false });
        this.options.showError(errorText(error));
      }
    });
  }

  private async reloadNamespaces(): Promise<void> {
    const signal = this.signal;
    const state = await this.options.repository.load();
    if (signal.aborted) return;
    const active = state.active;
    this.update({
      spaces: state.items,
      loading: false,
      ...(active && { active, nameText: active.name }),
    });
  }

  setNameText(text: string): void {
    this.update({ nameText: text });
  }

  toggleExpanded(id: string): void {
    this.update((state) => {
      const expanded = new Set(state.expanded);
      if (!expanded.delete(id)) expanded.add(id);
      return { ...state, expanded };
    });
  }

  private applyActiveNamespace(namespace: GatewayNamespace, notifyParent = true): void {
    this.update((state) => ({
      ...state,
      active: namespace,
      nameText: namespace.name,
      spaces: state.spaces.map((item) => (item.id === namespace.id ? namespace : item)),
    }));
    if (notifyParent) this.options.onNamespaceChanged(namespace);
  }

  async requestSwitch(space: GatewayNamespace): Promise<void> {
    if (space.id === this.state.active.id || this.state.switchingId !== undefined) return;
    const signal = this.signal;
    const confirmed = await this.options.confirmSwitch(space);
    if (!confirmed || signal.aborted || this.state.switchingId !== undefined) return;
    this.update({ switchingId: space.id });
    try {
      const activated = await this.options.repository.activate(space.id);
      if (!signal.aborted) this.applyActiveNamespace(activated);
    } catch (error) {
      if (!signal.aborted) this.options.showError(errorText(error));
    } finally {
      if (!signal.aborted) this.update({ switchingId: undefined });
    }
  }

  async openAddNamespace(): Promise<void> {
    const signal = this.signal;
    const added = await this.options.openAddNamespace();
    if (!added || signal.aborted) return;
    // The space is stored and active already: a failed list reload must not keep that from the hub.
    await this.reloadNamespaces().catch(() => {});
    if (!signal.aborted) this.applyActiveNamespace(added);
  }

  /** The panel's save: the name field and the connection together; a failure goes back to the panel. */
  async saveCurrentConfig(config: AuthConfig): Promise<void> {
    const signal = this.signal;
    const updated = await this.options.repository.updateActive(config, this.state.nameText);
    if (!signal.aborted) this.applyActiveNamespace(updated);
  }
}
