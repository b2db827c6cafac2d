import type { PreferenceStore } from "../../platform/preference-store";
import { assembled } from "../assembled-services";

const showRawEventsKey = "session_detail_show_raw_events";

/** The one timeline setting: whether the session screen asks the Gateway for raw events as well. */
export class SessionDetailSettingsService {
  private static shared: SessionDetailSettingsService | undefined;

  constructor(private readonly preferences: PreferenceStore) {}

  static install(service: SessionDetailSettingsService): void {
    SessionDetailSettingsService.shared = service;
  }

  static get instance(): SessionDetailSettingsService {
    return assembled(SessionDetailSettingsService.shared, "SessionDetailSettingsService");
  }

  /** False when the setting was never saved. */
  async loadShowRawEvents(): Promise<boolean> {
    return (await this.preferences.getBool(showRawEventsKey)) ?? false;
  }

  async saveShowRawEvents(value: boolean): Promise<void> {
    await this.preferences.setBool(showRawEventsKey, value);
  }
}
