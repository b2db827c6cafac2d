/*
 * In-memory replacements for device facilities, so tests need no camera, clipboard, browser or
 * file dialog. They keep what the code under test asked for in public fields, while their answers
 * come from constructor arguments, a queue or a direct call. The async methods wait for nothing,
 * so awaiting the call is enough before looking at the fields.
 */
import type {
  AppVersionSource,
  Clipboard,
  FilePicker,
  PickedFile,
  QrReader,
  QrReaderOptions,
  QrTorchMode,
  QrZoomRange,
  UrlLauncher,
  WakeLock,
} from "./device";

/**
 * Test QR reader: `emit` hands a code to whoever started it. A camera with a flashlight or zoom is given as
 * `torch` and `zoom`; what the page asked for is kept in `options`, `torch` and `zoomedTo`.
 */
export class FakeQrReader implements QrReader {
  /**
   * Doubles as the running flag: start sets it and stop clears it, so a code emitted outside that
   * span is dropped.
   */
  private onCode: ((text: string) => void) | undefined;
  options: QrReaderOptions | undefined;
  torch: QrTorchMode = "off";
  readonly zoomedTo: number[] = [];

  constructor(private readonly camera: { torch?: readonly QrTorchMode[]; zoom?: QrZoomRange } = {}) {}

  get running(): boolean {
    return this.onCode !== undefined;
  }
  /**
   * A second start without a stop replaces the callback, so just the latest caller hears codes.
   */
  async start(_video: HTMLVideoElement, onCode: (text: string) => void, options?: QrReaderOptions): Promise<void> {
    this.onCode = onCode;
    this.options = options;
  }
  stop(): void {
    this.onCode = undefined;
  }
  emit(text: string): void {
    this.onCode?.(text);
  }
  torchModes(): readonly QrTorchMode[] {
    // Empty before start and after stop even when the camera was given modes, so a page has to ask
    // again once the reader runs.
    return this.running ? (this.camera.torch ?? []) : [];
  }
  async setTorch(mode: QrTorchMode): Promise<void> {
    this.torch = mode;
  }
  zoomRange(): QrZoomRange | undefined {
    return this.running ? this.camera.zoom : undefined;
  }
  async setZoom(zoom: number): Promise<void> {
    // Kept as asked, without holding it to the range, so a test sees the caller's own figure.
    this.zoomedTo.push(zoom);
  }
}

export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

export class FakeWakeLock implements WakeLock {
  /**
   * A flag and not a count: two acquires followed by one release leave it free.
   */
  held = false;
  async acquire(): Promise<void> {
    this.held = true;
  }
  async release(): Promise<void> {
    this.held = false;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  constructor(private readonly succeeds = true) {}
  async open(url: string): Promise<boolean> {
    // Recorded before the answer, so an address whose opening is set to fail is listed too.
    this.opened.push(url);
    return this.succeeds;
  }
}

/** Test file picker: answers the files queued in `next` (none: a cancel). */
export class FakeFilePicker implements FilePicker {
  next: PickedFile[] = [];
  async pickFiles(): Promise<PickedFile[]> {
    const files = this.next;
    // The queue is handed out once; a second pick without refilling it looks like a cancel.
    this.next = [];
    return files;
  }
}

export function pickedFile(name: string, data: Uint8Array | string): PickedFile {
  const bytes = typeof data === "string" ? new TextEncoder().encode(data) : data;
  // Each read gives a new copy, so a caller that changes the bytes cannot affect a later read. The
  // size counts UTF-8 bytes, so the text "é" has size 2.
  return { name, path: name, size: bytes.length, read: async () => bytes.slice() };
}

export class FixedAppVersionSource implements AppVersionSource {
  constructor(private readonly installed: string) {}
  async version(): Promise<string> {
    return this.installed;
  }
}
