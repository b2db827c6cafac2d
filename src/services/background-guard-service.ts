/*
 * Turns calls on the background_guard channel into BackgroundGuardStatus values. The three public
 * methods share one private call, which sends the bare method name and reads the reply; expected
 * channel failures become a status as well, while other errors reach the caller. The shared
 * instance is whatever install stored last.
 */
import { AppText } from "../l10n/app-text";
import { asJsonObject, textOf } from "../models/json";
import { type MethodChannel, MissingPluginError } from "../platform/method-channel";
import { assembled } from "./assembled-services";
import { isExpectedChannelFailure, platformMessageOf } from "./device-environment";

export const backgroundGuardChannelName = "tovrik/background_guard";

export class BackgroundGuardStatus {
  constructor(
    readonly supported: boolean,
    readonly enabled: boolean,
    readonly message: string,
  ) {}

  /** Only boolean true counts; "running" is read by the native side's contract but not kept. */
  static fromJson(json: unknown): BackgroundGuardStatus {
    // A null reply ends with both flags false and the unknown-status text, and so does an empty
    // object.
    const map = asJsonObject(json);
    return new BackgroundGuardStatus(
      map?.supported === true,
      map?.enabled === true,
      textOf(map?.message) ?? AppText.current("后台守候状态未知。"),
    );
  }
}

/** The app's one access to the Android side's keep-alive of the process. */
export class BackgroundGuardService {
  private static shared: BackgroundGuardService | undefined;

  static get instance(): BackgroundGuardService {
    return assembled(BackgroundGuardService.shared, "BackgroundGuardService");
  }

  static install(service: BackgroundGuardService): void {
    BackgroundGuardService.shared = service;
  }

  constructor(private readonly channel: MethodChannel) {}

  getStatus(): Promise<BackgroundGuardStatus> {
    return this.call("getStatus");
  }

  start(): Promise<BackgroundGuardStatus> {
    return this.call("start");
  }

  stop(): Promise<BackgroundGuardStatus> {
    return this.call("stop");
  }

  private async call(method: string): Promise<BackgroundGuardStatus> {
    try {
      return BackgroundGuardStatus.fromJson(await this.channel.invokeMethod(method));
    } catch (error) {
      // This test has to come first: the last return below would otherwise report a programming
      // error as a supported device whose guard is off.
      if (!isExpectedChannelFailure(error)) throw error;
      if (error instanceof MissingPluginError) {
        return new BackgroundGuardStatus(false, false, AppText.current("当前平台暂不支持后台守候。"));
      }
      // Other expected failures count as supported but off. The error's own message wins, so
      // "Battery saver blocks it" reaches the caller unchanged.
      return new BackgroundGuardStatus(
        true,
        false,
        platformMessageOf(error) ?? AppText.current("后台守候启动失败，请稍后重试。"),
      );
    }
  }
}
