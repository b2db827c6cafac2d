/*
 * Checks the scan controller without a camera or a page: codes and start failures are passed in
 * directly, and the snapshot and the `close` spy show the outcome. `make` also subscribes, because
 * the controller drops input while nothing is listening.
 */
import { describe, expect, it, vi } from "vitest";
import { GatewayConnectionQrScanController, scannerErrorMessage } from "./gateway-connection-qr-scan-controller";

/** Accepts only "tovrik-gateway://login?…" texts, as the real reader does. */
function parse(text: string): { baseUrl: string } {
  // The throw is what the controller turns into a notice; its message is not used, since the
  // controller sets its own text.
  if (!text.startsWith("tovrik-gateway://login?")) throw new Error("这不是 Tovrik Gateway 登录二维码");
  return { baseUrl: new URLSearchParams(text.split("?")[1]).get("baseUrl") ?? "" };
}

function make() {
  const close = vi.fn();
  const controller = new GatewayConnectionQrScanController({ parse, close });
  // The page is shown while the view is subscribed.
  const leave = controller.subscribe(() => {});
  // Calling `leave` removes the only subscriber, which is how a test makes the page go away.
  return { controller, close, leave };
}

describe("GatewayConnectionQrScanController", () => {
  // Three spaces trim to "" and null is read as "", so both return before `parse` and leave no
  // error behind.
  it("ignores empty codes without a notice", () => {
    const { controller, close } = make();
    controller.handleScan("   ");
    controller.handleScan(null);
    expect(controller.getSnapshot()).toEqual({ processing: false });
    expect(close).not.toHaveBeenCalled();
  });

  it.each(["tovrik-board://pair?id=1", "https://example.com/login"])(
    "shows a notice for %s and keeps scanning",
    (code) => {
      const { controller, close } = make();
      controller.handleScan(code);
      expect(controller.getSnapshot()).toEqual({ processing: false, errorText: "这不是 Tovrik Gateway 登录二维码" });
      // The refused code left `processing` false, so this second one is still read; accepting it
      // also clears the earlier error.
      controller.handleScan("tovrik-gateway://login?baseUrl=http%3A%2F%2F127.0.0.1%3A8787&pairingToken=p");
      expect(close).toHaveBeenCalledWith({ baseUrl: "http://127.0.0.1:8787" });
      expect(controller.getSnapshot().errorText).toBeUndefined();
    },
  );

  // The first code leaves `processing` true for good, so the second is dropped before it is
  // parsed.
  it("closes at most once", () => {
    const { controller, close } = make();
    controller.handleScan("tovrik-gateway://login?baseUrl=a");
    controller.handleScan("tovrik-gateway://login?baseUrl=b");
    expect(close).toHaveBeenCalledTimes(1);
  });

  // A refusal is recognised from an error's message, a plain string or the error's name; other
  // failures get the general text.
  it.each([
    [new Error("Permission denied"), "相机权限未开启。请在系统设置里允许 Tovrik 使用相机。"],
    ["camera permission missing", "相机权限未开启。请在系统设置里允许 Tovrik 使用相机。"],
    [
      Object.assign(new Error("The request is not allowed"), { name: "NotAllowedError" }),
      "相机权限未开启。请在系统设置里允许 Tovrik 使用相机。",
    ],
    [new Error("Could not start video source"), "扫码暂不可用。请手动填写 Gateway 地址。"],
  ])("explains a camera failure %s", (error, message) => {
    expect(scannerErrorMessage(error)).toBe(message);
    const { controller } = make();
    controller.handleScannerCreated(error);
    expect(controller.getSnapshot().errorText).toBe(message);
  });

  it("does nothing when the camera starts", () => {
    const { controller } = make();
    controller.handleScannerCreated(undefined);
    expect(controller.getSnapshot()).toEqual({ processing: false });
  });

  it("ignores a code that arrives after the page has gone", () => {
    const { controller, close, leave } = make();
    leave();
    controller.handleScan("tovrik-gateway://login?baseUrl=http%3A%2F%2F127.0.0.1");
    expect(close).not.toHaveBeenCalled();
  });
});
