/*
 * Shows a document's text on a full-height page under an app bar, and offers the file's path for
 * copying. The route component spreads its arguments into the screen, which takes the text from
 * the document and gets the platform, toast and route handle from hooks. An empty text leads to a
 * centred notice, while other text goes to the virtual line list. Going back pops the route
 * without a result.
 */
import { AppText } from "../../l10n/app-text";
import type { RemoteDocumentModel } from "../../models/remote-document-model";
import type { RouteProps } from "../../navigation/app-routes";
import { useRouteHandle } from "../../navigation/route-stack-host";
import { schemeVar, tokenVar } from "../../theme/app-theme-context";
import { monoFontFamily, textSize, typeRoles } from "../../theme/type-roles";
import { AppBar } from "../../widgets/app-bar";
import { useToast } from "../../widgets/app-toast";
import { IconButton } from "../../widgets/kit";
import { usePlatform } from "../../widgets/platform-scope";
import { VirtualTextLines } from "../../widgets/virtual-text-lines";
import { copyPathToClipboard } from "../../widgets/workspace-files/copy-path";
import { useShownFlag } from "../../widgets/workspace-files/use-shown-flag";
import { textFileTitle } from "../../widgets/workspace-files/workspace-file-rules";

export interface WorkspaceTextFileViewerArgs {
  readonly document: RemoteDocumentModel;
  /** The file's path as the browser listed it; copied unchanged. */
  readonly path: string;
}

export function WorkspaceTextFileViewerRoute(props: RouteProps<WorkspaceTextFileViewerArgs, undefined>) {
  // The route arguments are the screen's props, so a field added to the interface reaches the
  // screen without a change here.
  return <WorkspaceTextFileViewerScreen {...props.args} />;
}

/** A workspace file's text exactly as received: monospace, unwrapped, scrolling both ways. */
export function WorkspaceTextFileViewerScreen(props: WorkspaceTextFileViewerArgs) {
  const platform = usePlatform();
  const toast = useToast();
  const route = useRouteHandle<undefined>();
  const isShown = useShownFlag();
  // No markdown rendering takes place here: the field is handed to the line list as a plain
  // string.
  const text = props.document.markdown;

  const copyPath = () => {
    // Without a platform the tap does nothing. The copy is started but not awaited, so it can
    // finish after this handler has returned; the toast and isShown are handed over for that later
    // moment.
    if (platform) void copyPathToClipboard(platform.clipboard, toast, props.path, isShown);
  };

  return (
    <div
      data-testid="workspace-text-file-viewer"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: schemeVar("surface") }}
    >
      <AppBar
        title={textFileTitle(props.path, props.document)}
        onBack={() => route?.pop(undefined)}
        actions={
          <IconButton
            icon="contentCopy"
            label={AppText.current("复制路径")}
            testId="text-viewer-copy-path"
            onClick={copyPath}
          />
        }
      />
      {text === "" ? (
        <div style={{ flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <span data-testid="text-viewer-empty" style={{ color: tokenVar("textSecondary"), fontSize: textSize.body }}>
            {AppText.current("文件为空")}
          </span>
        </div>
      ) : (
        <VirtualTextLines
          testId="text-viewer-text"
          text={text}
          wrap={false}
          fontFamily={monoFontFamily}
          fontSize={typeRoles.caption.size}
          lineHeight={1.28}
          color={schemeVar("onSurface")}
          padding={{ top: 12, right: 14, bottom: 24, left: 14 }}
        />
      )}
    </div>
  );
}
