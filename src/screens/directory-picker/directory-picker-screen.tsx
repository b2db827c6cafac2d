/*
 * Renders a folder browser for the Gateway's host and adapts it to the navigation stack. A
 * DirectoryPickerController, built from the route's arguments, holds the typed path, the current
 * path, the entries, the loading flag and the error; the screen draws that state and sends
 * browsing gestures back to it. While a load runs, the listing gives way to a loading view, and
 * the up, refresh, root and confirm controls are disabled. Confirming passes the current path to
 * onChoose, not the text being edited in the path field. The route wrapper turns that into a pop
 * with the path, and going back into a pop with undefined.
 */
import { AppText } from "../../l10n/app-text";
import { currentFolder, useCurrentFolder } from "../../l10n/app-text-functions";
import type { DirectoryEntryModel } from "../../models/directory-entry-model";
import type { DirectoryPickerRouteArgs, RouteProps } from "../../navigation/app-routes";
import { useScreenController } from "../../navigation/use-screen-controller";
import { tokenVar } from "../../theme/app-theme-context";
import { textSize } from "../../theme/type-roles";
import { AppBar } from "../../widgets/app-bar";
import { useAppServices } from "../../widgets/app-services-scope";
import { Icon } from "../../widgets/icons";
import { Button, Chip, IconButton, ListRow, Section, StateView, TextField } from "../../widgets/kit";
import { DirectoryPickerController } from "./directory-picker-controller";
import { availableDirectoryRoots, isDirectoryUnderRoot } from "./directory-picker-rules";

/** Chooses the workspace folder of a new session on the Gateway's host; closes with its path. */
export function DirectoryPickerScreen(
  props: DirectoryPickerRouteArgs & { readonly onChoose: (path: string) => void; readonly onBack: () => void },
) {
  const services = useAppServices();
  // The factory joins the Gateway API from the app scope with the paths from the route. The screen
  // makes no API call itself, so every change of folder has to go through this controller.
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
  // Derived from the configured roots and the default root together. The chips appear only when
  // more than one root results, because a single root offers no choice. Each root string is also
  // the chip's React key, so the list must hold no duplicates.
  const roots = availableDirectoryRoots(props.roots, props.defaultRoot);
  // Built from the same currentPath that the confirm button returns, so the label and the result
  // refer to one folder even while the path field holds other text.
  const confirmLabel = useCurrentFolder(currentPath);
  // Only the field's hint is trimmed; the controller receives defaultRoot as given. For example, "
  // /srv/work " shows "/srv/work", while a value of spaces alone shows "/data".
  const hint = props.defaultRoot.trim() === "" ? "/data" : props.defaultRoot.trim();

  // The error block is independent of the listing below it, so a message can stand above entries
  // or above the empty text. Below it exactly one of three views is drawn, and loading is tested
  // first so that an empty list is not reported as an empty folder while a load is still running.
  return (
    <div data-testid="directory-picker" style={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
      <AppBar
        title={AppText.currentCompact("选择工作区目录")}
        onBack={props.onBack}
        actions={
          <>
            <IconButton
              icon="arrowUpward"
              label={AppText.currentCompact("上一级")}
              testId="directory-up"
              disabled={loading}
              onClick={() => void controller.goUp()}
            />
            <IconButton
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
              <Chip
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
          style={{ marginTop: 12, textAlign: "right", fontSize: textSize.caption, color: tokenVar("textSecondary") }}
        >
          {currentFolder(currentPath)}
        </div>
        {state.errorMessage !== undefined ? (
          <div
            data-testid="directory-error"
            role="alert"
            style={{ marginTop: 16, color: tokenVar("danger"), fontSize: textSize.bodySmall, overflowWrap: "anywhere" }}
          >
            {state.errorMessage}
          </div>
        ) : null}
        <div style={{ marginTop: 16 }}>
          {loading ? (
            <StateView kind="loading" testId="directory-loading" />
          ) : state.entries.length === 0 ? (
            <div data-testid="directory-empty" style={{ padding: 18, color: tokenVar("textSecondary") }}>
              {AppText.current("这个目录下没有可显示的文件或子目录。")}
            </div>
          ) : (
            <Section>
              {state.entries.map((entry) => (
                <DirectoryEntryRow
                  key={entry.path}
                  entry={entry}
                  onOpen={() => void controller.loadDirectory(entry.path)}
                />
              ))}
            </Section>
          )}
        </div>
      </div>
      <div style={{ padding: "12px 16px calc(16px + env(safe-area-inset-bottom))" }}>
        <Button block testId="directory-confirm" disabled={loading} onClick={() => props.onChoose(currentPath)}>
          <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{confirmLabel}</span>
        </Button>
      </div>
    </div>
  );
}

/**
 * The isDirectory flag picks the icon, its colour and the row kind. Both kinds share one test id
 * and differ in data-kind, so a test can find all rows and still tell folders from files.
 */
function DirectoryEntryRow(props: { entry: DirectoryEntryModel; onOpen: () => void }) {
  const { entry } = props;
  const leading = (
    <Icon
      name={entry.isDirectory ? "folder" : "description"}
      size={22}
      color={tokenVar(entry.isDirectory ? "primary" : "textMuted")}
    />
  );
  // Only a folder opens; a file is listed for orientation.
  return entry.isDirectory ? (
    <ListRow
      kind="navigate"
      testId="directory-entry"
      data={{ "data-path": entry.path, "data-kind": "directory" }}
      leading={leading}
      title={entry.name}
      subtitle={entry.path}
      onClick={props.onOpen}
    />
  ) : (
    <ListRow
      kind="value"
      testId="directory-entry"
      data={{ "data-path": entry.path, "data-kind": "file" }}
      leading={leading}
      title={entry.name}
      subtitle={entry.path}
    />
  );
}

/**
 * The caller tells a choice from a cancellation by the popped value: a string is the chosen path,
 * undefined means the user went back.
 */
export function DirectoryPickerRoute(props: RouteProps<DirectoryPickerRouteArgs, string>) {
  return (
    <DirectoryPickerScreen
      {...props.args}
      onChoose={(path) => props.route.pop(path)}
      onBack={() => props.route.pop(undefined)}
    />
  );
}
