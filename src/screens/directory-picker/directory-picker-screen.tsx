import { AppText } from "../../l10n/app-text";
import { currentFolder, useCurrentFolder } from "../../l10n/app-text-functions";
import type { DirectoryEntryModel } from "../../models/directory-entry-model";
import type { DirectoryPickerRouteArgs, RouteProps } from "../../navigation/app-routes";
import { useScreenController } from "../../navigation/use-screen-controller";
import { sp, tokenVar } from "../../theme/app-theme-context";
import { AppBar, AppBarIconButton } from "../../widgets/app-bar";
import { useAppServices } from "../../widgets/app-services-scope";
import { ChoiceChip } from "../../widgets/choice-chip";
import { Icon } from "../../widgets/icons";
import { Spinner } from "../../widgets/spinner";
import { TextField } from "../../widgets/text-field";
import { DirectoryPickerController } from "./directory-picker-controller";
import { availableDirectoryRoots, isDirectoryUnderRoot } from "./directory-picker-rules";

/** Chooses the workspace folder of a new session on the Gateway's host; closes with its path. */
export function DirectoryPickerScreen(
  props: DirectoryPickerRouteArgs & { readonly onChoose: (path: string) => void; readonly onBack: () => void },
) {
  const services = useAppServices();
  const [controller, state] = useScreenController(
    () =>
      new DirectoryPickerController({
        api: services.gatewayApi,
        config: props.config,
        initialPath: props.initialPath,
        defaultRoot: props.defaultRoot,
      }),
  );
  const { loading, currentPath } = state;
  const roots = availableDirectoryRoots(props.roots, props.defaultRoot);
  const confirmLabel = useCurrentFolder(currentPath);
  const hint = props.defaultRoot.trim() === "" ? "/data" : props.defaultRoot.trim();

  return (
    <div data-testid="directory-picker" style={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
      <AppBar
        title={AppText.currentCompact("选择工作区目录")}
        onBack={props.onBack}
        actions={
          <>
            <AppBarIconButton
              icon="arrowUpward"
              label={AppText.currentCompact("上一级")}
              testId="directory-up"
              disabled={loading}
              onClick={() => void controller.goUp()}
            />
            <AppBarIconButton
              icon="refresh"
              label={AppText.currentCompact("刷新")}
              testId="directory-refresh"
              disabled={loading}
              onClick={() => void controller.submitPathField()}
            />
          </>
        }
      />
      <div style={{ flex: "1 1 auto", overflowY: "auto", padding: 16 }}>
        <TextField
          testId="directory-path-field"
          label={AppText.current("目录路径")}
          hint={hint}
          value={state.pathField}
          onChange={(text) => controller.setPathField(text)}
          enterKeyHint="go"
          onSubmit={() => void controller.submitPathField()}
        />
        {roots.length > 1 ? (
          <div style={{ marginTop: 12, display: "flex", flexWrap: "wrap", gap: 8 }}>
            {roots.map((root) => (
              <ChoiceChip
                key={root}
                testId="directory-root-chip"
                label={root}
                selected={isDirectoryUnderRoot(currentPath, root)}
                disabled={loading}
                onSelect={() => void controller.loadDirectory(root)}
              />
            ))}
          </div>
        ) : null}
        <div
          data-testid="directory-current"
          style={{ marginTop: 12, textAlign: "right", fontSize: sp(12), color: tokenVar("textSecondary") }}
        >
          {currentFolder(currentPath)}
        </div>
        {state.errorMessage !== undefined ? (
          <div
            data-testid="directory-error"
            role="alert"
            style={{ marginTop: 16, color: tokenVar("danger"), fontSize: sp(13), overflowWrap: "anywhere" }}
          >
            {state.errorMessage}
          </div>
        ) : null}
        <div style={{ marginTop: 16 }}>
          {loading ? (
            <div data-testid="directory-loading" style={{ display: "flex", justifyContent: "center", padding: 24 }}>
              <Spinner size={28} color={tokenVar("primary")} />
            </div>
          ) : state.entries.length === 0 ? (
            <div data-testid="directory-empty" style={{ padding: 18, color: tokenVar("textSecondary") }}>
              {AppText.current("这个目录下没有可显示的文件或子目录。")}
            </div>
          ) : (
            state.entries.map((entry) => (
              <DirectoryEntryRow
                key={entry.path}
                entry={entry}
                onOpen={() => void controller.loadDirectory(entry.path)}
              />
            ))
          )}
        </div>
      </div>
      <div style={{ padding: "12px 16px calc(16px + env(safe-area-inset-bottom))" }}>
        <button
          type="button"
          className="tv-btn tv-btn-filled"
          data-testid="directory-confirm"
          disabled={loading}
          onClick={() => props.onChoose(currentPath)}
          style={{ width: "100%" }}
        >
          <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{confirmLabel}</span>
        </button>
      </div>
    </div>
  );
}

function DirectoryEntryRow(props: { entry: DirectoryEntryModel; onOpen: () => void }) {
  const { entry } = props;
  const folder = entry.isDirectory;
  const content = (
    <>
      <Icon name={folder ? "folder" : "description"} size={22} color={tokenVar(folder ? "primary" : "textMuted")} />
      <span style={{ flex: "1 1 auto", minWidth: 0, textAlign: "left" }}>
        <span style={{ display: "block", fontSize: sp(14), overflowWrap: "anywhere" }}>{entry.name}</span>
        <span style={{ display: "block", fontSize: sp(12), color: tokenVar("textMuted"), overflowWrap: "anywhere" }}>
          {entry.path}
        </span>
      </span>
      {folder ? <Icon name="chevronRight" size={20} color={tokenVar("textMuted")} /> : null}
    </>
  );
  const style = {
    display: "flex",
    alignItems: "center",
    gap: 12,
    width: "100%",
    padding: "10px 4px",
    marginBottom: 2,
    border: "none",
    borderBottom: `1px solid color-mix(in srgb, ${tokenVar("border")} 42%, transparent)`,
    background: "transparent",
    color: "inherit",
  } as const;
  return folder ? (
    <button
      type="button"
      data-testid="directory-entry"
      data-path={entry.path}
      data-kind="directory"
      onClick={props.onOpen}
      style={{ ...style, cursor: "pointer" }}
    >
      {content}
    </button>
  ) : (
    <div data-testid="directory-entry" data-path={entry.path} data-kind="file" style={style}>
      {content}
    </div>
  );
}

export function DirectoryPickerRoute(props: RouteProps<DirectoryPickerRouteArgs, string>) {
  return (
    <DirectoryPickerScreen
      {...props.args}
      onChoose={(path) => props.route.pop(path)}
      onBack={() => props.route.pop(undefined)}
    />
  );
}
