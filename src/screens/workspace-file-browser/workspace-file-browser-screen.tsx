/*
 * Draws the file browser as two side-by-side pages in a horizontally scrolling pager, with a
 * shared bar above and a loading card on top. One controller is created per mount and handed to
 * the parts, which call its methods and get state back through snapshots. Every part selects its
 * own slice, so a change redraws only the parts that show it. The selected tab and the scroll
 * position drive each other: a tap scrolls the pager, and a swipe selects the tab. A picked
 * reference travels from the controller through the close callback to the route, which pops with
 * it.
 */
import { memo, type ReactNode, useDeferredValue, useEffect, useRef, useState } from "react";
import { AppText } from "../../l10n/app-text";
import { workspaceChangeSummary } from "../../l10n/app-text-functions";
import type { DirectoryEntryModel } from "../../models/directory-entry-model";
import type { SessionChangedFileModel } from "../../models/session-changes-summary-model";
import type { WorkspaceFileReferenceModel } from "../../models/workspace-file-reference-model";
import {
  preloadRoute,
  type RouteProps,
  useOpenRoute,
  type WorkspaceFileBrowserRouteArgs,
} from "../../navigation/app-routes";
import { shallowEqual } from "../../navigation/screen-controller";
import { useLatestCallback, useSnapshot } from "../../navigation/use-screen-controller";
import { schemeVar, tokenVar } from "../../theme/app-theme-context";
import { textSize, textStyle } from "../../theme/type-roles";
import { drawnName } from "../../utils/drawn-name";
import { AppBar } from "../../widgets/app-bar";
import { useAppServices } from "../../widgets/app-services-scope";
import { useToast } from "../../widgets/app-toast";
import type { IconName } from "../../widgets/icons";
import { IconButton, Spinner, StateView } from "../../widgets/kit";
import { VirtualList } from "../../widgets/virtual-list";
import {
  changeStatusLabel,
  formatWorkspaceFileSize,
  workspaceDisplayPath,
} from "../../widgets/workspace-files/workspace-file-rules";
import { WorkspaceFileRow } from "../../widgets/workspace-files/workspace-file-widgets";
import {
  type WorkspaceFileBrowserApi,
  WorkspaceFileBrowserController,
  type WorkspaceFileBrowserState,
  type WorkspaceFileBrowserTab,
} from "./workspace-file-browser-controller";

/**
 * The browser as the route table opens it: the app's Gateway client and clipboard, closing with a reference.
 * Memoised: the stack re-renders every layer when a sheet above it opens or closes, and the browser's own
 * props stay the same.
 */
export const WorkspaceFileBrowserRoute = memo(function WorkspaceFileBrowserRoute(
  props: RouteProps<WorkspaceFileBrowserRouteArgs, WorkspaceFileReferenceModel>,
) {
  // The route arguments are spread into the screen and supply config, sessionId and workspacePath;
  // only the gateway client and the closing callback are added here.
  const services = useAppServices();
  return (
    <WorkspaceFileBrowserScreen
      {...props.args}
      gatewayApi={services.gatewayApi}
      onClose={(reference) => props.route.pop(reference)}
    />
  );
});

/**
 * The controller is built from these props on the first render only. Showing another session or
 * workspace therefore takes a new mount, not just new props.
 */
export interface WorkspaceFileBrowserScreenProps extends WorkspaceFileBrowserRouteArgs {
  readonly gatewayApi: WorkspaceFileBrowserApi;
  readonly onClose: (reference?: WorkspaceFileReferenceModel) => void;
}

/**
 * The order must match the order of the pages in the pager, because "changes" is tied to scroll
 * offset 0 and "files" to one page width.
 */
const tabs: readonly { tab: WorkspaceFileBrowserTab; label: string }[] = [
  { tab: "changes", label: "改动" },
  { tab: "files", label: "文件" },
];

