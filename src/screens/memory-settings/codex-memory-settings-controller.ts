import { AppText } from "../../l10n/app-text";
import type { AuthConfig } from "../../models/auth-config";
import type { CodexMemorySettingsModel } from "../../models/codex-memory-settings-model";
import { ScreenController } from "../../navigation/screen-controller";
import type { GatewayApi } from "../../services/gateway-api";
import { errorText } from "../../utils/error-text";

export type MemorySettingsGateway = Pick<
  GatewayApi,
  "fetchCodexMemorySettings" | "saveCodexMemorySettings" | "resetCodexMemory"
>;

/** The four flags a switch of the page flips. */
export type MemoryFlag = "enabled" | "useMemories" | "generateMemories" | "disableOnExternalContext";

export interface MemorySettingsState {
  /** None until the first load succeeds. */
  readonly settings?: CodexMemorySettingsModel;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly resetting: boolean;
  readonly message?: string;
  readonly messageIsError: boolean;
}

export interface MemorySettingsOptions {
  readonly api: MemorySettingsGateway;
  readonly config: AuthConfig;
  /** Asks whether to clear the memory; dismissing answers no. */
  readonly confirmReset: () => Promise<boolean>;
}

export const isMemoryBusy = (state: MemorySettingsState) => state.saving || state.resetting;

/** Whether a switch can be flipped: the lower three only while memory is on; none while busy. */
export function isMemorySwitchUsable(state: MemorySettingsState, flag: MemoryFlag): boolean {
  if (isMemoryBusy(state) || !state.settings) return false;
  return flag === "enabled" || state.settings.enabled;
}

/** "记忆管理": every switch is saved the moment it flips, and put back when the save fails. */
export class CodexMemorySettingsController extends ScreenController<MemorySettingsState> {
  constructor(private readonly options: MemorySettingsOptions) {
    super({ loading: true, saving: false, resetting: false, messageIsError: false });
  }

  protected override start(): void {
    void this.load();
  }

  /** Requests under way are dropped with the run; their flags go too, and a later run loads afresh. */
  protected override stop(): void {
    this.update({ saving: false, resetting: false });
  }

  /** The first load and "重试"; a retry keeps the failure view until the answer arrives. */
  async load(): Promise<void> {
    const signal = this.signal;
    try {
      const settings = await this.options.api.fetchCodexMemorySettings(this.options.config);
      if (signal.aborted) return;
      this.update({ settings, loading: false, message: undefined });
    } catch (error) {
      if (signal.aborted) return;
      this.update({ loading: false, message: errorText(error), messageIsError: true });
    }
  }

  setFlag(flag: MemoryFlag, value: boolean): void {
    const current = this.state.settings;
    if (!current || !isMemorySwitchUsable(this.state, flag)) return;
    void this.save(current.copyWith({ [flag]: value }));
  }

  private async save(next: CodexMemorySettingsModel): Promise<void> {
    if (isMemoryBusy(this.state) || !next.supported) return;
    const signal = this.signal;
    const shown = this.state.settings;
    this.update({ settings: next, saving: true, message: undefined });
    try {
      const settings = await this.options.api.saveCodexMemorySettings(this.options.config, next);
      if (signal.aborted) return;
      this.update({ settings, message: AppText.current("记忆设置已保存。"), messageIsError: false });
    } catch (error) {
      if (signal.aborted) return;
      this.update({ settings: shown, message: errorText(error), messageIsError: true });
    } finally {
      if (!signal.aborted) this.update({ saving: false });
    }
  }

  /** "清空空间记忆": only after a yes; the settings are not reloaded. */
  async reset(): Promise<void> {
    if (this.state.resetting) return;
    const signal = this.signal;
    const confirmed = await this.options.confirmReset();
    if (!confirmed || signal.aborted || isMemoryBusy(this.state)) return;
    this.update({ resetting: true, message: undefined });
    try {
      await this.options.api.resetCodexMemory(this.options.config);
      if (signal.aborted) return;
      this.update({ message: AppText.current("空间记忆已清空。"), messageIsError: false });
    } catch (error) {
      if (signal.aborted) return;
      this.update({ message: errorText(error), messageIsError: true });
    } finally {
      if (!signal.aborted) this.update({ resetting: false });
    }
  }
}
