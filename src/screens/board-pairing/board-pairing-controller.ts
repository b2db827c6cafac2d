import { AppText } from "../../l10n/app-text";
import { boardPaired, boardWeatherCitySaved } from "../../l10n/app-text-functions";
import type { AuthConfig } from "../../models/auth-config";
import { BoardPairingPayload } from "../../models/board-pairing-payload";
import type { BoardPreferencesModel } from "../../models/board-preferences-model";
import { ScreenController } from "../../navigation/screen-controller";
import { isCameraRefusal } from "../../platform/camera-refusal";
import type { Clock } from "../../platform/clock";
import { HttpTimeoutError } from "../../platform/http-client";
import {
  type BoardDiscoveryResult,
  type BoardDiscoveryService,
  reportsProbedHost,
} from "../../services/board-discovery-service";
import type { GatewayApi } from "../../services/gateway-api";
import { GatewayEndpoint } from "../../services/gateway-endpoint";
import { errorText } from "../../utils/error-text";

export interface BoardPairingState {
  readonly pairing: boolean;
  readonly discovering: boolean;
  readonly loadingPreferences: boolean;
  readonly savingCity: boolean;
  readonly preferences?: BoardPreferencesModel;
  readonly noticeText?: string;
  readonly errorText?: string;
}

export type BoardPairingApi = Pick<
  GatewayApi,
  "fetchBoardPreferences" | "updateBoardPreferences" | "createBoardPairing" | "configureBoardPairing"
>;

export interface BoardPairingOptions {
  readonly config: AuthConfig;
  readonly api: BoardPairingApi;
  readonly discovery: Pick<BoardDiscoveryService, "discover">;
  readonly clock: Clock;
  /** Lets the user choose among several boards; resolves with the chosen one, or nothing. */
  readonly chooseBoard: (results: readonly BoardDiscoveryResult[]) => Promise<BoardDiscoveryResult | undefined>;
  /** Asks for the weather city; resolves with the text to store (empty clears it), or nothing. */
  readonly askWeatherCity: (city: string) => Promise<string | undefined>;
}

/**
 * A code kept in front of the camera is read again every 0.9 s; one not read for this long has left the
 * view, and only then may the same code start another pairing.
 */
export const scanReleaseMs = 2000;

/** The camera's start-up failure as the text that points to "查找看板". */
export function boardScannerErrorMessage(error: unknown): string {
  const text = String(error);
  if (/Attempt to invoke virtual method|null object reference|BarcodeScanning\.getClient/.test(text)) {
    return AppText.current("扫码组件初始化失败。请点“查找看板”，App 会在局域网内自动找到小看板并完成绑定。");
  }
  if (isCameraRefusal(error)) {
    return AppText.current("相机权限未开启。请在系统设置里允许 Tovrik 使用相机，或使用“查找看板”完成绑定。");
  }
  return AppText.current("扫码暂不可用。请使用“查找看板”完成绑定。");
}

/** The weather row's subtitle. */
export function weatherSubtitle(loading: boolean, preferences: BoardPreferencesModel | undefined): string {
  if (loading) return AppText.current("正在读取设置");
  const weather = preferences?.weather;
  if (!weather?.configured) return AppText.current("未配置，待机屏会显示天气待配置");
  return weather.displayName !== "" ? weather.displayName : weather.city;
}

/**
 * Pairs a desktop board with the space's Gateway, from its QR code or from a discovery on the local
 * network, and edits the board's weather city kept on the Gateway.
 */
export class BoardPairingController extends ScreenController<BoardPairingState> {
  /** The code of the last pairing and when it was last read; it starts no pairing while still in view. */
  private held: { text: string; seenAtMs: number } | undefined;

  constructor(private readonly options: BoardPairingOptions) {
    super({ pairing: false, discovering: false, loadingPreferences: true, savingCity: false });
  }

  protected override start(signal: AbortSignal): void {
    // A view mounted again before the first load ended loads again; the stopped load's answer is dropped.
    if (this.state.loadingPreferences) void this.loadPreferences(signal);
  }

  private async loadPreferences(signal: AbortSignal): Promise<void> {
    try {
      const preferences = await this.options.api.fetchBoardPreferences(this.options.config);
      if (!signal.aborted) this.update({ preferences, loadingPreferences: false });
    } catch (error) {
      if (!signal.aborted) this.update({ loadingPreferences: false, errorText: errorText(error) });
    }
  }

