/*
 * Renders the scan page with a fake reader to check the path from a decoded code or a camera
 * failure to the notice or the close callback. The fake keeps what the page passes to `start`, so
 * a test can play the camera by calling `onCode` itself. Starting is asynchronous, so each test
 * lets it settle before it looks at the page.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { QrReader, QrReaderOptions } from "../../platform/device";
import type { GatewayConnectionQrPayload } from "../../services/gateway-connection-qr-payload";
import { GatewayConnectionQrScanScreen } from "./gateway-connection-qr-scan-screen";

afterEach(cleanup);

/** A reader whose codes the test injects; `failWith` makes the camera refuse to start. */
class FakeQrReader implements QrReader {
  onCode: ((text: string) => void) | undefined;
  options: QrReaderOptions | undefined;
  stopped = false;
  constructor(private readonly failWith?: unknown) {}
  async start(_video: HTMLVideoElement, onCode: (text: string) => void, options?: QrReaderOptions) {
    // Stored before the possible failure, while `onCode` is kept only after a successful start; a
    // refused reader can therefore deliver no codes.
    this.options = options;
    if (this.failWith) throw this.failWith;
    this.onCode = onCode;
  }
  stop() {
    this.stopped = true;
  }
}

describe("GatewayConnectionQrScanScreen", () => {
  it("closes with the first sign-in code and keeps scanning past others", async () => {
    const reader = new FakeQrReader();
    const onClose = vi.fn();
    render(<GatewayConnectionQrScanScreen qrReader={reader} onClose={onClose} />);
    // An empty async `act` lets the promise from `start` settle and the resulting state updates
    // render.
    await act(async () => {});
    expect(screen.queryByTestId("qr-scanner-starting")).toBeNull();
    expect(reader.options).toEqual({
      resolution: "high",
      cropFactor: 0.82,
      attemptIntervalMs: 450,
      pauseAfterReadMs: 900,
    });
    act(() => reader.onCode!("tovrik-board://pair?x=1"));
    expect(screen.getByTestId("qr-scan-error").textContent).toContain("这不是 Tovrik Gateway 登录二维码");
    // The payload parser reduces the address to its origin, dropping `/x`. In a query string "+"
    // means a space, so `+t+` reads as " t " and is trimmed to "t".
    act(() => reader.onCode!("tovrik-gateway://login?baseUrl=http%3A%2F%2F127.0.0.1%3A8787%2Fx&pairingToken=+t+"));
    expect(onClose).toHaveBeenCalledTimes(1);
    const payload = onClose.mock.calls[0]![0] as GatewayConnectionQrPayload;
    expect([payload.baseUrl, payload.pairingToken]).toEqual(["http://127.0.0.1:8787", "t"]);
  });

  it("shows the permission notice when the camera is refused", async () => {
    const refused = Object.assign(new Error("Permission denied"), { name: "NotAllowedError" });
    render(<GatewayConnectionQrScanScreen qrReader={new FakeQrReader(refused)} onClose={() => {}} />);
    await act(async () => {});
    expect(screen.getByTestId("qr-scan-error").textContent).toContain(
      "相机权限未开启。请在系统设置里允许 Tovrik 使用相机。",
    );
    // A refused camera adds the notice but leaves the scanner panel in place.
    expect(screen.getByTestId("qr-scanner-panel")).not.toBeNull();
  });

  it("gives no result on back and stops the camera when it goes", async () => {
    const reader = new FakeQrReader();
    const onClose = vi.fn();
    const { unmount } = render(<GatewayConnectionQrScanScreen qrReader={reader} onClose={onClose} />);
    await act(async () => {});
    fireEvent.click(screen.getByTestId("app-bar-back"));
    // Back passes undefined explicitly, which is how the opener tells leaving from a successful
    // scan.
    expect(onClose).toHaveBeenCalledWith(undefined);
    // The camera has to be released on unmount, not on the close callback, since the page can go
    // away by other means.
    unmount();
    expect(reader.stopped).toBe(true);
  });
});
