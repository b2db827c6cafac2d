/*
 * Saves the previewed image when asked and tells the user the outcome in a toast. A run sets the
 * `saving` state, awaits the saver, turns success or failure into one message, and clears the
 * state again. An abort of the run's signal silences both the toast and the last state change.
 */
import { AppText } from "../../l10n/app-text";
import { ScreenController } from "../../navigation/screen-controller";
import {
  ChatImageSaveException,
  ChatImageSaveFailure,
  type ChatImageSaveService,
  type ChatImageSaveSource,
} from "../../services/chat-image-save-service";
import { saveFailureText } from "../../widgets/session-detail/chat-image-rules";

export interface ChatImageSaveState {
  readonly saving: boolean;
}

/** Saving the previewed image: one save at a time; a preview closed meanwhile shows nothing. */
export class ChatImageSaveController extends ScreenController<ChatImageSaveState> {
  private running = false;

  constructor(
    private readonly saver: Pick<ChatImageSaveService, "save">,
    private readonly source: ChatImageSaveSource | undefined,
    private readonly toast: (message: string) => void,
  ) {
    super({ saving: false });
  }

  get canSave(): boolean {
    return this.source !== undefined;
  }

  async save(): Promise<void> {
    // The private flag is set before the first await, so a second call made during a save returns
    // here without reaching the saver.
    if (this.running || this.source === undefined) return;
    // Held from the start, so the checks after the await concern the signal this save began with,
    // even if `this.signal` has changed by then.
    const signal = this.signal;
    this.running = true;
    this.update({ saving: true });
    try {
      await this.saver.save(this.source);
      if (!signal.aborted) this.toast(AppText.current("已保存到相册"));
    } catch (error) {
      // An error of any other type counts as a failed save, so the user still gets a message.
      const failure = error instanceof ChatImageSaveException ? error.failure : ChatImageSaveFailure.saveFailed;
      if (!signal.aborted) this.toast(saveFailureText(failure));
    } finally {
      this.running = false;
      if (!signal.aborted) this.update({ saving: false });
    }
  }
}
