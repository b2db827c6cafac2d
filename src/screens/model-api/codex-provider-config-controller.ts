import type { AuthConfig } from "../../models/auth-config";
import { ScreenController } from "../../navigation/screen-controller";
import type { GatewayApi } from "../../services/gateway-api";
import { errorTextWithout } from "../../utils/error-text";
import {
  type ClaudePanel,
  type ClaudeTextField,
  type CodexPanel,
  type CodexTextField,
  claudeDraftOf,
  claudePanelLoaded,
  claudePanelSaved,
  claudePanelTested,
  codexDraftOf,
  codexPanelLoaded,
  codexPanelSaved,
  codexPanelTested,
  initialClaudePanel,
  initialCodexPanel,
  type PanelStatus,
  type ProviderPanel,
} from "./model-api-panels";

export type ModelApiGateway = Pick<
  GatewayApi,
  | "fetchCodexProviderConfig"
  | "saveCodexProviderConfig"
  | "testCodexProviderConfig"
  | "fetchClaudeCodeConfig"
  | "saveClaudeCodeConfig"
  | "testClaudeCodeConfig"
>;

export interface ModelApiState {
  /** Every visit starts on the Codex panel. */
  readonly panel: ProviderPanel;
  readonly codex: CodexPanel;
  readonly claude: ClaudePanel;
}

type PanelKey = "codex" | "claude";
type PanelOf<K extends PanelKey> = ModelApiState[K];

/** The model API screen: both agent configurations, each loaded, tested and saved on its own. */
export class CodexProviderConfigController extends ScreenController<ModelApiState> {
  constructor(
    private readonly api: ModelApiGateway,
    private readonly config: AuthConfig,
  ) {
    super({ panel: "codex", codex: initialCodexPanel, claude: initialClaudePanel });
  }

  protected override start(): void {
    void this.loadConfigs();
  }

  /** Requests under way are dropped with the run; their flags go too, and a later run loads afresh. */
  protected override stop(): void {
    const idle = <P extends PanelStatus>(panel: P): P => ({ ...panel, testing: false, saving: false });
    this.update((state) => ({ ...state, codex: idle(state.codex), claude: idle(state.claude) }));
  }

  get anyLoading(): boolean {
    return this.state.codex.loading || this.state.claude.loading;
  }

  selectPanel(panel: ProviderPanel): void {
    this.update({ panel });
  }

  /** Reloads both panels; a typed key stays, everything else takes the stored values. */
  async loadConfigs(): Promise<void> {
    const loadingCleared = <P extends PanelStatus>(panel: P): P => ({ ...panel, loading: true, message: undefined });
    this.update((state) => ({ ...state, codex: loadingCleared(state.codex), claude: loadingCleared(state.claude) }));
    await Promise.all([
      this.run("codex", "loading", () => this.api.fetchCodexProviderConfig(this.config), codexPanelLoaded),
      this.run("claude", "loading", () => this.api.fetchClaudeCodeConfig(this.config), claudePanelLoaded),
    ]);
  }

  setCodexField(field: CodexTextField, text: string): void {
    this.changePanel("codex", (panel) => ({ ...panel, [field]: text }));
  }

  setClaudeField(field: ClaudeTextField, text: string): void {
    this.changePanel("claude", (panel) => ({ ...panel, [field]: text }));
  }

  setClaudeEnabled(enabled: boolean): void {
    this.changePanel("claude", (panel) => ({ ...panel, enabled }));
  }

  setClaudePermissionMode(permissionMode: string): void {
    this.changePanel("claude", (panel) => ({ ...panel, permissionMode }));
  }

  setClaudeAutoApprove(autoApprove: boolean): void {
    this.changePanel("claude", (panel) => ({ ...panel, autoApprove }));
  }

  async saveCodex(): Promise<void> {
    const draft = codexDraftOf(this.state.codex);
    await this.act("codex", "saving", () => this.api.saveCodexProviderConfig(this.config, draft), codexPanelSaved);
  }

  async testCodex(): Promise<void> {
    const draft = codexDraftOf(this.state.codex);
    await this.act("codex", "testing", () => this.api.testCodexProviderConfig(this.config, draft), codexPanelTested);
  }

  async saveClaude(): Promise<void> {
    const draft = claudeDraftOf(this.state.claude);
    await this.act("claude", "saving", () => this.api.saveClaudeCodeConfig(this.config, draft), claudePanelSaved);
  }

  async testClaude(): Promise<void> {
    const draft = claudeDraftOf(this.state.claude);
    await this.act("claude", "testing", () => this.api.testClaudeCodeConfig(this.config, draft), claudePanelTested);
  }

  private changePanel<K extends PanelKey>(key: K, change: (panel: PanelOf<K>) => PanelOf<K>): void {
    this.update((state) => ({ ...state, [key]: change(state[key]) }));
  }

  /** A test or save: one at a time per panel (their buttons are disabled meanwhile), message cleared first. */
  private async act<K extends PanelKey, R>(
    key: K,
    flag: "testing" | "saving",
    call: () => Promise<R>,
    apply: (panel: PanelOf<K>, result: R) => PanelOf<K>,
  ): Promise<void> {
    const panel = this.state[key];
    if (panel.testing || panel.saving) return;
    this.changePanel(key, (p) => ({ ...p, [flag]: true, message: undefined }));
    await this.run(key, flag, call, apply);
  }

  /**
   * Sends one request and applies its answer to the panel if the screen is still shown; a failure becomes the
   * panel's error message, with the key that was sent masked in it. The flag goes off either way.
   */
  private async run<K extends PanelKey, R>(
    key: K,
    flag: "loading" | "testing" | "saving",
    call: () => Promise<R>,
    apply: (panel: PanelOf<K>, result: R) => PanelOf<K>,
  ): Promise<void> {
    const signal = this.signal;
    const sentKey = this.state[key].apiKey;
    try {
      const result = await call();
      if (signal.aborted) return;
      this.changePanel(key, (panel) => ({ ...apply(panel, result), [flag]: false }));
    } catch (error) {
      if (signal.aborted) return;
      const message = errorTextWithout(error, sentKey);
      this.changePanel(key, (panel) => ({ ...panel, [flag]: false, message, messageIsError: true }));
    }
  }
}
