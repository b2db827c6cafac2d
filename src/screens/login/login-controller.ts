import { AppText } from "../../l10n/app-text";
import type { AuthConfig } from "../../models/auth-config";
import { ScreenController } from "../../navigation/screen-controller";
import type { Clock, TimerHandle } from "../../platform/clock";
import type { AuthCaptchaChallenge, AuthService } from "../../services/auth-service";
import type { GatewayConnectionQrPayload } from "../../services/gateway-connection-qr-payload";
import type { LocalStorageService } from "../../services/local-storage-service";
import { errorText } from "../../utils/error-text";
import { type GatewayScheme, isValidPortText, LoginEndpointDraft, portRangeMessage } from "./login-endpoint-draft";

/** The sign-in calls the screen makes; none of them carries a bearer token. */
export type LoginAuthService = Pick<AuthService, "checkGateway" | "fetchCaptcha" | "login" | "qrLogin">;

/** Where a successful sign-in is written when the screen is asked to keep it. */
export type AuthConfigSaver = Pick<LocalStorageService, "saveAuthConfig">;

export type LoginField = "host" | "port" | "username" | "password" | "captchaAnswer";

export interface LoginState {
  readonly scheme: GatewayScheme;
  readonly host: string;
  readonly port: string;
  readonly username: string;
  readonly password: string;
  readonly captchaAnswer: string;
  readonly signingIn: boolean;
  readonly checking: boolean;
  readonly loadingCaptcha: boolean;
  readonly challenge?: AuthCaptchaChallenge;
  /** The base URL the challenge was fetched for. */
  readonly challengeBaseUrl?: string;
  readonly errorText?: string;
  readonly connectionMessage?: string;
  /** Field messages of the last submit; fields are validated on submit only. */
  readonly fieldErrors: Readonly<Partial<Record<LoginField, string>>>;
}

export interface LoginControllerOptions {
  readonly authService: LoginAuthService;
  readonly storage: AuthConfigSaver;
  readonly persistAuthConfig: boolean;
  readonly onLoginSuccess: (config: AuthConfig) => void;
  readonly clock: Clock;
  /** Opens the QR scan page and resolves with its payload, or undefined when the user went back. */
  readonly openQrScan: () => Promise<GatewayConnectionQrPayload | undefined>;
  /** The address the form starts with (a build-time setting). */
  readonly exampleBaseUrl: string;
}

/** The longest captcha image accepted; the Gateway's arithmetic captchas are a few kilobytes. */
export const maxCaptchaSvgLength = 64 * 1024;
/** Address edits settle for this long before a captcha is fetched for the new address. */
export const captchaReloadDelayMs = 450;

const noErrors: LoginState["fieldErrors"] = {};

/** The sign-in screen's state and actions. */
export class LoginController extends ScreenController<LoginState> {
  private reloadTimer: TimerHandle | undefined;
  private captchaLoadNumber = 0;

  constructor(private readonly options: LoginControllerOptions) {
    const draft = LoginEndpointDraft.fromBaseUrl(options.exampleBaseUrl);
    super({
      scheme: draft.scheme,
      host: draft.host,
      port: draft.port,
      username: "admin",
      password: "",
      captchaAnswer: "",
      signingIn: false,
      checking: false,
      loadingCaptcha: false,
      fieldErrors: noErrors,
    });
  }

  /** The screen is shown: fetch the first captcha (a restarted screen fetches anew; only the latest counts). */
  protected override start(): void {
    void this.loadCaptcha(true);
  }

  protected override stop(): void {
    this.cancelReloadTimer();
  }

  setHost(text: string): void {
    this.update({ host: text });
    this.scheduleCaptchaReload();
  }

  setPort(text: string): void {
    this.update({ port: text });
    this.scheduleCaptchaReload();
  }

  setUsername(text: string): void {
    this.update({ username: text });
  }

  setPassword(text: string): void {
    this.update({ password: text });
  }

