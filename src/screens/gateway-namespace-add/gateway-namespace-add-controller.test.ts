/*
 * Exercises adding a space by QR code and by manual sign-in, on an in-memory repository that
 * already holds "Home". The scanner, both sign-ins and the close callback are stubs, so a test
 * sets what each returns and sees whether it was reached. The name has to pass its check before a
 * sign-in starts. Success stores and activates the space and closes the page with it; a failure or
 * an abandoned sign-in stores nothing and leaves the page open.
 */
import { describe, expect, it, vi } from "vitest";
import type { AuthConfig } from "../../models/auth-config";
import { GatewayConnectionQrPayload } from "../../services/gateway-connection-qr-payload";
import type { GatewayNamespace } from "../../services/gateway-namespace";
import { keepRunning, memoryRepository, spaceConfig } from "../settings/settings-test-support";
import { GatewayNamespaceAddController } from "./gateway-namespace-add-controller";

/**
 * Ten characters repeated five times make 50, which is over the limit of 40, so the expected name
 * is the first four repeats.
 */
const longName = "一二三四五六七八九十".repeat(5);

/**
 * Leaving out payload or login makes that step resolve with undefined, as when the user backs out.
 */
async function addPage(options: { payload?: GatewayConnectionQrPayload; login?: AuthConfig; qrFails?: string }) {
  const { repository } = await memoryRepository(["Home"]);
  const qrLogin = vi.fn(async () => {
    // The prefix is there to be removed: the test that uses it expects only the text after
    // "Exception: ".
    if (options.qrFails) throw new Error(`Exception: ${options.qrFails}`);
    return spaceConfig(7);
  });
  const openLogin = vi.fn(async () => options.login);
  const close = vi.fn<(namespace: GatewayNamespace) => void>();
  const controller = new GatewayNamespaceAddController({
    repository,
    authService: { qrLogin },
    openQrScan: async () => options.payload,
    openLogin,
    close,
  });
  keepRunning(controller);
  return { controller, repository, qrLogin, openLogin, close };
}

const payload = (name?: string) =>
  new GatewayConnectionQrPayload({
    baseUrl: "http://gw7.example:8787",
    pairingToken: "pairing-secret",
    lanBaseUrl: undefined,
    name: name,
    username: "admin",
  });

describe("the name is checked before any sign-in", () => {
  it.each([
    ["empty", "  ", "请填写空间名称。"],
    ["a saved name in another case", "HOME", "空间名称已存在。"],
  ])("%s: the manual path opens no sign-in", async (_, name, text) => {
    // A working login is supplied, so only the name check can be what keeps the sign-in from
    // opening.
    const { controller, openLogin } = await addPage({ login: spaceConfig(7) });
    controller.setNameText(name);
    await controller.openManualLogin();
    expect(controller.getSnapshot().errorText).toBe(text);
    expect(openLogin).not.toHaveBeenCalled();
  });

  it("a saved name in another case: the QR path signs nothing in", async () => {
    const { controller, qrLogin } = await addPage({ payload: payload() });
    controller.setNameText("home");
    await controller.scanAndAdd();
    expect(controller.getSnapshot().errorText).toBe("空间名称已存在。");
    expect(qrLogin).not.toHaveBeenCalled();
  });
});

describe("adding by QR code", () => {
  // Columns are the case, the typed name, the scanned code and the stored name. A typed name beats
  // the code's name, which beats the host; the host is used without its port, so gw7.example:8787
  // gives gw7.example.
  it.each([
    ["the code's name", "", payload(" Lab "), "Lab"],
    ["the host of the code's address", "", payload(), "gw7.example"],
    ["a typed name over the code's", "Office", payload("Lab"), "Office"],
    ["a long name cut to 40 characters", "", payload(longName), longName.slice(0, 40)],
  ])("names the space after %s", async (_, typed, code, stored) => {
    const { controller, repository, close } = await addPage({ payload: code });
    controller.setNameText(typed);
    await controller.scanAndAdd();
    const state = await repository.load();
    expect(state.active?.name).toBe(stored);
    // This address comes from the connection the sign-in returned, not from the code, which
    // carries http and port 8787.
    expect(state.active?.config.baseUrl).toBe("https://gw7.example");
    expect(close).toHaveBeenCalledWith(state.active);
  });

  it("a failed sign-in shows its message and keeps the page open with the name", async () => {
    const { controller, repository, close } = await addPage({ payload: payload("Lab"), qrFails: "扫码登录失败" });
    await controller.scanAndAdd();
    // Nothing was typed here, so "Lab" shows that the scan filled the field and the failure did
    // not clear it.
    expect(controller.getSnapshot()).toMatchObject({ errorText: "扫码登录失败", busy: false, nameText: "Lab" });
    expect((await repository.load()).items).toHaveLength(1);
    expect(close).not.toHaveBeenCalled();
  });
});

describe("adding by sign-in", () => {
  it("stores the signed-in connection under the checked name", async () => {
    const { controller, repository, close } = await addPage({ login: spaceConfig(8) });
    controller.setNameText("  Work   box ");
    await controller.openManualLogin();
    expect((await repository.load()).active?.name).toBe("Work box");
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("leaving the sign-in screen adds nothing", async () => {
    // The name is valid, so the sign-in does open, and its undefined result is what ends the
    // attempt.
    const { controller, repository, close } = await addPage({});
    controller.setNameText("Work");
    await controller.openManualLogin();
    expect((await repository.load()).items).toHaveLength(1);
    expect(close).not.toHaveBeenCalled();
    expect(controller.getSnapshot().busy).toBe(false);
  });
});
