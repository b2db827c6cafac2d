import { type Clock, SystemClock, type TimerHandle } from "./clock";
import type { QrReader, QrReaderOptions, QrResolution, QrTorchMode, QrZoomRange } from "./device";

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

/** A square of camera-frame pixels. */
export interface SquareRegion {
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

/** RGBA pixels as a canvas hands them out. */
export interface QrImage {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** Copies one region of the current video frame. */
export type QrFrameGrabber = (video: HTMLVideoElement, region: SquareRegion) => QrImage | undefined;

/** Finds a QR code in an image; undefined when there is none. */
export type QrDecoder = (image: QrImage) => string | undefined;

export interface QrScanTiming {
  readonly attemptIntervalMs: number;
  readonly pauseAfterReadMs: number;
}

export const defaultQrScanTiming: QrScanTiming = { attemptIntervalMs: 450, pauseAfterReadMs: 900 };

const resolutions: Record<QrResolution, FrameSize> = {
  medium: { width: 1280, height: 720 },
  high: { width: 1920, height: 1080 },
};

/**
 * The centred square to decode: `cropFactor` of the shorter side of what the preview shows. The preview covers
 * `view` (object-fit: cover), so only a centred part of the frame is visible; without a view size the whole frame
 * counts as shown. Undefined while the frame has no size yet.
 */
export function qrDecodeSquare(
  frame: FrameSize,
  view: FrameSize | undefined,
  cropFactor: number,
): SquareRegion | undefined {
  if (!(frame.width > 0 && frame.height > 0)) return undefined;
  const factor = cropFactor > 0 && cropFactor <= 1 ? cropFactor : 1;
  let shownShorter = Math.min(frame.width, frame.height);
  if (view && view.width > 0 && view.height > 0) {
    const scale = Math.max(view.width / frame.width, view.height / frame.height);
    shownShorter = Math.min(view.width / scale, view.height / scale);
  }
  const size = Math.max(1, Math.min(Math.round(shownShorter * factor), frame.width, frame.height));
  return { x: Math.floor((frame.width - size) / 2), y: Math.floor((frame.height - size) / 2), size };
}

/**
 * Runs `attempt` at once and then again after each pause: the short one after a miss, the long one after a read,
 * so one code in view is not reported in a burst. A non-empty text goes to `onCode`.
 */
export function startQrScanLoop(
  clock: Clock,
  attempt: () => string | undefined,
  onCode: (text: string) => void,
  timing: QrScanTiming = defaultQrScanTiming,
): TimerHandle {
  let stopped = false;
  let timer: TimerHandle | undefined;
  const run = () => {
    timer = undefined;
    let code: string | undefined;
    try {
      code = attempt();
    } catch {
      // A frame that cannot be copied (the camera just went away) is a miss.
      code = undefined;
    }
    if (stopped) return;
    // Scheduled before reporting, so a listener that throws does not end scanning and one that stops it wins.
    timer = clock.setTimeout(run, code ? timing.pauseAfterReadMs : timing.attemptIntervalMs);
    if (code) onCode(code);
  };
  timer = clock.setTimeout(run, 0);
  return {
    cancel: () => {
      stopped = true;
      timer?.cancel();
      timer = undefined;
    },
  };
}

/** Camera features that browsers report beyond the standard track capabilities. */
interface CameraCapabilities {
  torch?: boolean;
  zoom?: { min?: number; max?: number; step?: number };
}

export interface WebQrReaderDeps {
  readonly clock?: Clock;
  readonly openCamera?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  readonly createGrabber?: () => QrFrameGrabber;
  readonly decode?: QrDecoder;
}

/** Reads QR codes from the back camera, decoding a centred square of a video frame every so often. */
export class WebQrReader implements QrReader {
  private readonly clock: Clock;
  private readonly openCamera: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  private readonly createGrabber: () => QrFrameGrabber;
  private decode: QrDecoder | undefined;
  private stream: MediaStream | undefined;
  private track: MediaStreamTrack | undefined;
  private loop: TimerHandle | undefined;
  private generation = 0;
  private zoomWanted: number | undefined;
  private zoomApplying: Promise<void> | undefined;

  constructor(deps: WebQrReaderDeps = {}) {
    this.clock = deps.clock ?? new SystemClock();
    this.openCamera = deps.openCamera ?? openBrowserCamera;
    this.createGrabber = deps.createGrabber ?? canvasFrameGrabber;
    this.decode = deps.decode;
  }

