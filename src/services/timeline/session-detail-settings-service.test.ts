/*
 * Checks that the raw events setting starts as false and is kept in the preference store.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../../platform/preference-store";
import { SessionDetailSettingsService } from "./session-detail-settings-service";

describe("SessionDetailSettingsService", () => {
  it("reads false on a fresh install and reads back what was saved", async () => {
    const preferences = new MemoryPreferenceStore();
    const settings = new SessionDetailSettingsService(preferences);
    expect(await settings.loadShowRawEvents()).toBe(false);
    await settings.saveShowRawEvents(true);
    expect(await settings.loadShowRawEvents()).toBe(true);
    // Reads past the service to pin the key, since renaming it would lose saved settings.
    expect(await preferences.getBool("session_detail_show_raw_events")).toBe(true);
    await settings.saveShowRawEvents(false);
    // A second service on the same store sees the saved false.
    expect(await new SessionDetailSettingsService(preferences).loadShowRawEvents()).toBe(false);
  });
});
