/*
 * Loads one changed file's diff in pages and keeps the joined text, the next cursor and the
 * loading and error flags in one state. Showing the screen asks for page 0 unless the diff is
 * large, and `loadMore` then feeds the stored cursor back into `loadDiff`. Each request keeps the
 * signal it began with, so an answer that arrives after leaving is dropped.
 */
import type { AuthConfig } from "../../models/auth-config";
import type { SessionChangedFileModel } from "../../models/session-changes-summary-model";
import type { WorkspaceFileReferenceModel } from "../../models/workspace-file-reference-model";
import { ScreenController } from "../../navigation/screen-controller";
import type { Clipboard } from "../../platform/device";
import type { GatewayApi } from "../../services/gateway-api";
import { errorText } from "../../utils/error-text";
import type { ToastPort } from "../../widgets/app-toast";
import { copyPathToClipboard } from "../../widgets/workspace-files/copy-path";
import { appendDiffPage, referenceOfChangedFile } from "../../widgets/workspace-files/workspace-file-rules";

export interface SessionFileDiffState {
  /** A page request is under way. */
  readonly loading: boolean;
  readonly error: string | undefined;
  /** Every page loaded so far, joined. */
  readonly diffText: string;
  /**
   * Undefined both before the first page and after the last; `loaded` tells the two apart.
   */
  readonly nextCursor: number | undefined;
  /** At least one page has arrived. */
  readonly loaded: boolean;
}

export interface SessionFileDiffOptions {
  readonly config: AuthConfig;
  readonly sessionId: string;
  readonly file: SessionChangedFileModel;
  readonly gatewayApi: Pick<GatewayApi, "fetchSessionFileDiff">;
  readonly clipboard: Clipboard;
  readonly toast: ToastPort;
  readonly close: (reference?: WorkspaceFileReferenceModel) => void;
}

/** One changed file's diff, page by page; a large diff waits until the user asks for it. */
export class SessionFileDiffController extends ScreenController<SessionFileDiffState> {
  constructor(private readonly options: SessionFileDiffOptions) {
    super({ loading: false, error: undefined, diffText: "", nextCursor: undefined, loaded: false });
  }

  protected override start(): void {
    // A diff that has already arrived is kept when the screen is shown again.
    if (!this.options.file.hasLargeDiff && !this.state.loaded) void this.loadDiff(0);
  }

  protected override stop(): void {
    // The abandoned request no longer counts as under way, so the next showing may ask again.
    this.update({ loading: false });
  }

  async loadDiff(cursor = 0): Promise<void> {
    // `loading` is set before the first await, so a second tap stops here and no page is appended
    // twice.
    if (this.state.loading) return;
    // Taken before the await, because a later showing may have another signal by the time the
    // answer comes.
    const signal = this.signal;
    this.update({ loading: true, error: undefined });
    try {
      const { config, sessionId, file } = this.options;
      const page = await this.options.gatewayApi.fetchSessionFileDiff(config, sessionId, cursor, file.path);
      if (signal.aborted) return;
      // Cursor 0 replaces the text and later cursors append: "a" then "b" gives "a\nb".
      this.update((state) => ({
        ...state,
        loaded: true,
        diffText: cursor === 0 ? page.diff : appendDiffPage(state.diffText, page.diff),
        nextCursor: page.nextCursor,
      }));
    } catch (error) {
      if (signal.aborted) return;
      // Text and cursor stay untouched, so `loadMore` asks for the failed page again.
      this.update({ error: errorText(error) });
    }
    // After an abort, `loading` may belong to a newer request and must not be cleared here.
    if (!signal.aborted) this.update({ loading: false });
  }

  loadMore(): void {
    const { loaded, nextCursor } = this.state;
    if (loaded && nextCursor !== undefined) void this.loadDiff(nextCursor);
  }

  copyPath(): Promise<void> {
    const signal = this.signal;
    return copyPathToClipboard(
      this.options.clipboard,
      this.options.toast,
      this.options.file.path,
      () => !signal.aborted,
    );
  }

  referenceFile(): void {
    if (!this.signal.aborted) this.options.close(referenceOfChangedFile(this.options.file));
  }
}
