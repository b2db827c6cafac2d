/*
 * Shows one changed file's diff under a bar with actions to copy its path or hand back a reference
 * to it. The route supplies the gateway and turns closing into a pop; the screen builds a
 * controller and draws from the state it publishes. Taps go to the controller, which changes the
 * state and so the drawing. A large diff first shows a prompt, and the request for its first page
 * goes out when the user taps it.
 */
import type { ReactNode } from "react";
import { AppText } from "../../l10n/app-text";
import type { AuthConfig } from "../../models/auth-config";
import type { SessionChangedFileModel } from "../../models/session-changes-summary-model";
import type { WorkspaceFileReferenceModel } from "../../models/workspace-file-reference-model";
import type { RouteProps } from "../../navigation/app-routes";
import { useLatestCallback, useScreenController } from "../../navigation/use-screen-controller";
import type { GatewayApi } from "../../services/gateway-api";
import { readableAccent, schemeVar, tokenVar } from "../../theme/app-theme-context";
import { textSize, textStyle, typeRoles } from "../../theme/type-roles";
import { drawnName } from "../../utils/drawn-name";
import { AppBar } from "../../widgets/app-bar";
import { useAppServices } from "../../widgets/app-services-scope";
import { useToast } from "../../widgets/app-toast";
import { Icon } from "../../widgets/icons";
import { Button, IconButton, StateView } from "../../widgets/kit";
import { VirtualTextLines } from "../../widgets/virtual-text-lines";
import { changeStatusLabel } from "../../widgets/workspace-files/workspace-file-rules";
import { SessionFileDiffController } from "./session-file-diff-controller";

/**
 * The route's arguments; the screen's props extend them, so the route can spread them straight in.
 */
interface SessionFileDiffArgs {
  readonly config: AuthConfig;
  readonly sessionId: string;
  readonly file: SessionChangedFileModel;
}

/** The diff as the route table opens it: closes with a reference to the file when the user asks for one. */
export function SessionFileDiffRoute(props: RouteProps<SessionFileDiffArgs, WorkspaceFileReferenceModel>) {
  // The route passes the gateway on as a prop, so the screen can be rendered with any object that
  // offers this one call. The clipboard is still read from the services inside the screen.
  const services = useAppServices();
  return (
    <SessionFileDiffScreen
      {...props.args}
      gatewayApi={services.gatewayApi}
      onClose={(reference) => props.route.pop(reference)}
    />
  );
}

export interface SessionFileDiffScreenProps extends SessionFileDiffArgs {
  readonly gatewayApi: Pick<GatewayApi, "fetchSessionFileDiff">;
  /**
   * Called without a reference for a plain back, and with one when the user wants to ask about the
   * file.
   */
  readonly onClose: (reference?: WorkspaceFileReferenceModel) => void;
}