  async start(video: HTMLVideoElement, onCode: (text: string) => void, options: QrReaderOptions = {}): Promise<void> {
    this.stop();
    const generation = this.generation;
    const ideal = resolutions[options.resolution ?? "high"];
    const constraints: MediaTrackConstraints & { zoom?: boolean } = {
      facingMode: { ideal: "environment" },
      width: { ideal: ideal.width },
      height: { ideal: ideal.height },
      // Asks for zoom control in the same camera prompt, without changing the zoom; a camera without it ignores this.
      zoom: true,
    };
    // The decoder is only fetched when a scan starts, keeping it off the start-up path.
    const decoding = this.decode ? Promise.resolve(this.decode) : loadJsQrDecoder();
    const stream = await this.openCamera({ video: constraints, audio: false });
    if (generation !== this.generation) {
      // Stopped while the camera was being opened.
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    this.track = stream.getVideoTracks()[0];
    video.srcObject = stream;
    video.setAttribute("playsinline", "true");
    video.muted = true;
    await video.play();
    if (generation !== this.generation) return;
    let decode: QrDecoder;
    try {
      decode = await decoding;
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
    this.decode = decode;
    if (generation !== this.generation) return;
    const grab = this.createGrabber();
    const cropFactor = options.cropFactor ?? 1;
    this.loop = startQrScanLoop(
      this.clock,
      () => {
        if (video.readyState < 2 /* HAVE_CURRENT_DATA */) return undefined;
        const frame = { width: video.videoWidth, height: video.videoHeight };
        const region = qrDecodeSquare(frame, { width: video.clientWidth, height: video.clientHeight }, cropFactor);
        const image = region && grab(video, region);
        const text = image && decode(image);
        return text === "" ? undefined : text;
      },
      (text) => {
        if (generation === this.generation) onCode(text);
      },
      {
        attemptIntervalMs: options.attemptIntervalMs ?? defaultQrScanTiming.attemptIntervalMs,
        pauseAfterReadMs: options.pauseAfterReadMs ?? defaultQrScanTiming.pauseAfterReadMs,
      },
    );
  }

  stop(): void {
    this.generation++;
    this.loop?.cancel();
    this.loop = undefined;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    this.track = undefined;
    this.zoomWanted = undefined;
  }

  torchModes(): readonly QrTorchMode[] {
    // Browsers have no automatic torch for a live video track, so "auto" is offered for the control's sake and
    // keeps the light off; a native reader with a real auto mode answers for itself.
    return this.capabilities().torch === true ? ["off", "on", "auto"] : [];
  }

  async setTorch(mode: QrTorchMode): Promise<void> {
    const track = this.track;
    if (!track || this.capabilities().torch !== true) return;
    await track.applyConstraints({ advanced: [{ torch: mode === "on" } as MediaTrackConstraintSet] });
  }

  zoomRange(): QrZoomRange | undefined {
    const zoom = this.capabilities().zoom;
    const min = zoom?.min;
    const max = zoom?.max;
    if (typeof min !== "number" || typeof max !== "number" || !(max > min)) return undefined;
    const setting = (this.track?.getSettings() as { zoom?: number } | undefined)?.zoom;
    const current = typeof setting === "number" ? Math.min(max, Math.max(min, setting)) : min;
    return { min, max, step: zoom?.step && zoom.step > 0 ? zoom.step : 0, current };
  }

  /** Pinches ask many times a second; only the latest zoom waiting behind a running change is applied. */
  async setZoom(zoom: number): Promise<void> {
    const track = this.track;
    const range = this.zoomRange();
    if (!track || !range || !Number.isFinite(zoom)) return;
    this.zoomWanted = Math.min(range.max, Math.max(range.min, zoom));
    if (this.zoomApplying) return this.zoomApplying;
    const apply = async () => {
      try {
        while (this.zoomWanted !== undefined && this.track === track) {
          const next = this.zoomWanted;
          this.zoomWanted = undefined;
          await track.applyConstraints({ advanced: [{ zoom: next } as MediaTrackConstraintSet] });
        }
      } finally {
        this.zoomApplying = undefined;
      }
    };
    this.zoomApplying = apply();
    return this.zoomApplying;
  }

  private capabilities(): CameraCapabilities {
    const track = this.track;
    if (!track || typeof track.getCapabilities !== "function") return {};
    return track.getCapabilities() as CameraCapabilities;
  }
}

function openBrowserCamera(constraints: MediaStreamConstraints): Promise<MediaStream> {
  // Browsers offer the camera only to secure contexts (https, localhost).
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error("Camera is unavailable on this page"));
  return navigator.mediaDevices.getUserMedia(constraints);
}

function canvasFrameGrabber(): QrFrameGrabber {
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("Camera preview is unavailable");
  return (video, region) => {
    // Resizing clears the canvas and costs an allocation; the region only changes with the frame or view size.
    if (canvas.width !== region.size) canvas.width = region.size;
    if (canvas.height !== region.size) canvas.height = region.size;
    context.drawImage(video, region.x, region.y, region.size, region.size, 0, 0, region.size, region.size);
    return context.getImageData(0, 0, region.size, region.size);
  };
}

async function loadJsQrDecoder(): Promise<QrDecoder> {
  const { default: jsQR } = await import("jsqr");
  return (image: QrImage) => jsQR(image.data, image.width, image.height, { inversionAttempts: "dontInvert" })?.data;
}
