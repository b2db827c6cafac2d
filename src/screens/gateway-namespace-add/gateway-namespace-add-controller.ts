import type { AuthConfig } from "../../models/auth-config";
import { ScreenController } from "../../navigation/screen-controller";
import type { AuthService } from "../../services/auth-service";
import type { GatewayConnectionQrPayload } from "../../services/gateway-connection-qr-payload";
import { type GatewayNamespace, GatewayNamespaceValidationException } from "../../services/gateway-namespace";
import type { GatewayNamespaceRepository } from "../../services/gateway-namespace-repository";
import { errorText } from "../../utils/error-text";

export interface GatewayNamespaceAddState {
  readonly nameText: string;
  readonly busy: boolean;
  readonly errorText?: string;
}

export interface GatewayNamespaceAddOptions {
  readonly repository: Pick<GatewayNamespaceRepository, "validateName" | "addAndActivate">;
  readonly authService: Pick<AuthService, "qrLogin">;
  readonly openQrScan: () => Promise<GatewayConnectionQrPayload | undefined>;
  /** The sign-in form on its own route, storing nothing; resolves with its connection, or nothing. */
  readonly openLogin: () => Promise<AuthConfig | undefined>;
  /** Closes the page with the added space. */
  readonly close: (namespace: GatewayNamespace) => void;
}

/** The host of a base address, for naming a space after a QR code without a name. */
function hostOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).hostname;
  } catch {
    return baseUrl;
  }
}

/**
 * Adds a space: the name is checked before any sign-in, then the space is signed in by QR code or on the
 * sign-in form, stored, made active, and handed back.
 */
export class GatewayNamespaceAddController extends ScreenController<GatewayNamespaceAddState> {
  constructor(private readonly options: GatewayNamespaceAddOptions) {
    super({ nameText: "", busy: false });
  }

  setNameText(text: string): void {
    this.update({ nameText: text });
  }

  /** The name to store, or undefined after showing why it cannot be used. */
  private async validateName(): Promise<string | undefined> {
    const signal = this.signal;
    try {
      return await this.options.repository.validateName(this.state.nameText);
    } catch (error) {
      if (!(error instanceof GatewayNamespaceValidationException)) throw error;
      if (!signal.aborted) this.update({ errorText: error.message });
      return undefined;
    }
  }

  async scanAndAdd(): Promise<void> {
    if (this.state.busy) return;
    const signal = this.signal;
    const payload = await this.options.openQrScan();
    if (!payload || signal.aborted) return;
    if (this.state.nameText.trim() === "") {
      const proposed = payload.name?.trim() ?? "";
      this.update({ nameText: proposed !== "" ? proposed : hostOf(payload.baseUrl) });
    }
    await this.guarded(async () => {
      const name = await this.validateName();
      if (name === undefined || signal.aborted) return;
      this.update({ busy: true, errorText: undefined });
      const config = await this.options.authService.qrLogin(payload);
      await this.finishAdd(name, config);
    });
  }

  async openManualLogin(): Promise<void> {
    if (this.state.busy) return;
    const signal = this.signal;
    await this.guarded(async () => {
      const name = await this.validateName();
      if (name === undefined || signal.aborted) return;
      const config = await this.options.openLogin();
      if (!config || signal.aborted) return;
      this.update({ busy: true, errorText: undefined });
      await this.finishAdd(name, config);
    });
  }

  private async finishAdd(name: string, config: AuthConfig): Promise<void> {
    const added = await this.options.repository.addAndActivate(config, name);
    if (!this.signal.aborted) this.options.close(added);
  }

  /** Any failure shows as the page's error; busy clears at the end. */
  private async guarded(action: () => Promise<void>): Promise<void> {
    const signal = this.signal;
    try {
      await action();
    } catch (error) {
      if (!signal.aborted) this.update({ errorText: errorText(error) });
    } finally {
      if (!signal.aborted) this.update({ busy: false });
    }
  }
}
