/*
 * Checks the camera preview in a test DOM: starting and failing, the flashlight button and pinch
 * zoom. show() renders the view and lets the start promise's handlers run, after which each test
 * looks elements up by test id. The first two tests write their own reader to control how start
 * settles; the others use FakeQrReader and read back what the view asked of it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { QrReader } from "../../platform/device";
import { FakeQrReader } from "../../platform/fake-device";
import { CameraQrReaderView } from "./camera-qr-reader-view";

// A view left mounted would put a second element under the same test id, and getByTestId throws
// when it finds more than one.
afterEach(cleanup);

async function show(reader: QrReader, onStarted = vi.fn()) {
  render(<CameraQrReaderView qrReader={reader} onCode={() => {}} onStarted={onStarted} />);
  // The empty async act gives an already settled start promise time to run its handlers and
  // flushes the resulting state. With a start that is still pending, the view stays in its
  // starting phase.
  await act(async () => {});
  return onStarted;
}

describe("CameraQrReaderView", () => {
  it("shows a black area with a spinner until the camera runs", async () => {
    // The resolver is taken out of the promise so the test chooses when the camera counts as
    // running. A promise's executor runs at once, so `open` is set as soon as start has been
    // called.
    let open: () => void = () => {};
    const reader: QrReader = {
      start: () =>
        new Promise<void>((resolve) => {
          open = resolve;
        }),
      stop: () => {},
    };
    const onStarted = await show(reader);
    const starting = screen.getByTestId("qr-scanner-starting");
    expect(starting.style.background).toBe("#000");
    expect(starting.querySelector("[role=progressbar]")).not.toBeNull();
    await act(async () => open());
    expect(screen.queryByTestId("qr-scanner-starting")).toBeNull();
    // Called without any argument is the success signal; the failure test below expects the error
    // instead.
    expect(onStarted).toHaveBeenCalledWith();
  });

  it("drops the spinner and reports the error when the camera fails", async () => {
    const refused = new Error("Permission denied");
    const onStarted = await show({ start: () => Promise.reject(refused), stop: () => {} });
    expect(screen.queryByTestId("qr-scanner-starting")).toBeNull();
    expect(onStarted).toHaveBeenCalledWith(refused);
  });

  it("hides the flashlight control where the camera has no flashlight", async () => {
    await show(new FakeQrReader());
    expect(screen.queryByTestId("qr-torch")).toBeNull();
  });

  it("steps the flashlight off → on → automatic → off from the bottom right strip", async () => {
    const reader = new FakeQrReader({ torch: ["off", "on", "auto"] });
    await show(reader);
    const button = screen.getByTestId("qr-torch");
    const strip = button.parentElement!;
    expect([strip.style.right, strip.style.bottom, strip.style.background]).toEqual([
      "10px",
      "10px",
      "rgba(0, 0, 0, 0.46)",
    ]);
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await act(async () => fireEvent.click(button));
      // Pairs the mode the reader received with the one the button shows, so the two have to
      // change together.
      seen.push(`${reader.torch}/${button.dataset.mode}`);
    }
    expect(seen).toEqual(["on/on", "auto/auto", "off/off"]);
  });

  it("keeps showing the mode in effect when the camera refuses a change", async () => {
    const reader = new FakeQrReader({ torch: ["off", "on", "auto"] });
    reader.setTorch = () => Promise.reject(new Error("busy"));
    await show(reader);
    await act(async () => fireEvent.click(screen.getByTestId("qr-torch")));
    expect(screen.getByTestId("qr-torch").dataset.mode).toBe("off");
  });

  it("zooms with a pinch, scaled from the zoom in effect and held to the camera's range", async () => {
    const reader = new FakeQrReader({ zoom: { min: 1, max: 4, step: 0, current: 1.5 } });
    await show(reader);
    const view = screen.getByTestId("qr-camera");
    expect(view.style.touchAction).toBe("none");
    fireEvent.pointerDown(view, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(view, { pointerId: 1, clientX: 120, clientY: 100 });
    expect(reader.zoomedTo).toEqual([]);
    fireEvent.pointerDown(view, { pointerId: 2, clientX: 200, clientY: 100 });
    // The fingers start 80 pixels apart (120 to 200) at zoom 1.5. Moving to 280 makes it 160, so
    // the zoom doubles to 3; moving to 800 gives 680 / 80 × 1.5 = 12.75, which is held to 4.
    fireEvent.pointerMove(view, { pointerId: 2, clientX: 280, clientY: 100 });
    fireEvent.pointerMove(view, { pointerId: 2, clientX: 800, clientY: 100 });
    fireEvent.pointerUp(view, { pointerId: 2 });
    // One finger is left, so this move must add nothing to the list.
    fireEvent.pointerMove(view, { pointerId: 1, clientX: 0, clientY: 100 });
    expect(reader.zoomedTo).toEqual([3, 4]);
  });

  it("leaves the page's own scrolling alone where the camera cannot zoom", async () => {
    const reader = new FakeQrReader();
    await show(reader);
    const view = screen.getByTestId("qr-camera");
    expect(view.style.touchAction).toBe("");
    fireEvent.pointerDown(view, { pointerId: 1, clientX: 0, clientY: 0 });
    fireEvent.pointerDown(view, { pointerId: 2, clientX: 10, clientY: 0 });
    // The distance grows from 10 to 100, which would request a zoom if the reader had a range.
    fireEvent.pointerMove(view, { pointerId: 2, clientX: 100, clientY: 0 });
    expect(reader.zoomedTo).toEqual([]);
  });
});
