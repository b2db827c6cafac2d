/*
 * Holds the typed addresses and mode of a connection panel, and runs its save and its self-test.
 * Both turn the current text into a config through `buildConfigFromInput`, which throws on bad
 * input; the error then becomes state instead of leaving the method. A save passes the config to
 * `onSave` and then `onSaved`, while a self-test passes it to the resolver and formats the result
 * as a notice. Only one of the two runs at a time.
 */
import { AppText } from "../l10n/app-text";
import { type AuthConfig, GatewayConnectionMode } from "../models/auth-config";
import { ScreenController } from "../navigation/screen-controller";
import type {
  GatewayConnectionResolver,
  GatewayConnectionSelfTest,
  GatewayProbeResult,
} from "../services/gateway-connection-resolver";
import { GatewayEndpoint } from "../services/gateway-endpoint";
import { errorText } from "../utils/error-text";
import { FormatError } from "../utils/errors";

export interface GatewayConnectionPanelState {
  readonly primaryText: string;
  readonly lanText: string;
  readonly mode: GatewayConnectionMode;
  readonly saving: boolean;
  readonly testing: boolean;
  readonly errorText?: string;
  readonly noticeText?: string;
}

export interface GatewayConnectionPanelOptions {
  /** Read once, when the panel is first shown. */
  readonly config: AuthConfig;
  readonly resolver: Pick<GatewayConnectionResolver, "selfTest">;
  /** Stores the edited connection; a failure it raises is shown by the panel. */
  readonly onSave: (config: AuthConfig) => Promise<unknown>;
  /**
   * Called after `onSave` has resolved, with the same config, unless the signal was aborted
   * meanwhile.
   */
  readonly onSaved: (config: AuthConfig) => void;
}

/** The connection the typed values describe: both addresses normalised; user name and token unchanged. */
export function buildConfigFromInput(
  config: AuthConfig,
  primaryText: string,
  lanText: string,
  mode: GatewayConnectionMode,
): AuthConfig {
  const baseUrl = GatewayEndpoint.normalizeBaseUrl(primaryText);
  const lan = lanText.trim();
  // Null removes a stored LAN address: a field holding "  " trims to "" and gives null. The
  // primary text has no such case and must normalise.
  const lanBaseUrl = lan === "" ? null : GatewayEndpoint.normalizeBaseUrl(lan);
  if (mode === GatewayConnectionMode.lanOnly && lanBaseUrl === null) {
    throw new FormatError(AppText.current("只用局域网时，需要先填写局域网地址。"));
  }
  return config.copyWith({ baseUrl, lanBaseUrl, connectionMode: mode });
}

/** One self-test line: "主地址: 可达, 85ms" or "局域网: 不可达, HTTP 502". */
export function formatProbeResult(label: string, result: GatewayProbeResult): string {
  const name = AppText.current(label);
  if (result.ok) return `${name}: ${AppText.current("可达")}, ${Math.floor(result.latency)}ms`;
  // A missing or blank error leaves the line at its bare "不可达", without a comma.
  const reason = (result.error ?? "").trim();
  return `${name}: ${AppText.current("不可达")}${reason === "" ? "" : `, ${reason}`}`;
}

export function selfTestNotice(test: GatewayConnectionSelfTest): string {
  const lines = [formatProbeResult("主地址", test.primary)];
  // Without a LAN result the notice has two lines, otherwise three; the view must keep the line
  // breaks.
  if (test.lan) lines.push(formatProbeResult("局域网", test.lan));
  lines.push(`${AppText.current("当前推荐：")}${test.recommendedBaseUrl}`);
  return lines.join("\n");
}

/** Edits one space's addresses and mode; checks them on request and hands them to its owner to store. */
export class GatewayConnectionPanelController extends ScreenController<GatewayConnectionPanelState> {
  constructor(private readonly options: GatewayConnectionPanelOptions) {
    super({
      primaryText: options.config.baseUrl,
      lanText: options.config.lanBaseUrl ?? "",
      mode: options.config.connectionMode,
      saving: false,
      testing: false,
    });
  }

  setPrimaryText(text: string): void {
    this.update({ primaryText: text });
  }

  setLanText(text: string): void {
    this.update({ lanText: text });
  }

  setMode(mode: GatewayConnectionMode): void {
    // The mode holds still during a save or test. The text setters have no such guard, but the
    // running work has already built its config, so later typing does not reach it.
    if (this.state.saving || this.state.testing) return;
    this.update({ mode });
  }

  /**
   * Starts from the config given at construction each time, so earlier saves do not change the
   * user name or token used here.
   */
  private input(): AuthConfig {
    const { primaryText, lanText, mode } = this.state;
    return buildConfigFromInput(this.options.config, primaryText, lanText, mode);
  }

  async save(): Promise<void> {
    if (this.state.saving || this.state.testing) return;
    // Taken before the first await and checked after it: once aborted, neither state nor `onSaved`
    // is touched. `onSave` does not get the signal, so a store already begun is not stopped by it.
    const signal = this.signal;
    // The notice of an earlier self-test stays.
    this.update({ saving: true, errorText: undefined });
    try {
      // Inside the try so that a format error shows up as `errorText` and `saving` is reset.
      const config = this.input();
      await this.options.onSave(config);
      if (!signal.aborted) this.options.onSaved(config);
    } catch (error) {
      if (!signal.aborted) this.update({ errorText: errorText(error) });
    } finally {
      if (!signal.aborted) this.update({ saving: false });
    }
  }

  /** Probes the typed addresses, saved or not. */
  async runSelfTest(): Promise<void> {
    if (this.state.saving || this.state.testing) return;
    const signal = this.signal;
    this.update({ testing: true, errorText: undefined, noticeText: undefined });
    try {
      const test = await this.options.resolver.selfTest(this.input());
      if (!signal.aborted) this.update({ noticeText: selfTestNotice(test) });
    } catch (error) {
      if (!signal.aborted) this.update({ errorText: errorText(error) });
    } finally {
      if (!signal.aborted) this.update({ testing: false });
    }
  }
}