  /** The answer is one digit: other characters are dropped and only the first digit is kept. */
  setCaptchaAnswer(text: string): void {
    this.update({ captchaAnswer: text.replace(/[^0-9]/g, "").slice(0, 1) });
  }

  setGatewayScheme(scheme: GatewayScheme): void {
    const port = this.state.port.trim();
    let nextPort = this.state.port;
    if (scheme === "http" && port === "") nextPort = "8787";
    if (scheme === "https" && port === "8787") nextPort = "";
    this.update({ scheme, port: nextPort });
    this.clearCaptcha();
    this.scheduleCaptchaReload();
  }

  /** The captcha panel's refresh button. */
  refreshCaptchaNow(clearError = true): void {
    this.cancelReloadTimer();
    this.clearCaptcha();
    void this.loadCaptcha(clearError);
  }

  async checkConnection(): Promise<void> {
    if (this.state.host.trim() === "") {
      this.update({ errorText: AppText.current("请先填写域名或 IP，再执行连接自检。"), connectionMessage: undefined });
      return;
    }
    const signal = this.signal;
    this.update({ checking: true, errorText: undefined, connectionMessage: undefined });
    try {
      const message = await this.options.authService.checkGateway(this.gatewayBaseUrl());
      if (signal.aborted) return;
      this.update({ connectionMessage: message });
      await this.loadCaptcha(true);
    } catch (error) {
      if (signal.aborted) return;
      this.update({ errorText: errorText(error) });
    } finally {
      if (!signal.aborted) this.update({ checking: false });
    }
  }

  /** The sign-in button and the answer field's "done" key. */
  async submit(): Promise<void> {
    if (this.state.signingIn) return;
    const signal = this.signal;
    const fieldErrors = this.validate();
    this.update({ fieldErrors });
    if (Object.keys(fieldErrors).length > 0) return;
    let baseUrl: string;
    try {
      baseUrl = this.gatewayBaseUrl();
    } catch (error) {
      this.update({ errorText: errorText(error) });
      return;
    }
    const { challenge, challengeBaseUrl } = this.state;
    if (!challenge || challengeBaseUrl !== baseUrl) {
      await this.loadCaptcha(true);
      if (!signal.aborted && this.hasCaptchaForCurrentAddress()) {
        this.update({ errorText: AppText.current("验证码已刷新，请重新输入后登录。") });
      }
      return;
    }
    this.update({ signingIn: true, errorText: undefined, connectionMessage: undefined });
    try {
      const config = await this.options.authService.login({
        baseUrl,
        captchaAnswer: this.state.captchaAnswer,
        captchaId: challenge.captchaId,
        password: this.state.password,
        username: this.state.username,
      });
      await this.finishSignIn(config, signal);
    } catch (error) {
      if (signal.aborted) return;
      this.update({ errorText: errorText(error) });
      // Every failed attempt uses up the captcha; the failure's message stays.
      await this.loadCaptcha(false);
    } finally {
      if (!signal.aborted) this.update({ signingIn: false });
    }
  }

  /** The QR button: scan, fill the form from the code and sign in with it. */
  async scanGatewayConnection(): Promise<void> {
    const signal = this.signal;
    const payload = await this.options.openQrScan();
    if (signal.aborted || !payload) return;
    const draft = LoginEndpointDraft.fromBaseUrl(payload.baseUrl);
    const username = (payload.username ?? "").trim();
    this.update({
      signingIn: true,
      scheme: draft.scheme,
      host: draft.host,
      port: draft.port,
      ...(username !== "" && { username }),
      errorText: undefined,
      connectionMessage: undefined,
      challenge: undefined,
      challengeBaseUrl: undefined,
      captchaAnswer: "",
    });
    try {
      await this.finishSignIn(await this.options.authService.qrLogin(payload), signal);
    } catch (error) {
      if (signal.aborted) return;
      this.update({ errorText: errorText(error) });
      // So that a password sign-in to the scanned address can follow at once.
      this.refreshCaptchaNow(false);
    } finally {
      if (!signal.aborted) this.update({ signingIn: false });
    }
  }

