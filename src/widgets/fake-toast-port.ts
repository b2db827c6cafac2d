import { type AppToastOptions, AppToastTone, type ToastPort } from "./app-toast";

export interface ShownToast {
  readonly message: string;
  readonly tone: AppToastTone;
  readonly actionLabel?: string;
}

/** For tests: a toast port that records what it was asked to show, in order. */
export class FakeToastPort implements ToastPort {
  readonly shown: ShownToast[] = [];

  show(message: string, options: AppToastOptions = {}): void {
    const tone = options.tone ?? AppToastTone.neutral;
    this.shown.push({
      message,
      tone,
      ...(options.actionLabel !== undefined && { actionLabel: options.actionLabel }),
    });
  }

  showSuccess(message: string): void {
    this.show(message, { tone: AppToastTone.success });
  }

  showError(message: string): void {
    this.show(message, { tone: AppToastTone.error });
  }

  /** The last toast asked for, if any. */
  get last(): ShownToast | undefined {
    return this.shown.at(-1);
  }

  get messages(): readonly string[] {
    return this.shown.map((toast) => toast.message);
  }
}
