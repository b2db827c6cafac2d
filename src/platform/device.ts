/** Small device facilities, one interface each. */

/** Camera frame sizes a reader asks for; "high" suits small codes on a screen, "medium" decodes faster. */
export type QrResolution = "medium" | "high";

/** The flashlight while scanning; "auto" is the platform's own automatic mode. */
export type QrTorchMode = "off" | "on" | "auto";

export interface QrZoomRange {
  readonly min: number;
  readonly max: number;
  /** The smallest change the camera accepts; 0 when any value goes. */
  readonly step: number;
  /** The zoom in effect when asked. */
  readonly current: number;
}

export interface QrReaderOptions {
  readonly resolution?: QrResolution;
  /** Side of the centred square that is decoded, as a share of the preview's shorter side (0 < f ≤ 1). */
  readonly cropFactor?: number;
  /** Pause between decoding attempts. */
  readonly attemptIntervalMs?: number;
  /** Pause after a successful read before the next attempt. */
  readonly pauseAfterReadMs?: number;
}

export interface QrReader {
  /** Starts the back camera into the given video element and reports each decoded QR text. */
  start(video: HTMLVideoElement, onCode: (text: string) => void, options?: QrReaderOptions): Promise<void>;
  stop(): void;
  /** The flashlight modes the running camera offers; none (or no method) hides the flashlight control. */
  torchModes?(): readonly QrTorchMode[];
  setTorch?(mode: QrTorchMode): Promise<void>;
  /** The running camera's zoom range; undefined when it cannot zoom. */
  zoomRange?(): QrZoomRange | undefined;
  /** Zooms to `zoom`, held within the range. */
  setZoom?(zoom: number): Promise<void>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface WakeLock {
  acquire(): Promise<void>;
  release(): Promise<void>;
}

export interface UrlLauncher {
  /** Opens an address outside the app; false when it could not be opened. */
  open(url: string): Promise<boolean>;
}

export interface PickedFile {
  readonly name: string;
  /** A device path where the platform gives one, else a name under which `read` finds the file. */
  readonly path: string;
  readonly size: number;
  read(): Promise<Uint8Array>;
}

export interface FilePicker {
  /** Several files of any type; an empty list when the user cancels. */
  pickFiles(): Promise<PickedFile[]>;
}

export interface AppVersionSource {
  /** The installed app's version, e.g. "1.4.2". */
  version(): Promise<string>;
}
