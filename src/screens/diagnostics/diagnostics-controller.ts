import type { AuthConfig } from "../../models/auth-config";
import type { DiagnosticsInfoModel } from "../../models/diagnostics-info-model";
import { ScreenController } from "../../navigation/screen-controller";
import type { GatewayApi } from "../../services/gateway-api";
import { errorText } from "../../utils/error-text";

export interface DiagnosticsState {
  readonly loading: boolean;
  readonly error?: string;
  /** The last successful load; kept, but not shown, while an error is held. */
  readonly info?: DiagnosticsInfoModel;
}

/** Reads the Gateway's diagnostics for one space; it only reads. */
export class DiagnosticsController extends ScreenController<DiagnosticsState> {
  constructor(
    private readonly api: Pick<GatewayApi, "fetchDiagnostics">,
    private readonly config: AuthConfig,
  ) {
    super({ loading: true });
  }

  protected override start(): void {
    void this.load();
  }

  /** Loads afresh; loads are not serialised, each applies its own answer and turns loading off. */
  async load(): Promise<void> {
    const signal = this.signal;
    this.update({ loading: true, error: undefined });
    try {
      const info = await this.api.fetchDiagnostics(this.config);
      if (!signal.aborted) this.update({ info });
    } catch (error) {
      if (!signal.aborted) this.update({ error: errorText(error) });
    } finally {
      if (!signal.aborted) this.update({ loading: false });
    }
  }
}
