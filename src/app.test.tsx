/*
 * Renders the root app in a test DOM over in-memory stores and a scripted Gateway, then follows it
 * from the loading page through sign-in to the home. A test builds a harness, seeds its stores if
 * needed, renders, and moves fake time forward with settle before it looks at the page. The stores
 * outlive a render, so a test can read what sign-in wrote or start the app again on it. The last
 * block calls the locale and text-scale helpers directly, with no render.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { RemoteLarkspinApp, resolveLocale, resolveTextScale } from "./app";
import { preloadSessionsHome } from "./app-shell";
import { AppLocalePreset } from "./l10n/app-locale-preset";
import { AppText } from "./l10n/app-text";
import { SystemClock } from "./platform/clock";
import { FakeQrReader } from "./platform/fake-device";
import type { HttpRequest } from "./platform/http-client";
import type { Platform } from "./platform/platform";
import { MemoryPreferenceStore } from "./platform/preference-store";
import { CryptoSecureRandom } from "./platform/random";
import { MemorySecureKeyStore } from "./platform/secure-key-store";
import { createWebPlatform } from "./platform/web-platform";
import {
  AppAppearanceSettingsService,
  AppTextScalePreset,
  AppThemePreset,
} from "./services/app-appearance-settings-service";
import { type AppServices, buildAppServices, installAppServices } from "./services/app-services";
import { FakeHttpClient } from "./services/fake-http-client";

const gateway = "http://127.0.0.1:8787";

/** A Gateway that issues "captcha-N" images and accepts the answer 3 for the user admin / secret. */
function gatewayHttp() {
  let captchas = 0;
  // Requests are matched by path alone, so the host and method play no part; a path not listed
  // here gets a 404 with an empty JSON object.
  return new FakeHttpClient((request: HttpRequest) => {
    const path = new URL(request.url).pathname;
    if (path === "/auth/captcha") {
      // Counted up before use, so the first image is cap-1 and a reload gives cap-2; a new harness
      // starts again from zero.
      captchas += 1;
      const imageSvg = `<svg xmlns="http://www.w3.org/2000/svg"><text>1 + 2 = ? #${captchas}</text></svg>`;
      return { status: 200, body: JSON.stringify({ captchaId: `cap-${captchas}`, imageSvg }) };
    }
    if (path === "/auth/login") {
      const body = JSON.parse(String(request.body)) as Record<string, string>;
      // The captcha answer alone decides the outcome, and it must be the string "3", since the
      // comparison is strict.
      if (body.captchaAnswer !== "3") return { status: 400, body: JSON.stringify({ message: "验证码错误" }) };
      return { status: 200, body: JSON.stringify({ token: "secret-token", username: "admin" }) };
    }
    return { status: 404, body: "{}" };
  });
}

interface Harness {
  platform: Platform;
  services: AppServices;
  preferences: MemoryPreferenceStore;
  secureKeys: MemorySecureKeyStore;
  http: FakeHttpClient;
}

/**
 * Returns the same store instances the platform was built with, so a test can seed a preference
 * before rendering and inspect the keys afterwards.
 */
function harness(): Harness {
  const preferences = new MemoryPreferenceStore();
  const secureKeys = new MemorySecureKeyStore();
  const http = gatewayHttp();
  const platform = createWebPlatform({
    preferences,
    secureKeys,
    http,
    clock: new SystemClock(),
    random: new CryptoSecureRandom(),
    qrReader: new FakeQrReader(),
  });
  const services = buildAppServices(platform);
  // The theme test reaches the appearance service through its static instance, not through the
  // harness, so the services just built are installed here.
  installAppServices(services);
  return { platform, services, preferences, secureKeys, http };
}

function renderApp(h: Harness) {
  // In development StrictMode runs mount effects twice, so the shell starts two lookups: the
  // second raises the generation to 2, and the result of generation 1 is dropped when it arrives.
  return render(
    <StrictMode>
      <RemoteLarkspinApp services={h.services} />
    </StrictMode>,
  );
}

/**
 * The shell shows a lookup's result after one frame and a zero-delay timeout; 50 ms of fake time
 * covers both, and the async advance lets promises run between timers.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(50));
const input = (testId: string) => screen.getByTestId(testId).querySelector("input")!;

// The home's code loads on its own; fetched once here so that fake timers need not wait for the module loader.
beforeAll(() => preloadSessionsHome());

beforeEach(() => {
  // Comes before the harness and the render, so that the timers the app starts run on fake time.
  vi.useFakeTimers();
  // A Chinese device, so the system language preset means Chinese.
  vi.spyOn(navigator, "languages", "get").mockReturnValue(["zh-CN"]);
});
afterEach(() => {
  // Unmounts while the fake timers are still in place, so effect clean-ups run against the clock
  // their timers came from.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // AppText is shared module state that rendering and saved presets write to; without this reset,
  // an English test would leak its language into the next.
  AppText.setLocalePreset(AppLocalePreset.system);
  AppText.setResolvedLocale(undefined);
});

/**
 * Expects the sign-in screen to be showing. The host goes in first and gets 50 + 450 = 500 ms
 * before the captcha field is looked up, because a missing test id throws.
 */
async function signIn() {
  fireEvent.change(input("login-host-field"), { target: { value: "127.0.0.1" } });
  await settle();
  await act(() => vi.advanceTimersByTimeAsync(450));
  fireEvent.change(input("login-password-field"), { target: { value: "secret" } });
  fireEvent.change(input("captcha-answer-field"), { target: { value: "3" } });
  fireEvent.click(screen.getByTestId("login-submit"));
  await settle();
}

