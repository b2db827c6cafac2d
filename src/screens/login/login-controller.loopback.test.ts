/*
 * Runs the login controller and auth service over HTTP against a sample gateway, with stores held
 * in memory, to show that a token containing a line break is refused. One test body covers
 * password and QR sign-in: the gateway is scripted to return the bad token, the controller signs
 * in, and its snapshot, the stores and the console output are then searched for pieces of that
 * token. Each test starts its own gateway and closes it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type SampleGateway, startSampleGateway } from "../../../tools/sample-gateway/server";
import type { AuthConfig } from "../../models/auth-config";
import { SystemClock } from "../../platform/clock";
import { FetchHttpClient } from "../../platform/fetch-http-client";
import { MemoryPreferenceStore } from "../../platform/preference-store";
import { CryptoSecureRandom } from "../../platform/random";
import { MemorySecureKeyStore } from "../../platform/secure-key-store";
import { AuthService } from "../../services/auth-service";
import { GatewayConnectionQrPayload } from "../../services/gateway-connection-qr-payload";
import { LocalStorageService } from "../../services/local-storage-service";
import { LoginController } from "./login-controller";

// A Gateway that hands out a token with a line break: every request with it would fail with the runtime's own
// message, which quotes the header, token and all. Sign-in refuses it, so it is never stored or shown.
const token = "tok-8f3a\nc91d-secret";
const refusal = "网关返回的登录凭证含有控制字符，无法使用。请检查网关配置后重新登录。";

let gateway: SampleGateway;
beforeEach(async () => {
  gateway = await startSampleGateway();
});
afterEach(async () => {
  // Puts the real console methods back, so one case's spies do not collect another's output.
  vi.restoreAllMocks();
  await gateway.close();
});

describe("a token with a line break", () => {
  it.each([
    ["a password", "/auth/login"],
    ["a QR code", "/auth/qr-login"],
  ])("given at sign-in with %s is refused with its text, and no text, log or store holds it", async (_how, path) => {
    gateway.script("POST", path, { status: 200, body: { token, username: "admin" } });
    const logged = [vi.spyOn(console, "error"), vi.spyOn(console, "warn"), vi.spyOn(console, "log")];
    const preferences = new MemoryPreferenceStore();
    const secureKeys = new MemorySecureKeyStore();
    const successes: AuthConfig[] = [];
    const controller = new LoginController({
      authService: new AuthService(new FetchHttpClient()),
      storage: new LocalStorageService(preferences, secureKeys, new CryptoSecureRandom()),
      persistAuthConfig: true,
      onLoginSuccess: (config) => successes.push(config),
      clock: new SystemClock(),
      openQrScan: async () =>
        new GatewayConnectionQrPayload({ baseUrl: gateway.url, pairingToken: gateway.state.pairingToken }),
      exampleBaseUrl: gateway.url,
    });
    const leave = controller.subscribe(() => {});
    // Without a challenge, `submit` would fetch a captcha and return before it calls login.
    await vi.waitFor(() => expect(controller.getSnapshot().challenge).toBeDefined());
    if (path === "/auth/login") {
      controller.setPassword("tovrik-sample");
      controller.setCaptchaAnswer("1");
      await controller.submit();
    } else {
      await controller.scanGatewayConnection();
    }
    // Shows that the refusal followed a request; a field error or a missing captcha would have
    // ended the attempt earlier.
    expect(gateway.requestLog.some((entry) => entry.path === path)).toBe(true);
    expect(controller.getSnapshot().errorText).toBe(refusal);
    expect(successes).toEqual([]);
    const kept = [
      JSON.stringify(controller.getSnapshot()),
      JSON.stringify([...preferences.entries]),
      JSON.stringify([...secureKeys.entries]),
      ...logged.flatMap((spy) => spy.mock.calls.map((call) => call.join(" "))),
    ];
    // Looks for a piece from each side of the line break. `JSON.stringify` writes the break as a
    // backslash and an n, so a search for the whole token would miss it there.
    expect(kept.filter((text) => /8f3a|c91d/.test(text))).toEqual([]);
    leave();
  });
});
