// Test-only page, built for end-to-end runs and never shipped. "?view=app" mounts the real app with a QR
// reader the test drives; "?view=gallery" shows the mascot states in both themes.
import { createElement, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { prepareInterfaceLanguage, RemoteLarkspinApp } from "../../src/app";
import { buildTovrikApp, prepareBinding } from "../../src/app-entry";
import { AppLocalePreset } from "../../src/l10n/app-locale-preset";
import { AuthConfig, GatewayConnectionMode } from "../../src/models/auth-config";
import { FakeQrReader } from "../../src/platform/fake-device";
import { createWebPlatform } from "../../src/platform/web-platform";
import {
  AppAppearanceSettingsService,
  AppTextScalePreset,
  AppThemePreset,
} from "../../src/services/app-appearance-settings-service";
import { AppThemeFactory } from "../../src/theme/app-theme";
import { AppThemeScope } from "../../src/theme/app-theme-context";
import { AppGlobalStyles } from "../../src/theme/global-styles";
import { AppToast, type AppToastTone } from "../../src/widgets/app-toast";
import { SessionMascotIndicator, SessionMascotState } from "../../src/widgets/session-mascot";
import { SettingsTestHome } from "./settings-test-home";

export interface TovrikFrameHarness {
  /** Hands a decoded text to the running QR scan page. */
  scan(text: string): void;
  /**
   * Read live from the fake reader, so a test can wait for the scan page to start before it calls
   * scan.
   */
  readonly scanning: boolean;
  setTheme(name: "system" | "professionalLight" | "developerDark"): Promise<void>;
  setLanguage(name: "system" | "zh" | "en"): Promise<void>;
  setTextScale(name: "small" | "standard" | "large" | "extraLarge"): Promise<void>;
  toast(message: string, tone: "neutral" | "success" | "error", actionLabel?: string): void;
  /** Stores spaces named prefix + n (1..count) for a Gateway, keeping the active space active. */
  seedSpaces(count: number, prefix: string, baseUrl: string, token: string): Promise<void>;
}

declare global {
  interface Window {
    tovrikFrame: TovrikFrameHarness;
  }
}

/**
 * Renders the same four states once per theme, each block inside its own theme scope. The test
 * ids, gallery-light and gallery-dark, come from the first element of each pair.
 */
function Gallery() {
  const states = [
    SessionMascotState.idle,
    SessionMascotState.working,
    SessionMascotState.waiting,
    SessionMascotState.blocked,
  ];
  const themes = [
    ["light", AppThemeFactory.professionalLight()],
    ["dark", AppThemeFactory.developerDark()],
  ] as const;
  return (
    <div data-testid="mascot-gallery">
      {themes.map(([name, theme]) => (
        <AppThemeScope key={name} theme={theme}>
          <div
            data-testid={`gallery-${name}`}
            style={{ padding: "20px 12px", display: "flex", justifyContent: "space-around", alignItems: "center" }}
          >
            {states.map((state) => (
              <div key={state} style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4 }}>
                <SessionMascotIndicator state={state} size={52} compact={false} showBadge />
                <span style={{ fontSize: 12 }}>{state}</span>
              </div>
            ))}
          </div>
        </AppThemeScope>
      ))}
    </div>
  );
}

/**
 * A missing or unknown view value ends in the last branch below, which mounts the real app.
 */
const view = new URLSearchParams(location.search).get("view") ?? "app";
const root = createRoot(document.getElementById("root")!);
/**
 * One reader serves both the platform built in the branches and the window handle below. A second
 * instance would receive the test's texts without the scan page seeing them.
 */
const reader = new FakeQrReader();

if (view === "gallery") {
  root.render(
    <>
      <AppGlobalStyles />
      <style>{".tv-root { min-height: 0; }"}</style>
      <Gallery />
    </>,
  );
} else if (view === "settings") {
  // The settings hub over a stand-in home that opens it and reloads after it.
  const services = prepareBinding(createWebPlatform({ qrReader: reader }));
  // The home callback creates an element of SettingsTestHome instead of calling it as a function,
  // so its hooks belong to a component of their own and not to the caller.
  root.render(
    createElement(
      StrictMode,
      null,
      createElement(RemoteLarkspinApp, { services, home: (props) => createElement(SettingsTestHome, props) }),
    ),
  );
} else {
  // As the app starts: the interface language is settled before the first frame.
  const services = prepareBinding(createWebPlatform({ qrReader: reader }));
  // The callback runs after this module's synchronous code, so window.tovrikFrame is already
  // assigned when the app first renders.
  void prepareInterfaceLanguage(services.appearance).then(() => root.render(buildTovrikApp(services)));
}

/**
 * The keys must match the names in setTheme's signature. The lookup there asserts that a value
 * exists, so a name missing here would pass undefined to the service.
 */
const themes: Record<string, AppThemePreset> = {
  system: AppThemePreset.system,
  professionalLight: AppThemePreset.professionalLight,
  developerDark: AppThemePreset.developerDark,
};
const languages: Record<string, AppLocalePreset> = {
  system: AppLocalePreset.system,
  zh: AppLocalePreset.zh,
  en: AppLocalePreset.en,
};

window.tovrikFrame = {
  scan: (text) => reader.emit(text),
  // A getter, because a plain property would keep the value from page load and never show that a
  // scan started or stopped.
  get scanning() {
    return reader.running;
  },
  // The services made above are local to their branch, so the three setters go through the
  // service's shared instance. Each returns the save's promise, which the driver can await.
  setTheme: (name) => AppAppearanceSettingsService.instance.saveThemePreset(themes[name]!),
  setLanguage: (name) => AppAppearanceSettingsService.instance.saveLocalePreset(languages[name]!),
  setTextScale: (name) =>
    AppAppearanceSettingsService.instance.saveTextScalePreset(AppTextScalePreset.fromStorageValue(name)),
  // Adding a space also activates it, so the active one is read before the loop and activated
  // again after it. With count 3 and prefix "S", the spaces S1, S2 and S3 are added and the
  // earlier space ends up active.
  seedSpaces: async (count, prefix, baseUrl, token) => {
    const { repository } = prepareBinding();
    const active = (await repository.load()).active;
    // Each add is awaited before the next begins, so the spaces are stored in number order.
    for (let n = 1; n <= count; n++) {
      const config = new AuthConfig({
        baseUrl: baseUrl,
        username: "admin",
        token: token,
        lanBaseUrl: undefined,
        connectionMode: GatewayConnectionMode.autoLan,
      });
      await repository.addAndActivate(config, `${prefix}${n}`);
    }
    // With no active space at the start there is nothing to return to, and the last space added
    // stays active.
    if (active) await repository.activate(active.id);
  },
  // With an action label the toast also gets an action that does nothing. Without one, both keys
  // are left out instead of being passed as undefined.
  toast: (message, tone, actionLabel) =>
    AppToast.show(message, {
      tone: tone as AppToastTone,
      ...(actionLabel !== undefined && { actionLabel, onAction: () => {} }),
    }),
};