  /** The field messages of the current contents; empty when all fields are valid. */
  validate(): Partial<Record<LoginField, string>> {
    const { host, port, username, password, captchaAnswer } = this.state;
    const errors: Partial<Record<LoginField, string>> = {};
    const trimmedHost = host.trim();
    if (trimmedHost === "") errors.host = AppText.current("请输入域名或 IP");
    else if (/[/ :]/.test(trimmedHost)) errors.host = AppText.current("只填写域名或 IP，端口单独填写");
    if (!isValidPortText(port)) errors.port = portRangeMessage();
    if (username.trim() === "") errors.username = AppText.current("请输入账号");
    if (password.trim() === "") errors.password = AppText.current("请输入密码");
    if (!/^[0-9]$/.test(captchaAnswer.trim())) errors.captchaAnswer = AppText.current("请输入答案");
    return errors;
  }

  /** Saves (when asked) and reports a sign-in; one that ends after the screen has gone reports nothing. */
  private async finishSignIn(config: AuthConfig, signal: AbortSignal): Promise<void> {
    if (signal.aborted) return;
    if (this.options.persistAuthConfig) await this.options.storage.saveAuthConfig(config);
    if (signal.aborted) return;
    this.options.onLoginSuccess(config);
  }

  private gatewayBaseUrl(): string {
    return new LoginEndpointDraft(this.state.scheme, this.state.host, this.state.port).toBaseUrl();
  }

  private currentBaseUrlOrUndefined(): string | undefined {
    try {
      return this.gatewayBaseUrl();
    } catch {
      return undefined;
    }
  }

  private hasCaptchaForCurrentAddress(): boolean {
    const { challenge, challengeBaseUrl } = this.state;
    return challenge !== undefined && challengeBaseUrl === this.currentBaseUrlOrUndefined();
  }

  /** Loads are numbered: only the latest one may store its result or clear the loading flag. */
  private async loadCaptcha(clearError: boolean): Promise<void> {
    const number = ++this.captchaLoadNumber;
    const signal = this.signal;
    const isLatest = () => !signal.aborted && number === this.captchaLoadNumber;
    this.update({ loadingCaptcha: true, ...(clearError && { errorText: undefined }) });
    try {
      const baseUrl = this.gatewayBaseUrl();
      const challenge = await this.options.authService.fetchCaptcha(baseUrl);
      if (!isLatest()) return;
      if (challenge.imageSvg.length > maxCaptchaSvgLength) {
        throw new Error(AppText.current("网关返回了无法识别的验证码数据。"));
      }
      if (this.currentBaseUrlOrUndefined() !== baseUrl) return;
      this.update({ challenge, challengeBaseUrl: baseUrl, captchaAnswer: "" });
    } catch (error) {
      if (!isLatest()) return;
      this.update({
        challenge: undefined,
        challengeBaseUrl: undefined,
        ...(clearError && { errorText: errorText(error) }),
      });
    } finally {
      if (isLatest()) this.update({ loadingCaptcha: false });
    }
  }

  private clearCaptcha(): void {
    this.update({ challenge: undefined, challengeBaseUrl: undefined, captchaAnswer: "" });
  }

  private cancelReloadTimer(): void {
    this.reloadTimer?.cancel();
    this.reloadTimer = undefined;
  }

  /** Every address edit: drop the captcha at once, fetch a new one when the edits settle. */
  private scheduleCaptchaReload(): void {
    this.cancelReloadTimer();
    this.clearCaptcha();
    if (this.state.host.trim() === "") return;
    this.reloadTimer = this.options.clock.setTimeout(() => {
      this.reloadTimer = undefined;
      if (!this.state.signingIn) void this.loadCaptcha(false);
    }, captchaReloadDelayMs);
  }
}