/** One changed file's diff, loaded page by page; a large diff waits for the user. */
export function SessionFileDiffScreen(props: SessionFileDiffScreenProps) {
  const services = useAppServices();
  const toast = useToast();
  // The controller keeps the `close` it is created with, while `props.onClose` can be a new
  // function on each render; this wrapper stands between the two. Both the back button and the
  // file reference leave through it.
  const close = useLatestCallback((reference?: WorkspaceFileReferenceModel) => props.onClose(reference));
  // The controller reads these values from its options and has no way to replace them, so showing
  // another file takes a new controller, not merely new props.
  const [controller, state] = useScreenController(
    () =>
      new SessionFileDiffController({
        config: props.config,
        sessionId: props.sessionId,
        file: props.file,
        gatewayApi: props.gatewayApi,
        clipboard: services.platform.clipboard,
        toast,
        close,
      }),
  );
  const { file } = props;
  // Stays true until the first page has arrived, which includes the time it is loading and the
  // time after a failed attempt. The prompt therefore remains as the way to retry, with the error
  // text above it. Once a page is loaded, a large diff is drawn like any other.
  const waitingForLargeDiff = !state.loaded && file.hasLargeDiff;
  // The texts double as React keys below, so they have to differ from each other. The signs take
  // care of the two counts: 3 insertions and 3 deletions give "+3" and "-3".
  const chips = [changeStatusLabel(file.status), `+${file.insertions}`, `-${file.deletions}`];
  if (file.hasLargeDiff) chips.push(AppText.current("大 diff"));

  // The order of the body's branches matters. The large diff prompt comes first, then any text,
  // then the loading view, then the empty message; because text is tested before `loading`,
  // fetching a further page leaves the lines already read on screen. The button for more pages
  // depends on the cursor and not on the text, so an empty first page that has a successor can
  // still be continued. The path passes through `drawnName` for display only, while copying uses
  // the raw `file.path`.
  return (
    <div data-testid="session-file-diff" style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar
        title={AppText.currentCompact("文件改动")}
        onBack={() => close(undefined)}
        actions={
          <>
            <IconButton
              icon="contentCopy"
              label={AppText.current("复制路径")}
              testId="diff-copy-path"
              onClick={() => void controller.copyPath()}
            />
            <IconButton
              icon="alternateEmail"
              label={AppText.currentCompact("引用此文件追问")}
              testId="diff-reference"
              onClick={() => controller.referenceFile()}
            />
          </>
        }
      />
      <div style={{ flex: "none", padding: "4px 16px 12px", borderBottom: `1px solid ${tokenVar("border")}` }}>
        <div
          data-testid="diff-path"
          style={{
            ...textStyle.body,
            fontWeight: 800,
            color: tokenVar("textPrimary"),
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {drawnName(file.path)}
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 8 }}>
          {chips.map((chip) => (
            <DiffChip key={chip} text={chip} />
          ))}
        </div>
      </div>
      {state.error !== undefined ? (
        <div
          data-testid="diff-error"
          style={{ padding: "10px 16px 0", color: schemeVar("error"), fontSize: textSize.body }}
        >
          {state.error}
        </div>
      ) : null}
      {waitingForLargeDiff ? (
        <LargeDiffPrompt loading={state.loading} onLoad={() => void controller.loadDiff(0)} />
      ) : state.diffText !== "" ? (
        <VirtualTextLines
          testId="diff-text"
          text={state.diffText}
          wrap
          fontFamily="monospace"
          fontSize={typeRoles.caption.size}
          lineHeight={1.32}
          color={tokenVar("textPrimary")}
          padding={{ top: 14, right: 14, bottom: 14, left: 14 }}
        />
      ) : state.loading ? (
        <StateView kind="loading" />
      ) : (
        <Centred>
          <span data-testid="diff-empty" style={{ color: tokenVar("textSecondary"), fontSize: textSize.body }}>
            {AppText.current("暂无 diff 内容")}
          </span>
        </Centred>
      )}
      {state.loaded && state.nextCursor !== undefined ? (
        <div style={{ flex: "none", padding: "8px 16px calc(8px + env(safe-area-inset-bottom))" }}>
          <Button
            variant="outlined"
            block
            icon="expandMore"
            busy={state.loading}
            testId="diff-load-more"
            onClick={() => controller.loadMore()}
          >
            {AppText.currentCompact(state.loading ? "加载中" : "加载更多")}
          </Button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Stands in for the diff until the first page arrives. It has no state of its own: `loading` sets
 * both the busy look and the label, and a second tap during a load is dropped by the controller.
 * The 300 lines named in the texts are wording only, since the request sends a cursor and no page
 * size; if the length of a page changes, these texts have to change with it.
 */
function LargeDiffPrompt(props: { loading: boolean; onLoad: () => void }) {
  return (
    <Centred>
      <div
        data-testid="diff-large-prompt"
        style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 10, padding: 24 }}
      >
        <Icon name="dataObject" size={42} color={tokenVar("primary")} />
        <div style={{ ...textStyle.bodyLarge, fontWeight: 700, color: tokenVar("textPrimary"), textAlign: "center" }}>
          {AppText.current("这个 diff 较大，默认不自动加载。")}
        </div>
        <div style={{ ...textStyle.bodySmall, color: tokenVar("textSecondary"), textAlign: "center" }}>
          {AppText.current("点开后只加载前 300 行，避免公网访问时一次拉取过多内容。")}
        </div>
        <Button
          icon="download"
          busy={props.loading}
          testId="diff-load-first"
          onClick={props.onLoad}
          style={{ marginTop: 6 }}
        >
          {props.loading ? AppText.current("加载中") : AppText.currentCompact("加载前 300 行")}
        </Button>
      </div>
    </Centred>
  );
}

/**
 * All chips share one colour pair, a readable form of the primary accent on a 10 percent tint of
 * it, so the meaning lies in the text alone.
 */
function DiffChip(props: { text: string }) {
  return (
    <span
      data-testid="diff-chip"
      style={{
        padding: "3px 9px",
        borderRadius: 999,
        ...textStyle.label,
        color: readableAccent(tokenVar("primary")),
        background: `color-mix(in srgb, ${tokenVar("primary")} 10%, transparent)`,
      }}
    >
      {props.text}
    </span>
  );
}

/**
 * Fills the height left over in the screen's flex column and centres its content there. It depends
 * on a flex column parent; elsewhere the `flex` value has no effect and the content would sit at
 * the top.
 */
function Centred(props: { children: ReactNode }) {
  return (
    <div style={{ flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center" }}>
      {props.children}
    </div>
  );
}
