import { Capacitor, registerPlugin } from "@capacitor/core";
import {
  type MethodChannel,
  type MethodChannelFactory,
  MissingMethodChannel,
  MissingPluginError,
  PlatformError,
} from "./method-channel";
import { WebSoundCueChannel } from "./web-notifications";

const soundCueChannel = "tovrik/sound_cue";

/** The shape of a Capacitor plugin proxy: every method takes one options object and resolves with one object. */
type PluginProxy = Record<string, ((options: Record<string, unknown>) => Promise<unknown>) | undefined>;

/**
 * The Capacitor plugin that carries a channel: "tovrik/sound_cue" → "TovrikSoundCue".
 * The Android side registers one plugin under each of these names.
 */
export function capacitorPluginName(channel: string): string {
  return channel
    .split(/[^A-Za-z0-9]+/)
    .filter((part) => part !== "")
    .map((part) => part[0]!.toUpperCase() + part.slice(1))
    .join("");
}

/** Codes with which Capacitor reports that the native side has no such plugin or method. */
const missingCodes = new Set(["UNIMPLEMENTED", "UNAVAILABLE"]);

function errorField(error: unknown, key: string): unknown {
  return typeof error === "object" && error !== null ? (error as Record<string, unknown>)[key] : undefined;
}

/**
 * A channel carried to the Android side by Capacitor plugin calls.
 *
 * Capacitor resolves every call with an object, so a reply that is not a map (a bool, a text) travels as
 * `{ value: reply }` and is unwrapped here; a map reply may be resolved as it is.
 */
export class CapacitorMethodChannel implements MethodChannel {
  private readonly plugin: PluginProxy;

  constructor(
    readonly name: string,
    register: (pluginName: string) => unknown = (pluginName) => registerPlugin(pluginName),
  ) {
    this.plugin = register(capacitorPluginName(name)) as PluginProxy;
  }

  async invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T> {
    let result: unknown;
    try {
      const call = this.plugin[method];
      if (typeof call !== "function") throw new MissingPluginError(this.name, method);
      result = await call.call(this.plugin, args ?? {});
    } catch (error) {
      throw CapacitorMethodChannel.mapError(this.name, method, error);
    }
    return CapacitorMethodChannel.unwrap(result) as T;
  }

  private static unwrap(result: unknown): unknown {
    if (typeof result === "object" && result !== null && !Array.isArray(result) && Object.hasOwn(result, "value")) {
      return (result as Record<string, unknown>).value;
    }
    return result ?? null;
  }

  /** A missing plugin or method becomes MissingPluginError; any other rejection a PlatformError with its code. */
  static mapError(channel: string, method: string, error: unknown): Error {
    if (error instanceof MissingPluginError || error instanceof PlatformError) return error;
    const code = errorField(error, "code");
    const codeText = typeof code === "string" && code.trim() !== "" ? code : undefined;
    if (codeText !== undefined && missingCodes.has(codeText.toUpperCase()))
      return new MissingPluginError(channel, method);
    const message = errorField(error, "message");
    const messageText = typeof message === "string" && message.trim() !== "" ? message : undefined;
    return new PlatformError(codeText ?? "error", messageText, errorField(error, "data"));
  }
}

/**
 * The channels of this runtime: Capacitor plugins inside the Android app; in a plain browser a web stand-in
 * where one is given for the channel, else a channel without a native side.
 */
export function createMethodChannelFactory(
  webStandIns: Readonly<Record<string, MethodChannel>> = { [soundCueChannel]: new WebSoundCueChannel() },
  isNative: () => boolean = () => Capacitor.isNativePlatform(),
): MethodChannelFactory {
  const channels = new Map<string, MethodChannel>();
  return (name) => {
    let channel = channels.get(name);
    if (!channel) {
      channel = isNative() ? new CapacitorMethodChannel(name) : (webStandIns[name] ?? new MissingMethodChannel(name));
      channels.set(name, channel);
    }
    return channel;
  };
}
