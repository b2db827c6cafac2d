import { type AppToastOptions, AppToastTone, type ToastPort } from "../../../widgets/app-toast";

export interface ShownToast {
  readonly message: string;
  readonly tone: AppToastTone;
  readonly options?: AppToastOptions;
}

/** A toast port that keeps every toast it was asked for, in order. */
export class FakeToast implements ToastPort {
  readonly shown: ShownToast[] = [];

  show(message: string, options?: AppToastOptions): void {
    this.shown.push({ message, tone: options?.tone ?? AppToastTone.neutral, ...(options && { options }) });
  }

  showSuccess(message: string): void {
    this.show(message, { tone: AppToastTone.success });
  }

  showError(message: string): void {
    this.show(message, { tone: AppToastTone.error });
  }

  /** The last toast, as the banner on screen would be; none before the first. */
  get current(): ShownToast | undefined {
    return this.shown.at(-1);
  }

  get messages(): readonly string[] {
    return this.shown.map((toast) => toast.message);
  }
}
