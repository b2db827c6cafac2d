import { AppText } from "../../l10n/app-text";
import type { AuthConfig } from "../../models/auth-config";
import type { CodexSkillModel } from "../../models/codex-extension-list-model";
import { ScreenController } from "../../navigation/screen-controller";
import type { Clock } from "../../platform/clock";
import type { GatewayApi } from "../../services/gateway-api";
import { Debouncer } from "../../utils/debouncer";
import { errorText } from "../../utils/error-text";

export type SkillsGateway = Pick<GatewayApi, "fetchCodexSkills">;

export interface SkillsState {
  /** The last successful load, in the Gateway's order. */
  readonly skills: readonly CodexSkillModel[];
  /** The filter field as typed. */
  readonly filterText: string;
  /** The filter in force: trimmed, lower case, set once typing pauses. */
  readonly query: string;
  readonly loading: boolean;
  /** The error row's text. */
  readonly message?: string;
}

export interface SkillsOptions {
  readonly api: SkillsGateway;
  readonly config: AuthConfig;
  readonly workspacePath: string;
  readonly clock: Clock;
}

/** The filter waits this long after the last keystroke. */
export const skillFilterDelayMs = 200;

/** The skills that pass a query: its display name, name or description contains it, ignoring case. */
export function filterSkills(skills: readonly CodexSkillModel[], query: string): readonly CodexSkillModel[] {
  if (query === "") return skills;
  return skills.filter((skill) =>
    [skill.displayName, skill.name, skill.description].some((text) => text.toLowerCase().includes(query)),
  );
}

/** "Skills": what Codex offers in one workspace folder; read only. */
export class CodexExtensionsController extends ScreenController<SkillsState> {
  private readonly filter: Debouncer;

  constructor(private readonly options: SkillsOptions) {
    super({ skills: [], filterText: "", query: "", loading: false });
    this.filter = new Debouncer(options.clock, skillFilterDelayMs, () =>
      this.update({ query: this.state.filterText.trim().toLowerCase() }),
    );
  }

  protected override start(): void {
    void this.load();
  }

  /** A load under way is dropped with the run, so its flag goes too: a later run may load again. */
  protected override stop(): void {
    this.filter.cancel();
    this.update({ loading: false });
  }

  /** The first load, refresh and "重试"; without a folder nothing is sent. */
  async load(): Promise<void> {
    if (this.state.loading) return;
    const { workspacePath } = this.options;
    if (workspacePath.trim() === "") {
      this.update({ message: AppText.current("请先选择工作目录") });
      return;
    }
    const signal = this.signal;
    this.update({ loading: true, message: undefined });
    try {
      const answer = await this.options.api.fetchCodexSkills(this.options.config, workspacePath);
      if (signal.aborted) return;
      this.update({ skills: answer.items, ...(answer.errors[0] && { message: answer.errors[0].message }) });
    } catch (error) {
      if (signal.aborted) return;
      this.update({ message: errorText(error) });
    } finally {
      if (!signal.aborted) this.update({ loading: false });
    }
  }

  setFilterText(text: string): void {
    this.update({ filterText: text });
    this.filter.request();
  }
}