/** A session's changed files and its workspace folder, on two tabs; picking a file closes with a reference. */
export function WorkspaceFileBrowserScreen(props: WorkspaceFileBrowserScreenProps) {
  const services = useAppServices();
  const toast = useToast();
  const openRoute = useOpenRoute();
  // The controller keeps this function for its whole life, while the route passes a new onClose on
  // each of its renders; going through the latest callback avoids holding on to the first one.
  const close = useLatestCallback((reference?: WorkspaceFileReferenceModel) => props.onClose(reference));
  // Each part subscribes to the slice it draws, so reading a file (the loading dialog) renders neither list.
  const [controller] = useState(
    () =>
      new WorkspaceFileBrowserController({
        config: props.config,
        sessionId: props.sessionId,
        workspacePath: props.workspacePath,
        gatewayApi: props.gatewayApi,
        clipboard: services.platform.clipboard,
        clock: services.platform.clock,
        toast,
        openRoute,
        close,
      }),
  );
  // barOf builds a new object on each call, so identity would always differ; shallowEqual compares
  // the two fields instead, and the screen redraws only when the tab or canGoUp changes.
  const state = useSnapshot(controller, barOf, shallowEqual);
  // The viewer's module is at hand by the time a file's text arrives, so showing it loads nothing more.
  useEffect(() => preloadRoute("workspaceTextFileViewer"), []);
  const pager = useRef<HTMLDivElement>(null);

  const showTab = (tab: WorkspaceFileBrowserTab) => {
    controller.selectTab(tab);
    const element = pager.current;
    // One client width is exactly one page, since each page fills the pager. If there is no
    // element, or it has no scrollTo, the scroll is skipped and the tab is still selected.
    element?.scrollTo?.({ left: tab === "changes" ? 0 : element.clientWidth, behavior: "smooth" });
  };
  // Swiping between the pages moves the tab bar along.
  const onPagerScroll = () => {
    const element = pager.current;
    // A pager without layout has width 0, and 0 / 0 is NaN, which fails the comparison below and
    // would switch the tab to "changes". Such events are ignored.
    if (!element || element.clientWidth === 0) return;
    // The tab flips at the halfway point. With a width of 400, an offset of 199 gives 0.4975,
    // rounds to 0 and means "changes"; an offset of 200 gives 0.5, rounds to 1 and means "files".
    controller.selectTab(Math.round(element.scrollLeft / element.clientWidth) >= 1 ? "files" : "changes");
  };

  return (
    <div data-testid="workspace-file-browser" style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar
        title={AppText.currentCompact("文件")}
        onBack={() => close(undefined)}
        actions={
          <>
            <IconButton
              icon="arrowUpward"
              label={AppText.currentCompact("上一级")}
              testId="workspace-up"
              disabled={!state.canGoUp}
              onClick={() => controller.goUp()}
            />
            <IconButton
              icon="refresh"
              label={AppText.currentCompact("刷新")}
              testId="workspace-refresh"
              onClick={() => controller.refresh()}
            />
          </>
        }
      />
      <div role="tablist" style={{ display: "flex", borderBottom: `1px solid ${tokenVar("border")}` }}>
        {tabs.map(({ tab, label }) => (
          <button
            key={tab}
            type="button"
            role="tab"
            data-testid={`workspace-tab-${tab}`}
            aria-selected={state.tab === tab}
            onClick={() => showTab(tab)}
            style={{
              flex: "1 1 0",
              minHeight: 46,
              border: "none",
              background: "transparent",
              cursor: "pointer",
              ...textStyle.body,
              fontWeight: 700,
              color: state.tab === tab ? tokenVar("primary") : tokenVar("textSecondary"),
              boxShadow: state.tab === tab ? `inset 0 -3px 0 ${tokenVar("primary")}` : "none",
            }}
          >
            {AppText.currentCompact(label)}
          </button>
        ))}
      </div>
      <div
        ref={pager}
        onScroll={onPagerScroll}
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          display: "flex",
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
        }}
      >
        <TabPage testId="workspace-changes-page">
          <ChangesTab controller={controller} />
        </TabPage>
        <TabPage testId="workspace-files-page">
          <FilesTab controller={controller} />
        </TabPage>
      </div>
      <LoadingFileDialog controller={controller} />
    </div>
  );
}

/**
 * canGoUp repeats the guard inside the controller's goUp, so the button is disabled whenever a tap
 * would do nothing. The test is against undefined because a parent of "" is the workspace folder
 * and can be opened.
 */
const barOf = (state: WorkspaceFileBrowserState) => ({
  tab: state.tab,
  canGoUp: !state.loadingFiles && state.parentPath !== undefined,
});

/**
 * Leaves out the tab and openingFile, so switching tabs or reading a file does not redraw the list
 * of changes. A field that ChangesTab starts to use has to be added here too.
 */
