import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SystemClock } from "./clock";
import { type QrImage, qrDecodeSquare, startQrScanLoop, WebQrReader } from "./web-qr-reader";

describe("qrDecodeSquare", () => {
  // In the near-square case the preview scales the frame by max(354/1920, 360/1080) = 1/3, so 1062
  // by 1080 frame pixels are shown. The side is 1062 * 0.82 = 870.84, rounded to 871, and the
  // offsets (1920 - 871) / 2 = 524.5 and (1080 - 871) / 2 = 104.5 are rounded down.
  it.each([
    ["landscape frame, no view", { width: 1920, height: 1080 }, undefined, 0.82, { x: 517, y: 97, size: 886 }],
    // The panel shows only 1062 of the 1920 columns, so the narrower shown side sets the square.
    [
      "landscape frame in a near-square view",
      { width: 1920, height: 1080 },
      { width: 354, height: 360 },
      0.82,
      {
        x: 524,
        y: 104,
        size: 871,
      },
    ],
    [
      "portrait frame in a near-square view",
      { width: 1080, height: 1920 },
      { width: 354, height: 360 },
      0.82,
      {
        x: 97,
        y: 517,
        size: 886,
      },
    ],
    // A wide strip of a view shows a short band of the frame.
    ["wide view", { width: 1280, height: 720 }, { width: 400, height: 100 }, 0.68, { x: 531, y: 251, size: 218 }],
    ["factor 0 falls back to the whole side", { width: 640, height: 480 }, undefined, 0, { x: 80, y: 0, size: 480 }],
    ["factor above 1 falls back", { width: 640, height: 480 }, undefined, 1.5, { x: 80, y: 0, size: 480 }],
    [
      "factor NaN falls back",
      { width: 640, height: 480 },
      { width: 0, height: 0 },
      Number.NaN,
      {
        x: 80,
        y: 0,
        size: 480,
      },
    ],
  ])("%s", (_name, frame, view, factor, square) => {
    expect(qrDecodeSquare(frame, view, factor)).toEqual(square);
  });

  it("has no square before the frame has a size", () => {
    expect(qrDecodeSquare({ width: 0, height: 0 }, { width: 300, height: 300 }, 0.82)).toBeUndefined();
  });
});

describe("startQrScanLoop", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Each attempt answers the next queued result; the times of attempts are recorded. */
  function loop(results: (string | undefined | Error)[]) {
    // Times are relative to the start of the loop, so expectations read as plain offsets in
    // milliseconds.
    const attempts: number[] = [];
    const codes: string[] = [];
    const start = Date.now();
    const handle = startQrScanLoop(
      new SystemClock(),
      () => {
        attempts.push(Date.now() - start);
        // An exhausted queue yields undefined, so further attempts count as misses.
        const next = results.shift();
        if (next instanceof Error) throw next;
        return next;
      },
      (code) => codes.push(code),
      { attemptIntervalMs: 450, pauseAfterReadMs: 900 },
    );
    return { attempts, codes, handle };
  }

  it("waits the short pause after a miss and the long one after a read", () => {
    const { attempts, codes } = loop([undefined, "A", undefined, "B", "B"]);
    vi.advanceTimersByTime(3500);
    // The miss at 0 is followed by 450 ms, the read of "A" at 450 by 900 ms, and so on; the
    // attempt after 2700 would come at 3600, beyond the 3500 advanced. The second "B" is reported
    // again because the loop spaces out reads but does not drop duplicates.
    expect(attempts).toEqual([0, 450, 1350, 1800, 2700]);
    expect(codes).toEqual(["A", "B", "B"]);
  });

  it("treats a failing attempt as a miss and keeps going", () => {
    const { attempts } = loop([new Error("frame gone"), undefined]);
    vi.advanceTimersByTime(900);
    expect(attempts).toEqual([0, 450, 900]);
  });

  it("stops for good when cancelled, also from inside the listener", () => {
    const attempts: number[] = [];
    // The first attempt waits for a zero-delay timer, so the handle is assigned by the time the
    // listener uses it.
    const handle = startQrScanLoop(
      new SystemClock(),
      () => {
        attempts.push(Date.now());
        return "A";
      },
      () => handle.cancel(),
    );
    // The next attempt is already scheduled when the listener runs, so cancelling must also drop
    // that timer.
    vi.advanceTimersByTime(5000);
    expect(attempts).toHaveLength(1);
  });

  it("keeps scanning when the listener throws", () => {
    let attempts = 0;
    const handle = startQrScanLoop(
      new SystemClock(),
      () => {
        attempts++;
        return "X";
      },
      () => {
        throw new Error("listener broke");
      },
    );
    // The listener's error passes out of the timer callback and surfaces from the call that
    // advances the time.
    expect(() => vi.advanceTimersByTime(0)).toThrow("listener broke");
    // The default pause after a read is 900 ms, and a second throw at that point proves that the
    // next attempt was scheduled before the first one.
    expect(() => vi.advanceTimersByTime(900)).toThrow("listener broke");
    expect(attempts).toBe(2);
    handle.cancel();
  });
});

/** A camera track with the given capabilities whose constraint changes are recorded. */
function fakeCamera(capabilities: object = {}, settings: object = {}) {
  const applied: unknown[] = [];
  let release: (() => void) | undefined;
  const track = {
    stopped: false,
    holdNext: false,
    stop() {
      this.stopped = true;
    },
    getCapabilities: () => capabilities,
    getSettings: () => settings,
    applyConstraints(constraints: unknown) {
      applied.push(constraints);
      // The hold lasts for one call: that promise stays pending until release is called, and later
      // calls resolve at once.
      if (!this.holdNext) return Promise.resolve();
      this.holdNext = false;
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    },
  };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  // The resolver is looked up when release is called, since it exists only after a held constraint
  // change has begun.
  return { track, stream, applied, release: () => release?.() };
}

