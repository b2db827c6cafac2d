/*
 * Drives the sign-in form through its rendered DOM, with a fake auth service in place of a Gateway
 * and fake timers in place of real waiting. A test renders the screen, settles the first captcha
 * load, then edits fields or clicks by test id. Results are read from the DOM or from the two
 * mocks that renderScreen returns. The fake numbers its captchas and records the address of every
 * load, so a test can tell a refreshed captcha from the old one and see when an address edit
 * caused a load.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalePreset } from "../../l10n/app-locale-preset";
import { AppText } from "../../l10n/app-text";
import { AuthConfig, GatewayConnectionMode } from "../../models/auth-config";
import { SystemClock } from "../../platform/clock";
import { AuthCaptchaChallenge } from "../../services/auth-service";
import { GatewayConnectionQrPayload } from "../../services/gateway-connection-qr-payload";
import { GatewayError } from "../../utils/errors";
import type { LoginAuthService } from "./login-controller";
import { LoginScreen } from "./login-screen";

/**
 * Both fake sign-in paths return this object, so finding it in the mocks' calls proves that the
 * sign-in result was passed on. The screen does not receive it beforehand.
 */
const config = new AuthConfig({
  baseUrl: "http://127.0.0.1:8787",
  username: "admin",
  token: "tok",
  lanBaseUrl: undefined,
  connectionMode: GatewayConnectionMode.autoLan,
});

function fakeAuth(): LoginAuthService & { captchaUrls: string[] } {
  let count = 0;
  const captchaUrls: string[] = [];
  return {
    captchaUrls,
    checkGateway: async () => "网关在线，可以继续登录。",
    fetchCaptcha: async (baseUrl) => {
      captchaUrls.push(baseUrl);
      // Counted before the challenge is built, so the first load gives id c1 and the text "1+1=?",
      // the second c2 and "2+1=?".
      count += 1;
      return new AuthCaptchaChallenge(`c${count}`, `<svg><text>${count}+1=?</text></svg>`);
    },
    login: async ({ captchaAnswer }) => {
      // The accepted answer is fixed at "2" whatever sum is drawn, so a sign-in test still passes
      // when a double mount has already loaded a second captcha.
      if (captchaAnswer !== "2") throw new GatewayError("验证码错误");
      return config;
    },
    qrLogin: async () => config,
  };
}

/**
 * The default scan resolves to undefined, the same result as a user going back from the scan page.
 */
function renderScreen(
  auth: LoginAuthService,
  openQrScan: () => Promise<GatewayConnectionQrPayload | undefined> = async () => undefined,
) {
  const onLoginSuccess = vi.fn();
  const saveAuthConfig = vi.fn(async () => {});
  render(
    <LoginScreen
      storage={{ saveAuthConfig }}
      onLoginSuccess={onLoginSuccess}
      persistAuthConfig
      authService={auth}
      openQrScan={openQrScan}
      clock={new SystemClock()}
      exampleBaseUrl="http://127.0.0.1:8787"
    />,
  );
  return { onLoginSuccess, saveAuthConfig };
}

/**
 * The test id sits on an element around the input, so the input itself is looked up inside it.
 */
const input = (testId: string) => screen.getByTestId(testId).querySelector("input")!;
/**
 * Replaces the whole value in one change event, so one call counts as one edit.
 */
