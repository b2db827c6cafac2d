/*
 * Shows one inline visualization: an app bar with a reload button above an error view, a loading
 * view or a sandboxed frame. The controller holds the state; the screen draws it and passes taps
 * and frame events back. The HTML goes from that state into the frame once the host page has
 * posted "ready", and the page's reports return through `onEvent` to `frameEvent`.
 * `state.generation` is the frame's key, so a new value replaces the iframe and starts the
 * exchange afresh. An error takes the frame's place even if HTML is still held.
 */
import { useEffect, useRef } from "react";
import { AppText } from "../../l10n/app-text";
import type { InlineVisualizationRouteArgs, RouteProps } from "../../navigation/app-routes";
import { useScreenController } from "../../navigation/use-screen-controller";
import type { GatewayApi } from "../../services/gateway-api";
import { schemeVar } from "../../theme/app-theme-context";
import { drawnName } from "../../utils/drawn-name";
import { AppBar } from "../../widgets/app-bar";
import { useAppServices } from "../../widgets/app-services-scope";
import { IconButton, StateView } from "../../widgets/kit";
import { LinearProgress } from "../../widgets/linear-progress";
import { InlineVisualizationController } from "./inline-visualization-controller";
import { visualizationFrameEvent, visualizationHtmlMessage } from "./inline-visualization-navigation-policy";

export type InlineVisualizationArgs = InlineVisualizationRouteArgs;

export function InlineVisualizationRoute(props: RouteProps<InlineVisualizationArgs, undefined>) {
  const services = useAppServices();
  return (
    <InlineVisualizationScreen
      {...props.args}
      gatewayApi={services.gatewayApi}
      onClose={() => props.route.pop(undefined)}
    />
  );
}

export interface InlineVisualizationScreenProps extends InlineVisualizationArgs {
  readonly gatewayApi: Pick<GatewayApi, "fetchInlineVisualization">;
  readonly onClose: () => void;
  /** The host page of the frame; the app's own by default. */
  readonly frameUrl?: string;
}

/** Served beside the app (public/): a page of the app's origin, which the sandbox turns into an opaque one. */
export const visualizationFrameUrl = `${import.meta.env.BASE_URL}visualization-frame.html`;

/**
 * The visualization's HTML runs only inside a frame sandboxed to "allow-scripts": an opaque origin without
 * the app's storage, cookies or DOM, no popups, forms or top navigation; the host page's policy allows no
 * network request and no framed document, its guard takes WebRTC away before the page's own script runs,
 * and it keeps the page in place when it tries to navigate.
 */
function VisualizationFrame(props: {
  /**
   * A new value re-runs the effect but does not reload the iframe, so the page gets it only on
   * another "ready"; a new key brings that about by mounting a fresh frame.
   */
  readonly html: string;
  readonly title: string;
  readonly frameUrl: string;
  /**
   * Must keep its identity between renders, because the effect depends on it. `& string` takes
   * undefined out of the parser's result type, as unrecognised messages are dropped before the
   * call.
   */
  readonly onEvent: (event: ReturnType<typeof visualizationFrameEvent> & string) => void;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  const { html, onEvent } = props;
  useEffect(() => {
    // Belongs to one run of the effect: a second "ready" in the same run is still reported but
    // does not send the HTML again.
    let handed = false;
    const onMessage = (message: MessageEvent) => {
      // Read at each message, since the ref is empty while no iframe is mounted. The local name
      // hides the global `window`, so the `postMessage` below goes to the frame.
      const window = frame.current?.contentWindow;
      // Only the host page itself speaks; the visualization inside it is another window.
      if (window === null || window === undefined || message.source !== window) return;
      const event = visualizationFrameEvent(message.data);
      if (event === undefined) return;
      if (event === "ready" && !handed) {
        handed = true;
        // The sandbox gives the page an opaque origin, which no target origin string can name, so
        // a concrete one would stop delivery.
        window.postMessage(visualizationHtmlMessage(html), "*");
      }
      onEvent(event);
    };
    globalThis.addEventListener("message", onMessage);
    return () => globalThis.removeEventListener("message", onMessage);
  }, [html, onEvent]);
  return (
    <iframe
      ref={frame}
      data-testid="inline-visualization-frame"
      title={props.title}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      src={props.frameUrl}
      style={{ display: "block", width: "100%", height: "100%", border: 0, background: "#fff" }}
    />
  );
}

/**
 * An error is tested first, then missing HTML, and only then is the frame drawn. The progress bar
 * lies over the frame while loading or below 100: at 40 it gets 0.4, at 0 it gets no value.
 */
export function InlineVisualizationScreen(props: InlineVisualizationScreenProps) {
  const [controller, state] = useScreenController(
    () =>
      new InlineVisualizationController({
        config: props.config,
        sessionId: props.sessionId,
        block: props.block,
        gatewayApi: props.gatewayApi,
      }),
  );
  const title = drawnName(props.block.displayName);
  // `useRef` keeps the first render's closure, so the frame sees one unchanging callback. A plain
  // inline arrow would re-run the frame's effect on each render and reset `handed`. The closure
  // also keeps the first render's controller, so it relies on that one serving the whole mount.
  const onEvent = useRef((event: Parameters<typeof controller.frameEvent>[0]) => controller.frameEvent(event)).current;

  return (
    <div
      data-testid="inline-visualization-screen"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: schemeVar("surface") }}
    >
      <AppBar
        title={title}
        onBack={props.onClose}
        actions={
          <IconButton
            icon="refresh"
            label={AppText.current("重新加载")}
            testId="inline-visualization-reload"
            disabled={state.loading}
            onClick={() => void controller.load()}
          />
        }
      />
      <div style={{ position: "relative", flex: "1 1 auto", minHeight: 0, display: "flex" }}>
        {state.error !== undefined ? (
          <StateView
            kind="error"
            testId="inline-visualization-error"
            icon="webAssetOff"
            title=""
            message={state.error}
            retryTestId="inline-visualization-retry"
            onRetry={() => void controller.load()}
          />
        ) : state.html === undefined ? (
          <StateView
            kind="loading"
            testId="inline-visualization-loading"
            label={AppText.current("正在加载可视化预览")}
          />
        ) : (
          <>
            <div style={{ flex: "1 1 auto", minWidth: 0 }}>
              <VisualizationFrame
                key={state.generation}
                html={state.html}
                title={title}
                frameUrl={props.frameUrl ?? visualizationFrameUrl}
                onEvent={onEvent}
              />
            </div>
            {(state.loading || state.progress < 100) && (
              <div style={{ position: "absolute", top: 0, left: 0, right: 0 }}>
                <LinearProgress
                  testId="inline-visualization-progress"
                  {...(state.progress > 0 && { value: state.progress / 100 })}
                />
              </div>
            )}
          </>
        )}
      </div>
    </div>
  );
}