  handleScan(code: string | null | undefined): void {
    const text = (code ?? "").trim();
    if (text === "" || !this.isRunning) return;
    const now = this.options.clock.nowMs();
    const held = this.held;
    if (held && held.text === text && now - held.seenAtMs < scanReleaseMs) {
      held.seenAtMs = now;
      return;
    }
    if (this.state.pairing) return;
    this.held = { text, seenAtMs: now };
    void this.pairWithRawValue(text);
  }

  handleScannerCreated(error?: unknown): void {
    if (error === undefined || !this.isRunning) return;
    this.update({ errorText: boardScannerErrorMessage(error) });
  }

  private async pairWithRawValue(text: string): Promise<void> {
    this.update({ pairing: true, noticeText: undefined, errorText: undefined });
    let payload: BoardPairingPayload;
    try {
      payload = BoardPairingPayload.parse(text);
    } catch (error) {
      if (!this.signal.aborted) this.update({ pairing: false, errorText: errorText(error) });
      return;
    }
    await this.pairWithPayload(payload);
  }

  /** The caller has set pairing; it ends here. */
  private async pairWithPayload(payload: BoardPairingPayload): Promise<void> {
    const signal = this.signal;
    const { api, config } = this.options;
    let outcome: Partial<BoardPairingState>;
    try {
      // The board always gets the primary address: the LAN address is the phone's shortcut, not the board's.
      const gatewayUrl = GatewayEndpoint.normalizeBaseUrl(config.baseUrl);
      const pairing = await api.createBoardPairing(config, payload);
      try {
        await api.configureBoardPairing(pairing.token, gatewayUrl, payload);
      } catch (error) {
        if (!(error instanceof HttpTimeoutError)) throw error;
        throw new Error(AppText.current("看板响应超时，请确认看板已开机并和手机在同一个局域网，然后重试。"));
      }
      outcome = { noticeText: boardPaired(pairing.name) };
    } catch (error) {
      outcome = { errorText: errorText(error) };
    }
    if (!signal.aborted) this.update({ ...outcome, pairing: false });
  }

  async discoverBoards(): Promise<void> {
    if (this.state.pairing || this.state.discovering) return;
    const signal = this.signal;
    this.update({ discovering: true, noticeText: undefined, errorText: undefined });
    try {
      // A board is paired only at the host that answered for it: a reported address elsewhere would send
      // the pairing token to a machine that never answered the probe.
      const boards = (await this.options.discovery.discover(this.options.config)).filter(reportsProbedHost);
      if (signal.aborted) return;
      const [only] = boards;
      if (boards.length === 0) {
        this.update({
          errorText: AppText.current(
            "没有找到桌面看板。请确认手机、Gateway 和看板在同一个局域网，并且看板已经连上 WiFi。",
          ),
        });
      } else if (boards.length === 1 && only) {
        this.update({ pairing: true });
        await this.pairWithPayload(only.payload);
      } else {
        void this.pickAndPair(boards);
      }
    } catch (error) {
      if (!signal.aborted) this.update({ errorText: errorText(error) });
    } finally {
      if (!signal.aborted) this.update({ discovering: false });
    }
  }

  private async pickAndPair(boards: readonly BoardDiscoveryResult[]): Promise<void> {
    const signal = this.signal;
    const chosen = await this.options.chooseBoard(boards);
    if (!chosen || signal.aborted || this.state.pairing) return;
    this.update({ pairing: true, noticeText: undefined, errorText: undefined });
    await this.pairWithPayload(chosen.payload);
  }

  async showWeatherCityDialog(): Promise<void> {
    if (this.state.loadingPreferences || this.state.savingCity) return;
    const signal = this.signal;
    const value = await this.options.askWeatherCity(this.state.preferences?.weather.city ?? "");
    if (value === undefined || signal.aborted) return;
    await this.saveWeatherCity(value);
  }

  async saveWeatherCity(city: string): Promise<void> {
    if (this.state.savingCity) return;
    const signal = this.signal;
    this.update({ savingCity: true, noticeText: undefined, errorText: undefined });
    let outcome: Partial<BoardPairingState>;
    try {
      const preferences = await this.options.api.updateBoardPreferences(this.options.config, city);
      const { weather } = preferences;
      outcome = {
        preferences,
        noticeText: weather.configured ? boardWeatherCitySaved(weather.displayName) : AppText.current("已清空天气城市"),
      };
    } catch (error) {
      outcome = { errorText: errorText(error) };
    }
    if (!signal.aborted) this.update({ ...outcome, savingCity: false });
  }
}
