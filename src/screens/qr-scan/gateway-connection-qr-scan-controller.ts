import { AppText } from "../../l10n/app-text";
import { ScreenController } from "../../navigation/screen-controller";
import { isCameraRefusal } from "../../platform/camera-refusal";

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
  return isCameraRefusal(error)
    ? AppText.current("相机权限未开启。请在系统设置里允许 Tovrik 使用相机。")
    : AppText.current("扫码暂不可用。请手动填写 Gateway 地址。");
}

/** The QR scan page's state: one code at a time, a notice for anything that is not a sign-in code. */
export class GatewayConnectionQrScanController<P> extends ScreenController<QrScanState> {
  constructor(private readonly options: QrScanControllerOptions<P>) {
    super({ processing: false });
  }

  /** The reader decoded a code; one that arrives after the page has gone is ignored. */
  handleScan(code: string | null | undefined): void {
    const text = (code ?? "").trim();
    if (text === "" || this.state.processing || !this.isRunning) return;
    let payload: P;
    try {
      payload = this.options.parse(text);
    } catch {
      this.update({ processing: false, errorText: AppText.current("这不是 Tovrik Gateway 登录二维码") });
      return;
    }
    this.update({ processing: true, errorText: undefined });
    this.options.close(payload);
  }

  /** The reader's camera is ready, or failed to start with `error`. */
  handleScannerCreated(error?: unknown): void {
    if (error === undefined || !this.isRunning) return;
    this.update({ errorText: scannerErrorMessage(error) });
  }
}