const type = (testId: string, value: string) => fireEvent.change(input(testId), { target: { value } });
/**
 * Advancing by 0 ms lets pending promises finish under fake timers, and act applies the resulting
 * React updates before the next expectation.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The locale preset is shared by the tests in this module, so it is put back here; otherwise the
  // English test would change the texts later tests look for.
  cleanup();
  vi.useRealTimers();
  AppText.setLocalePreset(AppLocalePreset.system);
});

describe("LoginScreen", () => {
  it("signs in with the captcha and hands over the saved connection", async () => {
    const { onLoginSuccess, saveAuthConfig } = renderScreen(fakeAuth());
    await settle();
    expect(input("login-host-field").value).toBe("127.0.0.1");
    expect(input("login-port-field").value).toBe("8787");
    expect(input("login-username-field").value).toBe("admin");
    type("login-host-field", "10.0.0.5");
    expect(input("login-host-field").value).toBe("10.0.0.5");
    type("login-host-field", "127.0.0.1");
    // The edits above make the form load a captcha again 450 ms after the last one. The wait comes
    // before the answer is typed, so a challenge is in place at submit.
    await act(() => vi.advanceTimersByTimeAsync(450));
    type("login-password-field", "secret");
    type("captcha-answer-field", "2");
    fireEvent.click(screen.getByTestId("login-submit"));
    await settle();
    expect(saveAuthConfig).toHaveBeenCalledWith(config);
    expect(onLoginSuccess).toHaveBeenCalledWith(config);
  });

  it("shows field messages on submit only", async () => {
    renderScreen(fakeAuth());
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(screen.getByTestId("login-submit"));
    await settle();
    const messages = screen.getAllByRole("alert").map((node) => node.textContent);
    // The messages come in DOM order. Host, port and username are prefilled, so they add none.
    expect(messages).toEqual(["请输入密码", "请输入答案"]);
  });

  it("shows the Gateway's message for a wrong answer and a new, empty captcha", async () => {
    const auth = fakeAuth();
    renderScreen(auth);
    await settle();
    // Read at run time instead of assumed to be 1, because React may mount the view twice. After
    // one load the new captcha must show "2+1=?", after two loads "3+1=?".
    const loads = auth.captchaUrls.length;
    type("login-password-field", "secret");
    type("captcha-answer-field", "9");
    fireEvent.click(screen.getByTestId("login-submit"));
    await settle();
    expect(screen.getByTestId("login-error").textContent).toBe("验证码错误");
    expect(input("captcha-answer-field").value).toBe("");
    expect(decodeURIComponent(screen.getByTestId("captcha-image").getAttribute("src")!)).toContain(`${loads + 1}+1=?`);
  });

  it("loads one captcha 450 ms after the last address edit", async () => {
    const auth = fakeAuth();
    renderScreen(auth);
    await settle();
    type("login-host-field", "127.0.0");
    expect(screen.queryByTestId("captcha-image")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(200));
    type("login-host-field", "127.0.0.2");
    // The second edit falls at 200 ms, so the load is due at 650 ms. A timer left over from the
    // first edit would fire at 450 ms and put a different address among the earlier loads, which
    // the next expectation rejects.
    await act(() => vi.advanceTimersByTimeAsync(450));
    // The first screen's load (twice where React mounts the view twice), then one for the settled address.
    expect(new Set(auth.captchaUrls.slice(0, -1))).toEqual(new Set(["http://127.0.0.1:8787"]));
    expect(auth.captchaUrls.at(-1)).toBe("http://127.0.0.2:8787");
    expect(screen.getByTestId("captcha-image")).not.toBeNull();
  });

  it("switches the port with the scheme", async () => {
    renderScreen(fakeAuth());
    await settle();
    fireEvent.click(screen.getByTestId("login-scheme-https"));
    expect(input("login-port-field").value).toBe("");
    expect(input("login-port-field").placeholder).toBe("通常留空");
    fireEvent.click(screen.getByTestId("login-scheme-http"));
    expect(input("login-port-field").value).toBe("8787");
  });

  it("speaks English in the English interface", async () => {
    // Set before rendering, because the screen looks its texts up while it renders.
    AppText.setLocalePreset(AppLocalePreset.en);
    renderScreen(fakeAuth());
    await settle();
    expect(screen.getByRole("heading").textContent).toBe("Connect to Gateway");
    expect(screen.getByTestId("login-submit").textContent).toBe("Sign in");
  });

  it("signs in with a scanned code", async () => {
    const { onLoginSuccess } = renderScreen(
      fakeAuth(),
      async () => new GatewayConnectionQrPayload({ baseUrl: "http://10.0.0.9", pairingToken: "pair", username: "ops" }),
    );
    await settle();
    fireEvent.click(screen.getByTestId("login-scan-button"));
    await settle();
    // The scanned URL has no port, yet the form shows 8787, the value
    // LoginEndpointDraft.fromBaseUrl gives for plain HTTP. No password or answer is typed: the
    // scan alone leads to the sign-in.
    expect(input("login-host-field").value).toBe("10.0.0.9");
    expect(input("login-port-field").value).toBe("8787");
    expect(input("login-username-field").value).toBe("ops");
    expect(onLoginSuccess).toHaveBeenCalledWith(config);
  });
});

describe("LoginScreen keyboard", () => {
  it("moves to the next field on Enter and signs in from the answer field", async () => {
    const { onLoginSuccess } = renderScreen(fakeAuth());
    await settle();
    fireEvent.keyDown(input("login-host-field"), { key: "Enter" });
    expect(document.activeElement).toBe(input("login-port-field"));
    // Focus moves on even though the password is still empty; field messages wait for a submit.
    fireEvent.keyDown(input("login-password-field"), { key: "Enter" });
    expect(document.activeElement).toBe(input("captcha-answer-field"));
    type("login-password-field", "secret");
    type("captcha-answer-field", "2");
    fireEvent.keyDown(input("captcha-answer-field"), { key: "Enter" });
    await settle();
    expect(onLoginSuccess).toHaveBeenCalledWith(config);
  });
});
