import type { AuthConfig } from "../../models/auth-config";
import type { DirectoryEntryModel } from "../../models/directory-entry-model";
import { ScreenController } from "../../navigation/screen-controller";
import type { GatewayApi } from "../../services/gateway-api";
import { errorText } from "../../utils/error-text";
import { directoryPickerStartPath, normalizeDirectoryPath, parentDirectoryOf } from "./directory-picker-rules";

export interface DirectoryPickerState {
  readonly loading: boolean;
  readonly errorMessage: string | undefined;
  /** The folder listed last (or the start folder); the confirm button offers it. */
  readonly currentPath: string;
  readonly parentPath: string;
  readonly entries: readonly DirectoryEntryModel[];
  /** The path field's text. */
  readonly pathField: string;
}

export interface DirectoryPickerDeps {
  readonly api: Pick<GatewayApi, "listDirectory">;
  readonly config: AuthConfig;
  readonly initialPath: string;
  readonly defaultRoot: string;
}

/** Browses the Gateway host's folders; only a successful listing moves the current folder. */
export class DirectoryPickerController extends ScreenController<DirectoryPickerState> {
  constructor(private readonly deps: DirectoryPickerDeps) {
    const start = directoryPickerStartPath(deps.initialPath, deps.defaultRoot);
    super({
      loading: true,
      errorMessage: undefined,
      currentPath: start,
      parentPath: parentDirectoryOf(start),
      entries: [],
      pathField: start,
    });
  }

  private listedOnce = false;

  protected override start(): void {
    // A remount before the first answer lists the start folder again.
    if (!this.listedOnce) void this.loadDirectory(this.state.currentPath);
  }

  setPathField(text: string): void {
    this.update({ pathField: text });
  }

  /** The typed path, or the current folder when the field is blank. */
  submitPathField(): Promise<void> {
    const typed = this.state.pathField.trim();
    return this.loadDirectory(typed === "" ? this.state.currentPath : typed);
  }

  goUp(): Promise<void> {
    return this.loadDirectory(this.state.parentPath);
  }

  /** Lists a folder. A failure keeps the folder shown, and the field shows it again instead of what was typed. */
  async loadDirectory(path: string): Promise<void> {
    const signal = this.signal;
    if (signal.aborted) return;
    const target = normalizeDirectoryPath(path);
    this.update({ loading: true, errorMessage: undefined });
    try {
      const listing = await this.deps.api.listDirectory(this.deps.config, target);
      if (signal.aborted) return;
      this.listedOnce = true;
      this.update({
        currentPath: listing.path,
        parentPath: listing.parentPath ?? "/",
        entries: listing.entries,
        pathField: listing.path,
      });
    } catch (error) {
      if (signal.aborted) return;
      this.update((state) => ({ ...state, errorMessage: errorText(error), pathField: state.currentPath }));
    } finally {
      if (!signal.aborted) this.update({ loading: false });
    }
  }
}