describe("RemoteLarkspinApp", () => {
  it("shows the loading page first, then the sign-in screen on empty storage", async () => {
    const h = harness();
    renderApp(h);
    // Checked before any fake time passes, while the lookup is still unsettled.
    expect(screen.getByTestId("app-loading")).not.toBeNull();
    await settle();
    expect(screen.getByTestId("login-screen")).not.toBeNull();
  });

  it("signs in, makes the first space and keeps the token only in the secure key store", async () => {
    const h = harness();
    renderApp(h);
    await settle();
    await signIn();
    expect(screen.getByTestId("sessions-home").dataset.spaceName).toBe("默认空间");
    expect(await h.secureKeys.read("active_gateway_token")).toBe("secret-token");
    expect(await h.preferences.getString("gateway_base_url")).toBe(gateway);
    expect(await h.preferences.getString("gateway_widget_base_url")).toBe(gateway);
    // Serialises the stored values together, so a token nested inside a longer stored text would
    // be found too.
    const stored = JSON.stringify([...h.preferences.entries.values()]);
    expect(stored).not.toContain("secret-token");
    // No request of the sign-in carries a bearer token.
    const signInRequests = h.http.requests.filter((request) => new URL(request.url).pathname.startsWith("/auth/"));
    // Needed because the check below would also pass on an empty list.
    expect(signInRequests.length).toBeGreaterThan(0);
    expect(signInRequests.every((request) => !("Authorization" in (request.headers ?? {})))).toBe(true);
  });

  it("names the first space in the interface language", async () => {
    const h = harness();
    // Stored before the render, as the appearance service is initialised on mount; the device
    // still reports Chinese, so English here comes from the preset.
    await h.preferences.setString("app_locale_preset", "en");
    renderApp(h);
    await settle();
    expect(screen.getByRole("heading").textContent).toBe("Connect to Gateway");
    await signIn();
    expect(screen.getByTestId("sessions-home").dataset.spaceName).toBe("Default space");
  });

  it("opens the home of a stored space", async () => {
    const first = harness();
    renderApp(first);
    await settle();
    await signIn();
    cleanup();
    // Fresh services over the same platform act as a restart: what the new app knows of the space
    // has to come from the stores.
    const again = { ...first, services: buildAppServices(first.platform) };
    installAppServices(again.services);
    renderApp(again);
    expect(screen.getByTestId("app-loading")).not.toBeNull();
    await settle();
    expect(screen.getByTestId("sessions-home").dataset.spaceName).toBe("默认空间");
  });

  it("switches theme and language at once when a preset is saved", async () => {
    const h = harness();
    const { container } = renderApp(h);
    await settle();
    const root = () => container.querySelector(".tv-root") as HTMLElement;
    expect(root().dataset.theme).toBe("light");
    await act(() => AppAppearanceSettingsService.instance.saveThemePreset(AppThemePreset.developerDark));
    expect(root().dataset.theme).toBe("dark");
    expect(root().classList.contains("tv-theme-animating")).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(root().classList.contains("tv-theme-animating")).toBe(false);
    await act(() => AppAppearanceSettingsService.instance.saveLocalePreset(AppLocalePreset.en));
    expect(screen.getByTestId("login-submit").textContent).toBe("Sign in");
    await act(() => AppAppearanceSettingsService.instance.saveTextScalePreset(AppTextScalePreset.extraLarge));
    expect(root().style.getPropertyValue("--tv-text-scale")).toBe("1.24");
  });
  // The factor is the root size over 16, times the preset's, kept within 0.85 and 1.35: 32 px
  // gives 2, cut to 1.35, while 20 px gives 1.25 and passes unchanged.
  it.each([
    ["32px", "standard", "1.35"],
    ["12.8px", "small", "0.85"],
    ["20px", "standard", "1.25"],
    ["16px", "extraLarge", "1.24"],
  ])("scales text by the device's root font size %s with preset %s to %s", async (fontSize, preset, expected) => {
    const h = harness();
    await h.preferences.setString("app_text_scale_preset", preset);
    // Set before the render, which reads the computed root size. The root element lies outside
    // React's tree, so unmounting does not restore it and the finally block must.
    document.documentElement.style.fontSize = fontSize;
    try {
      const { container } = renderApp(h);
      await settle();
      const root = container.querySelector(".tv-root") as HTMLElement;
      expect(Number(root.style.getPropertyValue("--tv-text-scale"))).toBeCloseTo(Number(expected));
    } finally {
      document.documentElement.style.fontSize = "";
    }
  });
});

describe("start-up helpers", () => {
  // The region and letter case are ignored, so "en-GB" and "EN" both give English; French and a
  // missing locale fall back to Chinese.
  it.each([
    ["en-GB", "en"],
    ["fr-FR", "zh"],
    [undefined, "zh"],
    ["zh-Hant-TW", "zh"],
    ["EN", "en"],
  ])("resolves the device locale %s to %s", (device, expected) => {
    expect(resolveLocale(device)).toBe(expected);
  });

  // A missing device factor counts as 1, so the large preset gives its own 1.12.
  it.each([
    [2.0, AppTextScalePreset.standard, 1.35],
    [0.8, AppTextScalePreset.small, 0.85],
    [1.0, AppTextScalePreset.extraLarge, 1.24],
    [undefined, AppTextScalePreset.large, 1.12],
  ])("device factor %s with %s gives %s", (device, preset, expected) => {
    expect(resolveTextScale(device, preset)).toBeCloseTo(expected);
  });
});
