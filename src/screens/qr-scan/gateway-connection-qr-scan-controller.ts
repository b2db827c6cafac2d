import { AppText } from "../../l10n/app-text";

export interface QrScanState {
  /** A code is being handled; further codes are ignored meanwhile. */
  readonly processing: boolean;
  readonly errorText?: string;
}

export interface QrScanControllerOptions<P> {
  /** Reads a sign-in QR text; throws for anything else. */
  readonly parse: (text: string) => P;
  /** Closes the page with the payload. */
  readonly close: (payload: P) => void;
}

/** The reader's start failure, as the text the notice shows. */
export function scannerErrorMessage(error: unknown): string {
  const text = String(error);
  // A browser refusing the camera reports a NotAllowedError, whose message need not name the permission.
  const refused = /[pP]ermission/.test(text) || (error instanceof Error && error.name === "NotAllowedError");
  return refused
    ? AppText.current("相机权限未开启。请在系统设置里允许 Tovrik 使用相机。")
    : AppText.current("扫码暂不可用。请手动填写 Gateway 地址。");
}

/** The QR scan page's state: one code at a time, a notice for anything that is not a sign-in code. */
export class GatewayConnectionQrScanController<P> {
  private state: QrScanState = { processing: false };
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private readonly options: QrScanControllerOptions<P>) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): QrScanState => this.state;

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** The reader decoded a code. */
  handleScan(code: string | null | undefined): void {
    const text = (code ?? "").trim();
    if (text === "" || this.state.processing || this.disposed) return;
    this.update({ processing: true, errorText: undefined });
    let payload: P;
    try {
      payload = this.options.parse(text);
    } catch {
      if (this.disposed) return;
      this.update({ processing: false, errorText: AppText.current("这不是 Tovrik Gateway 登录二维码") });
      return;
    }
    if (!this.disposed) this.options.close(payload);
  }

  /** The reader's camera is ready, or failed to start with `error`. */
  handleScannerCreated(error?: unknown): void {
    if (error === undefined || this.disposed) return;
    this.update({ errorText: scannerErrorMessage(error) });
  }

  private update(changes: Partial<QrScanState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}
