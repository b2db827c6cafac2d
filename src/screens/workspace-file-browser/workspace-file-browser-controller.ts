import type { AuthConfig } from "../../models/auth-config";
import type { DirectoryEntryModel } from "../../models/directory-entry-model";
import { type SessionChangedFileModel, SessionChangesSummaryModel } from "../../models/session-changes-summary-model";
import type { WorkspaceFileReferenceModel } from "../../models/workspace-file-reference-model";
import type { AppRouteArgs, AppRouteName, AppRouteResult } from "../../navigation/app-routes";
import { ScreenController } from "../../navigation/screen-controller";
import type { Clock } from "../../platform/clock";
import type { Clipboard } from "../../platform/device";
import { delay } from "../../services/device-environment";
import type { GatewayApi } from "../../services/gateway-api";
import { errorText } from "../../utils/error-text";
import type { ToastPort } from "../../widgets/app-toast";
import { copyPathToClipboard } from "../../widgets/workspace-files/copy-path";
import { isMarkdownFile, referenceOfEntry } from "../../widgets/workspace-files/workspace-file-rules";

export type WorkspaceFileBrowserTab = "changes" | "files";

export interface WorkspaceFileBrowserState {
  readonly tab: WorkspaceFileBrowserTab;
  readonly loadingFiles: boolean;
  readonly loadingChanges: boolean;
  readonly filesError: string | undefined;
  readonly changesError: string | undefined;
  /** The listed folder as the Gateway names it; "" is the workspace folder itself. */
  readonly currentPath: string;
  /** Where "up" goes; none when the Gateway gives no parent. */
  readonly parentPath: string | undefined;
  readonly entries: readonly DirectoryEntryModel[];
  readonly changesSummary: SessionChangesSummaryModel;
  /** A file is being read: the screen's own loading dialog is up. */
  readonly openingFile: boolean;
}

export type WorkspaceFileBrowserApi = Pick<
  GatewayApi,
  "listWorkspaceDirectory" | "fetchSessionChanges" | "fetchWorkspaceFile"
>;

/** Opens a screen of the route table and resolves with its result. */
export type RouteOpener = <N extends AppRouteName>(
  name: N,
  args: AppRouteArgs<N>,
) => Promise<AppRouteResult<N> | undefined>;

export interface WorkspaceFileBrowserOptions {
  readonly config: AuthConfig;
  readonly sessionId: string;
  readonly workspacePath: string;
  readonly gatewayApi: WorkspaceFileBrowserApi;
  readonly clipboard: Clipboard;
  readonly clock: Clock;
  readonly toast: ToastPort;
  readonly openRoute: RouteOpener;
  /** Closes the browser; with a reference when the user picked one. */
  readonly close: (reference?: WorkspaceFileReferenceModel) => void;
}

const noChanges = new SessionChangesSummaryModel({
  files: [],
  changedFilesCount: 0,
  insertions: 0,
  deletions: 0,
  hasLargeDiff: false,
});

/** The file browser of one session: its changes and its workspace folder, loaded independently. */
export class WorkspaceFileBrowserController extends ScreenController<WorkspaceFileBrowserState> {
  // Only the newest load of each kind may touch state; an overtaken one is dropped.
  private directoryLoad = 0;
  private changesLoad = 0;

  constructor(private readonly options: WorkspaceFileBrowserOptions) {
    super({
      tab: "changes",
      loadingFiles: true,
      loadingChanges: true,
      filesError: undefined,
      changesError: undefined,
      currentPath: "",
      parentPath: undefined,
      entries: [],
      changesSummary: noChanges,
      openingFile: false,
    });
  }

  protected override start(): void {
    void this.loadDirectory("");
    void this.loadChanges();
  }

  protected override stop(): void {
    // A read cut short by leaving must not leave its dialog up for the next showing.
    this.update({ openingFile: false });
  }

  selectTab(tab: WorkspaceFileBrowserTab): void {
    this.update({ tab });
  }

  async loadDirectory(path: string): Promise<void> {
    const signal = this.signal;
    const load = ++this.directoryLoad;
    const current = () => !signal.aborted && load === this.directoryLoad;
    this.update({ loadingFiles: true, filesError: undefined });
    try {
      const listing = await this.options.gatewayApi.listWorkspaceDirectory(
        this.options.config,
        path,
        this.options.workspacePath,
      );
      if (!current()) return;
      this.update({ currentPath: listing.path, parentPath: listing.parentPath, entries: listing.entries });
    } catch (error) {
      if (!current()) return;
      this.update({ filesError: errorText(error) });
    }
    if (current()) this.update({ loadingFiles: false });
  }

  async loadChanges(): Promise<void> {
    const signal = this.signal;
    const load = ++this.changesLoad;
    const current = () => !signal.aborted && load === this.changesLoad;
    this.update({ loadingChanges: true, changesError: undefined });
    try {
      const summary = await this.options.gatewayApi.fetchSessionChanges(this.options.config, this.options.sessionId);
      if (!current()) return;
      this.update({ changesSummary: summary });
    } catch (error) {
      if (!current()) return;
      this.update({ changesError: errorText(error) });
    }
    if (current()) this.update({ loadingChanges: false });
  }

  /** Up always moves the Files listing, whichever tab is shown. */
  goUp(): void {
    const { loadingFiles, parentPath } = this.state;
    if (loadingFiles || parentPath === undefined) return;
    void this.loadDirectory(parentPath);
  }

  /** Refresh reloads what the visible tab shows. */
  refresh(): void {
    if (this.state.tab === "changes") void this.loadChanges();
    else void this.loadDirectory(this.state.currentPath);
  }

  async openChangedFile(file: SessionChangedFileModel): Promise<void> {
    const signal = this.signal;
    const { config, sessionId } = this.options;
    const reference = await this.options.openRoute("sessionFileDiff", { config, sessionId, file });
    if (reference && !signal.aborted) this.options.close(reference);
  }

  async openEntry(entry: DirectoryEntryModel): Promise<void> {
    if (entry.isDirectory) {
      await this.loadDirectory(entry.path);
      return;
    }
    const signal = this.signal;
    const choice = await this.options.openRoute("workspaceFileActions", { path: entry.path });
    if (signal.aborted) return;
    if (choice === "view") {
      // The tap that closed the sheet ends first; the read, its card and a large answer follow in later tasks.
      await delay(this.options.clock, 0);
      if (!signal.aborted) await this.openFile(entry);
    } else if (choice === "reference") this.options.close(referenceOfEntry(entry));
    else if (choice === "copy") await this.copyPath(entry.path);
  }

  async openFile(entry: DirectoryEntryModel): Promise<void> {
    if (this.state.openingFile) return;
    const signal = this.signal;
    this.update({ openingFile: true });
    let document: Awaited<ReturnType<WorkspaceFileBrowserApi["fetchWorkspaceFile"]>>;
    try {
      document = await this.options.gatewayApi.fetchWorkspaceFile(
        this.options.config,
        entry.path,
        this.options.workspacePath,
      );
    } catch (error) {
      if (signal.aborted) return;
      this.update({ openingFile: false });
      this.options.toast.showError(errorText(error));
      return;
    }
    if (signal.aborted) return;
    this.update({ openingFile: false });
    if (isMarkdownFile(entry)) await this.options.openRoute("documentViewer", { document });
    else await this.options.openRoute("workspaceTextFileViewer", { document, path: entry.path });
  }

  copyPath(path: string): Promise<void> {
    const signal = this.signal;
    return copyPathToClipboard(this.options.clipboard, this.options.toast, path, () => !signal.aborted);
  }
}
