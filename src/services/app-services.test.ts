/*
 * Checks the start-up wiring: a service read too early throws, and once the built services are
 * installed, the `instance` getters in the table return those very objects. Two services are then
 * used through their getters, with an in-memory store and a fake widget channel showing that the
 * calls reach the platform passed in.
 */
import { describe, expect, it } from "vitest";
import { FakeMethodChannel } from "../platform/method-channel";
import { MemoryPreferenceStore } from "../platform/preference-store";
import { createWebPlatform } from "../platform/web-platform";
import { AppAppearanceSettingsService } from "./app-appearance-settings-service";
import { buildAppServices, installAppServices } from "./app-services";
import { assembled } from "./assembled-services";
import { BackgroundGuardService } from "./background-guard-service";
import { ForegroundApprovalAlertService } from "./foreground-approval-alert-service";
import { GeneratedImageCacheService } from "./generated-image-cache-service";
import { SoundCueService, SoundCueSettingsService } from "./sound-cue-service";
import { SessionDetailCacheService } from "./timeline/session-detail-cache-service";
import { SessionDetailSettingsService } from "./timeline/session-detail-settings-service";
import { WidgetRefreshService } from "./widget-refresh-service";

describe("composition root", () => {
  it("fails loudly on a service read before assembly", () => {
    // Calls `assembled` directly with undefined, so the result does not depend on whether another
    // test has already installed services.
    expect(() => assembled(undefined, "SoundCueService")).toThrow(/SoundCueService is used before start-up/);
  });

  it("points every process-wide instance at the services built from the platform", async () => {
    const preferences = new MemoryPreferenceStore();
    const widget = new FakeMethodChannel("tovrik/widget", () => true);
    const services = buildAppServices(
      createWebPlatform({
        preferences,
        // Only the widget channel is kept in a variable, because its calls are counted below;
        // other names get a fresh fake answering null.
        channels: (name) => (name === "tovrik/widget" ? widget : new FakeMethodChannel(name, () => null)),
      }),
    );
    installAppServices(services);
    const table: [unknown, unknown][] = [
      [AppAppearanceSettingsService.instance, services.appearance],
      [SoundCueSettingsService.instance, services.soundCueSettings],
      [SoundCueService.instance, services.soundCues],
      [WidgetRefreshService.instance, services.widgetRefresh],
      [ForegroundApprovalAlertService.instance, services.approvalAlerts],
      [BackgroundGuardService.instance, services.backgroundGuard],
      [GeneratedImageCacheService.instance, services.imageCache],
      [SessionDetailCacheService.instance, services.detailCache],
      [SessionDetailSettingsService.instance, services.detailSettings],
    ];
    // `toBe` compares identity, so an equal but separately built service would fail.
    for (const [instance, built] of table) expect(instance).toBe(built);
    // The settings live in the platform's store, not in a stand-in that a restart would lose.
    await SessionDetailSettingsService.instance.saveShowRawEvents(true);
    // Reads the store under the literal key, so renaming the key in the service fails here.
    expect(await preferences.getBool("session_detail_show_raw_events")).toBe(true);
    await WidgetRefreshService.instance.refreshNow();
    // Exactly one call: building, installing and saving a setting must not have sent a refresh of
    // their own.
    expect(widget.calls).toHaveLength(1);
  });
});
