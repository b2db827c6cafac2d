import { useEffect, useMemo, useRef, useState } from "react";
import { AppShell, type AppShellServices, appShellServicesOf } from "./app-shell";
import { AppLocalePreset } from "./l10n/app-locale-preset";
import { AppText, languageCode } from "./l10n/app-text";
import { RouteStack } from "./navigation/route-stack";
import { RouteStackHost } from "./navigation/route-stack-host";
import type {
  AppAppearanceSettingsService,
  AppTextScalePreset,
  ThemeMode,
} from "./services/app-appearance-settings-service";
import type { AppServices } from "./services/app-services";
import { type AppTheme, AppThemeFactory } from "./theme/app-theme";
import { AppThemeScope } from "./theme/app-theme-context";
import { AppGlobalStyles } from "./theme/global-styles";
import { AppServicesScope } from "./widgets/app-services-scope";
import { AppToast, AppToastHost, ToastScope } from "./widgets/app-toast";

/** The languages the app speaks, in order of preference when resolving a device locale. */
export const supportedLocales = ["en", "zh"] as const;

/** The first supported language of the device locale; Chinese when there is none or no match. */
export function resolveLocale(deviceLocale: string | undefined): (typeof supportedLocales)[number] {
  const resolved =
    deviceLocale === undefined || deviceLocale.trim() === ""
      ? "zh"
      : (supportedLocales.find((locale) => locale === languageCode(deviceLocale)) ?? "zh");
  AppText.setResolvedLocale(resolved);
  return resolved;
}

/** The device's text factor (1 when it gives none) times the preset's, kept within 0.85..1.35. */
export function resolveTextScale(deviceFactor: number | undefined, preset: AppTextScalePreset): number {
  const factor = (deviceFactor ?? 1) * preset.scaleFactor;
  return Math.min(1.35, Math.max(0.85, factor));
}

/**
 * The device's text factor: the root font size the browser derives from the user's text-size setting, over
 * the usual 16 px; undefined where there is no document.
 */
export function deviceTextFactor(): number | undefined {
  if (typeof document === "undefined" || typeof getComputedStyle !== "function") return undefined;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : undefined;
}

function useSystemDark(): boolean {
  const query =
    typeof window !== "undefined" && window.matchMedia ? window.matchMedia("(prefers-color-scheme: dark)") : undefined;
  const [dark, setDark] = useState(query?.matches ?? false);
  useEffect(() => {
    if (!query) return;
    const onChange = () => setDark(query.matches);
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  }, [query]);
  return dark;
}

export function themeForMode(mode: ThemeMode, systemDark: boolean): AppTheme {
  const dark = mode === "dark" || (mode === "system" && systemDark);
  return dark ? AppThemeFactory.developerDark() : AppThemeFactory.professionalLight();
}

/** The device's first preferred locale, as the browser reports it. */
export function deviceLocale(): string | undefined {
  if (typeof navigator === "undefined") return undefined;
  return navigator.languages?.[0] ?? navigator.language;
}

/**
 * Settles the interface language before anything renders: the stored preset (system when it cannot be read),
 * else the device's locale. An English interface waits for the sign-in screen's part of the tables, so no
 * frame shows it in Chinese; the rest comes with the screens after sign-in.
 */
export async function prepareInterfaceLanguage(service: AppAppearanceSettingsService): Promise<void> {
  const preset = await service.loadLocalePreset().catch(() => AppLocalePreset.system);
  resolveLocale(deviceLocale());
  AppText.setLocalePreset(preset);
  // Without the tables the texts stay Chinese, as for any text the tables lack.
  await AppText.prepareFirstScreenFor(preset).catch(() => {});
}

/**
 * Draws again when more of the English arrives, and loads it when the interface turns English after start-up
 * some other way than the preferences (which load it themselves): the device's language changed.
 */
function useEnglishTables(english: boolean): void {
  const [, setArrivals] = useState(0);
  useEffect(() => AppText.addTablesListener(() => setArrivals((count) => count + 1)), []);
  const startedEnglish = useRef(english);
  useEffect(() => {
    if (english && !startedEnglish.current) void AppText.prepareFor(AppLocalePreset.en).catch(() => {});
    startedEnglish.current ||= english;
  }, [english]);
}

/** Rebuilds whenever the appearance service reports a change. */
function useAppearance(service: AppAppearanceSettingsService) {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const listener = () => setVersion((v) => v + 1);
    service.addListener(listener);
    void service.initialize();
    return () => service.removeListener(listener);
  }, [service]);
  return useMemo(
    () => ({
      themeMode: service.themePreset.themeMode,
      textScale: service.textScalePreset,
      locale: service.resolvedLocale,
      version,
    }),
    [service, version],
  );
}

/**
 * The root app: theme, text size and language from the appearance presets, the route stack, the toast
 * layer, and the shell as its home.
 */
export function RemoteLarkspinApp(props: {
  services: AppServices;
  shell?: AppShellServices;
  /** The route stack to render; a test page hands in its own to open a route directly. */
  stack?: RouteStack;
  /** The home of a space; the shell's own when left out (test pages hand in another). */
  home?: Parameters<typeof AppShell>[0]["home"];
}) {
  const { services } = props;
  const appearance = useAppearance(services.appearance);
  const [shell] = useState(() => props.shell ?? appShellServicesOf(services));
  const systemDark = useSystemDark();
  const [stack] = useState(() => props.stack ?? new RouteStack());
  resolveLocale(deviceLocale());
  const theme = themeForMode(appearance.themeMode, systemDark);
  const language = AppText.isCurrentEnglish ? "en" : "zh";
  useEnglishTables(language === "en");

  useEffect(() => {
    document.documentElement.lang = language;
    document.title = "Tovrik";
  }, [language]);

  return (
    <AppServicesScope services={services}>
      <AppGlobalStyles />
      <AppThemeScope
        theme={theme}
        textScale={resolveTextScale(deviceTextFactor(), appearance.textScale)}
        clock={services.platform.clock}
      >
        <ToastScope toast={AppToast}>
          <div data-testid="app-root" data-language={language}>
            <RouteStackHost stack={stack} attachBrowserHistory>
              <AppShell services={shell} home={props.home} />
            </RouteStackHost>
            <AppToastHost />
          </div>
        </ToastScope>
      </AppThemeScope>
    </AppServicesScope>
  );
}