/**
 * A video that already has a current frame: readyState 4 passes the reader's minimum of 2. The
 * 1920 by 1080 frame in a 354 by 360 view repeats the near-square case of the geometry table.
 */
function fakeVideo() {
  return {
    srcObject: null as unknown,
    muted: false,
    readyState: 4,
    videoWidth: 1920,
    videoHeight: 1080,
    clientWidth: 354,
    clientHeight: 360,
    setAttribute: () => {},
    play: async () => {},
  } as unknown as HTMLVideoElement;
}

describe("WebQrReader", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds a reader whose decoder answers from a queue and misses once it is empty; supplying a
  // decoder also keeps jsQR from being loaded. The default camera is created anew for each call,
  // so no track state leaks between tests.
  function reader(camera = fakeCamera(), decoded: (string | undefined)[] = []) {
    const regions: unknown[] = [];
    const constraints: MediaStreamConstraints[] = [];
    const image: QrImage = { data: new Uint8ClampedArray(4), width: 1, height: 1 };
    const qr = new WebQrReader({
      openCamera: async (asked) => {
        constraints.push(asked);
        return camera.stream;
      },
      // The reader calls the outer function once per started scan and the inner one for each
      // attempt, so the regions count the attempts that reached a frame.
      createGrabber: () => (_video, region) => {
        regions.push(region);
        return image;
      },
      decode: () => decoded.shift(),
    });
    return { qr, regions, constraints, camera };
  }

  it("asks for the back camera at the chosen resolution and decodes only the crop square", async () => {
    const { qr, regions, constraints } = reader(fakeCamera(), [undefined, "code"]);
    const codes: string[] = [];
    await qr.start(fakeVideo(), (code) => codes.push(code), { resolution: "high", cropFactor: 0.82 });
    expect(constraints[0]!.video).toMatchObject({
      facingMode: { ideal: "environment" },
      width: { ideal: 1920 },
      height: { ideal: 1080 },
      zoom: true,
    });
    // Covers two attempts, the miss at 0 and the read at 450.
    vi.advanceTimersByTime(450);
    expect(codes).toEqual(["code"]);
    expect(regions).toEqual([
      { x: 524, y: 104, size: 871 },
      { x: 524, y: 104, size: 871 },
    ]);
  });

  it("stops decoding and the camera on stop", async () => {
    const { qr, regions, camera } = reader();
    await qr.start(fakeVideo(), () => {});
    // Runs the first attempt and leaves the next one pending, so stop has a timer to cancel.
    vi.advanceTimersByTime(0);
    qr.stop();
    vi.advanceTimersByTime(5000);
    expect(regions).toHaveLength(1);
    expect(camera.track.stopped).toBe(true);
    expect(qr.torchModes()).toEqual([]);
  });

  it("releases a camera that opens after stop", async () => {
    const { qr, camera } = reader();
    // Not awaited: start pauses while the camera opens, and stop then advances the generation.
    // When the stream arrives, start finds its own generation outdated, stops the tracks and
    // returns before any loop exists.
    const starting = qr.start(fakeVideo(), () => {});
    qr.stop();
    await starting;
    expect(camera.track.stopped).toBe(true);
    vi.advanceTimersByTime(5000);
    // A running loop always has its next timer pending, so a count of zero shows that none was
    // started.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("offers no flashlight or zoom where the camera has none", async () => {
    // Equal limits leave nothing to zoom, so this counts as having no zoom at all.
    const { qr, camera } = reader(fakeCamera({ zoom: { min: 1, max: 1 } }));
    await qr.start(fakeVideo(), () => {});
    expect(qr.torchModes()).toEqual([]);
    expect(qr.zoomRange()).toBeUndefined();
    await qr.setTorch("on");
    await qr.setZoom(2);
    expect(camera.applied).toEqual([]);
  });

  it.each([
    ["on", true],
    ["off", false],
    ["auto", false],
  ] as const)("turns the flashlight %s through the track", async (mode, torch) => {
    const { qr, camera } = reader(fakeCamera({ torch: true }));
    await qr.start(fakeVideo(), () => {});
    expect(qr.torchModes()).toEqual(["off", "on", "auto"]);
    // Only "on" sends true; "auto" keeps the light off like "off".
    await qr.setTorch(mode);
    expect(camera.applied).toEqual([{ advanced: [{ torch }] }]);
  });

  it("zooms within the track's range, applying only the latest of quick requests", async () => {
    const { qr, camera } = reader(fakeCamera({ zoom: { min: 1, max: 5, step: 0.1 } }, { zoom: 2 }));
    await qr.start(fakeVideo(), () => {});
    expect(qr.zoomRange()).toEqual({ min: 1, max: 5, step: 0.1, current: 2 });
    // Holds the change to 3 in flight, so the two requests after it have to wait behind it.
    camera.track.holdNext = true;
    const first = qr.setZoom(3);
    void qr.setZoom(4);
    // Replaces the waiting 4 and is clamped from 9 to the maximum of 5, so the track sees 3 and
    // then 5.
    const last = qr.setZoom(9);
    camera.release();
    await Promise.all([first, last]);
    expect(camera.applied).toEqual([{ advanced: [{ zoom: 3 }] }, { advanced: [{ zoom: 5 }] }]);
  });
});
