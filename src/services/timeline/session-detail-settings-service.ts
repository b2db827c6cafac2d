import type { PreferenceStore } from "../../platform/preference-store";

const showRawEventsKey = "session_detail_show_raw_events";

/** The one timeline setting: whether the session screen asks the Gateway for raw events as well. */
export class SessionDetailSettingsService {
  private static shared: SessionDetailSettingsService | undefined;

  constructor(private readonly preferences: PreferenceStore) {}

  /** Sets up the process-wide instance over the app's preference store; called once at start-up. */
  static initialize(preferences: PreferenceStore): SessionDetailSettingsService {
    SessionDetailSettingsService.shared = new SessionDetailSettingsService(preferences);
    return SessionDetailSettingsService.shared;
  }

  static get instance(): SessionDetailSettingsService {
    const shared = SessionDetailSettingsService.shared;
    if (!shared) throw new Error("SessionDetailSettingsService is used before start-up gave it a preference store");
    return shared;
  }

  /** False when the setting was never saved. */
  async loadShowRawEvents(): Promise<boolean> {
    return (await this.preferences.getBool(showRawEventsKey)) ?? false;
  }

  async saveShowRawEvents(value: boolean): Promise<void> {
    await this.preferences.setBool(showRawEventsKey, value);
  }
}
