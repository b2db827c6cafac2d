/*
 * Checks the channel that carries method calls to a Capacitor plugin: the plugin name it derives,
 * how it unwraps replies and which error class a failure becomes. A plain object plays the plugin,
 * so no native side is needed. The last test turns to the factory that picks a channel for a name
 * and keeps it.
 */
import { CapacitorException, ExceptionCode } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { CapacitorMethodChannel, capacitorPluginName, createMethodChannelFactory } from "./capacitor-method-channel";
import { MissingMethodChannel, MissingPluginError, PlatformError } from "./method-channel";

/**
 * The channel registers its plugin in the constructor, so the list of registered names is already
 * filled when this returns.
 */
function channelWith(plugin: Record<string, unknown>) {
  const registered: string[] = [];
  const channel = new CapacitorMethodChannel("tovrik/sound_cue", (name) => {
    registered.push(name);
    return plugin;
  });
  return { channel, registered };
}

describe("CapacitorMethodChannel", () => {
  it.each([
    ["tovrik/sound_cue", "TovrikSoundCue"],
    ["tovrik/background_guard", "TovrikBackgroundGuard"],
    ["tovrik/widget", "TovrikWidget"],
    ["tovrik/image_gallery", "TovrikImageGallery"],
    ["tovrik/app_update", "TovrikAppUpdate"],
  ])("carries %s by the plugin %s", (channel, plugin) => {
    expect(capacitorPluginName(channel)).toBe(plugin);
  });

  it("passes the arguments and unwraps a plain reply", async () => {
    const seen: unknown[] = [];
    const { channel, registered } = channelWith({
      playCue: async (options: unknown) => {
        seen.push(options);
        return { value: true };
      },
      // This reply has no "value" key and comes through whole, whereas the wrapped reply of
      // playCue is reduced to the bare true.
      getStatus: async () => ({ supported: true, enabled: false }),
      refresh: async () => undefined,
    });
    expect(registered).toEqual(["TovrikSoundCue"]);
    expect(await channel.invokeMethod("playCue", { type: "sessionFailed" })).toBe(true);
    expect(seen).toEqual([{ type: "sessionFailed" }]);
    expect(await channel.invokeMethod("getStatus")).toEqual({ supported: true, enabled: false });
    // A method that resolves with undefined answers null, so callers have one empty result to test
    // for.
    expect(await channel.invokeMethod("refresh")).toBeNull();
  });

  // The error's code decides the class: the two codes for an absent native side give
  // MissingPluginError, anything else a PlatformError that keeps its code, or "error" when it has
  // none. The last column is undefined where no code is to be compared.
  it.each<[string, unknown, typeof MissingPluginError | typeof PlatformError, string | undefined]>([
    [
      "unimplemented",
      new CapacitorException("not implemented", ExceptionCode.Unimplemented),
      MissingPluginError,
      undefined,
    ],
    ["unavailable", new CapacitorException("not here", ExceptionCode.Unavailable), MissingPluginError, undefined],
    [
      "a native code",
      Object.assign(new Error("Permission denied"), { code: "permission_denied" }),
      PlatformError,
      "permission_denied",
    ],
    ["no code", new Error("broken"), PlatformError, "error"],
  ])("maps %s", async (_name, thrown, kind, code) => {
    const { channel } = channelWith({
      saveImage: async () => {
        throw thrown;
      },
    });
    // Catching the error as a value lets its class and code be checked together; a call that
    // wrongly resolved would fail the instance check.
    const error = await channel.invokeMethod("saveImage").catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(kind);
    if (code !== undefined) expect((error as PlatformError).code).toBe(code);
  });

  it("a method the plugin lacks is a missing native side", async () => {
    // The lookup on an empty object gives undefined, so the channel throws before calling
    // anything, and its error mapping passes that error on unchanged.
    const { channel } = channelWith({});
    await expect(channel.invokeMethod("playCue")).rejects.toBeInstanceOf(MissingPluginError);
  });

  it("outside the native app the factory gives stand-ins or channels without a native side", () => {
    const standIn = new MissingMethodChannel("tovrik/sound_cue");
    const factory = createMethodChannelFactory({ "tovrik/sound_cue": standIn }, () => false);
    expect(factory("tovrik/sound_cue")).toBe(standIn);
    expect(factory("tovrik/widget")).toBeInstanceOf(MissingMethodChannel);
    // Identity across two calls shows that the factory keeps the channel it made, since a fresh
    // one each time would not be the same object.
    expect(factory("tovrik/widget")).toBe(factory("tovrik/widget"));
  });
});