const changesOf = (state: WorkspaceFileBrowserState) => ({
  loadingChanges: state.loadingChanges,
  changesError: state.changesError,
  changesSummary: state.changesSummary,
});

/**
 * parentPath is absent because only the bar's up button depends on it, by way of barOf.
 */
const filesOf = (state: WorkspaceFileBrowserState) => ({
  loadingFiles: state.loadingFiles,
  filesError: state.filesError,
  currentPath: state.currentPath,
  entries: state.entries,
});

type TabProps = { readonly controller: WorkspaceFileBrowserController };

/**
 * The controller prop stays the same object for the life of the screen, so memo stops redraws
 * coming from the screen itself and only a change in this tab's slice gets through.
 */
const ChangesTab = memo(function ChangesTab({ controller }: TabProps) {
  const state = useSnapshot(controller, changesOf, shallowEqual);
  // Loading has to be tested first: the controller starts with an empty summary, which would
  // otherwise show as "no changes" before the first answer. A reload also swaps the list for the
  // spinner until it ends.
  if (state.loadingChanges) return <CentredSpinner />;
  if (state.changesError !== undefined) {
    return <ErrorPanel message={state.changesError} onRetry={() => void controller.loadChanges()} />;
  }
  const summary = state.changesSummary;
  // Emptiness is decided by the files that can be listed, not by changedFilesCount, which only
  // feeds the summary line.
  if (summary.files.length === 0) {
    return <EmptyPanel icon="difference" message={AppText.current("当前会话还没有可审阅的文件改动。")} />;
  }
  return (
    <>
      <HeaderStrip>
        <div data-testid="workspace-changes-summary" style={{ ...textStyle.body, fontWeight: 800 }}>
          {workspaceChangeSummary(
            summary.changedFilesCount,
            summary.insertions,
            summary.deletions,
            summary.hasLargeDiff,
          )}
        </div>
      </HeaderStrip>
      <VirtualList
        testId="workspace-changes-list"
        items={summary.files}
        keyOf={(file) => file.path}
        estimatedRowHeight={56}
        paddingY={4}
        onRefresh={() => void controller.loadChanges()}
        renderItem={(file) => <ChangedFileRow file={file} onOpen={() => void controller.openChangedFile(file)} />}
      />
    </>
  );
});

/**
 * A modified file with one insertion and one deletion reads as its status label followed by " · +1
 * / -1". A large diff adds a suffix to that line and changes the icon; the row opens the same way
 * in both cases.
 */
function ChangedFileRow(props: { file: SessionChangedFileModel; onOpen: () => void }) {
  const { file } = props;
  const large = file.hasLargeDiff ? AppText.current(" · 大 diff") : "";
  return (
    <WorkspaceFileRow
      testId="workspace-changed-file"
      icon={file.hasLargeDiff ? "dataObject" : "difference"}
      iconColor={tokenVar("primary")}
      title={file.path}
      subtitle={`${changeStatusLabel(file.status)} · +${file.insertions} / -${file.deletions}${large}`}
      trailing="chevronRight"
      onClick={props.onOpen}
    />
  );
}

/**
 * Unlike the changes tab, this one keeps its header in every state and places an error above the
 * rows instead of replacing them. That fits the controller, which leaves entries and currentPath
 * alone when a listing fails, so the rows still belong to the path in the header and refreshing
 * asks for that same folder.
 */
