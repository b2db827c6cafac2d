/*
 * Checks that the platform factory fills every facility under the test runner and hands supplied
 * overrides through as the same objects.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "./preference-store";
import { MemorySecureKeyStore } from "./secure-key-store";
import { createWebPlatform } from "./web-platform";

describe("createWebPlatform", () => {
  it("assembles every facility without touching browser-only objects", () => {
    const platform = createWebPlatform();
    expect(Object.values(platform).every((facility) => facility !== undefined)).toBe(true);
  });

  it("uses the overrides it is given", async () => {
    const preferences = new MemoryPreferenceStore();
    const secureKeys = new MemorySecureKeyStore();
    const platform = createWebPlatform({ preferences, secureKeys });
    expect(platform.preferences).toBe(preferences);
    expect(platform.secureKeys).toBe(secureKeys);
    // With no channels override the call reaches the default channel factory, so a method without
    // a native side must reject with its name and channel.
    await expect(platform.channels("tovrik/sound_cue").invokeMethod("play")).rejects.toThrow(
      "No implementation found for method play on channel tovrik/sound_cue",
    );
  });
});
