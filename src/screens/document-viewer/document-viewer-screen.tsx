/*
 * Shows one Markdown document on a full-height page with an app bar and a scrolling body. The
 * route component hands over just the document, and the screen fetches the route handle through a
 * hook to close itself without a result. Title and body are derived separately from the same
 * document by two shared rule helpers.
 */
import { useMemo } from "react";
import type { RemoteDocumentModel } from "../../models/remote-document-model";
import type { RouteProps } from "../../navigation/app-routes";
import { useRouteHandle } from "../../navigation/route-stack-host";
import { schemeVar } from "../../theme/app-theme-context";
import { AppBar } from "../../widgets/app-bar";
import { MarkdownView } from "../../widgets/markdown-view";
import { documentBodyMarkdown, documentTitle } from "../../widgets/workspace-files/workspace-file-rules";

export function DocumentViewerRoute(props: RouteProps<{ readonly document: RemoteDocumentModel }, undefined>) {
  return <DocumentViewerScreen document={props.args.document} />;
}

/** A Markdown document without a Gateway connection: its leading title moves to the app bar. */
export function DocumentViewerScreen(props: { readonly document: RemoteDocumentModel }) {
  // The handle can be absent, so the back action uses optional chaining and does nothing without
  // one.
  const route = useRouteHandle<undefined>();
  // Keyed on the Markdown string, so a new document object with equal text does not recompute the
  // body.
  const body = useMemo(() => documentBodyMarkdown(props.document.markdown), [props.document.markdown]);
  return (
    <div
      data-testid="document-viewer"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: schemeVar("surface") }}
    >
      <AppBar title={documentTitle(props.document)} onBack={() => route?.pop(undefined)} />
      <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: "16px 20px 28px" }}>
        <MarkdownView
          text={body}
          textColor={schemeVar("onSurface")}
          codeBackgroundColor={`color-mix(in srgb, ${schemeVar("surfaceContainerHigh")} 68%, transparent)`}
          accentColor={schemeVar("primary")}
          codeFontFamily="monospace"
        />
      </div>
    </div>
  );
}