const FilesTab = memo(function FilesTab({ controller }: TabProps) {
  const state = useSnapshot(controller, filesOf, shallowEqual);
  return (
    <>
      <HeaderStrip>
        <div
          data-testid="workspace-current-path"
          style={{
            ...textStyle.body,
            fontWeight: 800,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {drawnName(workspaceDisplayPath(state.currentPath))}
        </div>
        <div
          style={{
            marginTop: 2,
            fontSize: textSize.caption,
            color: tokenVar("textMuted"),
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {AppText.current("文件可直接查看，也可引用给会话。")}
        </div>
      </HeaderStrip>
      {state.filesError !== undefined ? (
        <div
          data-testid="workspace-files-error"
          style={{ padding: "14px 18px 4px", color: schemeVar("error"), fontSize: textSize.body }}
        >
          {state.filesError}
        </div>
      ) : null}
      {state.loadingFiles ? (
        <CentredSpinner />
      ) : state.entries.length === 0 ? (
        <EmptyPanel icon="folderOff" message={AppText.current("当前目录没有可浏览的子目录或文件。")} />
      ) : (
        <VirtualList
          testId="workspace-files-list"
          items={state.entries}
          keyOf={(entry) => entry.path}
          estimatedRowHeight={56}
          paddingY={4}
          onRefresh={() => void controller.loadDirectory(state.currentPath)}
          renderItem={(entry) => <EntryRow entry={entry} onOpen={() => void controller.openEntry(entry)} />}
        />
      )}
    </>
  );
});

/**
 * The trailing icon tells the two outcomes apart: a folder is listed in place, while a file brings
 * up the action sheet. For files the subtitle uses || and not ??, so an empty size text also falls
 * back to the plain word for a file.
 */
function EntryRow(props: { entry: DirectoryEntryModel; onOpen: () => void }) {
  const { entry } = props;
  const folder = entry.isDirectory;
  return (
    <WorkspaceFileRow
      testId="workspace-entry"
      icon={folder ? "folder" : "description"}
      iconColor={folder ? tokenVar("primary") : schemeVar("tertiary")}
      title={entry.name}
      subtitle={
        folder ? AppText.current("目录") : formatWorkspaceFileSize(entry.size) || AppText.currentCompact("文件")
      }
      trailing={folder ? "chevronRight" : "moreHoriz"}
      onClick={props.onOpen}
    />
  );
}

/**
 * The fixed 100% basis makes each page as wide as the pager, and both showTab and onPagerScroll
 * count on that. minWidth 0 keeps a long unbroken name from stretching a page and shifting those
 * offsets.
 */
function TabPage(props: { testId: string; children: ReactNode }) {
  return (
    <section
      data-testid={props.testId}
      style={{
        flex: "0 0 100%",
        width: "100%",
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        scrollSnapAlign: "start",
        scrollSnapStop: "always",
      }}
    >
      {props.children}
    </section>
  );
}

/**
 * flex none keeps the strip at its natural height, so the content below it in the page's column
 * takes up any shortage of space.
 */
function HeaderStrip(props: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: "none",
        padding: "8px 14px",
        borderBottom: `1px solid color-mix(in srgb, ${tokenVar("border")} 48%, transparent)`,
        color: tokenVar("textPrimary"),
      }}
    >
      {props.children}
    </div>
  );
}

function CentredSpinner() {
  return <StateView kind="loading" />;
}

/**
 * Both pages are mounted at once, so two of these panels can exist with the same test id; a lookup
 * has to go through the page's own id to tell them apart.
 */
function EmptyPanel(props: { icon: IconName; message: string }) {
  // The panels carry one line of text, no headline of their own.
  return <StateView kind="empty" testId="workspace-empty-panel" icon={props.icon} title="" message={props.message} />;
}

/**
 * Takes the place of the whole changes tab, so retry is the way to reload from inside the page.
 * The files tab shows its error inline instead, to keep its rows visible.
 */
function ErrorPanel(props: { message: string; onRetry: () => void }) {
  return (
    <StateView
      kind="error"
      testId="workspace-error-panel"
      title=""
      message={props.message}
      retryLabel={AppText.currentCompact("重试")}
      retryTestId="workspace-retry"
      onRetry={props.onRetry}
    />
  );
}

/** Reading a file: the screen's own modal card, so closing it never closes the browser. */
function LoadingFileDialog({ controller }: TabProps) {
  // The card comes up with the next render, not inside the tap that closed the sheet: that tap stays short.
  const openingFile = useDeferredValue(useSnapshot(controller, (state) => state.openingFile));
  // When a read starts, the first render still sees the old false and draws nothing; the deferred
  // render that follows brings the card up.
  if (!openingFile) return null;
  // Covers the whole window and has no close control of its own. It goes away when the controller
  // clears openingFile: after the read succeeds or fails, or when the browser is left.
  return (
    <div
      data-testid="workspace-file-loading"
      role="dialog"
      aria-modal="true"
      aria-label={AppText.current("正在加载文件")}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 300,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "rgba(0, 0, 0, 0.54)",
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 14,
          padding: "18px 22px",
          borderRadius: 8,
          background: schemeVar("surface"),
          color: schemeVar("onSurface"),
        }}
      >
        <Spinner size={22} color={tokenVar("primary")} />
        <span style={{ fontSize: textSize.body }}>{AppText.current("正在加载文件")}</span>
      </div>
    </div>
  );
}
